/*
 * Implements the canvas port on the native canvas library, casting its objects to the DOM-like
 * types that the port declares. Encoded images pass a header check before they reach the decoder,
 * and fonts are registered under the same alias that `canvasFont` puts into font strings, so the
 * two must change together.
 */
import { createCanvas, GlobalFonts, ImageData, loadImage, Path2D as NodePath2D, type Canvas } from '@napi-rs/canvas';
import type { CanvasFactory, PlatformCanvas, RgbaImage } from '../types';
import { canvasFontFamily } from '../fonts';
import { assertDecodable } from '../shared/image_header';

type Drawable = CanvasImageSource & { width: number; height: number };

export class NodeCanvasFactory implements CanvasFactory {
  create(width: number, height: number): PlatformCanvas {
    // Sizes are rounded and kept at 1 or more: 0.3 x 20.6 gives a 1x21 canvas.
    return createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))) as unknown as PlatformCanvas;
  }

  async loadImage(bytes: Uint8Array): Promise<Drawable> {
    // Must come before the decode: it rejects oversized or cut-off data from the bytes alone,
    // before memory is spent on pixels.
    assertDecodable(bytes);
    return (await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))) as unknown as Drawable;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so a throw reaches callers as a rejection
  async imageFromRgba(image: RgbaImage): Promise<Drawable> {
    const canvas = createCanvas(image.width, image.height);
    // `putImageData` replaces pixels instead of blending, so alpha is stored too; the canvas
    // itself then serves as the drawable.
    canvas.getContext('2d').putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
    return canvas as unknown as Drawable;
  }

  toRgba(canvas: PlatformCanvas): RgbaImage {
    const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  }

  async encodePng(canvas: PlatformCanvas): Promise<Uint8Array> {
    const buffer = await (canvas as unknown as Canvas).encode('png');
    // A view on the encoder's buffer, with its offset and length, so nothing is copied.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  createPath(svgPathData: string): Path2D {
    return new NodePath2D(svgPathData);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so a throw reaches callers as a rejection
  async registerFont(bytes: Uint8Array, family: string, weight: number, style: 'normal' | 'italic'): Promise<void> {
    const alias = canvasFontFamily(family, weight, style);
    // `Buffer.from` on a typed array copies it, so later changes to the caller's bytes do not
    // reach the font.
    const key = GlobalFonts.register(Buffer.from(bytes), alias, { weight: String(weight), style });
    if (!key) throw new Error(`Cannot load font ${family} ${weight} ${style}`);
  }
}

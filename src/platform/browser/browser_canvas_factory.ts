/*
 * Supplies canvases, images, paths and fonts from the browser's own objects. Pixels enter through
 * the codec's helpers and leave through getImageData or PNG encoding.
 */
import type { CanvasFactory, PlatformCanvas, RgbaImage } from '../types';
import { canvasFontFamily } from '../fonts';
import { canvasWithPixels, decodeBitmap } from './browser_image_codec';

type Drawable = CanvasImageSource & { width: number; height: number };

export class BrowserCanvasFactory implements CanvasFactory {
  create(width: number, height: number): PlatformCanvas {
    // Sizes become whole pixels and at least 1 on each side: 0.3 by 99.6 gives 1 by 100.
    return new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))) as PlatformCanvas;
  }

  loadImage(bytes: Uint8Array): Promise<Drawable> {
    return decodeBitmap(bytes);
  }

  imageFromRgba(image: RgbaImage): Promise<Drawable> {
    return createImageBitmap(canvasWithPixels(image));
  }

  toRgba(canvas: PlatformCanvas): RgbaImage {
    const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  }

  async encodePng(canvas: PlatformCanvas): Promise<Uint8Array> {
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  createPath(svgPathData: string): Path2D {
    return new Path2D(svgPathData);
  }

  async registerFont(bytes: Uint8Array, family: string, weight: number, style: 'normal' | 'italic'): Promise<void> {
    // The slice copies just the bytes of this view, so its buffer holds the font alone even when
    // the input is a window into a larger buffer.
    const face = new FontFace(canvasFontFamily(family, weight, style), bytes.slice().buffer, { weight: String(weight), style });
    await face.load();
    // Workers have no document and keep their font set on the global scope.
    const fonts = (globalThis as { document?: Document }).document?.fonts ?? (globalThis as unknown as { fonts: FontFaceSet }).fonts;
    fonts.add(face);
  }
}

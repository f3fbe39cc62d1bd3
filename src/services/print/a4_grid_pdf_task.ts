// Makes poster images print-ready for one cell of the A4 grid PDF: turned to
// the cell's orientation, shrunk to the mode's pixel limit, flattened onto
// white and encoded as JPEG. Runs in a short-lived background worker.
import { registerComputeTask } from '../../platform/compute_tasks';
import { resize, rotate } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';

export const preparePdfImageTaskName = 'print_prepare_pdf_image';

export const pdfJpegQuality = 85;

export interface _PreparePdfImageRequest {
  /** Encoded images; the service sends one at a time. */
  readonly images: readonly Uint8Array[];
  readonly cellIsLandscape: boolean;
  readonly maxEdgePx: number;
}

/** Whether an image of this size is turned a quarter turn to match its cell; squares never are. */
export function needsQuarterTurn(width: number, height: number, cellIsLandscape: boolean): boolean {
  return width !== height && width > height !== cellIsLandscape;
}

/** Turned and shrunk pixels for a cell; small images are never enlarged. */
export function prepareImageForCell(image: RgbaImage, cellIsLandscape: boolean, maxEdgePx: number): RgbaImage {
  let out = image;
  const longer = Math.max(out.width, out.height);
  if (longer > maxEdgePx) {
    const f = maxEdgePx / longer;
    out = resize(out, Math.max(1, Math.round(out.width * f)), Math.max(1, Math.round(out.height * f)));
  }
  // Shrinking first turns fewer pixels; the sizes come out the same either way round.
  if (needsQuarterTurn(out.width, out.height, cellIsLandscape)) out = rotate(out, 90);
  return out;
}

/** The JPEG for a cell, or null when the bytes are no image the codec reads. */
export async function preparePdfJpeg(bytes: Uint8Array, cellIsLandscape: boolean, maxEdgePx: number, quality: number): Promise<Uint8Array | null> {
  let decoded: RgbaImage;
  try {
    decoded = await platform.codec.decode(bytes);
  } catch {
    return null;
  }
  // The codec's JPEG encoder blends any transparency onto white.
  return platform.codec.encodeJpeg(prepareImageForCell(decoded, cellIsLandscape, maxEdgePx), quality);
}

/** One entry per input, in order; an input no decoder reads comes back unchanged. */
export async function preparePdfImages(request: _PreparePdfImageRequest): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const bytes of request.images) {
    out.push((await preparePdfJpeg(bytes, request.cellIsLandscape, request.maxEdgePx, pdfJpegQuality)) ?? bytes);
  }
  return out;
}

registerComputeTask(preparePdfImageTaskName, preparePdfImages);

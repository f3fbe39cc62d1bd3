// Re-encodes an exported poster PNG as a compact JPEG for the finished-poster
// history; runs in a short-lived background worker.
import { registerComputeTask } from '../../platform/compute_tasks';
import { flattenOnWhite } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';

export const compactJpegTaskName = 'encode_poster_compact_jpeg';

export interface CompactJpegRequest {
  readonly pngBytes: Uint8Array;
}

/** JPEG at quality 90 over a white background, or null when the bytes are no image. */
export async function encodePosterToCompactJpeg(request: CompactJpegRequest): Promise<Uint8Array | null> {
  let decoded: RgbaImage;
  try {
    decoded = await platform.codec.decode(request.pngBytes, { applyOrientation: false });
  } catch {
    return null;
  }
  return platform.codec.encodeJpeg(flattenOnWhite(decoded), 90);
}

registerComputeTask(compactJpegTaskName, encodePosterToCompactJpeg);

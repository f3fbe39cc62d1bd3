// Store-logo processing in a short-lived background worker: upright, capped
// at 1200 pixels, the flat border background keyed out on request, and the
// transparent margin trimmed.
import { registerComputeTask } from '../../platform/compute_tasks';
import { clearConnected, crop, resize } from '../../platform/image_ops';
import type { RgbaImage } from '../../platform/types';
import { visibleBounds } from './cutout_cleanup_task';
import { cappedSize, decodeUprightOrFail } from './image_decoding';
import { encodeStraightPng } from './segmentation/straight_png';

export const logoProcessTaskName = 'logo_process';

export interface LogoProcessArgs {
  /** The encoded image as picked. */
  readonly bytes: Uint8Array;
  readonly removeBackground: boolean;
}

const maxLogoSide = 1200;
const keyOutDistance = 68;

export async function processLogoWorker(args: LogoProcessArgs): Promise<Uint8Array> {
  const decoded = await decodeUprightOrFail(args.bytes, 'Unable to decode store logo image');
  const size = cappedSize(decoded.width, decoded.height, maxLogoSide);
  const image = size ? resize(decoded, size.width, size.height) : { ...decoded, data: new Uint8ClampedArray(decoded.data) };
  if (args.removeBackground) keyOutLogoBackground(image);
  const box = visibleBounds(image);
  const trimmed = box ? crop(image, box.x, box.y, box.width, box.height) : image;
  return encodeStraightPng(trimmed, 6);
}

/**
 * Clears, in place, the background connected to the border whose colour is
 * close to the mean of the four corners. Left alone when two or more corners
 * are already see-through: the logo has its own transparent surround.
 */
export function keyOutLogoBackground(image: RgbaImage): void {
  const { width: w, height: h, data } = image;
  const corners = [0, w - 1, (h - 1) * w, (h - 1) * w + w - 1];
  let clearCorners = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (const p of corners) {
    if (data[p * 4 + 3] < 200) clearCorners++;
    r += data[p * 4];
    g += data[p * 4 + 1];
    b += data[p * 4 + 2];
  }
  if (clearCorners >= 2) return;
  const bgR = Math.round(r / 4);
  const bgG = Math.round(g / 4);
  const bgB = Math.round(b / 4);
  const qualifies = (p: number): boolean => {
    const o = p * 4;
    return data[o + 3] < 20 || Math.abs(data[o] - bgR) + Math.abs(data[o + 1] - bgG) + Math.abs(data[o + 2] - bgB) <= keyOutDistance;
  };

  clearConnected(image, qualifies, (offer) => {
    for (let x = 0; x < w; x++) {
      offer(x);
      offer((h - 1) * w + x);
    }
    for (let y = 0; y < h; y++) {
      offer(y * w);
      offer(y * w + w - 1);
    }
  });
}

registerComputeTask(logoProcessTaskName, processLogoWorker);

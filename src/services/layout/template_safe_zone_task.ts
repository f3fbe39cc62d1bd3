// The pixel analysis behind the safe-zone detector, run in a short-lived
// background worker: finds where a background's edge decoration stops and its
// quiet inner area begins.
import { registerComputeTask } from '../../platform/compute_tasks';
import { resize } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';

export const safeZoneTaskName = 'detect_template_safe_zone';

export interface SafeZoneRequest {
  readonly bytes: Uint8Array;
}

/** A plain rectangle, so it crosses the worker boundary unchanged. */
export interface SafeZoneBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The values are fractions of the background's width and height, so the box runs to 0.94 across
 * and 0.92 down. It is returned when the bytes can't be decoded or when either side is 15 pixels
 * or less.
 */
export const fallbackSafeZone: SafeZoneBox = { x: 0.06, y: 0.08, width: 0.88, height: 0.84 };

/**
 * The column numbers in `analyse` (50 to 150, 24 to 176, 32, 168, 191) are written for this width,
 * so changing it means changing them too.
 */
const workWidth = 200;
const edgeThreshold = 68;
const colourThreshold = 125;
const busyShare = 0.14;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export async function detectSafeZoneWorker(request: SafeZoneRequest): Promise<SafeZoneBox> {
  let decoded: RgbaImage;
  try {
    decoded = await platform.codec.decode(request.bytes);
  } catch {
    return fallbackSafeZone;
  }
  if (decoded.width <= 15 || decoded.height <= 15) return fallbackSafeZone;
  return analyse(workingImage(decoded));
}

// Alpha is ignored: make every pixel opaque so averaging takes the stored
// colours as they are instead of weighting them by coverage.
function workingImage(decoded: RgbaImage): RgbaImage {
  // This writes into the decoded buffer itself and must come before `resize`, which does the
  // averaging.
  const data = decoded.data;
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  // A 1000 x 1500 image becomes 200 x 300. A very wide 2000 x 100 one would get 10 rows and is
  // stretched to 24, which keeps the row ranges below from being empty; the result is in
  // fractions, so the stretch doesn't shift it.
  const height = Math.max(24, Math.round((workWidth * decoded.height) / decoded.width));
  return resize(decoded, workWidth, height);
}

function analyse(image: RgbaImage): SafeZoneBox {
  const { data } = image;
  const W = image.width;
  const H = image.height;

  let sr = 0,
    sg = 0,
    sb = 0,
    n = 0;
  // The mean colour of the middle is the reference for "quiet". With H = 300 it covers rows 105 to
  // 224, 12,000 pixels.
  for (let y = Math.round(0.35 * H); y < Math.round(0.75 * H); y++) {
    for (let x = 50; x < 150; x++) {
      const i = (y * W + x) * 4;
      sr += data[i];
      sg += data[i + 1];
      sb += data[i + 2];
      n++;
    }
  }
  const cr = sr / n,
    cg = sg / n,
    cb = sb / n;

  const isBusy = (x: number, y: number): boolean => {
    const i = (y * W + x) * 4;
    // In the last column and row the neighbour is the pixel itself, so that difference is 0 and
    // nothing is read past the data.
    const r = (y * W + Math.min(x + 1, W - 1)) * 4;
    const d = (Math.min(y + 1, H - 1) * W + x) * 4;
    const edge =
      Math.abs(data[i] - data[r]) +
      Math.abs(data[i + 1] - data[r + 1]) +
      Math.abs(data[i + 2] - data[r + 2]) +
      Math.abs(data[i] - data[d]) +
      Math.abs(data[i + 1] - data[d + 1]) +
      Math.abs(data[i + 2] - data[d + 2]);
    if (edge > edgeThreshold) return true;
    // A flat area has no edges but still counts as busy when its colour is far from the middle's,
    // so a plain coloured band is treated as decoration.
    return Math.abs(data[i] - cr) + Math.abs(data[i + 1] - cg) + Math.abs(data[i + 2] - cb) > colourThreshold;
  };
  const isRowBusy = (y: number): boolean => {
    let busy = 0,
      tested = 0;
    for (let x = 24; x < 176; x++, tested++) if (isBusy(x, y)) busy++;
    // Of the 152 columns tested, 22 busy ones make a row busy (0.14 x 152 = 21.28).
    return tested > 0 && busy / tested > busyShare;
  };
  // Columns are judged without the top and bottom 18%, so a header or footer band can't make every
  // column look busy.
  const colFrom = Math.round(0.18 * H);
  const colTo = Math.round(0.82 * H);
  const isColBusy = (x: number): boolean => {
    let busy = 0,
      tested = 0;
    for (let y = colFrom; y < colTo; y++, tested++) if (isBusy(x, y)) busy++;
    return tested > 0 && busy / tested > busyShare;
  };

  let top = Math.round(0.045 * H);
  let quiet = 0;
  // `top` ends up just after the last busy row before six quiet rows in a row, and the scan can't
  // stop within the first 8%. With H = 300 and rows 0 to 39 busy, `top` is 40 and the loop ends at
  // row 45.
  for (let y = 0; y < Math.round(0.38 * H); y++) {
    if (isRowBusy(y)) {
      top = y + 1;
      quiet = 0;
    } else if (++quiet > 5 && y > 0.08 * H) break;
  }

  let bottom = Math.round(0.955 * H);
  quiet = 0;
  for (let y = H - 1; y >= Math.round(0.74 * H); y--) {
    if (isRowBusy(y)) {
      bottom = y;
      quiet = 0;
    } else if (++quiet > 4 && y < 0.94 * H) break;
  }

  let left = 9;
  quiet = 0;
  for (let x = 0; x < 32; x++) {
    if (isColBusy(x)) {
      left = x + 1;
      quiet = 0;
    } else if (++quiet > 3 && x > 8) break;
  }

  let right = 191;
  quiet = 0;
  for (let x = W - 1; x >= 168; x--) {
    if (isColBusy(x)) {
      right = x;
      quiet = 0;
    } else if (++quiet > 3 && x < 192) break;
  }

  // Each side moves inward by 0.015 and is then held to a range. With no busy column, left = 9
  // gives 0.06 and right = 191 gives 0.94, the same as the fallback.
  const nx = clamp(left / W + 0.015, 0.04, 0.18);
  const ny = clamp(top / H + 0.015, 0.045, 0.38);
  const nright = clamp(right / W - 0.015, 0.82, 0.96);
  const nbottom = clamp(bottom / H - 0.015, 0.72, 0.955);
  return {
    x: nx,
    y: ny,
    width: clamp(nright - nx, 0.45, 0.92),
    height: clamp(nbottom - ny, 0.38, 0.91),
  };
}

// Registration happens as a side effect of loading this module.
registerComputeTask(safeZoneTaskName, detectSafeZoneWorker);

// Store-logo import with background removal on a 1024-pixel phone photo of a
// printed logo: time per import, and how much of the paper went and how much
// of the ink stayed, against the drawing's own mask.
import { platform } from '../src/platform/registry';
import type { RgbaImage } from '../src/platform/types';
import { LogoImportService } from '../src/services/image/logo_import_service';
import { decodeStraightPng } from '../src/services/image/segmentation/straight_png';

type Report = (name: string, value: number, unit: string) => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A ring, a bar and a disc in dark ink on cream paper with uneven light and noise; the ink mask beside it. */
function logoPhoto(seed: number): { photo: RgbaImage; ink: Uint8Array } {
  const w = 1024;
  const h = 768;
  const data = new Uint8ClampedArray(w * h * 4);
  const ink = new Uint8Array(w * h);
  let s = seed >>> 0;
  const noise = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s / 2 ** 32 - 0.5) * 12;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = Math.hypot(x - 330, y - 384);
      const isInk = (d >= 120 && d < 190) || (x >= 560 && x < 620 && y >= 200 && y < 570) || Math.hypot(x - 760, y - 384) < 90;
      const light = 1.03 - (0.08 * (x / w + y / h)) / 2;
      const base = isInk ? [30, 40, 110] : [245, 236, 215];
      const o = (y * w + x) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = base[c] * light + noise();
      data[o + 3] = 255;
      ink[y * w + x] = isInk ? 1 : 0;
    }
  }
  return { photo: { width: w, height: h, data }, ink };
}

export async function run(report: Report): Promise<void> {
  const times: number[] = [];
  let cleared = 0;
  let paper = 0;
  let kept = 0;
  let inked = 0;
  for (let i = 0; i < 6; i++) {
    const { photo, ink } = logoPhoto(i + 1);
    const bytes = await platform.codec.encodeJpeg(photo, 88);
    const start = performance.now();
    const png = await LogoImportService.processLogoBytes(bytes, true);
    times.push(performance.now() - start);
    if (i > 0) continue;
    // The trim moves the origin: find it from the ink's own bounds.
    const out = decodeStraightPng(png);
    let minX = photo.width;
    let minY = photo.height;
    for (let p = 0; p < ink.length; p++) {
      if (!ink[p]) continue;
      minX = Math.min(minX, p % photo.width);
      minY = Math.min(minY, Math.floor(p / photo.width));
    }
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const p = (y + minY) * photo.width + x + minX;
        const visible = out.data[(y * out.width + x) * 4 + 3] > 127;
        if (ink[p]) {
          inked++;
          if (visible) kept++;
        } else {
          // The inside of the ring is enclosed paper and is meant to stay.
          if (Math.hypot(x + minX - 330, y + minY - 384) < 120) continue;
          paper++;
          if (!visible) cleared++;
        }
      }
    }
  }
  report('logo.import_ms', median(times), 'ms');
  report('logo.import_ms.max', Math.max(...times), 'ms');
  report('logo.paper_cleared', cleared / paper, 'ratio');
  report('logo.ink_kept', kept / inked, 'ratio');
}

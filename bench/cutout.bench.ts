// The host's classical segmenter plus the clean-up worker over real product
// photos with ground-truth masks: overlap (IoU) and time per photo.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fitWithin, resize } from '../src/platform/image_ops';
import { platform } from '../src/platform/registry';
import type { RgbaImage } from '../src/platform/types';
import { autoTrimAndEnhanceWorker, cleanupPixels } from '../src/services/image/cutout_cleanup_task';
import { segmentClassical } from '../src/services/image/segmentation/classical_segmenter';
import { encodeStraightPng } from '../src/services/image/segmentation/straight_png';

type Report = (name: string, value: number, unit: string) => void;

const dataDir = path.resolve(process.cwd(), '../shared/bench-data/uj-staple-pantry-subset');

function quantile(sorted: number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

async function decodeFile(file: string): Promise<RgbaImage> {
  return platform.codec.decode(new Uint8Array(fs.readFileSync(file)), { applyOrientation: true });
}

/** The mask at the photo's working size, nearest pixel, 255 = product. */
function maskAt(mask: RgbaImage, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(mask.height - 1, Math.floor(((y + 0.5) * mask.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(mask.width - 1, Math.floor(((x + 0.5) * mask.width) / width));
      out[y * width + x] = mask.data[(sy * mask.width + sx) * 4] >= 128 ? 1 : 0;
    }
  }
  return out;
}

function iou(alpha: RgbaImage | null, truth: Uint8Array): number {
  let inter = 0;
  let union = 0;
  for (let p = 0; p < truth.length; p++) {
    const mine = alpha !== null && alpha.data[p * 4 + 3] >= 128;
    const theirs = truth[p] === 1;
    if (mine && theirs) inter++;
    if (mine || theirs) union++;
  }
  return union === 0 ? 1 : inter / union;
}

export async function run(report: Report): Promise<void> {
  if (!fs.existsSync(path.join(dataDir, 'images'))) {
    process.stdout.write(`bench cutout: skipped, no photos at ${dataDir}\n`);
    return;
  }
  const files = fs.readdirSync(path.join(dataDir, 'images')).filter((f) => /\.(jpe?g|png)$/i.test(f)).sort();
  const scores: { name: string; iou: number; ms: number }[] = [];
  // One unmeasured pass first: the times below are those of a warmed-up engine, as after the first cut-out of a run.
  const warm = segmentClassical(await decodeFile(path.join(dataDir, 'images', files[0])));
  if (warm) await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(warm, 0), enhanceEdges: true });
  for (const file of files) {
    const original = await decodeFile(path.join(dataDir, 'images', file));
    const size = fitWithin(original.width, original.height, 1024);
    const photo = size.width === original.width ? original : resize(original, size.width, size.height);
    const truth = maskAt(await decodeFile(path.join(dataDir, 'masks', file.replace(/\.[^.]+$/, '.png'))), photo.width, photo.height);

    const started = performance.now();
    const cutout = segmentClassical(photo);
    if (cutout) await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(cutout, 0), enhanceEdges: true });
    const ms = performance.now() - started;

    // The worker trims; overlap is measured on the same clean-up in the photo's frame.
    if (cutout) cleanupPixels(cutout);
    scores.push({ name: file.replace(/_jpe?g\.rf\..*$/, ''), iou: iou(cutout, truth), ms });
  }
  const ious = scores.map((s) => s.iou).sort((a, b) => a - b);
  const times = scores.map((s) => s.ms).sort((a, b) => a - b);
  report('cutout.iou.median', quantile(ious, 0.5), 'ratio');
  report('cutout.iou.p10', quantile(ious, 0.1), 'ratio');
  report('cutout.iou.min', ious[0], 'ratio');
  report('cutout.ms.median', quantile(times, 0.5), 'ms');
  report('cutout.ms.max', times[times.length - 1], 'ms');
  const worst = [...scores].sort((a, b) => a.iou - b.iou).slice(0, 5);
  const slowest = [...scores].sort((a, b) => b.ms - a.ms).slice(0, 3);
  process.stdout.write(`cutout worst: ${worst.map((s) => `${s.name} ${s.iou.toFixed(2)}`).join(', ')}\n`);
  process.stdout.write(`cutout slowest: ${slowest.map((s) => `${s.name} ${s.ms.toFixed(0)} ms`).join(', ')}\n`);
}

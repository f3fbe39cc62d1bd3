// The host segmenter plus the clean-up worker over real product photos with
// ground-truth masks and over drawn scenes with exact masks: overlap (IoU) and
// time per photo. The engine is the one the host ships: the model file in
// public/models/ when there is one, the classical segmenter otherwise.
// CUTOUT_ENGINE=classical|model|guided and CUTOUT_MODEL=<file> measure another:
// `guided` takes a model's map as the prior of the classical refinement;
// `fused` lets the map decide where it is sure and the colour decision in its
// unsure band (CUTOUT_BAND=low,high moves that band).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fitWithin, resize } from '../src/platform/image_ops';
import { platform } from '../src/platform/registry';
import type { RgbaImage } from '../src/platform/types';
import { autoTrimAndEnhanceWorker, cleanupPixels } from '../src/services/image/cutout_cleanup_task';
import { segmentClassical } from '../src/services/image/segmentation/classical_segmenter';
import { loadModel, runModel } from '../src/services/image/segmentation/onnx_session';
import { segmentFused } from '../src/services/image/segmentation/model_fusion';
import { firstMap, toModelInput } from '../src/services/image/segmentation/salient_model';
import { runSegmentation } from '../src/services/image/segmentation/segmentation_engine';
import { sceneSets } from './cutout_scenes';
import { encodeStraightPng } from '../src/services/image/segmentation/straight_png';

type Report = (name: string, value: number, unit: string) => void;

// BENCH_DATA names the folder; otherwise the shared folder beside the checkout (or beside a worktree's parent).
const benchData =
  process.env.BENCH_DATA ??
  ['../shared/bench-data', '../../shared/bench-data'].map((p) => path.resolve(process.cwd(), p)).find((p) => fs.existsSync(p)) ??
  path.resolve(process.cwd(), '../shared/bench-data');
const dataDir = path.join(benchData, 'uj-staple-pantry-subset');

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

/** Share of the cut-out that is product, and share of the product that the cut-out covers. */
function precisionRecall(alpha: RgbaImage | null, truth: Uint8Array): [number, number] {
  let inter = 0;
  let mine = 0;
  let theirs = 0;
  for (let p = 0; p < truth.length; p++) {
    const m = alpha !== null && alpha.data[p * 4 + 3] >= 128;
    if (m) mine++;
    if (truth[p] === 1) theirs++;
    if (m && truth[p] === 1) inter++;
  }
  return [mine ? inter / mine : 0, theirs ? inter / theirs : 0];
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

/** Shrunk copy of the photo with the ground truth's outline in green and the cut-out's area tinted red, for looking at by eye. */
function overlayTile(photo: RgbaImage, alpha: RgbaImage | null, truth: Uint8Array, side: number): RgbaImage {
  const scale = side / Math.max(photo.width, photo.height);
  const w = Math.max(1, Math.round(photo.width * scale));
  const h = Math.max(1, Math.round(photo.height * scale));
  const data = new Uint8ClampedArray(side * side * 4);
  const at = (x: number, y: number): number =>
    Math.min(photo.height - 1, Math.floor(y / scale)) * photo.width + Math.min(photo.width - 1, Math.floor(x / scale));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = at(x, y);
      const o = (y * side + x) * 4;
      const edge = truth[p] !== truth[at(x + 1, y)] || truth[p] !== truth[at(x, y + 1)];
      const mine = alpha !== null && alpha.data[p * 4 + 3] >= 128;
      const r = photo.data[p * 4];
      const g = photo.data[p * 4 + 1];
      const b = photo.data[p * 4 + 2];
      if (edge) data.set([0, 255, 0, 255], o);
      else if (mine) data.set([(r + 255) >> 1, g >> 1, b >> 1, 255], o);
      else data.set([r >> 1, g >> 1, b >> 1, 255], o);
    }
  }
  return { width: side, height: side, data };
}

function sheet(tiles: RgbaImage[], columns: number): RgbaImage {
  const side = tiles[0].width;
  const rows = Math.ceil(tiles.length / columns);
  const out: RgbaImage = { width: side * columns, height: side * rows, data: new Uint8ClampedArray(side * columns * side * rows * 4) };
  tiles.forEach((tile, i) => {
    const ox = (i % columns) * side;
    const oy = Math.floor(i / columns) * side;
    for (let y = 0; y < side; y++) out.data.set(tile.data.subarray(y * side * 4, (y + 1) * side * 4), ((oy + y) * out.width + ox) * 4);
  });
  return out;
}

/** The cut-out over a mid-grey checker, beside the photo, for photo sets without masks. */
function cutoutTile(photo: RgbaImage, cutout: RgbaImage | null, side: number): RgbaImage {
  const half = side >> 1;
  const scale = half / Math.max(photo.width, photo.height);
  const data = new Uint8ClampedArray(side * half * 4);
  for (let y = 0; y < half; y++) {
    for (let x = 0; x < half; x++) {
      const sx = Math.floor(x / scale);
      const sy = Math.floor(y / scale);
      if (sx >= photo.width || sy >= photo.height) continue;
      const s = (sy * photo.width + sx) * 4;
      data.set([photo.data[s], photo.data[s + 1], photo.data[s + 2], 255], (y * side + x) * 4);
      const checker = ((x >> 3) + (y >> 3)) % 2 ? 150 : 100;
      const a = cutout ? cutout.data[s + 3] / 255 : 0;
      const o = (y * side + half + x) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = (cutout ? cutout.data[s + c] : 0) * a + checker * (1 - a);
      data[o + 3] = 255;
    }
  }
  return { width: side, height: half, data };
}

/** CUTOUT_EYEBALL=<folder of photos> CUTOUT_SHEET=<png>: cut-outs of photos that have no masks, to look at. */
async function eyeball(engine: Engine, folder: string, sheetFile: string): Promise<void> {
  const files = fs
    .readdirSync(folder)
    .filter((f) => /\.(jpe?g|png)$/i.test(f))
    .sort();
  const side = Number(process.env.CUTOUT_TILE ?? 256);
  const columns = 4;
  const rows = Math.ceil(files.length / columns);
  const out: RgbaImage = { width: side * columns, height: (side >> 1) * rows, data: new Uint8ClampedArray(side * columns * (side >> 1) * rows * 4) };
  for (const [i, file] of files.entries()) {
    const original = await decodeFile(path.join(folder, file));
    const size = fitWithin(original.width, original.height, 1024);
    const photo = size.width === original.width ? original : resize(original, size.width, size.height);
    const cutout = await engine.segment(photo);
    if (cutout) cleanupPixels(cutout);
    const tile = cutoutTile(photo, cutout, side);
    const ox = (i % columns) * side;
    const oy = Math.floor(i / columns) * (side >> 1);
    for (let y = 0; y < tile.height; y++) out.data.set(tile.data.subarray(y * side * 4, (y + 1) * side * 4), ((oy + y) * out.width + ox) * 4);
  }
  fs.writeFileSync(sheetFile, encodeStraightPng(out, 3));
}

interface Engine {
  readonly name: string;
  segment(photo: RgbaImage): Promise<RgbaImage | null>;
}

function chooseEngine(): Engine {
  const modelFile = path.resolve(process.cwd(), process.env.CUTOUT_MODEL ?? 'public/models/u2netp.onnx');
  const model = fs.existsSync(modelFile) ? new Uint8Array(fs.readFileSync(modelFile)) : null;
  const kind = process.env.CUTOUT_ENGINE ?? (model ? 'model' : 'classical');
  if (kind === 'classical') return { name: 'classical', segment: (image) => Promise.resolve(segmentClassical(image)) };
  if (!model) throw new Error(`No model file at ${modelFile}`);
  if (kind !== 'model' && kind !== 'guided' && kind !== 'fused') throw new Error(`Unknown engine ${kind}`);
  // As the host runs a model: loaded afresh for every photo.
  const [low, high] = (process.env.CUTOUT_BAND ?? '').split(',').map(Number);
  const band = Number.isFinite(low) && Number.isFinite(high) ? { low, high } : undefined;
  if (kind === 'model') return { name: kind, segment: (image) => runSegmentation({ kind, model, image }) };
  return {
    name: kind,
    segment: async (image) => {
      const session = await loadModel(model);
      try {
        const output = await runModel(session, toModelInput(image));
        const map = firstMap(output.data, output.dims);
        if (kind === 'fused') return segmentFused(image, map.data, map.width, map.height, band);
        return segmentClassical(image, { prior: map.data, priorWidth: map.width, priorHeight: map.height });
      } finally {
        await session.session.release();
      }
    },
  };
}

interface Sample {
  readonly name: string;
  readonly photo: RgbaImage;
  readonly truth: Uint8Array;
}

interface Score {
  readonly index: number;
  readonly name: string;
  readonly iou: number;
  readonly segIou: number;
  readonly precision: number;
  readonly recall: number;
  readonly ms: number;
  readonly segMs: number;
  /** The engine said it found no subject. */
  readonly unsure: boolean;
}

async function measure(engine: Engine, samples: AsyncIterable<Sample> | Iterable<Sample>, tiles: RgbaImage[] | null): Promise<Score[]> {
  const scores: Score[] = [];
  let index = 0;
  for await (const { name, photo, truth } of samples) {
    const started = performance.now();
    const cutout = await engine.segment(photo);
    const segMs = performance.now() - started;
    const segIou = iou(cutout, truth);
    const [precision, recall] = precisionRecall(cutout, truth);
    if (cutout) await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(cutout, 0), enhanceEdges: true });
    const ms = performance.now() - started;
    // The worker trims; overlap is measured on the same clean-up in the photo's frame.
    if (cutout) cleanupPixels(cutout);
    scores.push({ index: index++, name, iou: iou(cutout, truth), segIou, precision, recall, ms, segMs, unsure: cutout === null });
    if (tiles) tiles.push(overlayTile(photo, cutout, truth, Number(process.env.CUTOUT_TILE ?? 256)));
  }
  return scores;
}

const sortedIous = (scores: Score[]): number[] => scores.map((s) => s.iou).sort((a, b) => a - b);
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

function listScores(scores: Score[]): void {
  if (!process.env.CUTOUT_LIST) return;
  for (const s of scores) {
    process.stdout.write(
      `cutout ${s.name}: ${s.iou.toFixed(3)} (segment ${s.segIou.toFixed(3)}, precision ${s.precision.toFixed(2)}, recall ${s.recall.toFixed(2)}${s.unsure ? ', unsure' : ''}) ${s.ms.toFixed(0)} ms\n`,
    );
  }
}

async function* pantryPhotos(files: string[]): AsyncIterable<Sample> {
  for (const file of files) {
    const original = await decodeFile(path.join(dataDir, 'images', file));
    const size = fitWithin(original.width, original.height, 1024);
    const photo = size.width === original.width ? original : resize(original, size.width, size.height);
    const truth = maskAt(await decodeFile(path.join(dataDir, 'masks', file.replace(/\.[^.]+$/, '.png'))), photo.width, photo.height);
    yield { name: file.replace(/_jpe?g\.rf\..*$/, ''), photo, truth };
  }
}

/** Scenes per drawn set: even seeds may be looked at while tuning, odd seeds are held out. */
const scenesPerSet = 16;

async function drawnSets(engine: Engine, report: Report): Promise<void> {
  const only = process.env.CUTOUT_SET;
  for (const set of sceneSets) {
    if (only && only !== set.name) continue;
    const tiles: RgbaImage[] | null = process.env.CUTOUT_SCENE_SHEET ? [] : null;
    const seeds = Array.from({ length: scenesPerSet }, (_, i) => i + 1);
    const scores = await measure(
      engine,
      seeds.map((seed) => set.make(seed)),
      tiles,
    );
    const all = sortedIous(scores);
    const heldOut = sortedIous(scores.filter((s) => s.index % 2 === 1));
    report(`cutout.${set.name}.iou.median`, quantile(all, 0.5), 'ratio');
    report(`cutout.${set.name}.iou.p10`, quantile(all, 0.1), 'ratio');
    report(`cutout.${set.name}.heldout.iou.median`, quantile(heldOut, 0.5), 'ratio');
    report(`cutout.${set.name}.heldout.iou.min`, heldOut[0], 'ratio');
    report(`cutout.${set.name}.unsure`, scores.filter((s) => s.unsure).length, 'photos');
    listScores(scores);
    if (tiles && tiles.length > 0) fs.writeFileSync(`${String(process.env.CUTOUT_SCENE_SHEET)}-${set.name}.png`, encodeStraightPng(sheet(tiles, 4), 3));
  }
}

export async function run(report: Report): Promise<void> {
  const engine = chooseEngine();
  process.stdout.write(`cutout engine: ${engine.name}\n`);
  if (process.env.CUTOUT_EYEBALL && process.env.CUTOUT_SHEET) {
    await eyeball(engine, process.env.CUTOUT_EYEBALL, process.env.CUTOUT_SHEET);
    return;
  }
  if (process.env.CUTOUT_SET !== 'pantry') await drawnSets(engine, report);
  if (process.env.CUTOUT_SET && process.env.CUTOUT_SET !== 'pantry') return;
  if (!fs.existsSync(path.join(dataDir, 'images'))) {
    process.stdout.write(`bench cutout: skipped, no photos at ${dataDir}\n`);
    return;
  }
  const files = fs
    .readdirSync(path.join(dataDir, 'images'))
    .filter((f) => /\.(jpe?g|png)$/i.test(f))
    .sort();
  // CUTOUT_ONLY=regex measures (and draws) a few photos only; the split figures then lose their meaning.
  const only = process.env.CUTOUT_ONLY ? new RegExp(process.env.CUTOUT_ONLY) : null;
  // CUTOUT_SHEET=/some/file.png writes every photo with its ground truth and cut-out, for looking at.
  const sheetFile = process.env.CUTOUT_SHEET;
  const tiles: RgbaImage[] | null = sheetFile ? [] : null;
  // One unmeasured pass first: the times below are those of a warmed-up engine, as after the first cut-out of a run.
  const warm = await engine.segment(await decodeFile(path.join(dataDir, 'images', files[0])));
  if (warm) await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(warm, 0), enhanceEdges: true });
  // CUTOUT_HALF=even measures the tuning half alone, so no per-photo figure of the held-out half is ever printed.
  const tuningOnly = process.env.CUTOUT_HALF === 'even';
  const picked = files.filter((f, i) => (!only || only.test(f)) && (!tuningOnly || i % 2 === 0));
  const measured = await measure(engine, pantryPhotos(picked), tiles);
  // Split by the photo's place in the whole set, so the halves stay the same whatever CUTOUT_ONLY picks.
  const byName = new Map(files.map((f, i) => [f.replace(/_jpe?g\.rf\..*$/, ''), i]));
  const scores = measured.map((s) => ({ ...s, index: byName.get(s.name) ?? s.index }));
  const ious = sortedIous(scores);
  const times = scores.map((s) => s.ms).sort((a, b) => a - b);
  report('cutout.iou.median', quantile(ious, 0.5), 'ratio');
  report('cutout.iou.p10', quantile(ious, 0.1), 'ratio');
  report('cutout.iou.min', ious[0], 'ratio');
  report('cutout.ms.median', quantile(times, 0.5), 'ms');
  report('cutout.ms.max', times[times.length - 1], 'ms');
  // The median moves in steps between neighbouring photos; the mean shows small changes more steadily.
  report('cutout.iou.mean', mean(ious), 'ratio');
  // Segmentation alone (before the clean-up's component choice and edge pass).
  const segIous = scores.map((s) => s.segIou).sort((a, b) => a - b);
  report('cutout.segment.iou.median', quantile(segIous, 0.5), 'ratio');
  report(
    'cutout.segment.ms.median',
    quantile(
      scores.map((s) => s.segMs).sort((a, b) => a - b),
      0.5,
    ),
    'ms',
  );
  report('cutout.unsure', scores.filter((s) => s.unsure).length, 'photos');
  // The two halves by file order: the odd half is held out of all tuning of the classical engine.
  for (const [half, parity] of [
    ['even', 0],
    ['odd', 1],
  ] as const) {
    const part = sortedIous(scores.filter((s) => s.index % 2 === parity));
    report(`cutout.iou.${half}.median`, quantile(part, 0.5), 'ratio');
    report(`cutout.iou.${half}.p10`, quantile(part, 0.1), 'ratio');
    report(`cutout.iou.${half}.mean`, mean(part), 'ratio');
  }
  listScores(scores);
  if (sheetFile && tiles && tiles.length > 0) fs.writeFileSync(sheetFile, encodeStraightPng(sheet(tiles, Math.min(8, Math.ceil(Math.sqrt(tiles.length)))), 3));
  const worst = [...scores].sort((a, b) => a.iou - b.iou).slice(0, 5);
  const slowest = [...scores].sort((a, b) => b.ms - a.ms).slice(0, 3);
  process.stdout.write(`cutout worst: ${worst.map((s) => `${s.name} ${s.iou.toFixed(2)}`).join(', ')}\n`);
  process.stdout.write(`cutout slowest: ${slowest.map((s) => `${s.name} ${s.ms.toFixed(0)} ms`).join(', ')}\n`);
}

// Poster decomposition on 1024-pixel poster photos made from public product
// photos: flat flyers (a coloured sheet, a banner, packshots and price discs,
// shot with uneven light, noise and JPEG) and busy photo collages, which take
// the segmenter and painting-out path. Time per photo, and on the flyers the
// share of pasted pieces that came back as layers. Nothing is tuned on these.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { composite, resize } from '../src/platform/image_ops';
import { platform } from '../src/platform/registry';
import type { RgbaImage } from '../src/platform/types';
import { PosterDecomposerService } from '../src/services/image/poster_decomposer_service';

type Report = (name: string, value: number, unit: string) => void;

// Beside the checkout, or two levels up from a worktree.
const dataDir =
  ['../shared/bench-data', '../../shared/bench-data']
    .map((dir) => path.resolve(process.cwd(), dir, 'grocery-store-dataset-samples'))
    .find((dir) => fs.existsSync(dir)) ?? path.resolve(process.cwd(), '../shared/bench-data/grocery-store-dataset-samples');

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: twelve times give the mean of sorted[5] and sorted[6]. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function decodeFile(file: string): Promise<RgbaImage> {
  return platform.codec.decode(new Uint8Array(fs.readFileSync(file)), { applyOrientation: true });
}

function filled(width: number, height: number, rgb: [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return { width, height, data };
}

/**
 * Starts from an opaque square and clears the alpha of pixels whose centre lies beyond the radius,
 * so the edge is hard. With side 110 the radius is 55; the corner pixel's centre is about 77 away
 * and turns transparent.
 */
function disc(side: number, rgb: [number, number, number]): RgbaImage {
  const out = filled(side, side, rgb);
  const r = side / 2;
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (Math.hypot(x + 0.5 - r, y + 0.5 - r) > r) out.data[(y * side + x) * 4 + 3] = 0;
  return out;
}

/** Uneven light (brighter at the top left) and sensor noise, as a phone photo of a print has. */
function photographed(image: RgbaImage, seed: number): RgbaImage {
  const { width: w, height: h } = image;
  // Works on a copy, so the image passed in stays unlit and free of noise.
  const data = new Uint8ClampedArray(image.data);
  let s = seed >>> 0;
  const noise = () => {
    // Math.imul keeps the product within 32 bits and >>> 0 makes it unsigned, so one seed gives
    // the same noise on every run. The returned value lies from -5 up to just under 5.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s / 2 ** 32 - 0.5) * 10;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Falls from 1.04 at the top left to about 0.94 at the bottom right.
      const light = 1.04 - 0.1 * ((x / w + y / h) / 2);
      const o = (y * w + x) * 4;
      // Each channel draws its own noise, and alpha is left alone. The clamped array absorbs
      // overshoot: 250 * 1.04 is 260 and is stored as 255 unless the noise pulls it back down.
      for (let c = 0; c < 3; c++) data[o + c] = data[o + c] * light + noise();
    }
  }
  return { width: w, height: h, data };
}

const sheets: [number, number, number][] = [
  [250, 220, 60],
  [245, 245, 240],
  [200, 230, 250],
  [250, 200, 210],
];

/**
 * Takes at most four packshots, one for each slot. The returned piece count is what the recall
 * figure is measured against: the banner plus one per packshot, so four packshots make five
 * pieces.
 */
async function flyer(packshots: string[], index: number): Promise<{ bytes: Uint8Array; pieces: number }> {
  const w = 768;
  const h = 1024;
  let poster = filled(w, h, sheets[index % sheets.length]);
  // The banner ends at y = 140, well above the first slots at 220, so it stays a piece of its own.
  poster = composite(poster, filled(700, 110, [200, 30, 40]), 34, 30);
  const slots = [
    [60, 220],
    [410, 220],
    [60, 600],
    [410, 600],
  ];
  for (let i = 0; i < packshots.length; i++) {
    const shot = await decodeFile(packshots[i]);
    // The order matters: the disc has to land on top of its packshot. It sticks out 20 px to the
    // right and 50 px below, which still leaves 40 px of bare sheet before the next slot in either
    // direction.
    poster = composite(poster, resize(shot, 290, 290), slots[i][0], slots[i][1]);
    // The price disc overlaps its product, so the two make one piece.
    poster = composite(poster, disc(110, [220, 20, 30]), slots[i][0] + 200, slots[i][1] + 230);
  }
  return { bytes: await platform.codec.encodeJpeg(photographed(poster, index + 1), 85), pieces: 1 + packshots.length };
}

async function collage(photos: string[]): Promise<Uint8Array> {
  let poster = filled(1024, 1024, [0, 0, 0]);
  // Rounded up to 342, so three tiles span 1026 px and no black strip shows at the right or
  // bottom. Rounding down would cover only 1023.
  const side = Math.ceil(1024 / 3);
  for (let i = 0; i < 9; i++) {
    const photo = await decodeFile(photos[i % photos.length]);
    poster = composite(poster, resize(photo, side, side), (i % 3) * side, Math.floor(i / 3) * side);
  }
  return platform.codec.encodeJpeg(photographed(poster, 99), 85);
}

export async function run(report: Report): Promise<void> {
  if (!fs.existsSync(dataDir)) {
    process.stdout.write(`bench decompose: skipped, ${dataDir} is missing\n`);
    return;
  }
  // Sorted because directory order can differ between machines, and the order decides which photos
  // go into which flyer.
  const iconic = fs
    .readdirSync(path.join(dataDir, 'iconic'))
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => path.join(dataDir, 'iconic', f));
  const natural = fs
    .readdirSync(path.join(dataDir, 'natural'))
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => path.join(dataDir, 'natural', f));
  // One scratch file is overwritten for each poster. It is written before the clock starts, so the
  // times cover the service call and not the drawing or encoding of the poster.
  const file = `${platform.files.temporaryDir}/decompose_bench.jpg`;
  const service = PosterDecomposerService.instance;

  const flatTimes: number[] = [];
  let expected = 0;
  let found = 0;
  for (let i = 0; i < 8; i++) {
    // Takes every second photo, four per flyer: flyer 1 gets indices 8, 10, 12 and 14. The modulo
    // wraps round when the folder holds fewer photos than that.
    const shots = [0, 1, 2, 3].map((k) => iconic[((i * 4 + k) * 2) % iconic.length]);
    const { bytes, pieces } = await flyer(shots, i);
    await platform.files.writeBytes(file, bytes);
    const start = performance.now();
    const result = await service.decomposePosterFile(file);
    flatTimes.push(performance.now() - start);
    expected += pieces;
    // A flyer counts only when the result has no background image; otherwise it adds nothing. The
    // cap stops surplus elements from making up for pieces lost on another flyer: seven elements
    // for five pieces count as five.
    found += result.backgroundPngBytes === null ? Math.min(pieces, result.elements.length) : 0;
    if (process.env.DECOMPOSE_BENCH_DEBUG) process.stdout.write(`flyer ${i}: ${result.elements.map((e) => e.label).join(', ')}\n`);
  }

  const busyTimes: number[] = [];
  for (let i = 0; i < 4; i++) {
    // Rotates the list by i, so each collage starts one photo later than the one before.
    const photos = natural.slice(i).concat(natural.slice(0, i));
    await platform.files.writeBytes(file, await collage(photos));
    const start = performance.now();
    await service.decomposePosterFile(file);
    busyTimes.push(performance.now() - start);
  }

  report('decompose.ms', median([...flatTimes, ...busyTimes]), 'ms');
  report('decompose.flat.ms', median(flatTimes), 'ms');
  report('decompose.flat.ms.max', Math.max(...flatTimes), 'ms');
  report('decompose.painted.ms', median(busyTimes), 'ms');
  report('decompose.painted.ms.max', Math.max(...busyTimes), 'ms');
  // Eight flyers of five pieces make 40 expected, so 38 found would report 0.95.
  report('decompose.flat.layer_recall', found / expected, 'ratio');
}

// The A4 grid PDF of 18 finished posters in the 3 x 6 mode: time from poster
// files to PDF bytes, and how much memory the build holds at its peak.
//
// Posters are history-like JPEGs (quality 90, longest side 2338 px, portrait
// and landscape in turn) made from the packshots in bench-data, or from plain
// gradients when that folder is absent. Nothing here is tuned on the images.
//
// Memory: each figure comes from a fresh process that does one build over the
// poster files written here. It reads its resident set size (which, unlike
// heap statistics, includes the native canvas's pixel buffers) after every
// decode, around every JPEG encode and at every progress report; the figure is
// the highest of these readings and the process's high-water mark, minus the
// reading just before the build (after a full collection, and the process has
// never been larger before it). Each reading follows a full collection, as a
// worker that ends frees its garbage in the app. The figure includes what a
// first build costs in a fresh process (code, one-time buffers). The same
// build of 6 posters is measured too: equal figures mean one image is held at
// a time, not all of them.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { registerWebHost } from '../src/host/register_host';
import { composite, createRgbaImage, resize } from '../src/platform/image_ops';
import { MethodChannel } from '../src/platform/method_channel';
import { installNodePlatform } from '../src/platform/node/install_node_platform';
import { installPlatform, platform } from '../src/platform/registry';
import type { ImageCodec, RgbaImage } from '../src/platform/types';
import { A4GridLayoutMode, A4GridPdfService } from '../src/services/print/a4_grid_pdf_service';

type Report = (name: string, value: number, unit: string) => void;

// bench-data sits beside the main checkout, one level further up from a worktree.
const packshotDir =
  ['../shared', '../../shared']
    .map((up) => path.resolve(process.cwd(), up, 'bench-data/grocery-store-dataset-samples/iconic'))
    .find((dir) => fs.existsSync(dir)) ?? '';
const MB = 1024 * 1024;

function gradient(width: number, height: number, seed: number): RgbaImage {
  const image = createRgbaImage(width, height, 0xffffffff);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      image.data[i] = (x * 255) / width;
      image.data[i + 1] = (y * 255) / height;
      image.data[i + 2] = (seed * 37) & 255;
    }
  }
  return image;
}

/** A poster-sized picture: coloured ground, a large product, two price-like bars. */
export async function posterJpeg(index: number, packshots: string[]): Promise<Uint8Array> {
  const [width, height] = index % 2 === 0 ? [1654, 2338] : [2338, 1654];
  const grounds = [0xffc62828, 0xff1565c0, 0xfff9a825, 0xff2e7d32];
  let poster = createRgbaImage(width, height, grounds[index % grounds.length]);
  const side = Math.round(Math.min(width, height) * 0.7);
  const product =
    packshots.length > 0
      ? resize(await platform.codec.decode(new Uint8Array(fs.readFileSync(path.join(packshotDir, packshots[index % packshots.length])))), side, side)
      : gradient(side, side, index);
  poster = composite(poster, product, (width - side) / 2, height * 0.08);
  poster = composite(poster, createRgbaImage(Math.round(width * 0.8), Math.round(height * 0.1), 0xffffffff), width * 0.1, height * 0.8);
  poster = composite(poster, createRgbaImage(Math.round(width * 0.5), Math.round(height * 0.04), 0xff212121), width * 0.25, height * 0.83);
  return platform.codec.encodeJpeg(poster, 90);
}

function postersDir(): string {
  return `${platform.files.documentsDir}/exported_posters`;
}

/** The packshot photos posters are made from; none when bench-data is absent. */
export function packshotFiles(): string[] {
  const packshots =
    packshotDir && fs.existsSync(packshotDir)
      ? fs
          .readdirSync(packshotDir)
          .filter((f) => f.endsWith('.jpg'))
          .sort()
      : [];
  if (packshots.length === 0) process.stdout.write('bench pdf: no packshots in bench-data, using gradients\n');
  return packshots;
}

async function writePosters(count: number): Promise<string[]> {
  const packshots = packshotFiles();
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = `${postersDir()}/poster_${1_700_000_000_000 + i}.jpg`;
    await platform.files.writeBytes(file, await posterJpeg(i, packshots));
    paths.push(file);
  }
  return paths;
}

function exposeGc(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/** Child side: one build over the posters the parent wrote, resident memory read at every codec call and progress report. */
async function measureInThisProcess(rootDir: string, count: number): Promise<void> {
  installNodePlatform({ rootDir });
  MethodChannel.clearHandlers();
  registerWebHost();
  const paths = (await platform.files.list(postersDir()))
    .sort()
    .slice(0, count)
    .map((name) => `${postersDir()}/${name}`);
  const codec = platform.codec;
  const gc = exposeGc();
  let peak = 0;
  // Collected first: in the app each image's worker ends and frees its garbage, which a long-lived process keeps until the next collection.
  const sample = () => {
    gc();
    peak = Math.max(peak, process.memoryUsage.rss());
  };
  const watched: ImageCodec = {
    decode: async (bytes, options) => {
      const image = await codec.decode(bytes, options);
      sample();
      return image;
    },
    encodePng: (image, level) => codec.encodePng(image, level),
    encodeJpeg: async (image, quality) => {
      sample();
      const bytes = await codec.encodeJpeg(image, quality);
      sample();
      return bytes;
    },
  };
  installPlatform({ codec: watched });
  gc();
  const base = process.memoryUsage.rss();
  const result = await A4GridPdfService.instance.buildA4GridPdfFromFiles(paths, A4GridLayoutMode.miniEighteenUp, sample);
  if (result.skippedCount !== 0) throw new Error(`${result.skippedCount} posters skipped`);
  // The kernel's high-water mark also catches buffers that live only inside a resize, between two readings.
  peak = Math.max(peak, process.resourceUsage().maxRSS * 1024);
  process.stdout.write(`pdf-memory-child: ${((peak - base) / MB).toFixed(3)}\n`);
}

/** Peak resident-memory growth of one build of `count` posters, in a fresh process so earlier work does not hide it. */
function peakRssMb(rootDir: string, count: number): number {
  const child = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts'], {
    encoding: 'utf8',
    env: { ...process.env, BENCH_FILTER: 'pdf', PDF_BENCH_ROOT: rootDir, PDF_BENCH_COUNT: String(count) },
  });
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- null when the child could not start
  const found = /pdf-memory-child: ([\d.-]+)/.exec(child.stdout ?? '');
  if (!found) throw new Error(`Memory run failed: ${child.stderr || child.stdout}`);
  return Number(found[1]);
}

export async function run(report: Report): Promise<void> {
  const childRoot = process.env.PDF_BENCH_ROOT;
  if (childRoot) return measureInThisProcess(childRoot, Number(process.env.PDF_BENCH_COUNT));

  const node = installNodePlatform();
  MethodChannel.clearHandlers();
  registerWebHost();
  const mode = A4GridLayoutMode.miniEighteenUp;
  const paths = await writePosters(18);

  let pdfBytes = 0;
  const times: number[] = [];
  for (let i = 0; i < 4; i++) {
    const t0 = performance.now();
    const result = await A4GridPdfService.instance.buildA4GridPdfFromFiles(paths, mode);
    // The first build warms up the code paths and is not counted.
    if (i > 0) times.push(performance.now() - t0);
    pdfBytes = result.bytes.byteLength;
  }
  const ms = times.sort((a, b) => a - b)[1];
  report('pdf.grid18_ms', ms, 'ms');
  report('pdf.grid18_size_kb', Math.round(pdfBytes / 1024), 'KB');
  report('pdf.grid18_peak_mb', peakRssMb(node.rootDir, 18), 'MB');
  report('pdf.grid6_peak_mb', peakRssMb(node.rootDir, 6), 'MB');
}

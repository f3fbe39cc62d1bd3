// Memory peak of decoding a 48 MP phone photo the way the app takes in
// photos (shrunk to the 1024 px working size while decoding), next to a
// full-size decode. Run it alone (`npm run bench -- image`) for clean figures:
// the peak is the rise of the process's resident memory above where it stood.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { platform } from '../src/platform/registry';

type Report = (name: string, value: number, unit: string) => void;

const WIDTH = 8000;
const HEIGHT = 6000;
const MB = 1024 * 1024;

/** The photo is drawn in a child process, so making it leaves nothing in this one's memory. */
function photoFile(): string {
  const file = path.join(os.tmpdir(), `morvela-bench-${WIDTH}x${HEIGHT}.jpg`);
  if (fs.existsSync(file)) return file;
  const script = `
    const { createCanvas } = require('@napi-rs/canvas');
    const c = createCanvas(${WIDTH}, ${HEIGHT});
    const g = c.getContext('2d');
    const sky = g.createLinearGradient(0, 0, ${WIDTH}, ${HEIGHT});
    sky.addColorStop(0, '#d8cfc0'); sky.addColorStop(1, '#8a7f70');
    g.fillStyle = sky; g.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ',55%,' + Math.floor(30 + rnd() * 40) + '%)';
      g.fillRect(rnd() * ${WIDTH}, rnd() * ${HEIGHT}, 20 + rnd() * 400, 20 + rnd() * 400);
    }
    require('node:fs').writeFileSync(${JSON.stringify(file)}, c.toBuffer('image/jpeg', 90));
  `;
  execFileSync(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: 'inherit' });
  return file;
}

/** Samples the process's resident memory from another thread while this one is busy in the decoder. */
function startSampler(): { stop(): Promise<number> } {
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 1);
     parentPort.on('message', () => { clearInterval(timer); parentPort.postMessage(Math.max(peak, process.memoryUsage.rss())); });`,
    { eval: true },
  );
  return {
    stop: () =>
      new Promise<number>((resolve) => {
        worker.once('message', (peak: number) => {
          void worker.terminate();
          resolve(peak);
        });
        worker.postMessage('stop');
      }),
  };
}

async function peakOf(decode: () => Promise<unknown>): Promise<{ mb: number; ms: number }> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  const before = process.memoryUsage.rss();
  const sampler = startSampler();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const t0 = performance.now();
  await decode();
  const ms = performance.now() - t0;
  const peak = await sampler.stop();
  return { mb: Math.max(0, peak - before) / MB, ms };
}

export async function run(report: Report): Promise<void> {
  const bytes = new Uint8Array(fs.readFileSync(photoFile()));
  const working = await peakOf(() => platform.codec.decode(bytes, { applyOrientation: true, maxDimension: 1024 }));
  report('image.decode.peak_mb', working.mb, 'MB');
  report('image.decode.ms', working.ms, 'ms');
  const full = await peakOf(() => platform.codec.decode(bytes, { applyOrientation: true }));
  report('image.decode.full_peak_mb', full.mb, 'MB');
  report('image.decode.one_copy_mb', (WIDTH * HEIGHT * 4) / MB, 'MB');
}

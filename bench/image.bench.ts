// Memory peak of decoding a 48 MP phone photo the way the app takes in
// photos (shrunk to the 1024 px working size while decoding), next to a
// full-size decode: in headless Chromium on the test build (dist-test/, from
// `npm run build:test`), the phone's case, and in Node. Run it alone
// (`npm run bench -- image`) for clean figures: a peak is the rise of resident
// memory (the browser's whole process tree) above where it stood.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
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
  // The size is part of the name, so changing WIDTH or HEIGHT draws a new photo. A file already
  // there is reused as it is, so after a change to the script below at the same size the old file
  // must be deleted first.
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
  // A worker shares the process, so its rss reading covers the main thread's memory too. It has
  // its own event loop, so the 1 ms timer keeps firing while a decode blocks the main thread.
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
        // The listener is in place before 'stop' is posted. The worker then clears its timer,
        // takes one last reading and answers with the peak.
        worker.once('message', (peak: number) => {
          // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the bench does not wait for the worker to stop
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
  // Gives the worker time to start and begin sampling; otherwise a short decode could be over
  // before the first reading.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const t0 = performance.now();
  await decode();
  const ms = performance.now() - t0;
  const peak = await sampler.stop();
  // Memory can also fall below the starting level during a decode, and such a run counts as 0.
  return { mb: Math.max(0, peak - before) / MB, ms };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The test build and the photo over loopback. */
async function serve(dir: string, photo: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = url.pathname === '/bench-photo.jpg' ? photo : path.join(dir, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
    // Whatever is not an existing file gets index.html, including the start page: '/?e2e' has the
    // pathname '/', which is a directory.
    const target = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream' });
    fs.createReadStream(target).pipe(res);
  });
  // Port 0 lets the system pick a free port; runBrowser reads it back from server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Reads /proc once to map each parent to its children, then adds up resident memory from root
 * downwards. It needs Linux: without /proc the first call throws, and run skips the browser
 * figures.
 */
function processTreeRssMb(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in brackets and may itself hold spaces or brackets, so the split
      // starts after the last ')'. From '812 (a (b) c) S 640 ...' that leaves 'S 640 ...', and
      // field 1 is the parent, 640.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  const walk = (pid: number): void => {
    try {
      // VmRSS is given in kB. A process without that line adds 0.
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return kb / 1024;
}

/** One fresh browser per figure, so one decode's left-overs do not hide the next one's peak. */
async function browserPeak(base: string, maxDimension: number | null): Promise<{ mb: number; size: number[] }> {
  const executable = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-bench-profile-'));
  const child = spawn(
    executable,
    ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-first-run', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    // Debugging port 0 makes Chromium choose a port and print the address on stderr. The output is
    // gathered in one string because a line can arrive split over several chunks. An exit before
    // the address appears rejects with that output; a later exit changes nothing, as the promise
    // is already settled.
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error(`chromium did not start: ${seen}`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
    await page.goto(`${base}/?e2e`);
    await page.waitForFunction(() => (window as { __morvelaPlatform?: unknown }).__morvelaPlatform != null, undefined, { timeout: 60_000 });
    // The compressed photo is loaded into the page before the baseline is taken, so its bytes do
    // not count as part of the decode's rise.
    await page.evaluate(async () => {
      const w = window as unknown as { __photo: Uint8Array };
      w.__photo = new Uint8Array(await (await fetch('/bench-photo.jpg')).arrayBuffer());
    });
    await page.waitForTimeout(1500);
    const pid = child.pid;
    if (pid === undefined) throw new Error('chromium has no process id');
    const before = processTreeRssMb(pid);
    let peak = before;
    // The browser runs in other processes, so this timer can poll while the page decodes.
    const timer = setInterval(() => (peak = Math.max(peak, processTreeRssMb(pid))), 5);
    // This function runs inside the page and cannot see variables here, so the limit is passed as
    // an argument. Only the width and height come back; returning the pixels would add their
    // transfer to the measured memory.
    const size = await page.evaluate(async (max) => {
      const w = window as unknown as { __photo: Uint8Array; __morvelaPlatform: typeof platform };
      const image = await w.__morvelaPlatform.codec.decode(w.__photo, max === null ? {} : { maxDimension: max });
      return [image.width, image.height];
    }, maxDimension);
    clearInterval(timer);
    return { mb: peak - before, size };
  } finally {
    // The profile folder goes last: the browser's processes may hold or write files for a moment
    // after the kill, hence the pause and the retries.
    child.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

async function runBrowser(report: Report, photo: string): Promise<void> {
  const dir = path.resolve(process.cwd(), 'dist-test');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    process.stdout.write('bench: image.decode browser figures skipped: no test build (run `npm run build:test`)\n');
    return;
  }
  const server = await serve(dir, photo);
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const working = await browserPeak(base, 1024);
    // Proves that the decode really shrank the photo: 8000 × 6000 with a longest side of 1024
    // gives 6000 * 1024 / 8000 = 768. A mismatch ends up as a skip message in run, and no peak is
    // reported.
    if (working.size.join('x') !== '1024x768') throw new Error(`unexpected working size ${working.size.join('x')}`);
    report('image.decode.peak_mb', working.mb, 'MB');
    report('image.decode.full_peak_mb', (await browserPeak(base, null)).mb, 'MB');
  } finally {
    // Connections the browser kept open would otherwise hold the server up after close().
    server.closeAllConnections();
    server.close();
  }
}

export async function run(report: Report): Promise<void> {
  const photo = photoFile();
  // A yardstick for the peaks: 192,000,000 bytes of RGBA, about 183.1 MB.
  report('image.decode.one_copy_mb', (WIDTH * HEIGHT * 4) / MB, 'MB');
  // A browser that is missing or fails costs only its own figures; the Node ones below still run.
  try {
    await runBrowser(report, photo);
  } catch (error) {
    process.stdout.write(`bench: image.decode browser figures skipped: ${error instanceof Error ? error.message : String(error)}\n`);
  }
  const bytes = new Uint8Array(fs.readFileSync(photo));
  // The small decode goes first: memory the full-size one leaves resident would raise the baseline
  // and hide part of this peak.
  const working = await peakOf(() => platform.codec.decode(bytes, { applyOrientation: true, maxDimension: 1024 }));
  report('image.decode.node_peak_mb', working.mb, 'MB');
  report('image.decode.node_ms', working.ms, 'ms');
  const full = await peakOf(() => platform.codec.decode(bytes, { applyOrientation: true }));
  report('image.decode.node_full_peak_mb', full.mb, 'MB');
}

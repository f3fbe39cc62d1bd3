// What a shopkeeper waits for, measured in the browser the app runs in: the
// test build (which alone carries the hooks the figures are read through)
// served on loopback, in headless Chromium at a phone's viewport with touch.
// Every figure is taken twice in one run, at full speed and with the page's
// CPU slowed four times through the DevTools protocol (a mid-range phone),
// and printed side by side so a change reads as a ratio.
//
// Chromium throttles pages only (it refuses the setting for workers), so the
// app's background workers run at full speed in the slowed run too: the slowed
// figures of the cut-out, the tag reading, the PDF and the sheet grow only by
// their main-thread share.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { benchTagSpecs, renderTagPhoto, tagTruth } from '../src/services/ocr/test_price_tags';
import { sampleCutoutPng } from '../src/services/layout/testing/sample_content';
import { packshotFiles, posterJpeg } from './pdf.bench';
import { onTestHook } from '../e2e/test_hooks';

type Report = (name: string, value: number, unit: string) => void;

const root = process.cwd();
const RATES = [1, 4] as const;
const STUDIO_TEMPLATE = 'builtin_supermarket_red_3x4';
const REPAINT_SAMPLES = 40;
const EXPORT_RUNS = 5;
const START_RUNS = 3;
const PHOTO_COUNT = 10;
const TAG_COUNT = 10;
const GRID_POSTERS = 18;
const STEP_LIMIT_MS = 300_000;

const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow',
  locale: 'en-US',
} as const;

// bench-data sits beside the main checkout, one level further up from a worktree.
function benchDataDir(name: string): string | null {
  return ['../shared', '../../shared'].map((up) => path.resolve(root, up, 'bench-data', name)).find((dir) => fs.existsSync(dir)) ?? null;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() || undefined : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const viteBin = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** The built app on a loopback port of its own, so other checkouts' servers are left alone. */
async function serveApp(appDir: string): Promise<{ base: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, [viteBin, 'preview', '--outDir', appDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let waited = 0; waited < 30_000; waited += 200) {
    if (server.exitCode !== null) throw new Error(`The preview server stopped (${server.exitCode})`);
    const up = await fetch(base).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, server };
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error(`The preview server did not answer at ${base}`);
}

declare global {
  interface Window {
    __benchFirstScreenMs?: number;
    __benchPosterPng?: Uint8Array;
  }
}

// Marks the end of the rendering step of the first frame that shows a screen:
// a message posted from that frame's animation callback runs once it is painted.
function watchFirstScreen(): void {
  const screens = '[data-testid="setup.page"], [data-testid="home.page"], [data-testid="startup.error"]';
  const onFrame = () => {
    if (!document.querySelector(screens)) {
      requestAnimationFrame(onFrame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__benchFirstScreenMs = performance.now();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(onFrame);
}

/** Slows the page's CPU; set once the page shows our origin, as a navigation to another site may swap its renderer. */
async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Time from the start of navigation to the first screen painted; fails on the start-up error screen. */
async function firstScreenMs(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__benchFirstScreenMs !== undefined, undefined, { timeout: 120_000 });
  if ((await page.getByTestId('startup.error').count()) > 0) throw new Error(`start-up failed: ${await page.getByTestId('startup.error').innerText()}`);
  return page.evaluate(() => {
    if (window.__benchFirstScreenMs === undefined) throw new Error('No first screen time');
    return window.__benchFirstScreenMs;
  });
}

class Session {
  readonly faults: string[] = [];
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, base: string, rate: number): Promise<Session> {
    const context = await browser.newContext({ ...phone, baseURL: base });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const session = new Session(context, page);
    page.on('pageerror', (error) => session.faults.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') session.faults.push(`console error: ${message.text()}`);
    });
    await page.addInitScript(watchFirstScreen);
    // A page of our origin first, so the throttled renderer is the one the app runs in.
    await page.goto('/manifest.webmanifest');
    await throttle(page, rate);
    return session;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

async function measureStart(browser: Browser, base: string, rate: number): Promise<{ cold: number; offline: number }> {
  const cold: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    const session = await Session.open(browser, base, rate);
    try {
      const { page, context } = session;
      await page.goto('/');
      cold.push(await firstScreenMs(page));
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent outside a secure context
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 120_000 });
      await context.setOffline(true);
      await page.reload();
      offline.push(await firstScreenMs(page));
      await context.setOffline(false);
    } finally {
      await session.close();
    }
  }
  return { cold: median(cold), offline: median(offline) };
}

/** Past the first-run setup into the studio on one product with a real-sized cut-out. */
async function openStudio(page: Page, cutoutPng: number[]): Promise<{ width: number; height: number }> {
  await page.goto('/');
  await page.getByTestId('setup.page').waitFor();
  await page.getByTestId('setup.confirm').tap();
  await page.getByTestId('home.page').waitFor();
  const size = await onTestHook(page, '__morvelaStudio', (studio, [id, png]) => studio.openStudioWithProducts(id, [{ name: 'Passata', price: '1,29', png }]), [
    STUDIO_TEMPLATE,
    cutoutPng,
  ] as const);
  await page.getByTestId('studio.canvas').locator('[data-poster-ready="true"]').waitFor();
  const guide = page.getByTestId('studio.guide.close');
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );
  await page.getByTestId('studio.guide').waitFor({ state: 'detached' });
  return size;
}

/**
 * One character more of the product name, as the editor hands it to the
 * studio, to the end of the frame that shows the repainted poster.
 */
function measureRepaint(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const hook = window.__morvelaStudio;
    if (!hook) throw new Error('No studio hook');
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="studio.canvas"] [data-poster-ready] canvas');
    if (!canvas) throw new Error('No poster canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D context on the poster canvas');
    // Every poster paint starts by clearing the canvas.
    let paintedAt = -1;
    const clearRect = ctx.clearRect.bind(ctx);
    ctx.clearRect = (x, y, w, h) => {
      paintedAt = performance.now();
      clearRect(x, y, w, h);
    };
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      });
    const paintedFrameAfter = (since: number) =>
      new Promise<number>((resolve, reject) => {
        const onFrame = () => {
          if (paintedAt < since) {
            if (performance.now() - since > 5000) reject(new Error('The poster was not repainted'));
            else requestAnimationFrame(onFrame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(onFrame);
      });
    const word = 'Passata di pomodoro fine';
    const times: number[] = [];
    try {
      for (let i = 0; i < count; i++) {
        // Keys arrive at any moment of a frame, not in step with it: the changes are spread over a frame's 16.7 ms.
        await frames(2);
        await new Promise((r) => setTimeout(r, (i * 7) % 17));
        const name = word.slice(0, 4 + (i % (word.length - 3)));
        const started = performance.now();
        if (!hook.setProductName(name)) throw new Error('No studio shown');
        times.push((await paintedFrameAfter(started)) - started);
      }
    } finally {
      delete (ctx as Partial<CanvasRenderingContext2D>).clearRect;
    }
    return times;
  }, REPAINT_SAMPLES);
}

/** The studio's own export of the shown poster to PNG bytes; the bytes stay in the page for the sheet. */
function measureExport(page: Page): Promise<{ times: number[]; width: number; height: number }> {
  return page.evaluate(async (runs) => {
    const hook = window.__morvelaStudio;
    if (!hook) throw new Error('No studio hook');
    const times: number[] = [];
    let width = 0;
    let height = 0;
    for (let i = 0; i <= runs; i++) {
      const started = performance.now();
      const result = await hook.renderShownPoster();
      const ms = performance.now() - started;
      if (!result) throw new Error('No studio shown');
      // The first export warms the code paths and is not counted.
      if (i > 0) times.push(ms);
      ({ width, height } = result);
      window.__benchPosterPng = result.pngBytes;
    }
    return { times, width, height };
  }, EXPORT_RUNS);
}

/** Copies bytes into the page under a name, in base64, which crosses the protocol compactly. */
async function putBytes(page: Page, key: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    ([k, b64]) => {
      const text = atob(b64);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      const store = ((window as unknown as { __benchBytes?: Record<string, Uint8Array> }).__benchBytes ??= {});
      store[k] = bytes;
    },
    [key, Buffer.from(bytes).toString('base64')] as const,
  );
}

interface Inputs {
  readonly cutoutPng: number[];
  readonly posters: Uint8Array[];
  readonly photos: { name: string; bytes: Uint8Array }[];
  readonly warmPhoto: { name: string; bytes: Uint8Array } | null;
  readonly tags: { bytes: Uint8Array; price: string }[];
  readonly warmTag: Uint8Array;
}

async function makeInputs(): Promise<Inputs> {
  const cutoutPng = Array.from(await sampleCutoutPng(1024));
  const packshots = packshotFiles();
  const posters: Uint8Array[] = [];
  for (let i = 0; i < GRID_POSTERS; i++) posters.push(await posterJpeg(i, packshots));

  // Ten photos spread over the whole pantry set, and another one to warm up.
  const pantry = benchDataDir('uj-staple-pantry-subset');
  const files = pantry
    ? fs
        .readdirSync(path.join(pantry, 'images'))
        .filter((f) => /\.(jpe?g|png)$/i.test(f))
        .sort()
    : [];
  const picked = files.length >= PHOTO_COUNT + 1 ? Array.from({ length: PHOTO_COUNT }, (_, i) => Math.floor((i * files.length) / PHOTO_COUNT)) : [];
  const read = (i: number) => {
    if (!pantry) throw new Error('No pantry photos');
    return { name: files[i], bytes: new Uint8Array(fs.readFileSync(path.join(pantry, 'images', files[i]))) };
  };
  const photos = picked.map(read);
  const warmPhoto = picked.length > 0 ? read(picked[0] + 1) : null;

  const specs = benchTagSpecs(TAG_COUNT);
  const tags = specs.map((spec, k) => ({ bytes: renderTagPhoto(spec, k), price: tagTruth(spec).price }));
  return { cutoutPng, posters, photos, warmPhoto, tags, warmTag: renderTagPhoto(specs[0], 999) };
}

type Figures = Map<string, number>;
type Notes = string[];

async function measureSheet(page: Page, posters: readonly Uint8Array[]): Promise<number> {
  // The fresh export on top, a portrait poster as the history keeps it (JPEG) below.
  await putBytes(page, 'bottom', posters[0]);
  const perLayout = await page.evaluate(async () => {
    const hook = window.__morvelaPrint;
    if (!hook) throw new Error('No print hook');
    const top = window.__benchPosterPng;
    const bottom = (window as unknown as { __benchBytes: Record<string, Uint8Array> }).__benchBytes.bottom;
    if (!top) throw new Error('No exported poster');
    const out: number[] = [];
    for (const layout of ['a4LandscapeFullPage', 'halfA4Duplicate', 'halfA4TwoProducts', 'halfA4Single']) {
      const times: number[] = [];
      for (let i = 0; i < 4; i++) {
        const started = performance.now();
        const sheet = await hook.composeA4Sheet(layout, top, bottom);
        if (i > 0) times.push(performance.now() - started);
        if (sheet.pngBytes.byteLength === 0) throw new Error(`Empty ${layout} sheet`);
      }
      out.push(times.sort((a, b) => a - b)[1]);
    }
    return out;
  });
  return Math.max(...perLayout);
}

async function measurePdf(page: Page, posters: readonly Uint8Array[]): Promise<number> {
  const paths: string[] = [];
  for (const [i, poster] of posters.entries()) {
    await putBytes(page, 'poster', poster);
    paths.push(
      await page.evaluate(async (n) => {
        const platform = window.__morvelaPlatform;
        if (!platform) throw new Error('No platform hook');
        const files = platform.files;
        const file = `${files.documentsDir}/exported_posters/poster_${1_700_000_000_000 + n}.jpg`;
        await files.writeBytes(file, (window as unknown as { __benchBytes: Record<string, Uint8Array> }).__benchBytes.poster);
        return file;
      }, i),
    );
  }
  const times = await page.evaluate(async (list) => {
    const hook = window.__morvelaPrint;
    if (!hook) throw new Error('No print hook');
    const out: number[] = [];
    for (let i = 0; i < 4; i++) {
      const started = performance.now();
      const result = await hook.buildA4GridPdf(list, 'miniEighteenUp');
      if (i > 0) out.push(performance.now() - started);
      if (result.skippedCount !== 0) throw new Error(`${result.skippedCount} posters left out of the PDF`);
    }
    return out;
  }, paths);
  return median(times);
}

async function measureCutout(page: Page, inputs: Inputs, notes: Notes): Promise<number | null> {
  if (!inputs.warmPhoto) {
    notes.push('cut-out skipped: no photos in bench-data/uj-staple-pantry-subset');
    return null;
  }
  const cut = async (photo: { name: string; bytes: Uint8Array }) => {
    await putBytes(page, 'photo', photo.bytes);
    return page.evaluate(async (name) => {
      const bytes = (window as unknown as { __benchBytes: Record<string, Uint8Array> }).__benchBytes.photo;
      const hook = window.__morvelaCutout;
      if (!hook) throw new Error('No cut-out hook');
      const r = await hook.cutOutPhoto(bytes, name);
      return { ms: r.processMs, found: r.subjectFound };
    }, photo.name);
  };
  // A warmed-up engine, as after the first cut-out of a run.
  await cut(inputs.warmPhoto);
  const times: number[] = [];
  let found = 0;
  for (const photo of inputs.photos) {
    const r = await cut(photo);
    times.push(r.ms);
    found += r.found ? 1 : 0;
  }
  const model = await onTestHook(page, '__morvelaCutout', (cutout) => cutout.isModelAvailable());
  notes.push(`cut-out: subject found in ${found}/${times.length} photos, ${model ? 'with' : 'without'} a background-removal model`);
  return median(times);
}

async function measureOcr(page: Page, inputs: Inputs, notes: Notes): Promise<number> {
  const scan = async (bytes: Uint8Array) => {
    await putBytes(page, 'tag', bytes);
    return onTestHook(page, '__morvelaOcr', (ocr) => ocr.scan((window as unknown as { __benchBytes: Record<string, Uint8Array> }).__benchBytes.tag));
  };
  // The first scan starts the recogniser's worker and loads its language data.
  await scan(inputs.warmTag);
  const times: number[] = [];
  let read = 0;
  for (const tag of inputs.tags) {
    const r = await scan(tag.bytes);
    times.push(r.scanMs);
    read += r.price === tag.price ? 1 : 0;
  }
  notes.push(`tags: sale price read right on ${read}/${times.length}`);
  return median(times);
}

/** Everything past start-up, in one phone session: studio, export, sheet, PDF, cut-out, tags. */
async function measureApp(browser: Browser, base: string, rate: number, inputs: Inputs, figures: Figures, allNotes: Notes): Promise<void> {
  const session = await Session.open(browser, base, rate);
  const { page } = session;
  const notes: Notes = [];
  /** Runs one measurement; a failure (or a hang) is noted and yields null, and the next measurement still runs. */
  const step = async <T>(name: string, fn: () => Promise<T>): Promise<T | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Closing the session afterwards ends a hung step's pending page calls.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no result after ${STEP_LIMIT_MS / 1000} s`)), STEP_LIMIT_MS);
    });
    try {
      return await Promise.race([fn(), limit]);
    } catch (error) {
      notes.push(`${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    const size = await step('studio', async () => {
      const target = await openStudio(page, inputs.cutoutPng);
      figures.set('studio.repaint_ms', median(await measureRepaint(page)));
      return target;
    });
    const exported = size
      ? await step('export', async () => {
          const { times, width, height } = await measureExport(page);
          if (width !== size.width || height !== size.height) throw new Error(`${width} x ${height} px, not the template's ${size.width} x ${size.height}`);
          notes.push(`export: ${width} x ${height} px`);
          figures.set('export.png_ms', median(times));
          return true;
        })
      : null;
    if (exported) await step('sheet', async () => figures.set('sheet.ms', await measureSheet(page, inputs.posters)));
    await step('pdf', async () => figures.set('pdf.ms', await measurePdf(page, inputs.posters)));
    await step('cutout', async () => {
      const ms = await measureCutout(page, inputs, notes);
      if (ms !== null) figures.set('cutout.ms.median', ms);
    });
    await step('ocr', async () => figures.set('ocr.ms.median', await measureOcr(page, inputs, notes)));
  } finally {
    for (const fault of new Set(session.faults)) notes.push(`page: ${fault}`);
    await session.close();
    for (const note of notes) allNotes.push(rate === 1 ? note : `x${rate} ${note}`);
  }
}

const ORDER = ['start.cold_ms', 'start.offline_ms', 'studio.repaint_ms', 'export.png_ms', 'cutout.ms.median', 'ocr.ms.median', 'pdf.ms', 'sheet.ms'];

export async function run(report: Report): Promise<void> {
  // scripts/bench.mjs makes the test build and names its folder.
  const appDir = process.env.BENCH_APP_DIR;
  if (!appDir || !fs.existsSync(path.join(root, appDir, 'index.html'))) {
    process.stdout.write('bench browser: skipped, no test build (run it through npm run bench)\n');
    return;
  }
  const executablePath = chromiumPath();
  if (!executablePath) {
    process.stdout.write("bench browser: skipped, no chromium on PATH (install Debian's chromium or set CHROMIUM_PATH)\n");
    return;
  }
  const inputs = await makeInputs();
  const { base, server } = await serveApp(appDir);
  let browser: Browser | null = null;
  const byRate = new Map<number, Figures>();
  const notes: Notes = [];
  try {
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    for (const rate of RATES) {
      const figures: Figures = new Map();
      byRate.set(rate, figures);
      try {
        const start = await measureStart(browser, base, rate);
        figures.set('start.cold_ms', start.cold);
        figures.set('start.offline_ms', start.offline);
      } catch (error) {
        notes.push(`${rate === 1 ? '' : `x${rate} `}start-up failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
      await measureApp(browser, base, rate, inputs, figures, notes);
    }
  } finally {
    await browser?.close();
    server.kill();
  }
  for (const name of ORDER) {
    for (const rate of RATES) {
      const value = byRate.get(rate)?.get(name);
      if (value !== undefined) report(`browser.${name}${rate === 1 ? '' : `.x${rate}`}`, value, 'ms');
    }
  }
  for (const note of notes) process.stdout.write(`browser ${note}\n`);
  const failed = notes.filter((n) => / failed: /.test(n));
  if (failed.length > 0) throw new Error(`Browser benchmarks failed: ${failed.join('; ')}`);
}

// What the app acknowledged is on disk: the browser process is killed right
// after the writes (no graceful close), started again on the same profile,
// and everything is there. Preferences an earlier version kept in the
// browser's key-value storage are moved over on the first start.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { testHook } from './test_hooks';

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Our own chromium process, so the test holds its pid and can kill it outright. */
async function startBrowser(profile: string): Promise<Running> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${seen}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium exited (${String(code)}): ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  return { process: child, browser, page };
}

async function kill(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  running.process.kill('SIGKILL');
  await exited;
}

// Tracing would follow the connected browsers and trip over the killed one.
test.use({ trace: 'off' });

test('a killed browser keeps every acknowledged preference and the poster history', async ({ baseURL, faults }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(path.join(tmpdir(), 'morvela-kill-'));
  const running: Running[] = [];
  try {
    const first = await startBrowser(profile);
    running.push(first);
    faults.watch(first.page);
    // An earlier version's settings, there before the app's first script runs: German, setup done.
    await first.page.context().addInitScript(() => {
      localStorage.setItem('morvela.prefs.app_language_code', '{"t":"string","v":"de"}');
      localStorage.setItem('morvela.prefs.initial_setup_completed_v1', '{"t":"bool","v":true}');
    });
    await first.page.goto(`${String(baseURL)}/?e2e`);
    await expect(first.page.getByTestId('home.page')).toBeVisible({ timeout: 30_000 });
    await expect(first.page.locator('html')).toHaveAttribute('lang', /^de/);

    const pngBytes = await first.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4, 4);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
      ctx.fillRect(0, 0, 4, 4);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    const acknowledged = await first.page.evaluate(
      async ({ db, p, bytes }) => {
        const paths: string[] = [];
        for (const label of ['Pears', 'Rice', 'Milk']) paths.push(await db.recordPoster(bytes, label));
        await p.prefs.setAll((batch) => {
          batch.setString('default_currency_symbol', 'zł');
          batch.setString('price_decimal_style', 'comma');
        });
        return paths;
      },
      { db: await testHook(first.page, '__morvelaDb'), p: await testHook(first.page, '__morvelaPlatform'), bytes: pngBytes },
    );
    await kill(first);

    const second = await startBrowser(profile);
    running.push(second);
    faults.watch(second.page);
    await second.page.goto(`${String(baseURL)}/?e2e`);
    await expect(second.page.getByTestId('home.page')).toBeVisible({ timeout: 30_000 });
    await expect(second.page.locator('html')).toHaveAttribute('lang', /^de/);
    const after = await second.page.evaluate(
      async ({ db, platform }) => {
        const prefs = platform.prefs;
        const files = platform.files;
        const paths = await db.recentPosterPaths();
        return {
          paths,
          filesThere: paths.every((p) => files.existsSync(p)),
          currency: await prefs.getString('default_currency_symbol'),
          decimal: await prefs.getString('price_decimal_style'),
        };
      },
      { db: await testHook(second.page, '__morvelaDb'), platform: await testHook(second.page, '__morvelaPlatform') },
    );
    expect([...after.paths].sort()).toEqual([...acknowledged].sort());
    expect(after.filesThere).toBe(true);
    expect(after.currency).toBe('zł');
    expect(after.decimal).toBe('comma');
  } finally {
    for (const r of running) {
      if (r.process.exitCode === null && r.process.signalCode === null) await kill(r);
    }
    // The killed browser's helper processes may still be writing as they go; a left-over temporary folder is harmless.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // ignored
    }
  }
});

// Page objects and helpers shared by the end-to-end walks.
import { test as base, expect, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { boxOf } from './test_hooks';

export const screenshotDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

export interface ShareCall {
  text?: string;
  title?: string;
  files: { name: string; type: string; size: number }[];
}

declare global {
  interface Window {
    __shareCalls?: ShareCall[];
  }
}

/**
 * Headless Chromium has no navigator.share/canShare: this stand-in records
 * each share (file names, types, sizes) in window.__shareCalls.
 */
export async function stubShare(target: Page | BrowserContext, options: { canShare?: boolean; outcome?: 'success' | 'abort' } = {}): Promise<void> {
  await target.addInitScript(
    ({ canShare, outcome }) => {
      const calls: ShareCall[] = [];
      window.__shareCalls = calls;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          calls.push({
            text: data.text,
            title: data.title,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
          if (outcome === 'abort') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
          return Promise.resolve();
        },
      });
    },
    { canShare: options.canShare ?? true, outcome: options.outcome ?? 'success' },
  );
}

export async function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => window.__shareCalls ?? []);
}

/** A fingerprint of the pixels of the first canvas inside `host`, to see it redraw. */
export function canvasDigest(host: Locator): Promise<string> {
  return host
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('The poster canvas has no 2D context');
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let a = 1;
      let b = 0;
      for (let i = 0; i < data.length; i++) {
        a = (a + data[i]) % 65521;
        b = (b + a) % 65521;
      }
      return `${canvas.width}x${canvas.height}:${b.toString(16)}${a.toString(16)}`;
    });
}

/** One finger from `from` by (dx, dy) in small steps, resting before it lifts as a thumb does (a flick would start a fling, which eats the next tap). */
const sessions = new WeakMap<Page, Promise<CDPSession>>();
export async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 0 }] });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * k) / steps, y: from.y + (dy * k) / steps, id: 0 }] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx, y: from.y + dy, id: 0 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger held on the element past the long-press delay. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await boxOf(target);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app as a whole: opening, back gesture, snack bar, screenshots. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app with the test hook installed. */
  async open(query = '?e2e'): Promise<void> {
    await this.page.goto(`/${query}`);
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  get snackBar(): Locator {
    return this.page.getByTestId('snackbar');
  }

  get barrier(): Locator {
    return this.page.getByTestId('barrier').last();
  }

  /** The phone's back gesture. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async tap(id: string): Promise<void> {
    await this.byTestId(id).tap();
  }

  async waitForServiceWorker(): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent outside a secure context
    await this.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
  }

  /** First run: setup confirmed as it stands, then the home screen. */
  async toHome(): Promise<void> {
    await this.open();
    await expect(this.byTestId('setup.page')).toBeVisible();
    await this.tap('setup.confirm');
    await expect(this.byTestId('home.page')).toBeVisible();
  }

  /** Taps a template card on the home screen's templates tab (the first card when none is named), switching to that tab first. */
  async tapHomeTemplate(templateId?: string): Promise<void> {
    const card = templateId ? this.byTestId(`home.template.${templateId}`) : this.page.getByTestId(/^home\.template\./).first();
    if (!(await card.isVisible())) await this.tap('home.tile.templates');
    await card.tap();
  }

  /** From a first run into the studio on a template (the first card when none is named), its first paint done and the guide closed. */
  async openStudio(templateId?: string): Promise<void> {
    await this.toHome();
    await this.tapHomeTemplate(templateId);
    await expect(this.byTestId('studio.page')).toBeVisible();
    // The first digest must be of the finished first paint, or a late paint passes for a redraw.
    await expect(this.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
    const guide = this.byTestId('studio.guide.close');
    await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
      () => guide.tap(),
      () => undefined,
    );
    await expect(this.byTestId('studio.guide')).toHaveCount(0);
  }

  /** A fingerprint of the studio poster's pixels once its paint is done, to see it redraw. */
  async posterDigest(): Promise<string> {
    await expect(this.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
    return canvasDigest(this.byTestId('studio.canvas'));
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(screenshotDir, { recursive: true });
    const file = path.join(screenshotDir, `${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}

/** What the page reported as going wrong: uncaught errors, unhandled rejections, console errors. */
export class PageFaults {
  readonly faults: string[] = [];
  private readonly expected: RegExp[] = [];

  watch(page: Page): void {
    page.on('pageerror', (error) => this.faults.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.faults.push(`console error: ${message.text()}`);
    });
  }

  /** A walk that provokes a failure on purpose names the message it expects. */
  expect(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  get unexpected(): string[] {
    return this.faults.filter((fault) => !this.expected.some((pattern) => pattern.test(fault)));
  }
}

export const test = base.extend<{ app: AppPage; faults: PageFaults }>({
  // Every page of a test, those opened later included, is watched; any fault fails the test.
  faults: [
    async ({ context }, use) => {
      const faults = new PageFaults();
      for (const page of context.pages()) faults.watch(page);
      context.on('page', (page) => faults.watch(page));
      await use(faults);
      expect(faults.unexpected, 'errors reported by the page').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await use(new AppPage(page));
  },
});

export { expect };

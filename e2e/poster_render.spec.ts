// The seven built-in posters drawn at phone size, and a live poster whose layer
// is dragged and pinched with touch.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshotDir, test } from './fixtures';
import { boxOf } from './test_hooks';

const galleryUrl = process.env.POSTER_GALLERY_URL ?? '/?e2e#dev-posters';

interface LiveState {
  selected: string | null;
  taps: string[];
  layers: { id: string; scale: number; dx: number; dy: number }[];
}

async function liveState(page: Page): Promise<LiveState> {
  return JSON.parse((await page.getByTestId('dev-posters.state').textContent()) ?? '{}') as LiveState;
}

async function openGallery(page: Page): Promise<void> {
  await page.goto(galleryUrl);
  await expect(page.getByTestId('dev-posters')).toBeVisible({ timeout: 20_000 });
  for (let i = 0; i < 7; i++) {
    await expect(page.getByTestId(`dev-posters.poster.${i}`).locator('[data-poster-ready="true"]')).toHaveCount(1, { timeout: 20_000 });
  }
}

test('the seven built-in templates draw at phone size', async ({ page }) => {
  await openGallery(page);
  mkdirSync(screenshotDir, { recursive: true });
  for (let i = 0; i < 7; i++) {
    const poster = page.getByTestId(`dev-posters.poster.${i}`);
    await poster.scrollIntoViewIfNeeded();
    const box = await boxOf(poster);
    expect(box.width).toBeGreaterThan(380);
    expect(box.width / box.height).toBeCloseTo(2338 / 1654, 1);
    await poster.screenshot({ path: path.join(screenshotDir, `poster-builtin-${i + 1}.png`) });
  }
  // The canvases hold device pixels: crisp on a 2.6x phone screen.
  const canvasWidth = await page
    .getByTestId('dev-posters.poster.0')
    .locator('canvas')
    .first()
    .evaluate((c) => (c as HTMLCanvasElement).width);
  expect(canvasWidth).toBeGreaterThan(1000);
  // The bundled fonts, not a system face, drew the texts.
  expect(await page.evaluate(() => document.fonts.check('900 20px "MvPoster-latin__900"'))).toBe(true);
});

test('a drag and a pinch move and scale a layer', async ({ page }) => {
  await openGallery(page);
  const live = page.getByTestId('dev-posters.live').locator('[data-poster-ready]');
  await live.scrollIntoViewIfNeeded();
  await expect(live).toHaveAttribute('data-poster-ready', 'true');
  const box = await boxOf(live);
  // Built-in 2: image box x 0.50..0.93, y 0.15..0.85; two layers side by side.
  const ib = { x: box.x + 0.5 * box.width, y: box.y + 0.15 * box.height, w: 0.43 * box.width, h: 0.7 * box.height };
  const second = { x: ib.x + ib.w * 0.7, y: ib.y + ib.h * 0.48 };
  const before = (await liveState(page)).layers[1];

  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });

  // One finger 40 px to the left; the first 18 px are the touch slop before the drag starts.
  await touch('touchStart', [second]);
  for (let k = 1; k <= 8; k++) await touch('touchMove', [{ x: second.x - 5 * k, y: second.y }]);
  await touch('touchEnd', []);
  const dragged = await liveState(page);
  expect(dragged.selected).toBe('two');
  const afterDrag = dragged.layers[1];
  expect(afterDrag.scale).toBeCloseTo(before.scale, 3);
  expect(afterDrag.dx).toBeLessThan(before.dx - 0.05);
  expect(afterDrag.dx).toBeGreaterThan(before.dx - 40 / ib.w - 0.02);

  // Two fingers spreading from 30 to 60 px apart double the scale.
  const c = { x: second.x - 40, y: second.y };
  await touch('touchStart', [
    { x: c.x - 15, y: c.y },
    { x: c.x + 15, y: c.y },
  ]);
  for (let k = 1; k <= 6; k++)
    await touch('touchMove', [
      { x: c.x - 15 - 2.5 * k, y: c.y },
      { x: c.x + 15 + 2.5 * k, y: c.y },
    ]);
  await touch('touchEnd', []);
  const pinched = (await liveState(page)).layers[1];
  expect(pinched.scale).toBeCloseTo(Math.min(2.5, afterDrag.scale * 2), 1);

  // Tapping the selected layer asks for the product image source.
  await page.touchscreen.tap(c.x, c.y);
  expect((await liveState(page)).taps).toContain('image');
  await live.screenshot({ path: path.join(screenshotDir, 'poster-live-after-gestures.png') });
});

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { boxOf } from './test_hooks';

/** Taps the poster with a finger at a point given in fractions of the poster. */
async function tapPoster(page: Page, fx: number, fy: number): Promise<void> {
  const poster = await boxOf(page.getByTestId('studio.canvas').locator('canvas').first());
  await page.touchscreen.tap(poster.x + fx * poster.width, poster.y + fy * poster.height);
}

test('one tap on the poster opens its editor and does nothing inside it', async ({ app, page }) => {
  await app.openStudio('builtin_hq_white_navy_3x2');
  await page.evaluate(() => {
    (window as unknown as { __clicks: string[] }).__clicks = [];
    document.addEventListener(
      'click',
      (event) => (window as unknown as { __clicks: string[] }).__clicks.push((event.target as HTMLElement).outerHTML.slice(0, 80)),
      true,
    );
  });
  const clicks = () => page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks);
  const dateBar = (await app.byTestId('studio.dateBar').innerText()).trim();

  // The date box of this template sits at the bottom right.
  await tapPoster(page, 0.87, 0.915);
  await expect(app.byTestId('date-editor')).toBeVisible();
  await app.screenshot('one-tap-date-editor');
  await expect(app.byTestId('date-editor.field')).toHaveValue(dateBar.replace(/^.*?(\d)/, '$1'));
  expect(await clicks()).toEqual([]);
  await app.back();
  await expect(app.byTestId('date-editor')).toHaveCount(0);

  // The title box: the editor opens on the name, untouched.
  await tapPoster(page, 0.28, 0.45);
  await expect(app.byTestId('text-price-editor')).toBeVisible();
  await expect(app.byTestId('text-price-editor.name')).toHaveValue('PRODUCT NAME');
  expect(await clicks()).toEqual([]);
});

// The poster leaves the studio: saved as a download at the template's export
// size, shared as the recorded copy, kept in the history; and the product strip
// and adjust bar acting on the selected layer.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { decode, encode } from 'fast-png';
import { expect, shareCalls, stubShare, test, type AppPage } from './fixtures';
import { defined } from '../src/testing/defined';
import { boxOf, onTestHook } from './test_hooks';

const templateId = 'builtin_hq_white_navy_3x2';

/** A red disc on transparency: a cut-out as the library stores it. */
function discPng(size = 160, rgb: [number, number, number] = [220, 30, 30]): number[] {
  const data = new Uint8Array(size * size * 4);
  const r = size / 2 - 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((x - size / 2) ** 2 + (y - size / 2) ** 2 > r * r) continue;
      data.set([...rgb, 255], (y * size + x) * 4);
    }
  }
  return [...encode({ width: size, height: size, data, channels: 4, depth: 8 })];
}

async function openStudioOn(app: AppPage, page: Page, products: { name: string; price: string; png: number[] }[]) {
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  const size = await onTestHook(page, '__morvelaStudio', (studio, [id, list]) => studio.openStudioWithProducts(id, list), [templateId, products] as const);
  await expect(app.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
  const guide = app.byTestId('studio.guide.close');
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  return size;
}

test('studio export: save downloads the PNG at the export size, share hands over the recorded copy, the history holds one poster', async ({ app, page }) => {
  await stubShare(page);
  const size = await openStudioOn(app, page, [{ name: 'Mela', price: '1,99', png: discPng() }]);
  await expect(app.byTestId('studio.strip.item')).toHaveCount(1);
  await expect(app.byTestId('studio.adjust')).toBeVisible();

  // Name and price typed in the editor.
  await app.tap('studio.price');
  await expect(app.byTestId('text-price-editor')).toBeVisible();
  await app.byTestId('text-price-editor.name').fill('Mela Gala');
  await app.byTestId('text-price-editor.sale').fill('2,49');
  await app.tap('text-price-editor.save');
  await expect(app.byTestId('text-price-editor')).toHaveCount(0);
  await expect(app.byTestId('studio.save')).toHaveText('Save Poster');
  await app.screenshot('studio-export-composed');

  // Save: a download of the PNG at the template's export size.
  const [download] = await Promise.all([page.waitForEvent('download'), app.tap('studio.save')]);
  expect(download.suggestedFilename()).toMatch(/^promo_poster_\d{13}\.png$/);
  const png = decode(readFileSync(await download.path()));
  expect([png.width, png.height]).toEqual([size.width, size.height]);
  await expect(app.byTestId('studio.save')).toHaveAttribute('data-look', 'saved');
  await expect(app.byTestId('studio.save')).toBeDisabled();
  await expect(app.byTestId('studio.save')).toContainText('Saved ✓');
  await app.screenshot('studio-export-saved');

  // In the history once; the library product now carries the poster's name and price.
  const history = await onTestHook(page, '__morvelaStudio', (studio) => studio.recentPosters());
  expect(history.map((r) => [r.label, r.width, r.height])).toEqual([['Mela Gala', size.width, size.height]]);
  expect(history[0].priceText).toMatch(/2,49$/);
  expect(await onTestHook(page, '__morvelaStudio', (studio) => studio.products())).toEqual([{ name: 'Mela Gala', lastPrice: '2,49' }]);

  // Share right after: the recorded copy, no second history entry.
  await app.tap('studio.share');
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  const recorded = defined(history[0].filePath.split('/').pop(), 'recorded file name');
  expect(call.files).toEqual([{ name: recorded, type: recorded.endsWith('.png') ? 'image/png' : 'image/jpeg', size: expect.any(Number) }]);
  expect(call.files[0].size).toBeGreaterThan(1000);
  expect(call.text).toMatch(/^Mela Gala - .*2,49$/);
  await expect(app.byTestId('studio.share')).toBeEnabled();
  expect(await onTestHook(page, '__morvelaStudio', (studio) => studio.recentPosters())).toHaveLength(1);

  // A changed poster can be saved again, and is a second poster in the history.
  await app.tap('studio.strip.outline');
  await expect(app.byTestId('studio.save')).toBeEnabled();
  const [second] = await Promise.all([page.waitForEvent('download'), app.tap('studio.save')]);
  expect(second.suggestedFilename()).toMatch(/\.png$/);
  await expect(app.byTestId('studio.save')).toHaveAttribute('data-look', 'saved');
  expect(await onTestHook(page, '__morvelaStudio', (studio) => studio.recentPosters())).toHaveLength(2);

  // A4: the unchanged poster goes to the print sheet without a third record; back returns to the studio.
  await app.tap('studio.a4');
  await expect(app.byTestId('a4.page')).toBeVisible();
  await app.screenshot('studio-export-a4-sheet');
  expect(await onTestHook(page, '__morvelaStudio', (studio) => studio.recentPosters())).toHaveLength(2);
  await app.back();
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  await expect(app.byTestId('studio.page')).toBeVisible();
});

test('studio strip: chips select a layer and the adjust bar, front and reset act on it', async ({ app, page }) => {
  await openStudioOn(app, page, [
    { name: 'Mela', price: '1,99', png: discPng(160, [220, 30, 30]) },
    { name: 'Pera', price: '2,49', png: discPng(160, [40, 160, 40]) },
  ]);
  const items = app.byTestId('studio.strip.item');
  const percent = app.byTestId('studio.adjust.percent');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('Item1');
  // The last layer starts selected, at the two-layer arrangement's size.
  await expect(items.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect(percent).toHaveText('76%');
  await expect(app.byTestId('studio.strip.front')).toBeVisible();
  await app.screenshot('studio-strip-two');

  // Select the first and zoom it; the second keeps its size.
  await items.nth(0).getByTestId('studio.strip.item.select').tap();
  await expect(items.nth(0)).toHaveAttribute('data-selected', 'true');
  await app.tap('studio.adjust.zoomIn');
  await expect(percent).toHaveText('86%');
  await items.nth(1).getByTestId('studio.strip.item.select').tap();
  await expect(percent).toHaveText('76%');
  await items.nth(0).getByTestId('studio.strip.item.select').tap();
  await expect(percent).toHaveText('86%');

  // The slider sets the size directly.
  await app.byTestId('studio.adjust.slider').fill('1.5');
  await expect(percent).toHaveText('150%');

  // Front moves the selected layer to the end: it is listed last, still selected.
  await app.tap('studio.strip.front');
  await expect(items.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect(percent).toHaveText('150%');

  // Reset with two layers re-arranges both.
  await app.tap('studio.adjust.reset');
  await expect(percent).toHaveText('76%');

  // The toggles show their state.
  await expect(app.byTestId('studio.strip.brighten')).toHaveAttribute('aria-pressed', /true|false/);
  const brightenBefore = await app.byTestId('studio.strip.brighten').getAttribute('aria-pressed');
  await app.tap('studio.strip.brighten');
  await expect(app.byTestId('studio.strip.brighten')).toHaveAttribute('aria-pressed', brightenBefore === 'true' ? 'false' : 'true');
  await app.screenshot('studio-strip-adjusted');

  // Every control of the strip and the bar has 48 x 48 px of touch area.
  for (const id of [
    'studio.strip.item.select',
    'studio.strip.item.delete',
    'studio.strip.add',
    'studio.strip.arrange',
    'studio.strip.outline',
    'studio.strip.brighten',
    'studio.strip.front',
    'studio.adjust.zoomOut',
    'studio.adjust.zoomIn',
    'studio.adjust.reset',
    'studio.adjust.erase',
    'studio.adjust.slider',
  ]) {
    const b = await boxOf(page.getByTestId(id).first());
    expect(b.height, id).toBeGreaterThanOrEqual(48);
    expect(b.width, id).toBeGreaterThanOrEqual(48);
  }

  // Removing one from its chip leaves the other centred at full size, and no front chip.
  await items.nth(0).getByTestId('studio.strip.item.delete').tap();
  await expect(items).toHaveCount(1);
  await expect(percent).toHaveText('100%');
  await expect(app.byTestId('studio.strip.front')).toHaveCount(0);
  await app.screenshot('studio-strip-one');

  // In every language the adjust bar keeps its controls whole inside the card.
  for (const code of ['de', 'fr', 'ru', 'ar', 'hi', 'en']) {
    await onTestHook(page, '__morvelaL10n', (l10n, c) => l10n.setLanguageCode(c), code);
    await expect(page.locator('html')).toHaveAttribute('lang', code === 'en' ? 'en' : new RegExp(`^${code}`));
    const bar = await boxOf(app.byTestId('studio.adjust'));
    for (const id of [
      'studio.adjust.zoomOut',
      'studio.adjust.slider',
      'studio.adjust.zoomIn',
      'studio.adjust.percent',
      'studio.adjust.reset',
      'studio.adjust.erase',
    ]) {
      const b = await boxOf(app.byTestId(id));
      expect(b.x, `${code} ${id}`).toBeGreaterThanOrEqual(bar.x - 0.5);
      expect(b.x + b.width, `${code} ${id}`).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
    }
    expect((await boxOf(app.byTestId('studio.adjust.slider'))).width, code).toBeGreaterThanOrEqual(60);
    if (code === 'ar') await app.screenshot('studio-strip-arabic');
  }
});

test('studio share without a share sheet in the browser hands the recorded copy over as a download', async ({ app, page }) => {
  await openStudioOn(app, page, [{ name: 'Kiwi', price: '0,99', png: discPng(120, [90, 140, 40]) }]);
  const [download] = await Promise.all([page.waitForEvent('download'), app.tap('studio.share')]);
  const [record] = await onTestHook(page, '__morvelaStudio', (studio) => studio.recentPosters());
  expect(download.suggestedFilename()).toBe(record.filePath.split('/').pop());
  expect(readFileSync(await download.path()).length).toBeGreaterThan(1000);
  await expect(app.byTestId('studio.share')).toBeEnabled();
  await expect(app.snackBar).toHaveCount(0);
});

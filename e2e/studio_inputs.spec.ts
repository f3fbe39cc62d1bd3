import type { Locator, Page } from '@playwright/test';
import { decode } from 'fast-png';
import { expect, test } from './fixtures';
import { defined } from '../src/testing/defined';
import { boxOf } from './test_hooks';

/** The phone keyboard takes the lower part of the screen: the page shrinks to what stays visible. */
async function withKeyboardUp(page: Page, visibleHeight: number, field: Locator): Promise<void> {
  const size = defined(page.viewportSize(), 'viewport size');
  await field.focus();
  await page.setViewportSize({ width: size.width, height: visibleHeight });
  await expect
    .poll(async () => {
      const box = await field.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= visibleHeight;
    })
    .toBe(true);
  await page.setViewportSize(size);
}

/** The colour on screen just inside the start of a control: what is painted on top there. */
async function paintedNear(page: Page, control: Locator): Promise<number[]> {
  const box = await boxOf(control);
  const png = decode(await page.screenshot({ clip: { x: box.x + 8, y: box.y + box.height / 2, width: 1, height: 1 } }));
  return [...png.data.slice(0, 3)];
}

test('studio quick inputs: name, prices, discount, unit, badge, currency and date reach the poster', async ({ app, page }) => {
  await app.openStudio();
  let digest = await app.posterDigest();
  const expectRedrawn = async () => {
    await expect.poll(() => app.posterDigest()).not.toBe(digest);
    digest = await app.posterDigest();
  };

  // Name and both prices in the editor page, opened on the name field.
  await app.tap('studio.name');
  const editor = app.byTestId('text-price-editor');
  await expect(editor).toBeVisible();
  await expect(app.byTestId('text-price-editor.name')).toBeFocused();
  await app.byTestId('text-price-editor.name').fill('  Fresh Milk 1 L ');
  await app.byTestId('text-price-editor.sale').fill('2.49');
  await app.tap('text-price-editor.compare');
  await expect(app.byTestId('text-price-editor.original')).toHaveValue('129.99');
  await app.byTestId('text-price-editor.original').fill('3.99');
  await expect(app.byTestId('text-price-editor.discount')).toHaveText('-38%');
  await withKeyboardUp(page, 240, app.byTestId('text-price-editor.original'));
  await app.screenshot('studio-inputs-price-editor');
  await app.tap('text-price-editor.save');
  await expect(editor).toHaveCount(0);
  await expect(app.byTestId('studio.name')).toContainText('Fresh Milk 1 L');
  await expect(app.byTestId('studio.price')).toContainText('2.49');
  await expect(app.byTestId('studio.price')).toContainText('-38%');
  await expect(app.byTestId('studio.subtitle')).toContainText('Was + % Off');
  await expectRedrawn();

  // The was toggle switches back to sale only and again to the discount.
  await app.tap('studio.wasToggle');
  await expect(app.byTestId('studio.subtitle')).toContainText('Sale Only');
  await expect(app.byTestId('studio.price')).not.toContainText('-38%');
  await app.tap('studio.wasToggle');
  await expect(app.byTestId('studio.price')).toContainText('-38%');

  // A unit suffix from the bar; a second tap clears it, a third sets it again.
  await app.tap('studio.unit./kg');
  await expect(app.byTestId('studio.unit./kg')).toHaveAttribute('aria-pressed', 'true');
  await expectRedrawn();
  await app.tap('studio.unit./kg');
  await expect(app.byTestId('studio.unit.none')).toHaveAttribute('aria-pressed', 'true');
  await app.tap('studio.unit./kg');

  // Badge and unit note from the promo sheet.
  await app.tap('studio.promo');
  await expect(app.byTestId('promo-sheet')).toBeVisible();
  await app.tap('promo-sheet.preset.2x1');
  await expect(app.byTestId('promo-sheet.badge')).toHaveValue('2x1');
  await app.byTestId('promo-sheet.note').fill(' € 2,49 / L ');
  await withKeyboardUp(page, 300, app.byTestId('promo-sheet.note'));
  await app.tap('promo-sheet.apply');
  await expect(app.byTestId('promo-sheet')).toHaveCount(0);
  await expect(app.byTestId('studio.promo.badge')).toBeVisible();
  await expectRedrawn();

  // Euro from the currency sheet brings its comma decimals.
  await app.tap('studio.currency');
  await expect(app.byTestId('currency-sheet')).toBeVisible();
  await app.tap('currency-sheet.chip.€');
  await expect(app.byTestId('currency-sheet.decimal.comma')).toHaveAttribute('aria-checked', 'true');
  // The sheet is painted over the studio's bottom panel, not under it.
  await expect.poll(() => paintedNear(page, app.byTestId('currency-sheet.decimal.comma'))).toEqual([0xff, 0xda, 0xd6]);
  await app.screenshot('studio-inputs-currency-sheet');
  await app.tap('currency-sheet.save');
  await expect(app.byTestId('currency-sheet')).toHaveCount(0);
  await expect(app.byTestId('studio.currency')).toHaveText('€');
  await expect(app.byTestId('studio.subtitle')).toContainText('€');
  await expectRedrawn();

  // Only the decimal style changes, the currency stays: the poster still redraws.
  await app.tap('studio.currency');
  await app.tap('currency-sheet.decimal.dot');
  await expect(app.byTestId('currency-sheet.decimal.dot')).toHaveAttribute('aria-checked', 'true');
  await app.tap('currency-sheet.save');
  await expect(app.byTestId('currency-sheet')).toHaveCount(0);
  await expect(app.byTestId('studio.currency')).toHaveText('€');
  await expectRedrawn();

  // A date typed in the date editor, previewed with the poster's prefix.
  await app.tap('studio.dateBar');
  await expect(app.byTestId('date-editor')).toBeVisible();
  await expect(app.byTestId('date-editor.field')).toBeFocused();
  await app.byTestId('date-editor.field').fill('31/12/2026');
  await expect(app.byTestId('date-editor.preview')).toHaveText('OFFER VALID UNTIL 31/12/2026');
  await withKeyboardUp(page, 260, app.byTestId('date-editor.field'));
  await app.screenshot('studio-inputs-date-editor');
  await app.tap('date-editor.save');
  await expect(app.byTestId('date-editor')).toHaveCount(0);
  await expect(app.byTestId('studio.dateBar')).toContainText('OFFER VALID UNTIL 31/12/2026');

  await app.screenshot('studio-inputs-poster');

  // Back on the editor without saving changes nothing.
  await app.tap('studio.price');
  await expect(app.byTestId('text-price-editor.sale')).toBeFocused();
  await app.byTestId('text-price-editor.sale').fill('9.99');
  await app.back();
  await expect(app.byTestId('text-price-editor')).toHaveCount(0);
  await expect(app.byTestId('studio.price')).toContainText('2.49');

  // The date became the global campaign date: the next visit starts with it.
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();
  await app.tapHomeTemplate();
  await expect(app.byTestId('studio.dateBar')).toContainText('OFFER VALID UNTIL 31/12/2026');
  const guide = app.byTestId('studio.guide.close');
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );

  // A custom unit, then Italian on the poster: its presets show, the date keeps its day behind the Italian prefix.
  await app.tap('studio.unit.custom');
  await app.byTestId('unit-dialog.field').fill(' /conf ');
  await app.tap('unit-dialog.ok');
  await expect(app.byTestId('studio.unit.custom')).toHaveText('/conf');
  await app.tap('studio.posterLanguage');
  await app.tap('poster-language-sheet.it');
  await expect(app.byTestId('poster-language-sheet')).toHaveCount(0);
  await expect(app.byTestId('studio.unit./conf')).toHaveAttribute('aria-pressed', 'true');
  await expect(app.byTestId('studio.unit.custom')).toHaveText('Custom');
  await expect(app.byTestId('studio.dateBar')).toContainText('31/12/2026');
  await expect(app.byTestId('studio.dateBar')).not.toContainText('OFFER VALID UNTIL');
});

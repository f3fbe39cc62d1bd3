/*
 * Drives the studio page through two flows: rearranging and resetting a poster, and reading a
 * price tag photo into its name and price fields. The first test puts a generated cut-out on the
 * poster and judges redraws by comparing poster digests with ones taken earlier in the same run,
 * so no expected digest is stored. The second renders one tag spec to a JPEG, hands it to the
 * page's file chooser and takes the expected texts from the same spec.
 */
import type { Page } from '@playwright/test';
import { encode } from 'fast-png';
import { renderTagPhoto, tagTruth, type TagSpec } from '../src/services/ocr/test_price_tags';
import { expect, test } from './fixtures';
import { animationsSettled } from './layout_checks';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

/** Every button inside `container` offers at least 48 x 48 CSS px to a finger. */
async function expectTouchSized(page: Page, container: string): Promise<void> {
  // Bounding boxes include CSS transforms, so a sheet still scaling in would report sizes it does
  // not end up with.
  await animationsSettled(page);
  // evaluateAll does not wait and yields an empty list when nothing matches, so callers first
  // assert that the container is visible.
  const small = await page
    .getByTestId(container)
    .locator('button')
    .evaluateAll((buttons) =>
      buttons
        .map((b) => ({ label: b.getAttribute('aria-label') ?? b.textContent, box: b.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ label, box }) => `${label}: ${Math.round(box.width)}x${Math.round(box.height)}`),
    );
  // Comparing with an empty list puts the label and size of each button that is too small into the
  // failure message. The sizes there are rounded: a width of 47.6 is reported as 48 and still
  // fails.
  expect(small).toEqual([]);
}

/** A round green cut-out on transparency. */
function cutoutPng(): number[] {
  const size = 96;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The strict comparison keeps x from 9 to 87 on the middle row, which leaves a transparent
      // margin on every side of the disc.
      const inside = (x - 48) ** 2 + (y - 48) ** 2 < 40 ** 2;
      // Four bytes per pixel, row by row: pixel (48, 48) starts at byte (48 * 96 + 48) * 4 =
      // 18624.
      data.set(inside ? [30, 160, 60, 255] : [0, 0, 0, 0], (y * size + x) * 4);
    }
  }
  return [...encode({ width: size, height: size, data, channels: 4 })];
}

test('auto layout rearranges a built-in template in a cycle of three; reset clears the product and keeps the template', async ({ app, page }) => {
  await app.openStudio();
  const subtitle = await app.byTestId('studio.subtitle').textContent();
  expect(await onTestHook(page, '__morvelaStudio', (studio, png) => studio.addProductLayer(png), cutoutPng())).toBe(true);
  await expect(app.byTestId('studio.photo')).toContainText('Add Item');
  // The loop below compares against this first digest, so it must not be the empty one.
  await expect.poll(() => app.posterDigest()).not.toBe('');
  await app.screenshot('studio-actions-before-layout');

  const digests: string[] = [await app.posterDigest()];
  for (let tap = 1; tap <= 4; tap++) {
    await app.tap('studio.autoLayout');
    // The redraw can lag behind the tap; reading the digest at once could record the previous
    // layout a second time.
    await expect.poll(() => app.posterDigest()).not.toBe(digests[digests.length - 1]);
    digests.push(await app.posterDigest());
    if (tap <= 3) await app.screenshot(`studio-actions-layout-${tap}`);
  }
  // Classic, reversed, centered differ from the opening layout and from each other; the fourth is classic again.
  expect(new Set(digests.slice(0, 4)).size).toBe(4);
  // Index 0 is the opening layout and tap n lands at index n, so tap 4 matching tap 1 gives a
  // period of three that leaves the opening layout out.
  expect(digests[4]).toBe(digests[1]);

  // Texts, a unit and a switched-off date, then reset.
  await app.tap('studio.name');
  await app.byTestId('text-price-editor.name').fill('Fresh Milk');
  await app.byTestId('text-price-editor.sale').fill('1.29');
  await app.tap('text-price-editor.save');
  await expect(app.byTestId('studio.name')).toContainText('Fresh Milk');
  await app.tap('studio.unit./kg');
  await app.tap('studio.dateToggle');
  await expect(app.byTestId('studio.dateToggle')).toHaveAttribute('aria-pressed', 'false');
  await expect(app.byTestId('studio.dateBar')).toContainText('End Date: Off');
  // Taken with all edits in place, so the poll after the reset proves a redraw from the edited
  // poster.
  const beforeReset = await app.posterDigest();

  await app.tap('studio.reset');
  await expect(app.byTestId('studio.name')).toContainText('Product Name');
  await expect(app.byTestId('studio.price')).not.toContainText('1.29');
  await expect(app.byTestId('studio.photo')).toContainText('Photo');
  // "Add Item" showed while the cut-out was on the poster; its absence tells that the layer is
  // gone.
  await expect(app.byTestId('studio.photo')).not.toContainText('Add Item');
  await expect.poll(() => app.posterDigest()).not.toBe(beforeReset);
  // Kept: the template (with its switched-off date and its layout) and the unit.
  await expect(app.byTestId('studio.subtitle')).toHaveText(defined(subtitle, 'subtitle'));
  await expect(app.byTestId('studio.dateToggle')).toHaveAttribute('aria-pressed', 'false');
  await expect(app.byTestId('studio.unit./kg')).toHaveAttribute('aria-pressed', 'true');
  await app.screenshot('studio-actions-after-reset');

  // The date switch turns the box back on.
  await app.tap('studio.dateToggle');
  await expect(app.byTestId('studio.dateToggle')).toHaveAttribute('aria-pressed', 'true');
  await expect(app.byTestId('studio.dateBar')).not.toContainText('End Date: Off');
});

/**
 * Feeds both the photo and the expected texts, so the two change together. The € prefix asserted
 * in the test is a literal and has to be changed by hand.
 */
const tag: TagSpec = {
  layout: 'classic',
  nameLines: ['PASTA DI SEMOLA'],
  currency: '€',
  saleUnits: 2,
  saleCents: 49,
  decimal: ',',
  raisedCents: true,
  wasCents: 389,
  rotationDeg: 1,
  blurPx: 0,
  jpegQuality: 90,
};

test('a photographed price tag fills the name and prices after the confirmation', async ({ app, page }) => {
  // Has to stay above the 90 s wait for the result dialog, or the test would time out before that
  // wait does.
  test.setTimeout(120_000);
  await app.openStudio();
  const truth = tagTruth(tag);

  await app.tap('studio.scan');
  await expect(app.byTestId('scan-sheet')).toBeVisible();
  await expect(app.byTestId('scan-sheet.camera.sub')).toHaveText('Auto-extract product name & promo price (filters unit price)');
  // Switching to Chinese and back shows that the subtitle follows the choice, and leaves
  // Italian/Latin selected for the tag's Italian name.
  await app.tap('scan-sheet.lang.chinese');
  await expect(app.byTestId('scan-sheet.camera.sub')).toHaveText('Offline OCR for Chinese product name & price');
  await app.tap('scan-sheet.lang.italianLatin');
  await expect(app.byTestId('scan-sheet.lang.italianLatin')).toHaveAttribute('aria-checked', 'true');
  await expectTouchSized(page, 'scan-sheet');
  await app.screenshot('studio-scan-sheet');

  // The wait is registered before the tap, since a chooser opened during the tap would otherwise
  // be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.tap('scan-sheet.camera')]);
  await chooser.setFiles({ name: 'tag.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(renderTagPhoto(tag)) });
  // The busy text is transient, so it is checked straight after the file is handed over.
  await expect(app.byTestId('studio.busy')).toContainText('Recognizing price tag text offline...');
  await app.screenshot('studio-scan-busy');

  const dialog = app.byTestId('scan-result');
  await expect(dialog).toBeVisible({ timeout: 90_000 });
  await expect(app.byTestId('studio.busy')).toHaveCount(0);
  await expect(app.byTestId('scan-result.name')).toHaveValue(truth.name);
  await expect(app.byTestId('scan-result.sale')).toHaveValue(truth.price);
  await expect(app.byTestId('scan-result.was')).toHaveValue(truth.originalPrice);
  await expect(app.byTestId('scan-result.sale.prefix')).toHaveText('€');
  await expectTouchSized(page, 'scan-result');
  await app.screenshot('studio-scan-result');

  await app.tap('scan-result.apply');
  await expect(dialog).toHaveCount(0);
  await expect(app.byTestId('studio.name')).toContainText(truth.name);
  await expect(app.byTestId('studio.price')).toContainText(truth.price);
  await app.screenshot('studio-scan-applied');
});

// The product library on a phone: five packshots imported from the gallery,
// search, rename, delete, two picked into the studio, and the studio's picker.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, longPress, test, type AppPage } from './fixtures';
import { boxOf, onTestHook } from './test_hooks';

/**
 * An ES module has no __dirname, so the folder is derived from the module's own URL.
 */
const packshotDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'packshots');
/**
 * The order matters: the camera test takes index 3 as its lemon, and the batch import numbers its
 * items one after another.
 */
const packshots = [
  'Alpro-Fresh-Soy-Milk_Iconic.jpg',
  'Banana_Iconic.jpg',
  'Granny-Smith_Iconic.jpg',
  'Lemon_Iconic.jpg',
  'Oatly-Natural-Oatghurt_Iconic.jpg',
].map((name) => path.join(packshotDir, name));

/**
 * Leaves the app with the library on top of home. The hook is awaited separately because the home
 * page being visible does not prove that the hook is set.
 */
async function toLibrary(app: AppPage, page: Page): Promise<void> {
  await app.open();
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await page.waitForFunction(() => window.__morvelaProductLibrary !== undefined);
  await onTestHook(page, '__morvelaProductLibrary', (library) => library.open());
  await expect(app.byTestId('prodlib.page')).toBeVisible();
}

/**
 * Finds a card by its exact name: the anchors keep "Item 1" from matching "Item 10". The name goes
 * into the pattern unescaped, so one with regular expression characters would need escaping first.
 */
function card(page: Page, name: string): Locator {
  // Pages under the top one stay mounted (unpainted): only the shown card counts.
  return page
    .getByTestId(/^prodlib\.card\.\d+$/)
    .filter({ visible: true })
    .filter({ has: page.locator('.pl-card-name', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * Reads the names once, in page order, without retrying. After an action that changes the list,
 * wrap it in expect.poll. Unlike card(), it does not filter out hidden pages.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.locator('.pl-card-name').allInnerTexts();
}

/** Every control of the page offers at least 48 x 48 CSS px to a finger. */
async function expectTouchTargets(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    const box = await boxOf(page.getByTestId(id));
    // The smaller side decides. Half a pixel of slack keeps fractional layout sizes from failing a
    // 48 px control.
    expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(47.5);
  }
}

test('product library: batch import of five packshots, search, rename, delete, two picked into the studio', async ({ app, page }) => {
  // The wait for the import message alone may take 120 seconds, so the whole test gets 180.
  test.setTimeout(180_000);
  await toLibrary(app, page);
  await expect(app.byTestId('prodlib.empty')).toContainText('No product cutouts yet');
  // With no products there is nothing to select, so the button is absent altogether.
  await expect(app.byTestId('prodlib.multi')).toHaveCount(0);
  await expectTouchTargets(page, ['prodlib.camera', 'prodlib.torch', 'prodlib.batch', 'prodlib.search']);
  await app.screenshot('product-library-empty');

  // Five gallery photos at once: the veil counts through them, then the library shows them newest first.
  const chooser = page.waitForEvent('filechooser');
  // The listener is set up before this tap and awaited after it. Awaiting it first would stall,
  // since only the tap opens the chooser; adding it later could miss the event.
  await app.tap('prodlib.batch');
  await (await chooser).setFiles(packshots);
  // Any single digit is accepted because the count moves on while the test looks. This check has
  // to come straight after the files are set, while the veil is still up.
  await expect(app.byTestId('prodlib.busy')).toContainText(/AI cutout \(\d \/ 5\)\.\.\./);
  await app.screenshot('product-library-batch-progress');
  await expect(app.snackBar).toHaveText('Imported 5 products!', { timeout: 120_000 });
  await expect(app.byTestId('prodlib.busy')).toHaveCount(0);
  // A single read is enough here, as the message has shown and the veil is gone.
  expect(await cardNames(page)).toEqual(['Item 5', 'Item 4', 'Item 3', 'Item 2', 'Item 1']);
  await expect(page.locator('.pl-card-image img')).toHaveCount(5);
  await expect(app.byTestId('prodlib.cat.0')).toHaveText('Default');
  await app.screenshot('product-library-imported');

  // Search by name, then clear it.
  await app.byTestId('prodlib.search').fill('3');
  // Polls because the list may follow the typed text with a delay; a direct read could still see
  // all five.
  await expect.poll(() => cardNames(page)).toEqual(['Item 3']);
  await app.byTestId('prodlib.search').fill('zzz');
  await expect(app.byTestId('prodlib.empty')).toHaveText('No matching products');
  await app.tap('prodlib.search.clear');
  await expect.poll(() => cardNames(page)).toHaveLength(5);

  // Rename the newest into a new category: it moves to the top, its chip appears.
  await card(page, 'Item 5').tap();
  await expect(app.byTestId('prodlib.sheet')).toContainText('Cutout · Category: Default');
  await app.screenshot('product-library-sheet');
  await app.tap('prodlib.sheet.rename');
  await expect(app.byTestId('prodlib.edit.category')).toHaveValue('Default');
  await app.byTestId('prodlib.edit.name').fill('Oat Yoghurt');
  await app.byTestId('prodlib.edit.category').fill('Dairy');
  await app.screenshot('product-library-edit');
  await app.tap('prodlib.edit.save');
  await expect.poll(() => cardNames(page)).toEqual(['Oat Yoghurt', 'Item 4', 'Item 3', 'Item 2', 'Item 1']);
  await expect(card(page, 'Oat Yoghurt')).toContainText('Dairy');

  // Renaming with the category label left as shown keeps the product in Default: no second "Default" chip.
  await card(page, 'Item 2').tap();
  await app.tap('prodlib.sheet.rename');
  await app.byTestId('prodlib.edit.name').fill('Banana');
  await app.tap('prodlib.edit.save');
  // Each rename moves its product to the front, so the last one edited leads and the untouched
  // ones keep their order.
  await expect.poll(() => cardNames(page)).toEqual(['Banana', 'Oat Yoghurt', 'Item 4', 'Item 3', 'Item 1']);
  // An array makes toHaveText check the number and order of the chips as well, so a duplicate
  // would fail.
  await expect(page.getByTestId(/^prodlib\.cat\./)).toHaveText(['All', 'Default', 'Dairy']);

  // The Dairy chip filters; deleting its only product falls back to All.
  await app.tap('prodlib.cat.1');
  // Chip ids count from zero after "All", which has its own id: 0 is Default and 1 is Dairy.
  await expect.poll(() => cardNames(page)).toEqual(['Oat Yoghurt']);
  await card(page, 'Oat Yoghurt').tap();
  await app.tap('prodlib.sheet.delete');
  await expect(app.byTestId('prodlib.delete')).toContainText('Delete "Oat Yoghurt" from the Product Library?');
  await app.tap('prodlib.delete.confirm');
  await expect(app.snackBar).toHaveText('Deleted "Oat Yoghurt"');
  // All four remaining products show again, which proves the filter went away together with its
  // category.
  await expect.poll(() => cardNames(page)).toEqual(['Banana', 'Item 4', 'Item 3', 'Item 1']);
  await expect(page.getByTestId(/^prodlib\.cat\./)).toHaveText(['All', 'Default']);

  // Two picked into one poster.
  await expectTouchTargets(page, ['prodlib.multi', 'prodlib.cat.all']);
  await app.tap('prodlib.multi');
  await expect(app.byTestId('prodlib.multi')).toHaveText('Exit Multi');
  // In multi-select a tap on a card marks it and does not open the action sheet.
  await card(page, 'Banana').tap();
  await card(page, 'Item 3').tap();
  await expect(app.byTestId('prodlib.selected.count')).toHaveText('2 selected');
  await app.screenshot('product-library-multi');
  await app.tap('prodlib.multi.create');
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
  const guide = app.byTestId('studio.guide.close');
  // The guide may or may not appear. The second handler swallows only the failed wait, so a tap
  // that fails on a visible guide still fails the test.
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );
  // The poster takes its name from the product picked first.
  await expect(app.byTestId('studio.name')).toContainText('Banana');
  await expect(app.byTestId('studio.strip.item')).toHaveCount(2);
  await app.screenshot('product-library-studio-two');

  // The studio's photo sheet reaches the library as a picker: one more product on the poster.
  await app.tap('studio.photo');
  await app.tap('source-sheet.library');
  await expect(app.byTestId('prodlib.appbar')).toHaveText(/Pick from Product Library/);
  // The library opened earlier may still be mounted under the studio with its own camera button,
  // so only visible ones are counted.
  await expect(app.byTestId('prodlib.camera').filter({ visible: true })).toHaveCount(0);
  await card(page, 'Item 4').tap();
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('studio.strip.item')).toHaveCount(3);
  await app.screenshot('product-library-studio-three');

  // Back in the library, multi-select has ended.
  await app.back();
  await expect(app.byTestId('prodlib.page')).toBeVisible();
  // Leaving for the studio must also drop the selection, otherwise the next tap on a card would
  // mark it and not open its sheet.
  await expect(app.byTestId('prodlib.multibar')).toHaveCount(0);
  await expect(app.byTestId('prodlib.multi')).toHaveText('Multi-Select');
});

test('product library: a camera photo named and filed by the user; an unreadable one offers the original, then says it failed', async ({ app, page }) => {
  await toLibrary(app, page);
  // The browser lights no torch without a live camera: the switch stays off.
  await app.tap('prodlib.torch');
  // The label is the visible sign of the state, and it must read the same after the tap.
  await expect(app.byTestId('prodlib.torch')).toHaveText('Flash');

  // The model offer comes before the first photo of the run; "Not Now" goes on with the built-in cut-out.
  await app.tap('prodlib.camera');
  await expect(app.byTestId('model-dialog')).toBeVisible();
  // Created only once the dialog is up, because it is the "Not Now" tap that opens the chooser.
  let chooser = page.waitForEvent('filechooser');
  await app.tap('model-dialog.later');
  await (await chooser).setFiles(packshots[3]);
  await expect(app.byTestId('prodlib.new')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('prodlib.new.category')).toHaveValue('Default');
  // These suggestions are a fixed list that shows although the library is still empty.
  await expect(page.getByTestId(/^prodlib\.new\.chip\./)).toHaveText(['Default', 'Food & Drinks', 'Fresh', 'Home Care', 'General']);
  await app.byTestId('prodlib.new.name').fill('Lemon');
  // Chips count from zero: 0 is Default, 1 is Food & Drinks, so 2 fills in Fresh.
  await app.tap('prodlib.new.chip.2');
  await expect(app.byTestId('prodlib.new.category')).toHaveValue('Fresh');
  await app.screenshot('product-library-new-product');
  await app.tap('prodlib.new.save');
  await expect(app.snackBar).toHaveText('Saved "Lemon" to Product Library!');
  await expect(card(page, 'Lemon')).toContainText('Fresh');
  // There is no Default chip this time: a category gets a chip only while a product is filed under
  // it.
  await expect(page.getByTestId(/^prodlib\.cat\./)).toHaveText(['All', 'Fresh']);

  // Refine by hand: the bottom trimmed away, the card shows the new thumbnail at once.
  const before = await card(page, 'Lemon').locator('img').screenshot();
  await card(page, 'Lemon').tap();
  await app.tap('prodlib.sheet.refine');
  await expect(app.byTestId('refine.canvas')).toBeVisible();
  await app.tap('refine.mode.crop');
  const slider = await boxOf(app.byTestId('refine.cropBottom'));
  // Touches the track at half its width, which sets the bottom crop in one tap without a drag.
  await page.touchscreen.tap(slider.x + slider.width * 0.5, slider.y + slider.height / 2);
  await app.tap('refine.done');
  await expect(app.byTestId('refine')).toHaveCount(0, { timeout: 20_000 });
  await expect(app.snackBar).toHaveText('Refined cutout of "Lemon" saved');
  // Buffer.compare gives 0 for identical bytes. It polls until the card's picture differs from the
  // one taken before, since the new thumbnail may load a moment after the message.
  await expect.poll(async () => Buffer.compare(await card(page, 'Lemon').locator('img').screenshot(), before)).not.toBe(0);
  await app.screenshot('product-library-refined');

  // The chooser is expected directly from the camera button now: the model offer was answered
  // earlier in this run and must not come back.
  chooser = page.waitForEvent('filechooser');
  await app.tap('prodlib.camera');
  // Name and type claim a JPEG but the bytes are text. The cut-out fails first, which brings up
  // the offer to use the original; accepting it then fails as well, because the original cannot be
  // read either.
  await (await chooser).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') });
  await expect(app.byTestId('prodlib.limited')).toBeVisible({ timeout: 30_000 });
  // The veil must be gone while the dialog is open, or it would cover the choice.
  await expect(app.byTestId('prodlib.busy')).toHaveCount(0);
  await app.screenshot('product-library-cutout-limited');
  await app.tap('prodlib.limited.confirm');
  await expect(app.snackBar).toContainText('Failed to add photo:');
  await expect(app.byTestId('prodlib.busy')).toHaveCount(0);
  // The failed photo leaves no half-made product behind.
  expect(await cardNames(page)).toEqual(['Lemon']);
});

test('product library as the studio picker: own title, no capture actions, a tap returns the product', async ({ app, page }) => {
  await app.open();
  await app.tap('setup.confirm');
  await page.waitForFunction(() => window.__morvelaDb !== undefined && window.__morvelaProductLibrary !== undefined);
  // Adds the rows one after the other, so Olive Oil is the newer one and is expected first in the
  // list.
  await onTestHook(page, '__morvelaDb', async (db) => {
    await db.addProduct('Rice 1kg');
    await db.addProduct('Olive Oil');
  });
  // The choice is not taken from this call. It is read from `library.picked` at the end, after a
  // tap has closed the page.
  await onTestHook(page, '__morvelaProductLibrary', (library) => library.pick(false));
  await expect(app.byTestId('prodlib.appbar')).toHaveText(/Pick from Product Library/);
  // Checks that the controls are absent, not just hidden.
  for (const id of ['prodlib.camera', 'prodlib.torch', 'prodlib.batch', 'prodlib.multi']) await expect(app.byTestId(id)).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual(['Olive Oil', 'Rice 1kg']);
  // A product added by name alone has no picture, so its card draws an SVG in place of an image.
  await expect(card(page, 'Rice 1kg').locator('.pl-card-image svg')).toBeVisible();
  await app.screenshot('product-library-picker');

  // A long press still offers the product's actions, without "Create Poster".
  await longPress(page, card(page, 'Rice 1kg'));
  await expect(app.byTestId('prodlib.sheet')).toBeVisible();
  await expect(app.byTestId('prodlib.sheet.use_for_ad')).toHaveCount(0);
  await expect(app.byTestId('prodlib.sheet.refine')).toBeVisible();
  // Back closes just the sheet and keeps the picker open, so the tap after it can still return a
  // product.
  await app.back();
  await expect(app.byTestId('prodlib.sheet')).toHaveCount(0);
  await card(page, 'Rice 1kg').tap();
  await expect(app.byTestId('prodlib.page')).toHaveCount(0);
  expect(await onTestHook(page, '__morvelaProductLibrary', (library) => library.picked)).toEqual(['Rice 1kg']);
});

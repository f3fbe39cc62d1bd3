// The template gallery from the studio and home's import tile: a background
// imported as a new template, edited, duplicated, the copy deleted; and the
// editor's background sheet.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { animationsSettled, fitFindings, fitLanguages } from './layout_checks';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

/**
 * Read once when the module loads, so a missing picture fails the whole spec file before a test
 * starts. The path is built from import.meta.url, which keeps it independent of the directory the
 * run starts in.
 */
const packshot = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'packshots', 'Lemon_Iconic.jpg'));

/**
 * Asks the app's own file service inside the page. The names come back sorted, so two listings can
 * be compared with toEqual whatever order the service returns. The callback runs in the browser
 * and cannot reach this module's variables.
 */
async function backgroundFiles(page: Page): Promise<string[]> {
  return onTestHook(page, '__morvelaPlatform', async (p) => {
    const files = p.files;
    return (await files.list(`${files.documentsDir}/templates_bg`)).sort();
  });
}

/**
 * Keeps the ids with the custom_ prefix. Their order is the database's own, so taking the first id
 * is sound only while a single custom template exists.
 */
async function customIds(page: Page): Promise<string[]> {
  const ids = await onTestHook(page, '__morvelaDb', (db) => db.templateIds());
  return ids.filter((id) => id.startsWith('custom_'));
}

/**
 * The wait for the chooser starts before the tap, because the event can fire during the tap and
 * would then be missed. The MIME type stays image/jpeg whatever the buffer holds, so with text
 * bytes the declared type does not give the content away.
 */
async function importFromGallery(app: AppPage, page: Page, buffer: Buffer, name = 'shop_wall.jpg'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.tap('gallery.import')]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer });
}

test('from the studio: import a background, edit it, duplicate it, delete the copy; the original keeps its file', async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.openStudio();
  await app.tap('studio.template');
  await expect(app.byTestId('gallery.page')).toBeVisible();
  const current = page.locator('[data-testid^="gallery.card."][aria-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(page.getByTestId('gallery.grid').locator('[data-poster-ready="true"]').first()).toBeVisible();
  await app.screenshot('gallery-from-studio');

  await importFromGallery(app, page, packshot);
  await expect(app.byTestId('editor.page')).toBeVisible();
  // Kept as the baseline: after the copy has been made and deleted, the listing must equal this
  // one-file array again.
  const files = await backgroundFiles(page);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^store_bg_\d+\.jpg$/);
  const [importedId] = await customIds(page);
  expect(importedId).toMatch(/^custom_tpl_\d+$/);
  await expect(app.byTestId('editor.poster').locator('[data-poster-ready="true"]')).toBeVisible();
  await app.screenshot('gallery-import-editor');

  // The edit: an auto layout, saved; the gallery closes and the studio shows the template.
  await app.tap('editor.auto-layout');
  await app.tap('editor.save');
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('gallery.page')).toHaveCount(0);

  await app.tap('studio.template');
  await expect(app.byTestId(`gallery.card.${importedId}`)).toHaveAttribute('aria-current', 'true');
  await app.tap(`gallery.more.${importedId}`);
  await expect(app.byTestId('gallery.sheet.delete')).toBeVisible();
  await app.tap('gallery.sheet.duplicate');
  await expect(app.byTestId('editor.page')).toBeVisible();
  // Leaving without a save still keeps the copy: its id is looked up next and its card must be in
  // the gallery.
  await app.back();
  await expect(app.byTestId('gallery.page')).toBeVisible();
  // Two custom templates are expected now, so the copy is told apart by its prefix: custom_copy_
  // against the import's custom_tpl_.
  const copyId = defined(
    (await customIds(page)).find((id) => id.startsWith('custom_copy_')),
    'copied template id',
  );
  await expect(app.byTestId(`gallery.card.${copyId}`)).toBeVisible();
  await app.screenshot('gallery-with-copy');

  await app.tap(`gallery.more.${copyId}`);
  await app.tap('gallery.sheet.delete');
  await expect(app.byTestId(`gallery.card.${copyId}`)).toHaveCount(0);
  // The card's disappearance is awaited first, because this read and the file listing after it
  // look once and do not retry.
  expect(await customIds(page)).toEqual([importedId]);
  // Deleting the copy must not take away the image the original still needs.
  expect(await backgroundFiles(page)).toEqual(files);

  // A built-in's sheet offers no delete; picking a card applies it in the studio.
  const builtIn = page.getByTestId(/^gallery\.more\.builtin_/).first();
  await builtIn.tap();
  await expect(app.byTestId('gallery.sheet.edit')).toBeVisible();
  // The edit action is awaited first, since a count of zero would also hold while the sheet was
  // still closed.
  await expect(app.byTestId('gallery.sheet.delete')).toHaveCount(0);
  await app.back();
  await app.tap(`gallery.pick.${importedId}`);
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('gallery.page')).toHaveCount(0);
  await app.screenshot('gallery-studio-after-pick');
});

test('a picked file that is no image is refused on import with a message, and nothing is stored', async ({ app, page }) => {
  await app.openStudio();
  await app.tap('studio.template');
  await expect(app.byTestId('gallery.page')).toBeVisible();
  await importFromGallery(app, page, Buffer.from('not an image'), 'broken.jpg');
  await expect(app.snackBar).toContainText('Cannot read image, please pick another');
  await expect(app.byTestId('gallery.page')).toBeVisible();
  // The message was awaited above, so the empty lists are read after the refusal and not while the
  // import is still under way.
  expect(await backgroundFiles(page)).toEqual([]);
  expect(await customIds(page)).toEqual([]);
});

test("home's import tile makes a template through the editor and shows it on the templates tab", async ({ app, page }) => {
  await app.toHome();
  await app.tap('home.tile.design');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.tap('home.design.import')]);
  await chooser.setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: packshot });
  await expect(app.byTestId('editor.page')).toBeVisible();
  // Going back without a save still stores the template, and the snack bar gives its name.
  await app.back();
  await expect(app.snackBar).toContainText('My Store Background');
  const [id] = await customIds(page);
  await expect(app.byTestId(`home.template.${id}`)).toBeVisible();
});

test("the editor's background sheet: a colour replaces the image, a file that is no image is refused", async ({ app, page }) => {
  await app.openStudio();
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  await app.tap('editor.background');
  await expect(app.byTestId('bgpicker.sheet')).toBeVisible();
  await animationsSettled(page);
  await app.screenshot('background-sheet');

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.tap('bgpicker.gallery')]);
  await chooser.setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
  await expect(app.snackBar).toContainText('Cannot read image, please pick another');
  await expect(app.byTestId('bgpicker.sheet')).toBeVisible();
  expect(await backgroundFiles(page)).toEqual([]);

  await app.tap('bgpicker.color.bg_col_navy');
  await expect(app.byTestId('bgpicker.sheet')).toHaveCount(0);
  // The pick closed the sheet, so it is opened again to see which choice is marked. Exactly one
  // pressed control means the colour took the place of the earlier choice and was not marked
  // beside it.
  await app.tap('editor.background');
  await expect(app.byTestId('bgpicker.color.bg_col_navy')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-testid^="bgpicker."][aria-pressed="true"]')).toHaveCount(1);
  await app.back();
});

// Registers one test per language while the file loads, so a language that does not fit does not
// hide the result of another.
for (const code of fitLanguages) {
  test(`gallery and background sheet in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    // Findings pile up here through the three checks and are compared with an empty list at the
    // end, so one failure can list misfits from several screens.
    const out: string[] = [];
    // The editor under the sheet has a fit walk of its own.
    const check = (where: string) => fitFindings(page, where, out, (f) => f.startsWith('editor.'));
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await app.tapHomeTemplate();
    await expect(app.byTestId('studio.page')).toBeVisible();
    const guide = app.byTestId('studio.guide.close');
    // The guide may not come up, so a ten-second wait that runs out is ignored. The second handler
    // covers the wait alone: a tap that fails on a visible guide still fails the test.
    await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
      () => guide.tap(),
      () => undefined,
    );
    await app.tap('studio.template');
    await expect(app.byTestId('gallery.grid')).toBeVisible();
    await check('gallery');
    await page
      .getByTestId(/^gallery\.more\./)
      .first()
      .tap();
    await expect(app.byTestId('gallery.sheet')).toBeVisible();
    await check('actions');
    await app.back();
    await page
      .getByTestId(/^gallery\.edit\./)
      .first()
      .tap();
    await expect(app.byTestId('editor.page')).toBeVisible();
    await app.tap('editor.background');
    await expect(app.byTestId('bgpicker.sheet')).toBeVisible();
    await check('background sheet');
    if (code === 'en' || code === 'ar' || code === 'de') await app.screenshot(`fit-${code}-360-background-sheet`);
    // The first back closes the background sheet, the second leaves the editor for the gallery.
    await app.back();
    await app.back();
    await expect(app.byTestId('gallery.grid')).toBeVisible();
    if (code === 'en' || code === 'ar' || code === 'de') await app.screenshot(`fit-${code}-360-gallery`);
    expect(out).toEqual([]);
  });
}

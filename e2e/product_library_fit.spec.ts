// The product library in all nineteen languages on a narrow phone: the page,
// multi-select, the action sheet and the edit dialog fit and take a thumb.
import { expect, test } from './fixtures';
import { fitFindings, fitLanguages } from './layout_checks';
import { onTestHook } from './test_hooks';

// One test per language, so a label that is too long is reported under its own language code.
for (const code of fitLanguages) {
  test(`product library in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    // Findings from all four views collect here and are checked once at the end, so a single run
    // lists every problem and takes its screenshots first.
    const out: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await page.waitForFunction(() => window.__morvelaDb !== undefined && window.__morvelaProductLibrary !== undefined);
    // Two rows written straight to the database are enough to fill the page, with no need for
    // photo import.
    await onTestHook(page, '__morvelaDb', async (db) => {
      await db.addProduct('Rice 1kg');
      await db.addProduct('Olive Oil');
    });
    await onTestHook(page, '__morvelaProductLibrary', (library) => library.open());
    await expect(page.getByTestId(/^prodlib\.card\./)).toHaveCount(2);
    await fitFindings(page, 'library', out);

    await app.tap('prodlib.multi');
    await page
      .getByTestId(/^prodlib\.card\./)
      .first()
      .tap();
    await expect(app.byTestId('prodlib.multibar')).toBeVisible();
    await fitFindings(page, 'multi-select', out);
    await app.screenshot(`fit-${code}-360-library`);
    // Multi-select has to end here, or the next tap would mark the card and the action sheet would
    // not open.
    await app.tap('prodlib.multi.cancel');

    await page
      .getByTestId(/^prodlib\.card\./)
      .first()
      .tap();
    await expect(app.byTestId('prodlib.sheet')).toBeVisible();
    // Gives the sheet time to come to rest, as boxes measured during its entrance would be off.
    // The edit dialog gets the same pause.
    await page.waitForTimeout(300);
    await fitFindings(page, 'sheet', out);
    await app.tap('prodlib.sheet.rename');
    await expect(app.byTestId('prodlib.edit')).toBeVisible();
    await page.waitForTimeout(300);
    await fitFindings(page, 'edit', out);
    await app.screenshot(`fit-${code}-360-library-edit`);
    expect(out).toEqual([]);
  });
}

// The background designer in all nineteen languages on a narrow phone: the
// page with a layer selected, the text dialog and the colour sheet fit and take a thumb.
import { expect, test } from './fixtures';
import { openDesignerFromHome } from './designer_walk';
import { fitFindings, fitLanguages } from './layout_checks';

// One test is registered per language while the file loads, so a label that does not fit in one
// language fails under that code and leaves the others to run.
for (const code of fitLanguages) {
  test(`background designer in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    // Findings from the four screens gather here and are checked once at the end, so a single run
    // reports them all instead of stopping at the first screen.
    const out: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await app.tap('home.tile.design');
    await fitFindings(page, 'design tab', out);
    await openDesignerFromHome(app);
    // A layer is selected before measuring, so that the controls shown only with a selection, such
    // as delete, are measured too.
    await page
      .getByTestId(/^designer\.layer\.[^.]+$/)
      .last()
      .tap();
    await expect(app.byTestId('designer.delete')).toBeVisible();
    await fitFindings(page, 'designer', out);
    await app.screenshot(`fit-${code}-360-designer`);

    await app.tap('designer.add-text');
    await expect(app.byTestId('designer.text-dialog')).toBeVisible();
    await fitFindings(page, 'text dialog', out);
    await app.tap('designer.text-dialog.cancel');
    // The dialog must be gone before the next tap, which goes to a button on the page behind it.
    await expect(app.byTestId('designer.text-dialog')).toHaveCount(0);

    await app.tap('designer.bg-color');
    await expect(app.byTestId('designer.color-sheet')).toBeVisible();
    await fitFindings(page, 'colour sheet', out);
    await app.screenshot(`fit-${code}-360-designer-colors`);
    expect(out).toEqual([]);
  });
}

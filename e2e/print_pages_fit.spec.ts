import { expect, test } from './fixtures';
import { fitFindings, fitLanguages } from './layout_checks';
import { onTestHook } from './test_hooks';

for (const code of fitLanguages) {
  test(`${code} at 360 px: the print sheet and the grid preview fit`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    const out: string[] = [];
    await app.open();
    // Start-up has loaded the language settings once the first screen shows.
    await expect(app.byTestId('setup.page')).toBeVisible();
    await onTestHook(page, '__morvelaL10n', (l10n, code) => l10n.setLanguageCode(code), code);
    const hook = (name: string) => onTestHook(page, '__morvelaPrintPages', (printPages, name) => printPages.exportPoster(name), name);
    const first = await hook('Pane');
    const second = await hook('Latte');

    // Two different posters with the bottom still empty: the longest pair of buttons.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    await onTestHook(page, '__morvelaPrintPages', (printPages, id) => void printPages.openSheet(id), first.id);
    await app.tap('a4.layout.halfA4TwoProducts');
    await expect(app.byTestId('a4.preview.placeholder')).toBeVisible();
    await fitFindings(page, 'sheet, bottom empty', out);
    await app.screenshot(`fit-${code}-360-sheet-empty`);
    await app.tap('a4.stash');

    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    await onTestHook(page, '__morvelaPrintPages', (printPages, id) => void printPages.openSheet(id), second.id);
    await expect(app.byTestId('a4.swap')).toBeVisible();
    await fitFindings(page, 'sheet, two posters', out);
    await app.screenshot(`fit-${code}-360-sheet-two`);
    await app.tap('a4.clear');
    await expect(app.byTestId('a4.page')).toHaveCount(0);

    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    await onTestHook(page, '__morvelaPrintPages', (printPages, ids) => void printPages.openGrid(ids, 'miniEighteenUp'), [first.id, second.id]);
    await expect(app.byTestId('grid.page')).toBeVisible();
    await fitFindings(page, 'grid', out);
    await app.screenshot(`fit-${code}-360-grid`);
    expect(out).toEqual([]);
  });
}

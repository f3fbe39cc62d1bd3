import { expect, test } from './fixtures';
import { fitFindings, fitLanguages } from './layout_checks';

for (const code of fitLanguages) {
  test(`${code} at 360 px: the print sheet and the grid preview fit`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    const out: string[] = [];
    await app.open();
    // Start-up has loaded the language settings once the first screen shows.
    await expect(app.byTestId('setup.page')).toBeVisible();
    await page.evaluate((code) => window.__morvelaL10n!.setLanguageCode(code), code);
    const hook = (name: string) => page.evaluate((name) => window.__morvelaPrintPages!.exportPoster(name), name);
    const first = await hook('Pane');
    const second = await hook('Latte');

    // Two different posters with the bottom still empty: the longest pair of buttons.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    await page.evaluate((id) => void window.__morvelaPrintPages!.openSheet(id), first.id);
    await app.tap('a4.layout.halfA4TwoProducts');
    await expect(app.byTestId('a4.preview.placeholder')).toBeVisible();
    await fitFindings(page, 'sheet, bottom empty', out);
    await app.screenshot(`fit-${code}-360-sheet-empty`);
    await app.tap('a4.stash');

    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    await page.evaluate((id) => void window.__morvelaPrintPages!.openSheet(id), second.id);
    await expect(app.byTestId('a4.swap')).toBeVisible();
    await fitFindings(page, 'sheet, two posters', out);
    await app.screenshot(`fit-${code}-360-sheet-two`);
    await app.tap('a4.clear');
    await expect(app.byTestId('a4.page')).toHaveCount(0);

    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    await page.evaluate((ids) => void window.__morvelaPrintPages!.openGrid(ids, 'miniEighteenUp'), [first.id, second.id]);
    await expect(app.byTestId('grid.page')).toBeVisible();
    await fitFindings(page, 'grid', out);
    await app.screenshot(`fit-${code}-360-grid`);
    expect(out).toEqual([]);
  });
}

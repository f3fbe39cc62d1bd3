// The finished-poster library in all nineteen languages on a narrow phone:
// the page, selection mode, the preview and a confirmation fit and take a thumb.
import { expect, test } from './fixtures';
import { animationsSettled, fitFindings, fitLanguages } from './layout_checks';
import { onTestHook } from './test_hooks';

for (const code of fitLanguages) {
  test(`finished-poster library in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    // Each `fitFindings` call gets this same list and it is compared only at the end, so one run
    // can report the library, selection, confirmation and preview together.
    const out: string[] = [];
    await app.open();
    // The language has to be picked before setup is confirmed, which is why this walk does not use
    // `toHome`: that confirms setup as it stands.
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await page.waitForFunction(() => window.__morvelaPrintPages !== undefined);
    const first = await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.exportPoster('Olive Oil'));
    await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.exportPoster('Rice'));
    await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.openFinishedLibrary());
    // Both cards must be there before the page is measured.
    await expect(page.getByTestId(/^finlib\.card\.poster_\d+$/)).toHaveCount(2);
    await fitFindings(page, 'library', out);

    await app.tap('finlib.selectMode');
    await app.tap(`finlib.card.${first.id}.image`);
    await expect(app.byTestId('finlib.selection')).toBeVisible();
    await fitFindings(page, 'selection', out);
    await app.screenshot(`fit-${code}-360-finished`);
    await app.tap('finlib.deleteSelected');
    await expect(app.byTestId('finlib.deleteBatch')).toBeVisible();
    // Measured while still moving, the dialog could give sizes and positions it does not keep.
    await animationsSettled(page);
    await fitFindings(page, 'confirm', out);
    await app.tap('finlib.deleteBatch.cancel');
    // Selection mode has to be off again, because there a tap on a picture selects the card, and
    // the next tap is meant to open the preview. Cancelling the deletion kept that card.
    await app.tap('finlib.selectMode');

    await app.tap(`finlib.card.${first.id}.image`);
    await expect(app.byTestId('finlib.preview')).toBeVisible();
    await animationsSettled(page);
    await fitFindings(page, 'preview', out);
    await app.screenshot(`fit-${code}-360-finished-preview`);
    expect(out).toEqual([]);
  });
}

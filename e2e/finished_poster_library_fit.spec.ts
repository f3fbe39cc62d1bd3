// The finished-poster library in all nineteen languages on a narrow phone:
// the page, selection mode, the preview and a confirmation fit and take a thumb.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsSettled, cutLabels, smallTargets, smallTexts } from './layout_checks';

const languages = ['en', 'zh_CN', 'zh_TW', 'it', 'fr', 'de', 'es', 'pt_BR', 'nl', 'pl', 'tr', 'ru', 'ja', 'ko', 'ar', 'hi', 'th', 'vi', 'id'];

async function findings(page: Page, where: string, out: string[]): Promise<void> {
  for (const f of [...(await cutLabels(page)), ...(await smallTargets(page)), ...(await smallTexts(page))]) out.push(`${where} ${f}`);
}

for (const code of languages) {
  test(`finished-poster library in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const out: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await page.waitForFunction(() => window.__morvelaPrintPages !== undefined);
    const first = await page.evaluate(() => window.__morvelaPrintPages!.exportPoster('Olive Oil'));
    await page.evaluate(() => window.__morvelaPrintPages!.exportPoster('Rice'));
    await page.evaluate(() => window.__morvelaPrintPages!.openFinishedLibrary());
    await expect(page.getByTestId(/^finlib\.card\.poster_\d+$/)).toHaveCount(2);
    await findings(page, 'library', out);

    await app.tap('finlib.selectMode');
    await app.tap(`finlib.card.${first.id}.image`);
    await expect(app.byTestId('finlib.selection')).toBeVisible();
    await findings(page, 'selection', out);
    await app.screenshot(`fit-${code}-360-finished`);
    await app.tap('finlib.deleteSelected');
    await expect(app.byTestId('finlib.deleteBatch')).toBeVisible();
    await animationsSettled(page);
    await findings(page, 'confirm', out);
    await app.tap('finlib.deleteBatch.cancel');
    await app.tap('finlib.selectMode');

    await app.tap(`finlib.card.${first.id}.image`);
    await expect(app.byTestId('finlib.preview')).toBeVisible();
    await animationsSettled(page);
    await findings(page, 'preview', out);
    await app.screenshot(`fit-${code}-360-finished-preview`);
    expect(out).toEqual([]);
  });
}

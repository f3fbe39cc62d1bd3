// The background designer in all nineteen languages on a narrow phone: the
// page with a layer selected, the text dialog and the colour sheet fit and take a thumb.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDesignerFromHome } from './designer_walk';
import { animationsSettled, cutLabels, smallTargets, smallTexts } from './layout_checks';

const languages = ['en', 'zh_CN', 'zh_TW', 'it', 'fr', 'de', 'es', 'pt_BR', 'nl', 'pl', 'tr', 'ru', 'ja', 'ko', 'ar', 'hi', 'th', 'vi', 'id'];

async function findings(page: Page, where: string, out: string[]): Promise<void> {
  await animationsSettled(page);
  for (const f of [...(await cutLabels(page)), ...(await smallTargets(page)), ...(await smallTexts(page))]) out.push(`${where} ${f}`);
}

for (const code of languages) {
  test(`background designer in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const out: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await app.tap('home.tile.design');
    await findings(page, 'design tab', out);
    await openDesignerFromHome(app);
    await page
      .getByTestId(/^designer\.layer\.[^.]+$/)
      .last()
      .tap();
    await expect(app.byTestId('designer.delete')).toBeVisible();
    await findings(page, 'designer', out);
    await app.screenshot(`fit-${code}-360-designer`);

    await app.tap('designer.add-text');
    await expect(app.byTestId('designer.text-dialog')).toBeVisible();
    await findings(page, 'text dialog', out);
    await app.tap('designer.text-dialog.cancel');
    await expect(app.byTestId('designer.text-dialog')).toHaveCount(0);

    await app.tap('designer.bg-color');
    await expect(app.byTestId('designer.color-sheet')).toBeVisible();
    await findings(page, 'colour sheet', out);
    await app.screenshot(`fit-${code}-360-designer-colors`);
    expect(out).toEqual([]);
  });
}

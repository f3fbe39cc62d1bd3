// The product library in all nineteen languages on a narrow phone: the page,
// multi-select, the action sheet and the edit dialog fit and take a thumb.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cutLabels, smallTargets, smallTexts } from './layout_checks';

const languages = ['en', 'zh_CN', 'zh_TW', 'it', 'fr', 'de', 'es', 'pt_BR', 'nl', 'pl', 'tr', 'ru', 'ja', 'ko', 'ar', 'hi', 'th', 'vi', 'id'];

async function findings(page: Page, where: string, out: string[]): Promise<void> {
  for (const f of [...(await cutLabels(page)), ...(await smallTargets(page)), ...(await smallTexts(page))]) out.push(`${where} ${f}`);
}

for (const code of languages) {
  test(`product library in ${code} at 360 px: every label fits, every control takes a thumb`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const out: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await page.waitForFunction(() => window.__morvelaDb !== undefined && window.__morvelaProductLibrary !== undefined);
    await page.evaluate(async () => {
      await window.__morvelaDb!.addProduct('Rice 1kg');
      await window.__morvelaDb!.addProduct('Olive Oil');
    });
    await page.evaluate(() => window.__morvelaProductLibrary!.open());
    await expect(page.getByTestId(/^prodlib\.card\./)).toHaveCount(2);
    await findings(page, 'library', out);

    await app.tap('prodlib.multi');
    await page.getByTestId(/^prodlib\.card\./).first().tap();
    await expect(app.byTestId('prodlib.multibar')).toBeVisible();
    await findings(page, 'multi-select', out);
    await app.screenshot(`fit-${code}-360-library`);
    await app.tap('prodlib.multi.cancel');

    await page.getByTestId(/^prodlib\.card\./).first().tap();
    await expect(app.byTestId('prodlib.sheet')).toBeVisible();
    await page.waitForTimeout(300);
    await findings(page, 'sheet', out);
    await app.tap('prodlib.sheet.rename');
    await expect(app.byTestId('prodlib.edit')).toBeVisible();
    await page.waitForTimeout(300);
    await findings(page, 'edit', out);
    await app.screenshot(`fit-${code}-360-library-edit`);
    expect(out).toEqual([]);
  });
}

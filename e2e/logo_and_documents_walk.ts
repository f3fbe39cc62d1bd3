// The way through first run, the store logo screens and the legal documents,
// with a check of the caller's on each screen it reaches.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, type AppPage } from './fixtures';
import { onTestHook } from './test_hooks';

export const packshot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'packshots', 'Oatly-Natural-Oatghurt_Iconic.jpg');

/** Setup in `language`, confirmed: home is shown. */
export async function firstRun(app: AppPage, page: Page, language: string): Promise<void> {
  await app.open();
  await page.getByTestId('setup_app_lang_dropdown').selectOption(language);
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
}

/** The logo sheet, generator, confirm page, refine (and its crop mode), then privacy, terms and the licence page; `check` runs on each. */
export async function walkLogoAndDocuments(app: AppPage, page: Page, language: string, check: (where: string) => Promise<void>): Promise<void> {
  await firstRun(app, page, language);
  await onTestHook(page, '__morvelaLogo', (logo) => logo.openLogoSheet());
  await expect(app.byTestId('logo-sheet')).toBeVisible();
  await check('logo sheet');
  await app.tap('logo-sheet.generate');
  await expect(app.byTestId('logo-gen.preview')).toBeVisible();
  await check('logo generator');
  await app.back();
  await expect(app.byTestId('logo-gen.page')).toHaveCount(0);

  await onTestHook(page, '__morvelaLogo', (logo) => logo.openLogoSheet());
  const chooser = page.waitForEvent('filechooser');
  await app.tap('logo-sheet.import');
  await (await chooser).setFiles(packshot);
  await expect(app.byTestId('logo-confirm.image')).toBeVisible({ timeout: 20_000 });
  await check('logo confirm');
  await app.tap('logo-confirm.crop');
  await expect(app.byTestId('refine.canvas')).toBeVisible();
  await check('refine');
  await app.tap('refine.mode.crop');
  await expect(app.byTestId('refine.cropBottom')).toBeVisible();
  await check('refine crop');
  await app.back();
  await expect(app.byTestId('refine.canvas')).toHaveCount(0);
  await app.back();
  await expect(app.byTestId('logo-confirm.image')).toHaveCount(0);

  await onTestHook(page, '__morvelaSettings', (settings) => settings.open());
  await expect(app.byTestId('settings.page')).toBeVisible();
  for (const [entry, screen] of [
    ['settings.legal.privacy', 'legal.privacyPolicy'],
    ['settings.legal.terms', 'legal.termsOfService'],
    ['settings.legal.openSource', 'licenses.page'],
  ] as const) {
    await app.tap(entry);
    await expect(app.byTestId(screen)).toBeVisible();
    await check(screen);
    await app.back();
    await expect(app.byTestId(screen)).toHaveCount(0);
  }
}

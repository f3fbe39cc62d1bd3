// The store logo on a phone: a text logo made in the generator and put on a
// poster, and a packshot from the gallery imported with its background removed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { animationsSettled, cutLabels, smallTargets } from './layout_checks';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

const packshot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'packshots', 'Oatly-Natural-Oatghurt_Iconic.jpg');
const templateId = 'builtin_hq_white_navy_3x2';

async function openLogoSheet(app: AppPage): Promise<void> {
  await onTestHook(app.page, '__morvelaLogo', (logo) => logo.openLogoSheet());
  await expect(app.byTestId('logo-sheet')).toBeVisible();
  await animationsSettled(app.page);
}

const sheetResult = (page: Page) => onTestHook(page, '__morvelaLogo', (logo) => logo.result());
const describe = (page: Page, file: string) => onTestHook(page, '__morvelaLogo', (logo, p) => logo.describePng(p), file);

async function expectPhoneFit(page: Page, allowedCuts: RegExp[] = []): Promise<void> {
  await animationsSettled(page);
  expect(await smallTargets(page)).toEqual([]);
  expect((await cutLabels(page)).filter((cut) => !allowedCuts.some((allowed) => allowed.test(cut)))).toEqual([]);
}

test('store logo: a generated text logo is saved and shows on the poster', async ({ app, page }) => {
  await app.openStudio(templateId);
  const withoutLogo = await app.posterDigest();
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();

  // No logo yet: two entries and no remove.
  await openLogoSheet(app);
  await expect(app.byTestId('logo-sheet')).toContainText('Set Store Logo (100% Offline)');
  await expect(app.byTestId('logo-sheet.remove')).toHaveCount(0);
  await expect(app.byTestId('logo-sheet.divider')).toHaveCount(0);
  await expectPhoneFit(page);
  await app.screenshot('logo-1-sheet');

  await app.tap('logo-sheet.generate');
  await expect(app.byTestId('logo-gen.page')).toBeVisible();
  await expect(app.byTestId('logo-gen.name')).toHaveValue('SUPERMERCATO');
  await expect(app.byTestId('logo-gen.slogan')).toHaveValue('OFFERTE SPECIALI');
  await expect(app.byTestId('logo-gen.preview')).toBeVisible();
  await expect(app.byTestId('logo-gen.previewCard')).toHaveAttribute('data-dark', 'false');
  // The one-line hint may end in an ellipsis on a narrow card, as designed.
  await expectPhoneFit(page, [/Transparent HD preview/]);
  await app.screenshot('logo-2-generator-default');

  // A blank name is not saved; the preview keeps showing the default name.
  await app.byTestId('logo-gen.name').fill('   ');
  await app.tap('logo-gen.save');
  await expect(app.snackBar).toHaveText('Please enter Store Name (required)');
  await expect(app.byTestId('logo-gen.page')).toBeVisible();

  // A name too long for any phone's canvas is refused with a message, and the page stays.
  await app.byTestId('logo-gen.name').fill('W'.repeat(400));
  await app.tap('logo-gen.save');
  await expect(app.snackBar).toHaveText('Store name is too long for a logo. Please shorten it.');
  await expect(app.byTestId('logo-gen.save')).toBeEnabled();

  await app.byTestId('logo-gen.name').fill('Mercato Sole');
  await app.tap('logo-gen.style.twoToneBold');
  await app.tap('logo-gen.palette.1');
  await expect(app.byTestId('logo-gen.previewCard')).toHaveAttribute('data-dark', 'true');
  await app.screenshot('logo-3-generator-twotone-dark');
  await app.byTestId('logo-gen.icon.20').scrollIntoViewIfNeeded();
  await app.tap('logo-gen.placement.top');
  await app.tap('logo-gen.icon.20');
  await expect(app.byTestId('logo-gen.icon.20')).toHaveAttribute('aria-pressed', 'true');
  await expectPhoneFit(page, [/Transparent HD preview/]);
  await app.screenshot('logo-4-generator-icons');
  await app.tap('logo-gen.style.solidBanner');
  await app.tap('logo-gen.palette.4');
  await app.tap('logo-gen.placement.left');
  await app.tap('logo-gen.icon.1');
  await expect(app.byTestId('logo-gen.previewCard')).toHaveAttribute('data-dark', 'false');
  await app.screenshot('logo-5-generator-banner');

  await app.tap('logo-gen.save');
  await expect(app.byTestId('logo-gen.page')).toHaveCount(0, { timeout: 20_000 });
  const stored = await sheetResult(page);
  expect(stored).toMatch(/\/logos\/store_logo_\d+\.png$/);
  const facts = await describe(page, defined(stored, 'stored logo path'));
  // A wide banner at 3 pixels a unit, trimmed to the artwork: wider than tall, the longer side at most 1200.
  expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(1200);
  expect(facts.width).toBeGreaterThan(facts.height);
  expect(facts.visibleShare).toBeGreaterThan(0.8);

  // The studio draws the new global logo on the poster.
  await page.getByTestId(`home.template.${templateId}`).tap();
  await expect(app.byTestId('studio.page')).toBeVisible();
  const guide = app.byTestId('studio.guide.close');
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  await expect.poll(() => app.posterDigest(), { timeout: 20_000 }).not.toBe(withoutLogo);
  await app.screenshot('logo-6-poster-with-logo');
});

test('store logo: a gallery packshot is imported with its background removed, then the logo is removed', async ({ app, page }) => {
  await app.toHome();
  await openLogoSheet(app);
  const chooser = page.waitForEvent('filechooser');
  await app.tap('logo-sheet.import');
  const files = await chooser;
  expect(files.isMultiple()).toBe(false);
  await files.setFiles(packshot);

  await expect(app.byTestId('logo-confirm')).toBeVisible();
  await expect(app.byTestId('logo-confirm.image')).toBeVisible({ timeout: 20_000 });
  await expect(app.byTestId('logo-confirm.removeBg')).toHaveText('Remove BG');
  await expectPhoneFit(page);
  await app.screenshot('logo-7-confirm-loaded');

  // Crop / Erase opens the refine page on the image shown; leaving it with back keeps the image.
  await app.tap('logo-confirm.crop');
  await expect(app.byTestId('refine')).toBeVisible();
  await expect(app.byTestId('refine.canvas')).toBeVisible();
  await app.back();
  await expect(app.byTestId('refine')).toHaveCount(0);
  await expect(app.byTestId('logo-confirm.image')).toBeVisible();

  await app.tap('logo-confirm.removeBg');
  await expect(app.snackBar).toHaveText('Background removed & converted to transparent PNG!', { timeout: 30_000 });
  await expect(app.byTestId('logo-confirm.removeBg')).toHaveAttribute('data-removed', 'true');
  await expect(app.byTestId('logo-confirm.removeBg')).toHaveText('BG Removed (Retry)');
  await app.screenshot('logo-8-confirm-removed');

  await app.tap('logo-confirm.save');
  await expect(app.byTestId('logo-confirm')).toHaveCount(0, { timeout: 20_000 });
  const stored = await sheetResult(page);
  expect(stored).toMatch(/\/logos\/store_logo_\d+\.png$/);
  const facts = await describe(page, defined(stored, 'stored logo path'));
  // The photo's surround is gone: the carton's box keeps see-through corners where the photo had opaque ones.
  expect(facts.cornerAlpha).toEqual([0, 0, 0, 0]);
  expect(facts.visibleShare).toBeLessThan(0.99);
  expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(1200);

  // With a logo in use the sheet offers its removal; picking it clears the logo and stores nothing.
  await openLogoSheet(app);
  await expect(app.byTestId('logo-sheet.divider')).toBeVisible();
  await expectPhoneFit(page);
  await app.screenshot('logo-9-sheet-with-remove');
  await app.tap('logo-sheet.remove');
  await expect(app.byTestId('logo-sheet')).toHaveCount(0);
  expect(await sheetResult(page)).toBeNull();
  expect(await onTestHook(page, '__morvelaPlatform', (p) => p.prefs.getString('global_store_logo_path'))).toBeNull();
});

test('store logo: the sheet and the generator fit a phone in long and right-to-left languages', async ({ app, page }) => {
  await app.toHome();
  for (const code of ['de', 'ru', 'ar', 'vi']) {
    await onTestHook(page, '__morvelaL10n', (l10n, c) => l10n.setLanguageCode(c), code);
    await openLogoSheet(app);
    await expectPhoneFit(page);
    await app.tap('logo-sheet.generate');
    await expect(app.byTestId('logo-gen.page')).toBeVisible();
    await expect(app.byTestId('logo-gen.preview')).toBeVisible();
    // Only the one-line preview hint may end in an ellipsis.
    const hint = await page.locator('.lg-preview-hint').innerText();
    await expectPhoneFit(page, [new RegExp(hint.slice(0, 12).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))]);
    await app.byTestId('logo-gen.icon.20').scrollIntoViewIfNeeded();
    await expectPhoneFit(page, [/lg-preview|logo-gen\.previewCard/]);
    if (code === 'de' || code === 'ar') await app.screenshot(`logo-10-generator-${code}`);
    await app.back();
    await expect(app.byTestId('logo-gen.page')).toHaveCount(0);
    expect(await sheetResult(page)).toBeNull();
  }
});

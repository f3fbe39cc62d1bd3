/*
 * Confirms setup, opens a template in the studio and switches the language through a test hook
 * without reloading, then checks the studio and the way back.
 */
import { expect, test } from './fixtures';
import { onTestHook } from './test_hooks';

test('an app-language change rebuilds the open studio in place: screens stay, texts change', async ({ app, page }) => {
  await app.open();
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await app.tapHomeTemplate('builtin_supermarket_red_3x4');
  await expect(app.byTestId('studio.page')).toBeVisible();
  // Pins the English label first; otherwise the negated check after the switch could pass without
  // any text having changed.
  await expect(app.byTestId('studio.save')).toContainText('Save Poster');

  await onTestHook(page, '__morvelaL10n', (l10n) => l10n.setLanguageCode('it'));
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('studio.save')).not.toContainText('Save Poster');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await app.screenshot('studio-in-italian');

  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('setup.page')).toHaveCount(0);
});

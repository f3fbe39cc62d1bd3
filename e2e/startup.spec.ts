/*
 * Checks how the app starts: the first run through setup, a language change during setup, and a
 * second tab opened while the first holds the database. The tests open the app directly instead of
 * going to home, because setup itself is under test. The last one drives its second tab through
 * `second`, as `app` stays bound to the first page.
 */
import { expect, test } from './fixtures';

test('first run shows setup; finishing swaps in home in place and back does not return to setup', async ({ app, page }) => {
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await app.screenshot('setup-first-run');
  await page.getByTestId('setup_currency_dropdown').selectOption('€');
  await app.tap('setup.decimal.dot');
  // Taken before confirming, since an equal length afterwards is what shows that home replaced
  // setup without a new history entry.
  const historyBefore = await page.evaluate(() => history.length);
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('setup.page')).toHaveCount(0);
  await expect(page.getByTestId(/^home\.template\./)).toHaveCount(7);
  await app.screenshot('home-after-setup');

  // The swap pushed nothing, so back leaves the app instead of returning to setup.
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  // A reload starts the app afresh, so landing on home shows that the finished setup was stored.
  await page.reload();
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('setup.page')).toHaveCount(0);
});

test('choosing a language on setup rebuilds the app in it and keeps the page with its choices', async ({ app, page }) => {
  await app.open();
  await page.getByTestId('setup_currency_dropdown').selectOption('zł');
  await page.getByTestId('setup_app_lang_dropdown').selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(app.byTestId('setup.page')).toBeVisible();
  // The currency was picked before the language, so its value shows that the rebuild kept it.
  await expect(page.getByTestId('setup_currency_dropdown')).toHaveValue('zł');
  await app.screenshot('setup-arabic');
  await page.getByTestId('setup_app_lang_dropdown').selectOption('de');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('setup.confirm')).toContainText('Bestätigen');
});

test('a second tab says the app is open elsewhere and offers a retry', async ({ app, page, context, faults }) => {
  // The second tab's database library reports the lock before the app says so.
  faults.expect(/opfs-sahpool: NoModificationAllowedError/);
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  // A page from the same context shares the first tab's storage, which is what makes the two
  // compete for the database.
  const second = await context.newPage();
  await second.goto('/?e2e');
  await expect(second.getByTestId('startup.error')).toBeVisible();
  await expect(second.getByTestId('startup.error')).toContainText('another tab');
  await second.screenshot({ path: 'e2e/screenshots/startup-second-tab.png' });
  // Closing the first tab releases the database; only then can the retry reach setup.
  await page.close();
  await second.getByTestId('startup.retry').tap();
  await expect(second.getByTestId('setup.page')).toBeVisible();
});

/*
 * Three browser tests of the app shell: a start from the service worker's cache with the network
 * off, the web app manifest, and dialogs that close through browser history, a popped value or a
 * barrier tap. The dialog test works inside the page through the `__morvelaToolkit` hook, while
 * the taps and back steps come from outside. A dialog's promise therefore stays pending across
 * several test steps and is read only after the step that closes it.
 */
import { expect, test } from './fixtures';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

test('opens, is cached by the service worker and starts again offline', async ({ app, page, context, faults }) => {
  // The browser itself reports its update check of the worker script while offline.
  faults.expect(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Morvela' })).toBeVisible();
  // A reload can be answered offline only when a worker already controls the page, so this wait
  // has to come before the network is cut.
  await app.waitForServiceWorker();

  await context.setOffline(true);
  await page.reload();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Morvela' })).toBeVisible();
  // The network really is gone: only the cache answered.
  const fetched = await page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}.txt`).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  // Any HTTP reply, even a 404, would give 'answered'; only a rejected request gives 'failed'.
  expect(fetched).toBe('failed');
  await app.screenshot('first-screen-offline');
  await context.setOffline(false);
});

test('is installable: manifest with name, portrait, standalone and icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(defined(href, 'manifest link'))).json()) as { icons: { src: string }[] };
  expect(manifest).toMatchObject({ name: 'Morvela', display: 'standalone', orientation: 'portrait', theme_color: '#D32F2F' });
  // The slash is added here, so a manifest `src` of `icons/a.png` is requested as `/icons/a.png`.
  for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).ok()).toBe(true);
});

test('the back gesture closes the top dialog, then the sheet, with no result', async ({ app, page }) => {
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await onTestHook(page, '__morvelaToolkit', (tk) => {
    // The results sit on `window` because both promises settle long after this callback has
    // returned. Awaiting them in here would hang, since only the back steps further down close the
    // sheet and the dialog.
    (window as unknown as { results: unknown[] }).results = [];
    const results = (window as unknown as { results: unknown[] }).results;
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the result is collected when the sheet closes
    void tk.showModalBottomSheet<string>(() => 'Sheet body', { showDragHandle: true }).then((r) => results.push(['sheet', r ?? null]));
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the result is collected when the dialog closes
    void tk.showDialog<boolean>(() => 'Dialog body').then((r) => results.push(['dialog', r ?? null]));
  });
  await expect(page.getByText('Dialog body')).toBeVisible();
  await app.back();
  await expect(page.getByText('Dialog body')).toBeHidden();
  await expect(page.getByText('Sheet body')).toBeVisible();
  await app.back();
  await expect(page.getByText('Sheet body')).toBeHidden();
  // The order shows that the dialog closed before the sheet, and each null is an undefined result
  // turned by `r ?? null`.
  expect(await page.evaluate(() => (window as unknown as { results: unknown[] }).results)).toEqual([
    ['dialog', null],
    ['sheet', null],
  ]);

  // A value popped by the app resolves the push, and a barrier tap dismisses.
  const answer = onTestHook(page, '__morvelaToolkit', (tk) => tk.showDialog<number>(() => 'Pick').then((r) => r ?? null));
  await expect(page.getByText('Pick')).toBeVisible();
  await onTestHook(page, '__morvelaToolkit', (tk) => tk.Navigator.pop(42));
  // Awaited only now, because the promise cannot settle before the pop above.
  expect(await answer).toBe(42);
  const dismissed = onTestHook(page, '__morvelaToolkit', (tk) => tk.showDialog<number>(() => 'Tap outside').then((r) => r ?? null));
  await expect(page.getByText('Tap outside')).toBeVisible();
  await page.touchscreen.tap(20, 20);
  expect(await dismissed).toBeNull();
  await expect(page.getByText('Tap outside')).toBeHidden();
  expect(await onTestHook(page, '__morvelaToolkit', (tk) => tk.Navigator.canPop())).toBe(false);
});

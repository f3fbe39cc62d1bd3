// First run in Italian through setup, settings and the legal pages, with the
// maker's notice site and statistics host on loopback: nothing else is asked.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { expect, test } from './fixtures';
import { animationsSettled, cutLabels, smallTargets, smallTexts } from './layout_checks';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

/**
 * `requests` is the live list: it keeps growing while the server runs, so read it when the check
 * is made.
 */
interface Host {
  origin: string;
  requests: { method: string; url: string; body: string }[];
  close(): Promise<void>;
}

/** A loopback server that answers cross-origin calls from the app's page. */
async function startHost(answer: (req: IncomingMessage) => { status: number; body: string }): Promise<Host> {
  const requests: Host['requests'] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    // A body may arrive in several chunks, so the request is recorded only at its end, when the
    // text is complete.
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Preflight requests are recorded as well, so a check on the number of calls has to filter
      // by method.
      requests.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      // Browsers send OPTIONS before a cross-origin POST with a JSON body. It gets the CORS
      // headers and an empty 204 without reaching `answer`.
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const { status, body: reply } = answer(req);
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(reply);
    });
  });
  // Port 0 lets the system choose a free port, so hosts never clash. The port can be read only
  // once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The message carries markup on purpose, so the test can tell text shown as it stands from text
 * parsed as HTML. Both button labels exist in Italian only, the language of the first run.
 */
const notice = {
  enabled: true,
  id: 'spring-2027',
  url: 'https://maker.example/spring',
  title: { en: 'New templates', it: 'Nuovi modelli' },
  message: { en: '<b>Spring</b> templates are here', it: '<b>Primavera</b>: nuovi modelli' },
  action_label: { it: 'Scopri' },
  later_label: { it: 'Più tardi' },
};

/**
 * A red block with a transparent border of 10 px on each side, returned as numbers so that it can
 * be passed into the page.
 */
function logoPng(): number[] {
  const canvas = createCanvas(120, 60);
  const g = canvas.getContext('2d');
  g.fillStyle = '#c62828';
  g.fillRect(10, 10, 100, 40);
  return Array.from(canvas.toBuffer('image/png'));
}

/**
 * Waits for animations first, since moving elements would be measured in the wrong place. It
 * appends to the caller's list and prefixes each finding with the view's name, so one check at the
 * end covers all views.
 */
async function phoneFindings(page: Page, where: string, out: string[]): Promise<void> {
  await animationsSettled(page);
  for (const f of [...(await cutLabels(page)), ...(await smallTargets(page)), ...(await smallTexts(page))]) out.push(`${where} ${f}`);
}

// The page's policy admits only its own origin and build-time https origins; the
// loopback stand-ins for the maker's hosts are plain http on other ports.
test.use({ locale: 'it-IT', bypassCSP: true });

/**
 * Set anew before each test and closed after it, so the recorded requests of one test cannot leak
 * into the next.
 */
let site: Host;
let stats: Host;

test.beforeEach(async () => {
  // Answers every path alike. The test verifies the path from the recorded requests.
  site = await startHost(() => ({ status: 200, body: JSON.stringify(notice) }));
  stats = await startHost(() => ({ status: 200, body: '{}' }));
});

test.afterEach(async () => {
  await site.close();
  await stats.close();
});

test('first run in Italian to home, settings in place across a language change, the legal pages; only the two configured hosts are asked', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const appOrigin = new URL(defined(baseURL, 'base URL')).origin;
  const seen: string[] = [];
  // Listens on the context from before the first navigation, so start-up requests are included.
  context.on('request', (request) => seen.push(request.url()));
  // Needed for reading the copied web address back from the clipboard further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
  // Stores both hosts in the form the app's preferences use, a type tag and a value, before any
  // app script runs. Without them the app would not know the loopback servers.
  await context.addInitScript(
    ({ siteUrl, statsUrl }) => {
      localStorage.setItem('morvela.prefs.direct_notice_site_url_v1', JSON.stringify({ t: 'string', v: siteUrl }));
      localStorage.setItem('morvela.prefs.telemetry_stats_host_v1', JSON.stringify({ t: 'string', v: statsUrl }));
    },
    { siteUrl: site.origin, statsUrl: stats.origin },
  );
  const out: string[] = [];

  // Setup, in the phone's language.
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await expect(app.byTestId('setup.confirm')).toContainText('Conferma');
  // Supplies the picture in advance, so the tap on the logo button gets it without a system file
  // dialog.
  await onTestHook(page, '__morvelaSettings', (settings, png) => settings.useLogoSheetImage(png), logoPng());
  await app.tap('setup.logo.pick');
  await expect(page.locator('.setup-logo-preview')).toBeVisible();
  await expect(app.byTestId('setup.logo.pick')).toContainText('Cambia logo');
  // Poster language and currency are set apart from the Italian interface. The settings page must
  // show the same two values later.
  await page.getByTestId('setup_poster_lang_dropdown').selectOption('en');
  await page.getByTestId('setup_currency_dropdown').selectOption('£');
  await phoneFindings(page, 'setup', out);
  await app.screenshot('shell-setup-italian');
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  // The set folds duplicates together, so equality with a single entry means that every template
  // uses the pound sign.
  expect(new Set(await onTestHook(page, '__morvelaSettings', (settings) => settings.templateCurrencies()))).toEqual(new Set(['£']));

  // The notice, once, its texts as plain text.
  await expect(app.byTestId('notice.dialog')).toBeVisible();
  await expect(app.byTestId('notice.title')).toHaveText('Nuovi modelli');
  await expect(app.byTestId('notice.message')).toHaveText('<b>Primavera</b>: nuovi modelli');
  // No bold element exists inside the message, so the tags were not parsed.
  await expect(page.locator('[data-testid="notice.message"] b')).toHaveCount(0);
  await phoneFindings(page, 'notice', out);
  await app.screenshot('shell-notice');
  await app.tap('notice.later');
  await expect(app.byTestId('notice.dialog')).toHaveCount(0);
  // Closing the notice stores its id, which is what the app can compare with on a later visit to
  // home.
  expect(await onTestHook(page, '__morvelaPlatform', (p) => p.prefs.getString('direct_notice_dismissed_id_v1'))).toBe('spring-2027');

  // Settings, opened as the home tabs will open it.
  await onTestHook(page, '__morvelaSettings', (settings) => settings.open());
  await expect(app.byTestId('settings.page')).toBeVisible();
  await expect(page.getByTestId('settings_currency_dropdown')).toHaveValue('£');
  await expect(page.getByTestId('settings_poster_lang_dropdown')).toHaveValue('en');
  await expect(app.byTestId('settings.version')).toContainText('Versione v1.0.3');
  await phoneFindings(page, 'settings it', out);
  await app.screenshot('shell-settings-italian');
  // Italian title and date line over the English sections.
  await app.tap('settings.legal.privacy');
  await expect(app.byTestId('legal.privacyPolicy').locator('.tk-appbar-title')).toHaveText('Informativa sulla privacy');
  await expect(app.byTestId('legal.strip')).toHaveText('Morvela v1.0.3 · Data di efficacia: 2026-11-27');
  await expect(app.byTestId('legal.section').first()).toContainText('1. Local-First Processing (No Photo Uploads)');
  await app.back();
  await expect(app.byTestId('settings.page')).toBeVisible();

  await page.getByTestId('settings_app_lang_dropdown').selectOption('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The settings page must survive the language change and not throw the user back to home.
  await expect(app.byTestId('settings.page')).toBeVisible();
  await expect(app.byTestId('settings.page').locator('.tk-appbar-title')).toHaveText('Settings & About');
  await expect(page.getByTestId('settings_app_lang_dropdown')).toHaveValue('en');

  await page.getByTestId('settings.currency.custom').fill('kr');
  await app.tap('settings.save');
  await expect(app.snackBar).toHaveText('Settings saved & synced (kr)');
  await expect(app.snackBar).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // A currency typed by hand has to reach every template, just like one from the list.
  expect(new Set(await onTestHook(page, '__morvelaSettings', (settings) => settings.templateCurrencies()))).toEqual(new Set(['kr']));

  await app.tap('settings.about.website');
  await expect(app.snackBar).toHaveText('Copied: https://morvela.example');
  // The link is copied, not opened, so the clipboard itself is checked and not only the message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://morvela.example');
  await app.byTestId('settings.version').scrollIntoViewIfNeeded();
  await phoneFindings(page, 'settings en', out);
  await app.screenshot('shell-settings-english');

  // The legal pages.
  await app.tap('settings.legal.privacy');
  await expect(app.byTestId('legal.privacyPolicy')).toBeVisible();
  await expect(app.byTestId('legal.strip')).toHaveText('Morvela v1.0.3 · Effective Date: 2026-11-27');
  await expect(app.byTestId('legal.section')).toHaveCount(4);
  // The policy text must mention the id that the heartbeat sends, which is checked near the end of
  // this test.
  await expect(app.byTestId('legal.section').nth(2)).toContainText('random device id');
  await phoneFindings(page, 'privacy', out);
  await app.screenshot('shell-privacy-english');
  // Uses the button in the page's own bar, looked up inside that page so that a bar on a page
  // underneath cannot be hit. The other legal pages are left with app.back().
  await app.byTestId('legal.privacyPolicy').getByTestId('appbar.back').tap();
  await app.tap('settings.legal.terms');
  await expect(app.byTestId('legal.termsOfService')).toBeVisible();
  await expect(app.byTestId('legal.section').first()).toContainText('1. License Grant');
  await app.screenshot('shell-terms-english');
  await app.back();
  await app.tap('settings.legal.openSource');
  await expect(app.byTestId('licenses.page')).toBeVisible();
  await expect(app.byTestId('licenses.entry').first()).toBeVisible();
  await app.screenshot('shell-licenses');
  await app.back();

  await page.getByTestId('settings_app_lang_dropdown').selectOption('zh_TW');
  await app.tap('settings.legal.privacy');
  await expect(app.byTestId('legal.section').first()).toContainText('1. 本地离线处理（不上传商品照片）');
  await app.screenshot('shell-privacy-chinese');
  await app.back();
  // The first back returns from the legal page to settings, this one from settings to home.
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();
  // Home is shown a second time here, and the dismissed notice must stay away.
  await expect(app.byTestId('notice.dialog')).toHaveCount(0);

  // The heartbeat went out once after home's first frame, with a random device id; the notice was fetched once.
  await expect.poll(() => stats.requests.filter((r) => r.method === 'POST').length).toBe(1);
  // Looks for the POST by method, as the list may also hold its preflight.
  const beat = defined(
    stats.requests.find((r) => r.method === 'POST'),
    'heartbeat request',
  );
  expect(beat.url).toBe('/api/v1/heartbeat');
  // The pattern is that of a random version 4 UUID: a 4 opens the third group, and 8, 9, a or b
  // the fourth. The body must hold exactly these three fields, so any extra data sent would fail.
  expect(JSON.parse(beat.body)).toEqual({
    device_uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    app_version: '1.0.3',
    export_count: 0,
  });
  // The trailing digits change from run to run, so they are replaced: `/notice.json?t=123` becomes
  // `/notice.json?t=N`. Comparing the whole list also proves a single fetch.
  expect(site.requests.map((r) => `${r.method} ${r.url.replace(/\d+$/, 'N')}`)).toEqual(['GET /notice.json?t=N']);
  // data: and blob: URLs stay inside the browser and are skipped. Whatever remains must belong to
  // the app or to one of the two configured hosts.
  const elsewhere = seen.filter((url) => !/^(data|blob):/.test(url) && ![appOrigin, site.origin, stats.origin].includes(new URL(url).origin));
  expect(elsewhere).toEqual([]);
  expect(out).toEqual([]);
});

for (const code of ['de', 'ru', 'vi', 'ar']) {
  test(`${code} at 360 px: setup with a logo, settings and a legal page fit a thumb; with no hosts set nothing leaves`, async ({
    app,
    page,
    context,
    baseURL,
  }) => {
    // Collects from before the app opens, so a request made during start-up counts too.
    const seen: string[] = [];
    context.on('request', (request) => seen.push(request.url()));
    await page.setViewportSize({ width: 360, height: 800 });
    const out: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
    await onTestHook(page, '__morvelaSettings', (settings, png) => settings.useLogoSheetImage(png), logoPng());
    await app.tap('setup.logo.pick');
    await expect(app.byTestId('setup.logo.clear')).toBeVisible();
    // The button to remove the logo is scrolled into view before measuring, as the picked logo
    // makes the page longer than the small screen.
    await app.byTestId('setup.logo.clear').scrollIntoViewIfNeeded();
    await phoneFindings(page, 'setup', out);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await onTestHook(page, '__morvelaSettings', (settings) => settings.open());
    await expect(app.byTestId('settings.page')).toBeVisible();
    await phoneFindings(page, 'settings top', out);
    await app.byTestId('settings.version').scrollIntoViewIfNeeded();
    // Settings is measured twice, at the top and here after scrolling down to the version line.
    await phoneFindings(page, 'settings bottom', out);
    await app.screenshot(`shell-settings-${code}-360`);
    await app.tap('settings.legal.terms');
    await expect(app.byTestId('legal.termsOfService')).toBeVisible();
    await phoneFindings(page, 'terms', out);
    expect(out).toEqual([]);
    const appOrigin = new URL(defined(baseURL, 'base URL')).origin;
    // Stricter than in the first test: nothing but the app's own origin is allowed.
    expect(seen.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== appOrigin)).toEqual([]);
    // The two servers run here as well, but their addresses were never stored in the preferences,
    // so both lists must stay empty.
    expect([site.requests, stats.requests]).toEqual([[], []]);
  });
}

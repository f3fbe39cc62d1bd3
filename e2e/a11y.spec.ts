// Every screen checked by an accessibility engine in English and in Arabic:
// no serious or critical finding (names, roles, states, contrast).
import AxeBuilder from '@axe-core/playwright';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { renderTagPhoto, type TagSpec } from '../src/services/ocr/test_price_tags';
import { openDesignerFromHome } from './designer_walk';
import { expect, test, type AppPage } from './fixtures';
import { onTestHook } from './test_hooks';
import { firstRun, walkLogoAndDocuments } from './logo_and_documents_walk';

/**
 * Scans the page as it stands and returns one line of text per offending element, prefixed with
 * where. It returns the findings instead of asserting, so a walk can go on and report the faults
 * of several screens at once.
 */
async function violations(page: Page, where: string): Promise<string[]> {
  // A scan in the middle of a fade would measure contrast on half-transparent colours. With no
  // animations the check passes at once; one that runs without end would hold the wait until it
  // times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Findings of moderate or minor impact are dropped here. One rule can fail on several nodes, so
  // flatMap gives each node its own line; the second line of the failure summary is used because
  // the first is just a heading.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} at ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
}

/**
 * Goes from first-run setup to the studio and its three editors in one session. Each step starts
 * from the screen the previous one left, so steps cannot be reordered freely. An empty result
 * means that no scan found anything.
 */
async function walk(app: AppPage, page: Page, language: string): Promise<string[]> {
  const found: string[] = [];
  await app.open();
  // The language is picked on the setup page before its first scan, so that page is checked in the
  // chosen language as well.
  await page.getByTestId('setup_app_lang_dropdown').selectOption(language);
  await expect(app.byTestId('setup.page')).toBeVisible();
  found.push(...(await violations(page, 'setup')));
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  found.push(...(await violations(page, 'home')));
  await app.tapHomeTemplate();
  await expect(app.byTestId('studio.guide')).toBeVisible();
  found.push(...(await violations(page, 'guide')));
  await app.tap('studio.guide.close');
  // The guide has to be gone before the next scan; otherwise its elements would be reported under
  // the name of the studio.
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  found.push(...(await violations(page, 'studio')));
  // The poster itself says what it shows: name, price and end date.
  await expect(page.getByTestId('studio.canvas').locator('canvas').first()).toHaveAttribute('aria-label', /^PRODUCT NAME, \S+ 99.99, .*\d{4}/);
  await app.tap('studio.price');
  await expect(app.byTestId('text-price-editor')).toBeVisible();
  found.push(...(await violations(page, 'price editor')));
  // Leaves the price editor so that the date bar beneath it can be tapped; the date editor is
  // closed the same way before the currency sheet.
  await app.back();
  await app.tap('studio.dateBar');
  await expect(app.byTestId('date-editor')).toBeVisible();
  found.push(...(await violations(page, 'date editor')));
  await app.back();
  await app.tap('studio.currency');
  await expect(app.byTestId('currency-sheet')).toBeVisible();
  found.push(...(await violations(page, 'currency sheet')));
  return found;
}

// The loop runs while the spec loads and registers one test per language. Comparing with an empty
// array, not a length, makes a failure print the findings themselves.
for (const language of ['en', 'ar']) {
  test(`${language}: setup, home, the studio and its editors have no serious accessibility finding`, async ({ app, page }) => {
    expect(await walk(app, page, language)).toEqual([]);
  });
}

/**
 * Reaches settings, the libraries and the print pages through test hooks instead of the app's own
 * buttons, then goes on by taps from a home template to the layout editor and the gallery.
 */
async function walkOtherScreens(app: AppPage, page: Page, language: string): Promise<string[]> {
  const found: string[] = [];
  await app.open();
  await page.getByTestId('setup_app_lang_dropdown').selectOption(language);
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await onTestHook(page, '__morvelaSettings', (settings) => settings.open());
  await expect(app.byTestId('settings.page')).toBeVisible();
  found.push(...(await violations(page, 'settings')));
  await app.back();
  await onTestHook(page, '__morvelaProductLibrary', (library) => library.open());
  await expect(app.byTestId('prodlib.page')).toBeVisible();
  found.push(...(await violations(page, 'product library')));
  await app.back();
  const posters = [];
  // The posters are exported one after the other, so posters[0] is the one named Pane. The print
  // sheet takes that single id and the grid takes both.
  for (const name of ['Pane', 'Latte']) posters.push(await onTestHook(page, '__morvelaPrintPages', (printPages, n) => printPages.exportPoster(n), name));
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
  await onTestHook(page, '__morvelaPrintPages', (printPages, id) => void printPages.openSheet(id), posters[0].id);
  await expect(app.byTestId('a4.page')).toBeVisible();
  found.push(...(await violations(page, 'print sheet')));
  await app.back();
  // The print sheet must have left the page before the grid is opened by its hook, or the next
  // scan could still include it.
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  await onTestHook(
    page,
    '__morvelaPrintPages',
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    (printPages, ids) => void printPages.openGrid(ids, 'a6FourUp'),
    posters.map((p) => p.id),
  );
  await expect(app.byTestId('grid.page')).toBeVisible();
  found.push(...(await violations(page, 'grid preview')));
  await app.back();
  await expect(app.byTestId('grid.page')).toHaveCount(0);
  await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.openFinishedLibrary());
  await expect(app.byTestId('finlib.page')).toBeVisible();
  found.push(...(await violations(page, 'poster library')));
  await app.back();
  await expect(app.byTestId('finlib.page')).toHaveCount(0);
  await app.tapHomeTemplate();
  await app.tap('studio.guide.close');
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  found.push(...(await violations(page, 'layout editor')));
  // The order matters at its end: date comes last, so its panel is still open when the date field
  // is tapped after the loop.
  for (const kind of ['title', 'price', 'logo', 'date']) {
    await app.tap(`editor.chip.${kind}`);
    found.push(...(await violations(page, `editor ${kind} panel`)));
  }
  await app.tap('editor.date.field');
  await expect(app.byTestId('editor.date-dialog')).toBeVisible();
  found.push(...(await violations(page, 'editor date dialog')));
  await app.back();
  await app.tap('editor.banners');
  found.push(...(await violations(page, 'editor banner panel')));
  await app.tap('editor.background');
  await expect(app.byTestId('bgpicker.sheet')).toBeVisible();
  found.push(...(await violations(page, 'background sheet')));
  await app.back();
  // The first back closes the background sheet and this one leaves the layout editor, returning to
  // the studio, where the template button is.
  await app.back();
  await app.tap('studio.template');
  await expect(app.byTestId('gallery.grid')).toBeVisible();
  found.push(...(await violations(page, 'template gallery')));
  // Matches by prefix because the rest of the id differs per template; whichever entry comes first
  // will do.
  await page
    .getByTestId(/^gallery\.more\./)
    .first()
    .tap();
  await expect(app.byTestId('gallery.sheet')).toBeVisible();
  found.push(...(await violations(page, 'gallery actions')));
  return found;
}

for (const language of ['en', 'ar']) {
  test(`${language}: settings, both libraries, the print pages, the layout editor, its background sheet and the template gallery have no serious accessibility finding`, async ({
    app,
    page,
  }) => {
    expect(await walkOtherScreens(app, page, language)).toEqual([]);
  });
}

for (const language of ['en', 'ar']) {
  test(`${language}: the background designer, its text dialog and its colour sheet have no serious accessibility finding`, async ({ app, page }) => {
    const found: string[] = [];
    await app.open();
    await page.getByTestId('setup_app_lang_dropdown').selectOption(language);
    await app.tap('setup.confirm');
    await expect(app.byTestId('home.page')).toBeVisible();
    await openDesignerFromHome(app);
    // The pattern allows no further dot after the layer's own part, so designer.layer.x matches
    // and designer.layer.x.y does not. That keeps controls nested under a layer out of the choice
    // of the last one.
    await page
      .getByTestId(/^designer\.layer\.[^.]+$/)
      .last()
      .tap();
    // The delete button serves as the sign that the tap selected a layer, so the scan covers the
    // designer with its selection controls showing.
    await expect(app.byTestId('designer.delete')).toBeVisible();
    found.push(...(await violations(page, 'designer')));
    await app.tap('designer.add-text');
    await expect(app.byTestId('designer.text-dialog')).toBeVisible();
    found.push(...(await violations(page, 'designer text dialog')));
    await app.tap('designer.text-dialog.cancel');
    await app.tap('designer.bg-color');
    await expect(app.byTestId('designer.color-sheet')).toBeVisible();
    found.push(...(await violations(page, 'designer colour sheet')));
    // Checked once at the end, so a finding on the designer does not hide those of the text dialog
    // or the colour sheet.
    expect(found).toEqual([]);
  });
}

/**
 * Drawn as a photo for the scan step of walkStudioSheets. The sale price is split into 2 and 49,
 * while the earlier price is a single count of cents, 389 for 3,89. The slight turn and zero blur
 * keep the tag easy to read, as the walk needs a scan result to appear.
 */
const tag: TagSpec = {
  layout: 'classic',
  nameLines: ['PASTA DI SEMOLA'],
  currency: '€',
  saleUnits: 2,
  saleCents: 49,
  decimal: ',',
  raisedCents: true,
  wasCents: 389,
  rotationDeg: 1,
  blurPx: 0,
  jpegQuality: 90,
};

/** A photo of nothing: an evenly lit white wall. */
function blankPhoto(): Buffer {
  // With no product in the picture the cut-out has nothing to find, which is how walkStudioSheets
  // brings up the failure dialog. Adding any object here could make the cut-out succeed and leave
  // that wait to time out.
  const canvas = createCanvas(640, 480);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f4f4f2';
  g.fillRect(0, 0, 640, 480);
  return canvas.toBuffer('image/jpeg', 90);
}

for (const language of ['en', 'ar']) {
  test(`${language}: the store logo sheet, the logo generator, the logo confirm page, refine, the legal documents and the licence page have no serious accessibility finding`, async ({
    app,
    page,
  }) => {
    const found: string[] = [];
    // The shared walk does the navigation and passes a name for each stop; the scan happens in
    // this callback, while that stop is on screen.
    await walkLogoAndDocuments(app, page, language, async (where) => {
      found.push(...(await violations(page, where)));
    });
    expect(found).toEqual([]);
  });
}

/**
 * Visits the studio's sheets in an order that builds up state: the blank photo fails to cut out,
 * is kept as it is, and so gives the photo sheet its second form. The tag scan comes last, and its
 * result is left open.
 */
async function walkStudioSheets(app: AppPage, page: Page, language: string): Promise<string[]> {
  const found: string[] = [];
  await firstRun(app, page, language);
  await app.tapHomeTemplate();
  await app.tap('studio.guide.close');
  await expect(app.byTestId('studio.guide')).toHaveCount(0);

  await app.tap('studio.photo');
  await expect(app.byTestId('source-sheet')).toBeVisible();
  found.push(...(await violations(page, 'photo source sheet')));
  await app.tap('source-sheet.camera');
  await expect(app.byTestId('model-dialog')).toBeVisible();
  found.push(...(await violations(page, 'model dialog')));
  // The wait is set up before the tap that opens the chooser. Started afterwards, it could miss
  // the event and hang. The promise is awaited two lines down, once the tap is done.
  const camera = page.waitForEvent('filechooser');
  await app.tap('model-dialog.later');
  await (await camera).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: blankPhoto() });
  await expect(app.byTestId('cutout-failure')).toBeVisible({ timeout: 30_000 });
  found.push(...(await violations(page, 'cut-out failure dialog')));
  // Keeping the original puts a photo on the poster, without which the refine entry awaited below
  // would have nothing to work on.
  await app.tap('cutout-failure.useOriginal');
  // Processing has to end before the photo button is tapped again, hence the longer limit of 30
  // seconds.
  await expect(app.byTestId('studio.busy')).toHaveCount(0, { timeout: 30_000 });
  await app.tap('studio.photo');
  await expect(app.byTestId('source-sheet.refine')).toBeVisible();
  found.push(...(await violations(page, 'photo source sheet with a photo')));
  await app.back();
  await expect(app.byTestId('source-sheet')).toHaveCount(0);

  await app.tap('studio.promo');
  await expect(app.byTestId('promo-sheet')).toBeVisible();
  // A preset is chosen first, so the scan sees the sheet with one option selected.
  await app.tap('promo-sheet.preset.2x1');
  found.push(...(await violations(page, 'promo sheet')));
  await app.back();
  await expect(app.byTestId('promo-sheet')).toHaveCount(0);
  await app.tap('studio.unit.custom');
  await expect(app.byTestId('unit-dialog')).toBeVisible();
  found.push(...(await violations(page, 'unit dialog')));
  await app.back();
  await expect(app.byTestId('unit-dialog')).toHaveCount(0);
  await app.tap('studio.posterLanguage');
  await expect(app.byTestId('poster-language-sheet')).toBeVisible();
  found.push(...(await violations(page, 'poster language sheet')));
  await app.back();
  await expect(app.byTestId('poster-language-sheet')).toHaveCount(0);

  await app.tap('studio.dateBar');
  await app.tap('date-editor.calendar');
  await expect(app.byTestId('date-picker')).toBeVisible();
  found.push(...(await violations(page, 'date picker')));
  await app.back();
  await expect(app.byTestId('date-picker')).toHaveCount(0);
  // The picker opened on top of the date editor, so it takes two backs to return to the studio:
  // one for the picker, one for the editor.
  await app.back();
  await expect(app.byTestId('date-editor')).toHaveCount(0);

  await app.tap('studio.scan');
  await expect(app.byTestId('scan-sheet')).toBeVisible();
  found.push(...(await violations(page, 'scan sheet')));
  // Same order as for the camera: listen first, then tap, then hand over the drawn tag as a JPEG.
  const photo = page.waitForEvent('filechooser');
  await app.tap('scan-sheet.gallery');
  await (await photo).setFiles({ name: 'tag.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(renderTagPhoto(tag)) });
  await expect(app.byTestId('scan-result')).toBeVisible({ timeout: 90_000 });
  found.push(...(await violations(page, 'scan result')));
  return found;
}

for (const language of ['en', 'ar']) {
  test(`${language}: the studio's photo, cut-out, badge, unit, poster-language, date and scan sheets and dialogs have no serious accessibility finding`, async ({
    app,
    page,
    faults,
  }) => {
    // The walk's own long waits can add up to 30 + 30 + 90 = 150 seconds, so the limit leaves 30
    // more for taps and scans. Raising one of those waits means raising this too.
    test.setTimeout(180_000);
    // The recogniser's worker logs this for a word list the language data does not ship; recognition is unaffected.
    faults.expect(/failed to load \.\/\w+\.special-words/);
    expect(await walkStudioSheets(app, page, language)).toEqual([]);
  });
}

/**
 * Covers sheets and dialogs that need something to act on, so it exports a poster and adds a
 * product itself. Each one is closed and seen to be gone before the next is opened.
 */
async function walkShellPages(app: AppPage, page: Page, language: string): Promise<string[]> {
  const found: string[] = [];
  await firstRun(app, page, language);
  await app.tap('home.tile.templates');
  await page
    .getByTestId(/^home\.templateMore\./)
    .first()
    .tap();
  await expect(app.byTestId('home.sheet')).toBeVisible();
  found.push(...(await violations(page, 'template action sheet')));
  await app.back();
  await expect(app.byTestId('home.sheet')).toHaveCount(0);

  const poster = await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.exportPoster('Pane'));
  await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.openFinishedLibrary());
  await app.tap(`finlib.card.${poster.id}.image`);
  // Waits for the picture inside the preview, not just its frame, so the scan includes the img
  // element and its text alternative.
  await expect(app.byTestId('finlib.preview.image').locator('img')).toBeVisible();
  found.push(...(await violations(page, 'poster preview')));
  await app.back();
  await expect(app.byTestId('finlib.preview')).toHaveCount(0);
  await app.back();
  await expect(app.byTestId('finlib.page')).toHaveCount(0);

  // Both hooks are used directly below, so the walk holds until the page has defined the two of
  // them.
  await page.waitForFunction(() => window.__morvelaDb !== undefined && window.__morvelaProductLibrary !== undefined);
  // The product goes into the database before the library opens; with an empty library there would
  // be no card to tap.
  await onTestHook(page, '__morvelaDb', (db) => db.addProduct('Rice 1kg'));
  await onTestHook(page, '__morvelaProductLibrary', (library) => library.open());
  await page
    .getByTestId(/^prodlib\.card\./)
    .first()
    .tap();
  await expect(app.byTestId('prodlib.sheet')).toBeVisible();
  found.push(...(await violations(page, 'product action sheet')));
  await app.tap('prodlib.sheet.rename');
  await expect(app.byTestId('prodlib.edit')).toBeVisible();
  found.push(...(await violations(page, 'product edit dialog')));
  await app.back();
  await expect(app.byTestId('prodlib.edit')).toHaveCount(0);
  // Rename has replaced the action sheet with the edit dialog, so after closing that dialog the
  // card is tapped again to reach delete.
  await page
    .getByTestId(/^prodlib\.card\./)
    .first()
    .tap();
  await app.tap('prodlib.sheet.delete');
  await expect(app.byTestId('prodlib.delete')).toBeVisible();
  found.push(...(await violations(page, 'product delete dialog')));
  // The delete dialog is left by going back, without confirming, since the test needs just its
  // appearance.
  await app.back();
  await expect(app.byTestId('prodlib.delete')).toHaveCount(0);
  await app.back();
  await expect(app.byTestId('prodlib.page')).toHaveCount(0);

  return found;
}

for (const language of ['en', 'ar']) {
  test(`${language}: the template sheet, the poster preview and the product dialogs have no serious accessibility finding`, async ({ app, page }) => {
    expect(await walkShellPages(app, page, language)).toEqual([]);
  });
}

test.describe('the notice', () => {
  // The loopback stand-in for the maker's site is plain http on another port, outside the page's policy.
  test.use({ bypassCSP: true });
  // Shared by the hooks and the tests of this group: beforeEach fills both variables, the test
  // passes origin to the page, and afterEach closes the server. Each test therefore gets its own
  // server and port.
  let server: Server;
  let origin = '';
  test.beforeEach(async () => {
    // The texts are given in English alone, so the Arabic run checks the dialog with a notice that
    // has no Arabic wording.
    const notice = {
      enabled: true,
      id: 'spring-2027',
      url: 'https://maker.example/spring',
      title: { en: 'New templates' },
      message: { en: 'Spring templates are here' },
    };
    // Answers any path with the same notice. The page comes from another port and so from another
    // origin, which is why the browser needs the allow-origin header before it lets the page read
    // the reply.
    server = createServer((_req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(notice));
    });
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // so reading the port on the next line depends on this await.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // Resolves from the close callback, so the runner waits until the server has really stopped.
  test.afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  for (const language of ['en', 'ar']) {
    test(`${language}: the notice dialog has no serious accessibility finding`, async ({ app, page, context }) => {
      // Registered before firstRun opens the app, because an init script runs ahead of the page's
      // own scripts and the address must be stored by the time they read it. The origin is passed
      // as an argument, as the function runs in the browser and cannot see this file's variables.
      await context.addInitScript((siteUrl) => {
        // Frames without storage (the blank first page) are left alone.
        if (location.protocol === 'http:') localStorage.setItem('morvela.prefs.direct_notice_site_url_v1', JSON.stringify({ t: 'string', v: siteUrl }));
      }, origin);
      await firstRun(app, page, language);
      await expect(app.byTestId('notice.dialog')).toBeVisible();
      expect(await violations(page, 'notice')).toEqual([]);
    });
  }
});

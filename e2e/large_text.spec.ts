// The browser's font-size setting at twice its default: every screen's text
// grows with it and still fits. The poster is drawn at its own sizes and is left out.
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { onTestHook } from './test_hooks';
import { openDesignerFromHome } from './designer_walk';
import { animationsSettled, cutLabels, fitLanguages } from './layout_checks';
import { walkLogoAndDocuments } from './logo_and_documents_walk';

/** Sets the browser's default font sizes, the preference a user changes in the browser's settings. */
async function setBrowserFontSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } });
}

async function cuts(page: Page, where: string, out: string[]): Promise<void> {
  await animationsSettled(page);
  for (const cut of await cutLabels(page)) out.push(`${where} ${cut}`);
}

/** Switches the app's language in place, as settings does: the open screen is built again in it. */
async function switchLanguage(page: Page, language: string): Promise<void> {
  await onTestHook(
    page,
    '__morvelaL10n',
    async (l10n, code) => {
      await l10n.setLanguageCode(code);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    language,
  );
}

/**
 * The cut labels of the open screen in each of `languages`, switched in place (one walk reads
 * every translation); the walk's own `language` comes last, so the screen is left as it was.
 */
async function cutsIn(page: Page, languages: readonly string[], language: string, where: string, out: string[]): Promise<void> {
  if (languages.length === 0) return cuts(page, where, out);
  for (const code of [...languages.filter((l) => l !== language), language]) {
    await switchLanguage(page, code);
    await cuts(page, `${where} [${code}]`, out);
  }
}

async function walk(app: AppPage, page: Page, language: string, sweep: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  // Each screen is kept as a picture in the walk's own language, to be looked at.
  const look = async (where: string) => {
    await cutsIn(page, sweep, language, where, out);
    await app.screenshot(`large-text-${language}-${where.replace(/[^a-z0-9]+/gi, '-')}`);
  };
  await app.open();
  await page.getByTestId('setup_app_lang_dropdown').selectOption(language);
  await expect(app.byTestId('setup.page')).toBeVisible();
  await look('setup');
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  // A product and two posters, so the libraries show cards.
  await page.waitForFunction(() => window.__morvelaDb !== undefined && window.__morvelaPrintPages !== undefined);
  await onTestHook(page, '__morvelaDb', (db) => db.addProduct('Rice 1kg'));
  const posters = [];
  for (const name of ['Pane', 'Latte']) posters.push(await onTestHook(page, '__morvelaPrintPages', (printPages, n) => printPages.exportPoster(n), name));
  await look('home');
  for (const tab of ['templates', 'design', 'products', 'saved']) {
    await app.tap(`home.tile.${tab}`);
    await look(`home ${tab}`);
    await app.tap('home.back');
  }
  // The product dialog's fields: the name raised over its text, the category's label resting inside.
  await app.tap('home.tile.products');
  await page
    .getByTestId(/^prodlib\.card\./)
    .first()
    .tap();
  await app.tap('prodlib.sheet.rename');
  await expect(app.byTestId('prodlib.edit')).toBeVisible();
  await look('product edit dialog');
  await app.back();
  await expect(app.byTestId('prodlib.edit')).toHaveCount(0);
  await app.tap('home.back');

  await app.tap('home.tile.templates');
  const card = page.getByTestId(/^home\.template\./).first();
  // On the card's picture: with large text the card's middle holds its name, outside the button.
  await card.getByRole('img').first().tap();
  await expect(app.byTestId('studio.page')).toBeVisible();
  const guide = app.byTestId('studio.guide.close');
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  await look('studio');
  for (const [entry, screen] of [
    ['studio.price', 'text-price-editor'],
    ['studio.dateBar', 'date-editor'],
    ['studio.currency', 'currency-sheet'],
    ['studio.promo', 'promo-sheet'],
    ['studio.photo', 'source-sheet'],
    ['studio.scan', 'scan-sheet'],
  ] as const) {
    await app.tap(entry);
    await expect(app.byTestId(screen)).toBeVisible();
    await look(screen);
    await app.back();
    await expect(app.byTestId(screen)).toHaveCount(0);
  }
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  await look('layout editor');
  for (const kind of ['image', 'title', 'price', 'date', 'logo']) {
    await app.tap(`editor.chip.${kind}`);
    await look(`layout editor ${kind} panel`);
  }
  await app.tap('editor.background');
  await expect(app.byTestId('bgpicker.sheet')).toBeVisible();
  await look('background sheet');
  await app.back();
  await expect(app.byTestId('bgpicker.sheet')).toHaveCount(0);
  await app.back();
  await app.tap('studio.template');
  await expect(app.byTestId('gallery.page')).toBeVisible();
  await look('template gallery');
  await app.back();
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();
  // Back from the studio, home shows the templates tab.
  await app.tap('home.back');
  await openDesignerFromHome(app);
  await look('background designer');
  await app.back();
  await expect(app.byTestId('designer.page')).toHaveCount(0);
  await app.tap('home.back');

  await onTestHook(page, '__morvelaSettings', (settings) => settings.open());
  await expect(app.byTestId('settings.page')).toBeVisible();
  await look('settings');
  await app.back();
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
  await onTestHook(page, '__morvelaPrintPages', (printPages, id) => void printPages.openSheet(id), posters[0].id);
  await expect(app.byTestId('a4.page')).toBeVisible();
  await look('print sheet');
  await app.back();
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  await onTestHook(
    page,
    '__morvelaPrintPages',
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- as above
    (printPages, ids) => void printPages.openGrid(ids, 'a6FourUp'),
    posters.map((p) => p.id),
  );
  await expect(app.byTestId('grid.page')).toBeVisible();
  await look('grid preview');
  return out;
}

// English walks on to every language on each screen; Arabic walks right to left from its own setup.
const walks = [
  { language: 'en', sweep: fitLanguages, title: 'en, then each of the 19 languages on every screen,' },
  { language: 'ar', sweep: [], title: 'ar' },
] as const;

for (const { language, sweep, title } of walks) {
  test(`${title} at twice the browser's font size: setup, home, the product dialog, the studio and its editors, the layout editor, the gallery, the designer, settings, the libraries and the print pages cut no label`, async ({
    app,
    page,
  }) => {
    test.setTimeout(sweep.length > 0 ? 600_000 : 240_000);
    await setBrowserFontSize(page, 32);
    await app.open();
    // The setting reaches the page as its root size, as a user's preference would.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await expect(app.byTestId('setup.page')).toBeVisible();
    expect(await page.getByTestId('setup.confirm').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(28);
    expect(await walk(app, page, language, sweep)).toEqual([]);
  });
}

for (const { language, sweep, title } of walks) {
  test(`${title} at twice the browser's font size: the logo sheet, generator, confirm page, refine and the legal documents cut no label`, async ({
    app,
    page,
  }) => {
    test.setTimeout(sweep.length > 0 ? 600_000 : 240_000);
    await setBrowserFontSize(page, 32);
    const out: string[] = [];
    await walkLogoAndDocuments(app, page, language, (where) => cutsIn(page, sweep, language, where, out));
    expect(out).toEqual([]);
  });
}

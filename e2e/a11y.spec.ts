// Every screen checked by an accessibility engine in English and in Arabic:
// no serious or critical finding (names, roles, states, contrast).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openDesignerFromHome } from './designer_walk';
import { expect, test, type AppPage } from './fixtures';

async function violations(page: Page, where: string): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} at ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
}

async function walk(app: AppPage, page: Page, language: string): Promise<string[]> {
  const found: string[] = [];
  await app.open();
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
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  found.push(...(await violations(page, 'studio')));
  // The poster itself says what it shows: name, price and end date.
  await expect(page.getByTestId('studio.canvas').locator('canvas').first()).toHaveAttribute('aria-label', /^PRODUCT NAME, \S+ 99.99, .*\d{4}/);
  await app.tap('studio.price');
  await expect(app.byTestId('text-price-editor')).toBeVisible();
  found.push(...(await violations(page, 'price editor')));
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

for (const language of ['en', 'ar']) {
  test(`${language}: setup, home, the studio and its editors have no serious accessibility finding`, async ({ app, page }) => {
    expect(await walk(app, page, language)).toEqual([]);
  });
}

async function walkOtherScreens(app: AppPage, page: Page, language: string): Promise<string[]> {
  const found: string[] = [];
  await app.open();
  await page.getByTestId('setup_app_lang_dropdown').selectOption(language);
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await page.evaluate(() => window.__morvelaSettings!.open());
  await expect(app.byTestId('settings.page')).toBeVisible();
  found.push(...(await violations(page, 'settings')));
  await app.back();
  await page.evaluate(() => window.__morvelaProductLibrary!.open());
  await expect(app.byTestId('prodlib.page')).toBeVisible();
  found.push(...(await violations(page, 'product library')));
  await app.back();
  const posters = [];
  for (const name of ['Pane', 'Latte']) posters.push(await page.evaluate((n) => window.__morvelaPrintPages!.exportPoster(n), name));
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
  await page.evaluate((id) => void window.__morvelaPrintPages!.openSheet(id), posters[0].id);
  await expect(app.byTestId('a4.page')).toBeVisible();
  found.push(...(await violations(page, 'print sheet')));
  await app.back();
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
  await page.evaluate((ids) => void window.__morvelaPrintPages!.openGrid(ids, 'a6FourUp'), posters.map((p) => p.id));
  await expect(app.byTestId('grid.page')).toBeVisible();
  found.push(...(await violations(page, 'grid preview')));
  await app.back();
  await expect(app.byTestId('grid.page')).toHaveCount(0);
  await page.evaluate(() => window.__morvelaPrintPages!.openFinishedLibrary());
  await expect(app.byTestId('finlib.page')).toBeVisible();
  found.push(...(await violations(page, 'poster library')));
  await app.back();
  await expect(app.byTestId('finlib.page')).toHaveCount(0);
  await app.tapHomeTemplate();
  await app.tap('studio.guide.close');
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  found.push(...(await violations(page, 'layout editor')));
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
  await app.back();
  await app.tap('studio.template');
  await expect(app.byTestId('gallery.grid')).toBeVisible();
  found.push(...(await violations(page, 'template gallery')));
  await page.getByTestId(/^gallery\.more\./).first().tap();
  await expect(app.byTestId('gallery.sheet')).toBeVisible();
  found.push(...(await violations(page, 'gallery actions')));
  return found;
}

for (const language of ['en', 'ar']) {
  test(`${language}: settings, both libraries, the print pages, the layout editor, its background sheet and the template gallery have no serious accessibility finding`, async ({ app, page }) => {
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
    await page.getByTestId(/^designer\.layer\.[^.]+$/).last().tap();
    await expect(app.byTestId('designer.delete')).toBeVisible();
    found.push(...(await violations(page, 'designer')));
    await app.tap('designer.add-text');
    await expect(app.byTestId('designer.text-dialog')).toBeVisible();
    found.push(...(await violations(page, 'designer text dialog')));
    await app.tap('designer.text-dialog.cancel');
    await app.tap('designer.bg-color');
    await expect(app.byTestId('designer.color-sheet')).toBeVisible();
    found.push(...(await violations(page, 'designer colour sheet')));
    expect(found).toEqual([]);
  });
}

// The home screen walked as a phone user: first run, the dashboard, each tab and
// back, a template opened in the studio, a duplicate made and deleted, a recent
// poster reprinted and removed.
import { expect, longPress, test } from './fixtures';
import { smallTargets } from './layout_checks';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

const tabs = [
  { tile: 'home.tile.templates', tab: 'home.tab.1', title: 'Templates' },
  { tile: 'home.tile.design', tab: 'home.tab.2', title: 'Design' },
  { tile: 'home.tile.products', tab: 'home.tab.3', title: 'Products' },
  { tile: 'home.tile.saved', tab: 'home.tab.4', title: 'Saved' },
];

test('home: each tab and back, the studio and back, a duplicate made and deleted', async ({ app, page }) => {
  await app.toHome();
  await expect(app.byTestId('home.appbar')).toContainText('Morvela');
  await expect(app.byTestId('home.tile.templates')).toContainText('7');
  await expect(app.byTestId('home.recent')).toHaveCount(0); // No history yet.
  await expect(
    page
      .getByTestId(/^home\.quick\./)
      .first()
      .locator('[data-poster-ready="true"]'),
  ).toBeVisible();
  await app.screenshot('home-dashboard');
  expect(await smallTargets(page)).toEqual([]);

  for (const { tile, tab, title } of tabs) {
    await app.tap(tile);
    await expect(app.byTestId(tab)).toBeVisible();
    await expect(app.byTestId('home.appbar')).toContainText(title);
    await app.screenshot(`home-${title.toLowerCase()}`);
    expect(await smallTargets(page), title).toEqual([]);
    // The system back key returns to the dashboard instead of leaving.
    if (title === 'Products') await app.back();
    else await app.tap('home.back');
    await expect(app.byTestId('home.tab.0')).toBeVisible();
  }

  // The templates tab's filters: no custom templates yet.
  await app.tap('home.tile.templates');
  await app.tap('home.filter.home_filter_mine');
  await expect(app.byTestId('home.templates.empty')).toBeVisible();
  await app.tap('home.filter.home_filter_all');

  // A card opens the studio; back home it carries the red border of the last one opened.
  await app.tapHomeTemplate('builtin_supermarket_red_3x4');
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('home.template.builtin_supermarket_red_3x4')).toHaveClass(/home-template-selected/);

  // Duplicate from the action sheet: the copy comes first, as a custom template.
  await app.tap('home.templateMore.builtin_supermarket_red_3x4');
  await expect(app.byTestId('home.sheet.delete')).toHaveCount(0); // Built-ins cannot be deleted.
  await app.screenshot('home-template-sheet');
  await app.tap('home.sheet.duplicate');
  // The copy opens in the layout editor; leaving it without saving keeps the copy.
  await expect(app.byTestId('editor.page')).toBeVisible();
  await app.tap('editor.back');
  await expect(app.byTestId('home.page')).toBeVisible();
  const copy = page.getByTestId(/^home\.template\.custom_copy_\d+$/);
  await expect(copy).toHaveCount(1);
  await expect(page.getByTestId(/^home\.template\./).first()).toHaveAttribute('data-testid', /custom_copy_/);
  await expect(copy).toContainText('Copy');
  await expect(app.byTestId('home.tile.templates')).toContainText('8');

  // Delete it: cancelling keeps it, confirming removes it.
  const copyId = defined(await copy.getAttribute('data-testid'), 'copy test id').replace('home.template.', '');
  await longPress(page, copy.locator('.home-template-tap'));
  await app.tap('home.sheet.delete');
  await expect(app.byTestId('home.delete_tpl')).toBeVisible();
  await app.screenshot('home-delete-template');
  await app.tap('home.delete_tpl.cancel');
  await expect(copy).toHaveCount(1);
  await app.tap(`home.templateMore.${copyId}`);
  await app.tap('home.sheet.delete');
  await app.tap('home.delete_tpl.confirm');
  await expect(copy).toHaveCount(0);
  await expect(app.byTestId('home.tile.templates')).toContainText('7');

  // The logo chip opens the store logo sheet; a generated logo becomes the global one at once.
  await app.tap('home.back');
  await expect(app.byTestId('home.logoChip')).toContainText('No Logo');
  await app.tap('home.logoChip');
  await expect(app.byTestId('logo-sheet.remove')).toHaveCount(0);
  await app.screenshot('home-logo-sheet');
  await app.tap('logo-sheet.generate');
  await app.tap('logo-gen.save');
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('home.logoChip')).toContainText('Logo Ready');
  await app.tap('home.tile.design');
  await expect(app.byTestId('home.logo.image').locator('img')).toBeVisible();
  await app.screenshot('home-design-logo');
  await app.tap('home.logo.remove');
  await expect(app.byTestId('home.logo.refine')).toHaveCount(0);
  await app.tap('home.back');
  await expect(app.byTestId('home.logoChip')).toContainText('No Logo');
});

test('home: a recent poster reprints on the A4 sheet and can be removed from the history', async ({ app, page }) => {
  await app.toHome();
  const poster = await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.exportPoster('Latte'));
  await page.reload();
  await expect(app.byTestId('home.page')).toBeVisible();
  const card = app.byTestId(`home.recent.${poster.id}`);
  await expect(card).toContainText('Latte');
  await expect(app.byTestId('home.tile.saved')).toContainText('1');
  await expect(card.locator('img')).toBeVisible();
  await app.screenshot('home-recent');

  await app.tap(`home.recent.${poster.id}`);
  await expect(app.byTestId('a4.page')).toBeVisible();
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();

  // The saved tab holds the finished-poster library with the same poster.
  await app.tap('home.tile.saved');
  await expect(app.byTestId(`finlib.card.${poster.id}`)).toBeVisible();
  await app.screenshot('home-saved');
  await app.tap('home.back');

  await longPress(page, card);
  await expect(app.byTestId('home.delete_rec')).toContainText('Latte');
  await app.tap('home.delete_rec.confirm');
  await expect(card).toHaveCount(0);
  await expect(app.byTestId('home.recent')).toHaveCount(0);
});

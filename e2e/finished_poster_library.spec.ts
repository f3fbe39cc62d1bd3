// The finished-poster library on a phone: four exported posters searched,
// previewed, reprinted on an A4 sheet and shared; three selected by touch and
// printed as an A4 grid; one deleted with its file.
import type { Locator, Page } from '@playwright/test';
import { expect, longPress, shareCalls, stubShare, test, type AppPage } from './fixtures';
import { cutLabels, smallTargets, smallTexts } from './layout_checks';
import { boxOf, onTestHook } from './test_hooks';

declare global {
  interface Window {
    __printCount?: number;
  }
}

/** The system print dialog, stubbed: each frame's print() is counted in the top window. */
async function stubPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top === window) window.__printCount = 0;
    window.print = () => {
      const top = window.top;
      if (top?.__printCount === undefined) throw new Error('The print count is kept in the top window');
      top.__printCount += 1;
    };
  });
}

function exportPoster(page: Page, name: string, template?: number): Promise<{ id: string; filePath: string }> {
  return onTestHook(page, '__morvelaPrintPages', (printPages, { name, template }) => printPages.exportPoster(name, template), { name, template });
}

function card(page: Page, id: string): Locator {
  return page.getByTestId(`finlib.card.${id}`);
}

async function shownIds(page: Page): Promise<string[]> {
  const ids = await page.getByTestId(/^finlib\.card\.poster_\d+$/).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('finlib.card.', ''));
}

/** Two fingers spread apart over the element. */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  const box = await boxOf(target);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const at = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (const d of [45, 60, 75, 90]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function expectFits(page: Page, where: string): Promise<void> {
  expect([...(await cutLabels(page)), ...(await smallTargets(page)), ...(await smallTexts(page))], where).toEqual([]);
}

async function toLibrary(app: AppPage, page: Page): Promise<void> {
  await stubShare(page);
  await stubPrintDialog(page);
  await app.toHome();
  await page.waitForFunction(() => window.__morvelaPrintPages !== undefined);
}

test('finished posters: search, preview, reprint, share, three printed as a grid, one deleted', async ({ app, page }) => {
  test.setTimeout(120_000);
  await toLibrary(app, page);
  await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.openFinishedLibrary());
  await expect(app.byTestId('finlib.empty')).toContainText('No saved posters yet');
  await expect(app.byTestId('finlib.clearAll')).toHaveCount(0);
  await app.screenshot('finished-library-empty');
  await app.back();
  await expect(app.byTestId('finlib.page')).toHaveCount(0);

  const apples = await exportPoster(page, 'Red Apples', 1);
  const pears = await exportPoster(page, 'Green Pears', 0);
  const plums = await exportPoster(page, 'Plums', 2);
  const bananas = await exportPoster(page, 'Bananas', 3);
  await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.openFinishedLibrary());
  await expect.poll(() => shownIds(page)).toEqual([bananas.id, plums.id, pears.id, apples.id]);
  await expect(card(page, bananas.id).locator('canvas')).toBeVisible();
  await expect(card(page, pears.id)).toContainText('Landscape');
  await expect(card(page, apples.id)).toContainText('€ 1.99');
  await expectFits(page, 'library');
  await app.screenshot('finished-library');

  // Search by a part of the name, any case; nothing found says so; clearing shows all again.
  await app.byTestId('finlib.search').fill('  PL ');
  await expect.poll(() => shownIds(page)).toEqual([plums.id, apples.id]);
  await app.byTestId('finlib.search').fill('kiwi');
  await expect(app.byTestId('finlib.empty')).toHaveText('No matching posters found');
  await app.tap('finlib.search.clear');
  await expect.poll(() => shownIds(page)).toHaveLength(4);

  // A tap on the picture previews it full size; its Share closes the dialog and shares the JPEG.
  await app.tap(`finlib.card.${plums.id}.image`);
  await expect(app.byTestId('finlib.preview')).toContainText('Plums € 1.99');
  await expect(app.byTestId('finlib.preview.image').locator('img')).toBeVisible();
  await page.waitForTimeout(300);
  await expectFits(page, 'preview');
  await app.screenshot('finished-library-preview');
  // Two fingers zoom the poster in.
  await pinchOut(page, app.byTestId('finlib.preview.image'));
  const transform = await app
    .byTestId('finlib.preview.image')
    .locator('.fpd-zoom')
    .evaluate((el) => (el as HTMLElement).style.transform);
  expect(Number(/scale\(([\d.]+)\)/.exec(transform)?.[1])).toBeGreaterThan(2);
  await app.screenshot('finished-library-preview-zoomed');
  await app.tap('finlib.preview.share');
  await expect(app.byTestId('finlib.preview')).toHaveCount(0);
  await expect.poll(() => shareCalls(page)).toHaveLength(1);
  expect((await shareCalls(page))[0]).toMatchObject({ text: 'Plums € 1.99', files: [{ type: 'image/jpeg' }] });

  // Print / A4 on a card opens the A4 sheet on that poster.
  await app.tap(`finlib.card.${pears.id}.print`);
  await expect(app.byTestId('a4.page')).toBeVisible();
  await app.screenshot('finished-library-a4-sheet');
  await app.back();
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  await expect.poll(() => shownIds(page)).toHaveLength(4);

  // Three selected by touch: a long press starts selection, taps add two more.
  await longPress(page, app.byTestId(`finlib.card.${apples.id}.image`));
  await expect(app.byTestId('finlib.selection')).toBeVisible();
  await expect(app.byTestId('finlib.clearAll')).toHaveCount(0);
  await app.tap(`finlib.card.${pears.id}.image`);
  await app.tap(`finlib.card.${bananas.id}.image`);
  await expect(app.byTestId('finlib.selectedCount')).toHaveText('3 selected');
  await expect(app.byTestId(`finlib.card.${plums.id}.mark`)).toBeVisible();
  await expect(app.byTestId('finlib.deleteSelected')).toHaveText('Delete(3)');
  await expect(app.byTestId('finlib.gridPrint')).toHaveText('A4 Grid(3)');
  await expect(app.byTestId('finlib.selectAll')).toHaveText('Select All');
  await expectFits(page, 'selection');
  await app.screenshot('finished-library-selected');

  // The three print as a grid of four to a page, in history order.
  await app.tap('finlib.gridPrint');
  await expect(app.byTestId('grid.page')).toBeVisible();
  await expect(app.byTestId('grid.mode.a6FourUp')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId(/^grid\.cell\.0\.\d$/)).toHaveCount(3);
  await app.tap('grid.print');
  await expect.poll(() => page.evaluate(() => window.__printCount)).toBe(1);
  await app.screenshot('finished-library-grid');
  await app.back();
  await expect(app.byTestId('grid.page')).toHaveCount(0);
  // The selection stays as it was.
  await expect(app.byTestId('finlib.selectedCount')).toHaveText('3 selected');

  // Leaving selection mode empties it; then one poster is deleted from its card.
  await app.tap('finlib.selectMode');
  await expect(app.byTestId('finlib.selection')).toHaveCount(0);
  await app.tap(`finlib.card.${pears.id}.delete`);
  await expect(app.byTestId('finlib.delete')).toContainText('Delete "Green Pears"?');
  await page.waitForTimeout(300);
  await app.screenshot('finished-library-delete');
  await app.tap('finlib.delete.confirm');
  await expect.poll(() => shownIds(page)).toEqual([bananas.id, plums.id, apples.id]);
  // The record and its image file are gone; the others' files stay.
  const exists = (path: string) => onTestHook(page, '__morvelaPlatform', (p, file) => p.files.exists(file), path);
  expect([await exists(pears.filePath), await exists(plums.filePath)]).toEqual([false, true]);
  await app.screenshot('finished-library-after-delete');
});

// The background designer on a phone: a poster photo split from home, a layer
// moved, a text added and taken back by undo, saved as a template that the
// layout editor opens; and the editor's Smart Split that only swaps the background.
import type { Page } from '@playwright/test';
import { expect, test, touchDrag } from './fixtures';
import { openDesignerFromHome } from './designer_walk';
import { expectPhoneFit } from './layout_checks';
import { defined } from '../src/testing/defined';
import { boxOf } from './test_hooks';

/**
 * The pattern stops at the first dot after the layer's own name, so nested ids such as a layer's
 * `.handle.bottomRight` are not counted as layers. The locator is looked up again on each use, so
 * `first()`, `last()` and the counts follow layers being added and deleted.
 */
const layers = (page: Page) => page.getByTestId(/^designer\.layer\.[^.]+$/);

test('a poster photo split from home: a layer moved, a text added and undone, saved as a template and edited', async ({ app, page }) => {
  await app.toHome();
  await openDesignerFromHome(app);
  await expect(layers(page)).toHaveCount(3);
  await expect(app.byTestId('designer.title')).toHaveText('Smart Poster Decomposer (3)');
  await expect(app.byTestId('designer.hint')).toHaveText('Tap any layer to move, resize, or delete old products/prices!');
  await expect(app.byTestId('designer.undo')).toHaveCount(0);
  await expectPhoneFit(page);
  await app.screenshot('designer-1-open');

  // The smallest layer (the green product) dragged right: it moves and is selected, one undo step.
  const product = layers(page).last();
  // The id is pinned now because `product` means "whichever layer is last": once the text is
  // added, `last()` is the text, while this id still finds the dragged layer.
  const productId = defined(await product.getAttribute('data-testid'), 'product layer test id');
  const b0 = await boxOf(product);
  await touchDrag(page, { x: b0.x + b0.width / 2, y: b0.y + b0.height / 2 }, 60, 20);
  const b1 = await boxOf(app.byTestId(productId));
  // The drag asks for 60 px and the check accepts anything over 40, which leaves slack for the
  // start of the gesture. The unchanged width, within half a pixel, shows that the layer was moved
  // and not resized.
  expect(b1.x).toBeGreaterThan(b0.x + 40);
  expect(b1.width).toBeCloseTo(b0.width, 0);
  await expect(app.byTestId('designer.hint')).toContainText('Selected:');
  await expect(app.byTestId(`${productId}.handle.bottomRight`)).toBeVisible();
  await expect(app.byTestId('designer.erase')).toBeVisible();
  await expect(app.byTestId('designer.undo')).toBeVisible();
  await expectPhoneFit(page);
  await app.screenshot('designer-2-moved');

  // A fixed text in red.
  await app.tap('designer.add-text');
  await expect(app.byTestId('designer.text-dialog')).toBeVisible();
  await expect(app.byTestId('designer.text-dialog.field')).toBeFocused();
  await app.byTestId('designer.text-dialog.field').fill('  SUPER DEAL  ');
  await app.tap('designer.text-dialog.color.e31e24');
  await expect(app.byTestId('designer.text-dialog.color.e31e24')).toHaveAttribute('aria-checked', 'true');
  await expectPhoneFit(page);
  await app.screenshot('designer-3-text-dialog');
  await app.tap('designer.text-dialog.ok');
  // Waiting for the fourth layer first makes sure that `last()` below is the new text and no
  // longer the product.
  await expect(layers(page)).toHaveCount(4);
  await expect(app.byTestId('designer.title')).toHaveText('Smart Poster Decomposer (4)');
  await expect(app.byTestId('designer.edit-text')).toBeVisible();
  await expect(layers(page).last()).toContainText('SUPER DEAL');
  await app.screenshot('designer-4-text');

  // One undo takes the text back; the move stays.
  await app.tap('designer.undo');
  await expect(layers(page)).toHaveCount(3);
  await expect(app.byTestId('designer.hint')).toHaveText('Tap any layer to move, resize, or delete old products/prices!');
  // Compared with `b1`, the place after the drag, not with `b0`: an undo that also took back the
  // move would put the layer more than 40 px to the left and fail here.
  const b2 = await boxOf(app.byTestId(productId));
  expect(b2.x).toBeCloseTo(b1.x, 0);

  // A tap on the canvas margin clears a selection; a poster split on its flat colour has that colour marked.
  await app.byTestId(productId).tap();
  // The delete button has to be seen first, otherwise its absence after the margin tap would prove
  // nothing about the selection being cleared.
  await expect(app.byTestId('designer.delete')).toBeVisible();
  const area = await boxOf(app.byTestId('designer.canvas-area'));
  // Taps go by page coordinates, so 4 px inside the area's top left corner lands in the margin
  // around the canvas.
  await page.touchscreen.tap(area.x + 4, area.y + 4);
  await expect(app.byTestId('designer.delete')).toHaveCount(0);
  await app.tap('designer.bg-color');
  await expect(app.byTestId('designer.color-sheet')).toBeVisible();
  // Exactly one swatch may be pressed; the next check says which one, so together they rule out a
  // second marked colour.
  await expect(page.locator('[data-testid^="designer.color."][aria-pressed="true"]')).toHaveCount(1);
  await expect(app.byTestId('designer.color.original')).toHaveAttribute('aria-pressed', 'true');
  await expectPhoneFit(page);
  await app.screenshot('designer-5-colors');
  await app.back();
  // Back has to close just the sheet: the save button tapped next belongs to the designer beneath
  // it.
  await expect(app.byTestId('designer.color-sheet')).toHaveCount(0);

  await app.tap('designer.save');
  await expect(app.byTestId('editor.page')).toBeVisible({ timeout: 20_000 });
  await expect(app.byTestId('editor.name')).toHaveValue('Custom Split Background');
  await expect(app.byTestId('editor.size')).toHaveText('600×450');
  await expect(app.byTestId('editor.poster').locator('[data-poster-ready="true"]')).toBeVisible();
  await app.screenshot('designer-6-editor');
  await app.tap('editor.save');
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('designer.page')).toHaveCount(0);
  await expect(app.snackBar).toContainText('Split template "Custom Split Background" saved!');
  // The id ends in digits that vary, so it is matched by pattern; a count of 1 also shows that the
  // save made no duplicate.
  await expect(page.getByTestId(/^home\.template\.designed_tpl_\d+$/)).toHaveCount(1);
  await app.screenshot('designer-7-home');
});

test("the layout editor's Smart Split hands back only a background of the photo's size", async ({ app, page }) => {
  await app.toHome();
  await app.tap('home.tile.design');
  await app.tap('home.design.blank');
  await expect(app.byTestId('editor.page')).toBeVisible();
  // The blank layout's size is recorded as the starting point, so that 600×450 at the end can only
  // come from the applied background.
  await expect(app.byTestId('editor.size')).toHaveText('3508×2480');
  const { posterPhotoPng } = await import('./designer_walk');
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, as the
  // tap that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await app.tap('editor.smart-split');
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: posterPhotoPng() });
  await expect(app.byTestId('designer.page')).toBeVisible({ timeout: 30_000 });

  // Every layer deleted: the cleaned colour stays and the count is 0.
  for (let n = await layers(page).count(); n > 0; n--) {
    // The count is read once and `n` runs down from it, for example 3, 2, 1, while `first()` finds
    // whichever layer now leads. Each layer is tapped before the delete because the button acts on
    // the selection.
    await layers(page).first().tap();
    await app.tap('designer.delete');
  }
  await expect(app.byTestId('designer.title')).toHaveText('Smart Poster Decomposer (0)');
  await app.tap('designer.save');
  await expect(app.byTestId('designer.page')).toHaveCount(0);
  await expect(app.byTestId('editor.page')).toBeVisible();
  await expect(app.byTestId('editor.size')).toHaveText('600×450');
  await expect(app.snackBar).toContainText('Background applied!');
  await app.screenshot('designer-8-editor-background');
});

/*
 * Drives the template layout editor by touch and checks that what a finger does to a box ends up
 * in the saved poster. The first test is one chain: its steps measure the price box and read the
 * readout, and later drags and comparisons start from those numbers, so they cannot be reordered.
 * The last readout is compared again after a save and a reopening. The second test covers the link
 * between the banner panel and the box selection.
 */
import { expect, test, touchDrag, type AppPage } from './fixtures';
import { expectPhoneFit } from './layout_checks';
import { defined } from '../src/testing/defined';
import { boxOf } from './test_hooks';

/**
 * An empty string stands in for missing text. The text is read once, with no wait for it to
 * change, so call this after the drag has taken effect.
 */
const readout = async (app: AppPage) => (await app.byTestId('editor.readout').textContent()) ?? '';

test('a built-in opened from the studio: the price box moved and resized, saved, and shown in the studio', async ({ app, page }) => {
  await app.openStudio();
  const before = await app.posterDigest();

  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  await expect(app.byTestId('editor.poster').locator('[data-poster-ready="true"]')).toBeVisible();
  await expect(app.byTestId('editor.inspector.title')).toHaveText('1. Product Settings');
  await expect(app.byTestId('editor.restore')).toBeVisible();
  await expectPhoneFit(page);
  await app.screenshot('editor-open');

  // A tap on the price box selects it: its handles appear and the inspector follows.
  await app.tap('editor.box.price');
  await expect(app.byTestId('editor.inspector.title')).toHaveText('3. Price Settings');
  await expect(app.byTestId('editor.box.price.handle.bottomRight')).toBeVisible();
  await expect(app.byTestId('editor.box.image.handle.bottomRight')).toHaveCount(0);
  const start = await readout(app);
  const box0 = await boxOf(app.byTestId('editor.box.price'));

  // Moved right and up by its body.
  await touchDrag(page, { x: box0.x + box0.width / 2, y: box0.y + box0.height / 2 }, 40, -20);
  const box1 = await boxOf(app.byTestId('editor.box.price'));
  // The bounds are looser than the drag, so a few pixels may be lost on the way: of 40 px to the
  // right more than 25 must show, of 20 px up more than 10. The width check, with zero digits,
  // allows less than half a pixel.
  expect(box1.x).toBeGreaterThan(box0.x + 25);
  expect(box1.y).toBeLessThan(box0.y - 10);
  expect(box1.width).toBeCloseTo(box0.width, 0);
  const moved = await readout(app);
  expect(moved).not.toBe(start);

  // Resized by its bottom-right handle, just outside the corner.
  await touchDrag(page, { x: box1.x + box1.width + 10, y: box1.y + box1.height + 10 }, 30, 20);
  const box2 = await boxOf(app.byTestId('editor.box.price'));
  // An unmoved left edge shows that the drag caught the handle and not the body, which would have
  // shifted the box.
  expect(box2.x).toBeCloseTo(box1.x, 0);
  expect(box2.width).toBeGreaterThan(box1.width + 20);
  expect(box2.height).toBeGreaterThan(box1.height + 10);
  const resized = await readout(app);
  await app.screenshot('editor-price-moved');

  // Dragged far off the poster, it stops at the safe area and keeps its size.
  const safeEdge = async () => {
    const b = await boxOf(app.byTestId('editor.box.price'));
    // The finger stays on the screen: a touch leaving the viewport is never lifted.
    const x = b.x + b.width / 2;
    // The distance runs from the box's centre to 4 px inside the right edge of the screen: with a
    // 400 px viewport and the centre at 250 it is 146, ending at 396.
    await touchDrag(page, { x, y: b.y + b.height / 2 }, defined(page.viewportSize(), 'viewport size').width - 4 - x, 0);
    return await boxOf(app.byTestId('editor.box.price'));
  };
  const poster = await boxOf(app.byTestId('editor.canvas'));
  const pushed = await safeEdge();
  expect(pushed.x + pushed.width).toBeLessThan(poster.x + poster.width);
  // Together with the check above this brackets the stop. For a canvas at x 20 and 300 px wide,
  // the box's right edge has to land between 290 and 320.
  expect(pushed.x + pushed.width).toBeGreaterThan(poster.x + poster.width * 0.9);
  expect(pushed.width).toBeCloseTo(box2.width, 0);
  const final = await readout(app);

  // The safe-zone panel tints the poster outside the safe area; its switch closes it again.
  await app.tap('editor.safe-zone');
  await expect(app.byTestId('editor.safe-panel')).toBeVisible();
  await expect(app.byTestId('editor.safe-overlay')).toHaveAttribute('data-emphasized', 'true');
  await expect(app.byTestId('editor.readout')).toHaveText(final);
  await expectPhoneFit(page);
  await app.screenshot('editor-safe-zone');
  await app.tap('editor.safe-zone');
  await expect(app.byTestId('editor.safe-overlay')).toHaveCount(0);

  await app.tap('editor.save');
  await expect(app.byTestId('editor.page')).toHaveCount(0);
  await expect(app.byTestId('studio.page')).toBeVisible();
  // The studio's poster may be redrawn a little after the page shows, so the digest is polled
  // until it differs.
  await expect.poll(() => app.posterDigest()).not.toBe(before);
  await app.screenshot('studio-after-editor');

  // Stored: the editor opened again shows the price box where it was left.
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  // The editor opens on the product settings, so the price box must be selected before the readout
  // is compared.
  await app.tap('editor.chip.price');
  await expect(app.byTestId('editor.readout')).toHaveText(final);
  // If the last drag had changed nothing, the match above could come from an earlier state, so the
  // final readout must differ from these three.
  expect([start, moved, resized]).not.toContain(final);
  await app.back();
  await expect(app.byTestId('editor.page')).toHaveCount(0);
  await expect(app.byTestId('studio.page')).toBeVisible();
});

test('the banner panel hides every handle until a box is touched, which closes it and selects that box', async ({ app, page }) => {
  await app.openStudio();
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  await app.tap('editor.chip.logo');
  await expect(app.byTestId('editor.inspector.title')).toHaveText('5. Logo Settings');
  await expect(app.byTestId('editor.box.logo.handle.topLeft')).toBeVisible();

  await app.tap('editor.banners');
  await expect(app.byTestId('editor.clear-trim')).toBeVisible();
  // The pattern matches the handles of any box, not just those of the logo selected before.
  await expect(page.getByTestId(/^editor\.box\..*\.handle\./)).toHaveCount(0);
  await expectPhoneFit(page);
  await app.screenshot('editor-banners');

  await app.tap('editor.box.title');
  await expect(app.byTestId('editor.inspector.title')).toHaveText('2. Name Settings');
  await expect(app.byTestId('editor.box.title.handle.bottomRight')).toBeVisible();
  await expect(app.byTestId('editor.chip.title')).toHaveAttribute('aria-pressed', 'true');

  await app.back();
  await expect(app.byTestId('editor.page')).toHaveCount(0);
  await expect(app.byTestId('studio.page')).toBeVisible();
});

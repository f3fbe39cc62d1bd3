// A product photo into the studio on a phone: picked from the gallery, cut
// out onto the poster, a corner erased and the edge trimmed in refine, then
// the layer removed again.
import { createCanvas } from '@napi-rs/canvas';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { boxOf, onTestHook } from './test_hooks';

const packshot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'packshots', 'Oatly-Natural-Oatghurt_Iconic.jpg');
const templateId = 'builtin_hq_white_navy_3x2';

async function expectTouchSized(page: Page, ids: string[]): Promise<void> {
  // Polled: dialogs and sheets scale and slide in before they settle.
  for (const id of ids) {
    await expect
      .poll(
        async () => {
          const box = await page.getByTestId(id).boundingBox();
          return box ? Math.min(box.width, box.height) : 0;
        },
        { message: id },
      )
      .toBeGreaterThanOrEqual(48);
  }
}

test('studio: a gallery packshot is cut out onto the poster, refined by hand and removed', async ({ app, page }) => {
  await app.openStudio(templateId);
  const empty = await app.posterDigest();

  // The source sheet of an empty poster: no refine or remove; the product library is offered.
  await app.tap('studio.photo');
  const sheet = app.byTestId('source-sheet');
  await expect(sheet).toContainText('Import Product Photos (multi-item supported)');
  await expect(app.byTestId('source-sheet.refine')).toHaveCount(0);
  await expect(app.byTestId('source-sheet.library')).toBeVisible();
  await expect(app.byTestId('source-sheet.torchRow')).toContainText('Turn on flashlight');
  await expectTouchSized(page, ['source-sheet.camera', 'source-sheet.gallery', 'source-sheet.torch']);
  await app.screenshot('intake-1-source-sheet');
  // A browser without a live camera track has no torch to light: the row stays off.
  await app.tap('source-sheet.torch');
  await expect(app.byTestId('source-sheet.torchRow')).toHaveAttribute('data-on', 'false');
  await expect(app.byTestId('source-sheet.torch')).toBeEnabled();

  // The model offer comes before the first pick of the run; "Not Now" goes on with the built-in cut-out.
  await app.tap('source-sheet.gallery');
  await expect(app.byTestId('model-dialog')).toContainText('Enhance Photo Cutout (Optional)');
  await expectTouchSized(page, ['model-dialog.later', 'model-dialog.download']);
  await app.screenshot('intake-2-model-dialog');
  const chooser = page.waitForEvent('filechooser');
  await app.tap('model-dialog.later');
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles(packshot);

  await expect(app.byTestId('studio.busy')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => app.posterDigest(), { timeout: 30_000 }).not.toBe(empty);
  await expect(app.byTestId('studio.photo')).toContainText('Add Item');
  const cutOut = await app.posterDigest();
  await app.screenshot('intake-3-cutout-on-poster');

  // Refine: erase the top-left corner with a finger.
  await app.tap('studio.photo');
  await expect(sheet).toContainText('(1 added)');
  await expectTouchSized(page, ['source-sheet.refine', 'source-sheet.delete']);
  await app.screenshot('intake-4-source-sheet-with-item');
  await app.tap('source-sheet.refine');
  await expect(app.byTestId('refine')).toBeVisible();
  const canvas = app.byTestId('refine.canvas');
  await expect(canvas).toBeVisible();
  await expect(app.byTestId('refine.undo')).toHaveCount(0);
  await app.screenshot('intake-5-refine-open');

  const box = await boxOf(canvas);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  // Touches outside the image land on its nearest edge, so strokes from the canvas corner rub the image's corner away.
  for (const row of [0, 0.06, 0.12]) {
    await touch('touchStart', [{ x: box.x + 2, y: box.y + 2 + row * box.height }]);
    for (let k = 1; k <= 10; k++) await touch('touchMove', [{ x: box.x + 2 + k * box.width * 0.035, y: box.y + 2 + row * box.height }]);
    await touch('touchEnd', []);
  }
  await expect(app.byTestId('refine.undo')).toBeVisible();
  await app.screenshot('intake-6-refine-erased');

  // Trim the bottom edge a little: a tap on the slider's track sets it.
  // On a loaded machine a tap straight after the strokes can land before the page takes taps again; choosing crop twice is harmless.
  await expect(async () => {
    await app.tap('refine.mode.crop');
    await expect(app.byTestId('refine.hint')).toContainText('Drag sliders', { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  const slider = await boxOf(app.byTestId('refine.cropBottom'));
  await page.touchscreen.tap(slider.x + slider.width * 0.3, slider.y + slider.height / 2);
  await expect(page.locator('.rf-crop-row').nth(1)).not.toContainText(/\b0%/);
  await expectTouchSized(page, ['refine.done', 'refine.reset', 'refine.undo', 'refine.mode.eraser', 'refine.mode.crop', 'refine.cropTop']);
  await app.screenshot('intake-7-refine-trim');

  await app.tap('refine.done');
  await expect(app.byTestId('refine')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => app.posterDigest(), { timeout: 20_000 }).not.toBe(cutOut);
  await app.screenshot('intake-8-refined-on-poster');

  // Remove the layer: the poster is empty again.
  await app.tap('studio.photo');
  await app.tap('source-sheet.delete');
  await expect(sheet).toHaveCount(0);
  await expect(app.byTestId('studio.photo')).toContainText('Photo');
  await expect.poll(() => app.posterDigest()).toBe(empty);
  await app.screenshot('intake-9-removed');
});

/** A photo of nothing: an evenly lit white wall. */
function blankPhoto(): Buffer {
  const canvas = createCanvas(640, 480);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f4f4f2';
  g.fillRect(0, 0, 640, 480);
  return canvas.toBuffer('image/jpeg', 90);
}

test('studio: a camera photo with no product in it offers the original photo, which goes on the poster as it is', async ({ app, page }) => {
  await app.openStudio(templateId);
  const empty = await app.posterDigest();
  await app.tap('studio.photo');
  await app.tap('source-sheet.camera');
  const chooser = page.waitForEvent('filechooser');
  await app.tap('model-dialog.later');
  const camera = await chooser;
  expect(camera.isMultiple()).toBe(false);
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: blankPhoto() });

  const dialog = app.byTestId('cutout-failure');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('No Clear Product Detected');
  await expect(app.byTestId('cutout-failure.retry')).toHaveCount(0);
  await expectTouchSized(page, ['cutout-failure.cancel', 'cutout-failure.useOriginal']);
  await app.screenshot('intake-10-no-subject-dialog');

  await app.tap('cutout-failure.useOriginal');
  await expect(dialog).toHaveCount(0);
  await expect(app.byTestId('studio.busy')).toHaveCount(0, { timeout: 30_000 });
  await expect(app.byTestId('studio.photo')).toContainText('Add Item');
  await expect.poll(() => app.posterDigest()).not.toBe(empty);
  await app.screenshot('intake-11-original-on-poster');
  // The camera's photo was a temporary copy: gone once it is on the poster.
  const leftovers = await onTestHook(page, '__morvelaPlatform', async (p) => {
    const files = p.files;
    return (await files.list(files.temporaryDir)).filter((name) => name.startsWith('picked_'));
  });
  expect(leftovers).toEqual([]);
});

// The studio from the home screen: the poster and the panel on a phone, the
// guide stepped through and closed for good, back to home.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { defined } from '../src/testing/defined';
import { boxOf, onTestHook } from './test_hooks';

const templateId = 'builtin_hq_white_navy_3x2';

function box(page: Page, testId: string) {
  return boxOf(page.getByTestId(testId));
}

test('studio: canvas and panel on a phone, the guide stepped through and closed for good, back to home', async ({ app, page }) => {
  await app.toHome();
  await app.tapHomeTemplate(templateId);
  await expect(app.byTestId('studio.page')).toBeVisible();
  await expect(app.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();

  // First visit: the guide opens over everything, on the top bar step.
  const guide = app.byTestId('studio.guide');
  await expect(guide).toBeVisible();
  await expect(app.byTestId('studio.guide.counter')).toHaveText('Guide 1/3');
  await expect(app.byTestId('studio.guide.callout')).toHaveCount(6);
  await expect(app.byTestId('studio.guide.prev')).toHaveCount(0);
  await app.screenshot('studio-guide-1');

  // Each callout sits under its control: the top bar's six actions, left to right.
  const torch = await box(page, 'studio.torch');
  const callouts = app.byTestId('studio.guide.callout');
  const second = await boxOf(callouts.nth(1));
  expect(second.y).toBeGreaterThan(torch.y + torch.height);
  await expect(callouts.nth(1)).toContainText('Flashlight');

  // Controls under the overlay take no taps, holes included: the torch stays off.
  await page.touchscreen.tap(torch.x + torch.width / 2, torch.y + torch.height / 2);
  await expect(app.byTestId('studio.guide.counter')).toHaveText('Guide 2/3');
  await expect(app.byTestId('studio.torch')).toHaveAttribute('aria-label', 'Turn on flashlight');

  await expect(app.byTestId('studio.guide.callout')).toHaveCount(6);
  await expect(app.byTestId('studio.guide.panel')).toContainText('Bottom Input');
  // Callouts above, panel at the top.
  const panelBox = await box(page, 'studio.guide.panel');
  expect(panelBox.y).toBeLessThan(100);
  await app.screenshot('studio-guide-2');

  await app.tap('studio.guide.next');
  await expect(app.byTestId('studio.guide.counter')).toHaveText('Guide 3/3');
  await expect(app.byTestId('studio.guide.next')).toHaveCount(0);
  // The A4 button, and its callout, show only where a print sheet is installed.
  const hasA4 = (await page.getByTestId('studio.a4').count()) > 0;
  await expect(app.byTestId('studio.guide.callout')).toHaveCount(hasA4 ? 4 : 3);
  await app.screenshot('studio-guide-3');
  // On the last step a tap on the dimmed area does nothing.
  await page.touchscreen.tap(200, 300);
  await expect(app.byTestId('studio.guide.counter')).toHaveText('Guide 3/3');
  await app.tap('studio.guide.prev');
  await expect(app.byTestId('studio.guide.counter')).toHaveText('Guide 2/3');
  await app.tap('studio.guide.next');

  // Tapping the text ticks the box; close with it ticked.
  await page.getByTestId('studio.guide.dontShow').getByText("Don't show again").tap();
  await expect(page.getByTestId('studio.guide.dontShow').locator('input')).toBeChecked();
  await app.tap('studio.guide.close');
  await expect(guide).toHaveCount(0);

  // The layout at 412 x 915: panel at most 42 % of the height, the canvas takes the rest.
  const viewport = defined(page.viewportSize(), 'viewport size');
  const panel = await box(page, 'studio.panel');
  const canvasArea = await box(page, 'studio.canvasArea');
  const appBar = await box(page, 'studio.appbar');
  expect(panel.height).toBeLessThanOrEqual(viewport.height * 0.42 + 1);
  expect(panel.y + panel.height).toBeCloseTo(viewport.height, 0);
  expect(canvasArea.y).toBeCloseTo(appBar.y + appBar.height, 0);
  expect(canvasArea.y + canvasArea.height).toBeCloseTo(panel.y, 0);
  for (const id of [
    'studio.name',
    'studio.price',
    'studio.currency',
    'studio.scan',
    'studio.photo',
    'studio.save',
    ...(hasA4 ? ['studio.a4'] : []),
    'studio.share',
    'studio.dateBar',
  ]) {
    const b = await box(page, id);
    expect(b.x, id).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, id).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(b.y, id).toBeGreaterThanOrEqual(panel.y);
  }
  await expect(app.byTestId('studio.subtitle')).toContainText('Sale Only');
  await expect(app.byTestId('studio.price')).toContainText('99.99');
  await expect(app.byTestId('studio.name')).toContainText('PRODUCT NAME');
  await expect(app.byTestId('studio.save')).toBeEnabled();
  await expect(app.byTestId('studio.save')).toContainText('Save Poster');
  await expect(app.byTestId('studio.share')).toBeEnabled();
  await app.screenshot('studio-open');

  // The pending top half of an A4 sheet shows as a strip and a badge, and Cancel clears it.
  await onTestHook(page, '__morvelaStudio', (studio) => studio.setPendingTopSlot('Mela'));
  await expect(app.byTestId('studio.pending')).toContainText('Top half of A4 saved "Mela"');
  if (hasA4) await expect(app.byTestId('studio.a4.badge')).toHaveText('2');
  await app.screenshot('studio-pending-a4');
  await app.tap('studio.pending.cancel');
  await expect(app.byTestId('studio.pending')).toHaveCount(0);
  await expect(app.byTestId('studio.a4.badge')).toHaveCount(0);

  // Back returns home; the studio is gone.
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();
  await expect(app.byTestId('studio.page')).toHaveCount(0);

  // "Don't show again" holds after a reload.
  await page.reload();
  await expect(app.byTestId('home.page')).toBeVisible();
  await app.tapHomeTemplate(templateId);
  await expect(app.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(guide).toHaveCount(0);
  await app.tap('studio.back');
  await expect(app.byTestId('home.page')).toBeVisible();
});

test('studio: a guide closed without "don\'t show again" returns on the next visit; the poster fills the canvas width', async ({ app }) => {
  await app.toHome();
  await app.tapHomeTemplate(templateId);
  await expect(app.byTestId('studio.guide')).toBeVisible();
  await app.tap('studio.guide.close');
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  await app.back();
  await expect(app.byTestId('home.page')).toBeVisible();

  await app.tapHomeTemplate('builtin_supermarket_red_3x4');
  await expect(app.byTestId('studio.guide')).toBeVisible();
  await app.tap('studio.guide.close');
  await expect(app.byTestId('studio.canvas').locator('[data-poster-ready="true"]')).toBeVisible();
  const area = await boxOf(app.byTestId('studio.canvasArea'));
  const poster = await boxOf(app.byTestId('studio.canvas').locator('canvas').first());
  // A landscape poster takes the whole width less the 16 px side margins, centred in the area.
  expect(poster.width).toBeCloseTo(area.width - 32, 0);
  expect(poster.y + poster.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
  await app.screenshot('studio-open-red');
});

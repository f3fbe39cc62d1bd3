/*
 * Changes templates through the editor's panels and checks the result in the controls, in the
 * drawn poster and, after a save, in a reopened editor. The tests share openEditor, which goes
 * from setup to an editor whose poster is ready, so digests start from a finished picture. A
 * change to the poster is shown by taking a digest first and polling until a new one differs. The
 * last test walks the panels in one language after another and gathers layout findings.
 */
import type { Page } from '@playwright/test';
import { canvasDigest, expect, test, type AppPage } from './fixtures';
import { expectPhoneFit, fitFindings, fitLanguages } from './layout_checks';
import { defined } from '../src/testing/defined';
import { onTestHook } from './test_hooks';

async function openEditor(app: AppPage): Promise<void> {
  await app.open();
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await app.tapHomeTemplate();
  await expect(app.byTestId('studio.page')).toBeVisible();
  const guide = app.byTestId('studio.guide.close');
  // The guide may stay away, so a wait that times out is swallowed. If it does appear it is tapped
  // closed, and the count below makes sure it is gone before the studio's button is used.
  await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => guide.tap(),
    () => undefined,
  );
  await expect(app.byTestId('studio.guide')).toHaveCount(0);
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  await expect(app.byTestId('editor.poster').locator('[data-poster-ready="true"]')).toBeVisible();
}

/** Sets a range input as a finger would leave it. */
async function slide(page: Page, testId: string, value: number): Promise<void> {
  // Frameworks that track inputs, such as React, put a value property of their own on the element,
  // and a plain assignment would go through it and make the following event look like no change.
  // The setter from the prototype goes past that, so the input event is taken as a real edit.
  await page.getByTestId(testId).evaluate((el: HTMLInputElement, v) => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the element as `this` below
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    if (!setter) throw new Error('Inputs have no value setter');
    setter.call(el, String(v));
    // Both events bubble, so listeners on a parent element hear them too: input as for the
    // movement, change as for the release.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

test('a banner style, a calendar date format and the logo opacity, saved and read back', async ({ app, page }) => {
  await openEditor(app);

  // Banners: the top bar only, as a wave.
  await app.tap('editor.banners');
  await expect(app.byTestId('editor.panel.banners')).toBeVisible();
  // Taken with the panel already open and before a choice is made, so a later difference comes
  // from the banner choices.
  const plain = await canvasDigest(page.getByTestId('editor.poster'));
  await app.tap('editor.trim.target.top');
  await expect(app.byTestId('editor.trim.target.top')).toHaveAttribute('aria-checked', 'true');
  await app.tap('editor.trim.style.wave');
  await expect(app.byTestId('editor.trim.style.wave')).toHaveAttribute('aria-pressed', 'true');
  await app.tap('editor.trim.preset.ed_preset_navy_gold');
  await expect(app.byTestId('editor.banners')).toContainText('Banners (On)');
  await expect.poll(() => canvasDigest(page.getByTestId('editor.poster'))).not.toBe(plain);
  await expectPhoneFit(page, 'banners');
  await app.screenshot('editor-panel-banners');

  // Date: a calendar day in the numeric format.
  await app.tap('editor.chip.date');
  await expect(app.byTestId('editor.panel.date')).toBeVisible();
  await expectPhoneFit(page, 'date');
  await app.tap('editor.date.calendar');
  await expect(app.byTestId('date-picker')).toContainText('Choose promo end date');
  // No day is tapped, so whatever day the picker offers is taken. That is why the text further
  // down is matched by its shape, such as 05/11/2030, and not against a fixed day.
  await app.tap('date-picker.ok');
  await expect(app.byTestId('editor.date-formats')).toBeVisible();
  await expect(app.byTestId('editor.date-formats.2')).toContainText('Numeric Date');
  await expectPhoneFit(page, 'date formats');
  await app.screenshot('editor-date-formats');
  await app.tap('editor.date-formats.2');
  await expect(app.byTestId('editor.date-formats')).toHaveCount(0);
  await expect(app.byTestId('editor.date.text')).toHaveText(/^OFFERTE VALIDE FINO AL \d\d\/\d\d\/\d{4}$/);
  // Kept whole, since the day is not known beforehand, and compared after the reopening.
  const dateText = defined(await app.byTestId('editor.date.text').textContent(), 'date text');
  await app.screenshot('editor-panel-date');

  // Logo: half opacity.
  await app.tap('editor.chip.logo');
  await expect(app.byTestId('editor.panel.logo')).toBeVisible();
  await expect(app.byTestId('editor.logo.scope.global')).toHaveAttribute('aria-checked', 'true');
  await slide(page, 'editor.logo.opacity', 0.5);
  await expect(app.byTestId('editor.logo.opacity.value')).toHaveText('50%');
  await expectPhoneFit(page, 'logo');
  await app.screenshot('editor-panel-logo');

  await app.tap('editor.save');
  await expect(app.byTestId('editor.page')).toHaveCount(0);
  await expect(app.byTestId('studio.page')).toBeVisible();

  // Stored: the editor opened again shows all three.
  await app.tap('studio.tune');
  await expect(app.byTestId('editor.page')).toBeVisible();
  await app.tap('editor.chip.logo');
  await expect(app.byTestId('editor.logo.opacity.value')).toHaveText('50%');
  await app.tap('editor.chip.date');
  await expect(app.byTestId('editor.date.text')).toHaveText(dateText);
  await app.tap('editor.banners');
  // The style is read per target. Top shows the wave; with both selected no style is pressed,
  // because only the top bar was given it, while the colour preset still counts as chosen.
  await app.tap('editor.trim.target.top');
  await expect(app.byTestId('editor.trim.style.wave')).toHaveAttribute('aria-pressed', 'true');
  await app.tap('editor.trim.target.both');
  await expect(app.byTestId('editor.trim.styles').locator('[aria-pressed="true"]')).toHaveCount(0);
  await expect(app.byTestId('editor.trim.preset.ed_preset_navy_gold')).toHaveAttribute('aria-pressed', 'true');
  await app.back();
  await expect(app.byTestId('studio.page')).toBeVisible();
});

test('the image, name and price panels change the poster; an empty date text hides the date', async ({ app, page }) => {
  await openEditor(app);
  await expect(app.byTestId('editor.panel.image')).toBeVisible();
  await app.tap('editor.image.shadow');
  await expect(app.byTestId('editor.image.shadow')).toHaveAttribute('aria-checked', 'true');
  await expectPhoneFit(page, 'image');

  await app.tap('editor.chip.title');
  const before = await canvasDigest(page.getByTestId('editor.poster'));
  await app.tap('editor.title.align.left');
  // The starting state is not assumed: the test reads it and expects the opposite, so true must
  // become false, and false or a missing attribute must become true.
  const italic = await app.byTestId('editor.title.italic').getAttribute('aria-pressed');
  await app.tap('editor.title.italic');
  await expect(app.byTestId('editor.title.italic')).toHaveAttribute('aria-pressed', italic === 'true' ? 'false' : 'true');
  await app.tap('editor.title.color.2');
  await expect(app.byTestId('editor.title.color.2')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => canvasDigest(page.getByTestId('editor.poster'))).not.toBe(before);
  await expectPhoneFit(page, 'title');
  await app.screenshot('editor-panel-title');

  await app.tap('editor.chip.price');
  await app.tap('editor.price.mode.discount');
  await app.tap('editor.price.currency.2');
  await expect(app.byTestId('editor.price.currency.2')).toHaveAttribute('aria-checked', 'true');
  await app.tap('editor.price.badge');
  await expect(app.byTestId('editor.panel.price')).toContainText('Plain numbers only');
  await expectPhoneFit(page, 'price');
  await app.screenshot('editor-panel-price');

  await app.tap('editor.chip.date');
  await app.tap('editor.date.field');
  await expect(app.byTestId('editor.date-dialog')).toBeVisible();
  await expectPhoneFit(page, 'date dialog');
  await app.tap('editor.date-dialog.clear');
  await app.tap('editor.date-dialog.ok');
  // Confirming an empty text removes the date box and turns the date switch off, with no separate
  // tap on the switch.
  await expect(app.byTestId('editor.box.date')).toHaveCount(0);
  await expect(app.byTestId('editor.date.enabled')).toHaveAttribute('aria-checked', 'false');
  // The campaign date is kept for every other template.
  await expect(app.byTestId('editor.date.text')).not.toHaveText('Tap to set campaign end date...');
  await app.back();
});

test('every panel, the date dialog and the format sheet fit a 360 px phone in all languages', async ({ app, page }) => {
  // The languages share one test here, so the five minutes have to cover the whole loop.
  test.setTimeout(300_000);
  await page.setViewportSize({ width: 360, height: 800 });
  // Misfits from the whole loop gather here, so a failure at the end is not limited to the first
  // language that has one.
  const out: string[] = [];
  // Only the inspector is looked at here: the app bar and the box tags on the canvas are the editor's own.
  const check = (where: string) => fitFindings(page, where, out, (f) => /^editor\.(page|box\.|canvas|topbar)/.test(f));
  await openEditor(app);
  for (const code of fitLanguages) {
    // Switches the language in the running editor, without a reload. The code travels as an
    // argument because the callback runs in the page and cannot see the loop variable.
    await onTestHook(page, '__morvelaL10n', (l10n, c) => l10n.setLanguageCode(c), code);
    for (const kind of ['image', 'title', 'price', 'date', 'logo']) {
      await app.tap(`editor.chip.${kind}`);
      await expect(app.byTestId(`editor.panel.${kind}`)).toBeVisible();
      await check(`${code} ${kind}`);
      if (kind === 'date') {
        await app.tap('editor.date.field');
        await expect(app.byTestId('editor.date-dialog')).toBeVisible();
        await check(`${code} date dialog`);
        // The dialog has to be closed before the calendar button in the panel can be tapped.
        await app.back();
        await app.tap('editor.date.calendar');
        await app.tap('date-picker.ok');
        await expect(app.byTestId('editor.date-formats')).toBeVisible();
        await check(`${code} date formats`);
        // No format is picked: back closes the sheet, and its absence is awaited so that it does
        // not cover the next chip.
        await app.back();
        await expect(app.byTestId('editor.date-formats')).toHaveCount(0);
      }
    }
    await app.tap('editor.banners');
    await expect(app.byTestId('editor.panel.banners')).toBeVisible();
    await check(`${code} banners`);
    if (code === 'ar' || code === 'de') await app.screenshot(`editor-panels-${code}-360`);
    // Tapped a second time to leave the banner panel, so that the next language starts without it.
    await app.tap('editor.banners');
  }
  expect(out).toEqual([]);
});

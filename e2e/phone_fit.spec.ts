/*
 * Registers one test per language and width, and each walks from setup through home, templates and
 * design into the studio at that size. The screen checks all hand the same `out` array to
 * fitFindings, and it is compared with an empty list only at the end, so one run reports the
 * findings of every screen checked. A wait or tap that fails on the way ends the test before that
 * comparison.
 */
import { expect, test } from './fixtures';
import { fitFindings, fitLanguages } from './layout_checks';

for (const width of [360, 412]) {
  for (const code of fitLanguages) {
    test(`${code} at ${width} px: every label fits, every control takes a thumb`, async ({ app, page }) => {
      await page.setViewportSize({ width, height: 800 });
      const out: string[] = [];
      await app.open();
      await page.getByTestId('setup_app_lang_dropdown').selectOption(code);
      await expect(app.byTestId('setup.page')).toBeVisible();
      await fitFindings(page, 'setup', out);
      await app.screenshot(`fit-${code}-${width}-setup`);
      await app.tap('setup.confirm');
      await expect(app.byTestId('home.page')).toBeVisible();
      await fitFindings(page, 'home', out);
      await app.tap('home.tile.templates');
      await fitFindings(page, 'templates', out);
      await app.screenshot(`fit-${code}-${width}-templates`);
      await app.tap('home.back');
      await app.tap('home.tile.design');
      await fitFindings(page, 'design', out);
      await app.tap('home.back');
      await app.tapHomeTemplate();
      await expect(app.byTestId('studio.guide')).toBeVisible();
      for (let step = 0; step < 3; step++) {
        await page.waitForTimeout(400);
        await fitFindings(page, `guide ${step + 1}`, out);
        if (step === 0) await app.screenshot(`fit-${code}-${width}-guide`);
        // Next is tapped after the first two steps only, which leaves the third open for the close
        // button.
        if (step < 2) await app.tap('studio.guide.next');
      }
      await app.tap('studio.guide.close');
      await expect(app.byTestId('studio.guide')).toHaveCount(0);
      await fitFindings(page, 'studio', out);
      await app.screenshot(`fit-${code}-${width}-studio`);
      expect(out).toEqual([]);
    });
  }
}

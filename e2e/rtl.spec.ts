/*
 * Switches the app to Arabic during setup and checks that the template cards on home really show a
 * picture under right-to-left layout. Each card is scrolled into view, awaited until ready,
 * captured as a screenshot and decoded in the page to count its colours.
 */
import { expect, test } from './fixtures';

test('under Arabic the home cards show their posters, drawn as in any other language', async ({ app, page }) => {
  await app.open();
  await page.getByTestId('setup_app_lang_dropdown').selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await app.tap('setup.confirm');
  await expect(app.byTestId('home.page')).toBeVisible();
  await app.tap('home.tile.templates');
  const cards = page.getByTestId(/^home\.template\./);
  await expect(cards.first().locator('[data-poster-ready="true"]')).toBeVisible();
  await app.screenshot('rtl-home');
  const count = await cards.count();
  // A fixed count keeps the loop below from passing with no cards at all.
  expect(count).toBe(7);
  for (let i = 0; i < count; i++) {
    const preview = cards.nth(i).locator('.template-miniature');
    await preview.scrollIntoViewIfNeeded();
    await expect(cards.nth(i).locator('[data-poster-ready="true"]')).toBeVisible();
    // What the card shows on screen, not what the canvas holds: a misplaced drawing leaves the card blank.
    const shot = await preview.screenshot();
    const colours = await page.evaluate(
      async (png) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D context');
        ctx.drawImage(bitmap, 0, 0);
        const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const seen = new Set<number>();
        // Samples every 53rd pixel and packs its red, green and blue into one number, so the set
        // counts distinct colours.
        for (let p = 0; p < data.length; p += 4 * 53) seen.add((data[p] << 16) | (data[p + 1] << 8) | data[p + 2]);
        return seen.size;
      },
      [...shot],
    );
    // A blank card has only a few colours; a drawn poster has well over 20.
    expect(colours, `card ${i}`).toBeGreaterThan(20);
  }
});

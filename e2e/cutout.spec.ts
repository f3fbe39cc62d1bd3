/*
 * Draws a synthetic product photo, passes its JPEG bytes to the page's `__morvelaCutout` hook and
 * checks what comes back. Image bytes travel between Node and the page as plain number arrays and
 * are wrapped in `Uint8Array` again on the other side. The checks cover the reported flags and
 * stored files, then the size, then single pixels of the decoded PNGs. The expected sizes and
 * colours follow from the drawing's coordinates, so the two must change together.
 */
import { createCanvas } from '@napi-rs/canvas';
import { decode } from 'fast-png';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, screenshotDir, test } from './fixtures';
import { testHook } from './test_hooks';

/** A product photo as a phone takes it: a box on a lit table top with a soft shadow. */
function productPhoto(): Buffer {
  const canvas = createCanvas(1600, 1200);
  const g = canvas.getContext('2d');
  const table = g.createLinearGradient(0, 0, 0, 1200);
  table.addColorStop(0, '#d9d4c8');
  table.addColorStop(1, '#b9b2a3');
  g.fillStyle = table;
  g.fillRect(0, 0, 1600, 1200);
  g.fillStyle = 'rgba(60, 50, 40, 0.35)';
  g.filter = 'blur(18px)';
  g.fillRect(640, 380, 460, 620);
  // The blur applies to everything drawn while it is set; without this reset the box would get
  // soft edges and no definite size.
  g.filter = 'none';
  g.fillStyle = '#c8281e';
  g.fillRect(560, 300, 480, 640);
  g.fillStyle = '#f4e9c9';
  g.fillRect(600, 520, 400, 180);
  g.fillStyle = '#1f3c78';
  g.font = 'bold 90px sans-serif';
  g.fillText('RICE', 690, 645);
  return canvas.toBuffer('image/jpeg', 90);
}

test('a product photo comes back cut out by the host segmenter', async ({ page }) => {
  await page.goto('/?e2e');
  await page.waitForFunction(() => window.__morvelaCutout !== undefined);
  const photo = Array.from(productPhoto());
  const result = await page.evaluate(
    async ({ hook, p, bytes }) => {
      const available = await hook.isU2NetPAvailable();
      const r = await hook.cutOutPhoto(new Uint8Array(bytes), 'rice.jpg');
      const files = p.files;
      return {
        available,
        width: r.width,
        height: r.height,
        subjectFound: r.subjectFound,
        segmentationApplied: r.segmentationApplied,
        png: Array.from(r.cutoutPng),
        thumb: Array.from(r.thumbnailPng),
        stored: files.existsSync(r.cutoutPath) && files.existsSync(r.thumbPath),
        workingCopies: (await files.list(files.temporaryDir)).filter((n) => n.startsWith('cutout_pre_')),
      };
    },
    { hook: await testHook(page, '__morvelaCutout'), p: await testHook(page, '__morvelaPlatform'), bytes: photo },
  );

  expect(result.available).toBe(true);
  expect(result.subjectFound).toBe(true);
  expect(result.segmentationApplied).toBe(true);
  expect(result.stored).toBe(true);
  expect(result.workingCopies).toEqual([]);
  // The photo is shrunk to 1024 px: the box is 480 x 640 there x 0.64 = about 307 x 410.
  expect(Math.abs(result.width - 307)).toBeLessThan(25);
  // The tolerance is tight enough to reject the shadow: it reaches 60 px below the box, so a
  // cutout with it would be about 700 x 0.64 = 448 high, 38 over.
  expect(Math.abs(result.height - 410)).toBeLessThan(25);

  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(path.join(screenshotDir, 'cutout-result.png'), new Uint8Array(result.png));
  const png = decode(new Uint8Array(result.png));
  expect([png.width, png.height, png.channels]).toEqual([result.width, result.height, 4]);
  // Pixels lie row by row with four values each, which the channel check above establishes.
  const at = (x: number, y: number) => Array.from(png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
  // A tenth of the way down is plain red: row 41 of 410 is about 64 px below the box's top in the
  // photo, and the cream label starts at 220.
  const centre = at(Math.floor(png.width / 2), Math.floor(png.height * 0.1));
  expect(centre[3]).toBe(255);
  expect(centre[0]).toBeGreaterThan(150);
  expect(centre[1]).toBeLessThan(90);
  const thumb = decode(new Uint8Array(result.thumb));
  expect([thumb.width, thumb.height]).toEqual([200, 200]);
  // Index 3 is the alpha of the top left pixel, so the corner beside the cutout must be fully
  // transparent.
  expect(thumb.data[3]).toBe(0);
});

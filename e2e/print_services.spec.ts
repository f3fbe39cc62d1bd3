/*
 * Drives the worker-side image jobs and the printer channel in a real browser page, through the
 * platform objects the app exposes on window. A solid red poster is encoded, composed into an A4
 * sheet, written to a file and printed, while an observer keeps the HTML handed to the print
 * iframe. That HTML is then rendered to PDF in a second page, so page count and paper size are
 * measured and not just read from the CSS. The other tests cover a file that is no image and the
 * safe-zone job. Each test first waits for both window objects.
 */
import { PDFDocument } from 'pdf-lib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onTestHook, testHook } from './test_hooks';

/**
 * Both objects must exist before a test asks for a handle to them, and they may appear only some
 * time after navigation ends.
 */
async function openWithPlatform(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await page.waitForFunction(() => window.__morvelaPlatform !== undefined && window.__morvelaPlatformTools !== undefined);
}

/**
 * Plain data that can cross from the browser to the test. `pixels` holds three RGBA samples in a
 * fixed order: margin corner, poster middle, left end of the half-height line. `document` is the
 * iframe's srcdoc, or an empty string if no iframe was added.
 */
interface PrintedSheet {
  size: [number, number];
  pixels: number[][];
  answer: unknown;
  document: string;
  pngBase64: string;
}

/** Composes a sheet of one red poster in the page's worker, prints it through the printer channel and keeps the print document. */
async function composeAndPrint(page: Page, layout: string, poster: [number, number]): Promise<PrintedSheet> {
  return page.evaluate(
    async ({ p, tools, layout, poster: [w, h] }) => {
      const data = new Uint8ClampedArray(w * h * 4);
      // Four bytes per pixel, so stepping by 4 writes one opaque red RGBA value each time.
      for (let i = 0; i < data.length; i += 4) data.set([211, 47, 47, 255], i);
      const posterPng = await p.codec.encodePng({ width: w, height: h, data });
      const sheet = await p.compute.run<unknown, { width: number; height: number; pngBytes: Uint8Array }>('compose_a4_print_sheet', {
        layout,
        topBytes: posterPng,
        bottomBytes: null,
        showCutLine: true,
        withMargin: true,
      });
      const image = await p.codec.decode(sheet.pngBytes);
      const px = (x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
      const path = `/tmp/a4_poster_e2e_${layout}.png`;
      await p.files.writeBytes(path, sheet.pngBytes);

      const documents: string[] = [];
      // Observes before the print call, because the iframe may be gone again by the time the call
      // answers. Only direct children of body are reported.
      const watcher = new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLIFrameElement) documents.push(node.srcdoc);
      });
      watcher.observe(document.body, { childList: true });
      const channel = new tools.MethodChannel('com.dunmoor.kestrun.print/printer');
      const answer = await channel.invokeMethod('printImageFile', { path, jobName: `Morvela_${layout}` });
      watcher.disconnect();
      await p.files.delete(path);

      let binary = '';
      // Spreading a whole PNG into one call can exceed the engine's argument limit, so it goes in
      // slices of 32768 bytes. btoa needs one character per byte.
      for (let i = 0; i < sheet.pngBytes.length; i += 0x8000) binary += String.fromCharCode(...sheet.pngBytes.subarray(i, i + 0x8000));
      // On a 3508 x 2480 sheet the samples are (20, 20), (1754, 620) and (35, 1240); on a 2480 x
      // 3508 sheet the last one is (35, 1754). Both heights are even, so half of them is a whole
      // row.
      return {
        size: [sheet.width, sheet.height] as [number, number],
        pixels: [px(20, 20), px(Math.floor(sheet.width / 2), Math.floor(sheet.height / 4)), px(35, sheet.height / 2)],
        answer,
        document: documents[0] ?? '',
        pngBase64: btoa(binary),
      };
    },
    { p: await testHook(page, '__morvelaPlatform'), tools: await testHook(page, '__morvelaPlatformTools'), layout, poster },
  );
}

/** The print document rendered to PDF by the same engine that prints it. */
async function printedPages(page: Page, printed: PrintedSheet): Promise<[number, number][]> {
  const printPage = await page.context().newPage();
  // The blob URL belongs to the page that composed the sheet, so the same PNG is put inline for
  // the new page. The pattern stops at the closing quote of the attribute.
  const html = printed.document.replace(/blob:[^"]+/, `data:image/png;base64,${printed.pngBase64}`);
  await printPage.setContent(html);
  await printPage.waitForFunction(() => document.querySelector('img')?.complete === true);
  const pdf = await PDFDocument.load(await printPage.pdf({ preferCSSPageSize: true }));
  await printPage.close();
  // PDF sizes are in points, 72 to the inch: A4 is 595.28 x 841.89, which rounds to 595 x 842.
  return pdf.getPages().map((p) => [Math.round(p.getWidth()), Math.round(p.getHeight())]);
}

/**
 * Allows 4 steps per channel for resampling, so a red of 211 passes from 207 to 215.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 4);

test('sheets composed in a worker print as one A4 page each, in their own orientation, with no page margin', async ({ page }) => {
  await openWithPlatform(page);

  const landscape = await composeAndPrint(page, 'a4LandscapeFullPage', [400, 283]);
  expect(landscape.size).toEqual([3508, 2480]);
  expect(landscape.answer).toBe(true);
  // The full-page layout is asked for a cut line too, yet its third sample must be white.
  const [corner, middle, cutLineSpot] = landscape.pixels;
  expect(near(corner, [255, 255, 255, 255]), String(corner)).toBe(true);
  expect(near(middle, [211, 47, 47, 255]), String(middle)).toBe(true);
  expect(near(cutLineSpot, [255, 255, 255, 255]), String(cutLineSpot)).toBe(true);
  expect(landscape.document).toContain('@page{size:A4 landscape;margin:0}');
  expect(await printedPages(page, landscape)).toEqual([[842, 595]]);

  const halves = await composeAndPrint(page, 'halfA4Duplicate', [400, 283]);
  expect(halves.size).toEqual([2480, 3508]);
  // With two halves the sample at half height lands on the grey cut line.
  expect(near(halves.pixels[2], [158, 158, 158, 255]), String(halves.pixels[2])).toBe(true);
  expect(halves.document).toContain('@page{size:A4 portrait;margin:0}');
  expect(await printedPages(page, halves)).toEqual([[595, 842]]);
});

test('printing an unreadable file fails instead of printing a blank page', async ({ page }) => {
  await openWithPlatform(page);
  const failure = await page.evaluate(
    async ({ p, tools }) => {
      await p.files.writeBytes('/tmp/a4_poster_broken.png', new TextEncoder().encode('not a png'));
      const channel = new tools.MethodChannel('com.dunmoor.kestrun.print/printer');
      // Both outcomes become a string, so a rejection reaches the test as data and the file is
      // still deleted.
      const outcome = await channel.invokeMethod('printImageFile', { path: '/tmp/a4_poster_broken.png', jobName: 'x' }).then(
        () => 'printed',
        (e: unknown) => (e as Error).message,
      );
      await p.files.delete('/tmp/a4_poster_broken.png');
      return { outcome, frames: document.querySelectorAll('iframe').length };
    },
    { p: await testHook(page, '__morvelaPlatform'), tools: await testHook(page, '__morvelaPlatformTools') },
  );
  expect(failure).toEqual({ outcome: 'The image to print cannot be read', frames: 0 });
});

test('the safe-zone analysis runs in a worker', async ({ page }) => {
  await openWithPlatform(page);
  const zones = await onTestHook(page, '__morvelaPlatform', async (p) => {
    const data = new Uint8ClampedArray(200 * 400 * 4);
    // Paints the top 80 of 400 rows red, a banner down to 0.2 of the height. The expected zone
    // starts just below it, at 0.215.
    for (let i = 0; i < data.length; i += 4) data.set(i < 200 * 80 * 4 ? [180, 0, 0, 255] : [255, 255, 255, 255], i);
    const banner = await p.compute.run<unknown, { x: number; y: number; width: number; height: number }>('detect_template_safe_zone', {
      bytes: await p.codec.encodePng({ width: 200, height: 400, data }),
    });
    // Unreadable bytes must still yield a usable zone and not an error.
    const junk = await p.compute.run<unknown, { x: number; y: number; width: number; height: number }>('detect_template_safe_zone', {
      bytes: new TextEncoder().encode('not an image'),
    });
    return [banner, junk].map((r) => [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 1000) / 1000));
  });
  expect(zones).toEqual([
    [0.06, 0.215, 0.88, 0.725],
    [0.06, 0.08, 0.88, 0.84],
  ]);
});

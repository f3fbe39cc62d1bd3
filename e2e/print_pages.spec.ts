/*
 * Takes posters through the A4 print sheet and the grid preview, and checks what would reach the
 * printer, the download and the share dialog. openApp installs the share and print stubs and opens
 * the app, exportPoster makes the posters, and openSheet shows one of them. The print stub appends
 * to a list in the top window, which printCalls reads from Node. Both print and share records pile
 * up during a test, so later steps wait for a higher count and pick the entry by index.
 */
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import type { Page } from '@playwright/test';
import { expect, shareCalls, stubShare, test, type AppPage } from './fixtures';
import { onTestHook } from './test_hooks';

interface PrintCall {
  /** The frame's own print document (an image sheet) or its PDF, as the frame received it. */
  kind: 'image' | 'pdf';
  /**
   * Text of the print document's style element, where the paper size and orientation are found.
   */
  style: string;
  /**
   * The image's natural pixel size, not the size it is laid out at; zeros for a PDF.
   */
  imageSize: [number, number];
  /**
   * Filled in some time after the call is recorded, because the blob is read asynchronously. A PDF
   * check must wait for this text and not just for the call.
   */
  pdfBase64: string;
}

declare global {
  interface Window {
    __printCalls?: PrintCall[];
    /**
     * Settles when the sheet closes, with the label of the top poster still waiting for a second
     * one, or null.
     */
    __sheetClosed?: Promise<{ pendingTopLabel: string | null }>;
  }
}

/**
 * The system print dialog, stubbed: every frame's print() records what it
 * would print. An image sheet is a document with one image; a PDF frame's
 * bytes are the blob its address was made from (the page may not fetch it).
 */
async function stubPrintDialog(page: Page): Promise<void> {
  // An init script runs in every frame before the frame's own scripts. That is why the list and
  // the blob map are made in the top window only, while print() is replaced in each frame.
  await page.addInitScript(() => {
    if (window.top === window) {
      window.__printCalls = [];
      const blobs = new Map<string, Blob>();
      (window as unknown as { __blobs: Map<string, Blob> }).__blobs = blobs;
      // The original has to be kept before it is replaced, or the wrapper would call itself
      // without end.
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        if (object instanceof Blob) blobs.set(url, object);
        return url;
      };
    }
    window.print = function (this: Window) {
      const top = window.top;
      const calls = top?.__printCalls;
      // Throwing makes a print without a list to record it visible instead of letting it pass
      // unnoticed.
      if (!top || !calls) throw new Error('The print calls are kept in the top window');
      const img = document.querySelector('img');
      if (img) {
        calls.push({
          kind: 'image',
          style: document.querySelector('style')?.textContent ?? '',
          imageSize: [img.naturalWidth, img.naturalHeight],
          pdfBase64: '',
        });
        return;
      }
      // A frame does not know its own element, so it is found from the top document by comparing
      // windows; its `src` is the key under which the blob was remembered.
      const frame = [...top.document.querySelectorAll('iframe')].find((f) => f.contentWindow === window);
      const call: PrintCall = { kind: 'pdf', style: '', imageSize: [0, 0], pdfBase64: '' };
      // Pushed before the bytes are there, so the number of calls is right at once; the same
      // object is completed below.
      calls.push(call);
      const blob = (top as unknown as { __blobs: Map<string, Blob> }).__blobs.get(frame?.src ?? '');
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the bytes are collected when they arrive
      void blob?.arrayBuffer().then((buffer) => {
        const bytes = new Uint8Array(buffer);
        let binary = '';
        // Spreading a large PDF into one call could exceed the engine's argument limit, so it goes
        // in slices of 32,768 bytes: 100,000 bytes take four, the last with 1,696.
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        call.pdfBase64 = btoa(binary);
      });
    };
  });
}

async function printCalls(page: Page): Promise<PrintCall[]> {
  // Hands Node a copy made at this moment. Bytes that arrive later show up only in a fresh call,
  // hence the polling in the tests.
  return page.evaluate(() => window.__printCalls ?? []);
}

async function openApp(app: AppPage): Promise<void> {
  await stubShare(app.page);
  // Must come before app.open(), because an init script acts only on pages loaded after it was
  // added.
  await stubPrintDialog(app.page);
  await app.open();
  // Start-up is done (storage open, settings loaded) once the first screen shows.
  await expect(app.byTestId('setup.page')).toBeVisible();
}

function exportPoster(page: Page, name: string, template?: number): Promise<{ id: string; filePath: string; width: number; height: number }> {
  return onTestHook(page, '__morvelaPrintPages', (printPages, { name, template }) => printPages.exportPoster(name, template), { name, template });
}

async function openSheet(app: AppPage, id: string): Promise<void> {
  await onTestHook(
    app.page,
    '__morvelaPrintPages',
    (printPages, id) => {
      // The braces keep the promise from being returned. It settles only when the sheet closes, so
      // waiting for it here would block the test with the sheet still open.
      window.__sheetClosed = printPages.openSheet(id);
    },
    id,
  );
  await expect(app.byTestId('a4.page')).toBeVisible();
}

/** Controls under the element with this test id that offer less than 48 x 48 CSS px to a finger. */
function smallTouchTargets(page: Page, rootTestId: string): Promise<string[]> {
  return page.evaluate((id) => {
    // An unknown test id gives an empty list, the same as a page without small controls, so
    // callers first wait for the element to be visible.
    const root = document.querySelector(`[data-testid="${id}"]`);
    const small: string[] = [];
    for (const element of root?.querySelectorAll<HTMLElement>('button, label, [role="button"]') ?? []) {
      const box = element.getBoundingClientRect();
      // An element without a box, such as one with display none, measures 0x0 and cannot be
      // tapped.
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) small.push(`${element.dataset.testid ?? element.textContent}: ${box.width}x${box.height}`);
    }
    return small;
  }, rootTestId);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with one marker byte and then these three letters; width and height follow as
  // big-endian numbers at bytes 16 and 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the print sheet: layouts, print, save, a two-poster sheet across two exports, share and the bottom picker', async ({ app, page }) => {
  test.setTimeout(120_000);
  await openApp(app);
  const pane = await exportPoster(page, 'Pane');
  await openSheet(app, pane.id);

  // A studio export starts as two identical halves with the cut line.
  await expect(app.byTestId('a4.layout.halfA4Duplicate')).toHaveAttribute('aria-checked', 'true');
  await expect(app.byTestId('a4.preview.cutLine')).toBeVisible();
  await expect(app.byTestId('a4.cutLine')).toBeVisible();
  await expect(app.byTestId('a4.clear')).toHaveCount(0);
  await app.screenshot('print-sheet-duplicate');
  expect(await smallTouchTargets(page, 'a4.page')).toEqual([]);

  await app.tap('a4.layout.halfA4Single');
  await expect(app.byTestId('a4.cutLine')).toHaveCount(0);
  await app.tap('a4.layout.a4LandscapeFullPage');
  // 99/70 is A4's 297/210 reduced by three, which gives 1.4143 to four places.
  await expect(app.byTestId('a4.preview')).toHaveAttribute('data-aspect', (99 / 70).toFixed(4));
  await app.screenshot('print-sheet-landscape');

  await app.tap('a4.print');
  // One print dialog, for the sheet alone.
  await expect.poll(async () => (await printCalls(page)).length, { timeout: 20_000 }).toBe(1);
  const [printed] = await printCalls(page);
  expect(printed.kind).toBe('image');
  expect(printed.style).toContain('@page{size:A4 landscape;margin:0}');
  // A4 at 300 dots per inch: 297 mm / 25.4 * 300 is about 3508, and 210 mm gives 2480.
  expect(printed.imageSize).toEqual([3508, 2480]);
  await expect(app.byTestId('a4.print')).toBeEnabled();

  // The wait is set up along with the tap, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), app.tap('a4.save')]);
  expect(download.suggestedFilename()).toMatch(/^a4_poster_\d+\.png$/);
  expect(pngSize(readFileSync(await download.path()))).toEqual([3508, 2480]);
  await expect(app.snackBar).toContainText('(3508×2480)');

  // Two different posters: the bottom half waits for the next export.
  await app.tap('a4.layout.halfA4TwoProducts');
  await expect(app.byTestId('a4.preview.placeholder')).toBeVisible();
  await app.screenshot('print-sheet-two-empty');
  await app.tap('a4.stash');
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  // evaluate waits for the stored promise, so this also proves that the sheet has settled its
  // result and handed over the label.
  expect(await page.evaluate(() => window.__sheetClosed)).toEqual({ pendingTopLabel: 'Pane' });

  const latte = await exportPoster(page, 'Latte', 4);
  await openSheet(app, latte.id);
  await expect(app.byTestId('a4.layout.halfA4TwoProducts')).toHaveAttribute('aria-checked', 'true');
  await expect(app.byTestId('a4.preview.bottom')).toBeVisible();
  await expect(app.byTestId('a4.clear')).toBeVisible();
  await app.screenshot('print-sheet-two-posters');
  expect(await smallTouchTargets(page, 'a4.page')).toEqual([]);

  await app.tap('a4.print');
  // The landscape print is still in the list, so the second print makes two, and the new one is at
  // index 1.
  await expect.poll(async () => (await printCalls(page)).length, { timeout: 20_000 }).toBe(2);
  const portrait = (await printCalls(page))[1];
  expect(portrait.style).toContain('@page{size:A4 portrait;margin:0}');
  expect(portrait.imageSize).toEqual([2480, 3508]);

  await expect(app.byTestId('a4.share')).toBeEnabled();
  await app.tap('a4.share');
  await expect.poll(async () => (await shareCalls(page)).length, { timeout: 20_000 }).toBe(1);
  const [shared] = await shareCalls(page);
  expect(shared.text).toBe('Pane (Half-A4 × 2 (2 Items))');
  expect(shared.files).toHaveLength(1);
  expect(shared.files[0].type).toBe('image/png');

  // Swapped, the new poster is the top of the sheet and of its share text.
  await app.tap('a4.swap');
  await app.tap('a4.share');
  await expect.poll(async () => (await shareCalls(page)).length, { timeout: 20_000 }).toBe(2);
  expect((await shareCalls(page))[1].text).toBe('Latte (Half-A4 × 2 (2 Items))');

  // The bottom picker offers the recent posters, newest first.
  await app.tap('a4.changeBottom');
  await expect(app.byTestId('a4.picker')).toBeVisible();
  await expect(app.byTestId(`a4.picker.recent.${latte.id}`)).toBeVisible();
  await page.waitForTimeout(400);
  await app.screenshot('print-sheet-picker');
  expect(await smallTouchTargets(page, 'a4.picker')).toEqual([]);
  // Chooses the waiting poster itself as the bottom half, after the swap had put the newer one on
  // top.
  await app.tap(`a4.picker.recent.${pane.id}`);
  await expect(app.byTestId('a4.picker')).toHaveCount(0);
  await app.screenshot('print-sheet-picked');

  // Back keeps the waiting top poster as it was.
  await app.back();
  await expect(app.byTestId('a4.page')).toHaveCount(0);
  // The swap and the new bottom belonged to the open sheet: both its result and the stored label
  // still name the first poster.
  expect(await page.evaluate(() => window.__sheetClosed)).toEqual({ pendingTopLabel: 'Pane' });
  expect(await onTestHook(page, '__morvelaPrintPages', (printPages) => printPages.pendingTopLabel())).toBe('Pane');
});

test('a gallery image that cannot be decoded is refused when picked', async ({ app, page }) => {
  await openApp(app);
  const pane = await exportPoster(page, 'Pane');
  await openSheet(app, pane.id);
  await app.tap('a4.layout.halfA4TwoProducts');
  await app.tap('a4.pickBottom');
  await expect(app.byTestId('a4.picker')).toBeVisible();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.tap('a4.picker.gallery')]);
  // Name and type claim a PNG, so only decoding the content can reveal that it is none. The picker
  // staying open lets the user choose again.
  await chooser.setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
  await expect(app.snackBar).toContainText('Failed to compose A4 print sheet');
  await expect(app.byTestId('a4.picker')).toBeVisible();
  await app.screenshot('print-sheet-picker-refused');
});

test('the grid preview: two modes, print the PDF, share it; a poster whose file is gone is left out and counted', async ({ app, page, context }) => {
  test.setTimeout(120_000);
  await openApp(app);
  const posters = [];
  // Exported one after another, so the ids keep this order in the grid and Uova is at index 3.
  for (const [name, template] of [
    ['Pane', 1],
    ['Latte', 4],
    ['Mele', 2],
    ['Uova', 3],
    ['Riso', 0],
  ] as const)
    posters.push(await exportPoster(page, name, template));
  // Removed behind the history's back, after the library listed it.
  await onTestHook(page, '__morvelaPlatform', (p, path) => p.files.delete(path), posters[3].filePath);
  await onTestHook(
    page,
    '__morvelaPrintPages',
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    (printPages, ids) => void printPages.openGrid(ids, 'a6FourUp'),
    posters.map((p) => p.id),
  );
  await expect(app.byTestId('grid.page')).toBeVisible();
  // Five posters at four a page need two pages with 8 cells, 3 of them blank. The missing file
  // still holds its cell, the fourth on the first page.
  await expect(app.byTestId('grid.summary')).toHaveText('A6 4-Up (2×2) · 2 A4 page(s) (3 blank)');
  await expect(app.byTestId('grid.cell.0.2')).toBeVisible();
  await expect(app.byTestId('grid.cell.0.3.broken')).toBeVisible();
  await page.waitForTimeout(300);
  await app.screenshot('grid-a6');
  expect(await smallTouchTargets(page, 'grid.page')).toEqual([]);

  await app.tap('grid.mode.a5TwoUp');
  // At two a page the same five take three pages with 6 cells, 1 of them blank.
  await expect(app.byTestId('grid.summary')).toHaveText('A5 2-Up (1×2) · 3 A4 page(s) (1 blank)');
  await expect(app.byTestId('grid.print')).toHaveText('Print A4 (3 A4)');
  await page.waitForTimeout(300);
  await app.screenshot('grid-a5');

  await app.tap('grid.print');
  // Counts only calls whose bytes have arrived, since the call itself is listed earlier.
  await expect.poll(async () => (await printCalls(page)).filter((c) => c.pdfBase64 !== '').length, { timeout: 30_000 }).toBe(1);
  const calls = await printCalls(page);
  expect(calls).toHaveLength(1);
  const pdfBytes = Buffer.from(calls[0].pdfBase64, 'base64');
  const pdf = await PDFDocument.load(pdfBytes);
  // The preview still counted five posters and three pages; without the missing one, four at two a
  // page fill two.
  expect(pdf.getPageCount()).toBe(2);
  await expect(app.snackBar).toHaveText('1 poster(s) left out of the PDF: file missing or unreadable.');
  // A4 in points, 72 to the inch: 210 / 25.4 * 72 = 595.28 and 297 / 25.4 * 72 = 841.89.
  expect(pdf.getPage(0).getSize()).toEqual({ width: 595.275590551181, height: 841.8897637795275 });
  await expect(app.byTestId('grid.summary')).toContainText(' · PDF ~');
  await expect(app.byTestId('grid.print')).toBeEnabled();

  await app.tap('grid.export');
  await expect.poll(async () => (await shareCalls(page)).length, { timeout: 20_000 }).toBe(1);
  const [shared] = await shareCalls(page);
  expect(shared.files).toHaveLength(1);
  expect(shared.files[0].name).toMatch(/^Morvela_A4_A5_2-Up_\d+\.pdf$/);
  expect(shared.files[0].type).toBe('application/pdf');
  // The shared file must be as long as the PDF that went to the printer.
  expect(shared.files[0].size).toBe(pdfBytes.length);

  // The first page as it prints.
  const viewer = await context.newPage();
  await viewer.setViewportSize({ width: 600, height: 850 });
  // A navigation that rejects does not fail the test: this last part only takes a picture and
  // asserts nothing.
  await viewer.goto(`data:application/pdf;base64,${calls[0].pdfBase64}`).catch(() => undefined);
  await viewer.waitForTimeout(1500);
  await viewer.screenshot({ path: `${(await import('./fixtures')).screenshotDir}/grid-pdf-page1.png` });
  await viewer.close();
});

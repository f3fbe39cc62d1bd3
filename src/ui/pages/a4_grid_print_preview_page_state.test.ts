/*
 * Drives the grid preview's state without rendering the page. openPreview wires the state to a PDF
 * builder that logs each build and to a message list, mounts it and records the print button's
 * label on every change. Tests then call the print, share and mode methods and compare those logs
 * with what the node platform's printer recorded. Some use the real PDF service on stored JPEGs;
 * others pass a stub to fix the size or force a failure.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { createRgbaImage } from '../../platform/image_ops';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { A4GridLayoutMode, A4GridPdfService, type A4GridPdfResult } from '../../services/print/a4_grid_pdf_service';
import { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { _A4GridPrintPreviewPageState, previewQuarterTurn, safeFileName, type A4GridPrintPreviewServices } from './a4_grid_print_preview_page_state';
import { defined } from '../../testing/defined';

let node: NodePlatform;

beforeAll(() => {
  // Labels and summaries are compared with English text, so the language is fixed first.
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
});

beforeEach(() => {
  // Tests count the jobs recorded by node.print and some replace its methods, so each one installs
  // its own platform.
  node = installNodePlatform();
});

/**
 * A portrait record by default. It only names a path; nothing exists there until a test writes the
 * file.
 */
const record = (i: number, path = `/documents/exported_posters/poster_${i}.jpg`, width = 1654, height = 2338) =>
  new RecentPosterRecord(`poster_${i}`, path, `P${i}`, '', width, height, i);

const records = (n: number) => Array.from({ length: n }, (_, i) => record(i));

/**
 * Writes a real JPEG for each record, so the real PDF service can read it. The image is about a
 * tenth of the size the record states.
 */
async function storedPosters(n: number): Promise<RecentPosterRecord[]> {
  const list = records(n);
  for (const each of list) await node.files.writeBytes(each.filePath, await node.codec.encodeJpeg(createRgbaImage(165, 233, 0xffd32f2f), 85));
  return list;
}

interface Harness {
  state: _A4GridPrintPreviewPageState;
  messages: string[];
  builds: string[];
  /** The print button's label at every state change. */
  labels: string[];
}

function openPreview(list: readonly RecentPosterRecord[], initialMode: A4GridLayoutMode, pdf?: A4GridPrintPreviewServices['pdf']): Harness {
  // The cast allows `state` to be missing for now: the services below need `h` before the state
  // that takes them can be built.
  const h: Harness = { messages: [], builds: [], labels: [] } as unknown as Harness;
  const real = A4GridPdfService.instance;
  const services: A4GridPrintPreviewServices = {
    pdf: {
      buildA4GridPdfFromFiles: (paths, mode, onProgress) => {
        // Logged before the call is passed on, so a build that fails is counted too.
        h.builds.push(mode.name);
        return (pdf ?? real).buildA4GridPdfFromFiles(paths, mode, onProgress);
      },
    },
    showMessage: (text) => h.messages.push(text),
  };
  h.state = new _A4GridPrintPreviewPageState({ records: list, initialMode }, services);
  // Must come before any build, because the state throws away results while it is not mounted.
  h.state.mount();
  h.state.subscribe(() => h.labels.push(h.state.printButtonLabel));
  return h;
}

/**
 * A builder that returns only a given number of zero bytes, for tests that look at the size and
 * never open the PDF.
 */
const fixedPdf = (size: number, skippedCount = 0) => ({
  buildA4GridPdfFromFiles: (): Promise<A4GridPdfResult> => Promise.resolve({ bytes: new Uint8Array(size), skippedCount }),
});

describe('page counts and summary', () => {
  // Seven posters at four per page need two pages, and 7 % 4 = 3 leaves one blank. Nineteen at
  // eighteen leave one poster on page 2 and 17 blanks. No posters still count as one page, all
  // blank.
  it.each([
    [7, A4GridLayoutMode.a6FourUp, 2, 1, 'A6 4-Up (2×2) · 2 A4 page(s) (1 blank)'],
    [8, A4GridLayoutMode.a7EightUp, 1, 0, 'A7 8-Up (2×4) · 1 A4 page(s)'],
    [0, A4GridLayoutMode.miniEighteenUp, 1, 18, 'Mini 18-Up (3×6) · 1 A4 page(s) (18 blank)'],
    [19, A4GridLayoutMode.miniEighteenUp, 2, 17, 'Mini 18-Up (3×6) · 2 A4 page(s) (17 blank)'],
  ] as const)('%i posters in %s: %i pages, %i blanks', (n, mode, pages, blanks, summary) => {
    const { state } = openPreview(records(n), mode);
    expect([state._pageCount, state._blankSlotsOnLastPage, state.summaryText]).toEqual([pages, blanks, summary]);
    expect(state.pageRecords(pages - 1)).toHaveLength(n === 0 ? 0 : mode.perPage - blanks);
  });

  // Both sides of the limit: one byte below 1 MB is 1023.999 KB, which rounds to 1024 KB, and the
  // next byte switches to megabytes.
  it.each([
    [1_048_575, ' · PDF ~1024 KB'],
    [1_048_576, ' · PDF ~1.00 MB'],
  ])('a PDF of %i bytes is labelled %j once built', async (size, label) => {
    const h = openPreview(records(1), A4GridLayoutMode.a4Single, fixedPdf(size));
    // Nothing is cached before the first build, so there is no size to show.
    expect(h.state._pdfSizeLabel).toBe('');
    await h.state._ensurePdfForCurrentMode();
    expect(h.state._pdfSizeLabel).toBe(label);
  });

  // A poster turns when its orientation differs from the cell's: portrait into the landscape A5
  // cell, or landscape into the portrait A4 cell. Square posters and those with an unknown side of
  // 0 never turn.
  it.each([
    [1654, 2338, A4GridLayoutMode.a5TwoUp, true],
    [1654, 2338, A4GridLayoutMode.a4Single, false],
    [2338, 1654, A4GridLayoutMode.a4Single, true],
    [1000, 1000, A4GridLayoutMode.a5TwoUp, false],
    [0, 2338, A4GridLayoutMode.a5TwoUp, false],
  ])('a %i x %i poster in %s turns in the preview: %s', (w, h, mode, turned) => {
    expect(previewQuarterTurn({ width: w, height: h }, mode)).toBe(turned);
  });
});

describe('printing and sharing', () => {
  it('builds once per mode with progress, prints under one job name and reuses the cached PDF', async () => {
    const list = await storedPosters(5);
    const h = openPreview(list, A4GridLayoutMode.a4Single);
    await h.state._triggerSystemPrint();
    // The first label comes from the state change that starts the build, the next five from one
    // progress call per poster.
    expect(h.labels.slice(0, 6)).toEqual(['PDF (0/5)...', 'PDF (1/5)...', 'PDF (2/5)...', 'PDF (3/5)...', 'PDF (4/5)...', 'PDF (5/5)...']);
    expect(h.labels.slice(-2)).toEqual(['...', 'Print A4 (5 A4)']);
    const pdf = await PDFDocument.load(defined(h.state.pdfCache.get(A4GridLayoutMode.a4Single)));
    expect(pdf.getPageCount()).toBe(5);

    // Switching modes builds nothing and leaves the cache alone, so the second print finds the
    // first PDF again.
    h.state._switchMode(A4GridLayoutMode.miniEighteenUp);
    h.state._switchMode(A4GridLayoutMode.a4Single);
    await h.state._triggerSystemPrint();
    expect(h.builds).toEqual(['a4Single']);
    expect(node.print.printed.map((p) => [p.kind, p.name])).toEqual([
      ['pdf', 'Morvela_A4_A4_Full_5.pdf'],
      ['pdf', 'Morvela_A4_A4_Full_5.pdf'],
    ]);
    expect(h.messages).toEqual([]);
  });

  it('keeps print, share and mode changes apart while a PDF builds', async () => {
    const list = await storedPosters(2);
    const h = openPreview(list, A4GridLayoutMode.a6FourUp);
    // Not awaited on purpose: the call runs synchronously until the build starts, so `building` is
    // already true on the next line.
    const first = h.state._sharePdf();
    expect(h.state.building).toBe(true);
    h.state._switchMode(A4GridLayoutMode.a4Single);
    // The second share and the print return at their guards instead of queueing, which leaves one
    // build and one shared file.
    await Promise.all([first, h.state._sharePdf(), h.state._triggerSystemPrint()]);
    expect(h.state._mode).toBe(A4GridLayoutMode.a6FourUp);
    expect(h.builds).toEqual(['a6FourUp']);
    expect(node.print.sharedPdfs).toHaveLength(1);
    expect(node.print.printed).toEqual([]);
  });

  it('shares under safe file names with a fresh time stamp each time', async () => {
    const h = openPreview(await storedPosters(1), A4GridLayoutMode.a5TwoUp);
    await h.state._sharePdf();
    // The name carries the clock in milliseconds, so the two shares must fall in different
    // milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 3));
    await h.state._sharePdf();
    const names = node.print.sharedPdfs.map((s) => s.fileName);
    expect(names[0]).toMatch(/^Morvela_A4_A5_2-Up_\d+\.pdf$/);
    expect(names[1]).not.toBe(names[0]);
    // Each replaced character gives one underscore, so " / " becomes three; the × sign is kept.
    expect(safeFileName('18-Up / 3×6: "a" <b>\t?')).toBe('18-Up___3×6___a___b___');
  });

  it('tells how many posters the PDF left out: a missing file and bytes that are no image', async () => {
    const list = await storedPosters(2);
    const junk = record(7, '/documents/exported_posters/poster_7.png');
    await node.files.writeBytes(junk.filePath, new TextEncoder().encode('not an image'));
    const h = openPreview([...list, record(8, '/documents/exported_posters/gone.jpg'), junk], A4GridLayoutMode.a6FourUp);
    await h.state._triggerSystemPrint();
    // One message covers both skipped posters, and printing goes on with the remaining two.
    expect(h.messages).toEqual([S.tf('a4_pdf_skipped', { count: 2 })]);
    expect(node.print.printed).toHaveLength(1);
  });

  it.each([
    ['a failed build', 'build', 'a4_pdf_fail'],
    ['a failed print', 'print', 'a4_print_fail'],
    ['a failed share', 'share', 'a4_share_fail'],
  ] as const)('reports %s and lets the next attempt try again', async (_what, failing, key) => {
    // Can be switched off later, so the same state can try again after a failed build.
    let buildFails = failing === 'build';
    const pdf = {
      buildA4GridPdfFromFiles: (): Promise<A4GridPdfResult> => {
        if (buildFails) return Promise.reject(new Error('disk gone'));
        return Promise.resolve({ bytes: new Uint8Array(10), skippedCount: 0 });
      },
    };
    if (failing === 'print') node.print.printPdf = async () => Promise.reject(new Error('disk gone'));
    if (failing === 'share') node.print.sharePdf = async () => Promise.reject(new Error('disk gone'));
    const h = openPreview(records(1), A4GridLayoutMode.a4Single, pdf);
    await (failing === 'share' ? h.state._sharePdf() : h.state._triggerSystemPrint());
    expect(h.messages).toEqual([S.tf(key, { e: 'disk gone' })]);
    // A flag left set would block every later print, share and mode change.
    expect([h.state.building, h.state.printing]).toEqual([false, false]);
    buildFails = false;
    await h.state._ensurePdfForCurrentMode();
    // A failed build caches nothing and must run again. After a failed print or share the finished
    // PDF is still cached, so no second build happens.
    expect(h.builds).toEqual(failing === 'build' ? ['a4Single', 'a4Single'] : ['a4Single']);
  });

  it('drops a build that finishes after the page closed', async () => {
    const h = openPreview(await storedPosters(1), A4GridLayoutMode.a4Single);
    const printing = h.state._triggerSystemPrint();
    // Unmounts while the build is still pending; its result must then reach neither the cache nor
    // the printer.
    h.state.unmount();
    await printing;
    expect(h.state.pdfCache.size).toBe(0);
    expect(node.print.printed).toEqual([]);
  });
});

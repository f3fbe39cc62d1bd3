/*
 * Checks the grid geometry directly, then checks whole builds by reading the finished PDF back.
 * `build` runs the service and reloads the bytes, and `drawnImages` replays each page's content
 * stream to find where every image landed. Those rectangles are compared with what
 * `a4GridCellRect` and `fitImageInCell` give for the same slot. The platform and the channel
 * handlers are renewed before each test, so posters go through the worker unless a test sets up a
 * host.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFPage } from 'pdf-lib';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { registerWebHost } from '../../host/register_host';
import { MethodChannel, mlkitChannelName } from '../../platform/method_channel';
import { createRgbaImage } from '../../platform/image_ops';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { installPlatform } from '../../platform/registry';
import {
  A4GridLayoutMode,
  A4GridPdfService,
  a4GridCellRect,
  a4PageHeightPt,
  a4PageMarginPt,
  a4PageWidthPt,
  fitImageInCell,
  type PdfRect,
} from './a4_grid_pdf_service';
import { defined } from '../../testing/defined';

interface DrawnImage extends PdfRect {
  /** Pixel size and filter of the embedded image. */
  pixelWidth: number;
  pixelHeight: number;
  filter: string;
  data: Uint8Array;
}

/**
 * A PDF transform in the operand order of `cm`. Points are row vectors, so the last two numbers
 * are the translation.
 */
type Matrix = [number, number, number, number, number, number];

/**
 * Applies `m` first, then `n`. Scaling by (2, 3) and then moving by (10, 20) gives [2, 0, 0, 3,
 * 10, 20]; with the arguments swapped the move is scaled too and ends at (20, 60).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

/**
 * Streams parsed from saved bytes are raw streams, so these helpers need a reloaded document.
 */
function rawStream(object: unknown): PDFRawStream {
  if (!(object instanceof PDFRawStream)) throw new Error('Expected a stream');
  return object;
}

function contentText(page: PDFPage): string {
  const contents = page.node.Contents();
  if (!contents) return '';
  // A page holds either one content stream or an array of references, which have to be looked up.
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  // Latin-1 maps each byte to one character. The newline keeps the last token of one stream apart
  // from the first of the next.
  return streams.map((stream) => new TextDecoder('latin1').decode(decodePDFRawStream(rawStream(stream)).decode())).join('\n');
}

/** Every image a page draws, read back from its content stream and resources. */
function drawnImages(page: PDFPage): DrawnImage[] {
  // May be missing on a page without images; `defined` complains only once a `Do` needs it.
  const xobjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  // Splitting on white space is enough for pages that draw only images; a text string with spaces
  // would come apart here.
  const tokens = contentText(page).split(/\s+/).filter(Boolean);
  const stack: Matrix[] = [];
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const operands: string[] = [];
  const found: DrawnImage[] = [];
  for (const token of tokens) {
    // Saving the reference is enough, since `multiply` returns a new matrix. `cm` puts its matrix
    // in front of the current one, so the newest transform acts first on the image.
    if (token === 'q') stack.push(ctm);
    else if (token === 'Q') ctm = defined(stack.pop());
    else if (token === 'cm') ctm = multiply(operands.splice(-6).map(Number) as Matrix, ctm);
    else if (token === 'Do') {
      // The operand reads like `/Name`; the slash goes before the lookup.
      const stream = rawStream(defined(xobjects).lookup(PDFName.of(defined(operands.pop()).slice(1))));
      const number = (key: string) => stream.dict.lookup(PDFName.of(key), PDFNumber).asNumber();
      // An image is drawn as a unit square. With no rotation or skew, the matrix diagonal is its
      // width and height in points.
      expect(ctm[1]).toBeCloseTo(0);
      expect(ctm[2]).toBeCloseTo(0);
      found.push({
        x: ctm[4],
        y: ctm[5],
        width: ctm[0],
        height: ctm[3],
        pixelWidth: number('Width'),
        pixelHeight: number('Height'),
        filter: String(stream.dict.get(PDFName.of('Filter'))),
        data: stream.getContents(),
      });
    } else {
      // Operators not handled above land here as well. They do no harm, because `cm` takes the
      // last six entries and `Do` the last one.
      operands.push(token);
      continue;
    }
    operands.length = 0;
  }
  return found;
}

/**
 * Three decimals leave room for rounding in the numbers written to the page.
 */
function expectRect(actual: PdfRect, expected: PdfRect): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key]).toBeCloseTo(expected[key], 3);
}

let node: NodePlatform;
const service = A4GridPdfService.instance;

// The PDF title contains the translated short label, so the language must be fixed.
beforeAll(() => {
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
});

// Handlers left by an earlier test would otherwise answer for the host in the next one.
beforeEach(() => {
  MethodChannel.clearHandlers();
  node = installNodePlatform();
});

async function writeJpeg(name: string, width: number, height: number, argb = 0xff3366cc): Promise<string> {
  const path = `/documents/exported_posters/${name}.jpg`;
  await node.files.writeBytes(path, await node.codec.encodeJpeg(createRgbaImage(width, height, argb), 90));
  return path;
}

/**
 * Names depend only on the index, so a second call in one test reuses the same paths.
 */
async function posters(count: number, width = 60, height = 85): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) paths.push(await writeJpeg(`poster_${i}`, width, height));
  return paths;
}

async function build(paths: string[], mode: A4GridLayoutMode) {
  const progress: [number, number][] = [];
  const result = await service.buildA4GridPdfFromFiles(paths, mode, (done, total) => progress.push([done, total]));
  // Without this option pdf-lib updates the document's metadata while loading.
  const doc = await PDFDocument.load(result.bytes, { updateMetadata: false });
  return { result, doc, progress, pages: doc.getPages().map(drawnImages) };
}

describe('A4 grid geometry', () => {
  // The usable area divided by columns and rows: for 18-up, 566.929 / 3 = 188.976 and 813.543 / 6
  // = 135.591.
  it.each([
    [A4GridLayoutMode.a4Single, 566.929, 813.543],
    [A4GridLayoutMode.a5TwoUp, 566.929, 406.772],
    [A4GridLayoutMode.a6FourUp, 283.465, 406.772],
    [A4GridLayoutMode.a7EightUp, 283.465, 203.386],
    [A4GridLayoutMode.miniEighteenUp, 188.976, 135.591],
  ])('%s tiles the page inside the margins in cells of %f x %f pt', (mode, width, height) => {
    const cells = Array.from({ length: mode.columns * mode.rows }, (_, i) => a4GridCellRect(mode, i));
    for (const cell of cells) {
      expect(cell.width).toBeCloseTo(width, 3);
      expect(cell.height).toBeCloseTo(height, 3);
    }
    // The flag is set by hand for each mode and decides which posters are turned, so it has to
    // agree with the computed cell.
    expect(width > height).toBe(mode.cellIsLandscape);
    // Slot 0 top left, the last slot bottom right, rows running left to right.
    expectRect(cells[0], { x: a4PageMarginPt, y: a4PageHeightPt - a4PageMarginPt - height, width, height });
    const last = cells[cells.length - 1];
    // Ties the separate usable-size constants to the page size less both margins.
    expect(last.x + last.width).toBeCloseTo(a4PageWidthPt - a4PageMarginPt, 6);
    expect(last.y).toBeCloseTo(a4PageMarginPt, 6);
    if (mode.columns > 1) expect(cells[1].y).toBe(cells[0].y);
  });

  // First case: the inset leaves a box of 100 x 200, the scale is min(100 / 200, 200 / 100) = 0.5,
  // and y is 20 + 1.5 + (200 - 50) / 2 = 96.5.
  it.each([
    [
      'wide image in a tall cell: fills the width, centred up and down',
      { x: 10, y: 20, width: 103, height: 203 },
      200,
      100,
      { x: 11.5, y: 96.5, width: 100, height: 50 },
    ],
    [
      'tall image in a wide cell: fills the height, centred sideways',
      { x: 0, y: 0, width: 303, height: 103 },
      50,
      100,
      { x: 126.5, y: 1.5, width: 50, height: 100 },
    ],
    ['same shape: fills the cell less the inset', { x: 5, y: 5, width: 43, height: 23 }, 400, 200, { x: 6.5, y: 6.5, width: 40, height: 20 }],
  ])('%s', (_case, cell, w, h, expected) => {
    expectRect(fitImageInCell(cell, w, h), expected);
  });

  // Sizes of 0 and -1 matter because the loop advances by the size and would never reach the end
  // of the list.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3, 4, 5], 7, [[1, 2, 3, 4, 5]]],
    [[1, 2, 3, 4, 5], 0, []],
    [[1, 2], -1, []],
    [[], 3, []],
  ])('chunkIntoPages(%j, %i)', (list, size, expected) => {
    expect(A4GridPdfService.chunkIntoPages(list, size)).toEqual(expected);
  });
});

describe('A4 grid PDF', () => {
  it('lays 18 posters on one A4 page in the 3 x 6 grid, turned for their cells', async () => {
    const mode = A4GridLayoutMode.miniEighteenUp;
    const { result, doc, progress, pages } = await build(await posters(18), mode);
    expect(result.skippedCount).toBe(0);
    expect(doc.getTitle()).toBe('Morvela A4 (18-Up)');
    expect(pages).toHaveLength(1);
    const size = doc.getPage(0).getSize();
    // 210 x 297 mm at 72 points per inch.
    expect(size.width).toBeCloseTo(595.2756, 4);
    expect(size.height).toBeCloseTo(841.8898, 4);
    expect(pages[0]).toHaveLength(18);
    pages[0].forEach((image, slot) => {
      // 60 x 85 portrait posters are turned for the landscape cells and embedded as JPEG.
      expect([image.pixelWidth, image.pixelHeight, image.filter]).toEqual([85, 60, '/DCTDecode']);
      // The fit may enlarge on paper: in a box of 185.976 x 132.591 the scale is min(2.188,
      // 2.210), so 85 x 60 pixels are drawn about 185.98 x 131.28 pt.
      expectRect(image, fitImageInCell(a4GridCellRect(mode, slot), 85, 60));
    });
    expect(progress).toEqual(Array.from({ length: 18 }, (_, i) => [i + 1, 18]));
  });

  // Counts one above a full page, such as 19 for 18-up, show that the remainder starts again at
  // slot 0 of a new page.
  it.each([
    [A4GridLayoutMode.a4Single, 2, [1, 1]],
    [A4GridLayoutMode.a5TwoUp, 3, [2, 1]],
    [A4GridLayoutMode.a6FourUp, 4, [4]],
    [A4GridLayoutMode.a7EightUp, 9, [8, 1]],
    [A4GridLayoutMode.miniEighteenUp, 19, [18, 1]],
  ])('%s with %i posters fills pages of %j images from the top left', async (mode, count, perPage) => {
    const { pages, doc } = await build(await posters(count, 90, 50), mode);
    expect(pages.map((images) => images.length)).toEqual(perPage);
    // The posters are landscape here, so the portrait cells are the ones that turn them.
    const turned = !mode.cellIsLandscape;
    const [w, h] = turned ? [50, 90] : [90, 50];
    for (const [p, images] of pages.entries()) {
      expect(doc.getPage(p).getSize()).toEqual({ width: a4PageWidthPt, height: a4PageHeightPt });
      images.forEach((image, slot) => {
        expect([image.pixelWidth, image.pixelHeight]).toEqual([w, h]);
        expectRect(image, fitImageInCell(a4GridCellRect(mode, slot), w, h));
      });
    }
  });

  it('gives one empty page when no file exists, and counts the missing ones', async () => {
    const { result, pages, progress, doc } = await build(['/documents/exported_posters/gone.jpg'], A4GridLayoutMode.a6FourUp);
    expect(pages).toEqual([[]]);
    expect(doc.getPage(0).getSize()).toEqual({ width: a4PageWidthPt, height: a4PageHeightPt });
    // Progress covers only files that exist, so it is not called at all here.
    expect(progress).toEqual([]);
    expect(result.skippedCount).toBe(1);
    expect((await build([], A4GridLayoutMode.a4Single)).result.skippedCount).toBe(0);
  });

  it('skips and counts missing files and images no preparation can read, and still builds the rest', async () => {
    const mode = A4GridLayoutMode.a6FourUp;
    const [first, second] = await posters(2, 40, 70);
    const text = '/documents/exported_posters/notes.png';
    await node.files.writeBytes(text, new TextEncoder().encode('not an image'));
    // Starts like a JPEG but holds no frame: the PDF writer itself would refuse it.
    const fakeJpeg = '/documents/exported_posters/broken.jpg';
    await node.files.writeBytes(fakeJpeg, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 0xff, 0xd9]));
    const paths = ['/documents/exported_posters/gone.jpg', first, text, fakeJpeg, second];
    const { result, pages, progress } = await build(paths, mode);
    // Each is dropped at a different step: the missing file by the existence check, the text by
    // `isJpeg`, and the fake JPEG when it is embedded.
    expect(result.skippedCount).toBe(3);
    // The total is 4 because the missing file is removed first; unreadable images still advance
    // the count.
    expect(progress).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    expect(pages).toHaveLength(1);
    pages[0].forEach((image, slot) => expectRect(image, fitImageInCell(a4GridCellRect(mode, slot), 40, 70)));
    // The loop above would also pass on an empty page, so the count is checked too.
    expect(pages[0]).toHaveLength(2);
  });

  it('embeds the host answer as it is and falls back to the worker when the host gives nothing usable', async () => {
    const hostJpeg = await node.codec.encodeJpeg(createRgbaImage(30, 20, 0xff00ff00), 85);
    const calls: Record<string, unknown>[] = [];
    // Used up one per poster, in path order. The last four all count as no answer.
    const answers: unknown[] = [hostJpeg, null, new Uint8Array(0), 'bytes', new Error('host failed')];
    MethodChannel.setHandler(mlkitChannelName, 'preparePdfJpeg', (args) => {
      calls.push(defined(args));
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const paths = await posters(5, 70, 40);
    const { pages, result } = await build(paths, A4GridLayoutMode.a7EightUp);
    expect(calls[0]).toEqual({ sourcePath: paths[0], cellIsLandscape: true, maxEdgePx: 800, quality: 85 });
    expect(calls).toHaveLength(5);
    expect(result.skippedCount).toBe(0);
    // The size tells the source: 30 x 20 came from the host, 70 x 40 from the worker.
    expect(pages[0].map((image) => [image.pixelWidth, image.pixelHeight])).toEqual([
      [30, 20],
      [70, 40],
      [70, 40],
      [70, 40],
      [70, 40],
    ]);
    expect(pages[0][0].data).toEqual(hostJpeg);
  });

  it('prepares through the web host, and skips a host answer that is no JPEG', async () => {
    registerWebHost();
    const [path] = await posters(1, 1654, 2338);
    const full = await build([path], A4GridLayoutMode.a4Single);
    // The height is cut to the 2200 limit, and 1654 * 2200 / 2338 = 1556.4 rounds to 1556.
    expect(full.pages[0].map((image) => [image.pixelWidth, image.pixelHeight])).toEqual([[1556, 2200]]);

    // Non-empty bytes count as an answer, so the worker is not tried, and `isJpeg` then turns the
    // PNG down.
    MethodChannel.setHandler(mlkitChannelName, 'preparePdfJpeg', async () => node.codec.encodePng(createRgbaImage(4, 4)));
    const refused = await build([path], A4GridLayoutMode.a4Single);
    expect(refused.result.skippedCount).toBe(1);
    expect(refused.pages).toEqual([[]]);
  });

  it('fails the build when the worker fails', async () => {
    const paths = await posters(2);
    // Replaces only the worker; the build still has to find and read the posters before it gets
    // there.
    installPlatform({
      compute: {
        run: () => Promise.reject(new Error('worker out of memory')),
      },
    });
    // Unlike an unreadable image, a worker error is not caught per poster, so no partial PDF comes
    // back.
    await expect(service.buildA4GridPdfFromFiles(paths, A4GridLayoutMode.a4Single)).rejects.toThrow('worker out of memory');
  });
});

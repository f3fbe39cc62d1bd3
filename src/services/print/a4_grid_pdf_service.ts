// The A4 grid PDF: one to eighteen finished posters on each portrait A4 page.
// Each image is made print-ready for its cell first, by the host module when
// it can and otherwise in a background worker, one image at a time.
import { PDFDocument, type PDFImage } from 'pdf-lib';
import { S } from '../../core/l10n/app_localization_service';
import { MethodChannel, mlkitChannelName } from '../../platform/method_channel';
import { platform } from '../../platform/registry';
import { ownedBuffer } from '../image/image_decoding';
import { pdfJpegQuality, preparePdfImageTaskName, type _PreparePdfImageRequest } from './a4_grid_pdf_task';

export type A4GridLayoutModeName = 'a4Single' | 'a5TwoUp' | 'a6FourUp' | 'a7EightUp' | 'miniEighteenUp';

export class A4GridLayoutMode {
  private constructor(
    readonly name: A4GridLayoutModeName,
    readonly labelKey: string,
    readonly shortLabelKey: string,
    readonly subtitleKey: string,
    readonly columns: number,
    readonly rows: number,
    /** A cell is wider than tall. */
    readonly cellIsLandscape: boolean,
    /** The longest edge, in pixels, an image keeps for this cell size. */
    readonly maxEdgePx: number,
  ) {}

  static readonly a4Single = new A4GridLayoutMode('a4Single', 'grid_a4_l', 'grid_a4_s', 'grid_a4_sub', 1, 1, false, 2200);
  static readonly a5TwoUp = new A4GridLayoutMode('a5TwoUp', 'grid_a5_l', 'grid_a5_s', 'grid_a5_sub', 1, 2, true, 1500);
  static readonly a6FourUp = new A4GridLayoutMode('a6FourUp', 'grid_a6_l', 'grid_a6_s', 'grid_a6_sub', 2, 2, false, 1100);
  static readonly a7EightUp = new A4GridLayoutMode('a7EightUp', 'grid_a7_l', 'grid_a7_s', 'grid_a7_sub', 2, 4, true, 800);
  static readonly miniEighteenUp = new A4GridLayoutMode('miniEighteenUp', 'grid_18_l', 'grid_18_s', 'grid_18_sub', 3, 6, true, 600);

  static readonly values: readonly A4GridLayoutMode[] = [
    A4GridLayoutMode.a4Single,
    A4GridLayoutMode.a5TwoUp,
    A4GridLayoutMode.a6FourUp,
    A4GridLayoutMode.a7EightUp,
    A4GridLayoutMode.miniEighteenUp,
  ];

  get perPage(): number {
    return this.columns * this.rows;
  }

  get label(): string {
    return S.t(this.labelKey);
  }

  get shortLabel(): string {
    return S.t(this.shortLabelKey);
  }

  get subtitle(): string {
    return S.t(this.subtitleKey);
  }

  toString(): string {
    return `A4GridLayoutMode.${this.name}`;
  }
}

// Page geometry in PDF points (1/72 inch): A4 portrait with 5 mm margins.
export const a4PageWidthPt = 595.275590551181;
export const a4PageHeightPt = 841.8897637795275;
export const a4PageMarginPt = 14.173228346456694;
export const a4UsableWidthPt = 566.9291338582676;
export const a4UsableHeightPt = 813.543307086614;
export const a4CellInsetPt = 1.5;

/** A rectangle in PDF points, origin at the bottom left of the page. */
export interface PdfRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The cell of slot `index` on a page: rows top to bottom, cells left to right. */
export function a4GridCellRect(mode: A4GridLayoutMode, index: number): PdfRect {
  const width = a4UsableWidthPt / mode.columns;
  const height = a4UsableHeightPt / mode.rows;
  const row = Math.floor(index / mode.columns);
  const column = index % mode.columns;
  return {
    x: a4PageMarginPt + column * width,
    y: a4PageHeightPt - a4PageMarginPt - (row + 1) * height,
    width,
    height,
  };
}

/** An image of this pixel size inside a cell: inset, scaled to fit with its aspect kept, centred. */
export function fitImageInCell(cell: PdfRect, imageWidth: number, imageHeight: number): PdfRect {
  const boxWidth = cell.width - 2 * a4CellInsetPt;
  const boxHeight = cell.height - 2 * a4CellInsetPt;
  const scale = Math.min(boxWidth / imageWidth, boxHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return {
    x: cell.x + a4CellInsetPt + (boxWidth - width) / 2,
    y: cell.y + a4CellInsetPt + (boxHeight - height) / 2,
    width,
    height,
  };
}

/** JPEG files start with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.byteLength > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export interface A4GridPdfResult {
  readonly bytes: Uint8Array;
  /**
   * Posters left out of the PDF: files that were missing, and images that
   * neither preparation could turn into a JPEG the PDF can hold.
   */
  readonly skippedCount: number;
}

export type A4GridPdfProgress = (done: number, total: number) => void;

const mlkitChannel = new MethodChannel(mlkitChannelName);

export class A4GridPdfService {
  private static _instance: A4GridPdfService | null = null;

  static get instance(): A4GridPdfService {
    A4GridPdfService._instance ??= new A4GridPdfService();
    return A4GridPdfService._instance;
  }

  /** Consecutive pieces of `size` elements, the last shorter; empty for an empty list or a size below 1. */
  static chunkIntoPages<T>(list: readonly T[], size: number): T[][] {
    if (list.length === 0 || !(size >= 1)) return [];
    const step = Math.floor(size);
    const pages: T[][] = [];
    for (let i = 0; i < list.length; i += step) pages.push(list.slice(i, i + step));
    return pages;
  }

  async buildA4GridPdfFromFiles(paths: readonly string[], mode: A4GridLayoutMode, onProgress?: A4GridPdfProgress): Promise<A4GridPdfResult> {
    const kept: string[] = [];
    for (const path of paths) if (await platform.files.exists(path)) kept.push(path);
    let skippedCount = paths.length - kept.length;

    const prepared: Uint8Array[] = [];
    for (const [i, path] of kept.entries()) {
      let image = await this._tryPrepareNativePdfJpeg(path, mode);
      if (!image) {
        const bytes = await platform.files.readBytes(path);
        const results = await platform.compute.run<_PreparePdfImageRequest, Uint8Array[]>(
          preparePdfImageTaskName,
          { images: [bytes], cellIsLandscape: mode.cellIsLandscape, maxEdgePx: mode.maxEdgePx },
          ownedBuffer(bytes),
        );
        image = results.length > 0 ? results[0] : null;
      }
      // Bytes no preparation could read would make the PDF writer fail the whole document.
      if (image && isJpeg(image)) prepared.push(image);
      else skippedCount++;
      onProgress?.(i + 1, kept.length);
    }

    const built = await this._buildPdfFromPreparedJpegs(prepared, mode);
    return { bytes: built.bytes, skippedCount: skippedCount + built.rejectedCount };
  }

  /** The host's JPEG for the cell, or null when it gives nothing or fails. */
  async _tryPrepareNativePdfJpeg(path: string, mode: A4GridLayoutMode): Promise<Uint8Array | null> {
    try {
      const answer = await mlkitChannel.invokeMethod('preparePdfJpeg', {
        sourcePath: path,
        cellIsLandscape: mode.cellIsLandscape,
        maxEdgePx: mode.maxEdgePx,
        quality: pdfJpegQuality,
      });
      return answer instanceof Uint8Array && answer.byteLength > 0 ? answer : null;
    } catch {
      return null;
    }
  }

  /** Lays the images out in the mode's grid; images the PDF writer refuses are left out and counted. */
  async _buildPdfFromPreparedJpegs(images: readonly Uint8Array[], mode: A4GridLayoutMode): Promise<{ bytes: Uint8Array; rejectedCount: number }> {
    const doc = await PDFDocument.create();
    doc.setTitle(`Morvela A4 (${mode.shortLabel})`);
    doc.setCreator('Morvela');
    doc.setProducer('Morvela');

    // Embedding first, so a refused image leaves no hole in the grid.
    const embedded: PDFImage[] = [];
    let rejectedCount = 0;
    for (const bytes of images) {
      try {
        embedded.push(await doc.embedJpg(bytes));
      } catch {
        rejectedCount++;
      }
    }

    const pages = A4GridPdfService.chunkIntoPages(embedded, mode.perPage);
    if (pages.length === 0) doc.addPage([a4PageWidthPt, a4PageHeightPt]);
    for (const piece of pages) {
      const page = doc.addPage([a4PageWidthPt, a4PageHeightPt]);
      for (const [slot, image] of piece.entries()) {
        page.drawImage(image, fitImageInCell(a4GridCellRect(mode, slot), image.width, image.height));
      }
    }
    return { bytes: await doc.save(), rejectedCount };
  }
}

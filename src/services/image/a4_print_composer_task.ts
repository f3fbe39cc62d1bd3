// Draws one or two encoded posters into a 300-dpi sheet and encodes it as PNG,
// in a short-lived background worker: a sheet is up to 3508 x 2480 pixels.
import { registerComputeTask } from '../../platform/compute_tasks';
import { platform } from '../../platform/registry';
import type { Canvas2D } from '../../platform/types';

/**
 * composeSheet asks for the task by this name and the last statement of this module registers it,
 * so both must use this constant.
 */
export const a4SheetTaskName = 'compose_a4_print_sheet';

export type PrintOutputLayoutName = 'a4LandscapeFullPage' | 'halfA4Duplicate' | 'halfA4TwoProducts' | 'halfA4Single';

export interface A4SheetRequest {
  /**
   * The layout travels as its plain name, because a PrintOutputLayout object would not arrive in a
   * worker as the same instance and comparing it by identity would fail.
   */
  readonly layout: PrintOutputLayoutName;
  readonly topBytes: Uint8Array;
  /** Read only for two different posters. */
  readonly bottomBytes: Uint8Array | null;
  readonly showCutLine: boolean;
  readonly withMargin: boolean;
}

export interface A4PrintSheetResult {
  readonly width: number;
  readonly height: number;
  readonly pngBytes: Uint8Array;
}

export interface SheetArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SheetGeometry {
  readonly width: number;
  readonly height: number;
  /** Where the top poster goes (the whole printable sheet for the single layouts). */
  readonly topArea: SheetArea;
  /** The lower half, for the two-half layouts only. */
  readonly bottomArea: SheetArea | null;
  /** Start and end x of each dash at `cutLineY`; empty when no line is drawn. */
  readonly dashes: readonly (readonly [number, number])[];
  /**
   * Half the sheet's height in every layout, even the single ones, where `dashes` is empty and
   * nothing is drawn there.
   */
  readonly cutLineY: number;
}

/**
 * Pixels at 300 dpi: 56 is about 4.7 mm.
 */
const safeMargin = 56;
/**
 * The gap is kept on each side of the middle, so the halves lie 56 px apart with the margin and 8
 * px apart without. Even the narrow gap leaves room for the 3 px cut line, which reaches 1.5 px to
 * each side.
 */
const wideGap = 28;
const narrowGap = 4;
const dashInset = 24;
const dashLength = 22;
/**
 * Measured from start to start, so 38 - 22 = 16 px stay open between dashes.
 */
const dashStep = 38;

function isTwoHalf(layout: PrintOutputLayoutName): boolean {
  return layout === 'halfA4Duplicate' || layout === 'halfA4TwoProducts';
}

/** The sheet size and where everything goes, for a top poster of the given size. */
export function sheetGeometry(layout: PrintOutputLayoutName, topWidth: number, topHeight: number, showCutLine: boolean, withMargin: boolean): SheetGeometry {
  const m = withMargin ? safeMargin : 0;
  let W: number, H: number;
  switch (layout) {
    case 'a4LandscapeFullPage':
      [W, H] = [3508, 2480];
      break;
    case 'halfA4Duplicate':
    case 'halfA4TwoProducts':
      [W, H] = [2480, 3508];
      break;
    case 'halfA4Single':
      // A square poster counts as wide.
      [W, H] = topWidth >= topHeight ? [2480, 1754] : [1754, 2480];
      break;
  }
  if (!isTwoHalf(layout)) {
    return { width: W, height: H, topArea: { left: m, top: m, right: W - m, bottom: H - m }, bottomArea: null, dashes: [], cutLineY: H / 2 };
  }
  const g = withMargin ? wideGap : narrowGap;
  const dashes: [number, number][] = [];
  if (showCutLine) {
    // For W = 2480 the starts run 24, 62 and so on up to 2418, which makes 64 dashes. The upper
    // limit keeps a dash from running into the right inset.
    for (let x = dashInset; x < W - dashInset; x += dashStep) dashes.push([x, Math.min(x + dashLength, W - dashInset)]);
  }
  return {
    width: W,
    height: H,
    topArea: { left: m, top: m, right: W - m, bottom: H / 2 - g },
    bottomArea: { left: m, top: H / 2 + g, right: W - m, bottom: H - m },
    dashes,
    cutLineY: H / 2,
  };
}

/**
 * `close` is optional because some image sources, such as ImageBitmap, hold memory that can be
 * freed early and others, such as a canvas, have no such method.
 */
type UiImage = CanvasImageSource & { width: number; height: number; close?: () => void };

async function _decodeUiImage(bytes: Uint8Array): Promise<UiImage> {
  return await platform.canvas.loadImage(bytes);
}

function release(image: UiImage | null): void {
  image?.close?.();
}

/** Scaled (up or down) to fit the area, centred. */
function _drawImageContained(ctx: Canvas2D, image: UiImage, area: SheetArea): void {
  const iw = image.width;
  const ih = image.height;
  // A zero size would make the scale below infinite.
  if (iw <= 0 || ih <= 0) return;
  const rw = area.right - area.left;
  const rh = area.bottom - area.top;
  // The smaller ratio wins so that neither side overflows. A 1000 x 500 poster in a 2368 x 1670
  // area gets min(2.368, 3.34), is drawn 2368 x 1184 and leaves 243 px free above and below.
  const s = Math.min(rw / iw, rh / ih);
  const dw = iw * s;
  const dh = ih * s;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, iw, ih, area.left + (rw - dw) / 2, area.top + (rh - dh) / 2, dw, dh);
}

function _drawDashedCutLine(ctx: Canvas2D, dashes: SheetGeometry['dashes'], y: number): void {
  if (dashes.length === 0) return;
  ctx.strokeStyle = '#9e9e9e';
  ctx.lineWidth = 3;
  // Round caps add half the line width at both ends, so a dash from 24 to 46 paints from 22.5 to
  // 47.5.
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const [from, to] of dashes) {
    ctx.moveTo(from, y);
    ctx.lineTo(to, y);
  }
  ctx.stroke();
}

export async function composeA4SheetWorker(request: A4SheetRequest): Promise<A4PrintSheetResult> {
  // Decoded before the `try`: if this fails there is nothing to release yet, while a failure on
  // the bottom poster still reaches the `finally` and frees the top one.
  const top = await _decodeUiImage(request.topBytes);
  let bottom: UiImage | null = null;
  try {
    const bottomBytes = request.bottomBytes;
    if (request.layout === 'halfA4TwoProducts' && bottomBytes && bottomBytes.length > 0) bottom = await _decodeUiImage(bottomBytes);

    const geometry = sheetGeometry(request.layout, top.width, top.height, request.showCutLine, request.withMargin);
    const canvas = platform.canvas.create(geometry.width, geometry.height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    // A new canvas is transparent, so white goes down first; it shows in the margins, in an
    // unfilled half and through transparent parts of a poster.
    ctx.fillRect(0, 0, geometry.width, geometry.height);
    _drawImageContained(ctx, top, geometry.topArea);
    if (geometry.bottomArea) {
      // The duplicate sheet draws the one decoded image twice. `bottom` stays null there, so the
      // `finally` block doesn't release the same image a second time.
      const lower = request.layout === 'halfA4Duplicate' ? top : bottom;
      if (lower) _drawImageContained(ctx, lower, geometry.bottomArea);
      // Drawn after both posters so that the line lies on top.
      _drawDashedCutLine(ctx, geometry.dashes, geometry.cutLineY);
    }
    const pngBytes = await platform.canvas.encodePng(canvas);
    if (pngBytes.length === 0) throw new Error('Failed to encode A4 print sheet PNG');
    return { width: geometry.width, height: geometry.height, pngBytes };
  } finally {
    release(top);
    release(bottom);
  }
}

// Registration happens when this module is loaded, so it must be imported wherever the task is to
// run.
registerComputeTask(a4SheetTaskName, composeA4SheetWorker);

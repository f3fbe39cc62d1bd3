// The price group: composed at a fixed nominal size, then scaled as a whole
// into the price box by the layout.
import type { Block, DrawOp } from './draw_ops';
import { padded, place, rotated } from './draw_ops';
import type { FontSpec, TextMeasurer } from './text_measurer';
import { baselineOffset, lineBoxHeight } from './text_measurer';

/**
 * The integer part may carry the decimal separator as its last character, as in "2.";
 * composeMainPrice splits it off.
 */
export interface PriceParts {
  readonly currencySymbol: string;
  readonly integerPart: string;
  readonly decimalPart: string;
  readonly hasDecimals: boolean;
}

export interface PriceComposeInput {
  readonly price: PriceParts;
  /** ARGB. */
  readonly textColor: number;
  readonly useBadge: boolean;
  readonly badgeColor: number;
  readonly unitSuffix: string;
  /** Crossed-out label text, when the compare display applies. */
  readonly compareLabel: string | null;
  /** Discount percent for the chip, when it is shown. */
  readonly discountPercent: number | null;
  readonly unitNote: string;
}

export const STRIKE_COLOR = 0xffe31e24;
export const STRIKE_WIDTH = 4.5;

/**
 * One run of text in the price row, in nominal units. The top padding is what lowers small pieces
 * against the big integer, since the row aligns top edges and not baselines.
 */
interface Piece {
  readonly text: string;
  readonly size: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly pad: readonly [number, number, number, number]; // left, top, right, bottom
  readonly color: number;
  readonly weight: number;
  readonly italic?: boolean;
}

/**
 * Scales the alpha already in the colour: 0xffffffff at 0.88 gives 255 × 0.88 = 224.4, rounded to
 * 224, so 0xe0ffffff. The final unsigned shift is needed because an alpha of 128 or more would
 * otherwise make the number negative.
 */
function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(((argb >>> 24) & 0xff) * opacity);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** One line of text in a box exactly its line height tall. */
export function textBlock(measurer: TextMeasurer, text: string, font: FontSpec, lineHeight: number | null, color: number): Block {
  const width = measurer.measureText(text, font).width;
  const h = lineBoxHeight(font.size, lineHeight);
  return { w: width, h, ops: [{ op: 'text', text, x: 0, baseline: baselineOffset(font.size, lineHeight), width, font, color }] };
}

/** Pieces side by side, top edges aligned, each with its own padding. */
function row(measurer: TextMeasurer, pieces: readonly Piece[]): Block {
  const ops: DrawOp[] = [];
  let x = 0;
  let h = 0;
  for (const p of pieces) {
    const font: FontSpec = { size: p.size, weight: p.weight, italic: p.italic ?? false, letterSpacing: p.letterSpacing };
    const t = textBlock(measurer, p.text, font, p.lineHeight, p.color);
    const [l, top, r, b] = p.pad;
    ops.push(place(t, x + l, top));
    // Padding counts towards the advance: a piece 40 wide with 8 on its right moves the next one
    // by 48. The row ends up as tall as its deepest piece, top padding included.
    x += l + t.w + r;
    h = Math.max(h, top + t.h + b);
  }
  return { w: x, h, ops };
}

/** A box with a fill, an inner border and padding; the border adds to the size. */
function boxed(child: Block, pad: readonly [number, number, number, number], radius: number, fill: number, border?: { color: number; width: number }): Block {
  const bw = border?.width ?? 0;
  const [l, t, r, b] = pad;
  // The border counts on both sides: a 100 by 40 child with padding 14 and 4 and a border of 2
  // becomes 132 by 52, with the child at 16, 6.
  const w = child.w + l + r + 2 * bw;
  const h = child.h + t + b + 2 * bw;
  return {
    w,
    h,
    ops: [{ op: 'rrect', rect: { x: 0, y: 0, w, h }, radius, fill, border }, place(child, l + bw, t + bw)],
  };
}

export function composeMainPrice(measurer: TextMeasurer, input: PriceComposeInput): Block {
  const { price, textColor } = input;
  let integer = price.integerPart;
  let separator: string | null = null;
  const last = integer.slice(-1);
  // "2." becomes "2" and ".", so the separator gets its own smaller size and lower position. It is
  // drawn even when no decimals follow.
  if (last === ',' || last === '.') {
    separator = last;
    integer = integer.slice(0, -1);
  }
  const pieces: Piece[] = [
    { text: price.currencySymbol, size: 52, letterSpacing: 0, lineHeight: 1.0, pad: [0, 26, 8, 0], color: textColor, weight: 900 },
    { text: integer, size: 108, letterSpacing: -3.0, lineHeight: 0.9, pad: [0, 0, 0, 0], color: textColor, weight: 900 },
  ];
  if (separator !== null) pieces.push({ text: separator, size: 74, letterSpacing: 0, lineHeight: 0.85, pad: [1, 32, 1, 0], color: textColor, weight: 900 });
  if (price.hasDecimals && price.decimalPart.length > 0) {
    pieces.push({ text: price.decimalPart, size: 54, letterSpacing: -1.5, lineHeight: 0.92, pad: [0, 6, 0, 0], color: textColor, weight: 900 });
  }
  // A suffix of spaces only adds no piece, so it leaves no gap after the price.
  const suffix = input.unitSuffix.trim();
  if (suffix.length > 0) {
    pieces.push({ text: suffix, size: 34, letterSpacing: -0.5, lineHeight: 0.92, pad: [4, 34, 0, 0], color: withOpacity(textColor, 0.95), weight: 900 });
  }
  const r = row(measurer, pieces);
  // The badge is tilted together with its text as one block. Without a badge the row stays level
  // and gets only a small padding.
  if (input.useBadge) return rotated(boxed(r, [28, 18, 28, 18], 24, input.badgeColor), -0.052);
  return padded(r, 8, 4, 8, 4);
}

function strikeLabel(measurer: TextMeasurer, label: string): Block {
  const font: FontSpec = { size: 38, weight: 900, italic: true, letterSpacing: -0.5 };
  // Padding goes on before the strike line is added, so the line runs 4 past the text on each
  // side. At a height of 40 it rises from 33.6 on the left to 6.4 on the right.
  const text = padded(textBlock(measurer, label, font, 1.05, 0xff2b2b2b), 4, 0, 4, 0);
  const struck: Block = {
    w: text.w,
    h: text.h,
    ops: [...text.ops, { op: 'line', x1: 0, y1: 0.84 * text.h, x2: text.w, y2: 0.16 * text.h, color: STRIKE_COLOR, width: STRIKE_WIDTH }],
  };
  return rotated(boxed(struck, [14, 4, 14, 4], 10, 0xffffffff, { color: 0xffe0e0e0, width: 2 }), -0.04);
}

function discountChip(measurer: TextMeasurer, percent: number): Block {
  const font: FontSpec = { size: 36, weight: 900, italic: true, letterSpacing: -0.8 };
  const text = textBlock(measurer, `-${percent}%`, font, 1.0, 0xff141414);
  return rotated(boxed(text, [14, 5, 14, 5], 12, 0xffffd600, { color: 0xffffffff, width: 3.5 }), 0.085, -3);
}

/** The whole price group at nominal size, before it is scaled into the box. */
export function composePrice(measurer: TextMeasurer, input: PriceComposeInput): Block {
  const main = composeMainPrice(measurer, input);
  let grp: Block;
  // The chip belongs to the compare display: without a label a discount percent is ignored. An
  // empty label is not null and still draws its box.
  if (input.compareLabel !== null) {
    const label = strikeLabel(measurer, input.compareLabel);
    const chip = input.discountPercent !== null ? discountChip(measurer, input.discountPercent) : null;
    // The gap of 12 counts only when there is a chip, so a lone label stays centred.
    const cw = label.w + (chip ? 12 + chip.w : 0);
    const ch = Math.max(label.h, chip?.h ?? 0);
    // Label and chip are centred on each other: with heights 50 and 60 the label moves down 5 and
    // the chip stays at 0.
    const compareOps: DrawOp[] = [place(label, 0, (ch - label.h) / 2)];
    if (chip) compareOps.push(place(chip, label.w + 12, (ch - chip.h) / 2));
    const w = Math.max(main.w, cw);
    // The main price starts at 40 whatever the compare row's height. A taller row overlaps its top
    // and stays visible because it comes later in the ops.
    const h = Math.max(40 + main.h, ch);
    const stack: Block = { w, h, ops: [place(main, (w - main.w) / 2, 40), { op: 'group', tx: (w - cw) / 2, ty: 0, children: compareOps }] };
    grp = padded(stack, 10, 8, 14, 10);
  } else {
    grp = padded(main, 10, 10, 10, 10);
  }
  const note = input.unitNote.trim();
  if (note.length === 0) return grp;
  const noteFont: FontSpec = { size: 24, weight: 800, italic: false, letterSpacing: 0 };
  const pill = boxed(textBlock(measurer, note, noteFont, 1.05, 0xff222222), [14, 3, 14, 3], 8, withOpacity(0xffffffff, 0.88));
  // The wider of the two sets the width and the other is centred in it. A group 150 high with a
  // pill of 30 gives 182, the pill starting at 152.
  const w = Math.max(grp.w, pill.w);
  return { w, h: grp.h + 2 + pill.h, ops: [place(grp, (w - grp.w) / 2, 0), place(pill, (w - pill.w) / 2, grp.h + 2)] };
}

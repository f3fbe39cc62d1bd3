// A tiny display list: what the layout hands the painter for texts, badges and
// the other simple shapes. All coordinates are logical pixels.
import type { FontSpec } from './text_measurer';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface ShadowSpec {
  /** ARGB. */
  readonly color: number;
  readonly dx: number;
  readonly dy: number;
  /** The original toolkit's blur radius; the painter turns it into a canvas blur. */
  readonly blurRadius: number;
}

export interface TextOp {
  readonly op: 'text';
  readonly text: string;
  /** Left edge of the run and its baseline. */
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
  readonly font: FontSpec;
  /** ARGB. */
  readonly color: number;
  readonly shadow?: ShadowSpec;
}

export interface RRectOp {
  readonly op: 'rrect';
  readonly rect: Rect;
  readonly radius: number;
  readonly fill?: number;
  /** Drawn inside the rectangle's edge, as a box border is. */
  readonly border?: { readonly color: number; readonly width: number };
  readonly shadow?: ShadowSpec;
}

export interface LineOp {
  readonly op: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly color: number;
  readonly width: number;
}

export interface IconOp {
  readonly op: 'addPhotoIcon';
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly color: number;
}

export interface GroupOp {
  readonly op: 'group';
  /** Applied in order: translate, then rotate about (cx, cy) in the moved space, then scale. */
  readonly tx: number;
  readonly ty: number;
  readonly rotate?: { readonly angle: number; readonly cx: number; readonly cy: number };
  readonly scale?: number;
  readonly clip?: Rect;
  readonly children: readonly DrawOp[];
}

export type DrawOp = TextOp | RRectOp | LineOp | IconOp | GroupOp;

export function group(tx: number, ty: number, children: readonly DrawOp[], extra: Partial<Omit<GroupOp, 'op' | 'tx' | 'ty' | 'children'>> = {}): GroupOp {
  return { op: 'group', tx, ty, children, ...extra };
}

/** A laid-out block of known size whose ops sit at (0, 0)..(w, h). */
export interface Block {
  readonly w: number;
  readonly h: number;
  readonly ops: readonly DrawOp[];
}

export function place(block: Block, x: number, y: number, extra: Partial<Omit<GroupOp, 'op' | 'tx' | 'ty' | 'children'>> = {}): GroupOp {
  return group(x, y, block.ops, extra);
}

/** A block turned about its own centre; the turn does not change its size. */
export function rotated(block: Block, angle: number, shiftY = 0): Block {
  return { w: block.w, h: block.h, ops: [group(0, shiftY, block.ops, { rotate: { angle, cx: block.w / 2, cy: block.h / 2 } })] };
}

export function padded(block: Block, l: number, t: number, r: number, b: number): Block {
  return { w: block.w + l + r, h: block.h + t + b, ops: [place(block, l, t)] };
}

// Pure pixel and geometry steps around the text recogniser.
import { OcrTextLine, rectHeight, rectUnion, type OcrRect } from './price_tag_ocr_types';

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Binary PGM (P5): a format the recogniser reads with no compression work on either side. */
export function encodePgm(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.data.length);
  out.set(header, 0);
  out.set(image.data, header.length);
  return out;
}

export interface RecognizedWord {
  readonly text: string;
  readonly box: OcrRect;
}

// A word counts as part of a price when it is an integer part or a cents group, so name lines whose
// small lower-case words are shorter than capitals never split.
const PRICE_PART = /^[¥￥€$£]?\d{1,4}[.,]?$|^\d{2}[€¥￥$£]?$/;

/** Heights differing by more than this factor are a jump (raised cents beside a big integer). */
const HEIGHT_JUMP = 0.72;

/**
 * Splits one recognised line where neighbouring price words jump in height, so a big integer part
 * and its raised cents reach the parser as separate lines with their own boxes.
 */
export function splitLineByHeightJump(words: readonly RecognizedWord[]): OcrTextLine[] {
  const visible = words.filter((word) => word.text.trim() !== '');
  if (visible.length === 0) return [];
  const segments: RecognizedWord[][] = [[visible[0]]];
  for (let k = 1; k < visible.length; k++) {
    const previous = visible[k - 1];
    const word = visible[k];
    const hPrev = Math.max(1, rectHeight(previous.box));
    const h = Math.max(1, rectHeight(word.box));
    const ratio = Math.min(h, hPrev) / Math.max(h, hPrev);
    if (ratio < HEIGHT_JUMP && PRICE_PART.test(word.text.trim()) && PRICE_PART.test(previous.text.trim())) {
      segments.push([word]);
    } else {
      segments[segments.length - 1].push(word);
    }
  }
  return segments.map((segment) => {
    const text = segment.map((word) => word.text.trim()).join(' ');
    const box = segment.map((word) => word.box).reduce(rectUnion);
    return new OcrTextLine(text, box);
  });
}

/** A padded copy of a box of the image, on white, for recognising one short line by itself. */
export function cropGrey(image: GreyImage, box: OcrRect, pad: number): GreyImage {
  const x0 = Math.max(0, Math.floor(box.left));
  const y0 = Math.max(0, Math.floor(box.top));
  const x1 = Math.min(image.width, Math.ceil(box.right));
  const y1 = Math.min(image.height, Math.ceil(box.bottom));
  const width = Math.max(1, x1 - x0 + 2 * pad);
  const height = Math.max(1, y1 - y0 + 2 * pad);
  const data = new Uint8Array(width * height).fill(255);
  for (let y = y0; y < y1; y++) {
    const row = image.data.subarray(y * image.width + x0, y * image.width + x1);
    data.set(row, (y - y0 + pad) * width + pad);
  }
  return { width, height, data };
}

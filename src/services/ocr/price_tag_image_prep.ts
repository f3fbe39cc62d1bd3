// Pure pixel and geometry steps around the text recogniser.
import type { RgbaImage } from '../../platform/types';
import { OcrTextLine, rectHeight, rectUnion, type OcrRect } from './price_tag_ocr_types';

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Mean grey below this counts as a dark tag (light text on a dark or saturated ground). */
const DARK_MEAN = 128;

/**
 * Grey (Rec. 601 luma) copy of the photo, shrunk by area averaging so its longest side is at most
 * `maxSide`, and inverted when the picture is dark overall: recognisers read dark text on light
 * ground, and white text on red reads as nothing otherwise.
 */
export function toRecognitionGrey(image: RgbaImage, maxSide: number): GreyImage {
  const { width, height, data } = image;
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  const outW = Math.max(1, Math.round(width * scale));
  const outH = Math.max(1, Math.round(height * scale));
  const sums = new Float64Array(outW * outH);
  const counts = new Float64Array(outW * outH);
  for (let y = 0; y < height; y++) {
    const oy = Math.min(outH - 1, Math.floor(y * scale));
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Transparent pixels count as white paper.
      const a = data[i + 3]! / 255;
      const luma = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      const o = oy * outW + Math.min(outW - 1, Math.floor(x * scale));
      sums[o] += luma * a + 255 * (1 - a);
      counts[o] += 1;
    }
  }
  const out = new Uint8Array(outW * outH);
  let total = 0;
  for (let o = 0; o < out.length; o++) {
    const v = Math.round(sums[o]! / Math.max(1, counts[o]!));
    out[o] = v;
    total += v;
  }
  if (total / out.length < DARK_MEAN) {
    for (let o = 0; o < out.length; o++) out[o] = 255 - out[o]!;
  }
  return { width: outW, height: outH, data: out };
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
  const segments: RecognizedWord[][] = [[visible[0]!]];
  for (let k = 1; k < visible.length; k++) {
    const previous = visible[k - 1]!;
    const word = visible[k]!;
    const hPrev = Math.max(1, rectHeight(previous.box));
    const h = Math.max(1, rectHeight(word.box));
    const ratio = Math.min(h, hPrev) / Math.max(h, hPrev);
    if (ratio < HEIGHT_JUMP && PRICE_PART.test(word.text.trim()) && PRICE_PART.test(previous.text.trim())) {
      segments.push([word]);
    } else {
      segments[segments.length - 1]!.push(word);
    }
  }
  return segments.map((segment) => {
    const text = segment.map((word) => word.text.trim()).join(' ');
    const box = segment.map((word) => word.box).reduce(rectUnion);
    return new OcrTextLine(text, box);
  });
}

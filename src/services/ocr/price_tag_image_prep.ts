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

/** Otsu's threshold of the grey values inside a box. */
function otsuThreshold(image: GreyImage, x0: number, y0: number, x1: number, y1: number): number {
  const histogram = new Float64Array(256);
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) histogram[image.data[y * image.width + x]!]! += 1;
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += histogram[v]!;
    sum += v * histogram[v]!;
  }
  let best = 128;
  let bestVariance = -1;
  let weightB = 0;
  let sumB = 0;
  for (let v = 0; v < 256; v++) {
    weightB += histogram[v]!;
    if (weightB === 0) continue;
    const weightF = total - weightB;
    if (weightF === 0) break;
    sumB += v * histogram[v]!;
    const meanB = sumB / weightB;
    const meanF = (sum - sumB) / weightF;
    const variance = weightB * weightF * (meanB - meanF) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = v;
    }
  }
  return best;
}

interface InkRun {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface RaisedCentsSplit {
  /** Ink box of a small sign before the integer part (a currency sign), when there is one. */
  readonly lead: OcrRect | null;
  /** Ink box of the integer part with its separator. */
  readonly main: OcrRect;
  /** Ink box of the small raised cents. */
  readonly cents: OcrRect;
  /** Ink box of a small sign on the baseline after the cents (a currency sign), when there is one. */
  readonly tail: OcrRect | null;
}

function inkRuns(image: GreyImage, x0: number, y0: number, x1: number, y1: number): InkRun[] {
  const threshold = otsuThreshold(image, x0, y0, x1, y1);
  const minInk = Math.max(1, Math.round((y1 - y0) * 0.02));
  const runs: InkRun[] = [];
  let current: InkRun | null = null;
  for (let x = x0; x < x1; x++) {
    let count = 0;
    let top = -1;
    let bottom = -1;
    for (let y = y0; y < y1; y++) {
      if (image.data[y * image.width + x]! <= threshold) {
        count++;
        if (top < 0) top = y;
        bottom = y + 1;
      }
    }
    if (count >= minInk) {
      if (current) {
        current.right = x + 1;
        current.top = Math.min(current.top, top);
        current.bottom = Math.max(current.bottom, bottom);
      } else {
        current = { left: x, right: x + 1, top, bottom };
      }
    } else if (current) {
      runs.push(current);
      current = null;
    }
  }
  if (current) runs.push(current);
  return runs;
}

function unionOf(group: readonly InkRun[]): OcrRect {
  return {
    left: Math.min(...group.map((run) => run.left)),
    top: Math.min(...group.map((run) => run.top)),
    right: Math.max(...group.map((run) => run.right)),
    bottom: Math.max(...group.map((run) => run.bottom)),
  };
}

/**
 * Looks at the ink inside one recognised line for a big integer part followed by small digits
 * printed high (raised cents), which recognisers often misread as quotes or drop. Runs of inked
 * columns are glyph groups; trailing groups much shorter than the tallest that end well above its
 * baseline are the cents. A small sign on the baseline after them, and a small sign standing apart
 * before the digits, are the currency and are cut off too, since a recogniser misreads a small
 * sign beside big digits as a letter.
 */
export function findRaisedCents(image: GreyImage, box: OcrRect): RaisedCentsSplit | null {
  const runs = inkRunsInBox(image, box);
  if (!runs) return null;

  const heightOf = (run: InkRun) => run.bottom - run.top;
  const tallest = Math.max(...runs.map(heightOf));
  const isBig = (run: InkRun) => heightOf(run) > 0.8 * tallest;
  const capTop = Math.min(...runs.filter(isBig).map((run) => run.top));
  const baseline = Math.max(...runs.filter(isBig).map((run) => run.bottom));
  const isSmall = (run: InkRun) => heightOf(run) < 0.7 * tallest;
  const isRaised = (run: InkRun) => isSmall(run) && run.bottom < capTop + 0.72 * tallest && run.top < capTop + 0.3 * tallest;
  const onBaseline = (run: InkRun) => isSmall(run) && !isRaised(run) && run.bottom > baseline - 0.15 * tallest;

  let end = runs.length;
  let tail: InkRun | null = null;
  const lastRun = runs[end - 1]!;
  if (onBaseline(lastRun) && heightOf(lastRun) > 0.3 * tallest) {
    tail = lastRun;
    end -= 1;
  }
  let first = end;
  while (first > 0 && isRaised(runs[first - 1]!)) first -= 1;
  if (first === end || first === 0) return null;

  let start = 0;
  let lead: InkRun | null = null;
  const firstRun = runs[0]!;
  const secondRun = runs[1]!;
  if (first > 1 && !isBig(firstRun) && heightOf(firstRun) > 0.3 * tallest && secondRun.left - firstRun.right > 0.08 * tallest) {
    lead = firstRun;
    start = 1;
  }
  const main = runs.slice(start, first);
  if (!main.some(isBig)) return null;
  const cents = unionOf(runs.slice(first, end));
  if (cents.right - cents.left < 0.25 * tallest) return null;
  return { lead: lead && unionOf([lead]), main: unionOf(main), cents, tail: tail && unionOf([tail]) };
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

export interface LeadingSignSplit {
  readonly lead: OcrRect;
  readonly main: OcrRect;
}

/**
 * A small sign standing apart on the baseline before big digits (a currency sign before the
 * price), which recognisers often read as a letter joined to the price.
 */
export function findLeadingSign(image: GreyImage, box: OcrRect): LeadingSignSplit | null {
  const runs = inkRunsInBox(image, box);
  if (!runs) return null;
  const heightOf = (run: InkRun) => run.bottom - run.top;
  const tallest = Math.max(...runs.map(heightOf));
  const rest = runs.slice(1);
  const big = rest.filter((run) => heightOf(run) > 0.8 * tallest);
  if (big.length === 0) return null;
  const baseline = Math.max(...big.map((run) => run.bottom));
  const lead = runs[0]!;
  const standsApart = runs[1]!.left - lead.right > 0.08 * tallest;
  const signSized = heightOf(lead) < 0.8 * tallest && heightOf(lead) > 0.3 * tallest;
  if (!standsApart || !signSized || lead.bottom < baseline - 0.15 * tallest) return null;
  return { lead: unionOf([lead]), main: unionOf(rest) };
}

/** The ink runs of a line's box, or null when the box is too small or holds fewer than two. */
function inkRunsInBox(image: GreyImage, box: OcrRect): InkRun[] | null {
  const x0 = Math.max(0, Math.floor(box.left));
  const y0 = Math.max(0, Math.floor(box.top));
  const x1 = Math.min(image.width, Math.ceil(box.right));
  const y1 = Math.min(image.height, Math.ceil(box.bottom));
  if (x1 - x0 < 8 || y1 - y0 < 16) return null;
  const runs = inkRuns(image, x0, y0, x1, y1);
  return runs.length < 2 ? null : runs;
}

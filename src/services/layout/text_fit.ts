// Wrapping and the auto-sizing rule for the title and date boxes.
import type { FontSpec, TextMeasurer } from './text_measurer';
import { lineBoxHeight } from './text_measurer';

export interface WrappedLine {
  readonly text: string;
  readonly width: number;
}

const CJK = /[\u2E80-\u2FFF\u3000-\u303F\u3040-\u30FF\u3100-\u31FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/u;
const THAI = /[\u0E00-\u0E7F]/u;
/** Closing marks that stay with the character before them. */
const NO_BREAK_BEFORE = /^[、。，．,.!?！？：；:;）)」』】〕〉》…ー々ぁぃぅぇぉっゃゅょァィゥェォッャュョ]$/u;

let thaiSegmenter: Intl.Segmenter | null | undefined;

function segmentThai(word: string): string[] {
  if (thaiSegmenter === undefined) {
    thaiSegmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('th', { granularity: 'word' }) : null;
  }
  if (!thaiSegmenter) return [word];
  return Array.from(thaiSegmenter.segment(word), (s) => s.segment);
}

/** Pieces between which a line may break; each keeps its trailing blanks. */
export function breakUnits(paragraph: string): string[] {
  const words = paragraph.match(/\S+\s*|\s+/g) ?? [];
  const units: string[] = [];
  for (const word of words) {
    if (THAI.test(word)) {
      units.push(...segmentThai(word));
      continue;
    }
    if (!CJK.test(word)) {
      units.push(word);
      continue;
    }
    let run = '';
    for (const ch of Array.from(word)) {
      if (CJK.test(ch) && !NO_BREAK_BEFORE.test(ch)) {
        if (run) units.push(run);
        run = ch;
      } else if (NO_BREAK_BEFORE.test(ch) || /\s/.test(ch)) {
        run += ch;
      } else {
        // Latin inside CJK: keep the run together, break before it.
        if (run && CJK.test(Array.from(run).pop() ?? '')) {
          units.push(run);
          run = '';
        }
        run += ch;
      }
    }
    if (run) units.push(run);
  }
  return units;
}

let graphemeSegmenter: Intl.Segmenter | null | undefined;

function graphemes(text: string): string[] {
  if (graphemeSegmenter === undefined) {
    graphemeSegmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (!graphemeSegmenter) return Array.from(text);
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

/**
 * Greedy wrapping at break units; a unit longer than a line is broken between
 * characters. Trailing blanks do not count towards a line's width. With
 * `lineLimit` it stops once that many lines are made, so a long text costs
 * only what the box can show.
 */
export function wrapText(text: string, maxWidth: number, font: FontSpec, measurer: TextMeasurer, lineLimit = Number.POSITIVE_INFINITY): WrappedLine[] {
  const measure = (s: string) => measurer.measureText(s.trimEnd(), font).width;
  const lines: WrappedLine[] = [];
  if (lineLimit < 1) return lines;
  for (const line of wrappedLines(text, maxWidth, measure)) {
    lines.push(line);
    if (lines.length >= lineLimit) break;
  }
  return lines;
}

/** The lines one by one, so a caller can stop early. */
function* wrappedLines(text: string, maxWidth: number, measure: (s: string) => number): Generator<WrappedLine> {
  for (const paragraph of text.split('\n')) {
    let current = '';
    const units = breakUnits(paragraph);
    if (units.length === 0) {
      yield { text: '', width: 0 };
      continue;
    }
    for (const unit of units) {
      const candidate = current + unit;
      if (measure(candidate) <= maxWidth || candidate.trim().length === 0) {
        current = candidate;
        continue;
      }
      if (current.trim().length > 0) {
        yield { text: current.trimEnd(), width: measure(current) };
        current = '';
      }
      if (measure(unit) <= maxWidth) {
        current = unit.trimStart() === unit ? unit : unit.trimStart();
        continue;
      }
      // Break an over-long unit between characters.
      for (const ch of graphemes(unit)) {
        const next = current + ch;
        if (current.length > 0 && measure(next) > maxWidth) {
          yield { text: current.trimEnd(), width: measure(current) };
          current = ch.trim().length === 0 ? '' : ch;
        } else {
          current = next;
        }
      }
    }
    yield { text: current.trimEnd(), width: measure(current) };
  }
}

export interface FitRequest {
  readonly text: string;
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly maxLines: number;
  readonly minSize: number;
  readonly maxSize: number;
  readonly font: Omit<FontSpec, 'size'>;
  readonly lineHeight: number | null;
  /** Title: ellipsis on the last line; date: cut off. */
  readonly overflow: 'ellipsis' | 'clip';
}

export interface FittedText {
  readonly size: number;
  readonly lines: readonly WrappedLine[];
  /** Whether the text fits at `size` without being cut. */
  readonly fits: boolean;
  readonly lineHeightPx: number;
}

function fitsAt(req: FitRequest, size: number, measurer: TextMeasurer): WrappedLine[] | null {
  const font = { ...req.font, size };
  // One line more than allowed is enough to know it does not fit.
  const lines = wrapText(req.text, req.maxWidth, font, measurer, req.maxLines + 1);
  if (lines.length > req.maxLines) return null;
  if (lines.length * lineBoxHeight(size, req.lineHeight) > req.maxHeight + 1e-6) return null;
  for (const line of lines) if (line.width > req.maxWidth + 1e-6) return null;
  return lines;
}

/**
 * The largest whole size from `minSize` to `maxSize` at which the text fits, by
 * bisection; the smallest size when none fits, with the overflow cut as asked.
 */
export function fitText(req: FitRequest, measurer: TextMeasurer): FittedText {
  const maxSize = Math.max(req.minSize, req.maxSize);
  const atMax = fitsAt(req, maxSize, measurer);
  if (atMax) return { size: maxSize, lines: atMax, fits: true, lineHeightPx: lineBoxHeight(maxSize, req.lineHeight) };
  let left = Math.ceil(req.minSize);
  let right = Math.floor(maxSize) - (Number.isInteger(maxSize) ? 1 : 0);
  let best: { size: number; lines: WrappedLine[] } | null = null;
  while (left <= right) {
    const mid = Math.floor((left + right) / 2);
    const lines = fitsAt(req, mid, measurer);
    if (lines) {
      best = { size: mid, lines };
      left = mid + 1;
    } else {
      right = mid - 1;
    }
  }
  if (best) return { size: best.size, lines: best.lines, fits: true, lineHeightPx: lineBoxHeight(best.size, req.lineHeight) };
  const size = req.minSize;
  return { size, lines: cutToFit(req, size, measurer), fits: false, lineHeightPx: lineBoxHeight(size, req.lineHeight) };
}

function cutToFit(req: FitRequest, size: number, measurer: TextMeasurer): WrappedLine[] {
  const font = { ...req.font, size };
  const byHeight = Math.floor((req.maxHeight + 1e-6) / lineBoxHeight(size, req.lineHeight));
  const keep = Math.max(1, Math.min(req.maxLines, byHeight));
  const all = wrapText(req.text, req.maxWidth, font, measurer, keep + 1);
  if (all.length <= keep) return all;
  const lines = all.slice(0, keep);
  if (req.overflow === 'clip') return lines;
  // Ellipsis: the last kept line and the start of the next, shortened until it fits with "…".
  // Nothing past the next line can fit beside "…", so the rest of a long text is never read.
  const chars = graphemes(`${all[keep - 1].text} ${all[keep].text}`);
  const measure = (s: string) => measurer.measureText(s, font).width;
  const withEllipsis = (n: number) => chars.slice(0, n).join('').trimEnd() + '…';
  // The longest prefix that fits; widths grow with the prefix.
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(withEllipsis(mid)) <= req.maxWidth) lo = mid;
    else hi = mid - 1;
  }
  const last = withEllipsis(lo);
  lines[keep - 1] = { text: last, width: measure(last) };
  return lines;
}

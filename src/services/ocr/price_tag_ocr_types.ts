// Value types travelling between the recogniser, the line parser and the studio.
import { AppLanguage } from '../../core/l10n/app_language';

/** A box in pixels of the recognised image; y grows downwards. */
export interface OcrRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function ocrRect(left: number, top: number, right: number, bottom: number): OcrRect {
  return { left, top, right, bottom };
}

/**
 * Expects bottom at or below top in the image; swapped edges would give a negative height and
 * upset the parser's size ratios.
 */
export function rectHeight(rect: OcrRect): number {
  return rect.bottom - rect.top;
}

/**
 * The smallest box around both. Raised cents joined to their integer part thus count with the full
 * height of the price.
 */
export function rectUnion(a: OcrRect, b: OcrRect): OcrRect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

export enum PriceTagOcrLanguage {
  italianLatin = 'italianLatin',
  chinese = 'chinese',
}

const DISPLAY_LABELS: Record<PriceTagOcrLanguage, string> = {
  [PriceTagOcrLanguage.italianLatin]: '意大利文 / 英文价签',
  [PriceTagOcrLanguage.chinese]: '中文价签',
};

export const PriceTagOcrLanguages = {
  values: [PriceTagOcrLanguage.italianLatin, PriceTagOcrLanguage.chinese] as const,
  // Must agree with the order of values above: Italian at 0, Chinese at 1.
  index(language: PriceTagOcrLanguage): number {
    return language === PriceTagOcrLanguage.chinese ? 1 : 0;
  },
  displayLabel(language: PriceTagOcrLanguage): string {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a stored value may name no language of this build
    return DISPLAY_LABELS[language] ?? DISPLAY_LABELS[PriceTagOcrLanguage.italianLatin];
  },
  /** Any member other than `chinese` reads Latin script. */
  script(language: PriceTagOcrLanguage): TextRecognitionScript {
    return language === PriceTagOcrLanguage.chinese ? 'chinese' : 'latin';
  },
  // Null and unknown names fall back to Latin, so an outdated stored setting still gives a usable
  // language.
  byName(name: string | null | undefined): PriceTagOcrLanguage {
    return name === PriceTagOcrLanguage.chinese ? PriceTagOcrLanguage.chinese : PriceTagOcrLanguage.italianLatin;
  },
};

export type TextRecognitionScript = 'latin' | 'chinese';

export class OcrTextLine {
  constructor(
    readonly text: string,
    readonly boundingBox: OcrRect,
  ) {}

  /**
   * Returns the same instance when nothing changes. Boxes are compared by reference, so an equal
   * box in a new object still produces a new line.
   */
  copyWith(fields: { text?: string; boundingBox?: OcrRect }): OcrTextLine {
    const text = fields.text ?? this.text;
    const boundingBox = fields.boundingBox ?? this.boundingBox;
    if (text === this.text && boundingBox === this.boundingBox) return this;
    return new OcrTextLine(text, boundingBox);
  }
}

export class PriceTagScanResult {
  /**
   * One shared instance for scans without text; its candidate lists are frozen, so no holder can
   * add to them.
   */
  static readonly empty = new PriceTagScanResult({});

  readonly name: string;
  /** Canonical number text: "." as decimal separator, no grouping, no currency sign. */
  readonly price: string;
  /**
   * Same number format as price, and empty when no higher price was found on a was-line.
   */
  readonly originalPrice: string;
  /**
   * Null when no price gave a currency, neither by its mark nor by the euro context.
   */
  readonly currency: string | null;
  /**
   * Best score first and without repeats, so the first entry equals price.
   */
  readonly priceCandidates: readonly string[];
  /**
   * In recognition order, except that a newly joined two-line name is put in front.
   */
  readonly nameCandidates: readonly string[];

  constructor(fields: {
    name?: string;
    price?: string;
    originalPrice?: string;
    currency?: string | null;
    priceCandidates?: readonly string[];
    nameCandidates?: readonly string[];
  }) {
    this.name = fields.name ?? '';
    this.price = fields.price ?? '';
    this.originalPrice = fields.originalPrice ?? '';
    this.currency = fields.currency ?? null;
    // Copied before freezing, so the caller's own array stays writable and its later changes do
    // not show up here.
    this.priceCandidates = Object.freeze([...(fields.priceCandidates ?? [])]);
    this.nameCandidates = Object.freeze([...(fields.nameCandidates ?? [])]);
  }

  /**
   * A currency or an earlier price alone does not count as a result.
   */
  get hasAnyResult(): boolean {
    return this.name !== '' || this.price !== '' || this.nameCandidates.length > 0;
  }
}

/** The recognition script that reads tags printed in a poster language. */
export function ocrLanguageFor(language: AppLanguage): PriceTagOcrLanguage {
  // Simplified and traditional Chinese share one recogniser; the other languages use the Latin
  // one.
  return language === AppLanguage.zhCN || language === AppLanguage.zhTW ? PriceTagOcrLanguage.chinese : PriceTagOcrLanguage.italianLatin;
}

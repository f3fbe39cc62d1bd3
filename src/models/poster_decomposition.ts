import type { NormalizedRect } from './normalized_rect';

export const defaultElementTextColorValue = 0xff111111;

export interface DecomposedElementFields {
  id: string;
  label: string;
  imagePngBytes?: Uint8Array | null;
  customText?: string | null;
  textColorValue?: number;
  rect: NormalizedRect;
}

/** One movable layer of a decomposed poster: an image with transparency, or a text the designer adds. */
export class DecomposedElement {
  readonly id: string;
  readonly label: string;
  readonly imagePngBytes: Uint8Array | null;
  readonly customText: string | null;
  /** ARGB. */
  readonly textColorValue: number;
  readonly visible = true;
  readonly rect: NormalizedRect;

  constructor(p: DecomposedElementFields) {
    this.id = p.id;
    this.label = p.label;
    this.imagePngBytes = p.imagePngBytes ?? null;
    this.customText = p.customText ?? null;
    this.textColorValue = (p.textColorValue ?? defaultElementTextColorValue) >>> 0;
    this.rect = p.rect;
  }

  /** Given values replace the old ones; a field cannot be cleared through it. */
  copyWith(p: Partial<DecomposedElementFields> = {}): DecomposedElement {
    const textColorValue = p.textColorValue ?? this.textColorValue;
    const next: DecomposedElementFields = {
      id: p.id ?? this.id,
      label: p.label ?? this.label,
      imagePngBytes: p.imagePngBytes ?? this.imagePngBytes,
      customText: p.customText ?? this.customText,
      textColorValue,
      rect: p.rect ?? this.rect,
    };
    const unchanged =
      next.id === this.id &&
      next.label === this.label &&
      next.imagePngBytes === this.imagePngBytes &&
      next.customText === this.customText &&
      textColorValue >>> 0 === this.textColorValue &&
      next.rect === this.rect;
    return unchanged ? this : new DecomposedElement(next);
  }
}

/** A poster photo split into a flat colour, an optional painted-out background and layers. */
export class PosterDecompositionResult {
  constructor(
    /** Pixels of the analysed (upright, capped) image. */
    readonly width: number,
    readonly height: number,
    /** The dominant colour, ARGB with alpha 0xFF. */
    readonly backgroundColorValue: number,
    /** The photo with its subjects painted out; null when the poster split on a flat colour. */
    readonly backgroundPngBytes: Uint8Array | null,
    /** Back to front. */
    readonly elements: readonly DecomposedElement[],
  ) {}
}

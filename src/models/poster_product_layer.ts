import type { CutoutProcessResult } from './cutout_result';
import type { ProductItem } from './product_item';

/** A layer's centre relative to the image box centre, in fractions of the box. */
export interface LayerOffset {
  readonly dx: number;
  readonly dy: number;
}

export const zeroOffset: LayerOffset = Object.freeze({ dx: 0, dy: 0 });

/** The range a layer's scale is drawn and edited in. */
export const minLayerScale = 0.25;
export const maxLayerScale = 2.5;

export function clampLayerScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(maxLayerScale, Math.max(minLayerScale, scale));
}

export interface PosterProductLayerFields {
  id: string;
  cutoutBytes?: Uint8Array | null;
  cutoutPath?: string | null;
  libraryItem?: ProductItem | null;
  freshCutout?: CutoutProcessResult | null;
  label?: string | null;
  scale?: number;
  normalizedOffset?: LayerOffset;
}

/** One product image in the image box of the poster being composed; memory only. */
export class PosterProductLayer {
  readonly id: string;
  /** Encoded cut-out (PNG with transparency). */
  readonly cutoutBytes: Uint8Array | null;
  readonly cutoutPath: string | null;
  readonly libraryItem: ProductItem | null;
  /** A cut-out made in the studio and not yet archived. */
  readonly freshCutout: CutoutProcessResult | null;
  readonly label: string | null;
  /** At 1.0 the layer's frame is as large as the box; drawing clamps it to 0.25..2.5. */
  readonly scale: number;
  readonly normalizedOffset: LayerOffset;

  constructor(p: PosterProductLayerFields) {
    this.id = p.id;
    this.cutoutBytes = p.cutoutBytes ?? null;
    this.cutoutPath = p.cutoutPath ?? null;
    this.libraryItem = p.libraryItem ?? null;
    this.freshCutout = p.freshCutout ?? null;
    this.label = p.label ?? null;
    this.scale = p.scale ?? 1.0;
    this.normalizedOffset = p.normalizedOffset ?? zeroOffset;
  }

  /** Whether there is something to draw: bytes, or a file the given check finds. */
  hasValidImage(fileExists: (path: string) => boolean): boolean {
    if (this.cutoutBytes !== null && this.cutoutBytes.length > 0) return true;
    if (this.cutoutPath !== null && this.cutoutPath !== '') return fileExists(this.cutoutPath);
    return false;
  }

  /** The id never changes; path, library item and label cannot be removed by copying. */
  copyWith(p: Omit<Partial<PosterProductLayerFields>, 'id'> & { clearCutoutBytes?: boolean; clearFreshCutout?: boolean } = {}): PosterProductLayer {
    const next: Required<PosterProductLayerFields> = {
      id: this.id,
      cutoutBytes: p.clearCutoutBytes ? null : (p.cutoutBytes ?? this.cutoutBytes),
      cutoutPath: p.cutoutPath ?? this.cutoutPath,
      libraryItem: p.libraryItem ?? this.libraryItem,
      freshCutout: p.clearFreshCutout ? null : (p.freshCutout ?? this.freshCutout),
      label: p.label ?? this.label,
      scale: p.scale ?? this.scale,
      normalizedOffset: p.normalizedOffset ?? this.normalizedOffset,
    };
    const unchanged = (Object.keys(next) as (keyof PosterProductLayerFields)[]).every((key) => next[key] === this[key]);
    return unchanged ? this : new PosterProductLayer(next);
  }

  /** New scales and offsets for n layers in the same order; every other field carries over. */
  static autoArrange(layers: readonly PosterProductLayer[]): PosterProductLayer[] {
    const n = layers.length;
    const place = (layer: PosterProductLayer, scale: number, dx: number, dy: number) => layer.copyWith({ scale, normalizedOffset: { dx, dy } });
    if (n === 0) return [];
    if (n === 1) return [place(layers[0], 1.0, 0, 0)];
    if (n === 2) return [place(layers[0], 0.76, -0.2, 0.02), place(layers[1], 0.76, 0.2, -0.02)];
    if (n === 3) {
      return [place(layers[0], 0.64, -0.25, 0.05), place(layers[1], 0.68, 0.0, -0.05), place(layers[2], 0.64, 0.25, 0.05)];
    }
    const columns = n > 4 ? 3 : 2;
    const rows = Math.ceil(n / columns);
    const scale = Math.min(0.56, Math.max(0.38, 0.85 / Math.max(columns, rows)));
    return layers.map((layer, i) => {
      const column = i % columns;
      const row = Math.floor(i / columns);
      const dx = (column * 0.48) / (columns - 1) - 0.24;
      const dy = rows > 1 ? (row * 0.44) / (rows - 1) - 0.22 : 0;
      return place(layer, scale, dx, dy);
    });
  }
}

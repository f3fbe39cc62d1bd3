import { clampNumber, readRequiredNumber, requireMap } from './json_reader';

export const minRectSide = 0.02;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface NormalizedRectJson {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A box as fractions of the poster's width and height; pixels only while drawing. */
export class NormalizedRect {
  /** Explicit values are taken as given (the shipped constants); normalising operations clamp. */
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: unknown): NormalizedRect {
    const context = 'Rectangle';
    const map = requireMap(json, context);
    return new NormalizedRect(
      clampNumber(readRequiredNumber(map, 'x', context), 0, 1),
      clampNumber(readRequiredNumber(map, 'y', context), 0, 1),
      clampNumber(readRequiredNumber(map, 'width', context), minRectSide, 1),
      clampNumber(readRequiredNumber(map, 'height', context), minRectSide, 1),
    );
  }

  /** The inverse of `toPixelRect`, for a box dragged or resized on a canvas. */
  static fromPixelRect(rect: PixelRect, size: Size): NormalizedRect {
    const w = size.width;
    const h = size.height;
    if (!(w > 0) || !(h > 0)) return new NormalizedRect(0.1, 0.1, 0.5, 0.5);
    const x = clampNumber(rect.left / w, 0, 1);
    const y = clampNumber(rect.top / h, 0, 1);
    const width = clampNumber((rect.right - rect.left) / w, minRectSide, Math.max(minRectSide, 1 - x));
    const height = clampNumber((rect.bottom - rect.top) / h, minRectSide, Math.max(minRectSide, 1 - y));
    return new NormalizedRect(x, y, width, height);
  }

  toJson(): NormalizedRectJson {
    return { x: this.x, y: this.y, width: this.width, height: this.height };
  }

  toPixelRect(size: Size): PixelRect & Size {
    const left = this.x * size.width;
    const top = this.y * size.height;
    const width = this.width * size.width;
    const height = this.height * size.height;
    return { left, top, right: left + width, bottom: top + height, width, height };
  }

  /** A moved copy; callers that must stay inside the poster limit `x` to 1 − width themselves. */
  copyWith(changes: { x?: number; y?: number } = {}): NormalizedRect {
    const x = clampNumber(changes.x ?? this.x, 0, 1);
    const y = clampNumber(changes.y ?? this.y, 0, 1);
    const width = clampNumber(this.width, minRectSide, 1);
    const height = clampNumber(this.height, minRectSide, 1);
    if (x === this.x && y === this.y && width === this.width && height === this.height) return this;
    return new NormalizedRect(x, y, width, height);
  }
}

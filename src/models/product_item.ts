import { readInt, readOptionalInt, readString, requireMap } from './json_reader';

export const defaultProductCategory = '默认分类';

export interface ProductItemRow {
  name: string;
  last_price: string;
  category: string;
  cutout_path: string;
  thumb_path: string;
  updated_at: number;
  id?: number;
}

/** One product of the product library, one row of the `products` table. */
export class ProductItem {
  readonly id: number | null;
  readonly name: string;
  /** The price text as the user typed it; never a number. */
  readonly lastPrice: string;
  readonly category: string;
  readonly cutoutPath: string;
  readonly thumbPath: string;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;

  constructor(p: { id?: number | null; name?: string; lastPrice?: string; category?: string; cutoutPath?: string; thumbPath?: string; updatedAt?: number }) {
    this.id = p.id ?? null;
    this.name = p.name ?? '';
    this.lastPrice = p.lastPrice ?? '';
    this.category = p.category ?? defaultProductCategory;
    this.cutoutPath = p.cutoutPath ?? '';
    this.thumbPath = p.thumbPath ?? '';
    this.updatedAt = p.updatedAt ?? 0;
  }

  /** Missing keys and nulls take defaults; a value of another type raises a `JsonFormatError`. */
  static fromMap(row: unknown): ProductItem {
    const context = 'Product row';
    const map = requireMap(row, context);
    return new ProductItem({
      id: readOptionalInt(map, 'id', context),
      name: readString(map, 'name', '', context),
      lastPrice: readString(map, 'last_price', '', context),
      category: readString(map, 'category', defaultProductCategory, context),
      cutoutPath: readString(map, 'cutout_path', '', context),
      thumbPath: readString(map, 'thumb_path', '', context),
      updatedAt: readInt(map, 'updated_at', 0, context),
    });
  }

  /** "id" comes last and only when set, so an insert without it gets a new row id. */
  toMap(): ProductItemRow {
    const row: ProductItemRow = {
      name: this.name,
      last_price: this.lastPrice,
      category: this.category,
      cutout_path: this.cutoutPath,
      thumb_path: this.thumbPath,
      updated_at: this.updatedAt,
    };
    if (this.id !== null) row.id = this.id;
    return row;
  }

  copyWith(p: { id?: number } = {}): ProductItem {
    if (p.id == null || p.id === this.id) return this;
    // eslint-disable-next-line @typescript-eslint/no-misused-spread -- a plain record: the constructor takes its fields back by name
    return new ProductItem({ ...this, id: p.id });
  }
}

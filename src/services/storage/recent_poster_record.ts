/*
 * Converts history entries between the JSON in the preferences and read-only records. Reading goes
 * through fromMap, which fills absent fields with defaults but throws on a field of the wrong
 * type, so that the caller can skip that entry alone. In the other direction toMap gives back
 * plain data under the same keys.
 */
import { JsonFormatError, requireMap, type JsonMap } from '../../models/json_reader';

export const defaultPosterLabel = 'PRODOTTO';

export interface RecentPosterRecordJson {
  id: string;
  filePath: string;
  label: string;
  priceDisplay: string;
  width: number;
  height: number;
  createdAt: number;
}

function text(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  // The loose == also covers undefined, so an absent key and an explicit null both take the
  // fallback.
  if (value == null) return fallback;
  if (typeof value !== 'string') throw new JsonFormatError(`Poster record: "${key}" must be a text`);
  return value;
}

function whole(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value == null) return fallback;
  // JSON.parse reads a number such as 1e999 as Infinity, which the finite check refuses.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFormatError(`Poster record: "${key}" must be a number`);
  return Math.trunc(value);
}

/** One finished poster in the history. */
export class RecentPosterRecord {
  constructor(
    /** "poster_" and the creation time in milliseconds. */
    readonly id: string,
    readonly filePath: string,
    readonly label: string,
    /** The currency symbol and sale price as lists show them. */
    readonly priceDisplay: string,
    readonly width: number,
    readonly height: number,
    readonly createdAt: number,
  ) {}

  static fromMap(json: unknown): RecentPosterRecord {
    const map = requireMap(json, 'Poster record');
    return new RecentPosterRecord(
      text(map, 'id', ''),
      text(map, 'filePath', ''),
      text(map, 'label', defaultPosterLabel),
      text(map, 'priceDisplay', ''),
      whole(map, 'width', 2480),
      whole(map, 'height', 1754),
      whole(map, 'createdAt', 0),
    );
  }

  toMap(): RecentPosterRecordJson {
    // The keys must match those fromMap reads: a renamed one would be silently replaced by its
    // default on the next load.
    return {
      id: this.id,
      filePath: this.filePath,
      label: this.label,
      priceDisplay: this.priceDisplay,
      width: this.width,
      height: this.height,
      createdAt: this.createdAt,
    };
  }
}

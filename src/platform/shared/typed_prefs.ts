// Typed preferences over any store of strings. Each value is kept as JSON
// with its type, so an int stays an int and a list stays a list across runs.
import type { KeyValueStore, PrefsBatch } from '../types';

/** One change of a batch: a value, or null to remove the key. */
export type StringEntry = readonly [key: string, value: string | null];

/**
 * What TypedPrefs needs from a backing store. Methods that change something may finish at once or
 * return a promise; TypedPrefs awaits either, so a rejection reaches its caller.
 */
export interface StringStore {
  /** Stores that read their values from somewhere slow load them here, once, before the first read. */
  load?(): Promise<void>;
  /** Synchronous, from the values in memory. */
  get(key: string): string | null;
  /** May fail (for example when storage is full); the error reaches the caller and the old value stays. */
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
  /** All entries land together, or on a failure none does. */
  setAll(entries: readonly StringEntry[]): void | Promise<void>;
}

/**
 * The tag `t` records which setter wrote the value, which a bare JSON number could not tell:
 * setInt(42) is stored as {"t":"int","v":42}, while setDouble(42) has the tag "double".
 */
type Stored = { t: 'string'; v: string } | { t: 'int'; v: number } | { t: 'double'; v: number } | { t: 'bool'; v: boolean } | { t: 'list'; v: string[] };

/**
 * Put before each key that TypedPrefs hands to its store, so other entries there stay apart.
 * Changing it would make values already saved unreachable.
 */
export const prefsKeyPrefix = 'morvela.prefs.';

export function encodePref(value: Stored): string {
  return JSON.stringify(value);
}

/**
 * Gives null for a missing key, for text that does not parse and for a payload that does not match
 * its tag, so a damaged entry reads like an absent one instead of throwing.
 */
export function decodePref(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Stored> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    switch (parsed.t) {
      case 'string':
        return typeof parsed.v === 'string' ? (parsed as Stored) : null;
      case 'int':
      case 'double':
        // JSON can still yield an infinite number, as 1e999 parses to Infinity, so being a number
        // is not enough.
        return typeof parsed.v === 'number' && Number.isFinite(parsed.v) ? (parsed as Stored) : null;
      case 'bool':
        return typeof parsed.v === 'boolean' ? (parsed as Stored) : null;
      case 'list':
        return Array.isArray(parsed.v) && parsed.v.every((s) => typeof s === 'string') ? (parsed as Stored) : null;
      case undefined:
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/**
 * Beyond the safe integer range neighbouring whole numbers can share one representation, so such
 * values are refused along with fractions.
 */
function checkedInt(value: number): Stored {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not an int: ${value}`);
  return { t: 'int', v: value };
}

/**
 * JSON.stringify would turn NaN or Infinity into null, which decodePref rejects; throwing here
 * keeps the value from vanishing silently.
 */
function checkedDouble(value: number): Stored {
  if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${value}`);
  return { t: 'double', v: value };
}

/**
 * Holds no values itself: each read decodes the store's text afresh. Operations await the store's
 * optional load before touching it, so callers need not open anything first.
 */
export class TypedPrefs implements KeyValueStore {
  constructor(private readonly store: StringStore) {}

  private async read(key: string): Promise<Stored | null> {
    await this.store.load?.();
    return decodePref(this.store.get(prefsKeyPrefix + key));
  }

  private async write(key: string, value: Stored): Promise<void> {
    await this.store.load?.();
    await this.store.set(prefsKeyPrefix + key, encodePref(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return value?.t === 'string' ? value.v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    return value?.t === 'int' ? value.v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const value = await this.read(key);
    // Accepts both number tags, so a preference saved with setInt can be read as a double.
    return value?.t === 'double' || value?.t === 'int' ? value.v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return value?.t === 'bool' ? value.v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    return value?.t === 'list' ? [...value.v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: value });
  }

  /**
   * Being async turns the TypeError from the check into a rejected promise, so callers handle it
   * the same way as a failed write.
   */
  async setInt(key: string, value: number): Promise<void> {
    return this.write(key, checkedInt(value));
  }

  async setDouble(key: string, value: number): Promise<void> {
    return this.write(key, checkedDouble(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Converts each element to a string, because decodePref discards the whole list if one element
    // is anything else.
    return this.write(key, { t: 'list', v: value.map(String) });
  }

  async remove(key: string): Promise<void> {
    await this.store.load?.();
    await this.store.remove(prefsKeyPrefix + key);
  }

  /**
   * Tests only that some text is stored: a damaged value counts as present although the typed
   * getters return null for it.
   */
  async containsKey(key: string): Promise<boolean> {
    await this.store.load?.();
    return this.store.get(prefsKeyPrefix + key) !== null;
  }

  /**
   * Collects the changes first and passes them to the store as one call, so a value that fails its
   * check throws before anything is written. `build` has to make its calls before it returns, as a
   * promise from it is not awaited.
   */
  async setAll(build: (batch: PrefsBatch) => void): Promise<void> {
    const entries: StringEntry[] = [];
    // A Stored object is always truthy, so `&&` lets through only the null that marks a removal.
    const put = (key: string, value: Stored | null) => entries.push([prefsKeyPrefix + key, value && encodePref(value)]);
    build({
      setString: (key, value) => put(key, { t: 'string', v: value }),
      setInt: (key, value) => put(key, checkedInt(value)),
      setDouble: (key, value) => put(key, checkedDouble(value)),
      setBool: (key, value) => put(key, { t: 'bool', v: value }),
      setStringList: (key, value) => put(key, { t: 'list', v: value.map(String) }),
      remove: (key) => put(key, null),
    });
    await this.store.load?.();
    if (entries.length) await this.store.setAll(entries);
  }
}

// Typed preferences over any store of strings. Each value is kept as JSON
// with its type, so an int stays an int and a list stays a list across runs.
import type { KeyValueStore } from '../types';

export interface StringStore {
  get(key: string): string | null;
  /** May throw (for example when storage is full); the error reaches the caller. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

type Stored =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'list'; v: string[] };

export const prefsKeyPrefix = 'morvela.prefs.';

export function encodePref(value: Stored): string {
  return JSON.stringify(value);
}

export function decodePref(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Stored> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    switch (parsed.t) {
      case 'string': return typeof parsed.v === 'string' ? (parsed as Stored) : null;
      case 'int':
      case 'double': return typeof parsed.v === 'number' && Number.isFinite(parsed.v) ? (parsed as Stored) : null;
      case 'bool': return typeof parsed.v === 'boolean' ? (parsed as Stored) : null;
      case 'list': return Array.isArray(parsed.v) && parsed.v.every((s) => typeof s === 'string') ? (parsed as Stored) : null;
      default: return null;
    }
  } catch {
    return null;
  }
}

export class TypedPrefs implements KeyValueStore {
  constructor(private readonly store: StringStore) {}

  private read(key: string): Stored | null {
    return decodePref(this.store.get(prefsKeyPrefix + key));
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.store.set(prefsKeyPrefix + key, encodePref(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return value?.t === 'string' ? value.v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return value?.t === 'int' ? value.v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const value = this.read(key);
    return value?.t === 'double' || value?.t === 'int' ? value.v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return value?.t === 'bool' ? value.v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key);
    return value?.t === 'list' ? [...value.v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: String(value) });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an int: ${value}`));
    return this.write(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`Not a finite number: ${value}`));
    return this.write(key, { t: 'double', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: Boolean(value) });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: 'list', v: value.map(String) });
  }

  async remove(key: string): Promise<void> {
    this.store.remove(prefsKeyPrefix + key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.store.get(prefsKeyPrefix + key) !== null;
  }
}

import { prefsKeyPrefix, type StringEntry, type StringStore } from '../shared/typed_prefs';

/**
 * The preferences an earlier version kept in the browser's key-value storage,
 * for moving them over to the database once. They are left in place: nothing
 * reads them again, and a copy costs nothing.
 */
export function legacyLocalStoragePrefs(storage: () => Storage | undefined = () => globalThis.localStorage): [string, string][] {
  const entries: [string, string][] = [];
  try {
    const store = storage();
    if (!store) return entries;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null || !key.startsWith(prefsKeyPrefix)) continue;
      const value = store.getItem(key);
      if (value !== null) entries.push([key, value]);
    }
  } catch {
    // Storage the page may not touch held nothing of ours either.
  }
  return entries;
}

/**
 * Where the page gets no private file system (plain http from another
 * device) the database lives in memory only; the browser's key-value
 * storage then still keeps the settings between visits, late writes and all.
 */
export class LocalStorageStringStore implements StringStore {
  constructor(private readonly storage: Storage = localStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** A write that fails part-way (storage full) puts back what the earlier ones changed. */
  setAll(entries: readonly StringEntry[]): void {
    const before = entries.map(([key]) => [key, this.storage.getItem(key)] as const);
    try {
      for (const [key, value] of entries) {
        if (value === null) this.storage.removeItem(key);
        else this.storage.setItem(key, value);
      }
    } catch (error) {
      for (const [key, value] of before.reverse()) {
        if (value === null) this.storage.removeItem(key);
        else this.storage.setItem(key, value);
      }
      throw error;
    }
  }
}

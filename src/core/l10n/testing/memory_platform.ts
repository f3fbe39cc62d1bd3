/*
 * Stands in for the platform during tests: preferences live in a map, and the locale and clock are
 * variables a test can change. The getters share one type-checked read, the single-key setters
 * share one counted write, and a batch works on a copy of the map. `installTestPlatform` registers
 * the whole set, so it has to run before the code under test asks for a locale or the time.
 */
import { installPlatform } from '../../../platform/registry';
import type { KeyValueStore, PrefsBatch } from '../../../platform/types';

/** A key-value store held in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  /**
   * Counts write operations, not keys: a batch adds one however many entries it changes, and
   * removing an absent key still counts.
   */
  writes = 0;

  private read<T>(key: string, type: string): Promise<T | null> {
    const value = this.data.get(key);
    if (value === undefined) return Promise.resolve(null);
    // A value of another type reads as null instead of being cast, so the text "5" read through
    // `getInt` gives null. List elements are not checked.
    if (type === 'list' ? !Array.isArray(value) : typeof value !== type) return Promise.resolve(null);
    return Promise.resolve(value as T);
  }

  private write(key: string, value: unknown): Promise<void> {
    this.writes++;
    this.data.set(key, value);
    return Promise.resolve();
  }

  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  getInt(key: string) {
    return this.read<number>(key, 'number');
  }
  getDouble(key: string) {
    return this.read<number>(key, 'number');
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  getStringList(key: string) {
    return this.read<string[]>(key, 'list');
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    // Copied so that later changes to the caller's array do not reach the stored list.
    return this.write(key, [...value]);
  }
  remove(key: string) {
    this.writes++;
    this.data.delete(key);
    return Promise.resolve();
  }
  containsKey(key: string) {
    return Promise.resolve(this.data.has(key));
  }
  setAll(build: (batch: PrefsBatch) => void): Promise<void> {
    // The batch edits a copy, so if `build` throws halfway, `data` and `writes` stay as they were
    // and the error arrives as a rejection.
    const next = new Map(this.data);
    const put = (key: string, value: unknown) => next.set(key, value);
    try {
      build({
        setString: put,
        setInt: put,
        setDouble: put,
        setBool: put,
        setStringList: (key, value) => put(key, [...value]),
        remove: (key) => next.delete(key),
      });
    } catch (error) {
      return Promise.reject(error);
    }
    this.writes++;
    // Refilled in place, so a test holding `data` keeps seeing the current entries.
    this.data.clear();
    for (const [key, value] of next) this.data.set(key, value);
    return Promise.resolve();
  }
}

export interface TestPlatform {
  prefs: MemoryKeyValueStore;
  setLocale(tag: string): void;
  setNow(ms: number): void;
}

/** Installs fresh in-memory preferences, a settable device locale and a fixed clock. */
export function installTestPlatform(locale = 'en-US', nowMs = Date.UTC(2026, 2, 5, 10)): TestPlatform {
  const prefs = new MemoryKeyValueStore();
  let currentLocale = locale;
  let now = nowMs;
  installPlatform({
    prefs,
    clock: { nowMs: () => now, nowMicros: () => now * 1000 },
    device: {
      // The closure reads the variable on each call, so `setLocale` takes effect without a new
      // install.
      locale: () => currentLocale,
      lockPortrait: async () => {},
      onLifecycle: () => () => {},
      onMemoryPressure: () => () => {},
    },
  });
  return {
    prefs,
    setLocale: (tag) => {
      currentLocale = tag;
    },
    setNow: (ms) => {
      now = ms;
    },
  };
}

import { prefsKeyPrefix } from '../shared/typed_prefs';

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

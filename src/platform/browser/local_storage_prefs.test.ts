/*
 * Checks preference storage in the browser against an in-memory `Storage` with a size limit. One
 * test drives the string store through `TypedPrefs` until a batch overflows; the other reads the
 * old entries directly, including from storage that throws on access.
 */
import { describe, expect, it } from 'vitest';
import { TypedPrefs } from '../shared/typed_prefs';
import { legacyLocalStoragePrefs, LocalStorageStringStore } from './local_storage_prefs';

/** Storage of a browser holding at most `room` characters of values. */
function storage(room = Infinity): Storage {
  const values = new Map<string, string>();
  const used = () => [...values.values()].reduce((n, v) => n + v.length, 0);
  return {
    get length() {
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => {
      // The old value's length is taken off first, so replacing a text with one of equal length
      // fits even when storage is full.
      if (used() - (values.get(k)?.length ?? 0) + v.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(k, v);
    },
    removeItem: (k) => void values.delete(k),
    clear: () => values.clear(),
  };
}

describe('browser key-value storage', () => {
  it('puts a batch back when storage fills part-way', async () => {
    const store = storage(50);
    const prefs = new TypedPrefs(new LocalStorageStringStore(store));
    await prefs.setAll((b) => {
      b.setString('default_currency_symbol', '$');
      b.setString('price_decimal_style', 'dot');
    });
    // The currency fits; the longer style text does not.
    await expect(
      prefs.setAll((b) => {
        // In the JSON form the next test shows, a text takes 21 characters more than its own
        // length. The first batch uses 22 + 24 = 46 of 50. The new symbol keeps it at 46, but the
        // 19-character style would need 46 - 24 + 40 = 62.
        b.setString('default_currency_symbol', '€');
        b.setString('price_decimal_style', 'comma-and-then-some');
      }),
    ).rejects.toThrow(/quota/);
    // The symbol had already been overwritten when the style failed, so reading '$' again proves
    // the rollback.
    expect([await prefs.getString('default_currency_symbol'), await prefs.getString('price_decimal_style')]).toEqual(['$', 'dot']);
  });

  it('hands over only our own keys for the move to the database', () => {
    const store = storage();
    store.setItem('morvela.prefs.app_language_code', '{"t":"string","v":"de"}');
    store.setItem('someone.else', 'x');
    expect(legacyLocalStoragePrefs(() => store)).toEqual([['morvela.prefs.app_language_code', '{"t":"string","v":"de"}']]);
    expect(
      legacyLocalStoragePrefs(() => {
        // Merely reaching for the storage can throw; the result is then an empty list, not an
        // error.
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toEqual([]);
  });
});

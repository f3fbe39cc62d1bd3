/*
 * Checks that the language tables agree with English in keys and placeholders, and that lookup
 * falls back in the right order. The table checks run on the real data, while the lookup cases use
 * two small tables of their own, so editing a translation cannot break them.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { englishTable, lookupIn, translationTables } from './translation_tables';

/**
 * Unique and sorted, so a translation may reorder or repeat placeholders: "{b} {a} {a}" and "{a}
 * {b}" give the same list.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();
const englishKeys = Object.keys(englishTable);

describe('translation tables', () => {
  it('English holds the 651 keys in lower snake case, none empty', () => {
    // An exact count, so adding or removing an English key means changing this number too.
    expect(englishKeys).toHaveLength(651);
    for (const key of englishKeys) {
      expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(englishTable[key].trim(), key).not.toBe('');
    }
  });

  it('has one table per language, named by the language code', () => {
    expect(Object.keys(translationTables).sort()).toEqual(AppLanguage.values.map((l) => l.code).sort());
  });

  describe.each(AppLanguage.values.filter((l) => l !== AppLanguage.en).map((l) => [l.code, l] as const))('%s', (code, language) => {
    // If a table were absent, the empty object lets the key comparison below fail for that
    // language instead of throwing while tests are collected.
    const table = translationTables[language.code] ?? {};
    it('has exactly the English keys', () => {
      expect(Object.keys(table).sort()).toEqual([...englishKeys].sort());
    });

    it('has no empty text', () => {
      const empty = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(
        empty.map(([key]) => key),
        code,
      ).toEqual([]);
    });

    it('keeps the placeholder names of English for every key', () => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a language table may lack a key
      const wrong = englishKeys.filter((key) => table[key] !== undefined && placeholders(table[key]).join() !== placeholders(englishTable[key]).join());
      expect(wrong, code).toEqual([]);
    });
  });
});

describe('lookup order', () => {
  // There is no table for de, so its case goes straight to English. `constructor` is inherited by
  // plain objects but is not an own key, so it comes back as itself.
  const tables = { en: { nav_home: 'Home', only_en: 'English only' }, fr: { nav_home: 'Accueil', empty: '' } };

  it.each([
    ['fr', 'nav_home', 'Accueil'],
    ['en', 'nav_home', 'Home'],
    ['fr', 'only_en', 'English only'],
    ['de', 'only_en', 'English only'],
    ['fr', 'no_such_key', 'no_such_key'],
    ['fr', 'constructor', 'constructor'],
  ])('%s / %s gives %s', (code, key, expected) => {
    expect(lookupIn(tables, code, key)).toBe(expected);
  });
});

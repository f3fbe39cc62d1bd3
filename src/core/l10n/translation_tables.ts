import { AppLanguage } from './app_language';
import ar from './ar.json';
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import hi from './hi.json';
import id from './id.json';
import it from './it.json';
import ja from './ja.json';
import ko from './ko.json';
import nl from './nl.json';
import pl from './pl.json';
import ptBR from './pt_BR.json';
import ru from './ru.json';
import th from './th.json';
import tr from './tr.json';
import vi from './vi.json';
import zhCN from './zh_CN.json';
import zhTW from './zh_TW.json';

export type TranslationTable = Readonly<Record<string, string>>;

/** Every key the app looks up; English holds them all. */
export type L10nKey = keyof typeof en;

export const englishTable: TranslationTable = en;

/** One table per language, keyed by the language's `code`. */
export const translationTables: Readonly<Record<string, TranslationTable>> = {
  en,
  fr,
  de,
  es,
  pt_BR: ptBR,
  it,
  nl,
  pl,
  tr,
  ru,
  ar,
  hi,
  ja,
  ko,
  id,
  vi,
  th,
  zh_CN: zhCN,
  zh_TW: zhTW,
};

function textIn(table: TranslationTable | undefined, key: string): string | null {
  if (!table || !Object.hasOwn(table, key)) return null;
  const text = table[key];
  return typeof text === 'string' && text.length > 0 ? text : null;
}

/** The key's text in the language, else in English, else the key itself (a visible sign of a gap). */
export function lookupIn(tables: Readonly<Record<string, TranslationTable>>, code: string, key: string): string {
  return textIn(tables[code], key) ?? textIn(tables['en'], key) ?? key;
}

export function lookupText(language: AppLanguage, key: string): string {
  return lookupIn(translationTables, language.code, key);
}

/** A language with an optional country, as the shell and the platform name it. */
export class AppLocale {
  /**
   * A null country means the language alone, as in new AppLocale('fr').
   */
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** BCP 47 form: "pt-BR", "fr". */
  toLanguageTag(): string {
    // Joined with a hyphen, unlike AppLanguage.code, which uses an underscore. An empty country
    // counts as none, so no trailing hyphen appears.
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }
}

/**
 * These names are also the stored form: preferences hold 'comma' or 'dot', so renaming one makes
 * saved values unreadable to fromName.
 */
export type PriceDecimalStyleName = 'comma' | 'dot';

/**
 * A closed set of two shared instances. The constructor is private, so code may compare styles
 * with ===.
 */
export class PriceDecimalStyle {
  /**
   * The two styles mirror each other's separators: 1299.90 is written 1.299,90 with comma and
   * 1,299.90 with dot.
   */
  static readonly comma = new PriceDecimalStyle('comma', ',', '.');
  static readonly dot = new PriceDecimalStyle('dot', '.', ',');

  /**
   * Must stay below the two members, because static fields are initialised in source order and
   * would still be undefined above them.
   */
  static readonly values: readonly PriceDecimalStyle[] = [PriceDecimalStyle.comma, PriceDecimalStyle.dot];

  private constructor(
    readonly name: PriceDecimalStyleName,
    readonly decimalSeparator: string,
    readonly thousandsSeparator: string,
  ) {}

  /** Exact member name only; anything else (missing, empty, other case) gives null. */
  static fromName(name: string | null | undefined): PriceDecimalStyle | null {
    // Rejects null, undefined and the empty string before the search.
    if (!name) return null;
    return PriceDecimalStyle.values.find((style) => style.name === name) ?? null;
  }

  /**
   * Lets a style print as 'comma' or 'dot' in string templates instead of [object Object].
   */
  toString(): string {
    return this.name;
  }
}

/**
 * Member names, not stored codes: 'ptBR' here is 'pt_BR' as a code. Lookups from storage go
 * through fromCode.
 */
export type AppLanguageName =
  'en' | 'fr' | 'de' | 'es' | 'ptBR' | 'it' | 'nl' | 'pl' | 'tr' | 'ru' | 'ar' | 'hi' | 'ja' | 'ko' | 'id' | 'vi' | 'th' | 'zhCN' | 'zhTW';

/**
 * One shared instance per supported language, carrying its locale and its default currency and
 * price style. A new language needs its name in the union above, a static member here and an entry
 * in values; without the last, fromCode cannot find it and index gives -1.
 */
export class AppLanguage {
  static readonly en = new AppLanguage('en', 'en', new AppLocale('en'), 'English', '$', PriceDecimalStyle.dot);
  static readonly fr = new AppLanguage('fr', 'fr', new AppLocale('fr'), 'Français', '€', PriceDecimalStyle.comma);
  static readonly de = new AppLanguage('de', 'de', new AppLocale('de'), 'Deutsch', '€', PriceDecimalStyle.comma);
  /**
   * The dollar sign is paired with a decimal comma here, so the style cannot be derived from the
   * currency symbol.
   */
  static readonly es = new AppLanguage('es', 'es', new AppLocale('es'), 'Español', '$', PriceDecimalStyle.comma);
  /**
   * The same language has three spellings: name 'ptBR', code 'pt_BR' and locale tag 'pt-BR'. They
   * are not interchangeable.
   */
  static readonly ptBR = new AppLanguage('ptBR', 'pt_BR', new AppLocale('pt', 'BR'), 'Português (Brasil)', 'R$', PriceDecimalStyle.comma);
  static readonly it = new AppLanguage('it', 'it', new AppLocale('it'), 'Italiano', '€', PriceDecimalStyle.comma);
  static readonly nl = new AppLanguage('nl', 'nl', new AppLocale('nl'), 'Nederlands', '€', PriceDecimalStyle.comma);
  static readonly pl = new AppLanguage('pl', 'pl', new AppLocale('pl'), 'Polski', 'zł', PriceDecimalStyle.comma);
  static readonly tr = new AppLanguage('tr', 'tr', new AppLocale('tr'), 'Türkçe', '₺', PriceDecimalStyle.comma);
  static readonly ru = new AppLanguage('ru', 'ru', new AppLocale('ru'), 'Русский', '₽', PriceDecimalStyle.comma);
  static readonly ar = new AppLanguage('ar', 'ar', new AppLocale('ar'), 'العربية', 'SAR', PriceDecimalStyle.dot);
  static readonly hi = new AppLanguage('hi', 'hi', new AppLocale('hi'), 'हिन्दी', '₹', PriceDecimalStyle.dot);
  static readonly ja = new AppLanguage('ja', 'ja', new AppLocale('ja'), '日本語', '¥', PriceDecimalStyle.dot);
  static readonly ko = new AppLanguage('ko', 'ko', new AppLocale('ko'), '한국어', '₩', PriceDecimalStyle.dot);
  static readonly id = new AppLanguage('id', 'id', new AppLocale('id'), 'Bahasa Indonesia', 'Rp', PriceDecimalStyle.comma);
  static readonly vi = new AppLanguage('vi', 'vi', new AppLocale('vi'), 'Tiếng Việt', '₫', PriceDecimalStyle.comma);
  static readonly th = new AppLanguage('th', 'th', new AppLocale('th'), 'ไทย', '฿', PriceDecimalStyle.dot);
  static readonly zhCN = new AppLanguage('zhCN', 'zh_CN', new AppLocale('zh', 'CN'), '简体中文', '¥', PriceDecimalStyle.dot);
  static readonly zhTW = new AppLanguage('zhTW', 'zh_TW', new AppLocale('zh', 'TW'), '繁體中文', 'NT$', PriceDecimalStyle.dot);

  /** The order of every language list on screen and of the shell's supported locales. */
  static readonly values: readonly AppLanguage[] = [
    AppLanguage.en,
    AppLanguage.fr,
    AppLanguage.de,
    AppLanguage.es,
    AppLanguage.ptBR,
    AppLanguage.it,
    AppLanguage.nl,
    AppLanguage.pl,
    AppLanguage.tr,
    AppLanguage.ru,
    AppLanguage.ar,
    AppLanguage.hi,
    AppLanguage.ja,
    AppLanguage.ko,
    AppLanguage.id,
    AppLanguage.vi,
    AppLanguage.th,
    AppLanguage.zhCN,
    AppLanguage.zhTW,
  ];

  /**
   * Private, so the static members above are the complete set and comparing by identity is valid.
   */
  private constructor(
    readonly name: AppLanguageName,
    readonly code: string,
    readonly locale: AppLocale,
    readonly nativeName: string,
    readonly defaultCurrency: string,
    readonly defaultDecimalStyle: PriceDecimalStyle,
  ) {}

  /** Exact, case-sensitive code ("pt_BR"); empty, "system" or unknown codes give null. */
  static fromCode(code: string | null | undefined): AppLanguage | null {
    // 'system' is a setting rather than a language; null leaves the caller to resolve the device
    // language.
    if (!code || code === 'system') return null;
    return AppLanguage.values.find((language) => language.code === code) ?? null;
  }

  /**
   * Position in the on-screen order, from 0 for en to 18 for zhTW; reordering values changes it.
   */
  get index(): number {
    return AppLanguage.values.indexOf(this);
  }

  /** Interface direction: Arabic reads right to left. */
  get isRtl(): boolean {
    // An identity check on one member: another right-to-left language would have to be added here,
    // and textDirection would follow.
    return this === AppLanguage.ar;
  }

  get textDirection(): 'ltr' | 'rtl' {
    return this.isRtl ? 'rtl' : 'ltr';
  }

  toString(): string {
    return this.name;
  }
}

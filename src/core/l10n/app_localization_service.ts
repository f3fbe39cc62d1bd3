import { platform } from '../../platform/registry';
import type { PriceNumberStyle } from '../utils/price_formatter';
import { ValueNotifier } from '../utils/value_notifier';
import { AppLanguage, AppLocale, PriceDecimalStyle } from './app_language';
import { lookupText } from './translation_tables';

export const systemLanguageSetting = 'system';
export const followAppPosterSetting = 'follow_app';

const campaignPrefixKey = 'campaign_date_prefix';
/** Prefixes of older stored campaign texts that no table holds any more. */
const legacyCampaignPrefixes = ['VALIDO FINO AL', '有效期至', '有效期至:', '有效期至：'];
const campaignDays = 14;

const promoHeadlineKeys: Readonly<Record<string, string>> = {
  supermarket_red: 'promo_super_sale',
  flash_yellow: 'promo_today_deal',
  fresh_green: 'promo_fresh',
  bazaar_dark: 'promo_premium',
  shelf_landscape: 'promo_hot',
  clean_blue: 'promo_clean',
};

const builtInTemplateNameKeys: Readonly<Record<string, string>> = {
  builtin_hq_white_navy_3x2: 'tpl_white_navy',
  builtin_supermarket_red_3x4: 'tpl_supermarket_red',
  builtin_square_flash_1x1: 'tpl_flash_yellow',
  builtin_fresh_green_9x16: 'tpl_fresh_green',
  builtin_story_dark_9x16: 'tpl_bazaar_dark',
  builtin_landscape_shelf_16x9: 'tpl_shelf_red',
  builtin_clean_blue_1x1: 'tpl_clean_blue',
};

/** The product library stores these fixed category names; they are shown translated. */
const productCategoryKeys: Readonly<Record<string, string>> = {
  默认分类: 'prod_cat_default',
  食品饮料: 'prod_cat_food',
  生鲜果蔬: 'prod_cat_fresh',
  日化家清: 'prod_cat_home',
  百货杂货: 'prod_cat_general',
};

const hasOwn = (map: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** The parts of a platform locale that language resolution looks at. */
export interface LocaleParts {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

/** Splits a BCP 47 tag ("zh-Hant-HK") or a POSIX-style name ("zh_HK"). */
export function parseLocaleTag(tag: string): LocaleParts {
  const subtags = tag
    .trim()
    .split(/[-_.@]/)
    .filter(Boolean);
  const parts: LocaleParts = { languageCode: subtags[0] ?? '', countryCode: null, scriptCode: null };
  for (const subtag of subtags.slice(1)) {
    if (!parts.scriptCode && !parts.countryCode && /^[A-Za-z]{4}$/.test(subtag)) parts.scriptCode = subtag;
    else if (!parts.countryCode && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) parts.countryCode = subtag;
  }
  return parts;
}

const languageByPlainCode: Readonly<Record<string, AppLanguage>> = {
  vi: AppLanguage.vi,
  th: AppLanguage.th,
  it: AppLanguage.it,
  fr: AppLanguage.fr,
  de: AppLanguage.de,
  nl: AppLanguage.nl,
  pl: AppLanguage.pl,
  tr: AppLanguage.tr,
  ru: AppLanguage.ru,
  ar: AppLanguage.ar,
  hi: AppLanguage.hi,
  ja: AppLanguage.ja,
  ko: AppLanguage.ko,
};

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Where the language settings are kept (the preferences service); passed in so this layer imports no service. */
export interface LocalizationSettingsStore {
  getLanguageCode(): Promise<string | null>;
  setLanguageCode(code: string): Promise<void>;
  getPosterLanguageCode(): Promise<string | null>;
  setPosterLanguageCode(code: string): Promise<void>;
  getSavedCurrencyOrNull(): Promise<string | null>;
  setDefaultCurrency(symbol: string): Promise<void>;
  getSavedDecimalStyleOrNull(): Promise<PriceDecimalStyle | null>;
  hasExplicitDecimalOverride(): Promise<boolean>;
  setPriceDecimalStyle(style: PriceDecimalStyle, explicit: boolean): Promise<void>;
  /** Currency and decimal style together: both land or neither does. */
  setCurrencyFormat(symbol: string, style: PriceDecimalStyle, explicit: boolean): Promise<void>;
}

/**
 * Holds the interface language, the poster language, the shop currency and the decimal style,
 * loads and stores them, and builds the poster's campaign-date texts.
 */
export class AppLocalizationService {
  private static _instance: AppLocalizationService | null = null;

  static get instance(): AppLocalizationService {
    return (AppLocalizationService._instance ??= new AppLocalizationService());
  }

  /** Read by price formatting; set only here. Before `init` it is the formatter's own fallback, dot. */
  static globalDecimalStyle: PriceDecimalStyle = PriceDecimalStyle.dot;
  /** True once the user chose a decimal style; only then does it govern euro prices too. */
  static explicitDecimalOverride = false;

  readonly appLanguage = new ValueNotifier<AppLanguage>(AppLanguage.zhCN);
  readonly posterLanguage = new ValueNotifier<AppLanguage>(AppLanguage.zhCN);
  appLanguageSetting: string = systemLanguageSetting;
  posterLanguageSetting: string = followAppPosterSetting;
  readonly currency = new ValueNotifier<string>('€');
  readonly decimalStyle = new ValueNotifier<PriceDecimalStyle>(PriceDecimalStyle.comma);
  /** The style with its explicit-choice flag, as prices are drawn; a new value whenever either changes. */
  readonly priceNumberStyle = new ValueNotifier<PriceNumberStyle>({ decimalStyle: PriceDecimalStyle.dot, explicit: false });

  private settings: LocalizationSettingsStore | null = null;

  private constructor() {}

  private get store(): LocalizationSettingsStore {
    if (!this.settings) throw new Error('Language settings are used before they were loaded');
    return this.settings;
  }

  get currentLanguage(): AppLanguage {
    return this.appLanguage.value;
  }

  get currentPosterLanguage(): AppLanguage {
    return this.posterLanguage.value;
  }

  get currentCurrency(): string {
    return this.currency.value;
  }

  get currentDecimalStyle(): PriceDecimalStyle {
    return this.decimalStyle.value;
  }

  /** The page direction of the interface; posters keep their own. */
  get textDirection(): 'ltr' | 'rtl' {
    return this.currentLanguage.textDirection;
  }

  static isRtl(language: AppLanguage): boolean {
    return language.isRtl;
  }

  static get supportedLocales(): AppLocale[] {
    return AppLanguage.values.map((language) => language.locale);
  }

  static resolveSystemLocale(locale: string | LocaleParts): AppLanguage {
    const parts = typeof locale === 'string' ? parseLocaleTag(locale) : locale;
    const language = parts.languageCode.toLowerCase();
    const country = (parts.countryCode ?? '').toUpperCase();
    const script = (parts.scriptCode ?? '').toLowerCase();
    if (language === 'zh') {
      if (script === 'hant') return AppLanguage.zhTW;
      if (country === 'TW' || country === 'HK' || country === 'MO') return AppLanguage.zhTW;
      return AppLanguage.zhCN;
    }
    if (language === 'es') return AppLanguage.es;
    if (language === 'pt') return AppLanguage.ptBR;
    if (language === 'id' || language === 'in') return AppLanguage.id;
    return languageByPlainCode[language] ?? AppLanguage.en;
  }

  private static platformLocale(): string {
    return platform.device.locale();
  }

  private static resolveAppLanguage(setting: string): AppLanguage {
    return AppLanguage.fromCode(setting) ?? AppLocalizationService.resolveSystemLocale(AppLocalizationService.platformLocale());
  }

  /** Loads the four settings from the store, which later changes are written to; start-up awaits it before the first screen. */
  async init(store: LocalizationSettingsStore): Promise<void> {
    this.settings = store;
    const prefs = store;

    this.appLanguageSetting = (await prefs.getLanguageCode()) ?? systemLanguageSetting;
    const appLanguage = AppLocalizationService.resolveAppLanguage(this.appLanguageSetting);
    this.appLanguage.value = appLanguage;

    this.posterLanguageSetting = (await prefs.getPosterLanguageCode()) ?? followAppPosterSetting;
    this.posterLanguage.value = AppLanguage.fromCode(this.posterLanguageSetting) ?? appLanguage;

    let currency = await prefs.getSavedCurrencyOrNull();
    if (currency === null) {
      currency = appLanguage.defaultCurrency;
      await prefs.setDefaultCurrency(currency);
    }
    this.currency.value = currency;

    let style = await prefs.getSavedDecimalStyleOrNull();
    const explicit = await prefs.hasExplicitDecimalOverride();
    if (style === null) {
      style = appLanguage.defaultDecimalStyle;
      await prefs.setPriceDecimalStyle(style, false);
    }
    AppLocalizationService.globalDecimalStyle = style;
    AppLocalizationService.explicitDecimalOverride = explicit;
    this.decimalStyle.value = style;
    this._publishPriceNumberStyle();
  }

  private _publishPriceNumberStyle(): void {
    const next = { decimalStyle: AppLocalizationService.globalDecimalStyle, explicit: AppLocalizationService.explicitDecimalOverride };
    const current = this.priceNumberStyle.value;
    if (current.decimalStyle !== next.decimalStyle || current.explicit !== next.explicit) this.priceNumberStyle.value = next;
  }

  async setLanguageCode(code: string): Promise<void> {
    this.appLanguageSetting = code;
    await this.store.setLanguageCode(code);
    const language = AppLocalizationService.resolveAppLanguage(code);
    this.appLanguage.value = language;
    if (this.posterLanguageSetting === followAppPosterSetting) this.posterLanguage.value = language;
  }

  async setPosterLanguageCode(code: string): Promise<void> {
    this.posterLanguageSetting = code;
    await this.store.setPosterLanguageCode(code);
    this.posterLanguage.value = AppLanguage.fromCode(code) ?? this.currentLanguage;
  }

  async setCurrency(symbol: string): Promise<void> {
    const trimmed = symbol.trim();
    if (!trimmed) return;
    this.currency.value = trimmed;
    await this.store.setDefaultCurrency(trimmed);
  }

  async setDecimalStyle(style: PriceDecimalStyle): Promise<void> {
    // The statics first: listeners of the notifiers read them.
    AppLocalizationService.globalDecimalStyle = style;
    AppLocalizationService.explicitDecimalOverride = true;
    this.decimalStyle.value = style;
    this._publishPriceNumberStyle();
    await this.store.setPriceDecimalStyle(style, true);
  }

  /**
   * Currency and decimal style as one explicit choice: stored together first,
   * so a failed write changes neither the stored nor the live values.
   */
  async setCurrencyFormat(symbol: string, style: PriceDecimalStyle): Promise<void> {
    const trimmed = symbol.trim() || this.currency.value;
    await this.store.setCurrencyFormat(trimmed, style, true);
    // The statics first: listeners of the notifiers read them.
    AppLocalizationService.globalDecimalStyle = style;
    AppLocalizationService.explicitDecimalOverride = true;
    this.currency.value = trimmed;
    this.decimalStyle.value = style;
    this._publishPriceNumberStyle();
  }

  tr(key: string): string {
    return this.trFor(this.currentLanguage, key);
  }

  trFor(language: AppLanguage, key: string): string {
    return lookupText(language, key);
  }

  promoHeadline(themeId: string | null | undefined, language: AppLanguage = this.currentPosterLanguage): string {
    const key = themeId && hasOwn(promoHeadlineKeys, themeId) ? promoHeadlineKeys[themeId] : 'promo_special';
    return this.trFor(language, key);
  }

  builtInTemplateName(id: string, fallback: string): string {
    return hasOwn(builtInTemplateNameKeys, id) ? this.tr(builtInTemplateNameKeys[id]) : fallback;
  }

  displayProductCategory(name: string): string {
    return hasOwn(productCategoryKeys, name) ? this.tr(productCategoryKeys[name]) : name;
  }

  /**
   * The value to store for a category text the user typed or picked: trimmed, and
   * a fixed category's label in the current language goes back to the fixed name,
   * so a relabelled product stays in its category.
   */
  storedProductCategory(text: string): string {
    const trimmed = text.trim();
    for (const [stored, key] of Object.entries(productCategoryKeys)) {
      if (this.tr(key).trim() === trimmed) return stored;
    }
    return trimmed;
  }

  get posterCampaignDatePrefix(): string {
    return this.trFor(this.currentPosterLanguage, campaignPrefixKey);
  }

  /** Prefix in the poster language, a blank, the date part; an empty date part gives the empty text. */
  formatPosterCampaignDate(datePart: string): string {
    const date = datePart.trim();
    if (!date) return '';
    const prefix = this.posterCampaignDatePrefix.trim();
    return prefix ? `${prefix} ${date}` : date;
  }

  /** Accepts the prefix of any language, so a stored text can be re-prefixed after a language change. */
  extractCampaignDatePart(text: string): string {
    const trimmed = text.trim();
    if (!trimmed) return '';
    const candidates = [...AppLanguage.values.map((language) => this.trFor(language, campaignPrefixKey).trim()), ...legacyCampaignPrefixes];
    // Array.prototype.sort is stable, so equal lengths keep their order.
    candidates.sort((a, b) => b.length - a.length);
    const lower = trimmed.toLowerCase();
    for (const candidate of candidates) {
      if (!candidate || !lower.startsWith(candidate.toLowerCase())) continue;
      return trimmed
        .substring(candidate.length)
        .trim()
        .replace(/^[:：\-\s]+/u, '')
        .trim();
    }
    return trimmed;
  }

  /** Day, month and year in the order the language prints them. */
  campaignDatePart(date: Date, language: AppLanguage = this.currentPosterLanguage): string {
    const day = twoDigits(date.getDate());
    const month = twoDigits(date.getMonth() + 1);
    const year = String(date.getFullYear()).padStart(4, '0');
    if (language === AppLanguage.de || language === AppLanguage.pl || language === AppLanguage.ru) {
      return `${day}.${month}.${year}`;
    }
    if (language === AppLanguage.zhCN || language === AppLanguage.zhTW || language === AppLanguage.ja) {
      return `${year}/${month}/${day}`;
    }
    return `${day}/${month}/${year}`;
  }

  get defaultCampaignDateSample(): string {
    // Calendar days, not 14 × 24 hours: a clock change in between must not move the end to day 15.
    const now = new Date(platform.clock.nowMs());
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + campaignDays, 12);
    return this.formatPosterCampaignDate(this.campaignDatePart(end));
  }
}

export type TranslationParams = Readonly<Record<string, unknown>>;

/** Static facade every screen translates through. */
export class S {
  private constructor() {}

  static t(this: void, key: string): string {
    return AppLocalizationService.instance.tr(key);
  }

  /** Fills "{name}" placeholders in the map's order; a null value gives the empty text. */
  static tf(key: string, params: TranslationParams): string {
    let text = S.t(key);
    for (const [name, value] of Object.entries(params)) {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- callers pass texts and numbers
      text = text.split(`{${name}}`).join(value === null || value === undefined ? '' : String(value));
    }
    return text;
  }

  static get lang(): AppLanguage {
    return AppLocalizationService.instance.currentLanguage;
  }
}

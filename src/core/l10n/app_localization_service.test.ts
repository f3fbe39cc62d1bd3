// Local dates below are read in a zone with daylight-saving changes.
process.env.TZ = 'Europe/Berlin';

import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../services/storage/app_preferences_service';
import { AppLanguage, PriceDecimalStyle } from './app_language';
import { AppLocalizationService, S } from './app_localization_service';
import { installTestPlatform, type TestPlatform } from './testing/memory_platform';
import { translationTables } from './translation_tables';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';

/**
 * One service instance is shared by the whole suite, so state carries over between tests until
 * freshInit runs again.
 */
const l10n = AppLocalizationService.instance;
/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from 0. The time is local to
 * the zone set above and defaults to noon, well away from midnight and clock changes.
 */
const localMs = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Replaced by every freshInit, so tests must read it after that call and not keep an earlier copy.
 */
let env: TestPlatform;

/**
 * The order matters: the platform is installed with its locale and a clock at 5 March 2026, then
 * stored values are seeded, and only then does init read them. Seeding after init would test an
 * empty store.
 */
async function freshInit(locale: string, stored: Record<string, unknown> = {}) {
  env = installTestPlatform(locale, localMs(2026, 3, 5));
  for (const [key, value] of Object.entries(stored)) env.prefs.data.set(key, value);
  await l10n.init(AppPreferencesService.instance);
}

/**
 * Counts notifications from all four notifiers together, starting at this call. It returns a
 * function because a plain number would be fixed at 0. The listeners are not removed afterwards.
 */
function countChanges(): () => number {
  let changes = 0;
  const listener = () => changes++;
  l10n.appLanguage.addListener(listener);
  l10n.posterLanguage.addListener(listener);
  l10n.currency.addListener(listener);
  l10n.decimalStyle.addListener(listener);
  return () => changes;
}

describe('AppLanguage and PriceDecimalStyle', () => {
  it('lists the 19 languages in order with their codes and locales', () => {
    expect(AppLanguage.values.map((l) => l.code)).toEqual([
      'en',
      'fr',
      'de',
      'es',
      'pt_BR',
      'it',
      'nl',
      'pl',
      'tr',
      'ru',
      'ar',
      'hi',
      'ja',
      'ko',
      'id',
      'vi',
      'th',
      'zh_CN',
      'zh_TW',
    ]);
    const tags = AppLocalizationService.supportedLocales.map((l) => l.toLanguageTag());
    expect(tags.filter((t) => t.includes('-'))).toEqual(['pt-BR', 'zh-CN', 'zh-TW']);
    // Each read gives a separate list, so two reads are never the same object.
    expect(AppLocalizationService.supportedLocales).not.toBe(AppLocalizationService.supportedLocales);
  });

  // Codes need the underscore and exact case, so the tag form 'pt-BR' and the upper-case 'EN' are
  // both unknown.
  it.each([
    ['pt_BR', AppLanguage.ptBR],
    ['zh_TW', AppLanguage.zhTW],
    ['ar', AppLanguage.ar],
    ['system', null],
    ['', null],
    [null, null],
    ['pt-BR', null],
    ['EN', null],
  ])('fromCode(%s)', (code, expected) => {
    expect(AppLanguage.fromCode(code)).toBe(expected);
  });

  it.each([
    ['comma', PriceDecimalStyle.comma],
    ['dot', PriceDecimalStyle.dot],
    ['Dot', null],
    ['', null],
    [null, null],
  ])('PriceDecimalStyle.fromName(%s)', (name, expected) => {
    expect(PriceDecimalStyle.fromName(name)).toBe(expected);
  });

  it('reads right to left only in Arabic', () => {
    expect(AppLanguage.values.filter((l) => AppLocalizationService.isRtl(l))).toEqual([AppLanguage.ar]);
  });
});

describe('resolveSystemLocale', () => {
  // Both '-' and '_' separate the parts, and case is ignored. For Chinese, the script Hant or the
  // region HK, MO or TW gives Traditional, and the region outweighs the script: zh-Hans-HK still
  // gives zhTW. 'in' is the former code for Indonesian. Languages without a translation, and an
  // empty tag, end at English.
  it.each([
    ['zh-Hant-HK', 'zhTW'],
    ['zh_HK', 'zhTW'],
    ['zh_MO', 'zhTW'],
    ['zh_TW', 'zhTW'],
    ['zh-Hant', 'zhTW'],
    ['zh', 'zhCN'],
    ['zh_CN', 'zhCN'],
    ['zh-SG', 'zhCN'],
    ['zh-Hans-HK', 'zhTW'],
    ['pt_PT', 'ptBR'],
    ['pt-BR', 'ptBR'],
    ['es-MX', 'es'],
    ['in', 'id'],
    ['id-ID', 'id'],
    ['fr-CA', 'fr'],
    ['DE', 'de'],
    ['ar-SA', 'ar'],
    ['en_GB', 'en'],
    ['sv', 'en'],
    ['', 'en'],
  ])('%s gives %s', (tag, expected) => {
    expect(AppLocalizationService.resolveSystemLocale(tag).name).toBe(expected);
  });
});

describe('init', () => {
  it('on a fresh German device stores the language defaults, not an explicit choice', async () => {
    await freshInit('de-DE');
    expect([l10n.currentLanguage, l10n.currentPosterLanguage]).toEqual([AppLanguage.de, AppLanguage.de]);
    expect(env.prefs.data.get(PrefKeys.defaultCurrencySymbol)).toBe('€');
    expect(env.prefs.data.get(PrefKeys.priceDecimalStyle)).toBe('comma');
    // Checks that the key is absent, not merely false: storing a default style must not look like
    // a choice by the user.
    expect(env.prefs.data.has(PrefKeys.priceDecimalExplicitOverride)).toBe(false);
    expect(AppLocalizationService.explicitDecimalOverride).toBe(false);
    expect(AppLocalizationService.globalDecimalStyle).toBe(PriceDecimalStyle.comma);
    // The resolved language is not written back, so the store still shows that no app language was
    // chosen.
    expect(env.prefs.data.has(PrefKeys.appLanguageCode)).toBe(false);
  });

  it('on a fresh Indonesian device takes Rp with a decimal comma', async () => {
    await freshInit('in-ID');
    expect([l10n.currentLanguage, l10n.currentCurrency, l10n.currentDecimalStyle]).toEqual([AppLanguage.id, 'Rp', PriceDecimalStyle.comma]);
  });

  it('takes defaults from the app language, never from a fixed poster language', async () => {
    await freshInit('en-US', { [PrefKeys.posterLanguageCode]: 'ja' });
    // Japanese would bring '¥' but also a dot, so the currency is the value that proves the
    // defaults came from English.
    expect([l10n.currentPosterLanguage, l10n.currentCurrency, l10n.currentDecimalStyle]).toEqual([AppLanguage.ja, '$', PriceDecimalStyle.dot]);
  });

  it('treats unknown stored values as unset and keeps stored choices', async () => {
    // Mixes unusable values ('xx', 'yy', 'weird') with valid ones, to show that each key is judged
    // on its own.
    await freshInit('fr-FR', {
      [PrefKeys.appLanguageCode]: 'xx',
      [PrefKeys.posterLanguageCode]: 'yy',
      [PrefKeys.defaultCurrencySymbol]: 'CHF',
      [PrefKeys.priceDecimalStyle]: 'weird',
      [PrefKeys.priceDecimalExplicitOverride]: true,
    });
    expect([l10n.currentLanguage, l10n.currentPosterLanguage]).toEqual([AppLanguage.fr, AppLanguage.fr]);
    // The raw settings keep the unknown text even though the languages in use fell back to French.
    expect([l10n.appLanguageSetting, l10n.posterLanguageSetting]).toEqual(['xx', 'yy']);
    expect(l10n.currentCurrency).toBe('CHF');
    // 'weird' matches no style, so init replaces it in the store with the French default, while
    // the explicit flag keeps its stored value.
    expect(env.prefs.data.get(PrefKeys.priceDecimalStyle)).toBe('comma');
    expect(AppLocalizationService.explicitDecimalOverride).toBe(true);
  });
});

describe('setters', () => {
  beforeEach(() => freshInit('en-US'));

  it('poster language follows the app language only while it is on follow_app', async () => {
    await l10n.setLanguageCode('it');
    expect([l10n.currentLanguage, l10n.currentPosterLanguage]).toEqual([AppLanguage.it, AppLanguage.it]);
    await l10n.setPosterLanguageCode('de');
    await l10n.setLanguageCode('fr');
    // The poster was fixed to German before the app moved to French, so only the app language
    // changes.
    expect([l10n.currentLanguage, l10n.currentPosterLanguage]).toEqual([AppLanguage.fr, AppLanguage.de]);
    await l10n.setPosterLanguageCode('follow_app');
    expect(l10n.currentPosterLanguage).toBe(AppLanguage.fr);
    expect(env.prefs.data.get(PrefKeys.posterLanguageCode)).toBe('follow_app');
  });

  it('"system" follows a device language changed since start', async () => {
    // Changed after init, so a language cached at start would still give English here.
    env.setLocale('pt-PT');
    await l10n.setLanguageCode('system');
    expect(l10n.currentLanguage).toBe(AppLanguage.ptBR);
    // The word 'system' is stored rather than the language it resolved to.
    expect(env.prefs.data.get(PrefKeys.appLanguageCode)).toBe('system');
  });

  it('setting the same values notifies nobody', async () => {
    const changes = countChanges();
    // Nothing was stored for either language, yet choosing English resolves to the language
    // already in use, so no listener fires. ' $ ' likewise equals the current currency once
    // trimmed.
    await l10n.setLanguageCode('en');
    await l10n.setPosterLanguageCode('en');
    await l10n.setCurrency(' $ ');
    await l10n.setDecimalStyle(PriceDecimalStyle.dot);
    expect(changes()).toBe(0);
    await l10n.setCurrency('€');
    // Exactly one: a new currency does not also notify the language or decimal style listeners.
    expect(changes()).toBe(1);
  });

  it('ignores a blank currency and trims a real one', async () => {
    // Init itself may write defaults, so the test compares with the count taken here rather than
    // with zero.
    const writes = env.prefs.writes;
    await l10n.setCurrency('   ');
    expect([l10n.currentCurrency, env.prefs.writes]).toEqual(['$', writes]);
    await l10n.setCurrency(' kr ');
    expect([l10n.currentCurrency, env.prefs.data.get(PrefKeys.defaultCurrencySymbol)]).toEqual(['kr', 'kr']);
  });

  it('an explicit decimal style raises the override that price formatting reads, for good', async () => {
    expect(AppLocalizationService.explicitDecimalOverride).toBe(false);
    await l10n.setDecimalStyle(PriceDecimalStyle.comma);
    expect(AppLocalizationService.globalDecimalStyle).toBe(PriceDecimalStyle.comma);
    expect(AppLocalizationService.explicitDecimalOverride).toBe(true);
    expect(env.prefs.data.get(PrefKeys.priceDecimalExplicitOverride)).toBe(true);
    // Clears the static flag by hand, so the next init can only raise it again from the stored
    // value.
    AppLocalizationService.explicitDecimalOverride = false;
    await l10n.init(AppPreferencesService.instance);
    expect(AppLocalizationService.explicitDecimalOverride).toBe(true);
  });

  it('a failing store leaves what was set before the store step', async () => {
    // Only string writes are made to fail, by replacing the method on the test store.
    env.prefs.setString = () => Promise.reject(new Error('disk full'));
    await expect(l10n.setLanguageCode('fr')).rejects.toThrow('disk full');
    // Shows the order inside setLanguageCode: the setting is assigned before the write and the
    // language after it, so a rejected write leaves 'fr' as the setting with English still in use.
    // setCurrency assigns its value before the write, so '£' stays.
    expect([l10n.appLanguageSetting, l10n.currentLanguage]).toEqual(['fr', AppLanguage.en]);
    await expect(l10n.setCurrency('£')).rejects.toThrow('disk full');
    expect(l10n.currentCurrency).toBe('£');
  });
});

describe('texts', () => {
  beforeEach(() => freshInit('en-US'));

  it('S.tf fills placeholders in order and blanks null values', () => {
    expect(S.tf('a4_pdf_fail', { e: 'disk full' })).toBe('Failed to generate A4 PDF: disk full');
    expect(S.tf('a4_pdf_fail', { e: null })).toBe('Failed to generate A4 PDF: ');
    // Placeholders are filled one after another, so text put in by an earlier value is filled too:
    // mode inserts '{pages}', which the next step turns into 2. A placeholder with no value, here
    // {size}, stays as it is.
    expect(S.tf('a4_summary_pages', { mode: '{pages}', pages: 2 })).toBe('2 · 2 A4 page(s){size}');
    // '$&' and '$1' have a special meaning in the replacement string of String.replace; values
    // must come out literally.
    expect(S.tf('about_copied', { v: '$& $1' })).toBe('Copied: $& $1');
  });

  it('falls back to the key itself and reads the app language', () => {
    // An unknown key shows up as its own name instead of throwing or leaving a blank.
    expect(S.t('no_such_key')).toBe('no_such_key');
    expect(S.t('nav_home')).toBe('Home');
    expect(S.lang).toBe(AppLanguage.en);
  });

  it('poster texts use the poster language, the screen the app language', async () => {
    await l10n.setLanguageCode('fr');
    await l10n.setPosterLanguageCode('it');
    expect(S.t('nav_home')).toBe(translationTables['fr']['nav_home']);
    // The two languages differ on purpose, so a text read from the wrong one fails: the headline
    // and the date prefix are poster texts, nav_home is a screen text.
    expect(l10n.promoHeadline('supermarket_red')).toBe(translationTables['it']['promo_super_sale']);
    expect(l10n.posterCampaignDatePrefix).toBe('OFFERTE VALIDE FINO AL');
  });

  // An unknown or null theme shares the headline of white_navy. 'toString' is included because a
  // plain object lookup would find the inherited method of that name instead of falling back.
  it.each([
    ['supermarket_red', 'SUPER SALE'],
    ['flash_yellow', "TODAY'S DEAL"],
    ['fresh_green', 'FRESH MARKET'],
    ['bazaar_dark', 'PREMIUM DEAL'],
    ['shelf_landscape', 'HOT PROMO'],
    ['clean_blue', 'CLEAN & SAVE'],
    ['white_navy', 'SPECIAL OFFER'],
    [null, 'SPECIAL OFFER'],
    ['toString', 'SPECIAL OFFER'],
  ])('promoHeadline(%s)', (themeId, expected) => {
    expect(l10n.promoHeadline(themeId)).toBe(expected);
  });

  it('names built-in templates and stored categories, passing others through', () => {
    // The second argument is the name to fall back on; a known template id ignores it, and
    // 'custom_1' returns it unchanged.
    expect(l10n.builtInTemplateName('builtin_story_dark_9x16', 'x')).toBe('Black Gold');
    expect(l10n.builtInTemplateName('custom_1', 'My Shop')).toBe('My Shop');
    // Built-in categories are stored under Chinese names and translated for display, so that
    // stored text acts as a key.
    expect(l10n.displayProductCategory('生鲜果蔬')).toBe('Fresh');
    expect(l10n.displayProductCategory('Drinks')).toBe('Drinks');
  });
});

describe('campaign dates', () => {
  beforeEach(() => freshInit('en-US'));

  it('formatPosterCampaignDate never gives a prefix alone', () => {
    expect(l10n.formatPosterCampaignDate('   ')).toBe('');
    expect(l10n.formatPosterCampaignDate(' 31/12/2026 ')).toBe('OFFER VALID UNTIL 31/12/2026');
  });

  // The prefix is found in any case and in languages other than the current one, and a colon, a
  // full-width colon or a dash after it is dropped. A prefix alone leaves an empty string; text
  // without a prefix is only trimmed.
  it.each([
    ['offer valid until: 31/12/2026', '31/12/2026'],
    ['VALIDO FINO AL 31/12', '31/12'],
    ['有效期至：2026/12/31', '2026/12/31'],
    ['有效期至 - 2026/12/31', '2026/12/31'],
    ['OFFER VALID UNTIL', ''],
    ['  Only this weekend  ', 'Only this weekend'],
    ['', ''],
  ])('extractCampaignDatePart(%s)', (text, expected) => {
    expect(l10n.extractCampaignDatePart(text)).toBe(expected);
  });

  it('extracts after the prefix of any language', () => {
    expect(l10n.extractCampaignDatePart('GEÇERLİLİK: 31.12.2026')).toBe('31.12.2026');
    expect(l10n.extractCampaignDatePart('活动截止至 2026/12/31')).toBe('2026/12/31');
  });

  it('the default sample ends 14 days ahead, in the poster language order', async () => {
    // The test clock stands at 5 March 2026, and 5 + 14 = 19.
    expect(l10n.defaultCampaignDateSample).toBe('OFFER VALID UNTIL 19/03/2026');
    await l10n.setPosterLanguageCode('de');
    // Only the end of the text is matched, so this checks the date order and separators, not the
    // German prefix.
    expect(l10n.defaultCampaignDateSample).toMatch(/ 19\.03\.2026$/);
    await l10n.setPosterLanguageCode('ja');
    expect(l10n.defaultCampaignDateSample).toMatch(/ 2026\/03\/19$/);
  });

  it('the Simplified Chinese sample', async () => {
    await l10n.setPosterLanguageCode('zh_CN');
    expect(l10n.defaultCampaignDateSample).toBe('活动截止至 2026/03/19');
  });

  // The date must advance by calendar days, not by 14 × 24 hours. In this zone the clocks change
  // on 29 March and 25 October 2026, inside the first two spans; the third crosses no change and
  // tests the roll into January.
  it.each([
    ['spring forward, late evening', localMs(2026, 3, 20, 23, 30), '03/04/2026'],
    ['fall back, just after midnight', localMs(2026, 10, 20, 0, 30), '03/11/2026'],
    ['month and year end', localMs(2026, 12, 25, 8), '08/01/2027'],
  ])('adds 14 calendar days across a clock change (%s)', (_case, now, expected) => {
    // The clock moves after init, so the sample has to read the time on each call.
    env.setNow(now);
    expect(l10n.defaultCampaignDateSample).toBe(`OFFER VALID UNTIL ${expected}`);
  });

  // Guards the cases above: if the zone had no clock change, adding plain hours would give the
  // right dates and those cases would prove nothing.
  it('the clock-change fixtures really cross a change', () => {
    const naiveDay = (ms: number) => new Date(ms + 14 * 24 * 3600 * 1000).getDate();
    // From 20 March 23:30, 336 hours lead to 4 April 00:30, a day past the expected 3 April.
    expect(naiveDay(localMs(2026, 3, 20, 23, 30))).toBe(4);
    // From 20 October 00:30, 336 hours lead to 2 November 23:30, a day short of 3 November.
    expect(naiveDay(localMs(2026, 10, 20, 0, 30))).toBe(2);
  });
});

/*
 * Reads and writes the app's settings in the platform's key-value store. Each access first awaits
 * the store from the registry, then uses a key from the shared table, so no value is cached here.
 * A missing key reads as null or as a default, which for currency and decimal style is the live
 * value of the localization service. Setters differ in how they treat text: some trim it, some
 * store it as given, and two remove the key when nothing is left. Failures of the store are not
 * caught and reject the returned promise.
 */
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import type { KeyValueStore } from '../../platform/types';

/**
 * Changing one of these strings cuts the app off from the value saved under the old name; the
 * property names are free to change.
 */
export const PrefKeys = {
  initialSetupCompleted: 'initial_setup_completed_v1',
  appLanguageCode: 'app_language_code',
  posterLanguageCode: 'poster_language_code',
  defaultCurrencySymbol: 'default_currency_symbol',
  priceDecimalStyle: 'price_decimal_style',
  priceDecimalExplicitOverride: 'price_decimal_explicit_override_v1',
  globalStoreLogoPath: 'global_store_logo_path',
  globalCampaignDateText: 'global_campaign_date_text',
  lastSelectedTemplateId: 'last_selected_template_id',
  pendingCameraTemplateId: 'pending_camera_template_id',
  hidePosterStudioGuide: 'hide_poster_studio_guide_v1',
  /** Owned by the finished-poster history; listed so the key set is complete. */
  recentExportedPosters: 'recent_exported_posters_v1',
} as const;

/** The one place that knows every preference key, its type and its default. */
export class AppPreferencesService {
  private static _instance: AppPreferencesService | null = null;

  static get instance(): AppPreferencesService {
    return (AppPreferencesService._instance ??= new AppPreferencesService());
  }

  private constructor() {}

  // The registry is asked on every call so a test can swap the store; the store itself keeps the data.
  private get _preferences(): Promise<KeyValueStore> {
    // Looking the registry up inside then() turns an error thrown there into a rejection.
    return Promise.resolve().then(() => platform.prefs);
  }

  async isInitialSetupCompleted(): Promise<boolean> {
    const prefs = await this._preferences;
    return (await prefs.getBool(PrefKeys.initialSetupCompleted)) ?? false;
  }

  async setInitialSetupCompleted(): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setBool(PrefKeys.initialSetupCompleted, true);
  }

  async getLanguageCode(): Promise<string | null> {
    const prefs = await this._preferences;
    return prefs.getString(PrefKeys.appLanguageCode);
  }

  async setLanguageCode(code: string): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setString(PrefKeys.appLanguageCode, code);
  }

  async getPosterLanguageCode(): Promise<string | null> {
    const prefs = await this._preferences;
    return prefs.getString(PrefKeys.posterLanguageCode);
  }

  async setPosterLanguageCode(code: string): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setString(PrefKeys.posterLanguageCode, code);
  }

  async getSavedCurrencyOrNull(): Promise<string | null> {
    const prefs = await this._preferences;
    return prefs.getString(PrefKeys.defaultCurrencySymbol);
  }

  async getDefaultCurrency(): Promise<string> {
    return (await this.getSavedCurrencyOrNull()) ?? AppLocalizationService.instance.currency.value;
  }

  async setDefaultCurrency(symbol: string): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setString(PrefKeys.defaultCurrencySymbol, symbol.trim());
  }

  async getSavedDecimalStyleOrNull(): Promise<PriceDecimalStyle | null> {
    const prefs = await this._preferences;
    // A missing key and an unknown text such as 'DOT' both give null, which lets callers tell "no
    // usable choice saved" from a real style.
    return PriceDecimalStyle.fromName(await prefs.getString(PrefKeys.priceDecimalStyle));
  }

  async getPriceDecimalStyle(): Promise<PriceDecimalStyle> {
    return (await this.getSavedDecimalStyleOrNull()) ?? AppLocalizationService.instance.decimalStyle.value;
  }

  /** The explicit flag is only ever raised: a later non-explicit write keeps it. */
  async setPriceDecimalStyle(style: PriceDecimalStyle, explicit: boolean): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setString(PrefKeys.priceDecimalStyle, style.name);
    // The flag is skipped, not written as false: after (dot, true) and (comma, false) the store
    // holds comma with the flag still true.
    if (explicit) await prefs.setBool(PrefKeys.priceDecimalExplicitOverride, true);
  }

  /** The shop currency and the decimal style are one setting: both keys (and the explicit flag) land together or not at all. */
  async setCurrencyFormat(symbol: string, style: PriceDecimalStyle, explicit: boolean): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setAll((batch) => {
      // The symbol is trimmed as in setDefaultCurrency, so either route stores ' CHF ' as 'CHF'.
      batch.setString(PrefKeys.defaultCurrencySymbol, symbol.trim());
      batch.setString(PrefKeys.priceDecimalStyle, style.name);
      if (explicit) batch.setBool(PrefKeys.priceDecimalExplicitOverride, true);
    });
  }

  async hasExplicitDecimalOverride(): Promise<boolean> {
    const prefs = await this._preferences;
    return (await prefs.getBool(PrefKeys.priceDecimalExplicitOverride)) ?? false;
  }

  async getGlobalStoreLogoPath(): Promise<string | null> {
    const prefs = await this._preferences;
    return prefs.getString(PrefKeys.globalStoreLogoPath);
  }

  async setGlobalStoreLogoPath(path: string | null | undefined): Promise<void> {
    const prefs = await this._preferences;
    // Null, undefined and blank text all become '', the one case that removes the key, so readers
    // get null instead of an empty path.
    const trimmed = path?.trim() ?? '';
    if (!trimmed) await prefs.remove(PrefKeys.globalStoreLogoPath);
    else await prefs.setString(PrefKeys.globalStoreLogoPath, trimmed);
  }

  /** A stored text that starts with a known prefix comes back under the current poster language's prefix. */
  async getGlobalCampaignDate(): Promise<string> {
    const prefs = await this._preferences;
    const stored = ((await prefs.getString(PrefKeys.globalCampaignDateText)) ?? '').trim();
    const l10n = AppLocalizationService.instance;
    if (!stored) return l10n.defaultCampaignDateSample;
    const datePart = l10n.extractCampaignDatePart(stored);
    // A text without a known prefix comes back from extraction unchanged, and a bare prefix has no
    // date; both are returned as stored. 'OFFER VALID UNTIL 31/12/2026' gives the part
    // '31/12/2026', which under Italian becomes 'OFFERTE VALIDE FINO AL 31/12/2026'.
    if (datePart !== stored && datePart) return l10n.formatPosterCampaignDate(datePart);
    return stored;
  }

  async setGlobalCampaignDate(text: string): Promise<void> {
    const prefs = await this._preferences;
    // A blank text is stored as '' rather than removed; the getter treats it like a missing key
    // and answers with the sample.
    await prefs.setString(PrefKeys.globalCampaignDateText, text.trim());
  }

  async getLastSelectedTemplateId(): Promise<string | null> {
    const prefs = await this._preferences;
    return prefs.getString(PrefKeys.lastSelectedTemplateId);
  }

  async setLastSelectedTemplateId(id: string): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setString(PrefKeys.lastSelectedTemplateId, id);
  }

  async setPendingCameraTemplateId(id: string | null | undefined): Promise<void> {
    const prefs = await this._preferences;
    // Blank input cancels a waiting template, so a later consume finds nothing.
    const trimmed = id?.trim() ?? '';
    if (!trimmed) await prefs.remove(PrefKeys.pendingCameraTemplateId);
    else await prefs.setString(PrefKeys.pendingCameraTemplateId, trimmed);
  }

  /** One-shot: the id is removed before it is handed out. */
  async consumePendingCameraTemplateId(): Promise<string | null> {
    const prefs = await this._preferences;
    const id = await prefs.getString(PrefKeys.pendingCameraTemplateId);
    // The removal is awaited before the return, so if it fails the caller gets the error instead
    // of the id.
    if (id !== null) await prefs.remove(PrefKeys.pendingCameraTemplateId);
    return id;
  }

  async shouldShowPosterStudioGuide(): Promise<boolean> {
    const prefs = await this._preferences;
    // The stored flag means "hide", so a missing one must become false before the negation; that
    // way a fresh install shows the guide.
    return !((await prefs.getBool(PrefKeys.hidePosterStudioGuide)) ?? false);
  }

  async setHidePosterStudioGuide(): Promise<void> {
    const prefs = await this._preferences;
    await prefs.setBool(PrefKeys.hidePosterStudioGuide, true);
  }
}

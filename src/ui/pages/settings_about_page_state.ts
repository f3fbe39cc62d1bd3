/*
 * Holds the settings page's values and the rules for changing them, separate from its view.
 * Mounting starts two independent reads, one for the stored preferences and one for the cutout
 * model. Currency, decimal style and campaign date change only in memory until `_savePrefs` writes
 * them, whereas a language choice is stored at once and may rewrite the date field. Methods that
 * wait on a service check `isMounted` before they touch the state or show a message, since the
 * page can be left in the meantime.
 */
import { presetCurrencyOptions, type PresetCurrencyOption } from '../../core/constants/preset_currency_options';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService, followAppPosterSetting, S, systemLanguageSetting } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { AppDatabase } from '../../services/database/app_database';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';

export const settingsSuccessColor = 0xff2e7d32;

/** What the page reaches beyond its own fields; tests pass fakes. */
export interface SettingsAboutDeps {
  /**
   * Each service is narrowed to the members the page calls, so a fake has to supply just those.
   */
  readonly l10n: Pick<
    AppLocalizationService,
    'setLanguageCode' | 'setPosterLanguageCode' | 'setCurrencyFormat' | 'extractCampaignDatePart' | 'formatPosterCampaignDate' | 'defaultCampaignDateSample'
  >;
  readonly prefs: Pick<
    AppPreferencesService,
    'getGlobalCampaignDate' | 'setGlobalCampaignDate' | 'getDefaultCurrency' | 'getPriceDecimalStyle' | 'getLanguageCode' | 'getPosterLanguageCode'
  >;
  readonly database: Pick<AppDatabase, 'applyCurrencyToAllTemplates'>;
  readonly cutout: Pick<SubjectCutoutService, 'isModelAvailable' | 'requestModelInstall'>;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly showMessage: (text: string, options: { durationMs: number; success?: boolean }) => void;
  readonly unfocus: () => void;
}

/**
 * The caller supplies the three functions tied to the interface; the services are the shared
 * instances.
 */
export function defaultSettingsAboutDeps(ui: Pick<SettingsAboutDeps, 'writeClipboard' | 'showMessage' | 'unfocus'>): SettingsAboutDeps {
  return {
    l10n: AppLocalizationService.instance,
    prefs: AppPreferencesService.instance,
    database: AppDatabase.instance,
    cutout: SubjectCutoutService.instance,
    ...ui,
  };
}

/** The name shown on the page: the product name once, or with the translated app title beside it. */
export function settingsAppName(appTitle: string): string {
  return appTitle === 'Morvela' ? 'Morvela' : `Morvela · ${appTitle}`;
}

/**
 * The match is exact, with no trimming or case folding, and null means the symbol is a custom one.
 */
export function presetWithSymbol(symbol: string): PresetCurrencyOption | null {
  return presetCurrencyOptions.find((option) => option.symbol === symbol) ?? null;
}

export class _SettingsAboutPageState extends ScreenState<undefined> {
  /**
   * These starting values are what the page shows until `_loadPrefs` finishes, and what it keeps
   * when a read fails.
   */
  campaignDateField = '';
  /**
   * Holds the text exactly as typed, blanks included; empty while a preset is in use.
   */
  customCurrencyField = '';
  appLangCode = systemLanguageSetting;
  posterLangCode = followAppPosterSetting;
  /**
   * The symbol in effect, which need not be a preset: after typing 'CHF ' it is 'CHF'.
   */
  selectedCurrency = '€';
  selectedDecimalStyle: PriceDecimalStyle = PriceDecimalStyle.comma;
  /**
   * Null until the first check has answered, which keeps "not known yet" apart from "not
   * installed".
   */
  modelAvailable: boolean | null = null;
  modelDownloading = false;
  /** Save runs one at a time; its button is disabled meanwhile. */
  saving = false;

  constructor(private readonly deps: SettingsAboutDeps) {
    super(undefined);
  }

  protected override initState(): void {
    // Neither rejects: a failed read keeps the initial values.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read keeps the defaults
    void this._loadPrefs();
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed check reads as not there
    void this._checkMlModelStatus();
  }

  /** The preset the currency dropdown shows: the exact symbol's, else the first. */
  get shownPreset(): PresetCurrencyOption {
    // Only the display falls back. With 'kr' selected the first preset is shown, but 'kr' is still
    // what gets saved.
    return presetWithSymbol(this.selectedCurrency) ?? presetCurrencyOptions[0];
  }

  /**
   * The reads go into locals and are applied in a single `setState`, so if one of them fails none
   * of the fields change.
   */
  async _loadPrefs(): Promise<void> {
    const { prefs } = this.deps;
    try {
      const date = await prefs.getGlobalCampaignDate();
      const currency = await prefs.getDefaultCurrency();
      const style = await prefs.getPriceDecimalStyle();
      const appLang = (await prefs.getLanguageCode()) ?? systemLanguageSetting;
      const posterLang = (await prefs.getPosterLanguageCode()) ?? followAppPosterSetting;
      // A symbol without a preset also goes into the custom field, where the user can see and edit
      // it.
      const isPreset = presetWithSymbol(currency) !== null;
      if (!this.isMounted()) return;
      this.setState(() => {
        this.campaignDateField = date;
        this.selectedCurrency = currency;
        this.selectedDecimalStyle = style;
        this.appLangCode = appLang;
        this.posterLangCode = posterLang;
        this.customCurrencyField = isPreset ? '' : currency;
      });
    } catch {
      // The page keeps showing its initial values.
    }
  }

  /**
   * A check that fails counts as not installed, so this does not reject and callers need no error
   * handling for it.
   */
  async _checkMlModelStatus(): Promise<void> {
    let available: boolean;
    try {
      available = await this.deps.cutout.isModelAvailable();
    } catch {
      available = false;
    }
    if (!this.isMounted()) return;
    this.setState(() => {
      this.modelAvailable = available;
    });
  }

  async _triggerModelDownload(): Promise<void> {
    if (this.modelDownloading) return;
    // The flag is set before the first await, so a second tap during the request stops at the
    // guard above.
    this.setState(() => {
      this.modelDownloading = true;
    });
    try {
      await this.deps.cutout.requestModelInstall();
      // This has to finish before the message is chosen, because it updates `modelAvailable`,
      // which the message is based on.
      await this._checkMlModelStatus();
      // The message says what the re-test found, as the card does; the request's own answer can be stale.
      if (this.isMounted()) this.deps.showMessage(S.t(this.modelAvailable === true ? 'settings_ai_ready' : 'settings_ai_not_ready'), { durationMs: 4000 });
    } catch (error) {
      // Reached when the install request rejects; a failing re-test is handled inside
      // `_checkMlModelStatus`.
      if (this.isMounted()) this.deps.showMessage(errorText(error), { durationMs: 4000 });
    } finally {
      if (this.isMounted()) {
        this.setState(() => {
          this.modelDownloading = false;
        });
      }
    }
  }

  async _onLanguageChanged(code: string): Promise<void> {
    if (!code) return;
    this.deps.unfocus();
    // The setting is stored before the field changes. If storing fails, the page keeps the old
    // code and the error goes to the caller.
    await this.deps.l10n.setLanguageCode(code);
    if (!this.isMounted()) return;
    this.setState(() => {
      this.appLangCode = code;
      // Runs after the new language is set, since the service formats the date prefix; the app
      // language counts here because posters can follow it.
      this._syncCampaignDatePrefixForLanguage();
    });
  }

  async _onPosterLanguageChanged(code: string): Promise<void> {
    if (!code) return;
    this.deps.unfocus();
    await this.deps.l10n.setPosterLanguageCode(code);
    if (!this.isMounted()) return;
    this.setState(() => {
      this.posterLangCode = code;
      this._syncCampaignDatePrefixForLanguage();
    });
  }

  /**
   * Assigns the field directly, so call it inside `setState`. An empty field gets the default
   * sample. 'OFFER VALID UNTIL 31/12/2025' yields the part '31/12/2025', which is formatted again
   * with the current prefix, while 'Until Sunday' is left as typed.
   */
  _syncCampaignDatePrefixForLanguage(): void {
    const { l10n } = this.deps;
    const text = this.campaignDateField.trim();
    if (!text) {
      this.campaignDateField = l10n.defaultCampaignDateSample;
      return;
    }
    const datePart = l10n.extractCampaignDatePart(text);
    // A part equal to the whole text means there was no prefix to replace, and an empty part would
    // wipe out what the user typed.
    if (datePart !== text && datePart) this.campaignDateField = l10n.formatPosterCampaignDate(datePart);
  }

  onCurrencyChosen(symbol: string): void {
    const preset = presetWithSymbol(symbol);
    if (!preset) return;
    this.setState(() => {
      this.selectedCurrency = preset.symbol;
      this.selectedDecimalStyle = preset.decimalStyle;
      // `_savePrefs` prefers the custom field, so leaving old text in it would override the preset
      // just chosen.
      this.customCurrencyField = '';
    });
  }

  onCustomCurrencyChanged(text: string): void {
    this.setState(() => {
      this.customCurrencyField = text;
      const trimmed = text.trim();
      // Blank text leaves the selected symbol as it was, so the selection does not become empty
      // through typing.
      if (trimmed) this.selectedCurrency = trimmed;
    });
  }

  onDecimalStyleChosen(style: PriceDecimalStyle): void {
    this.setState(() => {
      this.selectedDecimalStyle = style;
    });
  }

  onCampaignDateChanged(text: string): void {
    this.setState(() => {
      this.campaignDateField = text;
    });
  }

  async _savePrefs(): Promise<void> {
    if (this.saving) return;
    this.deps.unfocus();
    // Fixed before the first await, so preferences, templates and the message all get the same
    // symbol even if the field is edited while the save runs.
    const currency = this.customCurrencyField.trim() || this.selectedCurrency;
    this.setState(() => {
      this.saving = true;
    });
    try {
      // The writes run one after another, and a failure skips those that follow; a date already
      // stored stays stored when the templates fail.
      await this.deps.prefs.setGlobalCampaignDate(this.campaignDateField);
      // Currency and decimal style are one setting: both land or neither does.
      await this.deps.l10n.setCurrencyFormat(currency, this.selectedDecimalStyle);
      await this.deps.database.applyCurrencyToAllTemplates(currency);
      // Leaving the page does not stop the writes; it only skips the field update and the
      // confirmation.
      if (!this.isMounted()) return;
      this.setState(() => {
        this.selectedCurrency = currency;
      });
      this.deps.showMessage(`${S.t('settings_saved_ok')} (${currency})`, { durationMs: 4000, success: true });
    } catch (error) {
      if (this.isMounted()) this.deps.showMessage(S.tf('common_save_fail', { e: errorText(error) }), { durationMs: 4000 });
    } finally {
      if (this.isMounted()) {
        this.setState(() => {
          this.saving = false;
        });
      }
    }
  }

  /**
   * A rejected clipboard write is not caught here: it goes to the caller and no confirmation
   * appears.
   */
  async _copyText(text: string): Promise<void> {
    await this.deps.writeClipboard(text);
    if (this.isMounted()) this.deps.showMessage(S.tf('about_copied', { v: text }), { durationMs: 2000 });
  }
}

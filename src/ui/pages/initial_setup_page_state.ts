/*
 * Holds the choices of the first-run setup and saves them. Fields start from the current
 * localization settings, and mounting adds a stored logo if its file still exists. Language and
 * logo changes are written immediately, currency and decimal style only by _finishSetup, which
 * stores everything but the logo in sequence and then calls onFinished. After each await the code
 * checks that the page is still mounted before touching its fields, and failed writes are caught
 * here so the actions do not reject.
 */
import { presetCurrencyOptions, type PresetCurrencyOption } from '../../core/constants/preset_currency_options';
import type { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';
import { showSnackBar } from '../toolkit/snack_bar';
import { openStoreLogoSheet, type StoreLogoSheetOpener } from '../widgets/store_logo_sheet_opener';

export interface InitialSetupPageProps {
  readonly onFinished: () => void;
}

/** What the page reaches beyond its own fields; tests pass fakes. */
export interface InitialSetupDeps {
  readonly l10n: AppLocalizationService;
  readonly prefs: AppPreferencesService;
  readonly database: Pick<AppDatabase, 'applyCurrencyToAllTemplates'>;
  /**
   * Receives the current logo path and a callback that removes the logo; resolves with the chosen
   * path, or null when nothing was chosen.
   */
  readonly openLogoSheet: StoreLogoSheetOpener;
  readonly showMessage: (text: string) => void;
}

export class _InitialSetupPageState extends ScreenState<InitialSetupPageProps> {
  _appLangCode: string;
  _posterLangCode: string;
  _currencySymbol: string;
  _decimalStyle: PriceDecimalStyle;
  logoPath: string | null = null;
  saving = false;

  private readonly l10n: AppLocalizationService;
  private readonly prefs: AppPreferencesService;
  private readonly deps: InitialSetupDeps;

  constructor(widget: InitialSetupPageProps, deps: Partial<InitialSetupDeps> = {}) {
    super(widget);
    this.deps = {
      l10n: deps.l10n ?? AppLocalizationService.instance,
      prefs: deps.prefs ?? AppPreferencesService.instance,
      database: deps.database ?? AppDatabase.instance,
      openLogoSheet: deps.openLogoSheet ?? openStoreLogoSheet,
      showMessage:
        deps.showMessage ??
        ((text) => {
          showSnackBar(text);
        }),
    };
    const l10n = (this.l10n = this.deps.l10n);
    this.prefs = this.deps.prefs;
    this._appLangCode = l10n.appLanguageSetting;
    this._posterLangCode = l10n.posterLanguageSetting;
    this._currencySymbol = l10n.currency.value;
    // The preset's decimal style wins over the one currently in force, so '$' proposes dot even
    // under a Spanish locale. The current style applies only to a symbol no preset has.
    this._decimalStyle = _InitialSetupPageState._defaultDecimalForCurrency(this._currencySymbol) ?? l10n.currentDecimalStyle;
  }

  protected override initState(): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read keeps the empty logo
    void this._loadExistingLogo();
  }

  static _defaultDecimalForCurrency(symbol: string): PriceDecimalStyle | null {
    // Null means that no preset has this symbol, and customCurrencyEntry relies on that to detect
    // a custom one.
    return presetCurrencyOptions.find((option) => option.symbol === symbol)?.decimalStyle ?? null;
  }

  /** A current symbol that no preset has is offered as its own entry, so the dropdown shows what finishing stores. */
  get customCurrencyEntry(): string | null {
    return _InitialSetupPageState._defaultDecimalForCurrency(this._currencySymbol) === null ? this._currencySymbol : null;
  }

  async _loadExistingLogo(): Promise<void> {
    let path: string | null;
    try {
      path = await this.prefs.getGlobalStoreLogoPath();
    } catch {
      return;
    }
    if (!this.isMounted() || !path || !platform.files.existsSync(path)) return;
    this.setState(() => {
      this.logoPath = path;
    });
  }

  async _onAppLangChanged(code: string): Promise<void> {
    if (!code) return;
    // The field changes before the write so the dropdown shows the choice at once and keeps it if
    // saving fails.
    this.setState(() => {
      this._appLangCode = code;
    });
    try {
      await this.l10n.setLanguageCode(code);
    } catch {
      // The dropdown keeps the choice; finishing stores it again.
    }
  }

  async _onPosterLangChanged(code: string): Promise<void> {
    if (!code) return;
    this.setState(() => {
      this._posterLangCode = code;
    });
    try {
      await this.l10n.setPosterLanguageCode(code);
    } catch {
      // The dropdown keeps the choice; finishing stores it again.
    }
  }

  onCurrencyChosen(symbol: string): void {
    // The custom entry has no preset, so without this check choosing it again would fall through
    // to the first preset and replace the shop's symbol.
    if (!symbol || symbol === this.customCurrencyEntry) return;
    this._onCurrencySelected(presetCurrencyOptions.find((option) => option.symbol === symbol) ?? presetCurrencyOptions[0]);
  }

  _onCurrencySelected(preset: PresetCurrencyOption): void {
    this.setState(() => {
      this._currencySymbol = preset.symbol;
      // Symbol and style change together, which discards a decimal style picked earlier: dot, then
      // €, ends on comma.
      this._decimalStyle = preset.decimalStyle;
    });
  }

  onDecimalStyleChosen(style: PriceDecimalStyle): void {
    this.setState(() => {
      this._decimalStyle = style;
    });
  }

  async _openStoreLogoPicker(): Promise<void> {
    let path: string | null;
    try {
      // The sheet can remove the logo while it is still open, through the callback; a null result
      // afterwards leaves whatever that callback did in place.
      path = await this.deps.openLogoSheet(this.logoPath, () => this._clearStoreLogo());
      if (!path || !this.isMounted()) return;
      await this.prefs.setGlobalStoreLogoPath(path);
    } catch {
      // The logo stays as it was.
      return;
    }
    if (!this.isMounted()) return;
    // The field takes the trimmed path, so a result such as ' /logos/a.png ' previews from the
    // real file name.
    const stored = path.trim();
    this.setState(() => {
      this.logoPath = stored;
    });
  }

  async _clearStoreLogo(): Promise<void> {
    try {
      // The preference is cleared before the field, so a failed write leaves the logo visible,
      // matching what is still stored.
      await this.prefs.setGlobalStoreLogoPath(null);
    } catch {
      return;
    }
    if (!this.isMounted()) return;
    this.setState(() => {
      this.logoPath = null;
    });
  }

  async _finishSetup(): Promise<void> {
    // A second tap can arrive before the disabled button is drawn; this keeps two saves from
    // running together.
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    try {
      // Both languages are written again even if they were saved on change, because a failure
      // there was swallowed. Here it reaches the catch below and stops setup from completing.
      await this.l10n.setLanguageCode(this._appLangCode);
      await this.l10n.setPosterLanguageCode(this._posterLangCode);
      await this.l10n.setCurrencyFormat(this._currencySymbol, this._decimalStyle);
      // The shop's currency reaches every template, as settings' save does; before the flag, so a failure shows setup again.
      await this.deps.database.applyCurrencyToAllTemplates(this._currencySymbol);
      await this.prefs.setInitialSetupCompleted();
      if (this.isMounted()) this.widget.onFinished();
    } catch (error) {
      // The button comes back so the user can try again; what was stored stays.
      if (this.isMounted()) this.deps.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
    } finally {
      // onFinished may already have taken the page down, so the flag is reset only while it is
      // still mounted.
      if (this.isMounted()) {
        this.setState(() => {
          this.saving = false;
        });
      }
    }
  }
}

import { presetCurrencyOptions, type PresetCurrencyOption } from '../../core/constants/preset_currency_options';
import type { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';

export interface InitialSetupPageProps {
  readonly onFinished: () => void;
}

export class _InitialSetupPageState extends ScreenState<InitialSetupPageProps> {
  _appLangCode: string;
  _posterLangCode: string;
  _currencySymbol: string;
  _decimalStyle: PriceDecimalStyle;
  logoPath: string | null = null;
  saving = false;

  constructor(
    widget: InitialSetupPageProps,
    private readonly l10n = AppLocalizationService.instance,
    private readonly prefs = AppPreferencesService.instance,
  ) {
    super(widget);
    this._appLangCode = l10n.appLanguageSetting;
    this._posterLangCode = l10n.posterLanguageSetting;
    this._currencySymbol = l10n.currency.value;
    this._decimalStyle = _InitialSetupPageState._defaultDecimalForCurrency(this._currencySymbol) ?? l10n.currentDecimalStyle;
  }

  protected override initState(): void {
    void this._loadExistingLogo();
  }

  static _defaultDecimalForCurrency(symbol: string): PriceDecimalStyle | null {
    return presetCurrencyOptions.find((option) => option.symbol === symbol)?.decimalStyle ?? null;
  }

  /** The preset the currency dropdown shows: the exact symbol's, else the first. */
  get shownPreset(): PresetCurrencyOption {
    return presetCurrencyOptions.find((option) => option.symbol === this._currencySymbol) ?? presetCurrencyOptions[0]!;
  }

  async _loadExistingLogo(): Promise<void> {
    let path: string | null;
    try {
      path = await this.prefs.getGlobalStoreLogoPath();
    } catch {
      return;
    }
    if (!this.mounted || !path || !platform.files.existsSync(path)) return;
    this.setState(() => {
      this.logoPath = path;
    });
  }

  async _onAppLangChanged(code: string): Promise<void> {
    if (!code) return;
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
    if (!symbol) return;
    this._onCurrencySelected(presetCurrencyOptions.find((option) => option.symbol === symbol) ?? presetCurrencyOptions[0]!);
  }

  _onCurrencySelected(preset: PresetCurrencyOption): void {
    this.setState(() => {
      this._currencySymbol = preset.symbol;
      this._decimalStyle = preset.decimalStyle;
    });
  }

  onDecimalStyleChosen(style: PriceDecimalStyle): void {
    this.setState(() => {
      this._decimalStyle = style;
    });
  }

  async _clearStoreLogo(): Promise<void> {
    try {
      await this.prefs.setGlobalStoreLogoPath(null);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.logoPath = null;
    });
  }

  async _finishSetup(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    try {
      await this.l10n.setLanguageCode(this._appLangCode);
      await this.l10n.setPosterLanguageCode(this._posterLangCode);
      await this.l10n.setCurrencyFormat(this._currencySymbol, this._decimalStyle);
      await this.prefs.setInitialSetupCompleted();
      if (this.mounted) this.widget.onFinished();
    } catch {
      // The button comes back so the user can try again; what was stored stays.
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.saving = false;
        });
      }
    }
  }
}

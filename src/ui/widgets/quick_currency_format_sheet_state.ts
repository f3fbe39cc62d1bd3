/*
 * Holds the working state of a sheet that picks a currency symbol and a price decimal style. The
 * symbol comes from a preset or from a short custom field, and both write to the same temporary
 * value, so the latest non-blank choice wins. Nothing leaves the class until saving passes the
 * pair to the close callback.
 */
import { presetCurrencyOptions, type PresetCurrencyOption } from '../../core/constants/preset_currency_options';
import type { PriceDecimalStyle } from '../../core/l10n/app_language';
import { ScreenState } from '../toolkit/screen_state';
import { dropKeyboardFocus, TextController, type CloseWith } from './quick_input_support';

/** The sheet's choice; the caller stores and applies it. */
export interface QuickCurrencyFormatChoice {
  readonly currency: string;
  readonly decimalStyle: PriceDecimalStyle;
}

export const customCurrencyMaxLength = 6;

export interface QuickCurrencyFormatSheetBodyProps {
  readonly initialCurrency: string;
  readonly initialDecimalStyle: PriceDecimalStyle;
}

export class _QuickCurrencyFormatSheetBodyState extends ScreenState<QuickCurrencyFormatSheetBodyProps> {
  _tempCurrency: string;
  _tempDecimal: PriceDecimalStyle;
  readonly _customCtrl: TextController;

  constructor(
    widget: QuickCurrencyFormatSheetBodyProps,
    private readonly close: CloseWith<QuickCurrencyFormatChoice>,
  ) {
    super(widget);
    this._tempCurrency = widget.initialCurrency;
    this._tempDecimal = widget.initialDecimalStyle;
    const isPreset = presetCurrencyOptions.some((option) => option.symbol === widget.initialCurrency);
    // A symbol outside the presets starts in the custom field, where it can be edited.
    this._customCtrl = new TextController(isPreset ? '' : widget.initialCurrency);
  }

  isSelected(option: PresetCurrencyOption): boolean {
    // The blank-field test matters when someone types a preset's own symbol: the values match, but
    // the choice still counts as custom.
    return this._tempCurrency === option.symbol && this._customCtrl.text.trim() === '';
  }

  selectPreset(option: PresetCurrencyOption): void {
    dropKeyboardFocus();
    this.setState(() => {
      this._tempCurrency = option.symbol;
      this._tempDecimal = option.decimalStyle;
      // Leftover text would keep isSelected false for the preset just tapped.
      this._customCtrl.clear();
    });
  }

  /** A blank field keeps the last symbol typed or tapped; the decimal style never follows typing. */
  onCustomChanged(text: string): void {
    // eslint-disable-next-line @typescript-eslint/no-misused-spread -- the limit counts code points
    const limited = [...text].slice(0, customCurrencyMaxLength).join('');
    // The cut comes before the trim, so leading spaces use up the limit: two spaces and "abcdef"
    // leave "abcd" as the currency.
    this.setState(() => {
      this._customCtrl.text = limited;
      const trimmed = limited.trim();
      if (trimmed) this._tempCurrency = trimmed;
    });
  }

  selectDecimal(style: PriceDecimalStyle): void {
    dropKeyboardFocus();
    this.setState(() => {
      this._tempDecimal = style;
    });
  }

  save(): void {
    dropKeyboardFocus();
    this.close({ currency: this._tempCurrency, decimalStyle: this._tempDecimal });
  }
}

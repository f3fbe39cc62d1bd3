/*
 * Lets the user pick a currency symbol and a decimal style in a bottom sheet. The symbol comes
 * from a preset chip or from a short free text field, and the style from two radio segments. The
 * body only draws what its state object holds and forwards taps and typing to it. Saving makes the
 * state hand a finished choice to the route, which closes the sheet and resolves the caller's
 * promise.
 */
import { useRef, type ReactElement } from 'react';
import { presetCurrencyOptions } from '../../core/constants/preset_currency_options';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { S } from '../../core/l10n/app_localization_service';
import { showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/use_store';
import { QuickIcon, useKeyboardInset, useRevealFocusedField } from './quick_input_fields';
import {
  _QuickCurrencyFormatSheetBodyState,
  customCurrencyMaxLength,
  type QuickCurrencyFormatChoice,
  type QuickCurrencyFormatSheetBodyProps,
} from './quick_currency_format_sheet_state';
import { dropKeyboardFocus } from './quick_input_support';
import './quick_inputs.css';

export type { QuickCurrencyFormatChoice } from './quick_currency_format_sheet_state';

/** Resolves with the chosen symbol and decimal style, or nothing when the sheet is dismissed. */
export function showQuickCurrencyFormatSheet(currency: string, decimalStyle: PriceDecimalStyle): Promise<QuickCurrencyFormatChoice | undefined> {
  // Runs before the sheet is opened, so it concerns the field being edited on the page and not the
  // sheet's own input.
  dropKeyboardFocus();
  return showModalBottomSheet<QuickCurrencyFormatChoice>(
    (route) => <QuickCurrencyFormatSheetBody initialCurrency={currency} initialDecimalStyle={decimalStyle} route={route} />,
    { isScrollControlled: true, showDragHandle: true, backgroundColor: '#fff' },
  );
}

function QuickCurrencyFormatSheetBody(props: QuickCurrencyFormatSheetBodyProps & { route: ActiveRoute<QuickCurrencyFormatChoice> }): ReactElement {
  // The route stays out of the widget passed to the state, which knows only the initial values and
  // a callback for the result. That is what lets the tests run it without a navigator.
  const { route, ...widget } = props;
  const state = useScreenState((w) => new _QuickCurrencyFormatSheetBodyState(w, (choice) => route.pop(choice)), widget);
  // Added to the sheet's bottom padding so the save button can be scrolled above the keyboard. An
  // inset of 300 gives 316 pixels, and with no keyboard 16 remain.
  const keyboard = useKeyboardInset();
  const sheetRef = useRef<HTMLDivElement>(null);
  useRevealFocusedField(sheetRef);
  return (
    <div ref={sheetRef} className="qi-sheet qi-currency-sheet" style={{ paddingBottom: keyboard + 16 }} data-testid="currency-sheet">
      <div className="qi-sheet-title">{S.t('studio_currency_quick')}</div>
      <div className="qi-wrap qi-gap-6">
        {presetCurrencyOptions.map((option) => {
          // The state decides this, not a comparison of symbols here: a preset symbol typed into
          // the custom field is chosen without lighting its chip.
          const selected = state.isSelected(option);
          return (
            <button
              key={option.symbol}
              type="button"
              className={`qi-choice-chip qi-currency-chip${selected ? ' qi-choice-chip-on' : ''}`}
              aria-pressed={selected}
              onClick={() => state.selectPreset(option)}
              data-testid={`currency-sheet.chip.${option.symbol}`}
            >
              {option.symbol}
            </button>
          );
        })}
      </div>
      <input
        className="qi-dense-field"
        value={state._customCtrl.text}
        maxLength={customCurrencyMaxLength}
        placeholder={S.t('settings_currency_custom_hint')}
        onChange={(event) => state.onCustomChanged(event.target.value)}
        data-testid="currency-sheet.custom"
      />
      <div className="qi-segments" role="radiogroup">
        {[PriceDecimalStyle.comma, PriceDecimalStyle.dot].map((style) => {
          // Styles are compared as objects, so they must be the shared PriceDecimalStyle values
          // and not copies. The name serves only for the key and the test id.
          const on = state._tempDecimal === style;
          return (
            <button
              key={style.name}
              type="button"
              role="radio"
              aria-checked={on}
              className={`qi-segment${on ? ' qi-segment-on' : ''}`}
              onClick={() => state.selectDecimal(style)}
              data-testid={`currency-sheet.decimal.${style.name}`}
            >
              <span>{S.t(style === PriceDecimalStyle.comma ? 'settings_decimal_comma' : 'settings_decimal_dot')}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="qi-save-button qi-save-red qi-save-compact" onClick={() => state.save()} data-testid="currency-sheet.save">
        <QuickIcon name="check" size={18} />
        <span>{S.t('settings_save')}</span>
      </button>
    </div>
  );
}

/*
 * Checks the rules of the currency sheet's state without rendering anything. Each case opens a
 * state on a symbol and a style, calls the methods that taps and typing would call, and looks at
 * what save hands to the close callback. The main concern is which input wins when chips, typing
 * and the decimal switch follow one another.
 */
import { describe, expect, it } from 'vitest';
import { presetCurrencyOptions } from '../../core/constants/preset_currency_options';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { _QuickCurrencyFormatSheetBodyState, type QuickCurrencyFormatChoice } from './quick_currency_format_sheet_state';
import { defined } from '../../testing/defined';

const { comma, dot } = PriceDecimalStyle;
/**
 * Fetches the real preset, so a case relies on the style stored in the shared list.
 */
const preset = (symbol: string) => defined(presetCurrencyOptions.find((option) => option.symbol === symbol));

function open(currency: string, style: PriceDecimalStyle) {
  const results: QuickCurrencyFormatChoice[] = [];
  const state = new _QuickCurrencyFormatSheetBodyState({ initialCurrency: currency, initialDecimalStyle: style }, (r) => results.push(r));
  // No component does this here, so the test mounts the state by hand before using it.
  state.mount();
  const selected = () => presetCurrencyOptions.filter((option) => state.isSelected(option)).map((option) => option.symbol);
  const save = () => {
    state.save();
    // Gives the newest result, or undefined if nothing has been passed to the callback.
    return results[results.length - 1];
  };
  return { state, selected, save };
}

describe('quick currency format sheet', () => {
  it('opened on a preset selects its chip with an empty field; saving at once returns it', () => {
    const { state, selected, save } = open('€', comma);
    expect(selected()).toEqual(['€']);
    expect(state._customCtrl.text).toBe('');
    expect(save()).toEqual({ currency: '€', decimalStyle: comma });
  });

  it('opened on a symbol that is no preset shows it in the field and selects no chip', () => {
    const { state, selected, save } = open('kr', comma);
    expect(selected()).toEqual([]);
    expect(state._customCtrl.text).toBe('kr');
    expect(save()).toEqual({ currency: 'kr', decimalStyle: comma });
  });

  it.each([
    ['tapping R$', (s: _QuickCurrencyFormatSheetBodyState) => s.selectPreset(preset('R$')), { currency: 'R$', decimalStyle: comma }],
    [
      '£ then Comma keeps comma',
      (s: _QuickCurrencyFormatSheetBodyState) => {
        // Order matters: the chip first brings its own dot style, then the explicit choice
        // replaces it.
        s.selectPreset(preset('£'));
        s.selectDecimal(comma);
      },
      { currency: '£', decimalStyle: comma },
    ],
    [
      'Comma then £ takes the preset style',
      (s: _QuickCurrencyFormatSheetBodyState) => {
        // The reverse order of the case above: the later chip overrides the comma with its own
        // dot.
        s.selectDecimal(comma);
        s.selectPreset(preset('£'));
      },
      { currency: '£', decimalStyle: dot },
    ],
    [
      'a custom symbol keeps the chosen style',
      (s: _QuickCurrencyFormatSheetBodyState) => {
        s.selectDecimal(comma);
        // The spaces around the symbol are dropped from the result.
        s.onCustomChanged('  kr  ');
      },
      { currency: 'kr', decimalStyle: comma },
    ],
    [
      'a chip after typing clears the field and wins',
      (s: _QuickCurrencyFormatSheetBodyState) => {
        s.onCustomChanged('kr');
        s.selectPreset(preset('CHF'));
      },
      { currency: 'CHF', decimalStyle: dot },
    ],
  ])('%s', (_name, act, expected) => {
    // Starting from $ with a dot makes the comma results meaningful, since they cannot be left
    // over from the opening values.
    const { state, save } = open('$', dot);
    act(state);
    expect(save()).toEqual(expected);
  });

  it('a cleared custom field leaves the last symbol typed in it chosen', () => {
    const { state, selected, save } = open('€', comma);
    state.onCustomChanged('k');
    state.onCustomChanged('kr');
    // Mimics deleting one letter at a time. The choice follows kr back to k, and the final empty
    // text is ignored, so k is what gets saved.
    state.onCustomChanged('k');
    state.onCustomChanged('');
    expect(state._customCtrl.text).toBe('');
    expect(selected()).toEqual([]);
    expect(save()).toEqual({ currency: 'k', decimalStyle: comma });
  });

  it('blank typing changes nothing; a typed preset symbol is chosen without selecting its chip', () => {
    const { state, selected, save } = open('$', dot);
    state.onCustomChanged('   ');
    expect(state._tempCurrency).toBe('$');
    // Typing sets the symbol alone, so the dot from opening stays, whereas a tapped chip would
    // bring its own style.
    state.onCustomChanged('€');
    expect(selected()).toEqual([]);
    expect(save()).toEqual({ currency: '€', decimalStyle: dot });
  });

  it('refuses a seventh character', () => {
    const { state } = open('$', dot);
    // Seven letters go in and six remain, in the field and in the chosen symbol alike. The state
    // does the cutting itself and does not lean on the input's maxLength.
    state.onCustomChanged('ABCDEFG');
    expect(state._customCtrl.text).toBe('ABCDEF');
    expect(state._tempCurrency).toBe('ABCDEF');
  });
});

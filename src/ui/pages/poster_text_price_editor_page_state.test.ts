/*
 * Checks the editor's state without rendering the page. Each test opens a fresh state, drives it
 * through the setters the fields use, then looks either at the result passed on closing or at the
 * discount percent. Together they fix that texts are trimmed on save but never validated.
 */
import { describe, expect, it } from 'vitest';
import { PriceDisplayMode } from '../../models/poster_enums';
import { _PosterTextPriceEditorPageState, PosterTextPriceEditResult, type PosterTextPriceEditorPageProps } from './poster_text_price_editor_page_state';

/**
 * Overrides are spread last, so they win over the defaults. The results array collects what the
 * close callback receives and stays empty until a test confirms.
 */
function open(over: Partial<PosterTextPriceEditorPageProps> = {}) {
  const results: PosterTextPriceEditResult[] = [];
  const state = new _PosterTextPriceEditorPageState(
    {
      initialName: 'PRODUCT NAME',
      initialSalePrice: '99.99',
      initialOriginalPrice: '129.99',
      initialDisplayMode: PriceDisplayMode.saleOnly,
      currencySymbol: '€',
      focusField: 'price',
      ...over,
    },
    (result) => results.push(result),
  );
  state.mount();
  return { state, results };
}

describe('PosterTextPriceEditorPage state', () => {
  it('returns the three texts trimmed at both ends only, with the display mode', () => {
    const { state, results } = open();
    state.setName('  Fresh  Milk 1 L ');
    state.setSalePrice(' 1,29 ');
    state.setCompare(true);
    state._confirmAndClose();
    // The two inner spaces and the comma survive. 129.99 is the untouched initial text, returned
    // along with the edited ones.
    expect(results).toEqual([new PosterTextPriceEditResult('Fresh  Milk 1 L', '1,29', '129.99', PriceDisplayMode.discountCompare)]);
  });

  it('returns empty texts as they are and validates nothing', () => {
    const { state, results } = open({ initialDisplayMode: PriceDisplayMode.discountCompare });
    state.setName('');
    state.setSalePrice('abc');
    state.setOriginalPrice('   ');
    state._confirmAndClose();
    // Three spaces trim down to an empty string, and abc passes through although it is no price.
    expect(results[0]).toEqual(new PosterTextPriceEditResult('', 'abc', '', PriceDisplayMode.discountCompare));
  });

  it('keeps the was-price text when the was toggle goes off, and saves it with sale-only', () => {
    const { state, results } = open({ initialDisplayMode: PriceDisplayMode.discountCompare });
    state.setOriginalPrice('149.00 ');
    state.setCompare(false);
    // The trailing space is still there: toggling leaves the text alone, and trimming waits for
    // the save.
    expect(state._origCtrl.text).toBe('149.00 ');
    state.setCompare(true);
    expect(state._origCtrl.text).toBe('149.00 ');
    state.setCompare(false);
    state._confirmAndClose();
    expect(results[0].originalPrice).toBe('149.00');
    expect(results[0].displayMode).toBe(PriceDisplayMode.saleOnly);
  });

  // Each row gives the mode, original price, sale price and expected percent. 30.00 off 129.99 is
  // about 23.08, expected as 23; 0,50 off 2,00 is exactly 25. Null stands for no chip.
  it.each([
    ['compare mode, 129.99 against 99.99', true, '129.99', '99.99', 23],
    ['sale price not below the original', true, '99.99', '99.99', null],
    ['sale price above the original', true, '50', '60', null],
    ['empty sale price', true, '129.99', '', null],
    ['empty original price', true, '', '99.99', null],
    ['comma decimals', true, '2,00', '1,50', 25],
    ['sale-only mode shows no chip', false, '129.99', '99.99', null],
  ])('discount chip: %s', (_name, compare, original, sale, percent) => {
    const { state } = open({ initialDisplayMode: compare ? PriceDisplayMode.discountCompare : PriceDisplayMode.saleOnly });
    state.setOriginalPrice(original);
    state.setSalePrice(sale);
    expect(state.discountPercent).toBe(percent);
  });
});

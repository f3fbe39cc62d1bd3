/*
 * Exercises the confirm dialog's state without rendering it: what the fields start with, which
 * chips are offered, and how tapping a chip changes the texts. Each test builds the state from a
 * scan result plus fixed poster texts, calls the setters the view would call, and reads the
 * controllers back.
 */
import { describe, expect, it } from 'vitest';
import { PriceTagScanResult } from '../../services/ocr/price_tag_ocr_types';
import { PriceTagConfirmDialogState } from './price_tag_confirm_dialog_state';

/**
 * The trailing space in the name shows that fallback text reaches the field untrimmed.
 */
const open = (fields: ConstructorParameters<typeof PriceTagScanResult>[0]) =>
  new PriceTagConfirmDialogState({ result: new PriceTagScanResult(fields), currentName: 'Poster name ', currentSalePrice: '99.99', templateCurrency: '€' });

const values = (d: PriceTagConfirmDialogState) => [d.nameCtrl.text, d.saleCtrl.text, d.wasCtrl.text, d.currency];

describe('scan confirm dialog', () => {
  // Name and sale price fall back to the poster, but the was price has no fallback and stays
  // empty. Name candidates alone do not fill the name.
  it.each([
    { desc: 'what the scan found', fields: { name: 'Pasta', price: '0.89', originalPrice: '1.29', currency: '$' }, want: ['Pasta', '0.89', '1.29', '$'] },
    { desc: 'the poster texts and currency where it found nothing', fields: { nameCandidates: ['x'] }, want: ['Poster name ', '99.99', '', '€'] },
  ])('starts with $desc', ({ fields, want }) => {
    expect(values(open(fields))).toEqual(want);
  });

  // A single candidate leaves nothing to choose, so no chip appears.
  it.each([
    { candidates: ['0.89'], sale: '0.89', chips: [] },
    {
      candidates: ['0.89', '1.29'],
      sale: '0.89',
      chips: [
        ['$0.89', true],
        ['$1.29', false],
      ],
    },
  ])('$candidates.length price candidate(s) give $chips.length chips, the sale one selected', ({ candidates, sale, chips }) => {
    const d = open({ price: sale, currency: '$', priceCandidates: candidates });
    expect(d.priceChips.map((c) => [c.label, c.selected])).toEqual(chips);
  });

  // Only the comparison trims; the field keeps ' 1.29 ' as typed. The was field never affects
  // selection.
  it('a price chip fills the sale field, its icon the was field; selection follows the trimmed sale text', () => {
    const d = open({ price: '0.89', currency: '$', priceCandidates: ['0.89', '1.29', '2.97'] });
    d.setSale('2.97');
    d.setWas('1.29');
    expect(d.priceChips.filter((c) => c.selected).map((c) => c.candidate)).toEqual(['2.97']);
    d.setSale(' 1.29 ');
    expect(d.priceChips.filter((c) => c.selected).map((c) => c.candidate)).toEqual(['1.29']);
    expect(values(d)).toEqual(['Poster name ', ' 1.29 ', '1.29', '$']);
  });

  it('shows the first 8 of 12 text lines', () => {
    const lines = Array.from({ length: 12 }, (_, i) => `line ${i}`);
    expect(open({ nameCandidates: lines }).nameChips).toEqual(lines.slice(0, 8));
  });

  // The current name is trimmed first, so 'Pasta ' gets one space, and a blank name adds none.
  it.each([
    ['Pasta ', '500g', 'Pasta 500g'],
    ['   ', '500g', '500g'],
    ['', '500g', '500g'],
  ])('appending %j + %j gives %j; replacing gives the line alone', (name, line, appended) => {
    const d = open({ name: 'x', nameCandidates: [line] });
    d.setName(name);
    d.appendToName(line);
    expect(d.nameCtrl.text).toBe(appended);
    d.replaceName(line);
    expect(d.nameCtrl.text).toBe(line);
  });
});

/*
 * Pins down how typed price texts are read, printed and compared, through tables of inputs and
 * expected results. Only the parse and print cases depend on the app's decimal style, which lives
 * in static fields of `AppLocalizationService`; they set it before each call, and a hook puts the
 * starting values back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PriceDecimalStyle } from '../l10n/app_language';
import { AppLocalizationService } from '../l10n/app_localization_service';
import { PriceFormatter } from './price_formatter';

/**
 * Taken while the module loads, before a test has changed the statics.
 */
const saved = {
  style: AppLocalizationService.globalDecimalStyle,
  explicit: AppLocalizationService.explicitDecimalOverride,
};

afterEach(() => {
  AppLocalizationService.globalDecimalStyle = saved.style;
  AppLocalizationService.explicitDecimalOverride = saved.explicit;
});

/**
 * Writes the statics directly, so no settings store is needed and no notifier fires.
 */
function useStyle(style: PriceDecimalStyle, explicit = false): void {
  AppLocalizationService.globalDecimalStyle = style;
  AppLocalizationService.explicitDecimalOverride = explicit;
}

const { comma, dot } = PriceDecimalStyle;

// A lone separator followed by three digits groups thousands only after one to three digits that
// are not just "0". So "1.500" is 1500, "0.500" keeps its fraction, and "1234,567" has the
// fraction 567, which is cut to 56, not rounded. Without a separator, decimals are added only up
// to three digits and never for zero-decimal currencies: "5" gives 5.00, "1500" gives 1,500.
describe('PriceFormatter.parse and formatPlainPrice', () => {
  // text, symbol, style, explicit, integerPart, decimalPart, plain
  it.each([
    ['129.99', '€', dot, false, '129,', '99', '€ 129,99'],
    ['129.99', '$', dot, false, '129.', '99', '$ 129.99'],
    ['5', '$', dot, false, '5.', '00', '$ 5.00'],
    ['5', 'Rp', comma, false, '5', '', 'Rp 5'],
    ['1500', '$', dot, false, '1,500', '', '$ 1,500'],
    ['1.500', '$', dot, false, '1,500', '', '$ 1,500'],
    ['1.500', '€', dot, false, '1.500', '', '€ 1.500'],
    ['0.500', '$', dot, false, '0.', '50', '$ 0.50'],
    ['12,345', '$', dot, false, '12,345', '', '$ 12,345'],
    ['1234,567', '$', dot, false, '1,234.', '56', '$ 1,234.56'],
    ['1.234.567', '$', dot, false, '1,234,567', '', '$ 1,234,567'],
    ['1.234.56', '$', dot, false, '1,234.', '56', '$ 1,234.56'],
    ['1.299,90', '$', dot, false, '1,299.', '90', '$ 1,299.90'],
    ['1,299.90', '€', dot, false, '1.299,', '90', '€ 1.299,90'],
    ['12.', '$', dot, false, '12.', '00', '$ 12.00'],
    ['', '$', dot, false, '0.', '00', '$ 0.00'],
    ['', 'VND', dot, false, '0', '', 'VND 0'],
    ['abc', '€', dot, false, '0,', '00', '€ 0,00'],
    ['12,5', 'Rp', comma, false, '12,', '50', 'Rp 12,50'],
    ['9.99', '€', dot, true, '9.', '99', '€ 9.99'],
    // Beyond the list: the chosen style governs every other currency, zero-decimal
    // symbols match by trimmed upper case, and minus signs and letters vanish.
    ['1234567.891', '$', comma, false, '1.234.567,', '89', '$ 1.234.567,89'],
    ['2500', ' idr ', dot, false, '2,500', '', ' idr  2,500'],
    ['125', '₫', dot, false, '125', '', '₫ 125'],
    ['-3,5 EUR', '€', dot, false, '3,', '50', '€ 3,50'],
    [',5', '$', dot, false, '0.', '50', '$ 0.50'],
    ['1.2.', '$', dot, false, '12.', '00', '$ 12.00'],
    ['007', '$', comma, true, '007,', '00', '$ 007,00'],
  ] as const)('%j with %j (%s, explicit %s)', (text, symbol, style, explicit, integerPart, decimalPart, plain) => {
    // Has to come first: `parse` and `formatPlainPrice` get no style here, so they read the
    // statics at the moment of the call.
    useStyle(style, explicit);
    const parsed = PriceFormatter.parse(text, symbol);
    // The symbol must come back untrimmed, which is why " idr " prints with two blanks before the
    // digits.
    expect([parsed.currencySymbol, parsed.integerPart, parsed.decimalPart, parsed.hasDecimals]).toEqual([symbol, integerPart, decimalPart, decimalPart !== '']);
    expect(PriceFormatter.formatPlainPrice(text, symbol)).toBe(plain);
  });
});

// The fraction is not cut here, so "1234,567" gives 1234.567. In "1.2,3,4" the last comma lies
// right of the dot, so the dot is dropped and the commas become dots; "12.3.4" is no number and
// gives null. Zero gives null as well.
describe('PriceFormatter.tryParseNumeric', () => {
  it.each([
    ['1.299,90', 1299.9],
    ['1,299.90', 1299.9],
    ['12,50', 12.5],
    ['1.500', 1500],
    ['0.500', 0.5],
    ['1234,567', 1234.567],
    ['1.2.3', 12.3],
    ['.5', 0.5],
    ['€ 4,99 / kg', 4.99],
    ['.', null],
    ['0', null],
    ['0,00', null],
    ['', null],
    ['abc', null],
    [',,', null],
    ['1.2,3,4', null],
  ])('%j gives %j', (text, expected) => {
    expect(PriceFormatter.tryParseNumeric(text)).toBe(expected);
  });
});

// The percentage is rounded before the limits apply. From 10 to 9.96 is 0.4 percent, which rounds
// to 0 and gives null, while 9.95 just reaches 1. From 100 to 0.4 is 99.6 percent, which rounds to
// 100 and is held at 99.
describe('PriceFormatter.computeDiscountPercent', () => {
  it.each([
    ['129.99', '99.99', 23],
    ['10', '9.95', 1],
    ['10', '9.96', null],
    ['100', '0.4', 99],
    ['10', '10', null],
    ['10', '12', null],
    ['2', '1', 50],
    ['abc', '1', null],
    ['10', '', null],
    ['1.299,00', '999,00', 23],
  ])('(%j, %j) gives %j', (regular, sale, expected) => {
    expect(PriceFormatter.computeDiscountPercent(regular, sale)).toBe(expected);
  });
});

// Symbols are compared trimmed and in upper case, so " rp " matches as RP.
describe('PriceFormatter.isZeroDecimalCurrency', () => {
  it.each([
    ['Rp', true],
    [' rp ', true],
    ['IDR', true],
    ['₫', true],
    ['vnd', true],
    ['€', false],
    ['R$', false],
  ])('%j gives %j', (symbol, expected) => {
    expect(PriceFormatter.isZeroDecimalCurrency(symbol)).toBe(expected);
  });
});

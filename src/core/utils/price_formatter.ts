import { PriceDecimalStyle } from '../l10n/app_language';
import { AppLocalizationService } from '../l10n/app_localization_service';

/** A price text split into the parts the poster prints at different sizes. */
export class ParsedRetailPrice {
  constructor(
    /** As passed in, unchanged. */
    readonly currencySymbol: string,
    /** Grouped integer digits, ending with the decimal separator when `hasDecimals`. */
    readonly integerPart: string,
    /** Exactly two digits when `hasDecimals`, else empty. */
    readonly decimalPart: string,
    readonly hasDecimals: boolean,
  ) {}
}

/** The shop's decimal style and whether the user chose it (only a chosen style governs euro prices). */
export interface PriceNumberStyle {
  readonly decimalStyle: PriceDecimalStyle;
  readonly explicit: boolean;
}

const zeroDecimalCurrencies = new Set(['RP', 'IDR', '₫', 'VND']);

function keepDigitsAndSeparators(text: string): string {
  return text.trim().replace(/[^0-9.,]/g, '');
}

function digitsOnly(text: string): string {
  return text.replace(/[.,]/g, '');
}

/**
 * Reads prices the way shopkeepers type them (1.299,90 or 1,299.90, 12,5, 1500)
 * and prints them in the shop's style. Never fails: any text gives some price.
 */
export class PriceFormatter {
  private constructor() {}

  static isZeroDecimalCurrency(currencySymbol: string): boolean {
    return zeroDecimalCurrencies.has(currencySymbol.trim().toUpperCase());
  }

  /** The style the app is set to; callers that hold their own (the poster layout) pass it instead. */
  static currentStyle(): PriceNumberStyle {
    return { decimalStyle: AppLocalizationService.globalDecimalStyle, explicit: AppLocalizationService.explicitDecimalOverride };
  }

  /** Until a style is chosen explicitly, euro prices print with a decimal comma. */
  private static _styleFor(currencySymbol: string, style: PriceNumberStyle): PriceDecimalStyle {
    if (style.explicit) return style.decimalStyle;
    if (currencySymbol.trim() === '€') return PriceDecimalStyle.comma;
    return style.decimalStyle;
  }

  static parse(text: string, currencySymbol: string, numberStyle: PriceNumberStyle = PriceFormatter.currentStyle()): ParsedRetailPrice {
    const style = PriceFormatter._styleFor(currencySymbol, numberStyle);
    const decimal = style.decimalSeparator;
    const thousands = style.thousandsSeparator;
    const zeroDecimal = PriceFormatter.isZeroDecimalCurrency(currencySymbol);
    const cleaned = keepDigitsAndSeparators(text);

    if (cleaned === '') {
      return zeroDecimal ? new ParsedRetailPrice(currencySymbol, '0', '', false) : new ParsedRetailPrice(currencySymbol, `0${decimal}`, '00', true);
    }

    let integer: string;
    let fraction: string | null = null;
    const lastDot = cleaned.lastIndexOf('.');
    const lastComma = cleaned.lastIndexOf(',');
    if (lastDot >= 0 && lastComma >= 0) {
      // The separator furthest right is the decimal one.
      const at = Math.max(lastDot, lastComma);
      integer = digitsOnly(cleaned.slice(0, at));
      fraction = cleaned.slice(at + 1);
    } else if (lastDot >= 0 || lastComma >= 0) {
      const pieces = cleaned.split(lastDot >= 0 ? '.' : ',');
      if (pieces.length >= 3) {
        const last = pieces[pieces.length - 1];
        if (last.length > 2) {
          integer = pieces.join('');
        } else {
          integer = pieces.slice(0, -1).join('');
          fraction = last;
        }
      } else {
        integer = pieces[0] === '' ? '0' : pieces[0];
        fraction = pieces[1] ?? '';
        if (fraction.length === 3 && integer !== '0' && integer.length <= 3) {
          integer = integer + fraction;
          fraction = null;
        }
      }
    } else {
      integer = cleaned;
    }
    if (integer === '') integer = '0';

    const showDecimals = fraction !== null || (!zeroDecimal && integer.length <= 3);
    if (!showDecimals) {
      return new ParsedRetailPrice(currencySymbol, PriceFormatter._groupThousands(integer, thousands), '', false);
    }
    let decimals = fraction ?? '00';
    if (decimals === '') decimals = '00';
    else if (decimals.length === 1) decimals = `${decimals}0`;
    else if (decimals.length > 2) decimals = decimals.slice(0, 2);
    return new ParsedRetailPrice(currencySymbol, `${PriceFormatter._groupThousands(integer, thousands)}${decimal}`, decimals, true);
  }

  /** One line for the crossed-out regular price: symbol, blank, digits. */
  static formatPlainPrice(text: string, currencySymbol: string, numberStyle: PriceNumberStyle = PriceFormatter.currentStyle()): string {
    const parsed = PriceFormatter.parse(text, currencySymbol, numberStyle);
    return `${parsed.currencySymbol} ${parsed.integerPart}${parsed.decimalPart}`;
  }

  /** The value of a typed price, independent of style and currency; null unless positive. */
  static tryParseNumeric(text: string): number | null {
    let cleaned = keepDigitsAndSeparators(text);
    if (cleaned === '') return null;
    const lastDot = cleaned.lastIndexOf('.');
    const lastComma = cleaned.lastIndexOf(',');
    if (lastDot >= 0 && lastComma >= 0) {
      cleaned = lastDot < lastComma ? cleaned.replace(/\./g, '').replace(/,/g, '.') : cleaned.replace(/,/g, '');
    } else if (lastDot >= 0 || lastComma >= 0) {
      const pieces = cleaned.split(lastDot >= 0 ? '.' : ',');
      if (pieces.length >= 3) {
        const last = pieces[pieces.length - 1];
        cleaned = last.length > 2 ? pieces.join('') : `${pieces.slice(0, -1).join('')}.${last}`;
      } else {
        const [first, second] = pieces as [string, string];
        const thousands = second.length === 3 && first !== '' && first !== '0' && first.length <= 3;
        cleaned = thousands ? first + second : `${first}.${second}`;
      }
    }
    if (!/^[0-9]*\.?[0-9]*$/.test(cleaned) || !/[0-9]/.test(cleaned)) return null;
    const value = Number(cleaned);
    return Number.isFinite(value) && value > 0 ? value : null;
  }

  /** Percent off, 1 to 99, or null when the sale price is not lower or a price is unreadable. */
  static computeDiscountPercent(regularPrice: string, salePrice: string): number | null {
    const regular = PriceFormatter.tryParseNumeric(regularPrice);
    const sale = PriceFormatter.tryParseNumeric(salePrice);
    if (regular === null || sale === null) return null;
    if (sale >= regular) return null;
    const raw = ((regular - sale) / regular) * 100;
    const percent = Math.sign(raw) * Math.round(Math.abs(raw));
    if (percent <= 0) return null;
    return Math.min(99, Math.max(1, percent));
  }

  private static _groupThousands(digits: string, separator: string): string {
    if (digits.length <= 3) return digits;
    const head = digits.length % 3;
    const groups: string[] = head > 0 ? [digits.slice(0, head)] : [];
    for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
    return groups.join(separator);
  }
}

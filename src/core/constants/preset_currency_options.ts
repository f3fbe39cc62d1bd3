/*
 * Pairs each shop currency the app offers with the label shown for it and the decimal style that
 * goes with it. The table is built once at load from the shared PriceDecimalStyle instances, so
 * styles can be compared by identity.
 */
import { PriceDecimalStyle } from '../l10n/app_language';

/**
 * The style belongs to the currency, not to a language: '$' carries dot here, while AppLanguage.es
 * pairs the same symbol with comma.
 */
export class PresetCurrencyOption {
  constructor(
    readonly symbol: string,
    readonly label: string,
    readonly decimalStyle: PriceDecimalStyle,
  ) {}
}

/**
 * Taken from the class's static members, so app_language must have finished loading before this
 * line runs; otherwise the table would hold undefined styles.
 */
const { comma, dot } = PriceDecimalStyle;

/** The shop currencies offered by name, in screen order; the symbol identifies a preset. */
export const presetCurrencyOptions: readonly PresetCurrencyOption[] = Object.freeze([
  new PresetCurrencyOption('$', '$ USD / MXN / LatAm', dot),
  new PresetCurrencyOption('R$', 'R$ BRL (Brasil)', comma),
  new PresetCurrencyOption('€', '€ EUR (Europe)', comma),
  new PresetCurrencyOption('₹', '₹ INR (India)', dot),
  new PresetCurrencyOption('Rp', 'Rp IDR (Indonesia)', comma),
  new PresetCurrencyOption('₱', '₱ PHP (Philippines)', dot),
  new PresetCurrencyOption('₫', '₫ VND (Vietnam)', comma),
  new PresetCurrencyOption('฿', '฿ THB (Thailand)', dot),
  new PresetCurrencyOption('₦', '₦ NGN (Nigeria)', dot),
  new PresetCurrencyOption('£', '£ GBP (UK)', dot),
  new PresetCurrencyOption('CHF', 'CHF (Switzerland)', dot),
  new PresetCurrencyOption('zł', 'zł PLN (Poland)', comma),
  new PresetCurrencyOption('₺', '₺ TRY (Turkey)', comma),
  new PresetCurrencyOption('₽', '₽ RUB (Russia)', comma),
  new PresetCurrencyOption('SAR', 'SAR (Saudi Arabia)', dot),
  new PresetCurrencyOption('AED', 'AED (UAE)', dot),
  new PresetCurrencyOption('¥', '¥ CNY / JPY', dot),
  new PresetCurrencyOption('₩', '₩ KRW (Korea)', dot),
  new PresetCurrencyOption('RM', 'RM MYR (Malaysia)', dot),
  new PresetCurrencyOption('NT$', 'NT$ TWD (Taiwan)', dot),
  new PresetCurrencyOption('HK$', 'HK$ HKD (Hong Kong)', dot),
]);

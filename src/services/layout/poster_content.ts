// What one poster shows, as a single value: the screen that composes a poster
// builds it once, and the layout, the live canvas, the export and the export
// signature all read that same value. A new poster field is added here.
import type { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import type { PriceNumberStyle } from '../../core/utils/price_formatter';
import { effectiveCampaignDateText, type PosterTemplate } from '../../models/poster_template';

/** The fields of a product layer the poster reads. */
export interface PosterLayerInput {
  readonly id: string;
  readonly cutoutBytes?: Uint8Array | null;
  readonly cutoutPath?: string | null;
  readonly scale: number;
  readonly normalizedOffset: { readonly dx: number; readonly dy: number };
}

/** The texts the user types for a poster. */
export interface PosterTexts {
  readonly productName: string;
  readonly salePrice: string;
  readonly originalPrice: string;
  readonly promoBadgeText: string;
  readonly unitPriceNote: string;
  readonly priceUnitSuffix: string;
}

export interface PosterContent extends PosterTexts {
  readonly template: PosterTemplate;
  /** The date the poster prints: the template's own text, else the global campaign date. */
  readonly dateText: string;
  readonly priceStyle: PriceNumberStyle;
  readonly posterLanguage: AppLanguage;
  readonly productLayers: readonly PosterLayerInput[];
  readonly globalStoreLogoPath: string | null;
}

export interface PosterContentArgs extends PosterTexts {
  readonly template: PosterTemplate;
  /** The global campaign date; the template's own date text wins over it. */
  readonly campaignDateText: string;
  readonly decimalStyle: PriceDecimalStyle;
  readonly explicitDecimalStyle: boolean;
  readonly posterLanguage: AppLanguage;
  readonly productLayers?: readonly PosterLayerInput[];
  readonly globalStoreLogoPath?: string | null;
}

const noLayers: readonly PosterLayerInput[] = [];

export function buildPosterContent(args: PosterContentArgs): PosterContent {
  return {
    template: args.template,
    productName: args.productName,
    salePrice: args.salePrice,
    originalPrice: args.originalPrice,
    promoBadgeText: args.promoBadgeText,
    unitPriceNote: args.unitPriceNote,
    priceUnitSuffix: args.priceUnitSuffix,
    dateText: effectiveCampaignDateText(args.template, args.campaignDateText),
    priceStyle: { decimalStyle: args.decimalStyle, explicit: args.explicitDecimalStyle },
    posterLanguage: args.posterLanguage,
    productLayers: args.productLayers ?? noLayers,
    globalStoreLogoPath: args.globalStoreLogoPath ?? null,
  };
}

/** Equal signatures mean an equal poster: every visible input, texts trimmed as they print. */
export function posterContentSignature(content: PosterContent): string {
  const layers = content.productLayers
    .map((l) => `${l.id}:${l.scale.toFixed(3)}:${l.normalizedOffset.dx.toFixed(3)},${l.normalizedOffset.dy.toFixed(3)}`)
    .join('|');
  return JSON.stringify([
    content.template.toJsonString(),
    content.productName.trim(),
    content.salePrice.trim(),
    content.originalPrice.trim(),
    content.dateText,
    content.promoBadgeText.trim(),
    content.unitPriceNote.trim(),
    content.priceUnitSuffix.trim(),
    content.priceStyle.decimalStyle.name,
    content.priceStyle.explicit,
    content.posterLanguage.name,
    content.globalStoreLogoPath ?? '',
    layers,
  ]);
}

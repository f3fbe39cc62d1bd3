/*
 * Pins down when a poster's content signature changes, and that price layout follows its arguments
 * rather than app-wide settings. The table cases each vary one argument against a shared base
 * content and compare the two signatures. The layout test compares the same euro price as JSON
 * before and after the app's static decimal settings are switched, and puts those settings back
 * because they are shared state.
 */
import { describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { PosterProductLayer } from '../../models/poster_product_layer';
import { posterContentSignature } from './poster_content';
import { layoutSample, testContent } from './testing/poster_fixtures';

const template = BuiltInTemplates.defaults()[1];

describe('posterContentSignature', () => {
  const base = testContent(template, { salePrice: '1299', productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array([1]) })] });
  it.each([
    { change: 'decimal style', args: { decimalStyle: PriceDecimalStyle.comma }, fresh: true },
    { change: 'explicit flag alone', args: { explicitDecimalStyle: true }, fresh: true },
    { change: 'poster language', args: { posterLanguage: AppLanguage.de }, fresh: true },
    { change: 'logo', args: { globalStoreLogoPath: '/docs/logos/a.png' }, fresh: true },
    { change: 'date', args: { campaignDateText: 'UNTIL 01/01/2027' }, fresh: true },
    { change: 'blanks around the name', args: { productName: '  Fresh Apples ' }, fresh: false },
    {
      change: 'a scale below a thousandth',
      args: { productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array([1]), scale: 1.0004 })] },
      fresh: false,
    },
  ])('$change: a fresh export is $fresh', ({ args, fresh }) => {
    // Reuses the base's layers and spreads args last, so the tested argument is the one difference
    // from base.
    const changed = testContent(template, { salePrice: '1299', productLayers: base.productLayers, ...args });
    expect(posterContentSignature(changed) !== posterContentSignature(base)).toBe(fresh);
  });
});

describe('layout is a function of its arguments', () => {
  it("prices follow the content's style whatever the app is set to", () => {
    // Serialises only the price part of the layout, so the comparisons cover its whole structure
    // and not just the digits.
    const texts = (style: PriceDecimalStyle, explicit: boolean) => {
      const l = layoutSample(template.copyWith({ priceBox: template.priceBox.copyWith({ currencySymbol: '€' }) }), {
        salePrice: '1299.5',
        decimalStyle: style,
        explicitDecimalStyle: explicit,
      });
      return JSON.stringify(l.price);
    };
    const dotExplicit = texts(PriceDecimalStyle.dot, true);
    const saved = { style: AppLocalizationService.globalDecimalStyle, explicit: AppLocalizationService.explicitDecimalOverride };
    try {
      // Set to the opposite of the style passed in, so a layout that read the global would give
      // different JSON.
      AppLocalizationService.globalDecimalStyle = PriceDecimalStyle.comma;
      AppLocalizationService.explicitDecimalOverride = true;
      expect(texts(PriceDecimalStyle.dot, true)).toBe(dotExplicit);
    } finally {
      AppLocalizationService.globalDecimalStyle = saved.style;
      AppLocalizationService.explicitDecimalOverride = saved.explicit;
    }
    // Dot is the decimal mark here, which leaves the comma to group thousands in the whole part of
    // 1299.5.
    expect(dotExplicit).toContain('"text":"1,299"');
    // Euro prices keep the comma until a style is chosen.
    expect(texts(PriceDecimalStyle.dot, false)).toContain('"text":"1.299"');
  });
});

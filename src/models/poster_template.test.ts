/*
 * Checks how box settings, the trim bar and whole templates are read from JSON, written back and
 * copied. The readers follow one pattern: absent optional keys and unknown enumeration names
 * become defaults, out-of-range numbers are clamped, and values of the wrong type raise a
 * `JsonFormatError` that says where the problem is. Most cases start from the shared `rect` or
 * from `minimalJson` and change just the key under test. The copy cases look at object identity as
 * well as values, since an unchanged copy has to be the same object.
 */
import { describe, expect, it } from 'vitest';
import { CampaignDateBoxConfig, PriceTagBoxConfig, ProductImageBoxConfig, ProductTitleBoxConfig, StoreLogoBoxConfig } from './box_configs';
import { JsonFormatError } from './json_reader';
import { NormalizedRect } from './normalized_rect';
import { BoxTextAlign, PosterAspectRatio, PriceDisplayMode, TrimBarStyle } from './poster_enums';
import { PosterTemplate } from './poster_template';
import { PosterTrimBarConfig } from './poster_trim_bar_config';

/**
 * All four numbers lie within the limits of `NormalizedRect.fromJson`, so the rectangle comes back
 * unchanged and can be used in the expected results too.
 */
const rect = { x: 0.1, y: 0.2, width: 0.3, height: 0.4 };

/** The smallest object the reader accepts. */
function minimalJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last so that `extra` can replace a default key as well as add one. Logo box,
  // trim bar, aspect ratio and pixel size are absent because the reader has defaults for them.
  return {
    id: 'custom_1',
    name: 'Mine',
    imageBox: { rect },
    titleBox: { rect },
    priceBox: { rect },
    dateBox: { rect },
    ...extra,
  };
}

describe('box settings readers', () => {
  it('fill defaults for missing keys', () => {
    const price = PriceTagBoxConfig.fromJson({ rect });
    // Comparing the written form covers reading and writing at once; the display mode appears as
    // its member name, not as an object.
    expect(price.toJson()).toEqual({
      rect,
      useRedBadgeBackground: true,
      currencySymbol: '€',
      textColorValue: 0xffffffff,
      badgeColorValue: 0xffd32f2f,
      displayMode: 'saleOnly',
      showDiscountPercent: true,
    });
    expect(ProductImageBoxConfig.fromJson({ rect }).toJson()).toEqual({
      rect,
      enableContactShadow: false,
      enableWhiteStroke: true,
      enableStudioEnhance: true,
    });
    // An explicit null colour is treated like a missing key and gives the default text colour.
    const title = ProductTitleBoxConfig.fromJson({ rect, textColorValue: null });
    expect([title.textColorValue, title.textAlign, title.autoUppercase, title.isItalic]).toEqual([0xff111111, BoxTextAlign.center, true, false]);
    const date = CampaignDateBoxConfig.fromJson({ rect });
    expect([date.enabled, date.textColorValue, date.textAlign, date.showRedBadge, date.customText]).toEqual([
      true,
      0xffffffff,
      BoxTextAlign.center,
      true,
      null,
    ]);
  });

  it('fall back on unknown enumeration names', () => {
    expect(PriceTagBoxConfig.fromJson({ rect, displayMode: 'halfPrice' }).displayMode).toBe(PriceDisplayMode.saleOnly);
    expect(ProductTitleBoxConfig.fromJson({ rect, textAlign: 'justify' }).textAlign).toBe(BoxTextAlign.center);
    // The trim bar needs no rectangle, so an object with a single key is enough.
    expect(PosterTrimBarConfig.fromJson({ topStyle: 'zigzag' }).topStyle).toBe(TrimBarStyle.none);
  });

  // Opacity is limited to 0.15..1: 0 is raised to 0.15 and 2 is lowered to 1, while both 1 and 0.5
  // pass unchanged.
  it.each([
    [0, 0.15],
    [2, 1],
    [1, 1],
    [0.5, 0.5],
  ])('logo opacity %j reads as %j', (opacity, expected) => {
    expect(StoreLogoBoxConfig.fromJson({ opacity }).opacity).toBe(expected);
  });

  // Thickness is limited to 0.02..0.14, so 0.01 and 0.5 end up on the two limits.
  it.each([
    [0.5, 0.14],
    [0.01, 0.02],
    [0.08, 0.08],
  ])('trim thickness %j reads as %j', (thickness, expected) => {
    expect(PosterTrimBarConfig.fromJson({ thickness }).thickness).toBe(expected);
  });

  it('clamp opacity and thickness in copy-with, also when carried over', () => {
    expect(new PosterTrimBarConfig().copyWith({ thickness: 0.2 }).thickness).toBe(0.14);
    // Opacity is not among the changes, yet the copy has 0.15: the limit also applies to a value
    // taken over from the old object.
    expect(new StoreLogoBoxConfig({ opacity: 0 }).copyWith({ enabled: false }).opacity).toBe(0.15);
  });

  it('keep a logo object whose rect is missing, with the default rectangle', () => {
    // The rectangle is optional for the logo, whereas the price box below fails without one.
    const logo = StoreLogoBoxConfig.fromJson({ enabled: false, logoPath: '/documents/logos/a.png', opacity: 0.5 });
    expect(logo.toJson()).toEqual({
      enabled: false,
      rect: { x: 0.06, y: 0.145, width: 0.28, height: 0.115 },
      logoPath: '/documents/logos/a.png',
      opacity: 0.5,
    });
    // A null logo box is accepted and equals one built with no settings.
    expect(StoreLogoBoxConfig.fromJson(null).toJson()).toEqual(new StoreLogoBoxConfig().toJson());
  });

  it('keep colours unsigned', () => {
    // As an unsigned 32-bit number -1 is 0xffffffff, that is opaque white, so signed colour values
    // in stored data still read correctly.
    const title = ProductTitleBoxConfig.fromJson({ rect, textColorValue: -1 });
    expect(title.textColorValue).toBe(0xffffffff);
    expect(title.textColor.toCss()).toBe('rgba(255, 255, 255, 1)');
  });

  it('raise a clear error for values of the wrong type', () => {
    // Given an error object, `toThrow` compares the message, so the complete wording is fixed
    // here, including the box, the key and the offending value.
    expect(() => CampaignDateBoxConfig.fromJson({ rect, enabled: 'yes' })).toThrow(
      new JsonFormatError('Date box: "enabled" must be true or false, but is the text "yes"'),
    );
    // Contexts are chained from the outside in: the box and key come first, then the rectangle
    // reader's own complaint.
    expect(() => PriceTagBoxConfig.fromJson({})).toThrow(/Price box "rect": Rectangle must be an object, but is missing/);
    expect(() => ProductTitleBoxConfig.fromJson({ rect, textColorValue: 1.5 })).toThrow(/whole number/);
  });

  it('clear flags win over a value given in the same call', () => {
    const date = CampaignDateBoxConfig.fromJson({ rect, customText: 'Until Sunday' });
    expect(date.copyWith({ customText: 'x', clearCustomText: true }).customText).toBeNull();
    // A copy that does not mention the custom text keeps it, so removing it takes the flag.
    expect(date.copyWith({ showRedBadge: false }).customText).toBe('Until Sunday');
    const logo = new StoreLogoBoxConfig({ logoPath: '/a.png' });
    expect(logo.copyWith({ logoPath: '/b.png', clearLogoPath: true }).logoPath).toBeNull();
  });

  it('price copy-with keeps badge colour and discount switch', () => {
    const price = new PriceTagBoxConfig({
      rect: NormalizedRect.fromJson(rect),
      badgeColorValue: 0xff00ff00,
      showDiscountPercent: false,
    });
    const copy = price.copyWith({ currencySymbol: '$' });
    expect([copy.currencySymbol, copy.badgeColorValue, copy.showDiscountPercent]).toEqual(['$', 0xff00ff00, false]);
    // The euro sign is already the default symbol of this object, so the call changes nothing and
    // returns the same instance.
    expect(price.copyWith({ currencySymbol: '€' })).toBe(price);
  });
});

describe('PosterTemplate JSON', () => {
  // The pixel size follows the preset actually chosen: an unknown or missing name first becomes
  // `portrait3x4` and then takes that preset's 1200 by 1600.
  it.each([
    ['square1x1', PosterAspectRatio.square1x1, 1080, 1080],
    ['poster2x3', PosterAspectRatio.portrait3x4, 1200, 1600],
    [undefined, PosterAspectRatio.portrait3x4, 1200, 1600],
  ])('aspect %j without a pixel size reads as the preset size', (name, preset, w, h) => {
    const template = PosterTemplate.fromJson(minimalJson({ aspectRatio: name }));
    expect([template.aspectRatio, template.originalWidth, template.originalHeight]).toEqual([preset, w, h]);
  });

  it('reads a minimal object with defaults and writes all 17 keys back', () => {
    // The unknown key must neither stop the reader nor turn up in the written keys checked below.
    const template = PosterTemplate.fromJson(minimalJson({ unknownKey: 42 }));
    expect(template.isBuiltIn).toBe(false);
    expect(template.logoBox.toJson()).toEqual(new StoreLogoBoxConfig().toJson());
    expect(template.trimBar.toJson()).toEqual({
      topStyle: 'none',
      bottomStyle: 'none',
      primaryColorValue: 0xffd32f2f,
      accentColorValue: 0xffffd600,
      thickness: 0.055,
    });
    expect(template.safeContentRect).toBeNull();
    expect(template.updatedAt).toBe(0);
    const json = template.toJson();
    // Comparing an array of keys fixes their order as well as their number, so a new template
    // field has to be added here at its written position.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'isBuiltIn',
      'aspectRatio',
      'customBackgroundPath',
      'customBackgroundColorValue',
      'builtInThemeId',
      'originalWidth',
      'originalHeight',
      'imageBox',
      'titleBox',
      'priceBox',
      'dateBox',
      'logoBox',
      'trimBar',
      'safeContentRect',
      'updatedAt',
    ]);
    expect(json.safeContentRect).toBeNull();
    // Empty optional fields are written as null. `JSON.stringify` drops undefined properties, so
    // undefined in these fields would make the keys vanish.
    expect(template.toJsonString()).toContain('"customBackgroundPath":null,"customBackgroundColorValue":null');
  });

  it('reads out-of-range numbers clamped and comes back the same after a round trip', () => {
    const json = minimalJson({
      aspectRatio: 'a4Portrait',
      customBackgroundColorValue: -16777216,
      imageBox: { rect: { x: -1, y: 2, width: 5, height: 0 } },
      logoBox: { rect, opacity: 9 },
      trimBar: { topStyle: 'wave', bottomStyle: 'nope', thickness: 1 },
      safeContentRect: { x: 0.1, y: 0.1, width: 0.8, height: 0.8 },
      updatedAt: 1700000000123,
    });
    const template = PosterTemplate.fromJson(json);
    // Each number is clamped on its own: -1 becomes 0, 2 becomes 1, 5 becomes 1 and 0 becomes
    // 0.02. Position and size are not fitted to each other, so this box reaches beyond the bottom
    // edge at 1 + 0.02.
    expect(template.imageBox.rect).toEqual(new NormalizedRect(0, 1, 1, 0.02));
    // Adding 2^32 to -16777216 gives 4278190080, which is 0xff000000, opaque black.
    expect(template.customBackgroundColorValue).toBe(0xff000000);
    expect(template.logoBox.opacity).toBe(1);
    expect([template.trimBar.topStyle, template.trimBar.bottomStyle, template.trimBar.thickness]).toEqual([TrimBarStyle.wave, TrimBarStyle.none, 0.14]);
    expect(template.safeContentRect).toEqual(new NormalizedRect(0.1, 0.1, 0.8, 0.8));
    // Going through real JSON text shows that clamped values stay put on a second reading;
    // `toStrictEqual` compares the classes too, not just the fields.
    const again = PosterTemplate.fromJson(JSON.parse(template.toJsonString()));
    expect(again).toStrictEqual(template);
  });

  // The messages name the template by its id, except when the id itself is unusable; that row
  // expects plain "Template:".
  it.each([
    ['dateBox', undefined, /Template "custom_1": Date box must be an object, but is missing/],
    ['name', null, /Template "custom_1": "name" must be a text, but is null/],
    ['id', 7, /Template: "id" must be a text, but is number 7/],
    ['safeContentRect', { x: 0.1 }, /Template "custom_1": Rectangle: "y" must be a number/],
    ['isBuiltIn', 1, /"isBuiltIn" must be true or false/],
    ['aspectRatio', 3, /"aspectRatio" must be a text or null/],
  ])('fails clearly when %s is %j', (key, value, message) => {
    const json = minimalJson();
    // Undefined in the table stands for an absent key, so the key is removed rather than set to
    // undefined.
    if (value === undefined) Reflect.deleteProperty(json, key);
    else json[key] = value;
    expect(() => PosterTemplate.fromJson(json)).toThrow(message);
    // Message and error class need separate assertions because `toThrow` takes one expectation at
    // a time.
    expect(() => PosterTemplate.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('PosterTemplate copyWith', () => {
  // Background path, colour and theme id are filled in, so that a copy that clears or keeps them
  // can be told apart.
  const base = PosterTemplate.fromJson(
    minimalJson({ customBackgroundPath: '/bg.png', customBackgroundColorValue: 0xff112233, builtInThemeId: 'x', updatedAt: 5 }),
  );

  it('returns the same object when nothing changes', () => {
    expect(base.copyWith()).toBe(base);
    // Passing equal text and the very same box object counts as no change.
    expect(base.copyWith({ name: 'Mine', imageBox: base.imageBox })).toBe(base);
  });

  it('clears optional fields only through their flags, which win', () => {
    const cleared = base.copyWith({
      customBackgroundPath: '/other.png',
      clearCustomBackgroundPath: true,
      clearCustomBackgroundColor: true,
      clearSafeContentRect: true,
    });
    expect([cleared.customBackgroundPath, cleared.customBackgroundColorValue, cleared.safeContentRect]).toEqual([null, null, null]);
    // Null means "keep" in a copy, so it cannot clear the path; the flag above is what does that.
    expect(base.copyWith({ customBackgroundPath: null }).customBackgroundPath).toBe('/bg.png');
    expect(base.copyWith({ builtInThemeId: null }).builtInThemeId).toBe('x');
  });

  it('treats zero as a value and shares untouched boxes', () => {
    // Zero is falsy, so this would fail if the copy tested for truthiness instead of for null or
    // undefined.
    const copy = base.copyWith({ updatedAt: 0 });
    expect(copy.updatedAt).toBe(0);
    // Untouched boxes are passed on by reference, so a caller can detect a changed box by
    // comparing identity.
    expect(copy.priceBox).toBe(base.priceBox);
  });
});

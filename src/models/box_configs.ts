/*
 * Turns stored JSON into read-only box settings and back, filling gaps with defaults on the way. A
 * load runs through `fromJson`, which checks the outer object, reads each key with the
 * `json_reader` helpers under a fixed box label for error messages, and hands the values to the
 * constructor. The constructor has defaults of its own for callers in code, so a default stands in
 * two places and both must change together. Edits go through `copyWith`, which builds the complete
 * next state first and then compares it field by field with the current one. Colours are held as
 * unsigned ARGB numbers, and enumeration members are stored by name.
 */
import { Color } from './color';
import {
  clampNumber,
  JsonFormatError,
  readBool,
  readColor,
  readName,
  readNumber,
  readOptionalString,
  readString,
  requireMap,
  type JsonMap,
} from './json_reader';
import { NormalizedRect, type NormalizedRectJson } from './normalized_rect';
import { BoxTextAlign, PriceDisplayMode } from './poster_enums';

// The settings of the five boxes of a template. Field order is the key order
// of the stored JSON. `copyWith` returns the same object when nothing changes.

function readRect(map: JsonMap, context: string): NormalizedRect {
  // The rect reader doesn't know which box it is working for, so its error is thrown again with
  // the box label in front, as in `Price box "rect": ...`.
  try {
    return NormalizedRect.fromJson(map.rect);
  } catch (error) {
    // Only format errors get the label; anything else is passed on untouched, so a programming
    // error keeps its own type and stack.
    if (error instanceof JsonFormatError) throw new JsonFormatError(`${context} "rect": ${error.message}`);
    throw error;
  }
}

export interface ProductImageBoxConfigJson {
  rect: NormalizedRectJson;
  enableContactShadow: boolean;
  enableWhiteStroke: boolean;
  enableStudioEnhance: boolean;
}

export class ProductImageBoxConfig {
  readonly rect: NormalizedRect;
  /** Stored and edited; no drawing step uses it. */
  readonly enableContactShadow: boolean;
  readonly enableWhiteStroke: boolean;
  readonly enableStudioEnhance: boolean;

  /**
   * `rect` is the one setting without a default. The others use `??`, so an explicit false is kept
   * and only a missing or null value takes the default.
   */
  constructor(p: { rect: NormalizedRect; enableContactShadow?: boolean; enableWhiteStroke?: boolean; enableStudioEnhance?: boolean }) {
    this.rect = p.rect;
    this.enableContactShadow = p.enableContactShadow ?? false;
    this.enableWhiteStroke = p.enableWhiteStroke ?? true;
    this.enableStudioEnhance = p.enableStudioEnhance ?? true;
  }

  static fromJson(json: unknown): ProductImageBoxConfig {
    const context = 'Image box';
    // Checked before any key is read, because a null or an array must end in a `JsonFormatError`
    // that names the box. Keys that are not listed below are ignored and are gone after the next
    // `toJson`.
    const map = requireMap(json, context);
    return new ProductImageBoxConfig({
      rect: readRect(map, context),
      enableContactShadow: readBool(map, 'enableContactShadow', false, context),
      enableWhiteStroke: readBool(map, 'enableWhiteStroke', true, context),
      enableStudioEnhance: readBool(map, 'enableStudioEnhance', true, context),
    });
  }

  toJson(): ProductImageBoxConfigJson {
    return {
      rect: this.rect.toJson(),
      enableContactShadow: this.enableContactShadow,
      enableWhiteStroke: this.enableWhiteStroke,
      enableStudioEnhance: this.enableStudioEnhance,
    };
  }

  copyWith(
    p: {
      rect?: NormalizedRect;
      enableContactShadow?: boolean;
      enableWhiteStroke?: boolean;
      enableStudioEnhance?: boolean;
    } = {},
  ): ProductImageBoxConfig {
    // Missing and null both mean "keep the current value", while false counts as a real edit,
    // which `||` would lose.
    const next = {
      rect: p.rect ?? this.rect,
      enableContactShadow: p.enableContactShadow ?? this.enableContactShadow,
      enableWhiteStroke: p.enableWhiteStroke ?? this.enableWhiteStroke,
      enableStudioEnhance: p.enableStudioEnhance ?? this.enableStudioEnhance,
    };
    // Rects are compared by identity. A different `NormalizedRect` object with equal numbers
    // therefore counts as a change and yields a new config.
    if (
      next.rect === this.rect &&
      next.enableContactShadow === this.enableContactShadow &&
      next.enableWhiteStroke === this.enableWhiteStroke &&
      next.enableStudioEnhance === this.enableStudioEnhance
    ) {
      return this;
    }
    return new ProductImageBoxConfig(next);
  }
}

export interface ProductTitleBoxConfigJson {
  rect: NormalizedRectJson;
  /**
   * Written unsigned, for example 4279308561 for 0xff111111. The signed form of the same colour,
   * -15658735, is accepted on reading.
   */
  textColorValue: number;
  /**
   * The member's `name`. A name that `fromName` does not know reads back as its fallback, so
   * renaming a member changes how stored templates load.
   */
  textAlign: string;
  autoUppercase: boolean;
  isItalic: boolean;
}

export class ProductTitleBoxConfig {
  readonly rect: NormalizedRect;
  readonly textColorValue: number;
  readonly textAlign: BoxTextAlign;
  readonly autoUppercase: boolean;
  readonly isItalic: boolean;

  constructor(p: { rect: NormalizedRect; textColorValue?: number; textAlign?: BoxTextAlign; autoUppercase?: boolean; isItalic?: boolean }) {
    this.rect = p.rect;
    // `>>> 0` maps a signed 32-bit colour to its unsigned form: -1 becomes 0xffffffff. Equal
    // colours then have equal numbers, which the comparison in `copyWith` depends on.
    this.textColorValue = (p.textColorValue ?? 0xff111111) >>> 0;
    this.textAlign = p.textAlign ?? BoxTextAlign.center;
    this.autoUppercase = p.autoUppercase ?? true;
    this.isItalic = p.isItalic ?? false;
  }

  /**
   * Builds a new `Color` on each access, so compare two results with `equals` and not with `===`.
   */
  get textColor(): Color {
    return new Color(this.textColorValue);
  }

  static fromJson(json: unknown): ProductTitleBoxConfig {
    const context = 'Name box';
    const map = requireMap(json, context);
    // A missing `textAlign` arrives at `fromName` as null and comes out as `center`, the same
    // default the constructor uses. A missing colour becomes the near-black 0xff111111.
    return new ProductTitleBoxConfig({
      rect: readRect(map, context),
      textColorValue: readColor(map, 'textColorValue', 0xff111111, context),
      textAlign: BoxTextAlign.fromName(readName(map, 'textAlign', context)),
      autoUppercase: readBool(map, 'autoUppercase', true, context),
      isItalic: readBool(map, 'isItalic', false, context),
    });
  }

  toJson(): ProductTitleBoxConfigJson {
    return {
      rect: this.rect.toJson(),
      textColorValue: this.textColorValue,
      textAlign: this.textAlign.name,
      autoUppercase: this.autoUppercase,
      isItalic: this.isItalic,
    };
  }

  copyWith(
    p: {
      rect?: NormalizedRect;
      textColorValue?: number;
      textAlign?: BoxTextAlign;
      autoUppercase?: boolean;
      isItalic?: boolean;
    } = {},
  ): ProductTitleBoxConfig {
    // The colour is made unsigned before the comparison below. Passing -15658735 to a box that
    // holds 0xff111111 is thus seen as no change.
    const next = {
      rect: p.rect ?? this.rect,
      textColorValue: (p.textColorValue ?? this.textColorValue) >>> 0,
      textAlign: p.textAlign ?? this.textAlign,
      autoUppercase: p.autoUppercase ?? this.autoUppercase,
      isItalic: p.isItalic ?? this.isItalic,
    };
    if (
      next.rect === this.rect &&
      next.textColorValue === this.textColorValue &&
      next.textAlign === this.textAlign &&
      next.autoUppercase === this.autoUppercase &&
      next.isItalic === this.isItalic
    ) {
      return this;
    }
    return new ProductTitleBoxConfig(next);
  }
}

/**
 * Holds all seven settings, including the two that `copyWith` cannot edit, so a badge colour or
 * discount switch survives saving and loading.
 */
export interface PriceTagBoxConfigJson {
  rect: NormalizedRectJson;
  useRedBadgeBackground: boolean;
  currencySymbol: string;
  textColorValue: number;
  badgeColorValue: number;
  displayMode: string;
  showDiscountPercent: boolean;
}

export class PriceTagBoxConfig {
  readonly rect: NormalizedRect;
  /** False for backgrounds that carry their own price burst: plain numbers only. */
  readonly useRedBadgeBackground: boolean;
  readonly currencySymbol: string;
  readonly textColorValue: number;
  readonly badgeColorValue: number;
  readonly displayMode: PriceDisplayMode;
  readonly showDiscountPercent: boolean;

  /**
   * This and `fromJson` are the two ways to give the badge colour and the discount switch a value
   * of their own.
   */
  constructor(p: {
    rect: NormalizedRect;
    useRedBadgeBackground?: boolean;
    currencySymbol?: string;
    textColorValue?: number;
    badgeColorValue?: number;
    displayMode?: PriceDisplayMode;
    showDiscountPercent?: boolean;
  }) {
    this.rect = p.rect;
    this.useRedBadgeBackground = p.useRedBadgeBackground ?? true;
    // An empty text is kept as the symbol; only a missing or null one becomes the euro sign.
    this.currencySymbol = p.currencySymbol ?? '€';
    this.textColorValue = (p.textColorValue ?? 0xffffffff) >>> 0;
    this.badgeColorValue = (p.badgeColorValue ?? 0xffd32f2f) >>> 0;
    this.displayMode = p.displayMode ?? PriceDisplayMode.saleOnly;
    this.showDiscountPercent = p.showDiscountPercent ?? true;
  }

  get textColor(): Color {
    return new Color(this.textColorValue);
  }

  get badgeColor(): Color {
    return new Color(this.badgeColorValue);
  }

  static fromJson(json: unknown): PriceTagBoxConfig {
    const context = 'Price box';
    const map = requireMap(json, context);
    // Unknown display modes don't stop a load: `fromName` matches names exactly, so
    // "DISCOUNTCOMPARE" gives `saleOnly`. A mode of another JSON type, such as a number, does
    // throw.
    return new PriceTagBoxConfig({
      rect: readRect(map, context),
      useRedBadgeBackground: readBool(map, 'useRedBadgeBackground', true, context),
      currencySymbol: readString(map, 'currencySymbol', '€', context),
      textColorValue: readColor(map, 'textColorValue', 0xffffffff, context),
      badgeColorValue: readColor(map, 'badgeColorValue', 0xffd32f2f, context),
      displayMode: PriceDisplayMode.fromName(readName(map, 'displayMode', context)),
      showDiscountPercent: readBool(map, 'showDiscountPercent', true, context),
    });
  }

  toJson(): PriceTagBoxConfigJson {
    return {
      rect: this.rect.toJson(),
      useRedBadgeBackground: this.useRedBadgeBackground,
      currencySymbol: this.currencySymbol,
      textColorValue: this.textColorValue,
      badgeColorValue: this.badgeColorValue,
      displayMode: this.displayMode.name,
      showDiscountPercent: this.showDiscountPercent,
    };
  }

  /** The badge colour and the discount switch are fixed when a template is built: no edit changes them. */
  copyWith(
    p: {
      rect?: NormalizedRect;
      useRedBadgeBackground?: boolean;
      currencySymbol?: string;
      textColorValue?: number;
      displayMode?: PriceDisplayMode;
    } = {},
  ): PriceTagBoxConfig {
    // The badge colour and the discount switch are carried over from this object by hand; left out
    // here, they would silently return to the constructor's defaults.
    const next = {
      rect: p.rect ?? this.rect,
      useRedBadgeBackground: p.useRedBadgeBackground ?? this.useRedBadgeBackground,
      currencySymbol: p.currencySymbol ?? this.currencySymbol,
      textColorValue: (p.textColorValue ?? this.textColorValue) >>> 0,
      badgeColorValue: this.badgeColorValue,
      displayMode: p.displayMode ?? this.displayMode,
      showDiscountPercent: this.showDiscountPercent,
    };
    // Those two fields are absent from this check because they were just copied from this object
    // and cannot differ. A field that becomes editable has to be added here too, or an edit to it
    // alone would be dropped.
    if (
      next.rect === this.rect &&
      next.useRedBadgeBackground === this.useRedBadgeBackground &&
      next.currencySymbol === this.currencySymbol &&
      next.textColorValue === this.textColorValue &&
      next.displayMode === this.displayMode
    ) {
      return this;
    }
    return new PriceTagBoxConfig(next);
  }
}

export interface CampaignDateBoxConfigJson {
  enabled: boolean;
  rect: NormalizedRectJson;
  textColorValue: number;
  textAlign: string;
  showRedBadge: boolean;
  /**
   * Null is written as an explicit null and not left out; on reading, both forms mean no custom
   * text.
   */
  customText: string | null;
}

export class CampaignDateBoxConfig {
  readonly enabled: boolean;
  readonly rect: NormalizedRect;
  readonly textColorValue: number;
  readonly textAlign: BoxTextAlign;
  /** A built-in theme paints its red date block only when this is on. */
  readonly showRedBadge: boolean;
  /** When non-blank after trimming it replaces the poster's campaign date text. */
  readonly customText: string | null;

  constructor(p: {
    enabled?: boolean;
    rect: NormalizedRect;
    textColorValue?: number;
    textAlign?: BoxTextAlign;
    showRedBadge?: boolean;
    customText?: string | null;
  }) {
    this.enabled = p.enabled ?? true;
    this.rect = p.rect;
    this.textColorValue = (p.textColorValue ?? 0xffffffff) >>> 0;
    this.textAlign = p.textAlign ?? BoxTextAlign.center;
    this.showRedBadge = p.showRedBadge ?? true;
    // Stored as given, without trimming, so a blank text stays in the config and in the JSON.
    this.customText = p.customText ?? null;
  }

  get textColor(): Color {
    return new Color(this.textColorValue);
  }

  static fromJson(json: unknown): CampaignDateBoxConfig {
    const context = 'Date box';
    const map = requireMap(json, context);
    return new CampaignDateBoxConfig({
      enabled: readBool(map, 'enabled', true, context),
      rect: readRect(map, context),
      textColorValue: readColor(map, 'textColorValue', 0xffffffff, context),
      textAlign: BoxTextAlign.fromName(readName(map, 'textAlign', context)),
      showRedBadge: readBool(map, 'showRedBadge', true, context),
      customText: readOptionalString(map, 'customText', context),
    });
  }

  toJson(): CampaignDateBoxConfigJson {
    return {
      enabled: this.enabled,
      rect: this.rect.toJson(),
      textColorValue: this.textColorValue,
      textAlign: this.textAlign.name,
      showRedBadge: this.showRedBadge,
      customText: this.customText,
    };
  }

  /**
   * `customText: null` cannot remove the text, since null means "keep". Use `clearCustomText` for
   * that; it wins even when a new text is passed along with it.
   */
  copyWith(
    p: {
      enabled?: boolean;
      rect?: NormalizedRect;
      textColorValue?: number;
      textAlign?: BoxTextAlign;
      showRedBadge?: boolean;
      customText?: string | null;
      clearCustomText?: boolean;
    } = {},
  ): CampaignDateBoxConfig {
    const next = {
      enabled: p.enabled ?? this.enabled,
      rect: p.rect ?? this.rect,
      textColorValue: (p.textColorValue ?? this.textColorValue) >>> 0,
      textAlign: p.textAlign ?? this.textAlign,
      showRedBadge: p.showRedBadge ?? this.showRedBadge,
      customText: p.clearCustomText ? null : (p.customText ?? this.customText),
    };
    if (
      next.enabled === this.enabled &&
      next.rect === this.rect &&
      next.textColorValue === this.textColorValue &&
      next.textAlign === this.textAlign &&
      next.showRedBadge === this.showRedBadge &&
      next.customText === this.customText
    ) {
      return this;
    }
    return new CampaignDateBoxConfig(next);
  }
}

/**
 * Fractions of the canvas: on 1080 × 1920 pixels the logo box starts at 64.8, 278.4 and measures
 * 302.4 × 220.8. This one object is shared by configs without a rect of their own, so identity
 * checks between them hold.
 */
export const defaultLogoRect = new NormalizedRect(0.06, 0.145, 0.28, 0.115);

/**
 * Lower limit applied on loading and editing: a stored opacity of 0 becomes 0.15, and 3 becomes 1.
 */
export const minLogoOpacity = 0.15;

export interface StoreLogoBoxConfigJson {
  enabled: boolean;
  rect: NormalizedRectJson;
  logoPath: string | null;
  opacity: number;
}

export class StoreLogoBoxConfig {
  readonly enabled: boolean;
  readonly rect: NormalizedRect;
  /** None means the app's global store logo. */
  readonly logoPath: string | null;
  readonly opacity: number;

  /**
   * Keeps the opacity exactly as passed. The range from `minLogoOpacity` to 1 is applied by
   * `fromJson` and `copyWith`, so a caller in code must pass a value within it.
   */
  constructor(p: { enabled?: boolean; rect?: NormalizedRect; logoPath?: string | null; opacity?: number } = {}) {
    this.enabled = p.enabled ?? true;
    this.rect = p.rect ?? defaultLogoRect;
    this.logoPath = p.logoPath ?? null;
    this.opacity = p.opacity ?? 1.0;
  }

  /** No object at all gives the defaults. */
  static fromJson(json: unknown): StoreLogoBoxConfig {
    // Has to come before `requireMap`, which rejects null. An empty object takes the longer path
    // below and ends with the same values.
    if (json == null) return new StoreLogoBoxConfig();
    const context = 'Logo box';
    const map = requireMap(json, context);
    // The rect is optional here, unlike in the other four boxes, where a null rect is an error. A
    // rect that is present but malformed still throws.
    return new StoreLogoBoxConfig({
      enabled: readBool(map, 'enabled', true, context),
      rect: map.rect == null ? defaultLogoRect : readRect(map, context),
      logoPath: readOptionalString(map, 'logoPath', context),
      opacity: clampNumber(readNumber(map, 'opacity', 1.0, context), minLogoOpacity, 1),
    });
  }

  toJson(): StoreLogoBoxConfigJson {
    return {
      enabled: this.enabled,
      rect: this.rect.toJson(),
      logoPath: this.logoPath,
      opacity: this.opacity,
    };
  }

  /**
   * `logoPath: null` keeps the current path; only `clearLogoPath` removes it, and it overrides a
   * path given in the same call.
   */
  copyWith(
    p: {
      enabled?: boolean;
      rect?: NormalizedRect;
      logoPath?: string | null;
      opacity?: number;
      clearLogoPath?: boolean;
    } = {},
  ): StoreLogoBoxConfig {
    // Clamping comes before the comparison, so asking for 0.05 on a box already at 0.15 changes
    // nothing and returns the same object.
    const next = {
      enabled: p.enabled ?? this.enabled,
      rect: p.rect ?? this.rect,
      logoPath: p.clearLogoPath ? null : (p.logoPath ?? this.logoPath),
      opacity: clampNumber(p.opacity ?? this.opacity, minLogoOpacity, 1),
    };
    if (next.enabled === this.enabled && next.rect === this.rect && next.logoPath === this.logoPath && next.opacity === this.opacity) {
      return this;
    }
    return new StoreLogoBoxConfig(next);
  }
}

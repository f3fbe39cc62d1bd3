/*
 * Defines the fixed choices behind a poster's settings: format, trim style, text alignment, price
 * display and box kind. The constructors are private, so the static members built while the module
 * loads are the full set. Stored text comes back in through `fromName`, which hands the class's
 * `values` and `fallback` to the shared `byName` search. Box kinds have neither a reader nor a
 * fallback. Static fields initialise from top to bottom, so in each class the members have to
 * stand above the `values` list that collects them.
 */
import { Color } from './color';

// Enumerations stored by member name. Each member is a single instance, so
// members compare by reference; switch over `.name` for exhaustive checks.

function byName<T extends { readonly name: string }>(values: readonly T[], name: string | null | undefined, fallback: T): T {
  // Loose equality also catches undefined, so an absent setting takes the fallback just as a null
  // one does.
  if (name == null) return fallback;
  // The match is exact and case-sensitive, and a miss raises no error: `poster2x3` quietly becomes
  // `portrait3x4` when read as an aspect ratio.
  return values.find((member) => member.name === name) ?? fallback;
}

/**
 * The constructor takes its name from this union, so a misspelled member does not compile. A name
 * added here still needs its own static instance and an entry in `values`.
 */
export type PosterAspectRatioName = 'square1x1' | 'portrait9x16' | 'landscape16x9' | 'portrait3x4' | 'a4Landscape' | 'a4Portrait' | 'a5Landscape';

/**
 * Ratio and pixel size are entered separately and may differ slightly: 2338 ÷ 1654 is about
 * 1.4135, while 99 ÷ 70 is about 1.4143. Change both together.
 */
export class PosterAspectRatio {
  /**
   * The index is typed by hand and equals the member's position in `values`; nothing enforces
   * this, so inserting a member means renumbering those after it.
   */
  private constructor(
    readonly name: PosterAspectRatioName,
    readonly index: number,
    /** Descriptive only; screens show texts of their own. */
    readonly label: string,
    /** Width ÷ height. */
    readonly ratio: number,
    readonly widthPx: number,
    readonly heightPx: number,
  ) {}

  static readonly square1x1 = new PosterAspectRatio('square1x1', 0, '1:1 方图', 1.0, 1080, 1080);
  static readonly portrait9x16 = new PosterAspectRatio('portrait9x16', 1, '9:16 竖版', 0.5625, 1080, 1920);
  static readonly landscape16x9 = new PosterAspectRatio('landscape16x9', 2, '16:9 横版', 16 / 9, 1920, 1080);
  static readonly portrait3x4 = new PosterAspectRatio('portrait3x4', 3, '3:4 促销单', 0.75, 1200, 1600);
  // A4 is 99 ÷ 70 here, not √2; the A5 preset shares that ratio.
  static readonly a4Landscape = new PosterAspectRatio('a4Landscape', 4, 'A4 整张横版', 99 / 70, 2338, 1654);
  /**
   * The landscape preset turned by 90 degrees: the ratio is its reciprocal and the two pixel sides
   * are swapped.
   */
  static readonly a4Portrait = new PosterAspectRatio('a4Portrait', 5, 'A4 整张竖版', 70 / 99, 1654, 2338);
  /**
   * Half of the A4 portrait sheet: the same width of 1654, and 2338 ÷ 2 = 1169 high, so two of
   * them stacked fill that sheet exactly.
   */
  static readonly a5Landscape = new PosterAspectRatio('a5Landscape', 6, '半张A4横版 (A5)', 99 / 70, 1654, 1169);

  /**
   * `fromName` searches this list alone, so a member left out of it would read back as the
   * fallback.
   */
  static readonly values: readonly PosterAspectRatio[] = [
    PosterAspectRatio.square1x1,
    PosterAspectRatio.portrait9x16,
    PosterAspectRatio.landscape16x9,
    PosterAspectRatio.portrait3x4,
    PosterAspectRatio.a4Landscape,
    PosterAspectRatio.a4Portrait,
    PosterAspectRatio.a5Landscape,
  ];

  static readonly fallback = PosterAspectRatio.portrait3x4;

  /**
   * Declaring `this: void` lets the function be passed around detached from the class, which is
   * why the body names the class instead of using `this`.
   */
  static fromName(this: void, name: string | null | undefined): PosterAspectRatio {
    return byName(PosterAspectRatio.values, name, PosterAspectRatio.fallback);
  }

  /**
   * Not the stored form: `PosterAspectRatio.square1x1` matches no member name, so `fromName` would
   * answer it with the fallback. Store `name` instead.
   */
  toString(): string {
    return `PosterAspectRatio.${this.name}`;
  }
}

export type TrimBarStyleName = 'none' | 'solid' | 'doubleLine' | 'diagonalStripes' | 'sawtooth' | 'wave' | 'ribbonBanner' | 'checkerboard' | 'dotted';

/**
 * Carries a text key rather than a finished text. Key and name are independent, as with
 * `doubleLine` and `trim_double`, so neither can be derived from the other.
 */
export class TrimBarStyle {
  private constructor(
    readonly name: TrimBarStyleName,
    readonly index: number,
    readonly l10nKey: string,
  ) {}

  static readonly none = new TrimBarStyle('none', 0, 'trim_none');
  static readonly solid = new TrimBarStyle('solid', 1, 'trim_solid');
  static readonly doubleLine = new TrimBarStyle('doubleLine', 2, 'trim_double');
  static readonly diagonalStripes = new TrimBarStyle('diagonalStripes', 3, 'trim_stripes');
  static readonly sawtooth = new TrimBarStyle('sawtooth', 4, 'trim_sawtooth');
  static readonly wave = new TrimBarStyle('wave', 5, 'trim_wave');
  static readonly ribbonBanner = new TrimBarStyle('ribbonBanner', 6, 'trim_ribbon');
  static readonly checkerboard = new TrimBarStyle('checkerboard', 7, 'trim_checker');
  static readonly dotted = new TrimBarStyle('dotted', 8, 'trim_dotted');

  static readonly values: readonly TrimBarStyle[] = [
    TrimBarStyle.none,
    TrimBarStyle.solid,
    TrimBarStyle.doubleLine,
    TrimBarStyle.diagonalStripes,
    TrimBarStyle.sawtooth,
    TrimBarStyle.wave,
    TrimBarStyle.ribbonBanner,
    TrimBarStyle.checkerboard,
    TrimBarStyle.dotted,
  ];

  static readonly fallback = TrimBarStyle.none;

  static fromName(this: void, name: string | null | undefined): TrimBarStyle {
    return byName(TrimBarStyle.values, name, TrimBarStyle.fallback);
  }

  /** The name in the language of the lookup given (the screens pass `S.t`). */
  label(translate: (key: string) => string): string {
    return translate(this.l10nKey);
  }

  toString(): string {
    return `TrimBarStyle.${this.name}`;
  }
}

export type BoxTextAlignName = 'left' | 'center' | 'right';

/** Sets both the text alignment and the text's horizontal place in its box. */
export class BoxTextAlign {
  private constructor(
    readonly name: BoxTextAlignName,
    readonly index: number,
  ) {}

  static readonly left = new BoxTextAlign('left', 0);
  static readonly center = new BoxTextAlign('center', 1);
  static readonly right = new BoxTextAlign('right', 2);

  static readonly values: readonly BoxTextAlign[] = [BoxTextAlign.left, BoxTextAlign.center, BoxTextAlign.right];

  /**
   * An alignment that is not offered, such as `justify`, therefore reads as centred.
   */
  static readonly fallback = BoxTextAlign.center;

  static fromName(this: void, name: string | null | undefined): BoxTextAlign {
    return byName(BoxTextAlign.values, name, BoxTextAlign.fallback);
  }

  toString(): string {
    return `BoxTextAlign.${this.name}`;
  }
}

export type PriceDisplayModeName = 'saleOnly' | 'discountCompare';

export class PriceDisplayMode {
  private constructor(
    readonly name: PriceDisplayModeName,
    readonly index: number,
    /** Descriptive only; screens show texts of their own. */
    readonly label: string,
  ) {}

  static readonly saleOnly = new PriceDisplayMode('saleOnly', 0, '仅显示卖价');
  static readonly discountCompare = new PriceDisplayMode('discountCompare', 1, '原价划线+折后价');

  static readonly values: readonly PriceDisplayMode[] = [PriceDisplayMode.saleOnly, PriceDisplayMode.discountCompare];

  static readonly fallback = PriceDisplayMode.saleOnly;

  static fromName(this: void, name: string | null | undefined): PriceDisplayMode {
    return byName(PriceDisplayMode.values, name, PriceDisplayMode.fallback);
  }

  toString(): string {
    return `PriceDisplayMode.${this.name}`;
  }
}

export type EditableBoxTypeName = 'image' | 'title' | 'price' | 'date' | 'logo';

/** The five boxes as the editors name them; never stored. */
export class EditableBoxType {
  private constructor(
    readonly name: EditableBoxTypeName,
    readonly index: number,
    readonly l10nKey: string,
    readonly accentColor: Color,
    /** A Material icon name. */
    readonly icon: string,
  ) {}

  /**
   * The accent colours are ARGB values whose top byte 0xff makes them fully opaque.
   */
  static readonly image = new EditableBoxType('image', 0, 'ed_box_image', new Color(0xffff5252), 'image_outlined');
  static readonly title = new EditableBoxType('title', 1, 'ed_box_title', new Color(0xff40c4ff), 'title_rounded');
  static readonly price = new EditableBoxType('price', 2, 'ed_box_price', new Color(0xffffab40), 'sell_outlined');
  static readonly date = new EditableBoxType('date', 3, 'ed_box_date', new Color(0xff64ffda), 'event_note_rounded');
  static readonly logo = new EditableBoxType('logo', 4, 'ed_box_logo', new Color(0xffe040fb), 'verified_outlined');

  static readonly values: readonly EditableBoxType[] = [
    EditableBoxType.image,
    EditableBoxType.title,
    EditableBoxType.price,
    EditableBoxType.date,
    EditableBoxType.logo,
  ];

  /** The name in the language of the lookup given (the screens pass `S.t`). */
  label(translate: (key: string) => string): string {
    return translate(this.l10nKey);
  }

  toString(): string {
    return `EditableBoxType.${this.name}`;
  }
}

/*
 * Turns a table of compact specs into the full poster templates that ship with the app. A spec
 * holds just what differs between templates: identity, theme, box positions and a few colours and
 * styles. Six of the seven reuse one of two mirrored layouts, while the first has its own. The
 * builder adds the values common to all of them and creates fresh objects on every call.
 */
import { CampaignDateBoxConfig, PriceTagBoxConfig, ProductImageBoxConfig, ProductTitleBoxConfig, StoreLogoBoxConfig } from '../../models/box_configs';
import { NormalizedRect } from '../../models/normalized_rect';
import { BoxTextAlign, PosterAspectRatio, PriceDisplayMode } from '../../models/poster_enums';
import { PosterTemplate } from '../../models/poster_template';
import { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';

/**
 * Order is x, y, width, height, as fractions of the poster. The productRight image [0.5, 0.15,
 * 0.43, 0.7] thus ends at 0.93 across and 0.85 down. Keep x + width and y + height at or below 1
 * to stay on the poster.
 */
type RectTuple = readonly [number, number, number, number];

interface BuiltInSpec {
  /**
   * The ratio at the end of an id has no effect: build gives all templates A4 landscape.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Since build sets no custom background path or colour, this id is the one reference to a
   * background that a template carries.
   */
  readonly themeId: string;
  readonly updatedAt: number;
  readonly image: RectTuple;
  readonly title: RectTuple;
  readonly price: RectTuple;
  readonly date: RectTuple;
  /**
   * The shared layouts start the logo at 0.145 of the height. Only the first template goes higher,
   * at 0.04, and a test relies on that.
   */
  readonly logo: RectTuple;
  /**
   * Colours are unsigned 32-bit numbers with ff in the top byte. Avoid bitwise operators on them:
   * 0xff111111 | 0 becomes negative in JavaScript and would be saved that way.
   */
  readonly titleColor: number;
  readonly titleItalic: boolean;
  readonly priceTextColor: number;
  readonly badgeColor: number;
  readonly dateAlign: BoxTextAlign;
  readonly dateColor: number;
}

// Product right, name and price left.
const productRight = {
  image: [0.5, 0.15, 0.43, 0.7],
  title: [0.07, 0.3, 0.4, 0.2],
  price: [0.07, 0.52, 0.4, 0.32],
  date: [0.08, 0.9, 0.84, 0.065],
  logo: [0.07, 0.145, 0.36, 0.14],
} as const;

// Mirrored: product left, name and price right.
const productLeft = {
  image: [0.07, 0.15, 0.43, 0.7],
  title: [0.52, 0.3, 0.41, 0.2],
  price: [0.52, 0.52, 0.4, 0.32],
  date: [0.08, 0.9, 0.84, 0.065],
  logo: [0.52, 0.145, 0.36, 0.14],
} as const;

// The small fixed `updatedAt` values sort every user save before the untouched
// built-ins, which keep this order among themselves.
const specs: readonly BuiltInSpec[] = [
  {
    id: 'builtin_hq_white_navy_3x2',
    name: '商超纯净白底',
    themeId: 'hq_white_navy',
    updatedAt: 1700000010,
    image: [0.52, 0.08, 0.44, 0.74],
    title: [0.08, 0.34, 0.4, 0.22],
    price: [0.07, 0.57, 0.39, 0.29],
    date: [0.76, 0.85, 0.22, 0.13],
    logo: [0.04, 0.04, 0.36, 0.26],
    titleColor: 0xff111111,
    titleItalic: true,
    priceTextColor: 0xffffffff,
    badgeColor: 0xffe31e24,
    dateAlign: BoxTextAlign.left,
    dateColor: 0xffffffff,
  },
  {
    id: 'builtin_supermarket_red_3x4',
    name: '经典商超红黄爆款',
    themeId: 'supermarket_red',
    updatedAt: 1700000008,
    ...productRight,
    titleColor: 0xff1a1a1a,
    titleItalic: false,
    priceTextColor: 0xffffffff,
    badgeColor: 0xffd50000,
    dateAlign: BoxTextAlign.center,
    dateColor: 0xffffffff,
  },
  {
    id: 'builtin_square_flash_1x1',
    name: '今日特惠亮黄',
    themeId: 'flash_yellow',
    updatedAt: 1700000007,
    ...productLeft,
    titleColor: 0xff1a1a1a,
    titleItalic: false,
    priceTextColor: 0xffffeb3b,
    badgeColor: 0xffc62828,
    dateAlign: BoxTextAlign.center,
    dateColor: 0xffffffff,
  },
  {
    id: 'builtin_fresh_green_9x16',
    name: '生鲜果蔬翠绿',
    themeId: 'fresh_green',
    updatedAt: 1700000006,
    ...productRight,
    titleColor: 0xff1b5e20,
    titleItalic: false,
    priceTextColor: 0xffffffff,
    badgeColor: 0xffe65100,
    dateAlign: BoxTextAlign.center,
    dateColor: 0xffffffff,
  },
  {
    id: 'builtin_story_dark_9x16',
    name: '精品百货黑金',
    themeId: 'bazaar_dark',
    updatedAt: 1700000005,
    ...productRight,
    titleColor: 0xffffd54f,
    titleItalic: false,
    priceTextColor: 0xffffffff,
    badgeColor: 0xffd32f2f,
    dateAlign: BoxTextAlign.center,
    dateColor: 0xffbdbdbd,
  },
  {
    id: 'builtin_landscape_shelf_16x9',
    name: '货架大促冲击红',
    themeId: 'shelf_landscape',
    updatedAt: 1700000004,
    ...productLeft,
    titleColor: 0xff1a1a1a,
    titleItalic: false,
    priceTextColor: 0xffffffff,
    badgeColor: 0xffd50000,
    dateAlign: BoxTextAlign.center,
    dateColor: 0xffffffff,
  },
  {
    id: 'builtin_clean_blue_1x1',
    name: '日化家清蓝白',
    themeId: 'clean_blue',
    updatedAt: 1700000003,
    ...productRight,
    titleColor: 0xff0d47a1,
    titleItalic: false,
    priceTextColor: 0xffffffff,
    badgeColor: 0xffe53935,
    dateAlign: BoxTextAlign.center,
    dateColor: 0xffffffff,
  },
];

/**
 * Makes a new rectangle from a tuple. The shared layout tuples are used by several specs, so
 * handing out new objects keeps the templates independent.
 */
const rect = ([x, y, width, height]: RectTuple) => new NormalizedRect(x, y, width, height);

/**
 * Values written directly in here apply to all built-ins, so changing one changes every template;
 * something that should differ needs a field in the spec first. The trim bar gets just colours and
 * a thickness, leaving its top and bottom styles to the config's defaults, which the tests expect
 * to be none.
 */
function build(spec: BuiltInSpec): PosterTemplate {
  return new PosterTemplate({
    id: spec.id,
    name: spec.name,
    isBuiltIn: true,
    aspectRatio: PosterAspectRatio.a4Landscape,
    customBackgroundPath: null,
    customBackgroundColorValue: null,
    builtInThemeId: spec.themeId,
    originalWidth: 2338,
    originalHeight: 1654,
    imageBox: new ProductImageBoxConfig({
      rect: rect(spec.image),
      enableContactShadow: false,
      enableWhiteStroke: true,
      enableStudioEnhance: true,
    }),
    titleBox: new ProductTitleBoxConfig({
      rect: rect(spec.title),
      textColorValue: spec.titleColor,
      textAlign: BoxTextAlign.left,
      autoUppercase: true,
      isItalic: spec.titleItalic,
    }),
    priceBox: new PriceTagBoxConfig({
      rect: rect(spec.price),
      useRedBadgeBackground: true,
      currencySymbol: '€',
      textColorValue: spec.priceTextColor,
      badgeColorValue: spec.badgeColor,
      displayMode: PriceDisplayMode.saleOnly,
      showDiscountPercent: true,
    }),
    dateBox: new CampaignDateBoxConfig({
      enabled: true,
      rect: rect(spec.date),
      textColorValue: spec.dateColor,
      textAlign: spec.dateAlign,
      showRedBadge: true,
      customText: null,
    }),
    logoBox: new StoreLogoBoxConfig({ enabled: true, rect: rect(spec.logo), logoPath: null, opacity: 1.0 }),
    trimBar: new PosterTrimBarConfig({
      primaryColorValue: 0xffd32f2f,
      accentColorValue: 0xffffd600,
      thickness: 0.055,
    }),
    safeContentRect: null,
    updatedAt: spec.updatedAt,
  });
}

/** The seven templates that ship with the app. */
export class BuiltInTemplates {
  /** A new list of new templates on every call; every price box shows "€". */
  static defaults(): PosterTemplate[] {
    // Keeps the order of the specs, which runs from the highest updatedAt to the lowest. Nothing
    // is cached, so a caller may remove or change entries without affecting the next call. A new
    // spec has to be placed where its updatedAt fits that order.
    return specs.map(build);
  }
}

// Three fixed box arrangements, fitted into a template's free area. Only the
// five box rectangles and the name and date alignments change.
import { NormalizedRect } from '../../models/normalized_rect';
import { BoxTextAlign, TrimBarStyle } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { defaultThemeId, TemplateSafeZoneDetector } from './template_safe_zone_detector';

export type AutoLayoutPresetName = 'classic' | 'reversed' | 'centered';

export class AutoLayoutPreset {
  private constructor(
    readonly name: AutoLayoutPresetName,
    readonly index: number,
    /** Descriptive only; no screen shows them. */
    readonly landscapeLabel: string,
    readonly portraitLabel: string,
  ) {}

  static readonly classic = new AutoLayoutPreset('classic', 0, '左文右图（商超经典）', '上标中图下价（经典）');
  static readonly reversed = new AutoLayoutPreset('reversed', 1, '左图右文（货架醒目）', '紧凑大价签（突出价格）');
  static readonly centered = new AutoLayoutPreset('centered', 2, '大居中主图（均衡对称）', '极简居中（省墨通透）');

  static readonly values: readonly AutoLayoutPreset[] = [AutoLayoutPreset.classic, AutoLayoutPreset.reversed, AutoLayoutPreset.centered];

  toString(): string {
    return `AutoLayoutPreset.${this.name}`;
  }
}

type Box = readonly [x: number, y: number, width: number, height: number];

interface Placement {
  /** Null keeps the logo rectangle as it is. */
  readonly logo: Box | null;
  readonly image: Box;
  readonly title: Box;
  readonly titleAlign: BoxTextAlign;
  readonly price: Box;
}

/** The free area and the height left for the four boxes above the date. */
interface Frame {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly q: number;
  /** Whether the logo box is on. */
  readonly L: boolean;
  readonly oldLogoHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
const minSide = 0.02;

// The tables are fitted to the free area only, so a shallow area pushes boxes
// past the poster's edge; keep each one on the poster, moved rather than shrunk.
function onPoster([x, y, width, height]: Box): NormalizedRect {
  const w = clamp(width, minSide, 1);
  const h = clamp(height, minSide, 1);
  return new NormalizedRect(clamp(x, 0, 1 - w), clamp(y, 0, 1 - h), w, h);
}

/** Logo, name and price in one column beside an image of the full height. */
interface SideColumn {
  /** The left-hand box's share of the width. */
  readonly split: number;
  readonly textOnLeft: boolean;
  /** The logo's share of the height, when it is on. */
  readonly logoShare: number;
  /** The name's share of the column under the logo, with the logo on and off. */
  readonly titleShare: readonly [withLogo: number, withoutLogo: number];
}

const sideColumns: Readonly<Record<'classic' | 'reversed', SideColumn>> = {
  classic: { split: 0.45, textOnLeft: true, logoShare: 0.31, titleShare: [0.31, 0.36] },
  reversed: { split: 0.49, textOnLeft: false, logoShare: 0.3, titleShare: [0.3, 0.35] },
};

function besideImage(c: SideColumn, { x, y, w, q, L, oldLogoHeight }: Frame): Placement {
  const g = c.split * w;
  const [tx, tw] = c.textOnLeft ? [x, g] : [x + g + 0.02, w - g - 0.02];
  const a = L ? c.logoShare * q : 0;
  const h = L ? a + 0.02 : 0;
  const f = L ? c.titleShare[0] : c.titleShare[1];
  const r = q - h;
  return {
    logo: [tx, y, tw, L ? a : oldLogoHeight],
    image: c.textOnLeft ? [x + g + 0.02, y, w - g - 0.02, q] : [x, y, g, q],
    title: [tx, y + h, tw, r * f],
    titleAlign: BoxTextAlign.left,
    price: [tx, y + h + r * f + 0.02, tw, r * (1 - f) - 0.02],
  };
}

function landscape(preset: AutoLayoutPreset, frame: Frame): Placement {
  switch (preset.name) {
    case 'classic':
    case 'reversed':
      return besideImage(sideColumns[preset.name], frame);
    case 'centered': {
      const { x, y, w, q, L } = frame;
      const t = q * (L ? 0.27 : 0.18);
      const iy = y + t + 0.02;
      const ih = q - t - 0.02;
      return {
        logo: L ? [x, y, 0.38 * w, t] : null,
        image: [x, iy, 0.56 * w, ih],
        title: L ? [x + 0.4 * w, y + 0.1 * t, 0.6 * w, 0.8 * t] : [x, y, w, t],
        titleAlign: L ? BoxTextAlign.left : BoxTextAlign.center,
        price: [x + 0.58 * w, iy + 0.14 * ih, 0.42 * w, 0.74 * ih],
      };
    }
  }
}

/** A box across the poster: its start and its width as shares of the free width. */
type Span = readonly [left: number, width: number];

/** Portrait presets open with the logo strip at the top. */
interface PortraitStack {
  /** The logo's share of the height, when it is on. */
  readonly logoShare: number;
  readonly logo: Span;
}

/** Image and name stacked under the logo (in either order), the price below them. */
interface StackedColumn extends PortraitStack {
  readonly imageFirst: boolean;
  /** Image and name heights as shares of what the logo leaves. */
  readonly imageShare: number;
  readonly titleShare: number;
  readonly image: Span;
  readonly price: Span;
  readonly priceHeight: readonly [min: number, max: number];
}

const stackedColumns: Readonly<Record<'classic' | 'reversed', StackedColumn>> = {
  classic: {
    logoShare: 0.19,
    logo: [0.14, 0.72],
    imageFirst: true,
    imageShare: 0.54,
    titleShare: 0.125,
    image: [0.05, 0.9],
    price: [0.14, 0.72],
    priceHeight: [0.12, 0.34],
  },
  reversed: {
    logoShare: 0.12,
    logo: [0, 0.46],
    imageFirst: false,
    imageShare: 0.46,
    titleShare: 0.15,
    image: [0.06, 0.88],
    price: [0.08, 0.84],
    priceHeight: [0.15, 0.38],
  },
};
const centeredPortrait: PortraitStack = { logoShare: 0.11, logo: [0.25, 0.5] };

/** The logo strip, the top of what is below it and that part's height. */
function logoStrip(s: PortraitStack, { x, y, w, q, L, oldLogoHeight }: Frame): { logo: Box; top: number; rest: number } {
  const a = L ? s.logoShare * q : 0;
  const e = L ? a + 0.02 : 0;
  return { logo: [x + s.logo[0] * w, y, s.logo[1] * w, L ? a : oldLogoHeight], top: y + e, rest: q - e };
}

function stacked(c: StackedColumn, frame: Frame): Placement {
  const { x, w } = frame;
  const { logo, top, rest: f } = logoStrip(c, frame);
  const ih = c.imageShare * f;
  const th = c.titleShare * f;
  const [first, second] = c.imageFirst ? [ih, th] : [th, ih];
  const imageY = c.imageFirst ? top : top + th + 0.02;
  return {
    logo,
    image: [x + c.image[0] * w, imageY, c.image[1] * w, ih],
    title: [x, c.imageFirst ? top + ih + 0.02 : top, w, th],
    titleAlign: BoxTextAlign.center,
    price: [x + c.price[0] * w, top + first + second + 0.04, c.price[1] * w, clamp(f - first - second - 0.04, ...c.priceHeight)],
  };
}

function portrait(preset: AutoLayoutPreset, frame: Frame): Placement {
  switch (preset.name) {
    case 'classic':
    case 'reversed':
      return stacked(stackedColumns[preset.name], frame);
    case 'centered': {
      const { x, w } = frame;
      const { logo, top, rest: f } = logoStrip(centeredPortrait, frame);
      const ih = 0.64 * f;
      const rh = f - ih - 0.02;
      return {
        logo,
        image: [x + 0.04 * w, top, 0.92 * w, ih],
        title: [x, top + ih + 0.02, 0.5 * w, rh],
        titleAlign: BoxTextAlign.left,
        price: [x + 0.52 * w, top + ih + 0.02, 0.48 * w, rh],
      };
    }
  }
}

/** A text column beside the image once the poster is wider than 1.15 : 1. */
function _isLandscape(template: PosterTemplate): boolean {
  const aspect = template.originalWidth >= 1 && template.originalHeight >= 1 ? template.originalWidth / template.originalHeight : template.aspectRatio.ratio;
  return aspect > 1.15;
}

export class TemplateAutoLayoutService {
  private constructor() {}

  static applyAutoLayout(template: PosterTemplate, preset: AutoLayoutPreset): PosterTemplate {
    const safe = TemplateSafeZoneDetector.effectiveSafeRect(template);
    const { x, y, width: w } = safe;
    const safeBottom = safe.y + safe.height;
    const defaultWhite =
      template.customBackgroundPath == null && template.customBackgroundColorValue == null && (template.builtInThemeId ?? defaultThemeId) === defaultThemeId;

    const date = template.dateBox;
    let dateBox = date;
    let contentBottom = safeBottom;
    if (date.enabled) {
      if (defaultWhite && date.showRedBadge && template.trimBar.bottomStyle === TrimBarStyle.none) {
        // The white theme paints its red date block in the bottom-right corner.
        dateBox = date.copyWith({ rect: new NormalizedRect(0.75, 0.85, 0.23, 0.125), textAlign: BoxTextAlign.left });
      } else if (template.customBackgroundPath == null || safeBottom >= 0.9) {
        const dateTop = clamp(safeBottom - 0.06, 0.72, 0.93);
        dateBox = date.copyWith({ rect: onPoster([x, dateTop, w, 0.06]), textAlign: BoxTextAlign.center });
        contentBottom = dateTop - 0.02;
      } else {
        dateBox = date.copyWith({ textAlign: BoxTextAlign.center });
      }
    }

    const frame: Frame = {
      x,
      y,
      w,
      q: clamp(contentBottom - y, 0.36, 0.92),
      L: template.logoBox.enabled,
      oldLogoHeight: template.logoBox.rect.height,
    };
    const placed = _isLandscape(template) ? landscape(preset, frame) : portrait(preset, frame);

    return template.copyWith({
      logoBox: placed.logo ? template.logoBox.copyWith({ rect: onPoster(placed.logo) }) : template.logoBox,
      imageBox: template.imageBox.copyWith({ rect: onPoster(placed.image) }),
      titleBox: template.titleBox.copyWith({ rect: onPoster(placed.title), textAlign: placed.titleAlign }),
      priceBox: template.priceBox.copyWith({ rect: onPoster(placed.price) }),
      dateBox,
    });
  }
}

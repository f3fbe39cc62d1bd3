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

function landscape(preset: AutoLayoutPreset, { x, y, w, q, L, oldLogoHeight }: Frame): Placement {
  switch (preset.name) {
    case 'classic': {
      const g = 0.45 * w;
      const a = L ? 0.31 * q : 0;
      const h = L ? a + 0.02 : 0;
      const f = L ? 0.31 : 0.36;
      const r = q - h;
      return {
        logo: [x, y, g, L ? a : oldLogoHeight],
        image: [x + g + 0.02, y, w - g - 0.02, q],
        title: [x, y + h, g, r * f],
        titleAlign: BoxTextAlign.left,
        price: [x, y + h + r * f + 0.02, g, r * (1 - f) - 0.02],
      };
    }
    case 'reversed': {
      const g = 0.49 * w;
      const x2 = x + g + 0.02;
      const w2 = w - g - 0.02;
      const a = L ? 0.3 * q : 0;
      const h = L ? a + 0.02 : 0;
      const f = L ? 0.3 : 0.35;
      const r = q - h;
      return {
        logo: [x2, y, w2, L ? a : oldLogoHeight],
        image: [x, y, g, q],
        title: [x2, y + h, w2, r * f],
        titleAlign: BoxTextAlign.left,
        price: [x2, y + h + r * f + 0.02, w2, r * (1 - f) - 0.02],
      };
    }
    case 'centered': {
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

function portrait(preset: AutoLayoutPreset, { x, y, w, q, L, oldLogoHeight }: Frame): Placement {
  switch (preset.name) {
    case 'classic': {
      const a = L ? 0.19 * q : 0;
      const e = L ? a + 0.02 : 0;
      const f = q - e;
      const ih = 0.54 * f;
      const th = 0.125 * f;
      const cy = y + e;
      return {
        logo: [x + 0.14 * w, y, 0.72 * w, L ? a : oldLogoHeight],
        image: [x + 0.05 * w, cy, 0.9 * w, ih],
        title: [x, cy + ih + 0.02, w, th],
        titleAlign: BoxTextAlign.center,
        price: [x + 0.14 * w, cy + ih + th + 0.04, 0.72 * w, clamp(f - ih - th - 0.04, 0.12, 0.34)],
      };
    }
    case 'reversed': {
      const a = L ? 0.12 * q : 0;
      const e = L ? a + 0.02 : 0;
      const f = q - e;
      const th = 0.15 * f;
      const ih = 0.46 * f;
      const cy = y + e;
      return {
        logo: [x, y, 0.46 * w, L ? a : oldLogoHeight],
        image: [x + 0.06 * w, cy + th + 0.02, 0.88 * w, ih],
        title: [x, cy, w, th],
        titleAlign: BoxTextAlign.center,
        price: [x + 0.08 * w, cy + th + ih + 0.04, 0.84 * w, clamp(f - th - ih - 0.04, 0.15, 0.38)],
      };
    }
    case 'centered': {
      const a = L ? 0.11 * q : 0;
      const e = L ? a + 0.02 : 0;
      const f = q - e;
      const ih = 0.64 * f;
      const rh = f - ih - 0.02;
      const cy = y + e;
      return {
        logo: [x + 0.25 * w, y, 0.5 * w, L ? a : oldLogoHeight],
        image: [x + 0.04 * w, cy, 0.92 * w, ih],
        title: [x, cy + ih + 0.02, 0.5 * w, rh],
        titleAlign: BoxTextAlign.left,
        price: [x + 0.52 * w, cy + ih + 0.02, 0.48 * w, rh],
      };
    }
  }
}

/** A text column beside the image once the poster is wider than 1.15 : 1. */
function _isLandscape(template: PosterTemplate): boolean {
  const aspect =
    template.originalWidth >= 1 && template.originalHeight >= 1
      ? template.originalWidth / template.originalHeight
      : template.aspectRatio.ratio;
  return aspect > 1.15;
}

export class TemplateAutoLayoutService {
  private constructor() {}

  static applyAutoLayout(template: PosterTemplate, preset: AutoLayoutPreset): PosterTemplate {
    const safe = TemplateSafeZoneDetector.effectiveSafeRect(template);
    const { x, y, width: w } = safe;
    const safeBottom = safe.y + safe.height;
    const defaultWhite =
      template.customBackgroundPath == null &&
      template.customBackgroundColorValue == null &&
      (template.builtInThemeId ?? defaultThemeId) === defaultThemeId;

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

// The area of a template that is free for content: worked out from its settings,
// or found in a background image by the pixel analysis of the safe-zone task.
import { NormalizedRect } from '../../models/normalized_rect';
import { TrimBarStyle } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import { safeZoneTaskName, type SafeZoneBox, type SafeZoneRequest } from './template_safe_zone_task';

export const defaultThemeId = 'hq_white_navy';

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

function baseEdges(template: PosterTemplate): Edges {
  const custom = (template.customBackgroundPath ?? '') !== '' || template.customBackgroundColorValue != null;
  if (custom) return { left: 0.045, top: 0.045, right: 0.955, bottom: 0.955 };
  // The white theme's navy footer takes the bottom; other themes paint a header too.
  if ((template.builtInThemeId ?? defaultThemeId) === defaultThemeId) return { left: 0.035, top: 0.04, right: 0.965, bottom: 0.885 };
  return { left: 0.062, top: 0.14, right: 0.938, bottom: 0.875 };
}

export class TemplateSafeZoneDetector {
  private constructor() {}

  /** The area free for content; always at least 0.3 by 0.3 and inside the poster. */
  static effectiveSafeRect(template: PosterTemplate): NormalizedRect {
    const e = baseEdges(template);
    const bar = template.trimBar;
    const barDepth = clamp(bar.thickness + 0.025, 0.04, 0.24);
    if (bar.topStyle !== TrimBarStyle.none) e.top = Math.max(e.top, barDepth);
    if (bar.bottomStyle !== TrimBarStyle.none) e.bottom = Math.min(e.bottom, 1 - barDepth);
    const safe = template.safeContentRect;
    if (safe) {
      e.left = Math.max(e.left, safe.x);
      e.top = Math.max(e.top, safe.y);
      e.right = Math.min(e.right, safe.x + safe.width);
      e.bottom = Math.min(e.bottom, safe.y + safe.height);
    }
    const width = clamp(e.right - e.left, 0.3, 1);
    const height = clamp(e.bottom - e.top, 0.3, 1);
    return new NormalizedRect(clamp(e.left, 0, 1 - width), clamp(e.top, 0, 1 - height), width, height);
  }

  /**
   * `rect` moved, and shrunk where it is too big, to lie inside `bounds`; never
   * below 0.06 wide or 0.05 high, so `bounds` must be at least that large.
   */
  static clampRectInside(rect: NormalizedRect, bounds: NormalizedRect): NormalizedRect {
    const width = clamp(rect.width, 0.06, bounds.width);
    const height = clamp(rect.height, 0.05, bounds.height);
    const x = clamp(rect.x, bounds.x, bounds.x + bounds.width - width);
    const y = clamp(rect.y, bounds.y, bounds.y + bounds.height - height);
    return new NormalizedRect(x, y, width, height);
  }

  /** Null when no file is at `path`; read failures pass to the caller. */
  static async detectFromFile(path: string): Promise<NormalizedRect | null> {
    if (!(await platform.files.exists(path))) return null;
    return TemplateSafeZoneDetector.detectFromImageBytes(await platform.files.readBytes(path));
  }

  /** The quiet inner area of an encoded background; a fixed fallback when it cannot be read. */
  static async detectFromImageBytes(bytes: Uint8Array): Promise<NormalizedRect> {
    const box = await platform.compute.run<SafeZoneRequest, SafeZoneBox>(safeZoneTaskName, { bytes });
    return new NormalizedRect(box.x, box.y, box.width, box.height);
  }
}

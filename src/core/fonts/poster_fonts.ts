// The poster's bundled typeface. Each font file is registered under a family
// alias of its own (one weight, one style, one script subset), because the Node
// canvas keeps only the last file of an alias; the painter asks for a list of
// aliases and both canvases pick each glyph from the first file that has it.

import { canvasFontFamily } from '../../platform/fonts';
import { browserPosterFontLoader } from './browser_font_loader';

export type PosterFontWeight = 600 | 700 | 800 | 900;
export type PosterFontStyle = 'normal' | 'italic';

export const POSTER_FONT_WEIGHTS: readonly PosterFontWeight[] = [600, 700, 800, 900];

/** Subsets of the main family, in the order glyphs are looked up. */
const MAIN_SUBSETS = ['latin', 'latin-ext', 'vietnamese', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'devanagari'] as const;

export interface PosterFontFile {
  /** Family name handed to the platform canvas, which registers it per weight and style. */
  readonly family: string;
  readonly weight: PosterFontWeight;
  readonly style: PosterFontStyle;
  /** npm package holding the file. */
  readonly packageName: string;
  /** File name inside the package's `files/` folder. */
  readonly fileName: string;
}

function baseFamily(subset: string): string {
  return `MvPoster-${subset}`;
}

/** The name a file is known by on the canvas (the platform adds weight and style). */
function alias(weight: number, style: PosterFontStyle, subset: string): string {
  return canvasFontFamily(baseFamily(subset), weight, style);
}

function buildFiles(): PosterFontFile[] {
  const files: PosterFontFile[] = [];
  for (const weight of POSTER_FONT_WEIGHTS) {
    for (const style of ['normal', 'italic'] as const) {
      for (const subset of MAIN_SUBSETS) {
        files.push({
          family: baseFamily(subset),
          weight,
          style,
          packageName: '@fontsource/noto-sans',
          fileName: `noto-sans-${subset}-${weight}-${style}.woff2`,
        });
      }
    }
    // Arabic and Thai have no italics; italic requests get the upright face.
    files.push({
      family: baseFamily('arabic'),
      weight,
      style: 'normal',
      packageName: '@fontsource/noto-sans-arabic',
      fileName: `noto-sans-arabic-arabic-${weight}-normal.woff2`,
    });
    files.push({
      family: baseFamily('thai'),
      weight,
      style: 'normal',
      packageName: '@fontsource/noto-sans-thai',
      fileName: `noto-sans-thai-thai-${weight}-normal.woff2`,
    });
  }
  return files;
}

export const POSTER_FONT_FILES: readonly PosterFontFile[] = buildFiles();

/**
 * Font-wide ascent and descent of the main family as fractions of the font size
 * (hhea 1069 / -293 per 1000). Line boxes use these fixed values so page and Node
 * lay out identically whatever the fallback fonts report.
 */
export const POSTER_FONT_ASCENT = 1.069;
export const POSTER_FONT_DESCENT = 0.293;

/** Weights the layout may ask for snap to the nearest bundled one. */
export function snapWeight(weight: number): PosterFontWeight {
  if (weight <= 650) return 600;
  if (weight <= 750) return 700;
  if (weight <= 850) return 800;
  return 900;
}

const familyCache = new Map<string, string>();

/** The CSS family list for one weight and style; CJK and other scripts fall back to the system face. */
export function posterFontFamily(weight: number, italic: boolean): string {
  const w = snapWeight(weight);
  const key = `${w}${italic ? 'i' : ''}`;
  let family = familyCache.get(key);
  if (!family) {
    const style: PosterFontStyle = italic ? 'italic' : 'normal';
    const names = MAIN_SUBSETS.map((s) => alias(w, style, s));
    names.push(alias(w, 'normal', 'arabic'), alias(w, 'normal', 'thai'));
    family = names.map((n) => `"${n}"`).join(', ') + ', sans-serif';
    familyCache.set(key, family);
  }
  return family;
}

/** A complete CSS font shorthand for a canvas context. */
export function posterFont(size: number, weight: number, italic: boolean): string {
  return `${italic ? 'italic ' : ''}${snapWeight(weight)} ${roundSize(size)}px ${posterFontFamily(weight, italic)}`;
}

function roundSize(size: number): string {
  return String(Math.round(size * 1000) / 1000);
}

/** Loads every poster font file once; resolves when they can be drawn. */
export interface PosterFontLoader {
  load(files: readonly PosterFontFile[]): Promise<void>;
}

let loader: PosterFontLoader | null = null;
let loading: Promise<void> | null = null;

/** Start-up (page, worker) and Node test set-up install the loader for their world. */
export function setPosterFontLoader(next: PosterFontLoader): void {
  if (loader === next) return;
  loader = next;
  loading = null;
}

export const PosterFonts = {
  /** Awaited before the first paint and before every export; loads once, retries after a failure. */
  ensureLoaded(): Promise<void> {
    // Pages and workers load from our own origin by default; Node installs its own loader.
    if (!loader && typeof FontFace !== 'undefined') loader = browserPosterFontLoader;
    if (!loader) return Promise.reject(new Error('No poster font loader is installed'));
    if (!loading) {
      loading = loader.load(POSTER_FONT_FILES).catch((e: unknown) => {
        loading = null;
        throw e;
      });
    }
    return loading;
  },
  get isInstalled(): boolean {
    return loader !== null;
  },
};

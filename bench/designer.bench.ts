// The background designer's save render on the largest design the split gives
// (1800 × 1500): a full-size cleaned photo, six image layers and two texts,
// flattened and encoded as PNG.
import { performance } from 'node:perf_hooks';
import { PosterFonts } from '../src/core/fonts/poster_fonts';
import type { RgbaImage } from '../src/platform/types';
import { renderDesignedBackgroundPng, type DesignedBackground } from '../src/services/image/designed_background_renderer';
import { encodeStraightPng } from '../src/services/image/segmentation/straight_png';

type Report = (name: string, value: number, unit: string) => void;

/**
 * Sorts a copy and takes the middle value, so one slow run among the five does not shift the
 * figure.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A photo-like gradient with noise, so the PNG is not trivially small. */
function photo(width: number, height: number, seed: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  let s = seed >>> 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      // Uses the top eight bits, the better mixed ones in a generator of this kind, scaled to 0 up
      // to just under 16. One draw serves all three channels, so the grain is grey. Red peaks
      // below 200 + 40 + 16 = 256 and still fits a byte.
      const n = (s >>> 24) / 16;
      const o = (y * width + x) * 4;
      data[o] = (200 + (x * 40) / width + n) | 0;
      data[o + 1] = (180 + (y * 50) / height + n) | 0;
      data[o + 2] = (140 + n) | 0;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

export async function run(report: Report): Promise<void> {
  await PosterFonts.ensureLoaded();
  // Three columns by two rows. A width of 0.25 of 1800 and a height of 0.3 of 1500 both come to
  // 450, the side of each layer's image. Seeds 2 to 7 keep the noise different from layer to layer
  // and from the background, which uses 1.
  const layers = Array.from({ length: 6 }, (_, i) => ({
    rect: { x: 0.05 + (i % 3) * 0.3, y: 0.2 + Math.floor(i / 3) * 0.35, width: 0.25, height: 0.3 },
    imagePngBytes: encodeStraightPng(photo(450, 450, i + 2)),
    customText: null,
    textColorValue: 0xff111111,
  }));
  const design: DesignedBackground = {
    width: 1800,
    height: 1500,
    baseColorValue: 0xfffaf0c8,
    backgroundPngBytes: encodeStraightPng(photo(1800, 1500, 1)),
    layers: [
      ...layers,
      { rect: { x: 0.1, y: 0.02, width: 0.8, height: 0.12 }, imagePngBytes: null, customText: 'SUPERMARKET SUPER DEAL', textColorValue: 0xffe31e24 },
      {
        rect: { x: 0.1, y: 0.9, width: 0.5, height: 0.06 },
        imagePngBytes: null,
        customText: 'EVERY WEEK FRESH OFFERS ON FRUIT AND VEGETABLES',
        textColorValue: 0xff1b2b52,
      },
    ],
  };
  // This first render is not timed, so one-off start-up costs stay out of the figures. The design
  // is built and its images encoded once, before any timing.
  await renderDesignedBackgroundPng(design);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await renderDesignedBackgroundPng(design);
    times.push(performance.now() - t0);
  }
  report('designer.render_1800.ms', median(times), 'ms');
}

// Sample poster content for the tests, benchmarks and the development gallery.
import { platform } from '../../../platform/registry';
import type { PosterTexts } from '../poster_content';

/** A transparent PNG of a simple round fruit, made on the platform canvas. */
export async function sampleCutoutPng(size = 480, hue = 8): Promise<Uint8Array> {
  // No background is painted, so everything outside the shapes stays transparent. All measures are
  // shares of `size`, so the picture looks the same at any size.
  const canvas = platform.canvas.create(size, size);
  const ctx = canvas.getContext('2d');
  const r = size * 0.36;
  // The small inner circle lies up and to the left of the outer one, which puts the light spot off
  // centre. Past the outer circle the last colour continues, so the slightly lower fruit is still
  // filled to its edge.
  const g = ctx.createRadialGradient(size * 0.42, size * 0.42, r * 0.1, size / 2, size * 0.55, r);
  g.addColorStop(0, `hsl(${hue}, 90%, 65%)`);
  g.addColorStop(1, `hsl(${hue}, 85%, 38%)`);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(size / 2, size * 0.56, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'hsl(100, 60%, 35%)';
  // A new path is needed here; otherwise this fill would also paint the fruit green.
  ctx.beginPath();
  ctx.ellipse(size * 0.6, size * 0.16, size * 0.1, size * 0.045, -0.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'hsl(30, 50%, 25%)';
  // The stem reaches down to 0.24 of the size while the fruit starts at 0.56 - 0.36 = 0.20, so
  // being drawn last it overlaps the fruit instead of floating above it.
  ctx.fillRect(size * 0.485, size * 0.12, size * 0.03, size * 0.12);
  return platform.canvas.encodePng(canvas);
}

export type SamplePosterTexts = PosterTexts;

/** One set of texts per built-in, so the gallery shows the variety. */
export const SAMPLE_TEXTS: readonly SamplePosterTexts[] = [
  { productName: 'Organic Gala Apples', salePrice: '2.49', originalPrice: '3.29', promoBadgeText: '', unitPriceNote: '', priceUnitSuffix: '/kg' },
  {
    productName: 'Premium Roma Tomatoes',
    salePrice: '1,99',
    originalPrice: '2,79',
    promoBadgeText: '1+1 gratis',
    unitPriceNote: '€ 3,98 / KG',
    priceUnitSuffix: '',
  },
  { productName: 'Orange Juice 1 L', salePrice: '0.99', originalPrice: '', promoBadgeText: 'Maxi deal', unitPriceNote: '', priceUnitSuffix: '' },
  { productName: 'Fresh Broccoli', salePrice: '1.29', originalPrice: '1.89', promoBadgeText: '', unitPriceNote: '', priceUnitSuffix: '/pc' },
  {
    productName: 'Dark Chocolate Pralines Gift Box',
    salePrice: '12.90',
    originalPrice: '16.90',
    promoBadgeText: '-25%',
    unitPriceNote: '€ 51,60 / KG',
    priceUnitSuffix: '',
  },
  { productName: 'Sparkling Water 6 x 1.5 L', salePrice: '3.49', originalPrice: '', promoBadgeText: 'Hot', unitPriceNote: '€ 0,39 / L', priceUnitSuffix: '' },
  { productName: 'Laundry Detergent', salePrice: '1299', originalPrice: '', promoBadgeText: '', unitPriceNote: '', priceUnitSuffix: '' },
];

// Drawn product photos with exact masks, one set per hard case a shopkeeper
// meets: a light pack on a light surface with a soft shadow, a hand holding
// the product from the frame's edge, neighbours cut by the frame, and a
// product whose printed patches share the background's colour. Each scene is
// drawn from its seed alone, so a set is the same on every machine.
import type { RgbaImage } from '../src/platform/types';

export interface Scene {
  readonly name: string;
  readonly photo: RgbaImage;
  /** 1 = the product the photo is about. */
  readonly truth: Uint8Array;
}

type Rgb = [number, number, number];

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** Signed distance to a rounded rectangle centred at (cx, cy), turned by `angle`; negative inside. */
function roundedRect(cx: number, cy: number, hw: number, hh: number, radius: number, angle: number) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x: number, y: number): number => {
    const dx = (x - cx) * c + (y - cy) * s;
    const dy = -(x - cx) * s + (y - cy) * c;
    const qx = Math.abs(dx) - hw + radius;
    const qy = Math.abs(dy) - hh + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number) {
  return (x: number, y: number): number => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };
}

/** A capsule from (x0, y0) to (x1, y1) of radius r: an arm or finger. */
function capsule(x0: number, y0: number, x1: number, y1: number, r: number) {
  return (x: number, y: number): number => {
    const vx = x1 - x0;
    const vy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - x0 - t * vx, y - y0 - t * vy) - r;
  };
}

const coverage = (sd: number): number => Math.max(0, Math.min(1, 0.5 - sd));

class Canvas {
  readonly data: Float32Array;
  readonly truth: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
    this.truth = new Float32Array(width * height);
  }

  fill(colour: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.data.set(colour(x, y), (y * this.width + x) * 3);
    }
  }

  /** Paints a shape; `target` marks it as the product, any other shape hides the product beneath it. */
  paint(sd: (x: number, y: number) => number, colour: (x: number, y: number, depth: number) => Rgb, target: boolean): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = sd(x + 0.5, y + 0.5);
        const a = coverage(d);
        if (a <= 0) continue;
        const p = y * this.width + x;
        const c = colour(x, y, -d);
        for (let k = 0; k < 3; k++) this.data[p * 3 + k] = this.data[p * 3 + k] * (1 - a) + c[k] * a;
        this.truth[p] = target ? this.truth[p] * (1 - a) + a : this.truth[p] * (1 - a);
      }
    }
  }

  /** Darkens the surface beneath a soft-edged shape: a cast shadow. */
  shadow(sd: (x: number, y: number) => number, blur: number, strength: number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = sd(x + 0.5, y + 0.5);
        const t = Math.max(0, Math.min(1, 0.5 - d / blur));
        if (t <= 0) continue;
        const p = (y * this.width + x) * 3;
        const k = 1 - strength * t * t * (3 - 2 * t);
        for (let c = 0; c < 3; c++) this.data[p + c] *= k;
      }
    }
  }

  scene(name: string, noise: () => number): Scene {
    const n = this.width * this.height;
    const out = new Uint8ClampedArray(n * 4);
    const truth = new Uint8Array(n);
    for (let p = 0; p < n; p++) {
      const grain = (noise() - 0.5) * 6;
      for (let c = 0; c < 3; c++) out[p * 4 + c] = this.data[p * 3 + c] + grain;
      out[p * 4 + 3] = 255;
      truth[p] = this.truth[p] >= 0.5 ? 1 : 0;
    }
    return { name, photo: { width: this.width, height: this.height, data: out }, truth };
  }
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const scale = (a: Rgb, k: number): Rgb => [a[0] * k, a[1] * k, a[2] * k];

function saturated(r: () => number): Rgb {
  const palette: Rgb[] = [
    [200, 30, 40],
    [20, 90, 180],
    [30, 140, 60],
    [240, 170, 20],
    [120, 40, 140],
    [20, 20, 30],
    [230, 90, 20],
  ];
  return palette[Math.floor(r() * palette.length)];
}

/** A pack's face: body colour lit from one side, with printed bands, a logo blob and lines of small print. */
function packFace(r: () => number, body: Rgb, cx: number, cy: number, hw: number, hh: number, angle: number) {
  const ink = saturated(r);
  const ink2 = saturated(r);
  const bandY = (r() - 0.5) * hh;
  const bandH = hh * (0.12 + 0.2 * r());
  const logo = ellipse(cx + (r() - 0.5) * hw * 0.6, cy - hh * (0.2 + 0.4 * r()), hw * (0.25 + 0.25 * r()), hh * (0.1 + 0.1 * r()));
  const light = r() < 0.5 ? 1 : -1;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x: number, y: number, depth: number): Rgb => {
    const u = ((x - cx) * c + (y - cy) * s) / hw;
    const v = (-(x - cx) * s + (y - cy) * c) / hh;
    // A darker side face near one edge, as a box turned slightly to the light.
    let colour = scale(body, 1 - 0.08 * (1 - light * u) - (depth < 3 ? 0.1 : 0));
    if (Math.abs(v * hh - bandY) < bandH) colour = mix(colour, ink, 0.9);
    if (logo(x, y) < 0) colour = ink2;
    if (v > 0.45 && v < 0.85 && Math.abs(u) < 0.7 && Math.floor((v * hh) / 4) % 2 === 0 && Math.sin(u * 37 + v * 3) > -0.2)
      colour = mix(colour, [40, 40, 40], 0.8);
    return colour;
  };
}

function lightSurface(r: () => number): (x: number, y: number) => Rgb {
  const base: Rgb = [236 + r() * 14, 234 + r() * 14, 228 + r() * 16];
  const gx = (r() - 0.5) * 0.06;
  const gy = -0.03 - r() * 0.05;
  return (x, y) => scale(base, 1 + gx * (x / 320 - 1) + gy * (y / 240 - 1));
}

/** A pale carton or pouch on a pale table, lit from above, with its soft shadow. */
export function lightPack(seed: number): Scene {
  const r = rng(seed * 7919 + 1);
  const w = 640;
  const h = 480;
  const cv = new Canvas(w, h);
  cv.fill(lightSurface(r));
  const hw = 70 + r() * 60;
  const hh = 110 + r() * 70;
  const cx = w / 2 + (r() - 0.5) * 80;
  const cy = h / 2 + (r() - 0.5) * 40;
  const angle = (r() - 0.5) * 0.3;
  const body: Rgb = r() < 0.5 ? [248, 248, 246] : [240, 236, 226];
  const offset = 10 + r() * 18;
  cv.shadow(roundedRect(cx + offset, cy + offset * 0.6, hw, hh, 8, angle), 14 + r() * 16, 0.18 + r() * 0.15);
  cv.paint(roundedRect(cx, cy, hw, hh, 6 + r() * 20, angle), packFace(r, body, cx, cy, hw, hh, angle), true);
  return cv.scene(`light-pack-${seed}`, r);
}

function skin(r: () => number): Rgb {
  const tones: Rgb[] = [
    [224, 172, 140],
    [198, 134, 100],
    [150, 96, 66],
    [236, 192, 160],
  ];
  return tones[Math.floor(r() * tones.length)];
}

/** A product held up by a hand whose arm comes in from the bottom or a side of the frame; the fingers lie over the product. */
export function handHeld(seed: number): Scene {
  const r = rng(seed * 104729 + 3);
  const w = 640;
  const h = 480;
  const cv = new Canvas(w, h);
  // A shop's back wall: muted colour with shelf lines.
  const wall: Rgb = [90 + r() * 80, 90 + r() * 70, 90 + r() * 60];
  cv.fill((x, y) => scale(wall, (Math.floor(y / 60) % 2 ? 0.9 : 1) * (1 - 0.1 * Math.sin(x / 50))));
  const hw = 60 + r() * 40;
  const hh = 100 + r() * 40;
  const cx = w / 2 + (r() - 0.5) * 60;
  const cy = h / 2 - 20 + (r() - 0.5) * 40;
  const round = r() < 0.4;
  const body = r() < 0.5 ? saturated(r) : ([235, 235, 232] as Rgb);
  const product = round ? ellipse(cx, cy, hw, hh * 0.9) : roundedRect(cx, cy, hw, hh, 10, 0);
  cv.paint(product, packFace(r, body, cx, cy, hw, hh, 0), true);
  const tone = skin(r);
  const shade = (x: number, y: number, depth: number): Rgb => scale(tone, 0.85 + 0.15 * Math.min(1, depth / 12) + 0.03 * Math.sin(x / 9 + y / 13));
  const fromSide = r() < 0.4;
  const gripY = cy + hh * (0.2 + 0.4 * r());
  if (fromSide) {
    const left = r() < 0.5;
    const edge = left ? -40 : w + 40;
    const palmX = left ? cx - hw * 0.8 : cx + hw * 0.8;
    cv.paint(capsule(edge, gripY + 60, palmX, gripY, 34), shade, false);
    for (let f = 0; f < 4; f++) {
      const fy = gripY - 36 + f * 22;
      cv.paint(capsule(palmX, fy, palmX + (left ? 1 : -1) * hw * (0.7 + 0.2 * r()), fy - 4, 9), shade, false);
    }
  } else {
    cv.paint(capsule(cx + (r() - 0.5) * 60, h + 40, cx, gripY + 20, 38), shade, false);
    for (let f = 0; f < 4; f++) {
      const fx = cx - 30 + f * 20;
      cv.paint(capsule(fx, gripY + 10, fx + (r() - 0.5) * 8, gripY - 40 - r() * 20, 9), shade, false);
    }
  }
  return cv.scene(`hand-${seed}`, r);
}

/** One product in the middle of a shelf, its neighbours cut by the frame on either side. */
export function neighbours(seed: number): Scene {
  const r = rng(seed * 15485863 + 5);
  const w = 640;
  const h = 480;
  const cv = new Canvas(w, h);
  const shelf: Rgb = [60 + r() * 90, 60 + r() * 80, 60 + r() * 70];
  cv.fill((x, y) => scale(shelf, (y > h * 0.82 ? 0.7 : 1 - 0.15 * (y / h)) * (x % 160 < 4 ? 0.8 : 1)));
  const hw = 70 + r() * 40;
  const hh = 120 + r() * 50;
  const cy = h * 0.45 + (r() - 0.5) * 30;
  const same = r() < 0.5;
  const main = saturated(r);
  const drawPack = (cx: number, body: Rgb, target: boolean, round: boolean): void => {
    const sd = round ? ellipse(cx, cy, hw, hh * 0.85) : roundedRect(cx, cy, hw, hh, 8, 0);
    cv.shadow(roundedRect(cx + 12, cy + 10, hw, hh, 8, 0), 20, 0.25);
    cv.paint(sd, packFace(r, body, cx, cy, hw, hh, 0), target);
  };
  const round = r() < 0.35;
  const gap = hw * 2 + 20 + r() * 40;
  const cx = w / 2 + (r() - 0.5) * 40;
  drawPack(cx - gap, same ? main : saturated(r), false, round);
  drawPack(cx + gap, same ? main : saturated(r), false, round);
  if (r() < 0.5) drawPack(cx + 2 * gap, saturated(r), false, round);
  drawPack(cx, main, true, round);
  return cv.scene(`neighbours-${seed}`, r);
}

/** A product whose printed patches are the very colour of the surface it stands on: holes that show no background. */
export function surfacePatches(seed: number): Scene {
  const r = rng(seed * 32452843 + 7);
  const w = 640;
  const h = 480;
  const cv = new Canvas(w, h);
  const surface: Rgb = [120 + r() * 100, 110 + r() * 100, 100 + r() * 100];
  cv.fill((x, y) => scale(surface, 1 - 0.12 * (y / h) + 0.02 * Math.sin(x / 40)));
  const hw = 90 + r() * 50;
  const hh = 100 + r() * 60;
  const cx = w / 2 + (r() - 0.5) * 60;
  const cy = h / 2 + (r() - 0.5) * 40;
  const body = saturated(r);
  const spots = Array.from({ length: 3 + Math.floor(r() * 4) }, () =>
    ellipse(cx + (r() - 0.5) * hw * 1.1, cy + (r() - 0.5) * hh * 1.1, 10 + r() * hw * 0.25, 10 + r() * hh * 0.2),
  );
  cv.shadow(ellipse(cx + 14, cy + 12, hw, hh), 24, 0.3);
  cv.paint(
    ellipse(cx, cy, hw, hh),
    (x, y) => {
      const lit = scale(body, 1 - 0.25 * ((x - cx) / hw + (y - cy) / hh) * 0.5);
      return spots.some((s) => s(x, y) < 0) ? scale(surface, 1 - 0.12 * (y / h)) : lit;
    },
    true,
  );
  return cv.scene(`patches-${seed}`, r);
}

export const sceneSets: readonly { readonly name: string; readonly make: (seed: number) => Scene }[] = [
  { name: 'lightpack', make: lightPack },
  { name: 'hand', make: handHeld },
  { name: 'neighbours', make: neighbours },
  { name: 'patches', make: surfacePatches },
];

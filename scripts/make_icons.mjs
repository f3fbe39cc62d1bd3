// Draws the app icons into public/icons (run once; the PNGs are committed).
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Draws one picture, a tag on a red ground, at several sizes and writes each as a PNG. The
 * measures are fractions of the icon's size, so the same drawing code serves 180 px and 512 px
 * alike.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const red = '#D32F2F';

/** A white price tag with a red percent sign, centred, `scale` of the icon wide. */
function drawTag(ctx, size, scale) {
  const s = size * scale;
  ctx.save();
  // With the origin at the centre, the tag's outline can be written symmetrically around zero; the
  // turn of 45 degrees to the left then points its tip to the upper left.
  ctx.translate(size / 2, size / 2);
  ctx.rotate(-Math.PI / 4);
  const w = s * 0.62;
  const h = s * 0.9;
  // The height of the slanted tip. For a 512 px icon at scale 0.8, s is 409.6, h is 368.64 and
  // this is about 88.5.
  const point = h * 0.24;
  ctx.beginPath();
  ctx.moveTo(0, -h / 2);
  ctx.lineTo(w / 2, -h / 2 + point);
  ctx.lineTo(w / 2, h / 2 - w * 0.12);
  ctx.quadraticCurveTo(w / 2, h / 2, w / 2 - w * 0.12, h / 2);
  ctx.lineTo(-w / 2 + w * 0.12, h / 2);
  ctx.quadraticCurveTo(-w / 2, h / 2, -w / 2, h / 2 - w * 0.12);
  ctx.lineTo(-w / 2, -h / 2 + point);
  ctx.closePath();
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.fillStyle = red;
  ctx.beginPath();
  ctx.arc(0, -h / 2 + point * 1.05, w * 0.085, 0, Math.PI * 2);
  ctx.fill();
  // Turns the axes back so that the percent sign stands upright on the slanted tag.
  ctx.rotate(Math.PI / 4);
  ctx.translate(s * 0.05, s * 0.05);
  const c = s * 0.1;
  ctx.lineWidth = s * 0.055;
  ctx.strokeStyle = red;
  ctx.beginPath();
  ctx.arc(-c * 1.05, -c * 0.55 + s * 0.07, c * 0.62, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c * 1.05, c * 1.45 + s * 0.07, c * 0.62, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(c * 1.4, -c * 1.2 + s * 0.07);
  ctx.lineTo(-c * 1.4, c * 2.1 + s * 0.07);
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}

/**
 * A maskable icon fills the whole square because the launcher cuts its own shape; the others get
 * rounded corners, about 42 px at 192, with transparency outside. The result is a promise of the
 * PNG bytes.
 */
function icon(size, { maskable }) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = red;
  if (maskable) {
    ctx.fillRect(0, 0, size, size);
  } else {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * 0.22);
    ctx.fill();
  }
  // The maskable icon keeps its picture inside the central safe circle.
  drawTag(ctx, size, maskable ? 0.62 : 0.8);
  return canvas.encode('png');
}

mkdirSync(out, { recursive: true });
const files = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-192.png', 192, true],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
];
for (const [name, size, maskable] of files) {
  writeFileSync(join(out, name), await icon(size, { maskable }));
  console.log(`wrote public/icons/${name}`);
}

// A small poster photo drawn here (a cream sheet with a red banner, a green
// product and a blue price panel) and the way from home into the background
// designer with it.
import { createCanvas } from '@napi-rs/canvas';
import { expect, type AppPage } from './fixtures';

export function posterPhotoPng(): Buffer {
  const canvas = createCanvas(600, 450);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#faf0c8';
  ctx.fillRect(0, 0, 600, 450);
  ctx.fillStyle = '#d21e28';
  ctx.fillRect(30, 15, 540, 45);
  ctx.fillStyle = '#28a03c';
  ctx.fillRect(45, 120, 150, 150);
  ctx.fillStyle = '#1e3caa';
  ctx.fillRect(375, 180, 150, 240);
  return canvas.toBuffer('image/png');
}

/** From a home screen already shown: the design tab's split tile, the photo picked, the designer open. */
export async function openDesignerFromHome(app: AppPage): Promise<void> {
  const page = app.page;
  if (!(await app.byTestId('home.design.decompose').isVisible())) await app.tap('home.tile.design');
  const chooser = page.waitForEvent('filechooser');
  await app.tap('home.design.decompose');
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: posterPhotoPng() });
  await expect(app.byTestId('designer.page')).toBeVisible({ timeout: 30_000 });
}

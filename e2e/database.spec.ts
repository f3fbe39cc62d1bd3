// The database lives in the browser's private file system: it survives a
// reload, and only one tab can own it at a time.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { onTestHook } from './test_hooks';

async function dbStatus(page: Page) {
  await page.waitForFunction(() => window.__morvelaDb != null, undefined, { timeout: 30_000 });
  return onTestHook(page, '__morvelaDb', (db) => db.status());
}

test('the database persists across a reload and a second tab is told it is locked', async ({ app, context, faults }) => {
  // The second tab's database library reports the lock before the app says so.
  faults.expect(/opfs-sahpool: NoModificationAllowedError/);
  const page = app.page;
  await app.open();
  expect(await dbStatus(page)).toEqual({ ok: true });
  expect(await onTestHook(page, '__morvelaDb', (db) => db.templateIds())).toContain('builtin_hq_white_navy_3x2');

  const name = `Persisted O'Neil "${Date.now()}"; DROP TABLE products; --`;
  await onTestHook(page, '__morvelaDb', (db, n) => db.addProduct(n), name);
  await page.reload();
  expect(await dbStatus(page)).toEqual({ ok: true });
  expect(await onTestHook(page, '__morvelaDb', (db) => db.productNames())).toContain(name);

  const second = await context.newPage();
  await second.goto('/?e2e');
  const locked = await dbStatus(second);
  expect(locked).toMatchObject({ ok: false, name: 'DatabaseLockedError' });

  // The first tab keeps working, and once it is gone the second tab opens the same data.
  expect(await onTestHook(page, '__morvelaDb', (db) => db.productNames())).toContain(name);
  await page.close();
  await second.reload();
  expect(await dbStatus(second)).toEqual({ ok: true });
  expect(await onTestHook(second, '__morvelaDb', (db) => db.productNames())).toContain(name);
});

test('a finished poster is kept as a JPEG made in a worker', async ({ app }) => {
  const page = app.page;
  await app.open();
  expect(await dbStatus(page)).toEqual({ ok: true });
  const pngBytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(8, 4);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D context');
    ctx.fillStyle = 'red';
    ctx.fillRect(0, 0, 4, 4);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const path = await onTestHook(page, '__morvelaDb', (db, bytes) => db.recordPoster(bytes, 'Pears'), pngBytes);
  expect(path).toMatch(/\/exported_posters\/poster_\d+\.jpg$/);
  await page.reload();
  await dbStatus(page);
  expect(await onTestHook(page, '__morvelaDb', (db) => db.recentPosterPaths())).toContain(path);
});

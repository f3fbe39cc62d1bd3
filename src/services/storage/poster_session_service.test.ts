/*
 * Runs the history service and the JPEG re-encoding against the node platform, with a clock the
 * tests move by hand. Each test gets a new platform and a new service instance, so neither files
 * nor lists carry over. The history tests compare what the service returns with the raw JSON under
 * the list key and with the image files that exist. Looking at the raw list matters because
 * loading filters records without writing, so the two can rightly differ. The last group covers
 * the sheet half parked in memory, which touches no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { installPlatform } from '../../platform/registry';
import { encodePosterToCompactJpeg } from '../image/compact_jpeg_task';
import { PosterSessionService, recentPostersBackupKey, recentPostersKey } from './poster_session_service';
import { RecentPosterRecord } from './recent_poster_record';
import { defined } from '../../testing/defined';

let node: NodePlatform;
let now: number;
let service: PosterSessionService;

/**
 * Pixels outside columns 0 to 3 stay 0,0,0,0, so an encoder that merely dropped the alpha channel
 * would turn them black instead of white.
 */
async function transparentPng(): Promise<Uint8Array> {
  // Left half opaque red, right half fully transparent.
  const data = new Uint8ClampedArray(8 * 4 * 4);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) data.set([255, 0, 0, 255], (y * 8 + x) * 4);
  }
  return node.codec.encodePng({ width: 8, height: 4, data });
}

async function storedList(): Promise<unknown[]> {
  return JSON.parse((await node.prefs.getString(recentPostersKey)) ?? 'null') as unknown[];
}

async function record(label = 'Apples') {
  // Moving the clock by 1 ms gives each record its own id, and with it its own file name.
  now += 1;
  return service.recordExportedPoster({ width: 8, height: 4, pngBytes: new Uint8Array([1, 2, 3]), label, priceDisplay: '€1' });
}

beforeEach(() => {
  node = installNodePlatform();
  now = 1_800_000_000_000;
  // Installed over the node platform to replace its clock; the closure reads now at each call, so
  // assigning now moves the time.
  installPlatform({ clock: { nowMs: () => now, nowMicros: () => now * 1000 } });
  service = new PosterSessionService();
});

describe('compact JPEG re-encoding', () => {
  it('turns transparent areas white and refuses bytes that are no image', async () => {
    const jpeg = defined(await encodePosterToCompactJpeg({ pngBytes: await transparentPng() }));
    expect([...jpeg.slice(0, 2)]).toEqual([0xff, 0xd8]);
    const image = await node.codec.decode(jpeg);
    const at = (x: number, y: number) => [...image.data.slice((y * 8 + x) * 4, (y * 8 + x) * 4 + 3)];
    // JPEG is lossy, so channels are compared with limits instead of exact values: near 255 for
    // white, high red and low green for red.
    for (const channel of at(7, 2)) expect(channel).toBeGreaterThan(245);
    expect(at(1, 1)[0]).toBeGreaterThan(200);
    expect(at(1, 1)[1]).toBeLessThan(60);
    expect(await encodePosterToCompactJpeg({ pngBytes: new TextEncoder().encode('not an image') })).toBeNull();
  });
});

describe('finished-poster history', () => {
  it('records a poster as a JPEG through the worker, keeping the caller its PNG', async () => {
    const png = await transparentPng();
    now = 1_800_000_000_123;
    const rec = await service.recordExportedPoster({ width: 8, height: 4, pngBytes: png, label: '  Pears  ', priceDisplay: ' €2,49 ' });
    expect(rec.id).toBe('poster_1800000000123');
    expect(rec.filePath).toBe(`${node.files.documentsDir}/exported_posters/poster_1800000000123.jpg`);
    expect([rec.label, rec.priceDisplay, rec.width, rec.height, rec.createdAt]).toEqual(['Pears', '€2,49', 8, 4, now]);
    // Handing a buffer to a worker can detach it and leave its length at 0; the service sends a
    // copy, so the caller's bytes survive.
    expect(png.byteLength).toBeGreaterThan(0);
    const decoded = await node.codec.decode(await node.files.readBytes(rec.filePath));
    expect(decoded.data[(2 * 8 + 7) * 4]).toBeGreaterThan(245);
    expect(await storedList()).toEqual([rec.toMap()]);
    expect(Object.keys((await storedList())[0] as object)).toEqual(['id', 'filePath', 'label', 'priceDisplay', 'width', 'height', 'createdAt']);
  });

  it('keeps bytes that are no image unchanged as .png, and names a blank label PRODOTTO', async () => {
    const bytes = new TextEncoder().encode('definitely not a PNG');
    const rec = await service.recordExportedPoster({ width: 1, height: 1, pngBytes: bytes, label: '   ', priceDisplay: '' });
    expect(rec.filePath.endsWith(`${rec.id}.png`)).toBe(true);
    expect(await node.files.readBytes(rec.filePath)).toEqual(bytes);
    expect(rec.label).toBe('PRODOTTO');
  });

  it('keeps the newest 200 and deletes the file of the one it drops', async () => {
    const dir = `${node.files.documentsDir}/exported_posters`;
    const old: RecentPosterRecord[] = [];
    // Counts down because the stored list is newest first, and writes a real file for each entry
    // since recording drops those without one.
    for (let i = 200; i >= 1; i--) {
      const path = `${dir}/poster_${i}.jpg`;
      await node.files.writeBytes(path, new Uint8Array([i & 255]));
      old.push(new RecentPosterRecord(`poster_${i}`, path, `P${i}`, '', 10, 10, i));
    }
    await node.prefs.setString(recentPostersKey, JSON.stringify(old.map((r) => r.toMap())));
    const rec = await record();
    const list = await service.loadRecentPosters();
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe(rec.id);
    // The new record takes index 0 and poster_200 index 1, so index 199 holds poster_2; poster_1,
    // the 201st entry, is cut off.
    expect(list[199].id).toBe('poster_2');
    expect(node.files.existsSync(`${dir}/poster_1.jpg`)).toBe(false);
    expect(node.files.existsSync(`${dir}/poster_2.jpg`)).toBe(true);
  });

  it('drops records whose file vanished at the next write, but never writes on load', async () => {
    const a = await record('A');
    const b = await record('B');
    await node.files.delete(a.filePath);
    expect((await service.loadRecentPosters()).map((r) => r.id)).toEqual([b.id]);
    expect(await storedList()).toHaveLength(2);
    // An empty selection returns before any write, so A's stale record stays.
    await service.deleteRecentPosters([]);
    expect(await storedList()).toHaveLength(2);
    // An unknown id matches nothing but still rewrites the list, and only records with an existing
    // file go back in.
    await service.deleteRecentPosters(['unknown']);
    expect((await storedList()).map((r) => (r as { id: string }).id)).toEqual([b.id]);
  });

  it('deletes chosen records with their files, and clears everything', async () => {
    const a = await record('A');
    const b = await record('B');
    const c = await record('C');
    await service.deleteRecentPoster(b.id);
    expect((await service.loadRecentPosters()).map((r) => r.id)).toEqual([c.id, a.id]);
    expect(node.files.existsSync(b.filePath)).toBe(false);
    await service.clearAllRecentPosters();
    expect(await node.prefs.getString(recentPostersKey)).toBe('[]');
    expect(node.files.existsSync(a.filePath) || node.files.existsSync(c.filePath)).toBe(false);
  });

  it('skips malformed elements one by one and backs up a damaged list before replacing it', async () => {
    const good = await record('Good');
    // Four elements, one readable: a plain string, a numeric label and null each fail on their own
    // without taking the good record with them.
    const damaged = JSON.stringify([good.toMap(), 'not an object', { ...good.toMap(), id: 'poster_x', label: 42 }, null]);
    await node.prefs.setString(recentPostersKey, damaged);
    expect((await service.loadRecentPosters()).map((r) => r.id)).toEqual([good.id]);
    expect(await node.prefs.getString(recentPostersKey)).toBe(damaged);

    const next = await record('Next');
    expect((await storedList()).map((r) => (r as { id: string }).id)).toEqual([next.id, good.id]);
    expect(await node.prefs.getString(recentPostersBackupKey)).toBe(damaged);

    // Valid JSON that is not an array counts as damaged as a whole: it yields no records, and the
    // full text goes to the backup at the next write.
    await node.prefs.setString(recentPostersKey, '{"not": "an array"}');
    expect(await service.loadRecentPosters()).toEqual([]);
    expect(await node.prefs.getString(recentPostersKey)).toBe('{"not": "an array"}');
    await record('After');
    expect(await storedList()).toHaveLength(1);
    expect(await node.prefs.getString(recentPostersBackupKey)).toBe('{"not": "an array"}');
  });

  it('reads records leniently', () => {
    const r = RecentPosterRecord.fromMap({ filePath: '/p.jpg', width: 100.9 });
    // The width 100.9 is cut to 100, not rounded, and absent fields take their defaults.
    expect([r.id, r.filePath, r.label, r.priceDisplay, r.width, r.height, r.createdAt]).toEqual(['', '/p.jpg', 'PRODOTTO', '', 100, 1754, 0]);
    expect(() => RecentPosterRecord.fromMap({ filePath: 5 })).toThrow();
  });
});

describe('pending sheet slot', () => {
  it('tells listeners only about real changes', () => {
    let told = 0;
    service.pendingTopSlotNotifier.addListener(() => told++);
    const slot = new PosterSheetSlot(new Uint8Array([1]), 'Top', 10, 20);
    service.clearPendingTopSlot();
    expect(told).toBe(0);
    service.setPendingTopSlot(slot);
    service.setPendingTopSlot(slot);
    expect([told, service.pendingTopSlot]).toEqual([1, slot]);
    // Equal content in a new object counts as a change, so this is the second notification; the
    // first clear makes the third and the repeated clear adds none.
    service.setPendingTopSlot(new PosterSheetSlot(slot.bytes, 'Top', 10, 20));
    service.clearPendingTopSlot();
    service.clearPendingTopSlot();
    expect([told, service.pendingTopSlot]).toEqual([3, null]);
  });
});

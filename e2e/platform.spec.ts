/*
 * Drives the app's file, preference, worker, codec, picker, share, gallery and print services
 * inside a browser page, through the objects the app puts on `window`. Each test calls
 * openWithPlatform before it touches them, runs its steps in the page and compares a plain result
 * in Node. Pixels and buffers are therefore reduced to numbers, booleans and strings before they
 * leave the page. Files and preferences outlive a page load, so the tests that write them also
 * remove them.
 */
import { expect, shareCalls, stubShare, test } from './fixtures';
import type { Page } from '@playwright/test';
import { onTestHook, testHook } from './test_hooks';

async function openWithPlatform(page: Page): Promise<void> {
  await page.goto('/?e2e');
  // The load event alone does not prove that the hooks are set, so both are awaited; a test that
  // asked for them sooner could find undefined.
  await page.waitForFunction(() => window.__morvelaPlatform !== undefined && window.__morvelaPlatformTools !== undefined);
}

test('files and preferences written in one page load are there after a reload', async ({ page }) => {
  await openWithPlatform(page);
  // Taken from the clock, so a value left behind by an earlier run cannot pass for this one.
  const token = `t${Date.now()}`;
  const written = await page.evaluate(
    async ({ p, tools, token }) => {
      await p.files.writeText('/documents/e2e/check.txt', 'first');
      // The second write to the same path must replace the first: the read after the reload
      // expects the token alone, not 'first' followed by it.
      await p.files.writeText('/documents/e2e/check.txt', token);
      await p.files.writeBytes('/tmp/e2e/bytes.bin', new Uint8Array([0, 1, 2, 255]));
      await p.files.writeText('/documents/e2e/gone.txt', 'x');
      await p.files.delete('/documents/e2e/gone.txt');
      await p.prefs.setString('e2e_token', token);
      await p.prefs.setInt('e2e_int', 7);
      await p.prefs.setBool('e2e_bool', true);
      await p.prefs.setStringList('e2e_list', ['a', 'b']);
      let escaped = 'not refused';
      // If the write resolves, `escaped` keeps 'not refused' and the comparison fails; only a
      // rejection puts an error name there.
      await p.files.writeText('/documents/../outside.txt', 'x').catch((e: unknown) => (escaped = (e as Error).name));
      return { persistent: tools.filesArePersistent(), escaped };
    },
    { p: await testHook(page, '__morvelaPlatform'), tools: await testHook(page, '__morvelaPlatformTools'), token },
  );
  expect(written).toEqual({ persistent: true, escaped: 'InvalidPathError' });

  // The reload throws away everything held in page memory, so the values read next must come from
  // storage. Handles into the old page are gone too, hence the second openWithPlatform.
  await page.reload();
  await openWithPlatform(page);
  const read = await onTestHook(page, '__morvelaPlatform', async (p) => {
    return {
      exists: p.files.existsSync('/documents/e2e/check.txt'),
      gone: p.files.existsSync('/documents/e2e/gone.txt'),
      text: await p.files.readText('/documents/e2e/check.txt'),
      bytes: Array.from(await p.files.readBytes('/tmp/e2e/bytes.bin')),
      list: await p.files.list('/documents/e2e'),
      token: await p.prefs.getString('e2e_token'),
      int: await p.prefs.getInt('e2e_int'),
      bool: await p.prefs.getBool('e2e_bool'),
      strings: await p.prefs.getStringList('e2e_list'),
    };
  });
  expect(read).toEqual({
    exists: true,
    gone: false,
    text: token,
    bytes: [0, 1, 2, 255],
    list: ['check.txt'],
    token,
    int: 7,
    bool: true,
    strings: ['a', 'b'],
  });

  // Deleting the two folders takes their files along; the preferences have no folder and go key by
  // key.
  await onTestHook(page, '__morvelaPlatform', async (p) => {
    await p.files.delete('/documents/e2e');
    await p.files.delete('/tmp/e2e');
    for (const key of ['e2e_token', 'e2e_int', 'e2e_bool', 'e2e_list']) await p.prefs.remove(key);
  });
});

test('a background worker round trip transfers buffers both ways and reports failures', async ({ page }) => {
  await openWithPlatform(page);
  const result = await onTestHook(page, '__morvelaPlatform', async (p) => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    // The third argument is the transfer list: the buffer moves to the worker instead of being
    // copied, which leaves `bytes` detached here with byteLength 0. The sum is 1 + 2 + 3 + 250 =
    // 256, and doubling 250 wraps in a byte: 500 - 256 = 244.
    const reply = await p.compute.run<{ bytes: Uint8Array }, { sum: number; doubled: Uint8Array }>('sumBytes', { bytes }, [bytes.buffer]);
    // Both outcomes become a string, so an expected rejection reaches the comparison instead of
    // ending the whole evaluate call.
    const failure = await p.compute.run('fail', { message: 'no pixels' }).then(
      () => 'resolved',
      (e: unknown) => `${(e as Error).name}: ${(e as Error).message}`,
    );
    const unknown = await p.compute.run('no-such-task', {}).then(
      () => 'resolved',
      (e: unknown) => (e as Error).message,
    );
    return { sum: reply.sum, doubled: Array.from(reply.doubled), detached: bytes.byteLength, failure, unknown };
  });
  expect(result).toEqual({
    sum: 256,
    doubled: [2, 4, 6, 244],
    detached: 0,
    failure: 'ComputeTaskError: no pixels',
    unknown: 'Unknown compute task "no-such-task"',
  });
});

test('the codec round-trips PNG and JPEG and turns an oriented JPEG upright', async ({ page }) => {
  await openWithPlatform(page);
  const result = await page.evaluate(
    async ({ p, tools }) => {
      // 32x16: red left half, blue right half, green top-left corner, clear bottom-right corner.
      const width = 32,
        height = 16;
      const data = new Uint8ClampedArray(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // The order of the cases matters, since the corners lie within the halves: (3, 3) must
          // match green before the red test `x < 16`, and (30, 14) must match clear before falling
          // through to blue.
          const c = x >= 28 && y >= 12 ? [0, 0, 0, 0] : x < 8 && y < 8 ? [0, 255, 0, 255] : x < 16 ? [255, 0, 0, 255] : [0, 0, 255, 255];
          data.set(c, (y * width + x) * 4);
        }
      }
      const image = { width, height, data };
      // Four bytes per pixel, row by row: in the 32 wide image (12, 12) starts at (12 * 32 + 12) *
      // 4 = 1584.
      const px = (img: { width: number; data: Uint8ClampedArray }, x: number, y: number) =>
        Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
      // JPEG is lossy, so each channel may be off by 24. The sampled points lie inside their
      // colour areas, away from the blurred edges.
      const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 24);

      const png = await p.codec.decode(await p.codec.encodePng(image));
      const jpegBytes = await p.codec.encodeJpeg(image, 95);
      const jpeg = await p.codec.decode(jpegBytes);
      // Only the orientation tag says that the picture is turned; the stored pixels stay 32x16. A
      // stored pixel (x, y) belongs upright at (15 - y, x), so green (3, 3) is looked for at (12,
      // 3) and red (12, 12) at (3, 12).
      const oriented = tools.withExifOrientation(jpegBytes, 6);
      const upright = await p.codec.decode(oriented);
      // The same bytes without the turn: still 32x16 with green at the top left, which shows that
      // the option and not the file decides.
      const stored = await p.codec.decode(oriented, { applyOrientation: false });

      await p.files.writeBytes('/tmp/e2e_photo.jpg', oriented);
      const channel = new tools.MethodChannel('com.dunmoor.kestrun.print/mlkit_module');
      const target = await channel.invokeMethod<string>('downscaleImageToTemp', {
        sourcePath: '/tmp/e2e_photo.jpg',
        targetPath: '/tmp/e2e_small.jpg',
        maxDimension: 8,
        quality: 85,
      });
      // The channel may answer null; this gives that case a message of its own before the path is
      // used.
      if (target === null) throw new Error('The downscale gave no file');
      const small = await p.codec.decode(await p.files.readBytes(target));
      await p.files.delete('/tmp/e2e_photo.jpg');
      await p.files.delete('/tmp/e2e_small.jpg');

      // PNG must come back byte for byte. JPEG has no alpha, so the clear corner is expected as
      // opaque white. The downscaled file counts as upright, 16x32, and a longest side of 8 makes
      // it 4x8.
      return {
        pngExact: png.width === width && png.height === height && png.data.join() === data.join(),
        jpeg: [jpeg.width, jpeg.height, near(px(jpeg, 12, 12), [255, 0, 0, 255]), near(px(jpeg, 30, 14), [255, 255, 255, 255])],
        // A quarter turn clockwise: the green corner goes to the top right, red to the left, blue below.
        upright: [
          upright.width,
          upright.height,
          near(px(upright, 12, 3), [0, 255, 0, 255]),
          near(px(upright, 3, 12), [255, 0, 0, 255]),
          near(px(upright, 11, 22), [0, 0, 255, 255]),
        ],
        stored: [stored.width, stored.height, near(px(stored, 3, 3), [0, 255, 0, 255])],
        small: [small.width, small.height],
      };
    },
    { p: await testHook(page, '__morvelaPlatform'), tools: await testHook(page, '__morvelaPlatformTools') },
  );
  expect(result).toEqual({
    pngExact: true,
    jpeg: [32, 16, true, true],
    upright: [16, 32, true, true, true],
    stored: [32, 16, true],
    small: [4, 8],
  });
});

test('the codec shrinks while decoding, upright, and refuses a JPEG cut short or an image past the pixel cap', async ({ page }) => {
  await openWithPlatform(page);
  const result = await page.evaluate(
    async ({ p, tools }) => {
      // Grey with a green top-left corner, so a wrong turn shows.
      const image = { width: 200, height: 100, data: new Uint8ClampedArray(200 * 100 * 4).fill(200) };
      for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) image.data.set([0, 255, 0, 255], (y * 200 + x) * 4);
      const jpeg = await p.codec.encodeJpeg(image, 90);
      const png = await p.codec.encodePng(image);
      // The copy has a buffer of its own that starts at byte 0, so the offsets below count from
      // the start of the PNG. Width is at byte 16 and height at 20, both big-endian, which is
      // DataView's default. Only the header claims the large size; the pixel data stays small.
      const huge = png.slice();
      new DataView(huge.buffer).setUint32(16, 12000);
      new DataView(huge.buffer).setUint32(20, 9000);
      const refused = (bytes: Uint8Array) =>
        p.codec.decode(bytes).then(
          () => 'decoded',
          (e: unknown) => (e as Error).message,
        );
      // The turn makes 200x100 into 100x200, and the limit of 50 on the longer side divides that
      // by four to 25x50. The 40 px green square shrinks to 10 px and covers x 15 to 24 and y 0 to
      // 9, so (22, 2) is green and (2, 2) is not.
      const shrunk = await p.codec.decode(tools.withExifOrientation(jpeg, 6), { maxDimension: 50 });
      const green = (x: number, y: number) => shrunk.data[(y * shrunk.width + x) * 4 + 1] > 200 && shrunk.data[(y * shrunk.width + x) * 4] < 60;
      return {
        // A quarter turn clockwise puts the corner at the top right.
        shrunk: [shrunk.width, shrunk.height, green(22, 2), green(2, 2)],
        truncated: await refused(jpeg.subarray(0, jpeg.length - 40)),
        huge: await refused(huge),
        canvas: await p.canvas.loadImage(huge).then(
          () => 'loaded',
          (e: unknown) => (e as Error).name,
        ),
      };
    },
    { p: await testHook(page, '__morvelaPlatform'), tools: await testHook(page, '__morvelaPlatformTools') },
  );
  expect(result.shrunk).toEqual([25, 50, true, false]);
  expect(result.truncated).toMatch(/^Cannot decode image: the JPEG data ends early/);
  expect(result.huge).toMatch(/^Cannot decode image: 12000×9000 pixels/);
  expect(result.canvas).toBe('ImageDecodeError');
});

/**
 * Holds the unfinished pick on `window` between two separate calls into the page.
 */
type PendingPick = { __pick?: Promise<unknown> };

test('a picked photo is copied into the temporary folder, shrunk, then shared, saved and printed', async ({ page }) => {
  await stubShare(page);
  await openWithPlatform(page);
  const jpeg = await onTestHook(page, '__morvelaPlatform', async (p) => {
    const data = new Uint8ClampedArray(40 * 20 * 4).fill(200);
    return Array.from(await p.codec.encodeJpeg({ width: 40, height: 20, data }, 90));
  });

  // The chooser wait is registered before the pick starts, or the event could be missed. The
  // callback stores the promise and returns nothing: returning it would make this step wait for a
  // file that is only set afterwards.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    onTestHook(page, '__morvelaPlatform', (p) => {
      (window as PendingPick).__pick = p.picker.pickImage({ source: 'gallery', maxWidth: 10, imageQuality: 80 });
    }),
  ]);
  await chooser.setFiles({ name: 'shelf photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  const picked = await onTestHook(page, '__morvelaPlatform', async (p) => {
    const file = (await (window as PendingPick).__pick) as { path: string; name: string; mimeType: string };
    const image = await p.codec.decode(await p.files.readBytes(file.path));
    return { ...file, size: [image.width, image.height] };
  });
  // A width limit of 10 takes 40x20 to 10x5, and the space in the chosen name has become an
  // underscore.
  expect(picked).toMatchObject({ name: 'shelf_photo.jpg', mimeType: 'image/jpeg', size: [10, 5] });
  expect(picked.path).toMatch(/^\/tmp\/picked_\d+_shelf_photo\.jpg$/);

  const shared = await onTestHook(page, '__morvelaPlatform', (p, path) => p.share.shareFiles([{ path, mimeType: 'image/jpeg' }], 'Offer'), picked.path);
  expect(shared).toBe('success');
  expect(await shareCalls(page)).toEqual([{ text: 'Offer', files: [{ name: picked.path.split('/').pop(), type: 'image/jpeg', size: expect.any(Number) }] }]);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    onTestHook(page, '__morvelaPlatform', (p, path) => p.gallery.saveImage(path, 'Gablewicks'), picked.path),
  ]);
  expect(download.suggestedFilename()).toBe(picked.path.split('/').pop());

  expect(await onTestHook(page, '__morvelaPlatform', (p, path) => p.print.printImage(path, 'Poster'), picked.path)).toBe(true);
  await onTestHook(page, '__morvelaPlatform', (p, path) => p.files.delete(path), picked.path);
});

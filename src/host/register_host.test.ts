/*
 * Drives the registered host handlers through method channels on the Node platform, the way app
 * code would call them. Each test starts with cleared handlers, a newly installed platform and an
 * empty `opened` list, then one registration with an opener that only records. The tests write
 * input files through `node`, invoke a method by name and decode or inspect what comes back. Both
 * the answers and the refusals are checked, because some bad input gives false or null and other
 * bad input rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException, mlkitChannelName, printerChannelName, torchChannelName } from '../platform/method_channel';
import { installNodePlatform, type NodePlatform } from '../platform/node/install_node_platform';
import { createRgbaImage } from '../platform/image_ops';
import { withExifOrientation } from '../platform/shared/exif_orientation';
import { registerWebHost } from './register_host';
import { defined } from '../testing/defined';

let node: NodePlatform;
let opened: string[];

// Handlers are cleared before registering because the image host leaves an already claimed
// segmentation method alone, so handlers from an earlier test could remain.
beforeEach(() => {
  MethodChannel.clearHandlers();
  node = installNodePlatform();
  opened = [];
  // The comma expression records the address and still returns true, which the channel passes on
  // as its answer; no tab is opened.
  registerWebHost({ openUrl: (url) => (opened.push(url), true) });
});

const mlkit = new MethodChannel(mlkitChannelName);

describe('web host', () => {
  it('answers segmentation with its own engine, and the torch as a host without one', async () => {
    // False because no model file is installed. The next answer is a constant true from the
    // segmentation host, which registers after the image host and replaces its false.
    expect(await mlkit.invokeMethod('isModelAvailable')).toBe(false);
    expect(await mlkit.invokeMethod('isU2NetPAvailable')).toBe(true);
    expect(await new MethodChannel(torchChannelName).invokeMethod('setTorch', { enabled: true })).toBe(false);
  });

  it('keeps segmentation handlers another host module registered first', async () => {
    MethodChannel.clearHandlers();
    MethodChannel.setHandler(mlkitChannelName, 'isU2NetPAvailable', () => true);
    registerWebHost();
    expect(await mlkit.invokeMethod('isU2NetPAvailable')).toBe(true);
    expect(await mlkit.invokeMethod('isModelAvailable')).toBe(false);
  });

  // The longer side is capped at 1024: 4000x3000 scales by 0.256 to 1024x768, and 1024x700 already
  // fits. For 3000x1 the height would be about 0.34, so it is held at one pixel. Orientation 6 is
  // a quarter turn, so 300x200 comes back as 200x300 without scaling.
  it.each([
    [4000, 3000, 1, 1024, 768],
    [1024, 700, 1, 1024, 700],
    [3000, 1, 1, 1024, 1],
    [300, 200, 6, 200, 300],
  ])('down-scales a %ix%i photo (orientation %i) to a %ix%i JPEG', async (w, h, orientation, ew, eh) => {
    const jpeg = await node.codec.encodeJpeg(createRgbaImage(w, h, 0xff3366cc), 90);
    await node.files.writeBytes('/documents/photo.jpg', orientation === 1 ? jpeg : withExifOrientation(jpeg, orientation));
    const target = '/tmp/cutout_pre_1_1024.jpg';
    const written = await mlkit.invokeMethod<string>('downscaleImageToTemp', {
      sourcePath: '/documents/photo.jpg',
      targetPath: target,
      maxDimension: 1024,
      quality: 85,
    });
    expect(written).toBe(target);
    const bytes = await node.files.readBytes(target);
    // Every JPEG stream starts with these two bytes.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const back = await node.codec.decode(bytes);
    expect([back.width, back.height]).toEqual([ew, eh]);
    expect(node.files.existsSync('/documents/photo.jpg')).toBe(true);
  });

  it('fails the down-scale call on a missing file or a path outside the app folders', async () => {
    await expect(mlkit.invokeMethod('downscaleImageToTemp', { sourcePath: '/tmp/missing.jpg', targetPath: '/tmp/o.jpg' })).rejects.toThrow('File not found');
    await node.files.writeBytes('/tmp/p.jpg', await node.codec.encodeJpeg(createRgbaImage(2, 2), 80));
    // The source is readable here, so the call gets as far as writing the target, and that is
    // where the path is refused.
    await expect(mlkit.invokeMethod('downscaleImageToTemp', { sourcePath: '/tmp/p.jpg', targetPath: '/tmp/../../etc/x.jpg' })).rejects.toThrow('Invalid path');
  });

  it('prepares a poster file as a JPEG for a PDF cell, and answers nothing for a file that is no image', async () => {
    // Alpha 0x80 over white leaves red at 255 and green and blue near 127. Dividing by 16 and
    // rounding gives 16, 8, 8, which leaves room for JPEG loss.
    await node.files.writeBytes('/documents/poster.png', await node.codec.encodePng(createRgbaImage(300, 420, 0x80ff0000)));
    const args = { sourcePath: '/documents/poster.png', cellIsLandscape: true, maxEdgePx: 210, quality: 85 };
    const jpeg = defined(await mlkit.invokeMethod<Uint8Array>('preparePdfJpeg', args));
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const back = await node.codec.decode(jpeg);
    // The portrait 300x420 is turned to 420x300 for the landscape cell, then halved so that its
    // longer edge is 210.
    expect([back.width, back.height]).toEqual([210, 150]);
    // Half-transparent red over white.
    expect([...back.data.subarray(0, 3)].map((c) => Math.round(c / 16))).toEqual([16, 8, 8]);

    await node.files.writeBytes('/documents/notes.jpg', new TextEncoder().encode('plain text'));
    // The content decides, not the .jpg name: undecodable bytes give null, while a missing file
    // rejects.
    expect(await mlkit.invokeMethod('preparePdfJpeg', { ...args, sourcePath: '/documents/notes.jpg' })).toBeNull();
    await expect(mlkit.invokeMethod('preparePdfJpeg', { ...args, sourcePath: '/documents/gone.png' })).rejects.toThrow('File not found');
    // A missing maxEdgePx needs its own check in the handler, since `intArg` would otherwise
    // return the fallback of 0.
    for (const bad of [{ cellIsLandscape: 'yes' }, { maxEdgePx: undefined }, { sourcePath: '' }]) {
      await expect(mlkit.invokeMethod('preparePdfJpeg', { ...args, ...bad })).rejects.toThrow(PlatformException);
    }
  });

  it('prints image files and opens only https addresses', async () => {
    const printer = new MethodChannel(printerChannelName);
    await node.files.writeBytes('/tmp/sheet.png', await node.codec.encodePng(createRgbaImage(2, 2)));
    expect(await printer.invokeMethod('printImageFile', { path: '/tmp/sheet.png', jobName: 'A4 sheet' })).toBe(true);
    expect(node.print.printed).toEqual([expect.objectContaining({ kind: 'image', name: 'A4 sheet' })]);
    await expect(printer.invokeMethod('printImageFile', { path: '/tmp/none.png', jobName: 'x' })).rejects.toThrow();
    expect(await printer.invokeMethod('openExternalUrl', { url: 'https://example.org/privacy' })).toBe(true);
    // The upper-case scheme is refused because the prefix test is case-sensitive. Refusals answer
    // false instead of throwing, even for a number.
    for (const url of ['http://example.org/privacy', 'HTTPS://example.org', 'javascript:alert(1)', 'file:///etc/passwd', 'not a url', 42]) {
      expect(await printer.invokeMethod('openExternalUrl', { url })).toBe(false);
    }
    expect(opened).toEqual(['https://example.org/privacy']);
  });
});

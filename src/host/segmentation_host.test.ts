/*
 * Exercises the segmentation host through its channel, with a fake HTTP client that serves models
 * from a map and logs each requested address. The first group follows the installable model:
 * choosing its address, downloading, checking, writing it to the documents folder and cutting out
 * with it. The second follows the host segmenter, which tries weights beside the app and otherwise
 * uses the classical one. Photos are generated with a red rectangle on grey, so the expected
 * subject is known in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, mlkitChannelName } from '../platform/method_channel';
import { installPlatform, platform } from '../platform/registry';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { SubjectCutoutService } from '../services/image/subject_cutout_service';
import { decodeStraightPng } from '../services/image/segmentation/straight_png';
import { colourSaliencyModel, redOnGrey } from '../services/image/segmentation/testing/tiny_models';
import { downscaleImageToTemp } from './image_host';
import { modelAddressPreferenceKey, registerSegmentationHost, segmentationHostForTests } from './segmentation_host';
import { defined } from '../testing/defined';

const channel = new MethodChannel(mlkitChannelName);
let requested: string[];
let served: Map<string, Uint8Array>;

function response(status: number, bytes: Uint8Array): HttpResponse {
  return { status, headers: {}, bytes, text: () => new TextDecoder().decode(bytes) };
}

/**
 * The map is read at send time, so a test can add a model after registration. An address without
 * an entry answers 404, which is how a deployment without weights is played.
 */
const fakeHttp: HttpClient = {
  send: (request: HttpRequest) => {
    requested.push(request.url);
    const bytes = served.get(request.url);
    return Promise.resolve(bytes ? response(200, bytes) : response(404, new Uint8Array()));
  },
};

let realHttp: HttpClient;

// The preference and the installed file are removed because they live outside the host object.
// Registering then creates a new host whose cached install check and shipped weights are empty.
// The down-scale handler is set separately, since the segmentation host does not register it.
beforeEach(async () => {
  requested = [];
  served = new Map();
  realHttp = platform.http;
  installPlatform({ http: fakeHttp });
  await platform.prefs.remove(modelAddressPreferenceKey);
  await platform.files.delete(`${platform.files.documentsDir}/models/subject_segmenter.onnx`);
  MethodChannel.setHandler(mlkitChannelName, 'downscaleImageToTemp', downscaleImageToTemp);
  registerSegmentationHost({ ownModelBase: 'https://app.test/models/', useWorker: false });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  installPlatform({ http: realHttp });
  vi.restoreAllMocks();
});

/**
 * The rectangle is left, top, right, bottom in a 160x120 photo; null leaves the photo without a
 * subject.
 */
async function writePhoto(name: string, rect: [number, number, number, number] | null): Promise<string> {
  const path = `${platform.files.documentsDir}/${name}`;
  await platform.files.writeBytes(path, await platform.codec.encodeJpeg(redOnGrey(160, 120, rect), 92));
  return path;
}

describe('platform segmenter slot', () => {
  it('installs the model from our own origin on request and then cuts out with it', async () => {
    served.set('https://app.test/models/subject_segmenter.onnx', colourSaliencyModel());
    // This call caches a false answer. Installing clears that cache, otherwise the same question
    // below would still be answered with false.
    expect(await channel.invokeMethod('isModelAvailable')).toBe(false);
    expect(await channel.invokeMethod('canDownloadMlKitModel')).toBe(true);
    expect(await channel.invokeMethod('requestModelInstall')).toBe(true);
    expect(await channel.invokeMethod('isModelAvailable')).toBe(true);
    expect(platform.files.existsSync(defined(segmentationHostForTests()).installedModelPath)).toBe(true);

    const path = await writePhoto('shelf.jpg', [40, 30, 120, 90]);
    const result = await SubjectCutoutService.instance.processProductImage(path);
    expect(result.subjectFound).toBe(true);
    // The rectangle spans 120 - 40 = 80 by 90 - 30 = 60 pixels; the tolerance allows for soft mask
    // edges.
    expect(Math.abs(result.width - 80)).toBeLessThanOrEqual(5);
    expect(Math.abs(result.height - 60)).toBeLessThanOrEqual(5);
  });

  it('downloads from the address in the settings', async () => {
    // The address has no trailing slash. The host adds one before resolving the file name, because
    // URL resolution would otherwise replace `cut` instead of appending to it.
    await platform.prefs.setString(modelAddressPreferenceKey, 'https://models.example.test/cut');
    served.set('https://models.example.test/cut/subject_segmenter.onnx', colourSaliencyModel());
    expect(await channel.invokeMethod('requestModelInstall')).toBe(true);
    expect(requested).toEqual(['https://models.example.test/cut/subject_segmenter.onnx']);
  });

  // The cases stop at different steps: three bytes fail the size and first-byte test, the 404
  // fails the status test, and the model of size 224 passes both but fails the trial load.
  it.each([
    ['a download that is no model', () => served.set('https://app.test/models/subject_segmenter.onnx', new Uint8Array([1, 2, 3])), /./],
    ['a missing file', () => undefined, /HTTP 404/],
    [
      'a model of another input size',
      () => served.set('https://app.test/models/subject_segmenter.onnx', colourSaliencyModel(undefined, undefined, 224)),
      /input shape/,
    ],
  ])('refuses %s and installs nothing', async (_name, arrange, message) => {
    arrange();
    await expect(channel.invokeMethod('requestModelInstall')).rejects.toThrow(message);
    // The file is written only after the trial load succeeds, so a refused download leaves nothing
    // behind.
    expect(platform.files.existsSync(defined(segmentationHostForTests()).installedModelPath)).toBe(false);
    expect(await channel.invokeMethod('isModelAvailable')).toBe(false);
  });

  it('refuses addresses that are not web addresses, plain http to another machine and credentials', async () => {
    for (const address of [
      'javascript:alert(1)',
      'file:///etc/',
      'models',
      'http://models.example.test/',
      'http://10.0.0.2/m',
      'https://u:p@models.example.test/',
    ]) {
      await platform.prefs.setString(modelAddressPreferenceKey, address);
      expect(await channel.invokeMethod('canDownloadMlKitModel')).toBe(false);
      await expect(channel.invokeMethod('requestModelInstall')).rejects.toThrow('No model address');
    }
    // The address is judged before anything is sent, so no refused one reaches the client.
    expect(requested).toEqual([]);
  });

  // A leading `//` names another host and gets https, while a single slash stays a path on our own
  // origin and is returned without URL parsing.
  it.each([
    ['//models.example.test/cut', 'https://models.example.test/cut/subject_segmenter.onnx'],
    ['http://127.0.0.1:8080/m/', 'http://127.0.0.1:8080/m/subject_segmenter.onnx'],
    ['http://localhost/m', 'http://localhost/m/subject_segmenter.onnx'],
    ['/models/', '/models/subject_segmenter.onnx'],
  ])('takes %s as %s', async (address, expected) => {
    await platform.prefs.setString(modelAddressPreferenceKey, address);
    expect(await defined(segmentationHostForTests()).modelDownloadUrl()).toBe(expected);
  });

  it('asks the client to cap the download at the model limit', async () => {
    let cap: number | undefined;
    // The comma expression notes the limit and then answers 404, which ends the install before any
    // bytes are examined.
    installPlatform({ http: { send: (request) => Promise.resolve(((cap = request.maxBytes), response(404, new Uint8Array()))) } });
    await expect(channel.invokeMethod('requestModelInstall')).rejects.toThrow(/404/);
    expect(cap).toBe(64 * 1024 * 1024);
  });
});

describe('host segmenter', () => {
  it('is always available and cuts out with the classical segmenter when no weights ship', async () => {
    expect(await channel.invokeMethod('isU2NetPAvailable')).toBe(true);
    const path = await writePhoto('p.jpg', [50, 30, 110, 90]);
    const bytes = await channel.invokeMethod<Uint8Array>('segmentWithU2NetP', { imagePath: path });
    const cutout = decodeStraightPng(defined(bytes));
    expect([cutout.width, cutout.height]).toEqual([160, 120]);
    // Four bytes per pixel, alpha last: (60 * 160 + 80) * 4 + 3 = 38723 is the alpha of pixel (80,
    // 60), inside the rectangle. The next line reads (5, 5) in the background.
    expect(cutout.data[(60 * 160 + 80) * 4 + 3]).toBe(255);
    expect(cutout.data[(5 * 160 + 5) * 4 + 3]).toBe(0);
    // The one request is the attempt to fetch shipped weights; its 404 leads to the classical
    // segmenter.
    expect(requested).toEqual(['https://app.test/models/u2netp.onnx']);
  });

  it('runs weights shipped beside the app', async () => {
    // Inverted colour model: it calls the grey background the subject, which only the model would do.
    served.set('https://app.test/models/u2netp.onnx', colourSaliencyModel([-4, 2, 2], 3));
    registerSegmentationHost({ ownModelBase: 'https://app.test/models/', useWorker: false });
    const path = await writePhoto('p.jpg', [50, 30, 110, 90]);
    const cutout = decodeStraightPng(defined(await channel.invokeMethod<Uint8Array>('segmentWithU2NetP', { imagePath: path })));
    // The expectations are the reverse of the classical test, so they hold only if the served
    // weights made the mask.
    expect(cutout.data[(5 * 160 + 5) * 4 + 3]).toBeGreaterThan(200);
    expect(cutout.data[(60 * 160 + 80) * 4 + 3]).toBe(0);
  });

  it('gives nothing for a photo without a subject', async () => {
    const path = await writePhoto('plain.jpg', null);
    // With no subject found there is no cutout to encode, and the handler answers null, not an
    // empty PNG.
    expect(await channel.invokeMethod('segmentWithU2NetP', { imagePath: path })).toBeNull();
  });
});

/*
 * Drives the cut-out service with fake channel handlers and a fake platform segmenter, while real
 * JPEG and PNG bytes go through the platform's files and codec. The fakes write their calls into
 * one shared log and return masks whose width differs by engine, so the result shows which engine
 * was used and the log shows the order of the questions. Handlers, the segmenter factory and the
 * platform are shared state, so they are reset around each test, and the fakes must be installed
 * before the service is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downscaleImageToTemp } from '../../host/image_host';
import { CutoutException, CutoutFailureReason, CutoutProcessResult } from '../../models/cutout_result';
import { MethodChannel, mlkitChannelName } from '../../platform/method_channel';
import { installPlatform, platform } from '../../platform/registry';
import type { Clock, RgbaImage } from '../../platform/types';
import { setSubjectSegmenterFactory } from './segmentation/subject_segmenter';
import { encodeStraightPng } from './segmentation/straight_png';
import { SubjectCutoutService } from './subject_cutout_service';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { defined } from '../../testing/defined';

/**
 * An opaque block on a transparent 64 x 48 canvas, from column 5 and in rows 10 to 29. Trimmed to
 * its subject it is `subjectWidth` wide and 20 high, which the tests read back as the result's
 * size. A width above 59 would spill into the next row.
 */
function maskPng(subjectWidth: number): Uint8Array {
  const w = 64;
  const h = 48;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 10; y < 30; y++) {
    for (let x = 5; x < 5 + subjectWidth; x++) data.set([200, 40, 40, 255], (y * w + x) * 4);
  }
  return encodeStraightPng({ width: w, height: h, data });
}

const transparentPng = () => encodeStraightPng({ width: 64, height: 48, data: new Uint8ClampedArray(64 * 48 * 4) });

/**
 * The red value changes from pixel to pixel and wraps at 256: pixel 36 gets 252, pixel 37 gets 259
 * & 255 = 3.
 */
function photo(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set([(p * 7) & 255, 120, 60, 255], p * 4);
  return { width, height, data };
}

type Outcome = 'subject' | 'transparent' | 'none' | 'throws';
/**
 * The two widths must differ, since the result's width is the only sign of whose mask was used.
 */
const mlKitWidth = 20;
const u2NetPWidth = 30;

/**
 * The engine's name goes into the error text, and every such text ends in "broke", which the
 * decision table matches later.
 */
function outcomeBytes(outcome: Outcome, width: number, engine: string): Uint8Array | null {
  if (outcome === 'throws') throw new Error(`${engine} broke`);
  if (outcome === 'none') return null;
  return outcome === 'subject' ? maskPng(width) : transparentPng();
}

interface Setup {
  /**
   * 'throws' makes the availability query itself fail, which is different from an engine that is
   * available and then fails through its outcome.
   */
  mlKit: boolean | 'throws';
  mlKitOutcome?: Outcome;
  u2NetP: boolean;
  u2NetPOutcome?: Outcome;
}

let calls: string[];
let segmenterClosed: number;

function installFakes(setup: Setup): void {
  // The name is logged before the handler runs, so a call that throws still appears in the log.
  const on = (method: string, handler: (args: Record<string, unknown> | undefined) => unknown) =>
    MethodChannel.setHandler(mlkitChannelName, method, (args) => {
      calls.push(method);
      return handler(args);
    });
  on('isModelAvailable', () => {
    if (setup.mlKit === 'throws') throw new Error('no plug-in');
    return setup.mlKit;
  });
  on('isU2NetPAvailable', () => setup.u2NetP);
  // The host's real down-scaling runs here, so the engines get a genuine working copy.
  on('downscaleImageToTemp', downscaleImageToTemp);
  on('segmentWithU2NetP', () => outcomeBytes(setup.u2NetPOutcome ?? 'none', u2NetPWidth, 'U2-NetP'));
  setSubjectSegmenterFactory(() => ({
    processImage: () => {
      calls.push('segmenter.processImage');
      return Promise.resolve(outcomeBytes(setup.mlKitOutcome ?? 'none', mlKitWidth, 'ML Kit'));
    },
    // Counts the call and then rejects: the table's expected results hold only if a failed close
    // never replaces the outcome of the cut-out.
    close: () => {
      segmenterClosed++;
      return Promise.reject(new Error('closing fails are ignored'));
    },
  }));
}

async function writePhoto(name: string, image: RgbaImage): Promise<string> {
  const path = `${platform.files.documentsDir}/${name}`;
  await platform.files.writeBytes(path, await platform.codec.encodeJpeg(image, 90));
  return path;
}

/**
 * Looks only at names with the working copy's prefix, so other temporary files do not disturb the
 * check that nothing is left behind.
 */
async function workingCopies(): Promise<string[]> {
  return (await platform.files.list(platform.files.temporaryDir)).filter((name) => name.startsWith('cutout_pre_'));
}

beforeEach(() => {
  // Error messages are compared as English text below, so the language is fixed first.
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
  calls = [];
  segmenterClosed = 0;
  MethodChannel.clearHandlers(mlkitChannelName);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setSubjectSegmenterFactory(null);
  MethodChannel.clearHandlers(mlkitChannelName);
  vi.restoreAllMocks();
});

describe('processProductImage decisions', () => {
  const infer = CutoutFailureReason.inferenceError;
  const noSubject = CutoutFailureReason.noSubjectDetected;
  // Each row holds a name, the setup, the expected result and the engine calls in order. A number
  // is the width of the winning mask; anything else is the failure reason. When both engines run
  // and neither gives a subject, the last one decides: the platform throwing and the host finding
  // nothing ends as no subject, not as an inference error.
  const rows: [string, Setup, number | CutoutFailureReason, string[]][] = [
    ['platform cut-out used', { mlKit: true, mlKitOutcome: 'subject', u2NetP: true }, mlKitWidth, ['segmenter.processImage']],
    [
      'platform gives nothing, host cut-out used',
      { mlKit: true, mlKitOutcome: 'none', u2NetP: true, u2NetPOutcome: 'subject' },
      u2NetPWidth,
      ['segmenter.processImage', 'segmentWithU2NetP'],
    ],
    ['platform gives nothing, no host', { mlKit: true, mlKitOutcome: 'none', u2NetP: false }, noSubject, ['segmenter.processImage']],
    [
      'platform throws, host cut-out used',
      { mlKit: true, mlKitOutcome: 'throws', u2NetP: true, u2NetPOutcome: 'subject' },
      u2NetPWidth,
      ['segmenter.processImage', 'segmentWithU2NetP'],
    ],
    ['platform throws, no host', { mlKit: true, mlKitOutcome: 'throws', u2NetP: false }, infer, ['segmenter.processImage']],
    [
      'platform throws, host gives nothing',
      { mlKit: true, mlKitOutcome: 'throws', u2NetP: true, u2NetPOutcome: 'none' },
      noSubject,
      ['segmenter.processImage', 'segmentWithU2NetP'],
    ],
    [
      'platform transparent, host cut-out used',
      { mlKit: true, mlKitOutcome: 'transparent', u2NetP: true, u2NetPOutcome: 'subject' },
      u2NetPWidth,
      ['segmenter.processImage', 'segmentWithU2NetP'],
    ],
    ['platform transparent, no host', { mlKit: true, mlKitOutcome: 'transparent', u2NetP: false }, noSubject, ['segmenter.processImage']],
    [
      'both transparent',
      { mlKit: true, mlKitOutcome: 'transparent', u2NetP: true, u2NetPOutcome: 'transparent' },
      noSubject,
      ['segmenter.processImage', 'segmentWithU2NetP'],
    ],
    ['both throw', { mlKit: true, mlKitOutcome: 'throws', u2NetP: true, u2NetPOutcome: 'throws' }, infer, ['segmenter.processImage', 'segmentWithU2NetP']],
    ['only host, cut-out used', { mlKit: false, u2NetP: true, u2NetPOutcome: 'subject' }, u2NetPWidth, ['segmentWithU2NetP']],
    ['only host, throws', { mlKit: 'throws', u2NetP: true, u2NetPOutcome: 'throws' }, infer, ['segmentWithU2NetP']],
  ];

  it.each(rows)('%s', async (_name, setup, expected, engineCalls) => {
    installFakes(setup);
    const path = await writePhoto('p.jpg', photo(80, 60));
    // A rejection is turned into a plain value, so successes and failures pass through the same
    // checks below.
    const outcome = await SubjectCutoutService.instance.processProductImage(path).then(
      (result) => result,
      (error: unknown) => error,
    );
    if (typeof expected === 'number') {
      expect(outcome).toBeInstanceOf(CutoutProcessResult);
      const result = outcome as CutoutProcessResult;
      expect([result.width, result.subjectFound, result.segmentationApplied]).toEqual([expected, true, true]);
    } else {
      expect(outcome).toBeInstanceOf(CutoutException);
      expect((outcome as CutoutException).reason).toBe(expected);
      if (expected === infer) expect((outcome as CutoutException).message).toMatch(/On-device cutout failed: .*broke/);
    }
    // Compared as a whole list, so an engine that should have been skipped, or that ran twice,
    // fails the row.
    const engines = calls.filter((c) => c === 'segmenter.processImage' || c === 'segmentWithU2NetP');
    expect(engines).toEqual(engineCalls);
    // Both availability queries come before the working copy is made, even when the first one
    // throws.
    expect(calls.slice(0, 3)).toEqual(['isModelAvailable', 'isU2NetPAvailable', 'downscaleImageToTemp']);
    // A segmenter is closed exactly once when the platform engine is used, also after it threw,
    // and none is closed when it was unavailable.
    expect(segmenterClosed).toBe(setup.mlKit === true ? 1 : 0);
    expect(await workingCopies()).toEqual([]);
  });

  it('reports that no model is ready without making a working copy', async () => {
    installFakes({ mlKit: false, u2NetP: false });
    const path = await writePhoto('p.jpg', photo(40, 30));
    const error = await SubjectCutoutService.instance.processProductImage(path).catch((e: unknown) => e);
    expect((error as CutoutException).reason).toBe(CutoutFailureReason.modelNotReady);
    expect((error as CutoutException).message).toContain('Offline cutout model not downloaded yet');
    // The exact list proves that down-scaling was never asked for.
    expect(calls).toEqual(['isModelAvailable', 'isU2NetPAvailable']);
  });

  it('fails on a missing file before any channel call', async () => {
    installFakes({ mlKit: true, u2NetP: true });
    const path = `${platform.files.documentsDir}/nope.jpg`;
    await expect(SubjectCutoutService.instance.processProductImage(path)).rejects.toThrow(`Source image file does not exist: ${path}`);
    expect(calls).toEqual([]);
  });

  it('passes undecodable mask bytes on as the worker error and still removes the working copy', async () => {
    installFakes({ mlKit: false, u2NetP: true });
    // Replaces the handler installed just above; this one does not write to the log.
    MethodChannel.setHandler(mlkitChannelName, 'segmentWithU2NetP', () => new Uint8Array([9, 9, 9]));
    const path = await writePhoto('p.jpg', photo(40, 30));
    await expect(SubjectCutoutService.instance.processProductImage(path)).rejects.toThrow('Unable to decode cutout output image data');
    expect(await workingCopies()).toEqual([]);
  });
});

describe('working copy down-scaling', () => {
  // The numbers are source width and height, then expected width and height. The longer side is
  // capped at 1024: 4000 x 3000 gives 3000 * 1024 / 4000 = 768. For 3000 x 1 the short side would
  // be about 0.34, so it has to stay at 1 pixel.
  const rows: [string, number, number, number, number, (args: Record<string, unknown> | undefined) => unknown][] = [
    [
      'channel throws: shrunk in the app',
      4000,
      3000,
      1024,
      768,
      () => {
        throw new Error('host down');
      },
    ],
    ['channel names a missing file', 1024, 700, 1024, 700, () => '/tmp/not-there.jpg'],
    ['channel did nothing', 3000, 1, 1024, 1, () => ''],
    ['channel shrinks', 4000, 3000, 1024, 768, downscaleImageToTemp],
  ];

  it.each(rows)('%s: %i x %i becomes %i x %i', async (_name, w, h, ew, eh, handler) => {
    // Down-scaling is the only handler present, as this path needs no engine or availability
    // query.
    MethodChannel.setHandler(mlkitChannelName, 'downscaleImageToTemp', handler);
    const path = await writePhoto('big.jpg', photo(w, h));
    const result = await SubjectCutoutService.instance.processWithoutSegmentation(path);
    expect([result.width, result.height, result.subjectFound, result.segmentationApplied]).toEqual([ew, eh, true, false]);
    expect(await workingCopies()).toEqual([]);
  });

  it('copies an undecodable source unchanged, and the worker error reaches the caller', async () => {
    MethodChannel.setHandler(mlkitChannelName, 'downscaleImageToTemp', () => {
      throw new Error('host down');
    });
    const path = `${platform.files.documentsDir}/broken.jpg`;
    await platform.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    await expect(SubjectCutoutService.instance.processWithoutSegmentation(path)).rejects.toThrow('Unable to decode cutout output image data');
    expect(await workingCopies()).toEqual([]);
  });
});

describe('other operations', () => {
  it('trims edited bytes without clean-up and leaves the caller its bytes', async () => {
    // The copy taken next is the reference: had the service changed the caller's array or moved
    // its buffer to a worker, the last check would fail.
    const edited = maskPng(12).slice();
    const before = edited.slice();
    const result = await SubjectCutoutService.instance.autoTrimOnlyBytes(edited);
    expect([result.width, result.height, result.subjectFound, result.segmentationApplied]).toEqual([12, 20, true, true]);
    expect(edited).toEqual(before);
  });

  it('stores cut-outs under distinct stamps even when the clock stands still', async () => {
    // Both readings are below 2^53, so the stamps stay exact integers.
    const frozen: Clock = { nowMs: () => 1_700_000_000_000, nowMicros: () => 1_700_000_000_000_000 };
    const real = platform.clock;
    installPlatform({ clock: frozen });
    try {
      const result = await SubjectCutoutService.instance.autoTrimOnlyBytes(maskPng(12));
      const first = await SubjectCutoutService.instance.persistCutoutFiles(result);
      const second = await SubjectCutoutService.instance.persistCutoutFiles(result);
      // Takes the digits before the extension, so names from different folders can be compared.
      const stamp = (p: string) => defined(p.match(/_(\d+)\.png$/))[1];
      expect(stamp(first.cutoutPath)).toBe(stamp(first.thumbPath));
      expect(stamp(second.cutoutPath)).not.toBe(stamp(first.cutoutPath));
      expect(first.cutoutPath).toMatch(/\/cutouts\/cutout_\d+\.png$/);
      expect(first.thumbPath).toMatch(/\/thumbs\/thumb_\d+\.png$/);
      expect(await platform.files.readBytes(second.thumbPath)).toEqual(result.thumbnailPngBytes);
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run on the frozen
      // clock.
      installPlatform({ clock: real });
    }
  });

  it('turns query failures into false and passes install errors on', async () => {
    MethodChannel.setHandler(mlkitChannelName, 'canDownloadMlKitModel', () => {
      throw new Error('x');
    });
    expect(await SubjectCutoutService.instance.canDownloadMlKitModel()).toBe(false);
    // No handler is registered for this query here, and that too has to come out as false.
    expect(await SubjectCutoutService.instance.isModelAvailable()).toBe(false);
    MethodChannel.setHandler(mlkitChannelName, 'requestModelInstall', () => {
      throw new Error('download failed');
    });
    await expect(SubjectCutoutService.instance.requestModelInstall()).rejects.toThrow('download failed');
    // A null answer counts as not installed, while a thrown error, as above, reaches the caller.
    MethodChannel.setHandler(mlkitChannelName, 'requestModelInstall', () => null);
    expect(await SubjectCutoutService.instance.requestModelInstall()).toBe(false);
  });
});

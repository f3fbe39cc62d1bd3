/*
 * Sends model bytes from the helpers through `runSegmentation` in-process, so loading, inference
 * and post-processing run together, and reads single pixels of the cut-out. Each request opens and
 * releases its own session, so the cases share no model. Signature rules are also checked
 * directly, without a session.
 */
import { describe, expect, it } from 'vitest';
import { runSegmentation } from './segmentation_engine';
import { ModelFormatError, checkModelSignature } from './salient_model';
import { colourSaliencyModel, redOnGrey } from './testing/tiny_models';
import { defined } from '../../../testing/defined';

const alphaAt = (img: { width: number; data: Uint8ClampedArray }, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

describe('salient-object model', () => {
  it('loads a model, runs it and turns its map into a cut-out of the input size', async () => {
    const photo = redOnGrey(200, 150, [60, 40, 140, 110]);
    const cutout = await runSegmentation({ kind: 'model', model: colourSaliencyModel(), image: photo });
    expect(cutout).not.toBeNull();
    expect([defined(cutout).width, defined(cutout).height]).toEqual([200, 150]);
    expect(alphaAt(defined(cutout), 100, 75)).toBe(255);
    // Colours come from the full-size photo, not the 320 x 320 model input, so they match exactly.
    expect(Array.from(defined(cutout).data.subarray((75 * 200 + 100) * 4, (75 * 200 + 100) * 4 + 3))).toEqual([230, 20, 20]);
    // Grey scores about 0.02: haze below the floor is cleared.
    expect(alphaAt(defined(cutout), 10, 10)).toBe(0);
    expect(alphaAt(defined(cutout), 190, 140)).toBe(0);
  });

  it('gives nothing when no subject stands out', async () => {
    // A null needs fewer than 10 pixels above alpha 127 here: floor(120 * 90 * 0.001).
    expect(await runSegmentation({ kind: 'model', model: colourSaliencyModel(), image: redOnGrey(120, 90, null) })).toBeNull();
  });

  it('keeps a faint map as soft alpha above the floor', async () => {
    // Bias so grey scores about 0.5.
    const cutout = await runSegmentation({ kind: 'model', model: colourSaliencyModel([0, 0, 0], 0), image: redOnGrey(64, 64, null) });
    // 0.5 * 255 = 127.5 rounds to 128, just past the visibility limit of 127; a slightly lower
    // score would give null.
    expect(alphaAt(defined(cutout), 30, 30)).toBe(128);
  });

  it('rejects a model of another input size and bytes that are no model', async () => {
    await expect(runSegmentation({ kind: 'check', model: colourSaliencyModel(undefined, undefined, 224) })).rejects.toBeInstanceOf(ModelFormatError);
    // These bytes fail while the session is created, before the signature check, so no error class
    // is expected.
    await expect(runSegmentation({ kind: 'check', model: new Uint8Array([1, 2, 3, 4, 5]) })).rejects.toThrow();
    expect(() => checkModelSignature({ inputNames: ['a', 'b'], outputNames: ['o'], inputShape: null })).toThrow(ModelFormatError);
    // A null dimension fits any size.
    expect(() => checkModelSignature({ inputNames: ['a'], outputNames: ['o'], inputShape: [null, 3, 320, 320] })).not.toThrow();
  });
});

/*
 * Exercises the refine page's geometry, editing and saving rules without rendering React. Small
 * PNGs are made with the platform codec and opened through a helper that builds the page state
 * with the real decoder, renderer and trimming service, while closes and messages are recorded in
 * arrays. The tests then call the drag, crop and save methods in the order a user would trigger
 * them and inspect the state, the recorded calls or the decoded result. One test swaps in a
 * renderer it can hold back, to close the page in the middle of a save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import type { CutoutProcessResult } from '../../models/cutout_result';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import {
  _canvasToImagePoint,
  _computeFittedImageRect,
  _CutoutRefinePageState,
  _RefineToolMode,
  decodeRefineImage,
  refineKeptBox,
  renderRefinedPng,
  type CutoutRefineDeps,
} from './cutout_refine_page_state';

const noCrops = { cropTop: 0, cropBottom: 0, cropLeft: 0, cropRight: 0 };

/**
 * Each pixel starts with alpha 255, so a transparent pixel in a saved result must come from
 * erasing.
 */
async function opaquePng(width: number, height: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 30, 30, 255], i);
  return platform.codec.encodePng({ width, height, data });
}

const alphaAt = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];

/**
 * `deps` is spread last, so a test can replace a single dependency and keep the real ones for the
 * rest.
 */
async function openPage(bytes: Uint8Array, deps: Partial<CutoutRefineDeps> = {}) {
  const closed: CutoutProcessResult[] = [];
  const messages: string[] = [];
  const state = new _CutoutRefinePageState(
    { cutoutBytes: bytes },
    {
      decode: decodeRefineImage,
      renderPng: renderRefinedPng,
      cutout: SubjectCutoutService.instance,
      close: (result) => void closed.push(result),
      showMessage: (text) => void messages.push(text),
      ...deps,
    },
  );
  // Mounting comes first because the decode keeps its image only while the state is mounted;
  // otherwise it releases the image and returns.
  state.mount();
  state.flushPostFrameCallbacks();
  // The decode scheduled by `initState` drops its promise, so it can't be waited for. This awaited
  // call is what makes sure decoding has finished before the helper returns.
  await state._decodeInputImage();
  return { state, closed, messages };
}

beforeEach(() => {
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
});

describe('refine geometry', () => {
  // In the crossing case the left edge is round(4.2) = 4 and the right edge round(5.8) = 6, which
  // is then raised to 4 + 4 = 8 to keep the minimum side. In the last case 10 * 0.25 = 2.5 rounds
  // to 3, and the height of 4 is exactly the smallest allowed.
  it.each([
    { desc: 'no trims keep everything', w: 100, h: 80, crops: noCrops, box: { x0: 0, y0: 0, x1: 100, y1: 80 } },
    {
      desc: 'all four at the 0.42 limit',
      w: 100,
      h: 100,
      crops: { cropTop: 0.42, cropBottom: 0.42, cropLeft: 0.42, cropRight: 0.42 },
      box: { x0: 42, y0: 42, x1: 58, y1: 58 },
    },
    {
      desc: 'crossing trims still keep 4 pixels',
      w: 10,
      h: 10,
      crops: { cropTop: 0.42, cropBottom: 0.42, cropLeft: 0.42, cropRight: 0.42 },
      box: { x0: 4, y0: 4, x1: 8, y1: 8 },
    },
    { desc: 'halves round up', w: 10, h: 4, crops: { ...noCrops, cropLeft: 0.25 }, box: { x0: 3, y0: 0, x1: 10, y1: 4 } },
  ])('$desc', ({ w, h, crops, box }) => {
    expect(refineKeptBox(w, h, crops)).toEqual(box);
  });

  it('an image under 4 pixels a side has no kept box', () => {
    expect(() => refineKeptBox(3, 40, noCrops)).toThrow(RangeError);
  });

  it('fits the image centred and maps touches into it, outside ones onto its nearest edge', () => {
    // The scale is the smaller of 400 / 200 and 300 / 100, so 2. The image becomes 400 × 200 and
    // the spare 100 of height is split into 50 above and below.
    const rect = _computeFittedImageRect(400, 300, 200, 100);
    expect(rect).toEqual({ left: 0, top: 50, width: 400, height: 200 });
    expect(_canvasToImagePoint({ x: 100, y: 150 }, rect, 200, 100)).toEqual({ x: 50, y: 50 });
    // Unclamped this would be x = -15 and y = (400 - 50) / 200 * 100 = 175, so both are pulled
    // back to the image's edges.
    expect(_canvasToImagePoint({ x: -30, y: 400 }, rect, 200, 100)).toEqual({ x: 0, y: 100 });
    expect(_canvasToImagePoint({ x: 1, y: 1 }, { left: 0, top: 0, width: 0, height: 10 }, 200, 100)).toBeNull();
  });
});

describe('refine editing', () => {
  it('strokes are as wide as the brush on the shorter side; trim mode ignores drags; undo and reset', async () => {
    const { state } = await openPage(await opaquePng(1000, 800));
    state._onDragStart({ x: 10, y: 10 });
    state._onDragUpdate({ x: 20, y: 10 });
    state._onDragEnd();
    // The width is fixed when the drag starts: the shorter side 800 times the default brush 0.075
    // is 60.
    expect(state.strokes).toEqual([
      {
        points: [
          { x: 10, y: 10 },
          { x: 20, y: 10 },
        ],
        width: 60,
      },
    ]);
    expect(state.currentStroke).toBeNull();

    state.setMode(_RefineToolMode.crop);
    // Trim mode refuses the start, so there is no current stroke and the update after it has
    // nothing to extend.
    state._onDragStart({ x: 5, y: 5 });
    state._onDragUpdate({ x: 6, y: 6 });
    expect(state.strokes).toHaveLength(1);

    state.setMode(_RefineToolMode.eraser);
    state.setBrushSize(0.5);
    state._onDragStart({ x: 1, y: 1 });
    // 0.5 is clamped to the 0.2 limit, and 800 * 0.2 = 160. This drag is left open, so the undo
    // below also has to drop it as the current stroke.
    expect(state.strokes[1].width).toBe(160);
    state._undoStroke();
    expect(state.strokes).toHaveLength(1);

    state.setCrop('cropLeft', 0.9);
    expect(state.cropLeft).toBe(0.42);
    state._resetAll();
    // Reset clears strokes and trims but leaves the brush at the 0.2 set above.
    expect([state.strokes, state.crops, state.brushSize, state.mode]).toEqual([[], noCrops, 0.2, _RefineToolMode.eraser]);
  });

  it('bytes that do not decode keep Done disabled', async () => {
    const { state } = await openPage(new Uint8Array([1, 2, 3]));
    expect([state.image, state.canSave]).toEqual([null, false]);
    await state._saveRefinedCutout();
    expect(state.saving).toBe(false);
  });
});

describe('refine saving', () => {
  it('keeps the trimmed box, clears the erased pixels and trims the result to what is left', async () => {
    const { state, closed } = await openPage(await opaquePng(20, 20));
    // The largest brush is 4 px here: a stroke down the left edge clears columns 0..1, a dot clears the kept top-right corner.
    state.setBrushSize(0.2);
    state._onDragStart({ x: 0, y: 0 });
    state._onDragUpdate({ x: 0, y: 20 });
    state._onDragEnd();
    // A start without an update leaves a one-point stroke, which is erased as a disc of radius 2.
    // The right trim puts the kept edge at 20 * 0.75 = 15, so column 14 is the last one kept and
    // its top pixel lies wholly inside the disc.
    state._onDragStart({ x: 14, y: 0 });
    state._onDragEnd();
    state.setCrop('cropRight', 0.25);
    await state._saveRefinedCutout();

    expect(closed).toHaveLength(1);
    const result = closed[0];
    expect(result.subjectFound).toBe(true);
    // Kept box x 0..15; the erased left band is trimmed away.
    expect(result.width).toBeGreaterThanOrEqual(12);
    // 15 kept columns less the 2 erased ones make 13; the bounds allow one either way.
    expect(result.width).toBeLessThanOrEqual(14);
    expect(result.height).toBe(20);
    const image = await platform.codec.decode(result.cutoutPngBytes);
    expect(alphaAt(image, 0, 10)).toBeGreaterThan(12);
    expect(alphaAt(image, 6, 10)).toBe(255);
    // The dot stays as a hole, since opaque pixels below it keep the last column in the box.
    expect(alphaAt(image, image.width - 1, 0)).toBe(0);
    expect(alphaAt(image, image.width - 1, 19)).toBe(255);
  });

  it('a save with everything erased warns and stays; one with no kept box reports the failure', async () => {
    const all = await openPage(await opaquePng(12, 12));
    all.state.setBrushSize(0.2);
    // Brush at its 0.2 limit is 2.4 px: cover the image with rows of strokes.
    for (let y = 0; y <= 12; y += 1) {
      // Rows are 1 px apart and strokes 2.4 px wide, so they overlap without gaps. No drag end is
      // needed, because each start replaces the current stroke.
      all.state._onDragStart({ x: 0, y });
      all.state._onDragUpdate({ x: 12, y });
    }
    await all.state._saveRefinedCutout();
    expect(all.closed).toEqual([]);
    expect(all.messages).toEqual([S.t('ref_empty_warn')]);
    expect(all.state.saving).toBe(false);

    const tiny = await openPage(await opaquePng(3, 8));
    // The width of 3 makes the kept box throw before anything is rendered, and the save's catch
    // turns that into the message.
    await tiny.state._saveRefinedCutout();
    expect(tiny.closed).toEqual([]);
    expect(tiny.messages).toEqual([S.tf('ref_save_fail', { e: 'The image is too small to trim (3 × 8 pixels)' })]);
    expect(tiny.state.saving).toBe(false);
  });

  it('a page closed while saving neither closes with a result nor shows a message', async () => {
    let finish!: () => void;
    const page = await openPage(await opaquePng(8, 8), {
      renderPng: async (image, box, strokes) => {
        await new Promise<void>((resolve) => (finish = resolve));
        return renderRefinedPng(image, box, strokes);
      },
    });
    // The save runs without a pause as far as the held renderer, so `finish` is already assigned
    // when this call returns its promise.
    const saving = page.state._saveRefinedCutout();
    expect(page.state.canSave).toBe(false);
    // Unmounting before `finish` means the save resumes on a closed page. Its success path and its
    // catch both check for that, so the outcome is silent even if rendering then fails.
    page.state.unmount();
    finish();
    await saving;
    expect([page.closed, page.messages]).toEqual([[], []]);
  });
});

/*
 * Runs the layer controls against a real studio state with a stubbed database, session, image
 * cache and file check. Each test builds its own studio through one helper, calls the controls'
 * methods, then reads the result back from the state's layers, selection and template. The
 * adjust-bar tests cover size limits and the reset, and the strip tests cover chips, order,
 * removal and the two image flags. The built-in template and the language setting are shared by
 * the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { ValueNotifier } from '../../core/utils/value_notifier';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { _PosterStudioHomePageState } from './poster_studio_home_page_state';

const template = BuiltInTemplates.defaults()[0];

// Chip labels come from the app-wide language setting, so it is pinned to English before each
// test; otherwise the expected "Item1" would depend on that setting.
beforeEach(() => {
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
});

/**
 * Layers and selection are assigned straight to the state, bypassing the photo intake. The
 * returned `evicted` array is the one the image stub pushes into, so it keeps filling as the test
 * goes on.
 */
function studio(layers: PosterProductLayer[], selectedLayerId: string | null = null, existing: string[] = []) {
  const evicted: string[] = [];
  const state = new _PosterStudioHomePageState(
    { template },
    {
      database: { loadAllTemplates: () => Promise.resolve([template]) },
      session: { pendingTopSlotNotifier: new ValueNotifier<PosterSheetSlot | null>(null), clearPendingTopSlot: () => undefined },
      images: { evict: (key) => void evicted.push(key), clear: () => undefined },
      // Only paths listed in `existing` count as present, which lets a test give a layer a cutout
      // path whose file is gone.
      fileExists: (path) => existing.includes(path),
    },
  );
  state.productLayers = layers;
  state.selectedLayerId = selectedLayerId;
  return { state, c: state.layerControls, evicted };
}

/**
 * `extra` is spread last, so it can replace the one-byte cutout or the scale. The default cutout
 * is not empty, so such a layer counts as having image bytes.
 */
const layer = (id: string, scale = 1, extra: Partial<ConstructorParameters<typeof PosterProductLayer>[0]> = {}) =>
  new PosterProductLayer({ id, cutoutBytes: new Uint8Array([1]), scale, ...extra });

describe('adjust bar', () => {
  // Steps are clamped after adding: 2.45 + 0.1 gives 2.55 and ends at 2.5, while 0.3 - 0.1 gives
  // about 0.2 and ends at 0.25. A layer that starts out of range, such as 3.0, is pulled back to
  // the limit by its first step.
  it.each([
    { scale: 2.45, op: 'in', after: 2.5 },
    { scale: 2.5, op: 'in', after: 2.5 },
    { scale: 0.3, op: 'out', after: 0.25 },
    { scale: 1.0, op: 'out', after: 0.9 },
    { scale: 3.0, op: 'in', after: 2.5 },
    { scale: 0.1, op: 'out', after: 0.25 },
    { scale: 1.0, op: 'slider 1.73', after: 1.73 },
  ])('scale $scale, $op: $after', ({ scale, op, after }) => {
    // No selection id is passed, so the adjustment falls on the last layer, `b`.
    const { state, c } = studio([layer('a'), layer('b', scale)]);
    if (op === 'in') c._zoomBy(0.1);
    else if (op === 'out') c._zoomBy(-0.1);
    else c._setScale(1.73);
    expect(state.productLayers[1].scale).toBeCloseTo(after, 10);
    // The other layer is untouched.
    expect(state.productLayers[0].scale).toBe(1);
  });

  it.each([
    [1.0, 1.0, '100%'],
    [0.76, 0.76, '76%'],
    [4.0, 2.5, '250%'],
    [0.05, 0.25, '25%'],
  ])('a layer at scale %s shows the slider at %s and %s', (scale, slider, percent) => {
    // The stored scale may lie outside the slider's range. The getters clamp only what they show,
    // and the percentage comes from the clamped value: 4.0 reads as 2.5 and 250%.
    const { c } = studio([layer('a', scale)]);
    expect(c.sliderValue).toBe(slider);
    expect(c.percentLabel).toBe(percent);
  });

  it('reset centres a lone layer at full size; with several it re-arranges all, whichever is selected', () => {
    const one = studio([layer('a', 0.4, { normalizedOffset: { dx: 0.3, dy: -0.1 } })]);
    one.c._resetSize();
    expect([one.state.productLayers[0].scale, one.state.productLayers[0].normalizedOffset]).toEqual([1, { dx: 0, dy: 0 }]);

    const moved = [layer('a', 2), layer('b', 0.3, { normalizedOffset: { dx: 0.4, dy: 0.4 } })];
    const two = studio(moved, 'a');
    two.c._resetSize();
    // Layer `a` is selected, yet the expected value is the arrangement of both layers, so `b`
    // loses its own offset too.
    expect(two.state.productLayers).toEqual(PosterProductLayer.autoArrange(moved));
  });
});

describe('product strip', () => {
  it('lists a chip per layer with its thumbnail source; without a selection id the last one is selected and adjusted', () => {
    const bytes = new Uint8Array([7]);
    const { c, state } = studio(
      [
        layer('a', 1, { cutoutBytes: bytes }),
        new PosterProductLayer({ id: 'b', cutoutPath: '/c/b.png' }),
        new PosterProductLayer({ id: 'c', cutoutPath: '/c/gone.png' }),
      ],
      'nope',
      ['/c/b.png'],
    );
    // Bytes win over a path, and a path is used only if the file exists, so `c` gets neither. The
    // id `nope` matches no layer, which makes the last one selected.
    expect(c.chips).toEqual([
      { id: 'a', label: 'Item1', selected: false, thumbBytes: bytes, thumbPath: null },
      { id: 'b', label: 'Item2', selected: false, thumbBytes: null, thumbPath: '/c/b.png' },
      { id: 'c', label: 'Item3', selected: true, thumbBytes: null, thumbPath: null },
    ]);
    c._zoomBy(-0.1);
    expect(state.productLayers.map((l) => l.scale)).toEqual([1, 1, 0.9]);
    c._selectChip('a');
    expect(c.chips.map((chip) => chip.selected)).toEqual([true, false, false]);
  });

  it('front shows only with two or more layers and moves the selected one to the end, still selected', () => {
    const { c, state } = studio([layer('a'), layer('b'), layer('c')], 'a');
    expect(c.showFront).toBe(true);
    c._bringToFront();
    // Later in the array means further to the front. Labels follow position and not identity, so
    // `a` turns from Item1 into Item3 while staying selected.
    expect(state.productLayers.map((l) => l.id)).toEqual(['b', 'c', 'a']);
    expect(c.chips.map((chip) => [chip.label, chip.selected])).toEqual([
      ['Item1', false],
      ['Item2', false],
      ['Item3', true],
    ]);
    expect(studio([layer('a')]).c.showFront).toBe(false);
  });

  it('removing a layer from its chip when two remain re-centres the other; the selection moves to the last layer', () => {
    const { c, state, evicted } = studio(PosterProductLayer.autoArrange([layer('a'), layer('b')]), 'b');
    c._removeChip('b');
    expect(state.productLayers.map((l) => [l.id, l.scale, l.normalizedOffset])).toEqual([['a', 1, { dx: 0, dy: 0 }]]);
    expect(state.selectedLayerId).toBe('a');
    // Checked before the second removal, so the single eviction belongs to `b` alone.
    expect(evicted).toHaveLength(1);
    c._removeChip('a');
    expect([state.productLayers, state.selectedLayerId, state._hasProductImage]).toEqual([[], null, false]);
  });

  it('outline and brighten change only the studio copy of the template, and with it the export signature', () => {
    const { c, state } = studio([layer('a')]);
    const before = state._buildCurrentPosterSignature();
    const outline = c.outlineOn;
    c._toggleOutline();
    expect(c.outlineOn).toBe(!outline);
    expect(state._buildCurrentPosterSignature()).not.toBe(before);
    const brighten = c.brightenOn;
    c._toggleBrighten();
    expect(c.brightenOn).toBe(!brighten);
    c._toggleOutline();
    c._toggleBrighten();
    // Two toggles of each flag restore the signature, so it depends on the flag values and not on
    // which template object holds them.
    expect(state._buildCurrentPosterSignature()).toBe(before);
    expect(template.imageBox.enableWhiteStroke).toBe(outline);
  });
});

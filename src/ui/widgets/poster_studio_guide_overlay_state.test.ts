/*
 * Checks the guide overlay from the inside out: card placement, sorting and leader geometry as
 * plain functions on hand-made rectangles, then the painter on a real canvas by reading pixels
 * back, then the step state. The state tests replace the DOM with a map from fake elements to
 * rectangles, which the state reads through its injected box reader. Measuring waits for a
 * post-frame callback, so those tests mount, flush the callbacks, and only then look at the
 * measured targets. Expected positions are worked out by hand from the layout constants, so
 * changing a card height, gap or inset means recalculating them.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/registry';
import {
  _computeCalloutLayouts,
  _PosterStudioGuideOverlayState,
  _SpotlightAndLeaderPainter,
  GuideKey,
  guideRect,
  GuideStepGroup,
  GuideTargetItem,
  leaderPoints,
  sortMeasuredTargets,
  type GuideRect,
  type GuidePaintContext,
  type _MeasuredTarget,
} from './poster_studio_guide_overlay_state';

/**
 * The default colour is opaque ARGB with red 255, green 202 and blue 40; the outline pixel check
 * in the painter test relies on its high red and green.
 */
const target = (label: string, color = 0xffffca28) => new GuideTargetItem(new GuideKey(label), label, `${label} does things`, color);
/**
 * Gives the pure layout functions a rectangle directly. The key inside has no element attached, so
 * these targets are of no use to the state's own measuring.
 */
const measured = (label: string, left: number, top: number, width = 40, height = 40): _MeasuredTarget => ({
  target: target(label),
  rect: guideRect(left, top, width, height),
});

describe('callout layout', () => {
  it('nothing for no targets', () => {
    expect(_computeCalloutLayouts({ width: 400, height: 800 }, [], true, 24)).toEqual([]);
  });

  // The highest target top is 701, but 60 % of 800 is 480 and wins. Five targets need three rows,
  // 3 * 92 + 2 * 6 = 288 px, so the first row starts at 480 - 12 - 288 = 180 and the last ends at
  // 376 + 92 = 468.
  it('above the targets: three rows end 12 px over the highest target, capped at 60 % of the height', () => {
    const targets = [1, 2, 3, 4, 5].map((i) => measured(`t${i}`, i * 60, 700 + i));
    const layouts = _computeCalloutLayouts({ width: 400, height: 800 }, targets, false, 24);
    // m = min(480, 701) = 480, y0 = max(136, 480 - 12 - (3 * 92 + 2 * 6)) = 180
    expect(layouts.map((l) => [l.rect.left, l.rect.top])).toEqual([
      [10, 180],
      [204, 180],
      [10, 278],
      [204, 278],
      [10, 376],
    ]);
    // Width is (400 - 20 - 8) / 2 = 186, which also puts the second column at 10 + 186 + 8 = 204.
    expect(layouts.every((l) => l.rect.width === 186 && l.rect.height === 92)).toBe(true);
    // Cards come out in input order, filling each row left then right; the layout does no sorting
    // of its own.
    expect(layouts.map((l) => l.target)).toEqual(targets);
  });

  // One row over a target at 150 would start at 150 - 12 - 92 = 46, so the floor of 24 + 112 = 136
  // takes over.
  it('above, with the targets high on the screen, never climbs over the top inset plus 112', () => {
    const layouts = _computeCalloutLayouts({ width: 400, height: 800 }, [measured('a', 0, 150)], false, 24);
    expect(layouts[0].rect.top).toBe(136);
  });

  // The lowest bottom is 24 + 40 = 64, less than the bar's 24 + 56 = 80, so the cards start at 94.
  // In the second case the bottom at 140 exceeds 56 and gives 154.
  it('below the targets: 14 px under the lowest bottom, at least under the app bar', () => {
    const targets = [measured('a', 10, 20, 40, 30), measured('b', 60, 24, 40, 40)];
    expect(_computeCalloutLayouts({ width: 400, height: 800 }, targets, true, 24)[0].rect.top).toBe(24 + 56 + 14);
    const low = [measured('a', 10, 100, 40, 40)];
    expect(_computeCalloutLayouts({ width: 400, height: 800 }, low, true, 0)[0].rect.top).toBe(154);
  });

  // Sorting by left edge would put wide before left, since both start at 0; only the centres give
  // this order. Wide and narrow tie at 50 and fall back to their input index.
  it('sorts left to right by centre, keeping the step order for equal centres', () => {
    const wide = measured('wide', 0, 0, 100, 10); // centre 50
    const narrow = measured('narrow', 40, 50, 20, 10); // centre 50
    const left = measured('left', 0, 0, 20, 10); // centre 10
    expect(sortMeasuredTargets([wide, narrow, left]).map((t) => t.target.label)).toEqual(['left', 'wide', 'narrow']);
  });

  // The start is the target's centre x, 100 + 20, and its bottom 50 plus the 3 px growth. The
  // card's centre is 10 + 186 / 2 = 103, and the bend lies at (53 + 70) / 2 = 61.5.
  it('the leader leaves the grown hole, bends halfway and ends on the card edge', () => {
    const t = measured('a', 100, 10, 40, 40);
    const [below] = _computeCalloutLayouts({ width: 400, height: 800 }, [t], true, 0);
    expect(leaderPoints(below, true)).toEqual([
      { x: 120, y: 53 },
      { x: 120, y: 61.5 },
      { x: 103, y: 61.5 },
      { x: 103, y: 70 }, // y0 = max(0 + 56, 50) + 14
    ]);
    // Upwards the line starts 3 px over the target's top, 700 - 3 = 697, and ends on the card's
    // bottom edge instead of its top.
    const up = measured('b', 300, 700, 40, 40);
    const [above] = _computeCalloutLayouts({ width: 400, height: 800 }, [up], false, 0);
    const points = leaderPoints(above, false);
    expect(points[0]).toEqual({ x: 320, y: 697 });
    expect(points[3]).toEqual({ x: 103, y: above.rect.top + 92 });
  });
});

describe('spotlight painter', () => {
  // Growth turns the 60 x 30 target at (40, 40) into a hole from 37 to 103 across and 37 to 73
  // down. Alpha 0.72 * 255 is 183.6, so the range 182 to 185 leaves room for rounding. The leader
  // starts at y = 73 and runs down, away from the sampled points.
  it('dims at 72 %, leaves the grown holes clear and outlines them in the target colour', () => {
    const canvas = platform.canvas.create(200, 200);
    const ctx = canvas.getContext('2d') as unknown as GuidePaintContext;
    const targets = [measured('a', 40, 40, 60, 30)];
    const layouts = _computeCalloutLayouts({ width: 200, height: 200 }, targets, true, 0);
    new _SpotlightAndLeaderPainter(targets, layouts, true).paint(ctx, { width: 200, height: 200 });
    const { data, width } = platform.canvas.toRgba(canvas);
    const at = (x: number, y: number) => Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
    expect(at(70, 55)[3]).toBe(0); // inside the target
    expect(at(38, 55)[3]).toBe(0); // inside the 3 px growth
    expect(at(190, 10)[3]).toBeGreaterThanOrEqual(182);
    expect(at(190, 10)[3]).toBeLessThanOrEqual(185);
    const outline = at(37, 55); // on the 2 px outline of the grown hole
    expect(outline[0]).toBeGreaterThan(200);
    expect(outline[1]).toBeGreaterThan(150);
  });

  // Lists are compared by identity, so a copy with equal entries still repaints. This works with
  // the state, which keeps its old list when a new measurement is equal.
  it('repaints unless the very same lists and the same side are given', () => {
    const targets = [measured('a', 0, 0)];
    const layouts = _computeCalloutLayouts({ width: 200, height: 200 }, targets, true, 0);
    const painter = new _SpotlightAndLeaderPainter(targets, layouts, true);
    expect(new _SpotlightAndLeaderPainter(targets, layouts, true).shouldRepaint(painter)).toBe(false);
    expect(new _SpotlightAndLeaderPainter([...targets], layouts, true).shouldRepaint(painter)).toBe(true);
    expect(new _SpotlightAndLeaderPainter(targets, layouts, false).shouldRepaint(painter)).toBe(true);
  });
});

/** Fake laid-out boxes: each element maps to a viewport rectangle. */
function boxes() {
  // Sharing the map lets a test move a control later by setting a new rectangle for the same
  // element, without attaching its ref again.
  const map = new Map<Element, GuideRect>();
  const element = (rect: GuideRect | null) => {
    const el = { id: Math.random() } as unknown as Element;
    if (rect) map.set(el, rect);
    return el;
  };
  return { map, element, read: (el: Element) => map.get(el) ?? null };
}

/**
 * The overlay's own box starts at y = 20, so a control at viewport top 30 is measured at 10. Its
 * ref is attached before mounting, because without a root box measuring returns early.
 */
function overlay(steps: GuideStepGroup[], b = boxes(), onClose = vi.fn()) {
  const state = new _PosterStudioGuideOverlayState({ steps, onClose }, b.read);
  state.overlayKey.ref(b.element(guideRect(0, 20, 400, 800)));
  state.mount();
  return { state, onClose };
}

describe('guide overlay state', () => {
  // The key of gone never receives an element, and flat has width 0, which fails the check for a
  // positive size; both are skipped without stopping the loop.
  it('measures after the first frame, in overlay coordinates, skipping missing and empty controls', () => {
    const b = boxes();
    const [a, gone, flat, c] = [target('a'), target('gone'), target('flat'), target('c')];
    a.key.ref(b.element(guideRect(10, 30, 40, 40)));
    flat.key.ref(b.element(guideRect(100, 30, 0, 40)));
    c.key.ref(b.element(guideRect(200, 120, 50, 20)));
    const { state } = overlay([new GuideStepGroup('top', true, [a, gone, flat, c])], b);
    expect(state.measuredTargets).toEqual([]);
    state.flushPostFrameCallbacks();
    expect(state.measuredTargets.map((m) => [m.target.label, m.rect])).toEqual([
      ['a', guideRect(10, 10, 40, 40)],
      ['c', guideRect(200, 100, 50, 20)],
    ]);
  });

  // Subscribing comes after the first flush, so the update that fills the list initially is not
  // counted.
  it('an unchanged measurement redraws nothing; a moved control redraws once', () => {
    const b = boxes();
    const a = target('a');
    const el = b.element(guideRect(10, 30, 40, 40));
    a.key.ref(el);
    const { state } = overlay([new GuideStepGroup('top', true, [a])], b);
    state.flushPostFrameCallbacks();
    const notified = vi.fn();
    state.subscribe(notified);
    state._measureCurrentStepTargets();
    expect(notified).not.toHaveBeenCalled();
    b.map.set(el, guideRect(12, 30, 40, 40));
    state._measureCurrentStepTargets();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.measuredTargets[0].rect.left).toBe(12);
  });

  // The target itself has a readable box here; only the overlay's element is missing. With no
  // steps, hasNext compares 0 < -1, so a tap does nothing.
  it('an overlay without a laid-out box, or without steps, measures nothing', () => {
    const a = target('a');
    const b = boxes();
    a.key.ref(b.element(guideRect(10, 30, 40, 40)));
    const state = new _PosterStudioGuideOverlayState({ steps: [new GuideStepGroup('x', true, [a])], onClose: vi.fn() }, b.read);
    state.mount();
    state.flushPostFrameCallbacks();
    expect(state.measuredTargets).toEqual([]);

    const empty = overlay([]).state;
    empty.flushPostFrameCallbacks();
    expect(empty.currentGroup).toBeNull();
    empty._onOverlayTap();
    expect(empty.currentStep).toBe(0);
  });

  // All three steps point at the same control, so the empty list after a tap comes from the step
  // change itself, and the next flush measures that control anew.
  it('steps: taps outside the panel advance until the last; Back and Next clamp; a step change empties the holes', () => {
    const b = boxes();
    const a = target('a');
    a.key.ref(b.element(guideRect(10, 30, 40, 40)));
    const steps = [new GuideStepGroup('one', true, [a]), new GuideStepGroup('two', false, [a]), new GuideStepGroup('three', false, [a])];
    const { state } = overlay(steps, b);
    state.flushPostFrameCallbacks();
    expect([state.hasPrevious, state.hasNext]).toEqual([false, true]);
    state._onOverlayTap();
    expect(state.currentStep).toBe(1);
    expect(state.measuredTargets).toEqual([]);
    state.flushPostFrameCallbacks();
    expect(state.measuredTargets).toHaveLength(1);
    // The first tap goes from step 1 to 2; the second finds no next step and leaves the index
    // alone.
    state._onOverlayTap();
    state._onOverlayTap();
    expect(state.currentStep).toBe(2);
    expect([state.hasPrevious, state.hasNext]).toEqual([true, false]);
    state._goToStep(9);
    expect(state.currentStep).toBe(2);
    state._goToStep(-3);
    expect(state.currentStep).toBe(0);
  });

  // Index 3 is past the end of three steps and is pulled back to 2; otherwise currentGroup would
  // be null.
  it('a rebuild with fewer steps moves to the new last step and measures again', () => {
    const steps = ['a', 'b', 'c', 'd'].map((t) => new GuideStepGroup(t, false, []));
    const { state, onClose } = overlay(steps);
    state._goToStep(3);
    state.updateWidget({ steps: steps.slice(0, 3), onClose });
    expect(state.currentStep).toBe(2);
    expect(state.currentGroup?.title).toBe('c');
  });

  // A null toggle value counts as unticked, hence the final false.
  it('close passes the box state; the box follows the toggle', () => {
    const { state, onClose } = overlay([new GuideStepGroup('one', true, [])]);
    state._close();
    state._setDontShowAgain(true);
    state._close();
    state._setDontShowAgain(null);
    state._close();
    expect(onClose.mock.calls).toEqual([[false], [true], [false]]);
  });
});

// The studio's step-by-step guide: a dimmed layer with spotlight holes around
// real controls, a callout card per control and a step panel.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { Color } from '../../models/color';
import { useScreenState } from '../toolkit/use_store';
import {
  _computeCalloutLayouts,
  _PosterStudioGuideOverlayState,
  _SpotlightAndLeaderPainter,
  sortMeasuredTargets,
  type GuideScreenSize,
  type PosterStudioGuideOverlayProps,
} from './poster_studio_guide_overlay_state';
import './poster_studio_guide_overlay.css';

export { GuideKey, GuideStepGroup, GuideTargetItem } from './poster_studio_guide_overlay_state';

/**
 * Extends the plain screen size so that one object serves the callout layout and the painter.
 */
interface ScreenMetrics extends GuideScreenSize {
  readonly topInset: number;
  readonly bottomInset: number;
}

/** Viewport size and the system insets, followed on resize. */
function useScreenMetrics(probe: React.RefObject<HTMLDivElement | null>): ScreenMetrics {
  // The insets are the computed padding of the probe element: "24px" parses to 24, and an
  // unparsable value or an absent probe counts as 0.
  const read = (): ScreenMetrics => {
    const el = probe.current;
    const style = el ? getComputedStyle(el) : null;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      topInset: style ? parseFloat(style.paddingTop) || 0 : 0,
      bottomInset: style ? parseFloat(style.paddingBottom) || 0 : 0,
    };
  };
  // No probe element exists during the first render, so the insets start at 0 and the layout
  // effect reads them again.
  const [metrics, setMetrics] = useState<ScreenMetrics>(() => ({ width: window.innerWidth, height: window.innerHeight, topInset: 0, bottomInset: 0 }));
  useLayoutEffect(() => {
    const update = () =>
      setMetrics((old) => {
        // Keeping the old object when nothing changed lets React skip the render, and keeps the
        // identity stable for the memos and effects that depend on it.
        const next = read();
        return old.width === next.width && old.height === next.height && old.topInset === next.topInset && old.bottomInset === next.bottomInset ? old : next;
      });
    // The resize event reports only later changes, so the first reading is taken here.
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read() only touches the probe ref
  }, []);
  return metrics;
}

/**
 * Turns a packed ARGB integer into a CSS colour.
 */
function css(argb: number): string {
  return new Color(argb).toCss();
}

/**
 * The state object holds the steps and the measured controls; this component turns them into a
 * picture. Measurements are sorted, callout positions are computed from them, and the same
 * positions go to both the canvas painter and the HTML cards, so the two agree. Renders nothing
 * while there is no current group.
 */
export function PosterStudioGuideOverlay(props: PosterStudioGuideOverlayProps): ReactElement | null {
  const state = useScreenState((w: PosterStudioGuideOverlayProps) => new _PosterStudioGuideOverlayState(w), props);
  const probe = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The painter whose picture is on the canvas, kept for comparison with the next one.
  const lastPainter = useRef<_SpotlightAndLeaderPainter | null>(null);
  const metrics = useScreenMetrics(probe);
  const group = state.currentGroup;
  const calloutsBelow = group?.calloutsBelow ?? false;
  const measured = state.measuredTargets;

  // Each memo's result is a key of the next, so a render that changes neither the measurements,
  // the metrics nor the callout side keeps the same painter and the canvas effect doesn't run.
  const sorted = useMemo(() => sortMeasuredTargets(measured), [measured]);
  const layouts = useMemo(() => _computeCalloutLayouts(metrics, sorted, calloutsBelow, metrics.topInset), [metrics, sorted, calloutsBelow]);
  const painter = useMemo(() => new _SpotlightAndLeaderPainter(sorted, layouts, calloutsBelow), [sorted, layouts, calloutsBelow]);

  // The measurement also follows the controls when the window changes size.
  useEffect(() => {
    if (state.stepCount > 0) state._scheduleMeasure();
  }, [metrics, state]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Kept between 1 and 3: a ratio of 4 draws at 3, and a missing one at 1. At 3, a viewport 390
    // wide gets a canvas 1170 pixels wide.
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    const w = Math.max(1, Math.round(metrics.width * ratio));
    const h = Math.max(1, Math.round(metrics.height * ratio));
    const resized = el.width !== w || el.height !== h;
    // Assigning a canvas's width or height blanks it even when the value is the same, hence the
    // comparison first.
    if (resized) {
      el.width = w;
      el.height = h;
    }
    // A resized canvas is blank and must be painted whatever the painter says. When painting is
    // skipped, the ref keeps the earlier painter, which is still the one on screen.
    if (!resized && !painter.shouldRepaint(lastPainter.current)) return;
    lastPainter.current = painter;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform rather than multiplying it, so repeated paints don't compound the
    // ratio and the painter can work in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, metrics);
  }, [painter, metrics]);

  // Must stay below the hooks, which React requires to run in the same order on every render.
  if (!group) return null;
  const stepCount = state.stepCount;
  // The panel keeps clear of the system inset on its side: a bottom inset of 34 puts it 48 pixels
  // up, a top inset of 47 puts it 57 pixels down.
  const panelStyle = calloutsBelow ? { bottom: `calc(${metrics.bottomInset}px + 14px)` } : { top: `calc(${metrics.topInset}px + 10px)` };

  // Clicks bubble to the overlay's tap handler, including those on callout cards. The panel stops
  // its own clicks, otherwise its buttons and checkbox would also count as overlay taps.
  return (
    <div
      ref={state.overlayKey.ref}
      className="guide-overlay"
      data-testid="studio.guide"
      data-step={state.currentStep}
      role="dialog"
      aria-modal="true"
      aria-label={group.title}
      onClick={() => state._onOverlayTap()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div ref={probe} className="guide-inset-probe" aria-hidden="true" />
      <canvas ref={canvas} className="guide-canvas" aria-hidden="true" />
      {layouts.map((layout, i) => {
        // One colour ties a card's border, dot and label together. The card's key includes the
        // step, so moving to another step mounts new cards instead of reusing the old ones.
        const color = css(layout.target.target.color);
        return (
          <div
            key={`${state.currentStep}:${i}`}
            className="guide-callout"
            data-testid="studio.guide.callout"
            style={{ left: layout.rect.left, top: layout.rect.top, width: layout.rect.width, borderColor: color }}
          >
            <div className="guide-callout-head">
              <span className="guide-callout-dot" style={{ background: color }} />
              <span className="guide-callout-label" style={{ color }}>
                {layout.target.target.label}
              </span>
            </div>
            <div className="guide-callout-text">{layout.target.target.description}</div>
          </div>
        );
      })}
      <div className="guide-panel" style={panelStyle} data-testid="studio.guide.panel" onClick={(e) => e.stopPropagation()}>
        <div className="guide-panel-head">
          <span className="guide-step-chip" data-testid="studio.guide.counter">
            {`${S.t('guide_step_prefix')} ${state.currentStep + 1}/${stepCount}`}
          </span>
          <span className="guide-panel-title">{group.title}</span>
        </div>
        <div className="guide-panel-row">
          <label className="guide-dont-show" data-testid="studio.guide.dontShow">
            <input type="checkbox" checked={state.dontShowAgain} onChange={(e) => state._setDontShowAgain(e.currentTarget.checked)} />
            <span>{S.t('guide_dont_show')}</span>
          </label>
          <div className="guide-panel-buttons">
            {state.hasPrevious ? (
              <button
                type="button"
                className="tk-button tk-button-text guide-btn"
                data-testid="studio.guide.prev"
                onClick={() => state._goToStep(state.currentStep - 1)}
              >
                {S.t('guide_prev')}
              </button>
            ) : null}
            {state.hasNext ? (
              <button
                type="button"
                className="tk-button tk-button-filled guide-btn guide-btn-next"
                data-testid="studio.guide.next"
                onClick={() => state._goToStep(state.currentStep + 1)}
              >
                {S.t('guide_next')}
              </button>
            ) : null}
            <button type="button" className="tk-button tk-button-outlined guide-btn" data-testid="studio.guide.close" onClick={() => state._close()}>
              {S.t('guide_close')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

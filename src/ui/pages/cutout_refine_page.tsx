// The refine screen: erase with a finger, trim the four edges, then Done.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { runTapAction } from '../widgets/tap_action';
import { S } from '../../core/l10n/app_localization_service';
import type { CutoutProcessResult } from '../../models/cutout_result';
import type { Canvas2D } from '../../platform/types';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { Spinner } from '../toolkit/busy_veil';
import { useGestures } from '../toolkit/gestures';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute, type ActiveRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/snack_bar';
import { useScreenState } from '../toolkit/use_store';
import {
  _canvasToImagePoint,
  _computeFittedImageRect,
  _CutoutRefinePageState,
  _RefineToolMode,
  decodeRefineImage,
  eraseStrokes,
  maxBrushSize,
  maxCrop,
  minBrushSize,
  refineToolModeKeys,
  renderRefinedPng,
  type _EraserStroke,
  type CutoutRefinePageProps,
  type RefineCrops,
  type RefineImage,
  type RefineRect,
} from './cutout_refine_page_state';
import './cutout_refine_page.css';

/**
 * Pushes the page and hands back the promise from that push. A refined result reaches the caller
 * only through the `close` callback below, after a save that still found a subject. The result
 * type includes undefined, so callers must cope with the user leaving without saving.
 */
export function openCutoutRefinePage(cutoutBytes: Uint8Array): Promise<CutoutProcessResult | undefined> {
  return Navigator.push(pageRoute<CutoutProcessResult>((route) => <CutoutRefinePage cutoutBytes={cutoutBytes} route={route} />, 'cutout-refine'));
}

/**
 * Both are used inside the painter. The square size is in CSS pixels, because the checkerboard is
 * drawn under the device pixel ratio transform, so it looks equally big on dense and ordinary
 * screens.
 */
const accentRed = '#e53935';
const checkerSquare = 12;

export function CutoutRefinePage({ route, ...widget }: CutoutRefinePageProps & { route: ActiveRoute<CutoutProcessResult> }): ReactElement {
  // The state object owns the editing rules and this component only renders it. Decoding,
  // rendering, trimming, closing and messages are handed in as functions, which lets the state run
  // without React or a navigator. `route` is split off from the props, so the state sees just the
  // cutout bytes.
  const state = useScreenState(
    (w: CutoutRefinePageProps) =>
      new _CutoutRefinePageState(w, {
        decode: decodeRefineImage,
        renderPng: renderRefinedPng,
        cutout: SubjectCutoutService.instance,
        // Pops this page's own route with the result, which is the value the opener is waiting
        // for. The back button takes the other way out, `Navigator.maybePop()`, and passes no
        // result.
        close: (result) => route.pop(result),
        showMessage: (text) => {
          showSnackBar(text);
        },
      }),
    widget,
  );
  const eraser = state.mode === _RefineToolMode.eraser;
  return (
    <div className="rf-page" data-testid="refine">
      <header className="rf-appbar">
        <button type="button" className="tk-icon-button rf-icon" aria-label={S.t('guide_prev')} onClick={() => Navigator.maybePop()} data-testid="refine.back">
          <Icon name="arrowBack" />
        </button>
        <h1 className="rf-title">{S.t('refine_title')}</h1>
        {state.strokes.length > 0 ? (
          <button
            type="button"
            className="tk-icon-button rf-icon"
            aria-label={S.t('refine_undo')}
            title={S.t('refine_undo')}
            onClick={() => state._undoStroke()}
            data-testid="refine.undo"
          >
            <Icon name="undo" />
          </button>
        ) : null}
        <button
          type="button"
          className="tk-icon-button rf-icon"
          aria-label={S.t('refine_reset')}
          title={S.t('refine_reset')}
          onClick={() => state._resetAll()}
          data-testid="refine.reset"
        >
          <Icon name="restart" />
        </button>
        <button
          type="button"
          className="tk-button tk-button-filled rf-done"
          disabled={!state.canSave}
          onClick={() => runTapAction(() => state._saveRefinedCutout())}
          data-testid="refine.done"
        >
          <Icon name="check" size={18} />
          <span className="tk-button-label">{state.saving ? S.t('studio_processing') : S.t('refine_done')}</span>
        </button>
      </header>
      <div className="rf-hint" data-testid="refine.hint">
        {eraser ? S.t('refine_eraser_hint') : S.t('refine_crop_hint')}
      </div>
      <div className="rf-canvas-area">{state.image ? <RefineCanvas state={state} image={state.image} /> : <Spinner />}</div>
      <section className="rf-panel">
        <div className="rf-segments" role="tablist">
          {[_RefineToolMode.eraser, _RefineToolMode.crop].map((mode) => (
            <button
              key={mode}
              type="button"
              role="tab"
              aria-selected={state.mode === mode}
              className={`rf-segment${state.mode === mode ? ' rf-segment-on' : ''}`}
              onClick={() => state.setMode(mode)}
              data-testid={`refine.mode.${_RefineToolMode[mode]}`}
            >
              <Icon name={mode === _RefineToolMode.eraser ? 'eraser' : 'crop'} size={18} />
              <span>{S.t(refineToolModeKeys[mode])}</span>
            </button>
          ))}
        </div>
        {eraser ? (
          <div className="rf-brush">
            <span className="rf-label">{S.t('refine_brush_size')}</span>
            <input
              type="range"
              className="rf-slider"
              min={minBrushSize}
              max={maxBrushSize}
              step={0.005}
              value={state.brushSize}
              aria-label={S.t('refine_brush_size')}
              onChange={(event) => state.setBrushSize(Number(event.target.value))}
              data-testid="refine.brush"
            />
            <span className="rf-brush-preview-box">
              <span className="rf-brush-preview" style={{ width: brushPreview(state.brushSize), height: brushPreview(state.brushSize) }} />
            </span>
          </div>
        ) : (
          <div className="rf-crops">
            {_buildCropSlider(state, 'cropTop', S.t('refine_crop_top'))}
            {_buildCropSlider(state, 'cropBottom', S.t('refine_crop_bottom'))}
            {_buildCropSlider(state, 'cropLeft', S.t('refine_crop_left'))}
            {_buildCropSlider(state, 'cropRight', S.t('refine_crop_right'))}
          </div>
        )}
      </section>
    </div>
  );
}

function brushPreview(brushSize: number): number {
  // Gives a dot size in CSS pixels that hints at the brush rather than showing its true width on
  // the canvas. The starting size 0.075 gives 0.075 * 120 + 16 = 25, the smallest brush gives 19,
  // and the largest would give 40 but is held at 36.
  return Math.min(36, Math.max(12, brushSize * 120 + 16));
}

/**
 * `side` names the state field to read, the field to set and the test id, so the four sliders
 * share one body. The value is a fraction of the whole image side, measured from that slider's own
 * edge: 0.42 shows as 42%.
 */
function _buildCropSlider(state: _CutoutRefinePageState, side: keyof RefineCrops, label: string): ReactElement {
  const value = state[side];
  return (
    <label className="rf-crop-row">
      <span className="rf-label rf-crop-label">{label}</span>
      <input
        type="range"
        className="rf-slider"
        min={0}
        max={maxCrop}
        step={0.01}
        value={value}
        onChange={(event) => state.setCrop(side, Number(event.target.value))}
        data-testid={`refine.${side}`}
      />
      <span className="rf-crop-value">{`${Math.round(value * 100)}%`}</span>
    </label>
  );
}

/**
 * Rendered only once an image is decoded. One layout effect measures the box, the other paints
 * after each render, and the fitted rectangle computed between them serves both painting and touch
 * mapping.
 */
function RefineCanvas({ state, image }: { state: _CutoutRefinePageState; image: RefineImage }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Reused across frames: a drag repaints on every move.
  const layer = useRef<OffscreenCanvas | null>(null);
  // Starts at zero because the box can't be measured before it is in the document. Until then the
  // fitted rectangle is empty, the paint effect returns early and touches map to null, which the
  // drag handlers ignore.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measuring at once inside a layout effect makes React render again with the real size before
    // the browser paints, so no empty frame shows.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const rect = _computeFittedImageRect(size.width, size.height, image.width, image.height);
  // Uses the same rectangle the painter gets, so an erased spot appears under the finger. If the
  // two ever used different rectangles, strokes would land beside the touch.
  const toImage = (at: { x: number; y: number }) => _canvasToImagePoint(at, rect, image.width, image.height);
  const gestures = useGestures({
    onDragStart: (at) => state._onDragStart(toImage(at)),
    onDragUpdate: (at) => state._onDragUpdate(toImage(at)),
    onDragEnd: () => state._onDragEnd(),
  });
  // Has no dependency list on purpose-critical grounds: a drag pushes points into the existing
  // stroke, so `state.strokes` keeps its identity while its content grows. A list naming
  // `state.strokes` would miss those moves and the erasure would lag until the next new stroke.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || size.width <= 0 || size.height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps CSS pixels, so a 400 wide box at
    // ratio 2 gets 800 columns. Setting the size also resets the context, which is why the
    // transform is set after it.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    const ctx = element.getContext('2d');
    if (!ctx) return;
    // From here on drawing is in CSS pixels. The painter reads the ratio back from this transform,
    // so it must stay a plain scale.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    layer.current ??= new OffscreenCanvas(1, 1);
    _paintRefineCanvas(ctx, layer.current, image, rect, state.strokes, state.crops);
  });
  return (
    <div ref={box} className="rf-canvas-box tk-gesture" {...gestures} data-testid="refine.canvas">
      <canvas ref={canvas} className="rf-canvas" style={{ width: size.width, height: size.height }} />
    </div>
  );
}

/** Checkerboard, the image with the strokes cleared, and the trim overlay, all inside the fitted rectangle. */
function _paintRefineCanvas(
  ctx: Canvas2D,
  layer: OffscreenCanvas,
  image: RefineImage,
  r: RefineRect,
  strokes: readonly _EraserStroke[],
  crops: RefineCrops,
): void {
  if (r.width <= 0 || r.height <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.width, r.height);
  // Squares in the last row and column can run past the image: a 100 wide rectangle needs 9
  // columns, which reach 108. The clip cuts off the surplus 8.
  ctx.clip();
  ctx.fillStyle = '#d6d6d6';
  ctx.fillRect(r.left, r.top, r.width, r.height);
  ctx.fillStyle = '#a9a9a9';
  for (let row = 0; row * checkerSquare < r.height; row++) {
    for (let column = 0; column * checkerSquare < r.width; column++) {
      if ((row + column) % 2 === 1) ctx.fillRect(r.left + column * checkerSquare, r.top + row * checkerSquare, checkerSquare, checkerSquare);
    }
  }
  // Lifts the clip before the frame is drawn. A stroke on the rectangle's edge lies half outside
  // it, and that half would be lost.
  ctx.restore();

  // The image and its erasures go through an offscreen layer, so clearing never uncovers the checkerboard's own pixels.
  const ratio = ctx.getTransform().a || 1;
  // The layer is in device pixels too, so a 400 × 200 rectangle at ratio 2 gets 800 × 400 and the
  // image stays sharp. The minimum of 1 matters for a very thin fit, since drawing a canvas with a
  // zero side throws.
  const width = Math.max(1, Math.round(r.width * ratio));
  const height = Math.max(1, Math.round(r.height * ratio));
  if (layer.width !== width || layer.height !== height) {
    layer.width = width;
    layer.height = height;
  }
  const lctx = layer.getContext('2d');
  if (lctx) {
    // The layer's context keeps its transform between frames of equal size. Without this reset the
    // scale below would pile up, from 2 to 4 on the second frame, and the clear would miss its
    // target.
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalCompositeOperation = 'source-over';
    lctx.clearRect(0, 0, width, height);
    lctx.scale(ratio, ratio);
    lctx.drawImage(image.source, 0, 0, r.width, r.height);
    // The factors turn image pixels into rectangle units: a 200 wide image shown 400 wide gives 2.
    // Saving calls the same function with factors of 1, so preview and result follow the same
    // stroke rules.
    eraseStrokes(lctx, strokes, r.width / image.width, r.height / image.height, 0, 0);
    ctx.drawImage(layer, r.left, r.top, r.width, r.height);
  }

  const { cropTop, cropBottom, cropLeft, cropRight } = crops;
  ctx.save();
  if (cropTop <= 0 && cropBottom <= 0 && cropLeft <= 0 && cropRight <= 0) {
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
    ctx.lineWidth = 1;
    ctx.strokeRect(r.left, r.top, r.width, r.height);
  } else {
    // These edges stay fractional, whereas the saved box is rounded to whole pixels. With a 400
    // wide rectangle at left 0, trims of 0.25 on both sides put the kept area from 100 to 300.
    const kl = r.left + r.width * cropLeft;
    const kt = r.top + r.height * cropTop;
    const kr = r.left + r.width - r.width * cropRight;
    const kb = r.top + r.height - r.height * cropBottom;
    ctx.fillStyle = accentRed;
    ctx.globalAlpha = 0.42;
    // Top and bottom strips span the full width and the side strips fill only the height between
    // them. Overlapping corners would be tinted twice and look darker. Opposite trims total at
    // most 0.84, so the strips never cross.
    ctx.fillRect(r.left, r.top, r.width, kt - r.top);
    ctx.fillRect(r.left, kb, r.width, r.top + r.height - kb);
    ctx.fillRect(r.left, kt, kl - r.left, kb - kt);
    ctx.fillRect(kr, kt, r.left + r.width - kr, kb - kt);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = '#ffeb3b';
    ctx.lineWidth = 2;
    ctx.strokeRect(kl, kt, kr - kl, kb - kt);
  }
  ctx.restore();
}

// The coach-mark overlay without its view: step state, measuring the targets
// on screen, placing the callout cards and painting the dimmed layer with its
// spotlight holes and leader lines.
import { Color } from '../../models/color';
import { ScreenState } from '../toolkit/screen_state';
import { runTapAction } from './tap_action';

/** A rectangle in logical pixels of the overlay. */
export interface GuideRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function guideRect(left: number, top: number, width: number, height: number): GuideRect {
  return { left, top, width, height };
}

/**
 * Marks one control on screen: the control attaches `ref`, the overlay reads
 * its laid-out box. Keys are created once per screen state.
 */
export class GuideKey {
  private _element: Element | null = null;

  constructor(readonly debugLabel: string) {}

  get element(): Element | null {
    return this._element;
  }

  readonly ref = (element: Element | null): void => {
    this._element = element;
  };
}

export class GuideTargetItem {
  constructor(
    readonly key: GuideKey,
    readonly label: string,
    readonly description: string,
    /** ARGB. */
    readonly color: number,
  ) {}
}

export class GuideStepGroup {
  constructor(
    readonly title: string,
    /** True: callouts under the targets and the panel at the bottom. */
    readonly calloutsBelow: boolean,
    readonly targets: readonly GuideTargetItem[],
  ) {}
}

export interface _MeasuredTarget {
  readonly target: GuideTargetItem;
  readonly rect: GuideRect;
}

export interface _CalloutLayout {
  readonly target: _MeasuredTarget;
  readonly rect: GuideRect;
}

export interface GuideScreenSize {
  readonly width: number;
  readonly height: number;
}

// Tall enough for a title and four lines of description at a readable 12 px, in every language.
export const calloutNominalHeight = 92;
export const calloutRowPitch = calloutNominalHeight + 6;
const holeGrow = 3;
const holeRadius = 10;

/** Left to right by horizontal centre; equal centres keep the step's order. */
export function sortMeasuredTargets(targets: readonly _MeasuredTarget[]): _MeasuredTarget[] {
  return targets
    .map((t, i) => ({ t, i, c: t.rect.left + t.rect.width / 2 }))
    .sort((a, b) => a.c - b.c || a.i - b.i)
    .map((e) => e.t);
}

/** Two columns of cards in rows 54 px apart, above or below the targets. */
export function _computeCalloutLayouts(
  screen: GuideScreenSize,
  targets: readonly _MeasuredTarget[],
  calloutsBelow: boolean,
  topInset: number,
): _CalloutLayout[] {
  const n = targets.length;
  if (n === 0) return [];
  const w = (screen.width - 20 - 8) / 2;
  const rows = Math.floor((n + 1) / 2);
  let y0: number;
  if (calloutsBelow) {
    const lowest = Math.max(...targets.map((t) => t.rect.top + t.rect.height));
    y0 = Math.max(topInset + 56, lowest) + 14;
  } else {
    const highest = Math.min(...targets.map((t) => t.rect.top));
    const m = Math.min(0.6 * screen.height, highest);
    y0 = Math.max(topInset + 112, m - 12 - (calloutNominalHeight * rows + (calloutRowPitch - calloutNominalHeight) * (rows - 1)));
  }
  return targets.map((target, i) => {
    const column = i % 2;
    const row = Math.floor(i / 2);
    return { target, rect: guideRect(10 + column * (w + 8), y0 + calloutRowPitch * row, w, calloutNominalHeight) };
  });
}

/** The elbowed leader from the target's hole to its card: start, two bends, end. */
export function leaderPoints(layout: _CalloutLayout, calloutsBelow: boolean): { x: number; y: number }[] {
  const t = layout.target.rect;
  const c = layout.rect;
  const startX = t.left + t.width / 2;
  const startY = calloutsBelow ? t.top + t.height + holeGrow : t.top - holeGrow;
  const endX = c.left + c.width / 2;
  const endY = calloutsBelow ? c.top : c.top + c.height;
  const midY = (startY + endY) / 2;
  return [
    { x: startX, y: startY },
    { x: startX, y: midY },
    { x: endX, y: midY },
    { x: endX, y: endY },
  ];
}

/** Same count, and entry by entry equal rectangles and labels. */
export function sameMeasurements(a: readonly _MeasuredTarget[], b: readonly _MeasuredTarget[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return (
      x.target.label === y.target.label &&
      x.rect.left === y.rect.left &&
      x.rect.top === y.rect.top &&
      x.rect.width === y.rect.width &&
      x.rect.height === y.rect.height
    );
  });
}

/** The subset of a 2D context the painter draws with (browser and Node canvases both fit). */
export interface GuidePaintContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  globalCompositeOperation: string;
}

function roundedRectPath(ctx: GuidePaintContext, r: GuideRect, radius: number): void {
  const x = r.left;
  const y = r.top;
  const w = r.width;
  const h = r.height;
  const k = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.arcTo(x + w, y, x + w, y + h, k);
  ctx.arcTo(x + w, y + h, x, y + h, k);
  ctx.arcTo(x, y + h, x, y, k);
  ctx.arcTo(x, y, x + w, y, k);
  ctx.closePath();
}

function grown(r: GuideRect): GuideRect {
  return guideRect(r.left - holeGrow, r.top - holeGrow, r.width + 2 * holeGrow, r.height + 2 * holeGrow);
}

function cssColor(argb: number, opacity = 1): string {
  const c = new Color(argb);
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${+(c.opacity * opacity).toFixed(4)})`;
}

/** Dims the whole area, cuts a hole per target and ties each hole to its card. */
export class _SpotlightAndLeaderPainter {
  constructor(
    readonly targets: readonly _MeasuredTarget[],
    readonly layouts: readonly _CalloutLayout[],
    readonly calloutsBelow: boolean,
  ) {}

  shouldRepaint(old: _SpotlightAndLeaderPainter | null): boolean {
    return !old || old.targets !== this.targets || old.layouts !== this.layouts || old.calloutsBelow !== this.calloutsBelow;
  }

  /** Paints on a canvas of its own, `size` in logical pixels (the caller sets the scale). */
  paint(ctx: GuidePaintContext, size: GuideScreenSize): void {
    ctx.save();
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.72)';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000';
    for (const t of this.targets) {
      roundedRectPath(ctx, grown(t.rect), holeRadius);
      ctx.fill();
    }
    ctx.globalCompositeOperation = 'source-over';
    for (const layout of this.layouts) {
      const color = layout.target.target.color;
      roundedRectPath(ctx, grown(layout.target.rect), holeRadius);
      ctx.strokeStyle = cssColor(color);
      ctx.lineWidth = 2;
      ctx.stroke();

      const points = leaderPoints(layout, this.calloutsBelow);
      ctx.beginPath();
      ctx.moveTo(points[0].x, points[0].y);
      for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.strokeStyle = cssColor(color, 0.9);
      ctx.lineWidth = 1.5;
      ctx.stroke();

      ctx.beginPath();
      ctx.arc(points[0].x, points[0].y, 3, 0, Math.PI * 2);
      ctx.fillStyle = cssColor(color);
      ctx.fill();
    }
    ctx.restore();
  }
}

export interface PosterStudioGuideOverlayProps {
  readonly steps: readonly GuideStepGroup[];
  readonly onClose: (dontShowAgain: boolean) => void | Promise<void>;
}

/** Reads a laid-out box in viewport pixels; none when the element is gone or has no layout. */
export type BoxReader = (element: Element) => GuideRect | null;

export const domBoxReader: BoxReader = (element) => {
  if (!element.isConnected) return null;
  const r = element.getBoundingClientRect();
  return guideRect(r.left, r.top, r.width, r.height);
};

export class _PosterStudioGuideOverlayState extends ScreenState<PosterStudioGuideOverlayProps> {
  readonly overlayKey = new GuideKey('guide overlay');
  currentStep = 0;
  dontShowAgain = false;
  measuredTargets: readonly _MeasuredTarget[] = [];

  constructor(
    widget: PosterStudioGuideOverlayProps,
    private readonly readBox: BoxReader = domBoxReader,
  ) {
    super(widget);
  }

  protected override initState(): void {
    this._scheduleMeasure();
  }

  protected override didUpdateWidget(): void {
    const count = this.widget.steps.length;
    if (count > 0 && this.currentStep > count - 1) this.currentStep = count - 1;
    this._scheduleMeasure();
  }

  get stepCount(): number {
    return this.widget.steps.length;
  }

  get currentGroup(): GuideStepGroup | null {
    return this.widget.steps[this.currentStep] ?? null;
  }

  get hasNext(): boolean {
    return this.currentStep < this.stepCount - 1;
  }

  get hasPrevious(): boolean {
    return this.currentStep > 0;
  }

  _scheduleMeasure(): void {
    this.addPostFrameCallback(() => {
      if (this.isMounted()) this._measureCurrentStepTargets();
    });
  }

  _measureCurrentStepTargets(): void {
    const group = this.currentGroup;
    if (!group) return;
    const root = this.overlayKey.element;
    const frame = root ? this.readBox(root) : null;
    if (!frame || !(frame.width > 0) || !(frame.height > 0)) return;
    const kept: _MeasuredTarget[] = [];
    for (const target of group.targets) {
      const element = target.key.element;
      const box = element ? this.readBox(element) : null;
      if (!box || !(box.width > 0) || !(box.height > 0)) continue;
      kept.push({ target, rect: guideRect(box.left - frame.left, box.top - frame.top, box.width, box.height) });
    }
    if (sameMeasurements(kept, this.measuredTargets)) return;
    this.setState(() => {
      this.measuredTargets = kept;
    });
  }

  _goToStep(index: number): void {
    const last = Math.max(0, this.stepCount - 1);
    this.setState(() => {
      this.currentStep = Math.min(last, Math.max(0, index));
      this.measuredTargets = [];
    });
    this._scheduleMeasure();
  }

  /** A tap outside the panel: the next step, or nothing on the last one. */
  _onOverlayTap(): void {
    if (this.hasNext) this._goToStep(this.currentStep + 1);
  }

  _setDontShowAgain(value: boolean | null | undefined): void {
    this.setState(() => {
      this.dontShowAgain = value ?? false;
    });
  }

  _close(): void {
    runTapAction(() => this.widget.onClose(this.dontShowAgain));
  }
}

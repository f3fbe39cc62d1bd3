// Refining a cut-out by hand: an eraser brush and four edge trims over the
// decoded image, then the kept box rendered, erased and trimmed to its visible
// pixels. Geometry and saving are plain code over a Canvas 2D context, so the
// page's rules run in Node on the real canvas.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { CutoutProcessResult } from '../../models/cutout_result';
import { platform } from '../../platform/registry';
import type { Canvas2D } from '../../platform/types';
import type { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { ScreenState } from '../toolkit/screen_state';

export enum _RefineToolMode {
  eraser = 0,
  crop = 1,
}

export const refineToolModeKeys: Readonly<Record<_RefineToolMode, string>> = {
  [_RefineToolMode.eraser]: 'refine_eraser_tab',
  [_RefineToolMode.crop]: 'refine_crop_tab',
};

export interface RefinePoint {
  readonly x: number;
  readonly y: number;
}

/** Points in image pixels; `width` is the brush diameter in image pixels. */
export interface _EraserStroke {
  readonly points: RefinePoint[];
  readonly width: number;
}

export interface RefineRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A decoded image the canvas draws; `release` frees it. */
export interface RefineImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

export const minBrushSize = 0.025;
export const maxBrushSize = 0.2;
export const maxCrop = 0.42;
/** The kept box is never smaller than this many pixels a side. */
export const minKeptSide = 4;

export interface RefineCrops {
  readonly cropTop: number;
  readonly cropBottom: number;
  readonly cropLeft: number;
  readonly cropRight: number;
}

/** The image fitted into the canvas, centred. */
export function _computeFittedImageRect(canvasWidth: number, canvasHeight: number, imageWidth: number, imageHeight: number): RefineRect {
  if (imageWidth <= 0 || imageHeight <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  const scale = Math.min(canvasWidth / imageWidth, canvasHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { left: (canvasWidth - width) / 2, top: (canvasHeight - height) / 2, width, height };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A touch on the canvas in image pixels; touches outside the image land on its nearest edge. */
export function _canvasToImagePoint(touch: RefinePoint, rect: RefineRect, imageWidth: number, imageHeight: number): RefinePoint | null {
  if (rect.width <= 0 || rect.height <= 0) return null;
  return {
    x: clamp(((touch.x - rect.left) / rect.width) * imageWidth, 0, imageWidth),
    y: clamp(((touch.y - rect.top) / rect.height) * imageHeight, 0, imageHeight),
  };
}

export interface KeptBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The pixels the trims keep; throws for an image too small to keep 4 × 4 of it. */
export function refineKeptBox(width: number, height: number, crops: RefineCrops): KeptBox {
  if (width < minKeptSide || height < minKeptSide) throw new RangeError(`The image is too small to trim (${width} × ${height} pixels)`);
  const x0 = clamp(Math.round(width * crops.cropLeft), 0, width - minKeptSide);
  const x1 = clamp(Math.round(width * (1 - crops.cropRight)), x0 + minKeptSide, width);
  const y0 = clamp(Math.round(height * crops.cropTop), 0, height - minKeptSide);
  const y1 = clamp(Math.round(height * (1 - crops.cropBottom)), y0 + minKeptSide, height);
  return { x0, y0, x1, y1 };
}

/**
 * Clears what the strokes cover: a disc for a one-point stroke, else a path
 * with round caps and joins. Image point (x, y) lands at (dx + x * sx, dy + y * sy).
 */
export function eraseStrokes(ctx: Canvas2D, strokes: readonly _EraserStroke[], sx: number, sy: number, dx: number, dy: number): void {
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an index past the end is undefined
    if (!first) continue;
    const width = stroke.width * sx;
    if (rest.length === 0) {
      ctx.beginPath();
      ctx.arc(dx + first.x * sx, dy + first.y * sy, width / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(dx + first.x * sx, dy + first.y * sy);
    for (const p of rest) ctx.lineTo(dx + p.x * sx, dy + p.y * sy);
    ctx.stroke();
  }
  ctx.restore();
}

export interface CutoutRefinePageProps {
  readonly cutoutBytes: Uint8Array;
}

export interface CutoutRefineDeps {
  readonly decode: (bytes: Uint8Array) => Promise<RefineImage>;
  /** The kept box of the image with the strokes erased, as PNG bytes (null when encoding gave nothing). */
  readonly renderPng: (image: RefineImage, box: KeptBox, strokes: readonly _EraserStroke[]) => Promise<Uint8Array | null>;
  readonly cutout: Pick<SubjectCutoutService, 'autoTrimOnlyBytes'>;
  readonly close: (result: CutoutProcessResult) => void;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
}

/** Decodes with the platform canvas; the drawable is released once the page is done with it. */
export async function decodeRefineImage(bytes: Uint8Array): Promise<RefineImage> {
  const drawable = await platform.canvas.loadImage(bytes);
  return {
    source: drawable,
    width: drawable.width,
    height: drawable.height,
    release: () => (drawable as Partial<ImageBitmap>).close?.(),
  };
}

export async function renderRefinedPng(image: RefineImage, box: KeptBox, strokes: readonly _EraserStroke[]): Promise<Uint8Array | null> {
  const canvas = platform.canvas.create(box.x1 - box.x0, box.y1 - box.y0);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image.source, -box.x0, -box.y0);
  eraseStrokes(ctx, strokes, 1, 1, -box.x0, -box.y0);
  const png = await platform.canvas.encodePng(canvas);
  return png.length > 0 ? png : null;
}

export class _CutoutRefinePageState extends ScreenState<CutoutRefinePageProps> {
  image: RefineImage | null = null;
  mode: _RefineToolMode = _RefineToolMode.eraser;
  strokes: _EraserStroke[] = [];
  currentStroke: _EraserStroke | null = null;
  brushSize = 0.075;
  cropTop = 0;
  cropBottom = 0;
  cropLeft = 0;
  cropRight = 0;
  saving = false;

  constructor(
    widget: CutoutRefinePageProps,
    private readonly deps: CutoutRefineDeps,
  ) {
    super(widget);
  }

  protected override initState(): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed decode leaves the page as it is
    this.addPostFrameCallback(() => void this._decodeInputImage());
  }

  protected override dispose(): void {
    this.image?.release();
    this.image = null;
  }

  /** Bytes that do not decode leave the spinner up; the user leaves by going back. */
  async _decodeInputImage(): Promise<void> {
    let image: RefineImage;
    try {
      image = await this.deps.decode(this.widget.cutoutBytes);
    } catch {
      return;
    }
    if (!this.isMounted()) {
      image.release();
      return;
    }
    this.setState(() => {
      this.image = image;
    });
  }

  get canSave(): boolean {
    return this.image !== null && !this.saving;
  }

  get crops(): RefineCrops {
    return { cropTop: this.cropTop, cropBottom: this.cropBottom, cropLeft: this.cropLeft, cropRight: this.cropRight };
  }

  setMode(mode: _RefineToolMode): void {
    if (mode === this.mode) return;
    this.setState(() => {
      this.mode = mode;
    });
  }

  setBrushSize(value: number): void {
    const next = clamp(value, minBrushSize, maxBrushSize);
    if (next === this.brushSize) return;
    this.setState(() => {
      this.brushSize = next;
    });
  }

  setCrop(side: keyof RefineCrops, value: number): void {
    const next = clamp(value, 0, maxCrop);
    if (next === this[side]) return;
    this.setState(() => {
      this[side] = next;
    });
  }

  /** Drag start on the canvas, at a point already in image pixels. */
  _onDragStart(point: RefinePoint | null): void {
    const image = this.image;
    if (this.mode !== _RefineToolMode.eraser || !image || !point) return;
    const stroke: _EraserStroke = { points: [point], width: Math.min(image.width, image.height) * this.brushSize };
    this.setState(() => {
      this.currentStroke = stroke;
      this.strokes = [...this.strokes, stroke];
    });
  }

  _onDragUpdate(point: RefinePoint | null): void {
    const stroke = this.currentStroke;
    if (!stroke || !point) return;
    this.setState(() => {
      stroke.points.push(point);
    });
  }

  _onDragEnd(): void {
    if (!this.currentStroke) return;
    this.setState(() => {
      this.currentStroke = null;
    });
  }

  _undoStroke(): void {
    if (this.strokes.length === 0) return;
    this.setState(() => {
      const removed = this.strokes[this.strokes.length - 1];
      this.strokes = this.strokes.slice(0, -1);
      if (removed === this.currentStroke) this.currentStroke = null;
    });
  }

  _resetAll(): void {
    this.setState(() => {
      this.strokes = [];
      this.currentStroke = null;
      this.cropTop = 0;
      this.cropBottom = 0;
      this.cropLeft = 0;
      this.cropRight = 0;
    });
  }

  async _saveRefinedCutout(): Promise<void> {
    const image = this.image;
    if (!image || this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    // A save that has started is not changed by strokes drawn while it runs.
    const strokes = this.strokes.map((s) => ({ points: [...s.points], width: s.width }));
    try {
      const box = refineKeptBox(image.width, image.height, this.crops);
      const png = await this.deps.renderPng(image, box, strokes);
      if (!png) throw new Error(S.t('ref_export_err'));
      const result = await this.deps.cutout.autoTrimOnlyBytes(png);
      if (!this.isMounted()) return;
      if (!result.subjectFound) {
        this.setState(() => {
          this.saving = false;
        });
        this.deps.showMessage(S.t('ref_empty_warn'));
        return;
      }
      this.deps.close(result);
    } catch (error) {
      if (!this.isMounted()) return;
      this.setState(() => {
        this.saving = false;
      });
      this.deps.showMessage(S.tf('ref_save_fail', { e: errorText(error) }));
    }
  }
}

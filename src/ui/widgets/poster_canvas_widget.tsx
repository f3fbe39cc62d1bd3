// The live poster: lays the poster out in the largest rectangle of its aspect
// ratio, paints it with the one painter, shows the editing chrome over it as
// elements of its own, and routes taps, drags and pinches by the layout's hit regions.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { screenPixelRatio, useElementSize } from '../toolkit/element_size';
import { PosterFonts } from '../../core/fonts/poster_fonts';
import { exhaustiveSwitchError } from '../../core/utils/exhaustive';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { clampLayerScale, type LayerOffset } from '../../models/poster_product_layer';
import { PosterImageAssets } from '../../services/layout/poster_assets';
import type { PosterContent } from '../../services/layout/poster_content';
import { clamp, fitPosterSize, hitTestAll, layoutPoster, PosterLayoutMemo, type HitRegion, type PosterLayout } from '../../services/layout/poster_layout';
import { css } from '../../services/layout/argb';
import type { Rect } from '../../services/layout/draw_ops';
import { paintPoster, PosterRepainter, SELECTION_COLOR, TITLE_OUTLINE_COLOR } from '../../services/layout/poster_painter';
import { appPosterLayoutEnv } from '../../services/layout/render_poster';
import { useGestures, type GesturePoint, type ScaleUpdate } from '../toolkit/gestures';

export interface PosterCanvasWidgetProps {
  readonly content: PosterContent;
  readonly interactive?: boolean;
  readonly backgroundCacheWidth?: number | null;
  readonly selectedLayerId?: string | null;
  readonly onSelectLayer?: (layerId: string) => void;
  readonly onLayerTransform?: (layerId: string, scale: number, normalizedOffset: LayerOffset) => void;
  readonly onTapProductImage?: () => void;
  readonly onTapTitle?: () => void;
  readonly onTapPrice?: () => void;
  readonly onTapDate?: () => void;
  readonly onTapLogo?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const OFFSET_LIMIT = 0.65;

/** Loads the poster fonts in the page once; every canvas waits for them before its first paint. */
export function ensurePagePosterFonts(): Promise<void> {
  return PosterFonts.ensureLoaded();
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): void {
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

export function PosterCanvasWidget(props: PosterCanvasWidgetProps) {
  const outer = useRef<HTMLDivElement>(null);
  const posterCanvas = useRef<HTMLCanvasElement>(null);
  const assetsRef = useRef<PosterImageAssets | null>(null);
  assetsRef.current ??= new PosterImageAssets();
  const assets = assetsRef.current;
  const repainter = useRef<PosterRepainter | null>(null);
  const layoutMemo = useRef<PosterLayoutMemo | null>(null);
  layoutMemo.current ??= new PosterLayoutMemo();
  const [fontsReady, setFontsReady] = useState<boolean>(false);
  const [paintVersion, requestPaint] = useReducer((n: number) => n + 1, 0);
  const available = useElementSize(outer);
  const interactive = props.interactive ?? false;
  const { content } = props;
  const layers = content.productLayers;
  const size = fitPosterSize(content.template, available.width, available.height);
  const selectedLayerId = props.selectedLayerId ?? null;
  const backgroundCacheWidth = props.backgroundCacheWidth ?? null;

  useEffect(() => {
    let live = true;
    ensurePagePosterFonts().then(
      () => live && setFontsReady(true),
      () => live && setFontsReady(true), // Draw with the fallback face rather than nothing.
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(
    () => () => {
      assets.clear();
      repainter.current?.clear();
    },
    [assets],
  );

  // Everything the poster shows is in `content`: a new value repaints, the same value does not.
  const layout: PosterLayout | null = useMemo(() => {
    if (!fontsReady || !(size.width > 0) || !(size.height > 0)) return null;
    // An edit re-lays out only the boxes it changes.
    return layoutPoster(
      content,
      { width: size.width, height: size.height },
      appPosterLayoutEnv(),
      { interactive, selectedLayerId, backgroundCacheWidth },
      layoutMemo.current,
    );
  }, [fontsReady, size.width, size.height, content, interactive, selectedLayerId, backgroundCacheWidth]);

  useEffect(() => {
    if (!layout) return;
    assets.retain(layout.images);
    if (assets.has(layout.images)) return;
    let live = true;
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: unreadable images are skipped
    void assets.load(layout.images).then((changed) => live && changed && requestPaint());
    return () => {
      live = false;
    };
  }, [assets, layout]);

  useLayoutEffect(() => {
    const canvas = posterCanvas.current;
    if (!layout || !canvas) return;
    const ratio = screenPixelRatio();
    sizeCanvas(canvas, layout.width, layout.height, ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The live canvas repaints on every edit; previews paint a few times at most.
    if (interactive) (repainter.current ??= new PosterRepainter()).paint(ctx, layout, assets, ratio);
    else {
      repainter.current = null;
      paintPoster(ctx, layout, assets, ratio);
    }
  }, [assets, layout, paintVersion, interactive]);

  // A lost context comes back blank: what the repainter keeps of the canvas is gone.
  useEffect(() => {
    const canvas = posterCanvas.current;
    if (!canvas) return;
    const onRestored = () => {
      repainter.current?.clear();
      requestPaint();
    };
    canvas.addEventListener('contextrestored', onRestored);
    return () => canvas.removeEventListener('contextrestored', onRestored);
  }, []);

  // Gestures read the newest props and layout through refs, so handlers never go stale.
  const latest = useRef({ props, layout, layers });
  latest.current = { props, layout, layers };
  const target = useRef<HitRegion | null>(null);
  const gestureStart = useRef<{ scale: number; offset: LayerOffset; focal: GesturePoint } | null>(null);

  const pickTarget = (at: GesturePoint): HitRegion | null => {
    const { layout: l, props: p } = latest.current;
    if (!l) return null;
    for (const hit of hitTestAll(l, at.x, at.y)) {
      if (hit.kind === 'layer' && !(interactiveOf(p) && p.onLayerTransform)) continue;
      return hit;
    }
    return null;
  };

  const layerById = (id: string) => latest.current.layers.find((l) => l.id === id) ?? null;

  const gestures = useGestures({
    onTapDown(at) {
      target.current = pickTarget(at);
    },
    onTap() {
      const hit = target.current;
      const p = latest.current.props;
      if (!hit) return;
      const { kind } = hit;
      switch (kind) {
        case 'title':
          p.onTapTitle?.();
          return;
        case 'price':
          p.onTapPrice?.();
          return;
        case 'date':
          p.onTapDate?.();
          return;
        case 'logo':
          p.onTapLogo?.();
          return;
        case 'imageBox':
          p.onTapProductImage?.();
          return;
        case 'layer':
          if (hit.layerId === (p.selectedLayerId ?? null)) p.onTapProductImage?.();
          else p.onSelectLayer?.(hit.layerId);
          return;
        default:
          exhaustiveSwitchError(kind, 'hit region');
      }
    },
    onScaleStart(start) {
      const hit = target.current;
      const p = latest.current.props;
      if (!hit || hit.kind !== 'layer' || !p.onLayerTransform) return;
      if (hit.layerId !== (p.selectedLayerId ?? null)) p.onSelectLayer?.(hit.layerId);
      const layer = layerById(hit.layerId);
      if (!layer) return;
      gestureStart.current = { scale: clampLayerScale(layer.scale), offset: layer.normalizedOffset, focal: start.focal };
    },
    onScaleUpdate(update: ScaleUpdate) {
      const hit = target.current;
      const start = gestureStart.current;
      const { props: p, layout: l } = latest.current;
      if (!hit || hit.kind !== 'layer' || !start || !l || !p.onLayerTransform) return;
      const scale = clampLayerScale(start.scale * update.scale);
      const w = l.imageBox.w;
      const h = l.imageBox.h;
      const dx = w > 0 ? clamp(start.offset.dx + (update.focal.x - start.focal.x) / w, -OFFSET_LIMIT, OFFSET_LIMIT) : start.offset.dx;
      const dy = h > 0 ? clamp(start.offset.dy + (update.focal.y - start.focal.y) / h, -OFFSET_LIMIT, OFFSET_LIMIT) : start.offset.dy;
      p.onLayerTransform(hit.layerId, scale, { dx, dy });
    },
    onScaleEnd() {
      gestureStart.current = null;
    },
  });

  // A mouse has no pinch: the wheel scales the layer under it.
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const { props: p } = latest.current;
    if (!interactiveOf(p) || !p.onLayerTransform) return;
    const box = event.currentTarget.getBoundingClientRect();
    const hit = pickTarget({ x: event.clientX - box.left, y: event.clientY - box.top });
    if (!hit || hit.kind !== 'layer') return;
    const layer = layerById(hit.layerId);
    if (!layer) return;
    if (hit.layerId !== (p.selectedLayerId ?? null)) p.onSelectLayer?.(hit.layerId);
    const scale = clampLayerScale(clampLayerScale(layer.scale) * Math.exp(-event.deltaY * 0.0015));
    p.onLayerTransform(hit.layerId, scale, layer.normalizedOffset);
  };

  const boxStyle: CSSProperties = { position: 'relative', width: size.width, height: size.height, flex: 'none' };
  const layerStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };
  return (
    <div
      ref={outer}
      // A poster lays out the same under a right-to-left interface; its texts carry their own direction.
      dir="ltr"
      className={props.className}
      data-testid={props.testId}
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', ...props.style }}
    >
      <div
        className={interactive ? 'tk-gesture' : undefined}
        style={{ ...boxStyle, touchAction: interactive ? 'none' : undefined }}
        data-poster-ready={layout && assets.has(layout.images) ? 'true' : 'false'}
        {...gestures}
        onWheel={onWheel}
      >
        <canvas ref={posterCanvas} style={layerStyle} role="img" aria-label={posterDescription(content)} />
        {interactive && layout ? <PosterChrome layout={layout} /> : null}
      </div>
    </div>
  );
}

/**
 * The editing chrome over the live poster: the title box outline and the
 * selected layer's frame, clipped to the image box. Elements rather than a
 * second canvas, which would be handed to the compositor again on every
 * repaint of the poster.
 */
function PosterChrome({ layout }: { layout: PosterLayout }): ReactElement {
  const { titleOutline, selectedFrame } = layout.overlay;
  const box = layout.imageBox;
  const at = (r: Rect, dx = 0, dy = 0): CSSProperties => ({
    position: 'absolute',
    left: r.x - dx,
    top: r.y - dy,
    width: r.w,
    height: r.h,
    boxSizing: 'border-box',
  });
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {titleOutline ? <div style={{ ...at(titleOutline), border: `1px solid ${css(TITLE_OUTLINE_COLOR)}`, borderRadius: 4 }} /> : null}
      {selectedFrame ? (
        <div style={{ ...at(box), overflow: 'hidden' }}>
          <div style={{ ...at(selectedFrame, box.x, box.y), border: `2px solid ${css(SELECTION_COLOR)}`, borderRadius: 8 }} />
        </div>
      ) : null}
    </div>
  );
}

function interactiveOf(p: PosterCanvasWidgetProps): boolean {
  return p.interactive ?? false;
}

/** What the poster shows, for assistive technology: the name, the price and the date. */
export function posterDescription(content: PosterContent): string {
  const price =
    content.salePrice.trim() === '' ? '' : PriceFormatter.formatPlainPrice(content.salePrice, content.template.priceBox.currencySymbol, content.priceStyle);
  return [content.productName.trim(), price, content.dateText].filter((part) => part !== '').join(', ');
}

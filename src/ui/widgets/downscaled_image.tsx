import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { platform } from '../../platform/registry';
import { Icon } from '../toolkit/icons';

export type DownscaledImageSource = { readonly path: string } | { readonly bytes: Uint8Array };

export interface DownscaledImageProps {
  readonly source: DownscaledImageSource;
  /** The width the image is decoded at: previews never hold a full-size poster. */
  readonly decodeWidth: number;
  /** Turned a quarter turn clockwise. */
  readonly quarterTurn?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

/** True while the element is on screen or near it (always true where the engine cannot tell). */
function useNearScreen(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((entry) => entry.isIntersecting)), { rootMargin: '600px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return near;
}

/**
 * An encoded image (a file or bytes) drawn contained in its box, decoded at a
 * small width, and only while it is near the screen, so a long list of
 * posters holds a few decoded images at a time; a grey broken-image mark
 * when it cannot be shown.
 */
export function DownscaledImage({ source, decodeWidth, quarterTurn = false, className, testId }: DownscaledImageProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  const near = useNearScreen(canvasRef);
  const sourceKey = 'path' in source ? source.path : source.bytes;

  useEffect(() => {
    if (!near) return;
    let alive = true;
    setFailed(false);
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failure shows the broken-image box
    void (async () => {
      try {
        const bytes = 'path' in source ? await platform.files.readBytes(source.path) : source.bytes;
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
          resizeWidth: decodeWidth,
          resizeQuality: 'medium',
          imageOrientation: 'from-image',
        });
        const canvas = canvasRef.current;
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cleared by the effect's clean-up while the decode was awaited
        if (!alive || !canvas) {
          bitmap.close();
          return;
        }
        canvas.width = quarterTurn ? bitmap.height : bitmap.width;
        canvas.height = quarterTurn ? bitmap.width : bitmap.height;
        const ctx = canvas.getContext('2d');
        if (ctx) {
          if (quarterTurn) {
            ctx.translate(canvas.width, 0);
            ctx.rotate(Math.PI / 2);
          }
          ctx.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
      } catch {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cleared by the effect's clean-up while the decode was awaited
        if (alive) setFailed(true);
      }
    })();
    const drawn = canvasRef.current;
    return () => {
      alive = false;
      // Far from the screen again: the pixels go, the box keeps its place.
      if (drawn) drawn.width = drawn.height = 0;
    };
    // The source is compared by its path or its bytes object.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sourceKey stands for source
  }, [near, sourceKey, decodeWidth, quarterTurn]);

  if (failed) {
    return (
      <div className={`dsi-broken${className ? ` ${className}` : ''}`} data-testid={testId ? `${testId}.broken` : undefined}>
        <Icon name="brokenImage" size={28} />
      </div>
    );
  }
  return <canvas ref={canvasRef} width={0} height={0} className={`dsi-image${className ? ` ${className}` : ''}`} data-testid={testId} />;
}

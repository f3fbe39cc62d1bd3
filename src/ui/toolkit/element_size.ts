// Sizes a view reads off its element, for canvases drawn at the screen's pixel ratio.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's layout size (not its on-screen box: a scaled-down thumbnail still lays out at its own size), kept current. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old.width === r.width && old.height === r.height ? old : r));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Device pixels per CSS pixel, between 1 and 3. */
export function screenPixelRatio(): number {
  return Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
}

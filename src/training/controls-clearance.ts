import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Where the training's control bar begins, in window pixels from the top, while it is shown; null while it is
 * hidden or where no bar lies over the screen. A bar inside the stage (the file player's) moves above it.
 */
export const ControlsClearance = createContext<number | null>(null);

/** The top edge of `ref`'s element while `shown`, kept current as it or its container change size. */
export function useControlsTop(ref: RefObject<HTMLElement | null>, shown: boolean): number | null {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el) {
      setTop(null);
      return;
    }
    const measure = (): void => {
      const rect = el.getBoundingClientRect();
      setTop(rect.height > 0 ? rect.top : null);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    // The bar wraps onto more rows when the window narrows; the window's own size moves its top.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [ref, shown]);
  return top;
}

/**
 * How far a bar at the bottom of a box (its lower edge at `boxBottom`, `margin` above it) must rise to sit `gap`
 * above the control bar: on a small box it rises past the box's top, but never out of the window.
 */
export function liftAbove(
  clearTop: number | null,
  boxBottom: number,
  barHeight: number,
  margin: number,
  gap: number,
): number {
  if (clearTop === null) return 0;
  const needed = boxBottom - margin - (clearTop - gap);
  return Math.max(0, Math.min(needed, boxBottom - margin - barHeight));
}

/** The control bar's top edge for the bars inside the stage. */
export function useClearance(): number | null {
  return useContext(ControlsClearance);
}

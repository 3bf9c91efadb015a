import { useLayoutEffect, useRef, type RefObject } from 'react';

/** How long a tile takes to change colour. */
export const COLOUR_FADE_MS = 600;

/**
 * Fades an element's new background colour in over the old one: `layer` is painted in the old colour (and the
 * element's gradient) and faded out, which looks the same as a background-color transition in sRGB, but runs on
 * the compositor instead of repainting the whole tile on every frame of the change.
 */
export function useColourFade(layer: RefObject<HTMLElement | null>, colour: string): void {
  const shown = useRef(colour);
  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = colour;
    const el = layer.current;
    if (from === colour || !el || typeof el.animate !== 'function') return;
    el.style.backgroundColor = from;
    // No fill: once over, the layer falls back to its resting opacity of 0 and nothing more runs.
    el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: COLOUR_FADE_MS, easing: 'ease' });
  }, [layer, colour]);
}

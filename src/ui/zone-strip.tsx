import { memo, type ReactNode } from 'react';
import { zoneBands } from '../model/zones';

export type ZoneStripProps =
  | { zoneMs: readonly number[]; layout?: undefined }
  /** A layout from `zoneStripLayout`, for a caller that decides when the strip follows the zone times. */
  | { layout: string; zoneMs?: undefined };

const STRIP_STYLE = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 999,
  overflow: 'hidden',
  background: 'rgba(11,15,20,.18)',
  // A dark rim keeps a segment visible on a tile of the same colour.
  boxShadow: '0 0 0 1.5px rgba(11,15,20,.45)',
} as const;

// Each zone's edge as a share of the strip is kept as its ratio to the next zone's edge, in these steps.
const RATIO_STEPS = 200;

/**
 * Each zone's right edge as a share of the next zone's right edge (the last one's of the whole strip), rounded to
 * half-percent steps, as a space-separated text in zone order; empty when no time counts. Time added to one zone
 * changes only its own ratio and those of the zones after it that have time, so the text stays the same between
 * ticks that move no edge by a step, and the strip is not drawn again on every tick of a full room.
 */
export function zoneStripLayout(zoneMs: readonly number[]): string {
  const prefix: number[] = [];
  let sum = 0;
  for (const z of zoneBands) {
    sum += Math.max(0, zoneMs[z.index] ?? 0);
    prefix.push(sum);
  }
  if (sum <= 0) return '';
  return prefix
    .map((p, i) => {
      const next = i + 1 < prefix.length ? prefix[i + 1] : sum;
      return next > 0 ? Math.round((RATIO_STEPS * p) / next) / RATIO_STEPS : 0;
    })
    .join(' ');
}

const SEGMENT_STYLE = {
  position: 'absolute',
  inset: 0,
  transformOrigin: 'left center',
  transition: 'transform 0.8s ease',
} as const;

// Every zone keeps its element, and each lies inside the next zone's, scaled by its ratio: it reaches from the
// strip's left end to its own edge, and the zone's colour shows from the previous zone's edge to its own; a zone
// without time is as long as the one before it and so not seen. Time in the current zone then moves one element's
// transform, and those of the later zones that have time: the 0.8 s animation runs on the compositor without a
// layout or paint of the tile, and every element that does not animate costs nothing per frame. No will-change:
// a layer of its own for each of a full room's segments, also the resting ones, made every tick's compositing step
// several times slower.
const StripSegments = memo(function StripSegments({ layout }: { layout: string }) {
  const ratios = layout === '' ? [] : layout.split(' ').map(Number);
  let inner: ReactNode = null;
  for (const z of zoneBands) {
    const ratio = ratios[z.index] ?? 1;
    inner = (
      <div
        data-zone={z.index}
        style={{ ...SEGMENT_STYLE, transform: `scaleX(${ratio})`, background: z.color }}
      >
        {inner}
      </div>
    );
  }
  return inner;
});

/** The tile's zone strip: one segment per zone with time, in zone order; grey before any time counts. */
export function ZoneStrip({ zoneMs, layout }: ZoneStripProps) {
  return (
    <div aria-hidden style={STRIP_STYLE}>
      <StripSegments layout={layout ?? zoneStripLayout(zoneMs)} />
    </div>
  );
}

import { memo } from 'react';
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

/**
 * Where each zone's segment starts and how wide it is, in half-percent steps, as "start:width" per zone.
 * Rounding the running sum leaves no gaps, and a strip whose shares did not move gives the same text, so it
 * is not drawn again on every tick of a full room.
 */
export function zoneStripLayout(zoneMs: readonly number[]): string {
  const total = zoneBands.reduce((sum, z) => sum + Math.max(0, zoneMs[z.index] ?? 0), 0);
  if (total <= 0) return '';
  let before = 0;
  return zoneBands
    .map((z) => {
      const start = Math.round((200 * before) / total) / 2;
      before += Math.max(0, zoneMs[z.index] ?? 0);
      const end = Math.round((200 * before) / total) / 2;
      return `${start}:${end - start}`;
    })
    .join(' ');
}

// Drawn from the last zone to the first, so that the first lies on top.
const DRAWN_ORDER = [...zoneBands].reverse();

// Every zone keeps its element, which reaches from the strip's left end to the zone's right edge; the zones lie on
// one another with the first on top, so each shows from the previous zone's edge to its own; a zone without time
// is folded away at the left end. A new share then moves only the edges that moved, each by one transform: the
// 0.8 s animation runs on the compositor without a layout or paint of the tile, and the other zones, those without
// time among them, do not animate at all. No will-change: a layer of its own for each of a full room's segments,
// also the resting ones, made every tick's compositing step several times slower.
const StripSegments = memo(function StripSegments({ layout }: { layout: string }) {
  const parts = layout === '' ? [] : layout.split(' ').map((p) => p.split(':').map(Number));
  return (
    <>
      {DRAWN_ORDER.map((z) => {
        const [start, width] = parts[z.index] ?? (z.index === 0 ? [0, 100] : [100, 0]);
        return (
          <div
            key={z.index}
            data-zone={z.index}
            style={{
              position: 'absolute',
              inset: 0,
              transformOrigin: 'left center',
              transform: `scaleX(${width > 0 ? (start + width) / 100 : 0})`,
              background: z.color,
              transition: 'transform 0.8s ease',
            }}
          />
        );
      })}
    </>
  );
});

/** The tile's zone strip: one segment per zone with time, in zone order; grey before any time counts. */
export function ZoneStrip({ zoneMs, layout }: ZoneStripProps) {
  return (
    <div aria-hidden style={STRIP_STYLE}>
      <StripSegments layout={layout ?? zoneStripLayout(zoneMs)} />
    </div>
  );
}

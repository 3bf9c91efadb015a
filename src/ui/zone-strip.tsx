import { memo } from 'react';
import { zoneBands } from '../model/zones';

export interface ZoneStripProps {
  zoneMs: readonly number[];
}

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

// Every zone keeps its element and moves and stretches by transform only: the 0.8 s animation then runs on the
// compositor, without a layout or paint of the tile.
const StripSegments = memo(function StripSegments({ layout }: { layout: string }) {
  const parts = layout === '' ? [] : layout.split(' ').map((p) => p.split(':').map(Number));
  return (
    <>
      {zoneBands.map((z) => {
        const [start, width] = parts[z.index] ?? (z.index === 0 ? [0, 100] : [0, 0]);
        return (
          <div
            key={z.index}
            data-zone={z.index}
            style={{
              position: 'absolute',
              inset: 0,
              transformOrigin: 'left center',
              transform: `translateX(${start}%) scaleX(${width / 100})`,
              background: z.color,
              transition: 'transform 0.8s ease',
              willChange: 'transform',
            }}
          />
        );
      })}
    </>
  );
});

/** The tile's zone strip: one segment per zone with time, in zone order; grey before any time counts. */
export function ZoneStrip({ zoneMs }: ZoneStripProps) {
  return (
    <div aria-hidden style={STRIP_STYLE}>
      <StripSegments layout={zoneStripLayout(zoneMs)} />
    </div>
  );
}

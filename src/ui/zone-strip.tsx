import { zoneBands } from '../model/zones';

export interface ZoneStripProps {
  zoneMs: readonly number[];
}

function halfPercent(ms: number, total: number): number {
  return Math.max(0.5, Math.round((200 * ms) / total) / 2);
}

/** The tile's zone strip: one segment per zone with time, in zone order; grey before any time counts. */
export function ZoneStrip({ zoneMs }: ZoneStripProps) {
  const total = zoneBands.reduce((sum, z) => sum + Math.max(0, zoneMs[z.index] ?? 0), 0);
  return (
    <div
      aria-hidden
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        borderRadius: 999,
        overflow: 'hidden',
        background: 'rgba(11,15,20,.18)',
        // A dark rim keeps a segment visible on a tile of the same colour.
        boxShadow: '0 0 0 1.5px rgba(11,15,20,.45)',
      }}
    >
      {total <= 0 ? (
        <div data-zone={0} style={{ width: '100%', background: zoneBands[0].color }} />
      ) : (
        zoneBands
          .filter((z) => (zoneMs[z.index] ?? 0) > 0)
          .map((z) => (
            <div
              key={z.index}
              data-zone={z.index}
              style={{
                // Widths in half-percent steps: a strip whose shares did not move keeps its style, so the
                // 0.8 s animation is not restarted on every redraw of a full room. Growing and shrinking
                // absorb what the rounding leaves over or short.
                width: `${halfPercent(zoneMs[z.index] ?? 0, total)}%`,
                flexGrow: 1,
                background: z.color,
                transition: 'width 0.8s ease',
              }}
            />
          ))
      )}
    </div>
  );
}

import { zoneBands } from '../model/zones';

export interface ZoneStripProps {
  zoneMs: readonly number[];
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
                width: `${(100 * zoneMs[z.index]) / total}%`,
                background: z.color,
                transition: 'width 0.8s ease',
              }}
            />
          ))
      )}
    </div>
  );
}

import { zoneBands } from '../model/zones';

export interface ZoneBarProps {
  zoneMs: readonly number[];
}

/** The thin zone bar of a results row: all five zones, those without time at zero width. */
export function ZoneBar({ zoneMs }: ZoneBarProps) {
  const sum = zoneBands.reduce((acc, z) => acc + Math.max(0, zoneMs[z.index] ?? 0), 0);
  const total = sum > 0 ? sum : 1;
  return (
    <div
      aria-hidden
      style={{ display: 'flex', height: 6, borderRadius: 3, overflow: 'hidden', background: '#222', flex: 1 }}
    >
      {zoneBands.map((z) => (
        <div
          key={z.index}
          data-zone={z.index}
          style={{ width: `${(100 * Math.max(0, zoneMs[z.index] ?? 0)) / total}%`, background: z.color }}
        />
      ))}
    </div>
  );
}

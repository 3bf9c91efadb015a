import { signalBars } from './signal-bars';
import './sensor-badges.css';

// At or below this battery level the gauge turns red and blinks.
export const LOW_BATTERY_PERCENT = 20;
/**
 * Set as `color` on the gauge wrapper, so the outline, the fill and the percentage text take it
 * through currentColor.
 */
const LOW_BATTERY_COLOR = '#b00020';

/** A battery level at which the gauge turns red and blinks. */
export function isLowBattery(battery: number | undefined): boolean {
  return battery !== undefined && Number.isFinite(battery) && battery <= LOW_BATTERY_PERCENT;
}

export interface SensorBadgesProps {
  battery?: number;
  rssi?: number;
  live: boolean;
  /**
   * A low battery is in the dimmed half of its blink. The caller switches it on its tick, in step with every other
   * gauge on the screen: an endless CSS animation would make the browser redo the page's style on every frame.
   */
  dim?: boolean;
  /** The battery's figure beside its gauge; a small tile shows the gauge alone. */
  figure?: boolean;
}

/** Battery gauge and signal bars of a strap; each is left out until reported. Sized in em. */
export function SensorBadges({ battery, rssi, live, dim = false, figure = true }: SensorBadgesProps) {
  const bars = live ? signalBars(rssi) : 0;
  const known = battery !== undefined && Number.isFinite(battery);
  const low = isLowBattery(battery);
  const label = `Batéria ${known ? Math.round(battery) : '?'} %, signál ${bars} z 4`;
  return (
    <span role="group" aria-label={label} className="sensor-badges">
      {known && (
        <span
          className={low ? 'sensor-badges__battery sensor-badges__battery--low' : 'sensor-badges__battery'}
          data-low={low || undefined}
          data-dim={(low && dim) || undefined}
          style={low ? { color: LOW_BATTERY_COLOR } : undefined}
        >
          <svg viewBox="0 0 26 14" className="sensor-badges__icon sensor-badges__icon--battery" aria-hidden>
            <rect
              x={1}
              y={1}
              width={21}
              height={12}
              rx={2.5}
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
            />
            <rect x={23} y={4.5} width={2.5} height={5} fill="currentColor" />
            <rect
              data-part="fill"
              x={3.5}
              y={3.5}
              height={7}
              width={Math.max(1.5, (16 * Math.min(100, battery)) / 100)}
              fill="currentColor"
            />
          </svg>
          {figure && <span>{Math.round(battery)}%</span>}
        </span>
      )}
      {rssi !== undefined && (
        <svg viewBox="0 0 18 14" className="sensor-badges__icon sensor-badges__icon--signal" aria-hidden>
          {[0, 1, 2, 3].map((i) => (
            <rect
              key={i}
              data-bar={i}
              x={4.6 * i}
              y={10 - 3.2 * i}
              width={3.4}
              height={4 + 3.2 * i}
              fill="currentColor"
              fillOpacity={i < bars ? 1 : 0.25}
            />
          ))}
        </svg>
      )}
    </span>
  );
}

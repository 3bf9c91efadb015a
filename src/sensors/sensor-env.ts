import type { BleCentral } from '../platform/ble-central';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import type { Platform, Transport } from '../platform/platform';
import type { Scheduler } from '../platform/scheduler';

/** What the hubs and the scans reach the world through, taken from the platform record. */
export interface SensorEnv {
  /** How sensors are reached, worked out once by the platform. */
  readonly transport: Transport;
  /** The bridge whose ANT+ broadcasts the hub and the scan listen to. */
  readonly bridge: DesktopBridge | null;
  readonly central: BleCentral | null;
  /** The time readings are stamped with: a monotonic clock, so that freshness survives a clock set back. */
  now(): number;
  /** The timers of scans and reconnections. */
  readonly scheduler: Scheduler;
}

/** The platform's sensor services, with the clock that stamps the readings (a training's own clock). */
export function sensorEnvOf(
  platform: Pick<Platform, 'transport' | 'desktop' | 'ble' | 'scheduler'>,
  now: () => number,
): SensorEnv {
  const { transport, desktop: bridge, ble: central, scheduler } = platform;
  return { transport, bridge, central, now, scheduler };
}

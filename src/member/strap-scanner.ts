import { singleScanner } from '../sensors/discovery/discover';
import type { SensorEnv } from '../sensors/sensor-env';
import type { StrapScanner } from './member-platform';

/** The strap scan over the sensor discovery of `env`: Bluetooth LE in the phone app, ANT+ through the bridge. */
export function sensorStrapScanner(env: SensorEnv): StrapScanner {
  const scanner = singleScanner(env);
  return { possible: () => env.transport !== 'none', scan: scanner.scan, stop: scanner.stop };
}

import { discover, stopDiscovery } from '../sensors/discovery/discover';
import { transport } from '../sensors/discovery/transport';
import type { SensorEnv } from '../sensors/sensor-env';
import type { StrapScanner } from './member-platform';

/** The strap scan over the sensor discovery of `env`: Bluetooth LE in the phone app, ANT+ through the bridge. */
export function sensorStrapScanner(env: SensorEnv): StrapScanner {
  return {
    possible: () => transport(env) !== 'none',
    scan: (onFound) => discover(onFound, env),
    stop: stopDiscovery,
  };
}

import { discover } from '../sensors/discovery/discover';
import type { SensorEnv } from '../sensors/sensor-env';
import type { StrapScanner } from './member-platform';

/** The strap scan over the sensor discovery of `env`: Bluetooth LE in the phone app, ANT+ through the bridge. */
export function sensorStrapScanner(env: SensorEnv): StrapScanner {
  let running: AbortController | null = null;
  const stop = () => {
    running?.abort();
    running = null;
  };
  return {
    possible: () => env.transport !== 'none',
    scan: (onFound) => {
      stop();
      const scan = new AbortController();
      running = scan;
      return discover(onFound, env, scan.signal).finally(() => {
        if (running === scan) running = null;
      });
    },
    stop,
  };
}

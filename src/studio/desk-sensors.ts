// The sensor side of the desk: which transport there is, one discovery scan at a time, and stopping it.
import { discover } from '../sensors/discovery/discover';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import type { Transport } from '../platform/platform';
import type { SensorEnv } from '../sensors/sensor-env';

export interface DeskSensors {
  transport(): Transport;
  /** Reports every sensor seen; completes when the scan is over. A new scan ends the one before. */
  discover(onFound: (sensor: FoundSensor) => void): Promise<void>;
  stopDiscovery(): void;
}

export function deskSensors(env: SensorEnv): DeskSensors {
  let running: AbortController | null = null;
  const stop = () => {
    running?.abort();
    running = null;
  };
  return {
    transport: () => env.transport,
    discover: (onFound) => {
      stop();
      const scan = new AbortController();
      running = scan;
      return discover(onFound, env, scan.signal).finally(() => {
        if (running === scan) running = null;
      });
    },
    stopDiscovery: stop,
  };
}

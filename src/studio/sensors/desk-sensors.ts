// The sensor side of the desk: which transport there is, one discovery scan at a time, and stopping it.
import type { Transport } from '../../platform/platform';
import { singleScanner } from '../../sensors/discovery/discover';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { SensorEnv } from '../../sensors/sensor-env';

export interface DeskSensors {
  transport(): Transport;
  /** Reports every sensor seen; completes when the scan is over. A new scan ends the one before. */
  discover(onFound: (sensor: FoundSensor) => void): Promise<void>;
  stopDiscovery(): void;
}

export function deskSensors(env: SensorEnv): DeskSensors {
  const scanner = singleScanner(env);
  return { transport: () => env.transport, discover: scanner.scan, stopDiscovery: scanner.stop };
}

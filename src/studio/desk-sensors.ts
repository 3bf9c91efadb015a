// The sensor side of the desk: which transport there is, one discovery scan, and stopping it.
import { discover, stopDiscovery } from '../sensors/discovery/discover';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { transport, type Transport } from '../sensors/discovery/transport';
import type { SensorEnv } from '../sensors/sensor-env';

export interface DeskSensors {
  transport(): Transport;
  /** Reports every sensor seen; completes when the scan is over. */
  discover(onFound: (sensor: FoundSensor) => void): Promise<void>;
  stopDiscovery(): void;
}

export function deskSensors(env: SensorEnv): DeskSensors {
  return {
    transport: () => transport(env),
    discover: (onFound) => discover(onFound, env),
    stopDiscovery,
  };
}

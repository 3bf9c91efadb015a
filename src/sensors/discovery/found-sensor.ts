import type { SensorKind } from '../../model/sensor-types';

/** One sensor seen by a discovery scan; a scan reports a sensor again at every sighting. */
export interface FoundSensor {
  id: string;
  /** Advertised or made-up name. */
  name: string;
  kind: SensorKind;
  /** dBm at the last report. */
  rssi?: number;
  /** Current heart rate or cadence, when the transport delivers it with the sighting (ANT+). */
  value?: number;
}

/** A sensor as a hub is given it. */
export interface SensorRef {
  id: string;
  kind: SensorKind;
}

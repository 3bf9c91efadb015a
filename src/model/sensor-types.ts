/** The kind of channel a sensor delivers: heart rate or pedalling cadence. */
export type SensorKind = 'hr' | 'cadence';

/** The latest value of one sensor channel, as kept on a participant. */
export interface SensorReading {
  /** Beats per minute or revolutions per minute. */
  value: number;
  /** When it was received, ms since the epoch (the training clock for demo readings). */
  at: number;
}

/** A reading as a hub or the demo simulator delivers it. */
export interface SensorEvent {
  sensorId: string;
  kind: SensorKind;
  value: number;
  at: number;
}

/** A status report of a sensor: either or both of battery and signal strength. */
export interface SensorStatus {
  sensorId: string;
  /** Per cent, 0–100. */
  battery?: number;
  /** dBm. */
  rssi?: number;
}

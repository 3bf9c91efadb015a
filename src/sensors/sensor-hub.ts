import type { SensorEvent, SensorStatus } from '../model/sensor-types';
import type { SensorRef } from './discovery/found-sensor';

export type ReadingListener = (event: SensorEvent) => void;
export type StatusListener = (status: SensorStatus) => void;

/** A live source of readings for a training: what the training screen starts and stops. */
export interface SensorHub {
  /** Badge in the training screen's header. */
  readonly label: string;
  start(onReading: ReadingListener, onStatus?: StatusListener): void;
  stop(): void;
  /** Takes one more sensor while running; only hubs that connect sensors one by one have it. */
  add?(sensor: SensorRef): void;
  /** Lets go of a sensor nobody in the training is bound to any more; only hubs that connect sensors have it. */
  remove?(sensorId: string): void;
}

import type { SensorEvent, SensorKind, SensorStatus } from '../model/sensor-types';
import type { TrainingConfig } from '../model/training-config';
import { DemoSimulator } from '../sensors/demo-simulator';
import type { SensorRef } from '../sensors/found-sensor';

/** Where a training's readings come from: a live sensor hub or the demo simulator. */
export interface SensorSource {
  /** Badge beside the brand: "DEMO", "ANT+" or "BLUETOOTH"; empty shows none. */
  readonly label: string;
  start(onReading: (event: SensorEvent) => void, onStatus?: (status: SensorStatus) => void): void;
  stop(): void;
  /** Adds a sensor while running; absent where every sensor is heard anyway (ANT+, demo). */
  add?(sensorId: string, kind: SensorKind): void;
}

export interface SourceRequest {
  config: TrainingConfig;
  /** Straps and cadence sensors of the members, as the hub is to connect them. */
  sensors: SensorRef[];
  /** The training clock. */
  clock: () => number;
  /** Demo beats per second (the raw `speed` parameter, not capped like the clock). */
  speed: number;
  /** Demo heart rates far above the maxima. */
  hipct: boolean;
}

// Live trainings get their hub from the sensors layer once it is wired in; until then such a
// training shows its tiles without readings.
const silentSource: SensorSource = { label: '', start() {}, stop() {} };

/** The source of readings for a training: the demo simulator for demos, else the live hub. */
export function createSource(request: SourceRequest): SensorSource {
  if (request.config.source === 'demo') {
    return new DemoSimulator(request.config.members, request.clock, {
      speed: request.speed,
      hipct: request.hipct,
    });
  }
  return silentSource;
}

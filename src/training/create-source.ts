import type { TrainingConfig } from '../model/training-config';
import type { Platform } from '../platform/platform';
import { createHub } from '../sensors/discovery/create-hub';
import { DemoSimulator } from '../sensors/demo/demo-simulator';
import { seededRandom } from '../model/seeded-random';
import type { SensorRef } from '../sensors/discovery/found-sensor';
import { sensorEnvOf } from '../sensors/sensor-env';
import type { SensorHub } from '../sensors/sensor-hub';

/** Where a training's readings come from: a live sensor hub or the demo simulator. */
export type SensorSource = SensorHub;

export interface SourceRequest {
  config: TrainingConfig;
  /** Straps and cadence sensors of the members, as the hub is to connect them. */
  sensors: SensorRef[];
  /** The training clock; every reading is stamped with it. */
  clock: () => number;
  /** Demo beats per second (the raw `speed` parameter, not capped like the clock). */
  speed: number;
  /** Demo heart rates far above the maxima. */
  hipct: boolean;
  /** The demo's random numbers start from this seed; null: new each run. */
  seed: number | null;
  /** What the live hubs reach the world through, and the demo's timers. */
  platform: Pick<Platform, 'transport' | 'desktop' | 'ble' | 'scheduler'>;
}

/** The source of readings for a training on its clock: the demo simulator for demos, else the hub of the transport. */
export function createSource(request: SourceRequest): SensorSource {
  const { platform } = request;
  if (request.config.source === 'demo') {
    return new DemoSimulator(request.config.members, request.clock, {
      scheduler: platform.scheduler,
      speed: request.speed,
      hipct: request.hipct,
      random: request.seed === null ? undefined : seededRandom(request.seed),
    });
  }
  // Freshness is judged on the training clock, which runs ahead at a raised speed: a live hub
  // stamps its readings with that clock, not with the real time.
  return createHub(request.sensors, sensorEnvOf(platform, request.clock));
}

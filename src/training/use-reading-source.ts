import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { SensorEvent, SensorStatus } from '../model/sensor-types';
import type { TrainingConfig } from '../model/training-config';
import { routeReading, routeSensorStatus, type Workout } from '../model/workout';
import type { Platform } from '../platform/platform';
import { hubSensors } from '../sensors/discovery/create-hub';
import { startLateBinding, type Discover } from '../sensors/discovery/late-binding';
import { ANY_SENSOR } from '../sensors/discovery/match-sensor';
import { sensorEnvOf } from '../sensors/sensor-env';
import { createSource as defaultCreateSource, type SensorSource, type SourceRequest } from './create-source';
import type { TrainingClock } from './training-clock';

export interface ReadingSourceOptions {
  config: TrainingConfig;
  workout: Workout;
  /** The training clock: the source stamps its readings with it. */
  clock: TrainingClock;
  /** Demo beats per second (the raw `speed` parameter). */
  demoSpeed: number;
  /** Demo heart rates far above the maxima. */
  hipct: boolean;
  /** The demo's random numbers start from this seed; null: new each run. */
  seed: number | null;
  /** What live hubs and sensor scans reach the world through. */
  platform: Pick<Platform, 'transport' | 'desktop' | 'ble' | 'scheduler'>;
  /** The source of readings; the demo simulator for demos, the live hub otherwise. */
  createSource?(request: SourceRequest): SensorSource;
  /** One discovery scan for the late binding; the transport's own scan when not given. */
  discover?: Discover;
  /** Reports a bike cadence sensor's battery to the backend; failures are ignored. */
  reportSensorBattery?(sensorName: string, level: number): Promise<void>;
}

export interface ReadingSource {
  /** The source's badge. */
  label: string;
  /** The running source; none before it started and after the screen closed. */
  source(): SensorSource | null;
}

/**
 * Feeds the workout from the hub or the demo simulator for as long as the screen is open, binds
 * sensors that show up late and reports bike sensor batteries once.
 */
export function useReadingSource(options: ReadingSourceOptions): ReadingSource {
  const [label, setLabel] = useState('');
  const running = useRef<SensorSource | null>(null);
  // Options may change identity between renders; the source and its handlers read the latest.
  const latest = useEffectEvent(() => options);
  const { workout, clock, demoSpeed, hipct, seed } = options;

  useEffect(() => {
    const { config, createSource, platform, discover } = latest();
    const live = config.source === 'live';
    const reported = new Set<string>();
    const source = (createSource ?? defaultCreateSource)({
      config,
      sensors: hubSensors(config.members),
      clock,
      speed: demoSpeed,
      hipct,
      seed,
      platform,
    });
    setLabel(source.label);
    running.current = source;
    const onReading = (e: SensorEvent): void => {
      routeReading(workout, e.sensorId, e.kind, { value: e.value, at: e.at });
    };
    const onStatus = (s: SensorStatus): void => {
      routeSensorStatus(workout, s.sensorId, s);
      if (s.battery === undefined || !live || reported.has(s.sensorId)) return;
      const owner = workout.participants.find((p) => p.member.cadenceSensorId === s.sensorId);
      const name = owner?.member.cadenceSensorName;
      if (!name || name === ANY_SENSOR) return;
      reported.add(s.sensorId);
      const report = latest().reportSensorBattery;
      if (!report) return;
      try {
        report(name, Math.round(s.battery)).catch(() => {});
      } catch {
        // A battery report is a courtesy to the backend; it never disturbs the training.
      }
    };
    source.start(onReading, onStatus);
    // Straps and bike sensors that have not delivered yet are looked for by name while the screen is open.
    const stopLateBinding = live
      ? startLateBinding({
          workout: () => workout,
          hub: source,
          env: sensorEnvOf(platform, platform.scheduler.monotonicNow),
          discover,
        })
      : () => {};
    return () => {
      running.current = null;
      stopLateBinding();
      source.stop();
    };
  }, [workout, clock, demoSpeed, hipct, seed]);

  return { label, source: () => running.current };
}

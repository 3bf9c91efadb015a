import { useEffect, useEffectEvent, useState } from 'react';
import { hasGps, isSolo, type TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { GpsFix, PositionWatch } from '../platform/position';
import type { TrainingClock } from './training-clock';
import type { SoloTracker, TrainingExtras } from './training-extras';

/** Fixes up to this accuracy (m) show no warning. */
const GOOD_ACCURACY_M = 25;

export type GpsState =
  | { kind: 'searching' }
  | { kind: 'ok'; accuracy: number }
  | { kind: 'weak'; accuracy: number | null }
  | { kind: 'error'; message: string };

export interface SoloRoute {
  /** The route of a home outdoor training; null for every other training. */
  tracker: SoloTracker | null;
  gps: GpsState;
  /** How many points the route has, so that the map knows when to redraw. */
  count: number;
}

export interface SoloRouteOptions {
  config: TrainingConfig;
  workout: Workout;
  clock: TrainingClock;
  extras: TrainingExtras | undefined;
}

const sameGps = (a: GpsState, b: GpsState): boolean =>
  a.kind === b.kind &&
  (a.kind === 'searching' ||
    (a.kind === 'error' && b.kind === 'error' && a.message === b.message) ||
    ((a.kind === 'ok' || a.kind === 'weak') &&
      (b.kind === 'ok' || b.kind === 'weak') &&
      a.accuracy === b.accuracy));

/**
 * Records the route of a home outdoor training while the screen is open (positions, or the demo
 * circuit), and keeps the phone app awake during a member's home training without a route.
 */
export function useSoloRoute({ config, workout, clock, extras }: SoloRouteOptions): SoloRoute {
  const home = isSolo(config.mode) && !config.personal;
  const [tracker] = useState<SoloTracker | null>(() =>
    extras && home && hasGps(config.activity) ? extras.createTracker(config.activity) : null,
  );
  const [gps, setGps] = useState<GpsState>({ kind: 'searching' });
  const [count, setCount] = useState(0);
  // Read when the screen opens: a later change of either does not restart the watch.
  const settings = useEffectEvent(() => ({ config, extras }));

  useEffect(() => {
    const { config: cfg, extras: kit } = settings();
    if (!kit) return;
    const show = (next: GpsState): void => setGps((old) => (sameGps(old, next) ? old : next));
    let watch: PositionWatch | null = null;
    if (tracker) {
      const onFix = (fix: GpsFix): void => {
        // The route is drawn before the start and during pauses; only running time counts distance.
        tracker.recording = workout.phase === 'running';
        tracker.add(fix);
        setCount(tracker.points.length);
        const good = fix.accuracy !== null && fix.accuracy <= GOOD_ACCURACY_M;
        show(
          good ? { kind: 'ok', accuracy: fix.accuracy as number } : { kind: 'weak', accuracy: fix.accuracy },
        );
      };
      watch =
        cfg.source === 'demo'
          ? kit.simulateRoute(cfg.activity, onFix, clock)
          : kit.startPositionWatch(onFix, (message) => show({ kind: 'error', message }), false);
    } else if (
      isSolo(cfg.mode) &&
      !cfg.personal &&
      cfg.homeClient &&
      cfg.source === 'live' &&
      kit.backgroundWatch
    ) {
      // Its positions are ignored: the watch only keeps the phone measuring with the screen off.
      watch = kit.startPositionWatch(
        () => undefined,
        () => undefined,
        true,
      );
    }
    return () => watch?.stop();
  }, [tracker, workout, clock]);

  return { tracker, gps, count };
}

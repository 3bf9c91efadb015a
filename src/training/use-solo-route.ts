import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AutoPause, type MotionChange } from '../model/auto-pause';
import { hasGps, isSolo, type TrainingConfig } from '../model/training-config';
import { pauseWorkout, startWorkout, type Workout } from '../model/workout';
import type { GpsFix, PositionWatch } from '../platform/position';
import type { Scheduler } from '../platform/scheduler';
import { useInterval } from '../ui/use-interval';
import type { TrainingClock } from './training-clock';
import type { SoloTracker, TrainingExtras } from './training-extras';

/** Fixes up to this accuracy (m) show no warning. */
const GOOD_ACCURACY_M = 25;
/** A phone standing still may send no fixes: the auto-pause looks at the time this often. */
const STILL_CHECK_MS = 1000;
const PAUSE_LINE = 'Pauza';
const RESUME_LINE = 'Pokračujeme';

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
  /** The training stands because the member stands; it goes on by itself when they move. */
  autoPaused: boolean;
}

export interface SoloRouteOptions {
  config: TrainingConfig;
  workout: Workout;
  clock: TrainingClock;
  extras: TrainingExtras | undefined;
  scheduler: Pick<Scheduler, 'setInterval' | 'clearInterval'>;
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
export function useSoloRoute({ config, workout, clock, extras, scheduler }: SoloRouteOptions): SoloRoute {
  const home = isSolo(config.mode) && !config.personal;
  const [tracker] = useState<SoloTracker | null>(() =>
    extras && home && hasGps(config.activity) ? extras.createTracker(config.activity) : null,
  );
  const [gps, setGps] = useState<GpsState>({ kind: 'searching' });
  const [count, setCount] = useState(0);
  const [motion] = useState(() => (tracker && config.autoPause ? new AutoPause() : null));
  const autoPausedRef = useRef(false);
  const [autoPaused, setAutoPaused] = useState(false);
  // Read when the screen opens: a later change of either does not restart the watch.
  const settings = useEffectEvent(() => ({ config, extras }));

  const markAutoPaused = (on: boolean): void => {
    autoPausedRef.current = on;
    setAutoPaused(on);
  };

  /** Follows what the member did by hand: a pause of theirs is never ended by moving. */
  const followPhase = useEffectEvent((now: number): void => {
    if (!motion) return;
    if (workout.phase === 'running') {
      if (autoPausedRef.current) {
        markAutoPaused(false);
        motion.restart(now);
      } else if (!motion.watching) motion.restart(now);
    } else if (!(workout.phase === 'paused' && autoPausedRef.current)) {
      if (autoPausedRef.current) markAutoPaused(false);
      motion.hold();
    }
  });

  const applyMotion = useEffectEvent((change: MotionChange, now: number): void => {
    const say = (line: string): void => {
      if (config.voice && extras) void extras.speak(line);
    };
    if (change === 'pause' && workout.phase === 'running') {
      pauseWorkout(workout, now);
      markAutoPaused(true);
      say(PAUSE_LINE);
    } else if (change === 'resume' && workout.phase === 'paused' && autoPausedRef.current) {
      startWorkout(workout, now);
      markAutoPaused(false);
      say(RESUME_LINE);
    }
  });

  useInterval(
    () => {
      const now = clock();
      followPhase(now);
      if (motion?.watching) applyMotion(motion.check(now), now);
    },
    motion ? STILL_CHECK_MS : null,
    scheduler,
  );

  useEffect(() => {
    const { config: cfg, extras: kit } = settings();
    if (!kit) return;
    const show = (next: GpsState): void => setGps((old) => (sameGps(old, next) ? old : next));
    let watch: PositionWatch | null = null;
    if (tracker) {
      const onFix = (fix: GpsFix): void => {
        if (motion) {
          const now = clock();
          followPhase(now);
          if (motion.watching) applyMotion(motion.fix(fix, now), now);
        }
        // The route is drawn before the start and during pauses; only running time counts distance.
        tracker.recording = workout.phase === 'running';
        tracker.trainingMs = workout.elapsedMs;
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
  }, [tracker, workout, clock, motion]);

  return { tracker, gps, count, autoPaused };
}

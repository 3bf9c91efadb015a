import { useEffect, useRef, useState } from 'react';
import { applyDemoPreset } from '../model/demo-preset';
import { isSolo, roomLabel, type TrainingConfig } from '../model/training-config';
import {
  createWorkout,
  finishWorkout,
  pauseWorkout,
  startWorkout,
  tickWorkout,
  type Workout,
  type WorkoutPhase,
} from '../model/workout';
import { HOME_POINT_CAP } from '../model/zones';
import { formatCountdown } from '../ui/format';
import { useInterval } from '../ui/use-interval';
import { createTrainingClock, type StartupFlags, type TrainingClock } from './training-clock';

/** The screen follows the training clock once every this many real milliseconds. */
export const TICK_MS = 250;
const OPEN_ENDED_MINUTES = 1440;

/** One training as the screen runs it: the workout on its clock, ticked every 250 ms. */
export interface TrainingSession {
  workout: Workout;
  clock: TrainingClock;
  phase: WorkoutPhase;
  /** The training clock of the last redraw; what tiles and the clock time are drawn for. */
  now: number;
  /** Real time of the first start; the screen's opening until then. */
  startedAt: number;
  /** The timer text: counting up when open-ended, the planned length before the start, else the time left. */
  timer: string;
  /** Starts from ready or paused, pauses while running. */
  startPause(): void;
  finish(): void;
}

export interface TrainingSessionOptions {
  config: TrainingConfig;
  startup: StartupFlags;
  /** The real clock (ms since the epoch). */
  realNow: () => number;
  /** Called once, after the redraw that shows the end. */
  onFinished(workout: Workout, startedAt: number, endedAt: number): void;
}

/** The workout as the screen opens: header label, cap for home trainings, demo presets. */
function setUpWorkout(config: TrainingConfig, startup: StartupFlags): Workout {
  const home = isSolo(config.mode) && !config.personal;
  const label = home ? 'DOMA' : config.personal ? 'OSOBNÝ TRÉNING' : roomLabel(config.room);
  const cap = home ? Math.max(0, config.pointCap ?? HOME_POINT_CAP) : 0;
  const workout = createWorkout(
    config.title,
    label,
    config.minutes || OPEN_ENDED_MINUTES,
    config.members,
    home ? 0 : config.goal,
    cap,
    home,
  );
  if (config.source === 'demo') applyDemoPreset(workout, startup.maxpts);
  return workout;
}

function timerText(workout: Workout, openEnded: boolean): string {
  if (openEnded) return formatCountdown(workout.elapsedMs);
  if (workout.phase === 'ready') return formatCountdown(workout.durationMs);
  return formatCountdown(workout.durationMs - workout.elapsedMs);
}

interface Held {
  workout: Workout;
  clock: TrainingClock;
  startedAt: number;
}

/** The workout, its clock and its phases for as long as the screen is open. */
export function useTrainingSession({
  config,
  startup,
  realNow,
  onFinished,
}: TrainingSessionOptions): TrainingSession {
  const latest = useRef({ realNow, onFinished });
  latest.current = { realNow, onFinished };

  const [held] = useState<Held>(() => {
    const clock = createTrainingClock(startup.speed, realNow);
    const workout = setUpWorkout(config, startup);
    let startedAt = realNow();
    if (startup.auto || config.autoStart) {
      startWorkout(workout, clock());
      startedAt = realNow();
    }
    return { workout, clock, startedAt };
  });
  const { workout, clock } = held;
  const [now, setNow] = useState(() => clock());
  const [, setVersion] = useState(0);
  const redraw = (): void => setVersion((v) => v + 1);

  useInterval(() => {
    const t = clock();
    // After the redraw that shows the end, nothing on screen follows the clock any more.
    const wasFinished = workout.phase === 'finished';
    tickWorkout(workout, t);
    if (!wasFinished) setNow(t);
  }, TICK_MS);

  const reported = useRef(false);
  useEffect(() => {
    if (workout.phase !== 'finished' || reported.current) return;
    reported.current = true;
    latest.current.onFinished(workout, held.startedAt, latest.current.realNow());
  });

  return {
    workout,
    clock,
    phase: workout.phase,
    now,
    startedAt: held.startedAt,
    timer: timerText(workout, config.minutes === 0),
    startPause: () => {
      if (workout.phase === 'ready') held.startedAt = latest.current.realNow();
      if (workout.phase === 'running') pauseWorkout(workout, clock());
      else startWorkout(workout, clock());
      redraw();
    },
    finish: () => {
      finishWorkout(workout, clock());
      redraw();
    },
  };
}

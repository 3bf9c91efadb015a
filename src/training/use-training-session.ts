import { useEffect, useEffectEvent, useRef, useState } from 'react';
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
import type { Scheduler } from '../platform/scheduler';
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
  /** Wall time of the first start; the screen's opening until then. */
  startedAt: number;
  /** The platform's clocks and timers, for the screen's own widgets. */
  scheduler: Scheduler;
  /** The timer text: counting up when open-ended, the planned length before the start, else the time left. */
  timer: string;
  /** Starts from ready or paused, pauses while running. */
  startPause(): void;
  finish(): void;
}

export interface TrainingSessionOptions {
  config: TrainingConfig;
  startup: StartupFlags;
  /** The wall clock stamps the start; the monotonic clock runs the training and measures its length. */
  scheduler: Scheduler;
  /** Called once, after the redraw that shows the end; `endedAt` is the start plus the time really passed. */
  onFinished(workout: Workout, startedAt: number, endedAt: number): void;
}

/** The workout as the screen opens: header label, cap for home trainings, demo presets. */
function setUpWorkout(config: TrainingConfig, startup: StartupFlags): Workout {
  const home = isSolo(config.mode) && !config.personal;
  const label = home ? 'DOMA' : config.personal ? 'OSOBNÝ TRÉNING' : roomLabel(config.room);
  const cap = home ? Math.max(0, config.pointCap ?? HOME_POINT_CAP) : 0;
  const workout = createWorkout({
    title: config.title,
    room: label,
    minutes: config.minutes || OPEN_ENDED_MINUTES,
    members: config.members,
    goal: home ? 0 : config.goal,
    pointCap: cap,
    capped: home,
  });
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
  /** Wall time of the start, stored with the result. */
  startedAt: number;
  /** The monotonic clock at the same moment: the stored end is measured from it. */
  startedMono: number;
}

/** The workout, its clock and its phases for as long as the screen is open. */
export function useTrainingSession({
  config,
  startup,
  scheduler,
  onFinished,
}: TrainingSessionOptions): TrainingSession {
  const [held] = useState<Held>(() => {
    const clock = createTrainingClock(startup.speed, scheduler.monotonicNow, scheduler.now());
    const workout = setUpWorkout(config, startup);
    if (startup.auto || config.autoStart) startWorkout(workout, clock());
    return { workout, clock, startedAt: scheduler.now(), startedMono: scheduler.monotonicNow() };
  });
  const markStart = (): void => {
    held.startedAt = scheduler.now();
    held.startedMono = scheduler.monotonicNow();
  };
  const { workout, clock } = held;
  const [now, setNow] = useState(() => clock());
  const [, setVersion] = useState(0);
  const redraw = (): void => setVersion((v) => v + 1);

  useInterval(
    () => {
      const t = clock();
      // After the redraw that shows the end, nothing on screen follows the clock any more.
      const wasFinished = workout.phase === 'finished';
      tickWorkout(workout, t);
      if (!wasFinished) setNow(t);
    },
    TICK_MS,
    scheduler,
  );

  const reportFinished = useEffectEvent(() => {
    // The length comes from the monotonic clock: a wall clock set meanwhile neither shortens nor stretches it.
    const endedAt = held.startedAt + (scheduler.monotonicNow() - held.startedMono);
    onFinished(workout, held.startedAt, endedAt);
  });
  const reported = useRef(false);
  useEffect(() => {
    if (workout.phase !== 'finished' || reported.current) return;
    reported.current = true;
    reportFinished();
  });

  return {
    workout,
    clock,
    phase: workout.phase,
    now,
    startedAt: held.startedAt,
    scheduler,
    timer: timerText(workout, config.minutes === 0),
    startPause: () => {
      if (workout.phase === 'ready') markStart();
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

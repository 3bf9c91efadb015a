import { useRef, useState } from 'react';
import { TargetWatch } from '../model/target-watch';
import { isSolo, type TrainingConfig } from '../model/training-config';
import { displayPoints, READING_FRESH_MS, type Workout } from '../model/workout';
import { percentOfMax, zoneOf } from '../model/zones';
import { useInterval } from '../ui/use-interval';
import type { TrainingClock } from './training-clock';
import type { Coach, CoachInput, SoloTracker, TrainingExtras } from './training-extras';
import type { Scheduler } from '../platform/scheduler';

const VOICE_TICK_MS = 1000;
const START_LINE = 'Štart. Držím ti palce.';

export interface VoiceTimerOptions {
  config: TrainingConfig;
  workout: Workout;
  clock: TrainingClock;
  tracker: SoloTracker | null;
  extras: TrainingExtras | undefined;
  scheduler: Pick<Scheduler, 'setInterval' | 'clearInterval'>;
}

/** The coach's input from the member's figures at the training clock's `now`. */
export function coachInput(workout: Workout, tracker: SoloTracker | null, now: number): CoachInput | null {
  const p = workout.participants[0];
  if (!p) return null;
  const reading = p.hr;
  // Strictly younger than 5 s: the tile still shows a reading of exactly 5 s, the coach no longer says it.
  const bpm = reading && reading.value > 0 && now - reading.at < READING_FRESH_MS ? reading.value : null;
  return {
    minutes: workout.elapsedMs / 60000,
    km: tracker ? tracker.distanceM / 1000 : 0,
    zone: bpm === null ? -1 : zoneOf(bpm, p.member.maxHr).index,
    points: Math.floor(displayPoints(p)),
    bpm,
    pct: bpm === null ? null : percentOfMax(bpm, p.member.maxHr),
  };
}

/** Speaks the start line and the coach's sentences once a second while a solo training with voice runs. */
export function useVoiceTimer({
  config,
  workout,
  clock,
  tracker,
  extras,
  scheduler,
}: VoiceTimerOptions): void {
  const on = Boolean(config.voice) && isSolo(config.mode) && extras !== undefined;
  const [coach] = useState<Coach | null>(() => (on && extras ? extras.createCoach() : null));
  const [target] = useState(() => (on && config.target ? new TargetWatch(config.target) : null));
  const startAnnounced = useRef(false);

  useInterval(
    () => {
      if (!coach || !extras || workout.participants.length === 0) return;
      if (workout.phase === 'running' && !startAnnounced.current) {
        startAnnounced.current = true;
        void extras.speak(START_LINE);
        return;
      }
      if (workout.phase !== 'running') return;
      const now = clock();
      const input = coachInput(workout, tracker, now);
      if (!input) return;
      const line = coach.tick(input, now, tracker !== null);
      if (line) void extras.speak(line);
      // Speech queues: a target sentence due in the same beat follows the coach's.
      const aim = target?.tick({ zone: input.zone, speed: tracker ? tracker.speedNow(now) : 0 }, now);
      if (aim) void extras.speak(aim);
    },
    on ? VOICE_TICK_MS : null,
    scheduler,
  );
}

// What the training screen takes from the member app for solo trainings (route, coach, summary) and for
// the share card of the results board. The app's composition root hands it in; without it a solo
// training runs with heart rate only.
import type { ComponentType, ReactNode } from 'react';
import type { SplitPoint } from '../model/splits';
import type { MusicApp } from '../model/training-config';
import type { Participant, Workout } from '../model/workout';
import type { GpsFix, PositionWatch } from '../platform/position';
import type { Orientation } from '../ui/screen-orientation';

/** The route recording, as the solo view drives and shows it. */
export interface SoloTracker {
  readonly activity: string;
  /** Set before each fix: true while the workout runs. */
  recording: boolean;
  /** Set before each fix: the workout's training time (ms). */
  trainingMs: number;
  add(fix: GpsFix): boolean;
  readonly points: readonly GpsFix[];
  /** Per point: training time, distance and altitude, for the kilometre splits. */
  readonly marks: readonly SplitPoint[];
  readonly distanceM: number;
  readonly movingMs: number;
  readonly maxSpeed: number;
  /** The smoothed altitude; null until one is measured. */
  readonly altitude: number | null;
  readonly altMax: number | null;
  readonly ascentM: number;
  readonly descentM: number;
  speedNow(now: number): number;
  averageSpeed(): number;
}

/** What the voice coach is told every second. */
export interface CoachInput {
  minutes: number;
  km: number;
  zone: number;
  points: number;
  bpm: number | null;
  pct: number | null;
}

export interface Coach {
  tick(input: CoachInput, now: number, gps: boolean): string | null;
}

export interface RunDoneProps {
  workout: Workout;
  track: SoloTracker | null;
  startedAt: number;
  onClose(): void;
  /** How saving goes: a modal summary shows it as its own first row. */
  messages?: ReactNode;
}

export interface ShareProps {
  workout: Workout;
  participant: Participant;
  startedAt: number;
  track: SoloTracker | null;
  onClose(): void;
}

export interface TrainingExtras {
  /** The phone's background watch is there: a home training keeps the app awake with it. */
  readonly backgroundWatch: boolean;
  createTracker(activity: string): SoloTracker;
  startPositionWatch(
    onFix: (fix: GpsFix) => void,
    onError: (message: string) => void,
    keepAlive: boolean,
  ): PositionWatch;
  /** The demo circuit on the training clock. */
  simulateRoute(activity: string, onFix: (fix: GpsFix) => void, clock: () => number): PositionWatch;
  createCoach(): Coach;
  speak(text: string): Promise<void>;
  launchMusicApp(id: MusicApp): Promise<boolean>;
  /** Asks the device to hold the orientation; a refusal is fine (the content is turned instead). */
  lockOrientation(orientation: Orientation): Promise<void>;
  vibrate?(pattern: number[]): void;
  LiveRouteMap: ComponentType<{ points: readonly GpsFix[]; count: number }>;
  RunDoneOverlay: ComponentType<RunDoneProps>;
  ShareDialog: ComponentType<ShareProps>;
}

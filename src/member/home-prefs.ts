// The member's training setup choices, kept on the device so that the training tab opens with the last ones.
import { z } from 'zod';
import { activities, hasGps, type ActivityId, type MusicApp } from '../model/training-config';
import { jsonFields } from '../ui/stored-schema';

export const HOME_PREFS_KEY = 'karven.home.v1';

export type SoloMode = 'solo-live' | 'solo-video';

export interface HomePrefs {
  activity: ActivityId;
  mode: SoloMode;
  /** Planned minutes; solo trainings are open-ended, so the app never changes it. */
  minutes: number;
  /** The member has a cadence sensor. */
  cadence: boolean;
  music: MusicApp;
  voice: boolean;
  /** The member's own auto-pause choice per outdoor activity; an activity not in it takes its default. */
  autoPause: Readonly<Record<string, boolean>>;
  /** What the coach keeps the member in: nothing, a zone, or (running only) a pace range. */
  target: 'none' | 'zone' | 'pace';
  /** Zone index 0–4. */
  targetZone: number;
  /** Seconds per kilometre, `fastS` ≤ `slowS`. */
  targetPace: { fastS: number; slowS: number };
}

export const defaultHomePrefs: HomePrefs = Object.freeze({
  activity: 'strength',
  mode: 'solo-live',
  minutes: 0,
  cadence: false,
  music: 'none',
  voice: true,
  autoPause: Object.freeze({}),
  target: 'none',
  targetZone: 2,
  targetPace: Object.freeze({ fastS: 330, slowS: 360 }),
});

/** Outdoor activities where standing still is a break, not part of the training. */
const AUTO_PAUSE_BY_DEFAULT: readonly string[] = Object.freeze(['run', 'bike']);

/** Whether an outdoor activity pauses by itself: the member's choice, else on for running and cycling. */
export function autoPauseOn(prefs: Pick<HomePrefs, 'autoPause'>, activity: string): boolean {
  if (!hasGps(activity)) return false;
  return prefs.autoPause[activity] ?? AUTO_PAUSE_BY_DEFAULT.includes(activity);
}

/** The slowest and fastest pace a target may have (s/km). */
export const TARGET_PACE_FASTEST_S = 150;
export const TARGET_PACE_SLOWEST_S = 900;

const activityIds = activities.map((a) => a.id) as [ActivityId, ...ActivityId[]];

/** Stored prefs over the defaults field by field: a missing or mistyped field keeps its default. */
export const homePrefsSchema = jsonFields<HomePrefs>({
  activity: z.enum(activityIds),
  mode: z.enum(['solo-live', 'solo-video']),
  minutes: z.number().finite(),
  cadence: z.boolean(),
  music: z.enum(['spotify', 'ytmusic', 'youtube', 'none']),
  voice: z.boolean(),
  autoPause: z.record(z.string(), z.boolean()),
  target: z.enum(['none', 'zone', 'pace']),
  targetZone: z.number().int().min(0).max(4),
  targetPace: z
    .object({
      fastS: z.number().int().min(TARGET_PACE_FASTEST_S).max(TARGET_PACE_SLOWEST_S),
      slowS: z.number().int().min(TARGET_PACE_FASTEST_S).max(TARGET_PACE_SLOWEST_S),
    })
    .refine((p) => p.fastS <= p.slowS),
});

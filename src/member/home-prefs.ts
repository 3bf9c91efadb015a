// The member's training setup choices, kept on the device so that the training tab opens with the last ones.
import { z } from 'zod';
import { activities, type ActivityId, type MusicApp } from '../model/training-config';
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
}

export const defaultHomePrefs: HomePrefs = Object.freeze({
  activity: 'strength',
  mode: 'solo-live',
  minutes: 0,
  cadence: false,
  music: 'none',
  voice: true,
});

const activityIds = activities.map((a) => a.id) as [ActivityId, ...ActivityId[]];

/** Stored prefs over the defaults field by field: a missing or mistyped field keeps its default. */
export const homePrefsSchema = jsonFields<HomePrefs>({
  activity: z.enum(activityIds),
  mode: z.enum(['solo-live', 'solo-video']),
  minutes: z.number().finite(),
  cadence: z.boolean(),
  music: z.enum(['spotify', 'ytmusic', 'youtube', 'none']),
  voice: z.boolean(),
});

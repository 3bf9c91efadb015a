// The one record every launcher hands to the training screen, its vocabulary, and the demo builder.
import type { VideoSource } from './video-source';
import type { Member } from './workout';

export type TrainingMode = 'live' | 'video' | 'solo-live' | 'solo-video';
export type RoomId = 'arena' | 'video-arena';
export type ActivityId = 'strength' | 'run' | 'walk' | 'bike' | 'hike' | 'skate' | 'ski' | 'yoga';
export type TrainingSource = 'live' | 'demo';
export type MusicApp = 'spotify' | 'ytmusic' | 'youtube' | 'none';

/** How a training starts: everything the training screen needs. Absent flags count as false. */
export interface TrainingConfig {
  mode: TrainingMode;
  room: RoomId;
  activity: ActivityId;
  title: string;
  /** Planned length; 0 means open-ended. */
  minutes: number;
  /** Goal of every participant; 0 means no goal. */
  goal: number;
  /** In tile order. */
  members: Member[];
  source: TrainingSource;
  /** Backend id of the scheduled class; only for a live training started from a class. */
  sessionId?: string;
  autoStart?: boolean;
  video?: VideoSource;
  videoManual?: boolean;
  resultsMinutes?: number;
  personal?: boolean;
  freeClientIds?: string[];
  homeClient?: boolean;
  /** Points the member may still earn at home today; absent means `HOME_POINT_CAP`. */
  pointCap?: number;
  voice?: boolean;
  music?: MusicApp;
  /** An outdoor solo training pauses by itself while the member stands still. */
  autoPause?: boolean;
  /** What the voice coach keeps the member in during a solo training; absent for none. */
  target?: TrainingTarget;
}

/** A zone (index 0–4) or, for running, a pace range in seconds per kilometre (`fastS` ≤ `slowS`). */
export type TrainingTarget = { kind: 'zone'; zone: number } | { kind: 'pace'; fastS: number; slowS: number };

/** Training modes in the order of the choice buttons. */
export const trainingModes: readonly {
  readonly id: TrainingMode;
  readonly label: string;
  readonly solo: boolean;
}[] = Object.freeze([
  { id: 'live', label: 'LIVE', solo: false },
  { id: 'video', label: 'VIDEO', solo: false },
  { id: 'solo-live', label: 'SOLO LIVE', solo: true },
  { id: 'solo-video', label: 'SOLO VIDEO', solo: true },
]);

/** The club's rooms. */
export const rooms: readonly { readonly id: RoomId; readonly label: string; readonly capacity: number }[] =
  Object.freeze([
    { id: 'arena', label: 'ARÉNA', capacity: 24 },
    { id: 'video-arena', label: 'VIDEO ARÉNA', capacity: 14 },
  ]);

/** Activities in the order of the choice buttons; `gps` activities record a route. */
export const activities: readonly {
  readonly id: ActivityId;
  readonly label: string;
  readonly gps: boolean;
}[] = Object.freeze([
  { id: 'strength', label: 'SILOVÝ / HIIT', gps: false },
  { id: 'run', label: 'BEH', gps: true },
  { id: 'walk', label: 'CHÔDZA', gps: true },
  { id: 'bike', label: 'BICYKEL VONKU', gps: true },
  { id: 'hike', label: 'TURISTIKA', gps: true },
  { id: 'skate', label: 'KORČULE', gps: true },
  { id: 'ski', label: 'BEŽKY / LYŽE', gps: true },
  { id: 'yoga', label: 'STREČING / JOGA', gps: false },
]);

/** Whether a text is one of the four mode ids. */
export function isTrainingMode(id: unknown): id is TrainingMode {
  return trainingModes.some((m) => m.id === id);
}

/** Whether a text is one of the eight activity ids. */
export function isActivityId(id: unknown): id is ActivityId {
  return activities.some((a) => a.id === id);
}

/** True for the solo modes. */
export function isSolo(mode: string): boolean {
  return mode === 'solo-live' || mode === 'solo-video';
}

/** Whether an activity records a GPS route; unknown ids have none. */
export function hasGps(activity: string): boolean {
  return activities.some((a) => a.id === activity && a.gps);
}

/** The label of a mode id ("LIVE" …), or the id itself when unknown. */
export function modeLabel(mode: string): string {
  return trainingModes.find((m) => m.id === mode)?.label ?? mode;
}

/** The label of a room id ("ARÉNA", "VIDEO ARÉNA"). */
export function roomLabel(room: string): string {
  return rooms.find((r) => r.id === room)?.label ?? room;
}

/** The label of an activity id ("BEH" …), or the id itself when unknown. */
export function activityLabel(activity: string): string {
  return activities.find((a) => a.id === activity)?.label ?? activity;
}

/**
 * The demo training asked for at start-up, already read from the address. What is left out takes
 * the demo's own value: the arena, strength, 16 people, 60 minutes, a goal of 400.
 */
export interface DemoRequest {
  mode: TrainingMode;
  room?: RoomId;
  activity?: ActivityId;
  /** People in a group demo, above 0; cut to the room's capacity. */
  count?: number;
  /** Planned length, above 0. */
  minutes?: number;
  /** Any number, 0 and below included. */
  goal?: number;
  /** The demo video waits for a tap. */
  videoManual?: boolean;
}

/** Builds `count` demo people, with bikes or without. */
export type DemoMembersBuilder = (count: number, withBikes: boolean) => Member[];

const DEFAULT_DEMO_COUNT = 16;
const DEFAULT_DEMO_MINUTES = 60;
const DEFAULT_DEMO_GOAL = 400;
const DEMO_MANUAL_VIDEO_ID = 'dQw4w9WgXcQ';

/** The demo training of a request; the demo people come from `demoMembers`, which lives with the demo simulator. */
export function demoTrainingConfig(request: DemoRequest, demoMembers: DemoMembersBuilder): TrainingConfig {
  const { mode } = request;
  const room: RoomId = request.room ?? 'arena';
  const solo = isSolo(mode);
  const capacity = rooms.find((r) => r.id === room)?.capacity ?? DEFAULT_DEMO_COUNT;
  const count = solo
    ? 1
    : Math.min(capacity, Math.floor(request.count ?? DEFAULT_DEMO_COUNT)) || DEFAULT_DEMO_COUNT;

  const members = demoMembers(count, solo || room === 'video-arena');
  // A solo rider keeps the demo cadence sensor but rides no club bike.
  if (solo) for (const m of members) delete m.bikeNumber;

  const activity: ActivityId = request.activity ?? 'strength';

  let title: string;
  if (solo && activity !== 'strength') title = activityLabel(activity);
  else if (solo) title = modeLabel(mode);
  else if (room === 'video-arena') title = 'INDOOR CYCLING';
  else title = 'TABATA';

  const config: TrainingConfig = {
    mode,
    room,
    activity,
    title,
    minutes: request.minutes ?? DEFAULT_DEMO_MINUTES,
    goal: request.goal ?? DEFAULT_DEMO_GOAL,
    members,
    source: 'demo',
  };
  if (request.videoManual) {
    config.videoManual = true;
    config.video = { kind: 'youtube', id: DEMO_MANUAL_VIDEO_ID };
  }
  return config;
}

// The member app's activities and music apps, and the configuration a solo start hands to the training screen.
import { plural, words } from '../model/plural';
import type { MemberHome } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import {
  hasGps,
  type ActivityId,
  type MusicApp,
  type TrainingConfig,
  type TrainingTarget,
} from '../model/training-config';
import type { Member } from '../model/workout';
import { ageFromBirthDate, maxHrForAge } from '../model/zones';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { ANY_SENSOR } from '../sensors/discovery/match-sensor';
import { autoPauseOn, type HomePrefs } from './home-prefs';

/** Weight used for calories when the member has none. */
const DEFAULT_WEIGHT_KG = 75;
/** The member is asked for a training of at most this many home points per day. */
const HOME_POINTS_FULL = 200;

export interface MemberActivity {
  id: ActivityId;
  name: string;
  subtitle: string;
  icon: string;
  /** One of the four large tiles; the rest are further activities. */
  main: boolean;
}

export const memberActivities: readonly MemberActivity[] = Object.freeze([
  {
    id: 'strength',
    name: 'Cvičenie doma',
    subtitle: 's videom alebo len s tepom',
    icon: 'dumbbell',
    main: true,
  },
  { id: 'run', name: 'Beh', subtitle: 'GPS trasa, tempo a kilometre', icon: 'run', main: true },
  { id: 'walk', name: 'Chôdza', subtitle: 'tempo, trasa a kilometre', icon: 'walk', main: true },
  { id: 'bike', name: 'Bicykel vonku', subtitle: 'rýchlosť, trasa, kadencia', icon: 'bike', main: true },
  { id: 'hike', name: 'Turistika', subtitle: 'trasa a kilometre v horách', icon: 'mountain', main: false },
  { id: 'skate', name: 'Korčule', subtitle: 'rýchlosť a trasa', icon: 'skate', main: false },
  { id: 'ski', name: 'Bežky / lyže', subtitle: 'rýchlosť a trasa na snehu', icon: 'ski', main: false },
  { id: 'yoga', name: 'Strečing a joga', subtitle: 'pokojný tep, s videom', icon: 'yoga', main: false },
]);

export function memberActivity(id: string): MemberActivity | undefined {
  return memberActivities.find((a) => a.id === id);
}

export interface MusicAppChoice {
  id: MusicApp;
  label: string;
  /** The Android app to open; none for "Bez hudby". */
  androidPackage: string | null;
}

export const musicApps: readonly MusicAppChoice[] = Object.freeze([
  { id: 'spotify', label: 'Spotify', androidPackage: 'com.spotify.music' },
  { id: 'ytmusic', label: 'YouTube Music', androidPackage: 'com.google.android.apps.youtube.music' },
  { id: 'youtube', label: 'YouTube', androidPackage: 'com.google.android.youtube' },
  { id: 'none', label: 'Bez hudby', androidPackage: null },
]);

/** Whether the cadence box applies: activities without a route, and the bike. */
export function cadenceApplies(activity: string): boolean {
  return !hasGps(activity) || activity === 'bike';
}

/** What the solo start knows about the sensors the strap scan found. */
export interface StartSensors {
  ownStrap: FoundSensor | null;
  cadence: FoundSensor | null;
}

/** The member alone, as the training screen needs them. */
export function soloMember(
  user: UserProfile,
  home: MemberHome,
  prefs: HomePrefs,
  sensors: StartSensors,
  now: number,
): Member {
  const age = ageFromBirthDate(home.birthDate, new Date(now));
  const member: Member = {
    id: user.id,
    name: home.nickname,
    age,
    weightKg: home.weightKg ?? DEFAULT_WEIGHT_KG,
    sex: home.gender === 'male' ? 'male' : 'female',
    maxHr: memberMaxHr(home, now),
    seasonPoints: home.seasonPoints,
    // A strap not in range keeps its name below, so the training screen can bind it once it shows up.
    hrSensorId: sensors.ownStrap?.id ?? `none-${user.id}`,
  };
  if (home.sensorName) member.hrSensorName = home.sensorName;
  if (prefs.cadence && cadenceApplies(prefs.activity)) {
    member.cadenceSensorName = sensors.cadence?.name ?? ANY_SENSOR;
    if (sensors.cadence) member.cadenceSensorId = sensors.cadence.id;
  }
  return member;
}

/** The member's maximum heart rate: the one set in the profile, else from age. */
export function memberMaxHr(home: MemberHome, now: number): number {
  return home.maxHr !== 0 ? home.maxHr : maxHrForAge(ageFromBirthDate(home.birthDate, new Date(now)));
}

export function soloConfig(
  user: UserProfile,
  home: MemberHome,
  prefs: HomePrefs,
  sensors: StartSensors,
  now: number,
): TrainingConfig {
  const gps = hasGps(prefs.activity);
  const mode = gps ? 'solo-live' : prefs.mode;
  const name = memberActivity(prefs.activity)?.name ?? prefs.activity;
  return {
    mode,
    room: 'arena',
    activity: prefs.activity,
    title: name.toLocaleUpperCase('sk-SK'),
    minutes: 0,
    goal: 0,
    music: prefs.music,
    voice: prefs.voice,
    members: [soloMember(user, home, prefs, sensors, now)],
    source: 'live',
    homeClient: true,
    pointCap: home.homeLeft,
    // With a video the member starts after choosing it.
    autoStart: mode === 'solo-live',
    autoPause: autoPauseOn(prefs, prefs.activity),
    ...targetOf(prefs),
  };
}

/** Whether the pace range applies: only a run is measured by its pace. */
export function paceTargetApplies(activity: string): boolean {
  return activity === 'run';
}

function targetOf(prefs: HomePrefs): { target?: TrainingTarget } {
  if (prefs.target === 'zone') return { target: { kind: 'zone', zone: prefs.targetZone } };
  if (prefs.target === 'pace' && paceTargetApplies(prefs.activity)) {
    return { target: { kind: 'pace', ...prefs.targetPace } };
  }
  return {};
}

/** The training tab's chip of home points still allowed today. */
export function homePointsText(homeLeft: number): string {
  if (homeLeft >= HOME_POINTS_FULL) return 'Dnes doma až 200 pulzov';
  if (homeLeft > 0) return `Dnes ešte ${homeLeft} ${plural(homeLeft, words.pulse)}`;
  return 'Dnešné pulzy doma už máš';
}

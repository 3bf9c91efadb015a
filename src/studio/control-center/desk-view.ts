// What the control center derives from its state: readiness, the class's time texts, labels and pills,
// the straps nearby and the rule that starts a class by itself. Pure, with `now` passed in.
import type { ClassSession, RosterEntry, SensorOwner } from '../../backend/studio-records';
import type { Transport } from '../../platform/platform';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { matchSensor, NO_RSSI } from '../../sensors/discovery/match-sensor';
import { videoTitle } from '../../model/video-source';
import { youtubeId } from '../../model/youtube-id';
import type { VideoList } from '../videos/video-library';

const MINUTE_MS = 60_000;
/** A class this close to its end is not started by itself any more. */
export const AUTO_START_LAST_MS = 60_000;
/** Classes further away than this show no countdown. */
const SOON_MINUTES = 180;
const FILE_PREFIX_LENGTH = 5;

export const READY_GREEN = '#22C55E';
export const READY_AMBER = '#F59E0B';
export const READY_RED = '#EF4444';

export interface Readiness {
  ready: number;
  size: number;
  /** Whole per cent, 0 for an empty roster. */
  share: number;
  color: string;
}

export function strapReady(entry: RosterEntry, found: readonly FoundSensor[]): boolean {
  return matchSensor(entry.sensorName, found, 'hr') !== null;
}

export function cadenceReady(entry: RosterEntry, found: readonly FoundSensor[]): boolean {
  return matchSensor(entry.cadenceName, found, 'cadence') !== null;
}

export function readiness(roster: readonly RosterEntry[], found: readonly FoundSensor[]): Readiness {
  const ready = roster.filter((e) => strapReady(e, found)).length;
  const share = roster.length === 0 ? 0 : Math.round((ready * 100) / roster.length);
  const color = share >= 80 ? READY_GREEN : share >= 50 ? READY_AMBER : READY_RED;
  return { ready, size: roster.length, share, color };
}

export interface ClassTiming {
  /** Minutes to the start, rounded; negative once it has begun. */
  minutes: number;
  running: boolean;
  ended: boolean;
}

export function classTiming(session: ClassSession, now: number): ClassTiming {
  return {
    minutes: Math.round((session.startsAt - now) / MINUTE_MS),
    running: now >= session.startsAt && now < session.endsAt,
    ended: now >= session.endsAt,
  };
}

const soon = (t: ClassTiming) => !t.running && !t.ended && t.minutes >= 1 && t.minutes <= SOON_MINUTES;

export type ClassTagKind = 'running' | 'ended' | 'soon';

/** The side column's tag of a class, or null. */
export function classTag(session: ClassSession, now: number): { kind: ClassTagKind; text: string } | null {
  const t = classTiming(session, now);
  if (t.running) return { kind: 'running', text: 'PREBIEHA' };
  if (t.ended) return { kind: 'ended', text: 'ODCVIČENÉ' };
  if (soon(t)) return { kind: 'soon', text: `O ${t.minutes} MIN` };
  return null;
}

export function classHeading(session: ClassSession, now: number): string {
  const t = classTiming(session, now);
  if (t.running) return 'PRÁVE PREBIEHA';
  if (soon(t)) return `ĎALŠIA HODINA · O ${t.minutes} MIN`;
  return 'HODINA';
}

/** The class to show: the kept choice, else the first that has not ended, else the last, else none (""). */
export function pickClass(classes: readonly ClassSession[], chosenId: string, now: number): string {
  if (chosenId && classes.some((c) => c.id === chosenId)) return chosenId;
  const open = classes.find((c) => c.endsAt > now);
  return (open ?? classes[classes.length - 1])?.id ?? '';
}

/** "Časovač", "YouTube", or the file's name without its video extension. */
export function videoLabel(video: string | null): string {
  if (!video) return 'Časovač';
  if (video.startsWith('youtube:')) return 'YouTube';
  return videoTitle(video.slice(FILE_PREFIX_LENGTH));
}

/**
 * The video of a class that this device will not play, as far as its video list tells before the start:
 * a YouTube reference without an id, or a file that is not in the list. null while the list is unknown.
 */
export function missingVideoName(video: string | null, videos: VideoList | null): string | null {
  if (!video) return null;
  if (video.startsWith('youtube:')) return youtubeId(video.slice('youtube:'.length)) ? null : video;
  if (!videos) return null;
  const name = video.slice(FILE_PREFIX_LENGTH);
  return videos.names.includes(name) ? null : name;
}

export function goalText(goal: number): string {
  return goal > 0 ? `cieľ ${goal} b · bonus +${Math.round(goal / 4)}` : 'bez cieľa';
}

export type PillTone = 'good' | 'bad' | 'neutral';

export function statusPill(via: Transport, antStatus: string): { text: string; tone: PillTone } {
  if (via === 'none') return { text: 'Bez snímačov', tone: 'neutral' };
  if (via === 'ble') return { text: 'Bluetooth', tone: 'good' };
  if (antStatus === 'live') return { text: 'ANT+ OK', tone: 'good' };
  if (antStatus === 'driver') return { text: 'ANT+ ovládač', tone: 'bad' };
  if (antStatus === 'silent') return { text: 'ANT+ neodpovedá', tone: 'bad' };
  if (antStatus === 'starting') return { text: 'ANT+ …', tone: 'neutral' };
  return { text: 'ANT+ chýba', tone: 'bad' };
}

/** Whether a scan can hear anything now. */
export function canScan(via: Transport, antStatus: string): boolean {
  return via === 'ble' || (via === 'ant' && antStatus === 'live');
}

/** Straps heard that belong to nobody on the roster, strongest first. */
export function otherStraps(found: readonly FoundSensor[], roster: readonly RosterEntry[]): FoundSensor[] {
  return found
    .filter((s) => s.kind === 'hr' && roster.every((e) => matchSensor(e.sensorName, [s], 'hr') === null))
    .sort((a, b) => (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI));
}

const key = (name: string) => name.trim().toUpperCase();

export function ownerOf(sensor: FoundSensor, owners: readonly SensorOwner[]): SensorOwner | null {
  const wanted = key(sensor.name);
  return (
    owners.find((o) => key(o.sensorName) === wanted) ??
    owners.find((o) => matchSensor(o.sensorName, [sensor], 'hr') !== null) ??
    null
  );
}

export interface AutoStartCheck {
  auto: boolean;
  session: ClassSession | null;
  /** The class this screen already started by itself, if any. */
  lastAutoId: string | null;
  doneIds: readonly string[];
  now: number;
}

/** Whether the chosen class is to start by itself now. */
export function autoStartDue({ auto, session, lastAutoId, doneIds, now }: AutoStartCheck): boolean {
  if (!auto || !session) return false;
  if (session.id === lastAutoId || doneIds.includes(session.id)) return false;
  return now >= session.startsAt && now < session.endsAt - AUTO_START_LAST_MS;
}

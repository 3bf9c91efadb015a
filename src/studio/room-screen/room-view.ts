// What the room screen works out from its state on every tick: which classes count, which one is next,
// whether the screen is dark, shows info or check-in, and the texts of a person's sensors. Pure, with
// `now` passed in.
import type { ClassMode, ClassSession, LobbyInfo, RosterEntry } from '../../backend/studio-records';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { matchSensor } from '../../sensors/discovery/match-sensor';
import { formatCountdown } from '../../ui/format';
import { AUTO_START_LAST_MS } from '../control-center/desk-view';
import { plural, words } from '../../model/plural';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** The class counts as over for the room screen this long before its end. */
export const CLASS_OVER_MS = AUTO_START_LAST_MS;
/** The full-screen countdown covers the last seconds before a start. */
export const START_OVERLAY_MS = 15_000;

export type RoomState = 'dark' | 'info' | 'checkin';

export interface RoomSchedule {
  /** The class the screen works towards, or null when the day has none left. */
  next: ClassSession | null;
  /** The day's first class that counts, over or not. */
  first: ClassSession | null;
  state: RoomState;
}

export interface ScheduleInput {
  classes: readonly ClassSession[];
  /** Per class id: how many of its people have a strap; a class without a count has none. */
  strapCounts: ReadonlyMap<string, number>;
  /** The mode of the room's classes that name none. */
  roomMode: ClassMode;
  /** Classes started today on this device. */
  done: readonly string[];
  lobby: Pick<LobbyInfo, 'leadMinutes' | 'beforeFirstMinutes'>;
  now: number;
}

/**
 * A class counts when somebody booked it and, for a live class, somebody booked has a strap: a live
 * class nobody can be measured in is left to the trainer.
 */
export function isEligible(
  session: ClassSession,
  strapCounts: ReadonlyMap<string, number>,
  roomMode: ClassMode,
): boolean {
  if (session.booked <= 0) return false;
  return (session.mode ?? roomMode) === 'video' || (strapCounts.get(session.id) ?? 0) > 0;
}

export function roomSchedule(input: ScheduleInput): RoomSchedule {
  const { now, lobby } = input;
  const eligible = input.classes.filter((c) => isEligible(c, input.strapCounts, input.roomMode));
  const first = eligible[0] ?? null;
  const next = eligible.find((c) => c.endsAt - CLASS_OVER_MS > now && !input.done.includes(c.id)) ?? null;
  let state: RoomState;
  if (!next || (first && now < first.startsAt - lobby.beforeFirstMinutes * MINUTE_MS)) state = 'dark';
  else if (now >= next.startsAt - lobby.leadMinutes * MINUTE_MS) state = 'checkin';
  else state = 'info';
  return { next, first, state };
}

/** Whether the screen starts the next class by itself now: from its start until it counts as over. */
export function roomStartDue(next: ClassSession | null, auto: boolean, now: number): boolean {
  return auto && next !== null && now >= next.startsAt && now < next.endsAt - CLASS_OVER_MS;
}

/** When the dark screen wakes up for the next class. */
export function wakeTime(next: ClassSession, beforeFirstMinutes: number): number {
  return next.startsAt - beforeFirstMinutes * MINUTE_MS;
}

export function seasonEndsText(seasonEndsAt: number, now: number): string {
  const days = Math.max(0, Math.ceil((seasonEndsAt - now) / DAY_MS));
  if (days === 0) return 'Sezóna končí dnes';
  return `Sezóna končí o ${days} ${plural(days, words.day)}`;
}

/**
 * The time to a class start: "mm:ss" (hours in front from an hour on), and once the class has begun
 * the time since its start with a minus sign.
 */
export function formatToStart(ms: number): string {
  if (ms > 0) return formatCountdown(ms);
  const since = Math.floor(-ms / 1000) * 1000;
  return since > 0 ? `−${formatCountdown(since)}` : formatCountdown(0);
}

/** Whole seconds left in the start overlay, or null when it is not shown. */
export function overlaySeconds(toStart: number): number | null {
  return toStart > 0 && toStart <= START_OVERLAY_MS ? Math.ceil(toStart / 1000) : null;
}

export interface PersonSensors {
  /** The person's strap is heard. */
  ready: boolean;
  /** The status line under the nickname. */
  status: string;
}

/** The strap part of a person's status, then in the bike room the bike part. */
export function personSensors(
  entry: RosterEntry,
  found: readonly FoundSensor[],
  bikes: boolean,
): PersonSensors {
  const strap = matchSensor(entry.sensorName, found, 'hr');
  let status: string;
  if (!entry.sensorName) status = 'nemá pás';
  else if (!strap) status = 'hľadám pás…';
  else status = strap.value !== undefined ? `pás OK · ${Math.round(strap.value)} ♥` : 'pás OK';
  if (bikes && entry.bikeNumber !== null && entry.cadenceName) {
    const cadence = matchSensor(entry.cadenceName, found, 'cadence');
    status += cadence ? ` · ${Math.round(cadence.value ?? 0)} rpm` : ' · pootoč pedálom';
  }
  return { ready: strap !== null, status };
}

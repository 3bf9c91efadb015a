// The state of one running training and the rules by which it advances.
// The training screen owns the clock and calls in with `now`; nothing here reads time or allocates per tick.
import type { SensorKind, SensorReading } from './sensor-types';
import { SERIES_START_CAPACITY, SERIES_STEP_MS, sampleValue } from './series';
import {
  goalBonusFor,
  kcalPerMinute,
  percentOfMax,
  pointsPerMinute,
  zoneBands,
  zoneOf,
  type Sex,
} from './zones';
import type { Gender } from './gender';

/** One person in a training. */
export interface Member {
  /** Club client id, local profile id, or "demo-{n}"; unique within one workout. */
  id: string;
  name: string;
  age: number;
  weightKg: number;
  sex: Sex;
  /** The sex the person's record states, for the words that follow it; absent when unknown. */
  gender?: Gender;
  maxHr: number;
  /** Season points before this training. */
  seasonPoints: number;
  /** A Bluetooth device id, "ant:{type}:{n}", "demo-hr-{n}", or "none-{id}" when no strap is bound. */
  hrSensorId: string;
  /** Registered strap name, used to bind the strap later. */
  hrSensorName?: string;
  cadenceSensorId?: string;
  /** Registered cadence sensor name, or "*" for the strongest one around. */
  cadenceSensorName?: string;
  /** Bike ridden in the video room (1–14). */
  bikeNumber?: number;
}

/** The accumulator of one member inside a workout. */
export interface Participant {
  /** Shared with the configuration until a sensor is bound during the training, which gives it its own copy. */
  member: Member;
  points: number;
  bonus: number;
  bonusAt?: number;
  calories: number;
  /** Milliseconds in each zone, indexed by `ZoneBand.index`. */
  zoneMs: number[];
  validMs: number;
  bpmMsSum: number;
  peakBpm: number;
  hr?: SensorReading;
  cadence?: SensorReading;
  battery?: number;
  rssi?: number;
  /** Heart rate every `SERIES_STEP_MS` of training time (0 for no signal); the first `seriesLength` are taken. */
  hrSeries: Uint8Array;
  /** Cadence at the same moments; meaningful only when `cadenceSeen`. */
  cadenceSeries: Uint8Array;
  seriesLength: number;
  /** Whether a cadence sensor delivered a reading during the training. */
  cadenceSeen: boolean;
}

export type WorkoutPhase = 'ready' | 'running' | 'paused' | 'finished';

/** The training state. */
export interface Workout {
  title: string;
  /** Room label for the header: "ARÉNA", "VIDEO ARÉNA", "DOMA" or "OSOBNÝ TRÉNING". */
  room: string;
  durationMs: number;
  goal: number;
  goalBonus: number;
  pointCap: number;
  capped: boolean;
  phase: WorkoutPhase;
  elapsedMs: number;
  lastTickAt?: number;
  participants: Participant[];
}

/** A reading older than this no longer counts. */
export const READING_FRESH_MS = 5000;
/** The most time one tick may add; a late tick loses the time beyond. */
export const MAX_TICK_STEP_MS = 2000;
/** Tolerance before flooring points and comparing with the goal, against rounding of many small steps. */
export const POINTS_EPSILON = 1e-9;
const MS_PER_MINUTE = 60000;

/** What a workout is made from: its title and room as shown, its length and people, its goal and cap. */
export interface WorkoutPlan {
  title: string;
  room: string;
  /** 0 for an open-ended training. */
  minutes: number;
  members: readonly Member[];
  /** Points of the class goal, 0 for none. */
  goal?: number;
  /** Points a participant may still earn, 0 for no cap. */
  pointCap?: number;
  /** Whether the cap applies; by default exactly when there is one. */
  capped?: boolean;
}

/** A new workout in phase `ready`, one participant per member in the given order. */
export function createWorkout({
  title,
  room,
  minutes,
  members,
  goal = 0,
  pointCap = 0,
  capped = pointCap > 0,
}: WorkoutPlan): Workout {
  return {
    title,
    room,
    durationMs: minutes * MS_PER_MINUTE,
    goal,
    goalBonus: goalBonusFor(goal),
    pointCap,
    capped,
    phase: 'ready',
    elapsedMs: 0,
    lastTickAt: undefined,
    participants: members.map(newParticipant),
  };
}

/** A participant with all counters at 0. */
export function newParticipant(member: Member): Participant {
  return {
    member,
    points: 0,
    bonus: 0,
    bonusAt: undefined,
    calories: 0,
    zoneMs: zoneBands.map(() => 0),
    validMs: 0,
    bpmMsSum: 0,
    peakBpm: 0,
    hr: undefined,
    cadence: undefined,
    battery: undefined,
    rssi: undefined,
    hrSeries: new Uint8Array(SERIES_START_CAPACITY),
    cadenceSeries: new Uint8Array(SERIES_START_CAPACITY),
    seriesLength: 0,
    cadenceSeen: false,
  };
}

function growSeries(series: Uint8Array): Uint8Array {
  const grown = new Uint8Array(series.length * 2);
  grown.set(series);
  return grown;
}

/**
 * Takes the samples due by the training time: the current readings for the latest one, 0 for earlier ones the
 * participant missed (joined late or was out of the list). Allocates only when the storage doubles.
 */
function recordSamples(p: Participant, elapsedMs: number, now: number): void {
  const due = Math.floor(elapsedMs / SERIES_STEP_MS) + 1;
  while (p.seriesLength < due) {
    if (p.seriesLength === p.hrSeries.length) {
      p.hrSeries = growSeries(p.hrSeries);
      p.cadenceSeries = growSeries(p.cadenceSeries);
    }
    const latest = p.seriesLength === due - 1;
    const i = p.seriesLength++;
    p.hrSeries[i] = latest && isFresh(p.hr, now) ? sampleValue(p.hr?.value) : 0;
    const cadence = latest && isFresh(p.cadence, now) ? sampleValue(p.cadence?.value) : 0;
    p.cadenceSeries[i] = cadence;
    if (cadence > 0) p.cadenceSeen = true;
  }
}

function indexOfMember(workout: Workout, memberId: string): number {
  const list = workout.participants;
  for (let i = 0; i < list.length; i++) {
    if (list[i].member.id === memberId) return i;
  }
  return -1;
}

/** Appends a new participant for the member; undefined when the member is already in. */
export function addParticipant(workout: Workout, member: Member): Participant | undefined {
  if (indexOfMember(workout, member.id) >= 0) return undefined;
  const participant = newParticipant(member);
  workout.participants.push(participant);
  return participant;
}

/** Takes the participant out of the list, figures intact; undefined when absent. */
export function removeParticipant(workout: Workout, memberId: string): Participant | undefined {
  const i = indexOfMember(workout, memberId);
  if (i < 0) return undefined;
  return workout.participants.splice(i, 1)[0];
}

/** Puts a removed participant back at the end, unless its member is already in. */
export function restoreParticipant(workout: Workout, participant: Participant): void {
  if (indexOfMember(workout, participant.member.id) >= 0) return;
  workout.participants.push(participant);
}

/**
 * Binds a participant to a sensor found during the training. The member record is replaced by a
 * copy, so the configuration the training was started from keeps its own binding.
 */
export function bindSensor(
  workout: Workout,
  memberId: string,
  kind: SensorKind,
  sensorId: string,
): Participant | undefined {
  const i = indexOfMember(workout, memberId);
  if (i < 0) return undefined;
  const p = workout.participants[i];
  p.member =
    kind === 'hr' ? { ...p.member, hrSensorId: sensorId } : { ...p.member, cadenceSensorId: sensorId };
  return p;
}

/** A bike as a participant takes it over: its number and the cadence sensor on it, as far as known. */
export interface BikeTaken {
  number: number;
  cadenceSensorId?: string;
  cadenceSensorName?: string;
}

/**
 * Moves a participant to another bike: only the bike and its cadence sensor change, every figure stays. The old
 * bike's last cadence is dropped; the member record is replaced by a copy, as when a sensor is bound. Undefined
 * when the member is absent or someone else rides that bike.
 */
export function changeBike(workout: Workout, memberId: string, bike: BikeTaken): Participant | undefined {
  const i = indexOfMember(workout, memberId);
  if (i < 0) return undefined;
  for (const p of workout.participants) {
    if (p.member.id !== memberId && p.member.bikeNumber === bike.number) return undefined;
  }
  const participant = workout.participants[i];
  const { cadenceSensorId: _id, cadenceSensorName: _name, ...kept } = participant.member;
  const { number, ...sensor } = bike;
  participant.member = { ...kept, ...sensor, bikeNumber: number };
  participant.cadence = undefined;
  return participant;
}

/** Whether a reading exists, is at most `READING_FRESH_MS` old and positive. */
export function isFresh(reading: SensorReading | undefined, now: number): boolean {
  return reading !== undefined && now - reading.at <= READING_FRESH_MS && reading.value > 0;
}

/** Gives the reading to every participant bound to the sensor; several may share one. */
export function routeReading(
  workout: Workout,
  sensorId: string,
  kind: SensorKind,
  reading: SensorReading,
): void {
  const list = workout.participants;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (kind === 'hr') {
      if (p.member.hrSensorId === sensorId) p.hr = reading;
    } else if (p.member.cadenceSensorId === sensorId) {
      p.cadence = reading;
    }
  }
}

/** Keeps battery and signal of a heart-rate sensor on its participants; absent values leave the old ones. */
export function routeSensorStatus(
  workout: Workout,
  sensorId: string,
  status: { readonly battery?: number; readonly rssi?: number },
): void {
  const list = workout.participants;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.member.hrSensorId !== sensorId) continue;
    if (status.battery !== undefined) p.battery = status.battery;
    if (status.rssi !== undefined) p.rssi = status.rssi;
  }
}

/** From `ready` or `paused`: runs from now on, so paused time never counts. */
export function startWorkout(workout: Workout, now: number): void {
  if (workout.phase !== 'ready' && workout.phase !== 'paused') return;
  workout.phase = 'running';
  workout.lastTickAt = now;
}

/** From `running`: counts the last partial step, then pauses. */
export function pauseWorkout(workout: Workout, now: number): void {
  if (workout.phase !== 'running') return;
  tickWorkout(workout, now);
  // The tick may have reached the planned end; a finished workout stays finished.
  if (workout.phase === 'running') workout.phase = 'paused';
}

/** Counts the last partial step when running, then finishes from any phase. */
export function finishWorkout(workout: Workout, now: number): void {
  if (workout.phase === 'running') tickWorkout(workout, now);
  workout.phase = 'finished';
}

/** Advances time by at most `MAX_TICK_STEP_MS` and credits every participant with a fresh heart rate. */
export function tickWorkout(workout: Workout, now: number): void {
  if (workout.phase !== 'running' || workout.lastTickAt === undefined) return;
  const sinceLast = now - workout.lastTickAt;
  const remaining = workout.durationMs - workout.elapsedMs;
  // A clock that went backwards (or an unreadable time) adds nothing.
  let step = sinceLast > 0 ? sinceLast : 0;
  if (step > MAX_TICK_STEP_MS) step = MAX_TICK_STEP_MS;
  if (step > remaining) step = remaining > 0 ? remaining : 0;
  workout.lastTickAt = now;
  workout.elapsedMs += step;
  for (let i = 0; i < workout.participants.length; i++) {
    recordSamples(workout.participants[i], workout.elapsedMs, now);
  }

  if (step > 0) {
    const cap = workout.pointCap > 0 ? workout.pointCap : 0;
    const list = workout.participants;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      const hr = p.hr;
      if (hr === undefined || !isFresh(hr, now)) continue;
      const bpm = hr.value;
      const m = p.member;
      p.points += (pointsPerMinute(bpm, m.maxHr) * step) / MS_PER_MINUTE;
      if (workout.capped && p.points > cap) p.points = cap;
      p.calories += (kcalPerMinute(bpm, m.age, m.weightKg, m.sex) * step) / MS_PER_MINUTE;
      p.zoneMs[zoneOf(bpm, m.maxHr).index] += step;
      p.validMs += step;
      p.bpmMsSum += bpm * step;
      if (bpm > p.peakBpm) p.peakBpm = bpm;
      // A goal worth no bonus (goal 1) awards nothing, so no banner time is stamped either.
      if (
        workout.goal > 0 &&
        workout.goalBonus > 0 &&
        p.bonus === 0 &&
        p.points + POINTS_EPSILON >= workout.goal
      ) {
        p.bonus = workout.goalBonus;
        p.bonusAt = now;
      }
    }
  }

  if (workout.elapsedMs >= workout.durationMs) workout.phase = 'finished';
}

/** Average heart rate over the counted time; 0 when nothing was counted. */
export function averageBpm(participant: Participant): number {
  return participant.validMs > 0 ? participant.bpmMsSum / participant.validMs : 0;
}

/** The whole points earned by effort, without the goal bonus. */
export function earnedPoints(participant: Participant): number {
  return Math.floor(participant.points + POINTS_EPSILON);
}

/** The whole points shown everywhere: earned points plus the bonus. */
export function displayPoints(participant: Participant): number {
  return earnedPoints(participant) + participant.bonus;
}

/** A new list of the participants, best first: points, then average effort, then list order. */
export function rankParticipants(workout: Workout): Participant[] {
  // Array sort is stable, so full ties keep the list order.
  return workout.participants.slice().sort((a, b) => {
    const byPoints = displayPoints(b) - displayPoints(a);
    if (byPoints !== 0) return byPoints;
    return percentOfMax(averageBpm(b), b.member.maxHr) - percentOfMax(averageBpm(a), a.member.maxHr);
  });
}

// A finished training's save as plain data: the procedure and its parameters, built once from the workout, so that
// the same call can be sent now, or later from the device's outbox after a reload.
import type { ActivityId, RoomId, TrainingMode } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { RouteSummary } from './member-records';
import { buildResultRows } from './result-rows';
import { soloWorkoutParams } from './solo-save';
import type { ClassMode } from './studio-records';

export type SaveProcedure = 'karven_studio_save' | 'karven_studio_save_free' | 'karven_save_solo_workout';
export type SaveKind = 'class' | 'free' | 'solo';

export const saveProcedures: Readonly<Record<SaveKind, SaveProcedure>> = {
  class: 'karven_studio_save',
  free: 'karven_studio_save_free',
  solo: 'karven_save_solo_workout',
};

export interface SaveRequest {
  kind: SaveKind;
  /** The parameters exactly as the procedure takes them; JSON values only. */
  params: Record<string, unknown>;
  /** Results the request carries, the count a successful save reports. */
  rows: number;
}

/** What a training without a class needs to be saved. */
export interface FreeSaveInfo {
  title: string;
  mode: TrainingMode;
  personal: boolean;
  goal: number;
  room: RoomId;
  /** The club clients whose results are saved. */
  clientIds: readonly string[];
}

/** The backend's slug of each room. */
export const roomSlugs: Readonly<Record<RoomId, string>> = { arena: 'arena', 'video-arena': 'video-arena' };

const isoTime = (ms: number): string => new Date(ms).toISOString();

export function classSaveRequest(
  classId: string,
  mode: ClassMode,
  workout: Workout,
  startedAt: number,
  endedAt: number,
): SaveRequest {
  const results = buildResultRows(workout);
  return {
    kind: 'class',
    params: {
      target_session_id: classId,
      workout_mode: mode,
      started_at: isoTime(startedAt),
      ended_at: isoTime(endedAt),
      results,
    },
    rows: results.length,
  };
}

/** Null when none of the clients has a result: such a training is not sent at all. */
export function freeSaveRequest(
  info: FreeSaveInfo,
  workout: Workout,
  startedAt: number,
  endedAt: number,
): SaveRequest | null {
  const results = buildResultRows(workout, info.clientIds);
  if (results.length === 0) return null;
  return {
    kind: 'free',
    params: {
      workout_title: info.title,
      workout_mode: info.mode,
      personal: info.personal,
      goal: info.goal,
      room_slug: roomSlugs[info.room],
      started_at: isoTime(startedAt),
      ended_at: isoTime(endedAt),
      results,
    },
    rows: results.length,
  };
}

export interface SoloSaveFields {
  clientId: string;
  mode: TrainingMode;
  activity: ActivityId | string;
  title: string;
  workout: Workout;
  startedAt: number;
  endedAt: number;
  route: RouteSummary | null;
}

/** A member's solo training (the workout's first participant); null when there is none. */
export function soloSaveRequest(fields: SoloSaveFields): SaveRequest | null {
  const participant = fields.workout.participants[0];
  if (!participant) return null;
  const movingMs = fields.workout.elapsedMs;
  return { kind: 'solo', params: { ...soloWorkoutParams({ ...fields, participant, movingMs }) }, rows: 1 };
}

/**
 * The training a request saves, as the backend tells trainings apart: the class, the room or the member, and the
 * start time. Saving the same training twice stores it once, so this is the outbox's key too.
 */
export function saveKey(request: SaveRequest): string {
  const p = request.params;
  const owner =
    request.kind === 'class'
      ? p.target_session_id
      : request.kind === 'free'
        ? p.room_slug
        : p.target_client_id;
  return `${request.kind}:${String(owner)}:${String(p.started_at)}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A request read back from the device's storage, or null when it is not one this program wrote. */
export function toSaveRequest(value: unknown): SaveRequest | null {
  if (!isObject(value) || !isObject(value.params)) return null;
  const { kind, rows } = value;
  if (kind !== 'class' && kind !== 'free' && kind !== 'solo') return null;
  if (typeof rows !== 'number' || !Number.isInteger(rows) || rows < 0) return null;
  if (typeof value.params.started_at !== 'string') return null;
  return { kind, params: value.params, rows };
}

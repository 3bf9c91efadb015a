// The shapes of answers kept on the device. A kept entry is read back through these, so that one written by
// an older build, another program or a broken write is ignored instead of shown.
import { z } from 'zod';
import type { LeaderboardRow, MemberHome, WorkoutRecord } from './member-records';
import type { ClassSession, LobbyInfo, RosterEntry, SensorOwner, UserProfile } from './studio-records';

const text = z.string();
/**
 * Null passes but a missing field does not, so an entry lacking the key is ignored as a whole.
 */
const orNull = <T extends z.ZodTypeAny>(t: T) => t.nullable();
/**
 * Negative and fractional numbers pass; NaN and the infinities do not.
 */
const count = z.number().finite();

/**
 * The declared type makes the compiler object when a required field of `ClassSession` is missing
 * here. An optional one would go unnoticed, and parsing drops keys not listed. One bad class, such
 * as an unknown `mode`, discards the whole list.
 */
export const classSessionsSchema: z.ZodType<ClassSession[]> = z.array(
  z.object({
    id: text,
    title: text,
    startsAt: count,
    endsAt: count,
    goal: count,
    booked: count,
    trainer: text,
    video: orNull(text),
    mode: orNull(z.enum(['live', 'video'])),
    videoStart: orNull(z.enum(['manual', 'auto'])),
  }),
);

export const rosterSchema: z.ZodType<RosterEntry[]> = z.array(
  z.object({
    clientId: text,
    nickname: text,
    fullName: text,
    birthDate: orNull(text),
    gender: orNull(text),
    weightKg: orNull(count),
    maxHr: orNull(count),
    sensorName: orNull(text),
    bikeNumber: orNull(count),
    cadenceName: orNull(text),
    seasonPoints: count,
    walkIn: z.boolean(),
  }),
);

/**
 * `top` may be empty, and its order is kept as stored.
 */
export const lobbySchema: z.ZodType<LobbyInfo> = z.object({
  leadMinutes: count,
  beforeFirstMinutes: count,
  resultsMinutes: count,
  appUrl: orNull(text),
  seasonName: orNull(text),
  seasonEndsAt: orNull(count),
  members: count,
  points: count,
  kcal: count,
  workouts: count,
  top: z.array(z.object({ nickname: text, points: count })),
});

export const sensorOwnersSchema: z.ZodType<SensorOwner[]> = z.array(
  z.object({ sensorName: text, clientId: text, nickname: text }),
);

/**
 * `role` is free text, so a new role still reads back. `readProfile` compares `id` with the
 * entry's user.
 */
export const profileSchema: z.ZodType<UserProfile> = z.object({ id: text, name: text, role: text });

/**
 * `homeLeft` is the figure as read; `keepingBackend` replaces it when the entry is from another
 * day.
 */
export const memberHomeSchema: z.ZodType<MemberHome> = z.object({
  joined: z.boolean(),
  nickname: text,
  maxHr: count,
  birthDate: orNull(text),
  gender: orNull(text),
  weightKg: orNull(count),
  sensorName: orNull(text),
  seasonPoints: count,
  homeLeft: count,
  consentOk: z.boolean(),
  consentAt: orNull(count),
  emailReport: z.boolean(),
  seasonStart: orNull(count),
});

/**
 * A store that turned `hrSeries` into a plain object or array would fail the `instanceof` test,
 * and with it the whole history. `zones` may have any length.
 */
export const memberHistorySchema: z.ZodType<WorkoutRecord[]> = z.array(
  z.object({
    id: text,
    at: count,
    title: text,
    activity: text,
    home: z.boolean(),
    inClass: z.boolean(),
    personal: z.boolean(),
    durationS: count,
    points: count,
    bonus: count,
    kcal: count,
    avgPct: orNull(count),
    zones: z.array(count),
    rank: orNull(count),
    distanceM: orNull(count),
    ascentM: orNull(count),
    maxAltM: orNull(count),
    // The device keeps the curve's bytes as they are.
    hrSeries: z.custom<Uint8Array>((value) => value instanceof Uint8Array).nullable(),
  }),
);

/**
 * Ranks are checked as numbers only: gaps, ties and order pass through as the backend gave them.
 */
export const leaderboardSchema: z.ZodType<LeaderboardRow[]> = z.array(
  z.object({ rank: count, clientId: text, nickname: text, points: count }),
);

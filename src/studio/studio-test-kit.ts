// Records the studio's tests build over and over: a class of the schedule and a person on its roster, each with
// plain defaults that a test overrides where it matters.
import type { ClassSession, RosterEntry } from '../backend/studio-records';

/** A class from `start` to `end` with a goal of 400, nobody booked, no trainer, video or mode. */
export function classSession(
  id: string,
  start: number,
  end: number,
  extra: Partial<ClassSession> = {},
): ClassSession {
  return {
    id,
    title: `Hodina ${id}`,
    startsAt: start,
    endsAt: end,
    goal: 400,
    booked: 0,
    trainer: '',
    video: null,
    mode: null,
    videoStart: null,
    ...extra,
  };
}

/** A booked club client known only by an id: no birth date, sex, weight, strap or bike. */
export function rosterEntry(clientId: string, extra: Partial<RosterEntry> = {}): RosterEntry {
  return {
    clientId,
    nickname: clientId,
    fullName: clientId,
    birthDate: null,
    gender: null,
    weightKg: null,
    maxHr: null,
    sensorName: null,
    bikeNumber: null,
    cadenceName: null,
    seasonPoints: 0,
    walkIn: false,
    ...extra,
  };
}

/** A booked woman of 60 kg born in 1990, with the strap `sensorName`; her id is "id-{nickname}". */
export function rosterPerson(
  nickname: string,
  sensorName: string | null,
  extra: Partial<RosterEntry> = {},
): RosterEntry {
  return rosterEntry(`id-${nickname}`, {
    nickname,
    fullName: `${nickname} Priezvisko`,
    birthDate: '1990-01-01',
    gender: 'female',
    weightKg: 60,
    sensorName,
    ...extra,
  });
}

/*
 * Checks the schedule, automatic start, texts and sensor status of `room-view` against one fixed
 * day with a class at 9:00–9:50 and another at 18:00–18:50. `schedule` lays overrides over a
 * default input, so each case names only what differs. The tables mostly probe both sides of a
 * boundary, a second or a millisecond apart.
 */
import { describe, expect, it, test } from 'vitest';
import type { ClassMode, ClassSession, RosterEntry } from '../../backend/studio-records';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import {
  formatToStart,
  overlaySeconds,
  personSensors,
  roomSchedule,
  roomStartDue,
  seasonEndsText,
  type ScheduleInput,
} from './room-view';
import { classSession } from '../studio-test-kit';

/**
 * Local time; months count from 0, so 4 is May.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 12, h, m, s).getTime();
/** A clock time of the test day, "18:49:30". */
const clock = (text: string) => {
  // "18:49" splits into two parts, so the seconds fall back to 0.
  const [h, m, s = 0] = text.split(':').map(Number);
  return at(h, m, s);
};
const DAY = 86_400_000;

/**
 * Gives every class bookings by default, because one without any is never shown; `extra` comes
 * last and can override that.
 */
const session = (id: string, start: number, end: number, extra: Partial<ClassSession> = {}) =>
  classSession(id, start, end, { booked: 10, ...extra });

const morning = session('m', at(9, 0), at(9, 50));
const evening = session('e', at(18, 0), at(18, 50));
/**
 * For the 9:00 class these mean info from 08:45 and check-in from 08:55.
 */
const lobby = { leadMinutes: 5, beforeFirstMinutes: 15 };

/**
 * The spread is shallow: an override of `lobby` or `strapCounts` replaces the whole value, so a
 * class left out of a new map has no strap count.
 */
function schedule(now: number, extra: Partial<ScheduleInput> = {}) {
  return roomSchedule({
    classes: [morning, evening],
    strapCounts: new Map([
      ['m', 4],
      ['e', 3],
    ]),
    roomMode: 'live',
    done: [],
    lobby,
    now,
    ...extra,
  });
}

describe('the state of the day', () => {
  test.each([
    ['08:44:59', 'dark', 'm'],
    ['08:45', 'info', 'm'],
    ['08:54:59', 'info', 'm'],
    ['08:55', 'checkin', 'm'],
    ['09:00', 'checkin', 'm'],
    ['09:48:59', 'checkin', 'm'],
    // Over for the room screen a minute before its end: the evening class takes over.
    ['09:49', 'info', 'e'],
    ['17:55', 'checkin', 'e'],
    ['18:49', 'dark', null],
  ])('at %s with both classes ahead the screen is %s', (time, state, next) => {
    const s = schedule(clock(time));
    expect(s.state).toBe(state);
    expect(s.next?.id ?? null).toBe(next);
  });

  // With the evening class now first, its own times count: 18:00 less 15 minutes is 17:45 for
  // info, less 5 is 17:55 for check-in. Before that the screen is dark, whereas the table above
  // has info at 09:49.
  test.each([
    // Back after the morning class: it ended, has no strap count, and the evening class is the first.
    ['09:53', 'dark'],
    ['17:44:59', 'dark'],
    ['17:45', 'info'],
    ['17:55', 'checkin'],
  ])('after the morning class, at %s live classes show %s', (time, state) => {
    expect(schedule(clock(time), { strapCounts: new Map([['e', 3]]), done: ['m'] }).state).toBe(state);
  });

  // The morning class stays `first` although it is over and done, so the screen remains awake
  // through the long gap. The empty strap map shows that video mode doesn't need the counts.
  it('video classes stay eligible after they ended, so the screen shows info until the next check-in', () => {
    const video = { strapCounts: new Map<string, number>(), done: ['m'], roomMode: 'video' as ClassMode };
    expect(schedule(at(9, 53), video)).toMatchObject({ state: 'info', first: morning, next: evening });
    expect(schedule(at(17, 54), video).state).toBe('info');
    expect(schedule(at(17, 55), video).state).toBe('checkin');
  });

  // The class's own video mode wins over the room's live mode, which `schedule` still passes.
  it('a live class in which nobody booked has a strap is skipped, the same class in video mode is not', () => {
    const nobody = { strapCounts: new Map([['e', 0]]), classes: [evening] };
    expect(schedule(at(18, 0), nobody)).toMatchObject({ state: 'dark', next: null });
    const video = { ...nobody, classes: [{ ...evening, mode: 'video' as const }] };
    expect(schedule(at(18, 0), video).state).toBe('checkin');
  });

  // Video mode rules out the strap count as the reason for the class being skipped.
  it('a class without bookings is never shown', () => {
    const empty = { classes: [{ ...evening, booked: 0, mode: 'video' as const }] };
    expect(schedule(at(18, 0), empty)).toMatchObject({ state: 'dark', next: null, first: null });
  });

  // Check-in alone would begin at 08:40, but the screen wakes only at 08:50, 10 minutes before the
  // class. By then the lead time has already begun, so info is never shown.
  it('opens check-in directly from dark when the lead time is the longer one', () => {
    const longLead = { lobby: { leadMinutes: 20, beforeFirstMinutes: 10 } };
    expect(schedule(at(8, 49, 59), longLead).state).toBe('dark');
    expect(schedule(at(8, 50), longLead).state).toBe('checkin');
  });
});

// Due from the start until a minute before the end, the same cutoff at which the schedule moves
// on. A late start such as 18:20 still counts.
describe('the automatic start', () => {
  test.each([
    ['17:59:59', false],
    ['18:00', true],
    ['18:20', true],
    ['18:48:59', true],
    ['18:49', false],
    ['18:49:30', false],
  ])('at %s the 18:00–18:50 class starts by itself: %s', (time, due) => {
    expect(roomStartDue(evening, true, clock(time))).toBe(due);
  });

  it('never with auto off or without a next class', () => {
    expect(roomStartDue(evening, false, at(18, 0))).toBe(false);
    expect(roomStartDue(null, true, at(18, 0))).toBe(false);
  });
});

describe('words and countdowns', () => {
  // Part of a day rounds up, so 0.2 reads as 1, while zero and past dates read as today. The
  // Slovak noun changes with the number: deň for 1, dni for 3 and 4, dní for 5 and 45.
  test.each([
    [1, 'Sezóna končí o 1 deň'],
    [3, 'Sezóna končí o 3 dni'],
    [4, 'Sezóna končí o 4 dni'],
    [5, 'Sezóna končí o 5 dní'],
    [45, 'Sezóna končí o 45 dní'],
    [0.2, 'Sezóna končí o 1 deň'],
    [0, 'Sezóna končí dnes'],
    [-2, 'Sezóna končí dnes'],
  ])('%s days before the season ends: "%s"', (days, text) => {
    expect(seasonEndsText(at(12, 0) + days * DAY, at(12, 0))).toBe(text);
  });

  // Seconds round up, so 400 ms still shows 00:01 and −900 ms shows 00:00 without a sign. Hours
  // appear only when needed, and the minus is the typographic character, not a hyphen.
  test.each([
    [3 * 60_000 + 25_000, '03:25'],
    [2 * 3_600_000 + 61_000, '2:01:01'],
    [400, '00:01'],
    [0, '00:00'],
    [-900, '00:00'],
    [-65_000, '−01:05'],
  ])('%i ms to the start reads %s', (ms, text) => {
    expect(formatToStart(ms)).toBe(text);
  });

  // Shown from exactly 15,000 ms down to 1 ms, rounded up: 14,001 gives 15 and 14,000 gives 14. At
  // zero it is gone.
  test.each([
    [15_001, null],
    [15_000, 15],
    [14_001, 15],
    [14_000, 14],
    [1, 1],
    [0, null],
    [-1, null],
  ])('%i ms before the start the overlay shows %s', (ms, seconds) => {
    expect(overlaySeconds(ms)).toBe(seconds);
  });
});

describe('a person’s sensors at the door', () => {
  // By default has a strap, a bike and a cadence sensor, whose names equal those of `strap` and
  // `cadence` below; cases take one away by setting it to null.
  const entry = (extra: Partial<RosterEntry>): RosterEntry => ({
    clientId: 'c1',
    nickname: 'Maťo',
    fullName: 'Martin',
    birthDate: null,
    gender: 'male',
    weightKg: 80,
    maxHr: null,
    sensorName: 'HW9 10905',
    bikeNumber: 3,
    cadenceName: 'CAD 501',
    seasonPoints: 0,
    walkIn: false,
    ...extra,
  });
  const strap = (value?: number): FoundSensor => ({
    id: 'ant:120:10905',
    name: 'HW9 10905',
    kind: 'hr',
    value,
  });
  const cadence = (value?: number): FoundSensor => ({ id: 'cad', name: 'CAD 501', kind: 'cadence', value });

  // A cadence sensor matters only in the bike room and for someone with both a bike number and a
  // cadence name; otherwise the status speaks of the strap alone. Being heard is enough to be
  // ready: a strap without a value just leaves out the pulse, and a silent cadence value reads 0
  // rpm.
  test.each([
    ['strap heard with a value', entry({}), [strap(71)], false, true, 'pás OK · 71 ♥'],
    ['strap heard without a value', entry({}), [strap()], false, true, 'pás OK'],
    ['strap not heard', entry({}), [], false, false, 'hľadám pás…'],
    ['no strap', entry({ sensorName: null }), [strap(70)], false, false, 'nemá pás'],
    ['bike turning', entry({}), [strap(71), cadence(82)], true, true, 'pás OK · 71 ♥ · 82 rpm'],
    ['bike heard without a value', entry({}), [strap(71), cadence()], true, true, 'pás OK · 71 ♥ · 0 rpm'],
    ['bike not heard', entry({ sensorName: null }), [], true, false, 'nemá pás · pootoč pedálom'],
    ['no bike booked', entry({ bikeNumber: null }), [cadence(80)], true, false, 'hľadám pás…'],
    ['a bike without sensor', entry({ cadenceName: null }), [], true, false, 'hľadám pás…'],
    ['outside the bike room', entry({}), [cadence(80)], false, false, 'hľadám pás…'],
  ])('%s', (_, person, found, bikes, ready, status) => {
    expect(personSensors(person, found, bikes)).toEqual({ ready, status });
  });
});

/*
 * Pins down the rules the desk derives from its state, mostly as tables of cases placed right at
 * the limits. The functions take the time as an argument, so no clock is faked: the at helper
 * builds each moment on one fixed day. Small builders supply classes, roster entries and straps,
 * and the sensor matching runs for real, so names and numbers in the data have to fit each other.
 */
import { describe, expect, it } from 'vitest';
import type { RosterEntry, SensorOwner } from '../../backend/studio-records';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import {
  autoStartDue,
  classHeading,
  classTag,
  goalText,
  missingVideoName,
  otherStraps,
  ownerOf,
  pickClass,
  readiness,
  statusPill,
  videoLabel,
} from './desk-view';
import { classSession, rosterEntry } from '../studio-test-kit';

/**
 * Months count from 0 in Date, so 4 is May. The time is local, which is enough because only
 * differences and order matter.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 12, h, m, s).getTime();

const session = classSession;

/**
 * extra is spread last, so it can override sensorName as well.
 */
const entry = (clientId: string, sensorName: string | null, extra: Partial<RosterEntry> = {}) =>
  rosterEntry(clientId, { sensorName, ...extra });

/**
 * Without a signal value the rssi key is left out altogether, as for a sensor that never reported
 * one.
 */
const strap = (n: number, rssi?: number): FoundSensor => ({
  id: `ant:120:${n}`,
  name: `ANT+ pás ${n}`,
  kind: 'hr',
  ...(rssi === undefined ? {} : { rssi }),
});

describe('readiness of the roster', () => {
  // Entry i wears the strap numbered 10900 + i. The roster says "HW9 10903" and the sensor "ANT+
  // pás 10903", so the two are matched by number, not by the whole name.
  const roster = Array.from({ length: 10 }, (_, i) => entry(`c${i}`, `HW9 ${10900 + i}`));
  it.each([
    [8, 80, '#22C55E'],
    [7, 70, '#F59E0B'],
    [5, 50, '#F59E0B'],
    [4, 40, '#EF4444'],
    [0, 0, '#EF4444'],
  ])('%i of 10 straps heard: %i %% in %s', (heard, share, color) => {
    // Hears the first straps of the roster. The limits are inclusive: 8 of 10 is 80 % and green, 5
    // of 10 is 50 % and still amber, 4 of 10 is red.
    const found = Array.from({ length: heard }, (_, i) => strap(10900 + i));
    expect(readiness(roster, found)).toEqual({ ready: heard, size: 10, share, color });
  });

  // Guards the division by the roster size, which would give NaN here.
  it('an empty roster is 0 of 0 at 0 %', () => {
    expect(readiness([], [strap(1)])).toMatchObject({ ready: 0, size: 0, share: 0 });
  });

  it('a cadence sensor does not make a strap ready', () => {
    // Carries the same number as the strap on the roster, so only the kind keeps them apart.
    const bike: FoundSensor = { id: 'ant:122:10900', name: 'ANT+ kadencia 10900', kind: 'cadence' };
    expect(readiness([entry('a', 'HW9 10900')], [bike]).ready).toBe(0);
  });
});

describe('time texts of a class from 18:00 to 18:50', () => {
  // The start belongs to the class and the end does not. Minutes are rounded: 15 s before the
  // start is 0.25, which becomes 0, and a countdown needs at least 1. At the far end 180 minutes
  // still count down and 181 do not.
  const c = session('c', at(18, 0), at(18, 50));
  it.each([
    ['at 17:58', at(17, 58), 'O 2 MIN', 'ĎALŠIA HODINA · O 2 MIN'],
    ['15 s before the start', at(17, 59, 45), null, 'HODINA'],
    ['at the start', at(18, 0), 'PREBIEHA', 'PRÁVE PREBIEHA'],
    ['in the last second', at(18, 49, 59), 'PREBIEHA', 'PRÁVE PREBIEHA'],
    ['at its end', at(18, 50), 'ODCVIČENÉ', 'HODINA'],
    ['180 minutes before', at(15, 0), 'O 180 MIN', 'ĎALŠIA HODINA · O 180 MIN'],
    ['181 minutes before', at(14, 59), null, 'HODINA'],
  ])('%s', (_when, now, tag, heading) => {
    expect(classTag(c, now)?.text ?? null).toBe(tag);
    expect(classHeading(c, now)).toBe(heading);
  });
});

describe('the class shown', () => {
  // Ordered by time, which pickClass relies on: it takes the first class whose end is later than
  // now. At 19:00 class b is over since 18:50, so c is picked.
  const list = [
    session('a', at(8, 0), at(8, 45)),
    session('b', at(18, 0), at(18, 50)),
    session('c', at(20, 0), at(20, 45)),
  ];
  it.each([
    ['the kept choice, also after it ended', 'a', at(19, 0), 'a'],
    ['the first that has not ended without a choice', '', at(18, 30), 'b'],
    ['the first that has not ended when the choice is gone', 'x', at(19, 0), 'c'],
    ['the last one when every class has ended', '', at(21, 0), 'c'],
  ])('%s', (_case, chosen, now, expected) => {
    expect(pickClass(list, chosen, now)).toBe(expected);
  });
  it('none on a day without classes', () => {
    expect(pickClass([], 'a', at(9, 0))).toBe('');
  });
});

describe('chips and pills', () => {
  // Only a known video extension is cut off, in either case of letters, and only the last one:
  // "hory.v2.webm" keeps its ".v2", and ".avi" stays.
  it.each([
    [null, 'Časovač'],
    ['youtube:dQw4w9WgXcQ', 'YouTube'],
    ['file:Spin 45.MP4', 'Spin 45'],
    ['file:hory.v2.webm', 'hory.v2'],
    ['file:clip.avi', 'clip.avi'],
  ])('the video %s is labelled %s', (video, label) => {
    expect(videoLabel(video)).toBe(label);
  });

  // The bonus is a quarter of the goal, rounded: 350 / 4 is 87.5, shown as 88.
  it.each([
    [400, 'cieľ 400 b · bonus +100'],
    [350, 'cieľ 350 b · bonus +88'],
    [0, 'bez cieľa'],
  ])('goal %i reads %s', (goal, text) => {
    expect(goalText(goal)).toBe(text);
  });

  // The stick state counts only for ANT+. The last two rows give a state that must be ignored, and
  // "no-stick" reaches the pill through the final fallback.
  it.each([
    ['ant', 'live', 'ANT+ OK', 'good'],
    ['ant', 'driver', 'ANT+ ovládač', 'bad'],
    ['ant', 'silent', 'ANT+ neodpovedá', 'bad'],
    ['ant', 'starting', 'ANT+ …', 'neutral'],
    ['ant', 'no-stick', 'ANT+ chýba', 'bad'],
    ['none', 'live', 'Bez snímačov', 'neutral'],
    ['ble', 'starting', 'Bluetooth', 'good'],
  ] as const)('transport %s with the stick %s shows %s', (via, status, text, tone) => {
    expect(statusPill(via, status)).toEqual({ text, tone });
  });
});

describe('a class video this device lacks', () => {
  const list = { where: 'Videá', names: ['Spin 45.mp4'], canPick: true, hasFolder: true };
  // A file is judged only once the list is known, and its name comes back without the prefix. A
  // YouTube reference needs no list; without a valid id it comes back whole, prefix included.
  it.each([
    [null, list, null],
    ['file:Spin 45.mp4', list, null],
    ['file:Hory.mp4', list, 'Hory.mp4'],
    ['file:Hory.mp4', null, null],
    ['youtube:dQw4w9WgXcQ', null, null],
    ['youtube:nie-je-to-id', list, 'youtube:nie-je-to-id'],
  ])('%s', (video, videos, missing) => {
    expect(missingVideoName(video, videos)).toBe(missing);
  });
});

describe('other straps nearby', () => {
  const roster = [entry('a', 'HW9 10905'), entry('b', null)];
  // Strap 10905 is worn by entry a, and the cadence sensor has the strongest signal of all, so it
  // would lead the result if its kind were not checked. Strap 31 has no signal value and sorts
  // last.
  const found: FoundSensor[] = [
    strap(10905, -50),
    strap(31),
    strap(20417, -80),
    { id: 'ant:122:501', name: 'ANT+ kadencia 501', kind: 'cadence', rssi: -40 },
    strap(777, -60),
  ];

  it('are the straps nobody on the class wears, strongest first, an unknown signal last', () => {
    expect(otherStraps(found, roster).map((s) => s.id)).toEqual([
      'ant:120:777',
      'ant:120:20417',
      'ant:120:31',
    ]);
  });

  // "Polar 31" matches strap 31 by its number, but a later owner with the very same name comes first.
  const owners: SensorOwner[] = [
    { sensorName: 'Polar 31', clientId: 'z', nickname: 'Iný' },
    { sensorName: 'HW9 20417', clientId: 'x', nickname: 'Zuzka' },
    { sensorName: ' ant+ pás 31 ', clientId: 'y', nickname: 'Maťo' },
  ];
  // Strap 31 shows the order of the two passes: an equal name is looked for among all owners
  // before any match by number, so the third owner wins over the first.
  it.each([
    ['the owner whose name is the same, case and spaces aside', strap(31), 'Maťo'],
    ['the owner found by the number in the name', strap(20417), 'Zuzka'],
    ['nobody', strap(777), null],
  ])('%s', (_case, sensor, nickname) => {
    expect(ownerOf(sensor, owners)?.nickname ?? null).toBe(nickname);
  });
});

describe('starting a class by itself', () => {
  const c = session('c', at(18, 0), at(18, 50));
  // Due as it stands; each row changes one thing, so a false result has a single cause.
  const base = { auto: true, session: c, lastAutoId: null, doneIds: [] as string[], now: at(18, 0) };
  // The class ends at 18:50 and the last minute is shut out, so the limit is 18:49:00: 18:48:59
  // still starts and 18:49:30 does not. Having started class b before does not hold back c.
  it.each([
    ['at the start', {}, true],
    ['ten minutes late', { now: at(18, 10) }, true],
    ['before the start', { now: at(17, 59, 59) }, false],
    ['with auto off', { auto: false }, false],
    ['without a chosen class', { session: null }, false],
    ['a second time from this screen', { lastAutoId: 'c' }, false],
    ['after a live start today', { doneIds: ['b', 'c'] }, false],
    ['after another class started by itself', { lastAutoId: 'b' }, true],
    ['in the last minute', { now: at(18, 49, 30) }, false],
    ['just before the last minute', { now: at(18, 48, 59) }, true],
    ['after its end', { now: at(18, 55) }, false],
  ])('%s: %s', (_case, change, due) => {
    expect(autoStartDue({ ...base, ...change })).toBe(due);
  });
});

/*
 * Feeds the row converters plain object literals and compares the records that come out, grouped
 * by class sessions, roster entries, lobby, bikes and history. The value helpers beneath the
 * converters are used for real, so these expectations also pin how text, numbers, times and curves
 * are read. Shared rows such as the class row are spread into new objects and not changed, so the
 * tests do not depend on their order. The defaults are written out here as literals, which means
 * that changing one in a converter breaks a test.
 */
import { describe, expect, test } from 'vitest';
import {
  toClassSession,
  toHistoryResult,
  toHistoryWorkout,
  toLobbyInfo,
  toMemberMatch,
  toPersonEntry,
  toRosterEntry,
  toStudioBike,
} from './studio-rows';

/**
 * Mixes the forms a backend may send: a numeric id, the goal as text, and one time ending in an
 * offset while the other ends in Z. Both times are UTC.
 */
const classRow = {
  id: 42,
  title: 'HIIT',
  starts_at: '2026-12-23T16:00:00+00:00',
  ends_at: '2026-12-23T16:50:00Z',
  goal_points: '350',
  booked: 12,
  trainer_name: 'Zuzka',
  video: 'yt:dQw4w9WgXcQ',
  mode: 'video',
  video_start: 'auto',
};

describe('class sessions', () => {
  test('a full row keeps every value, ids become text and numeric text becomes a number', () => {
    // The months of Date.UTC count from 0, so 11 is December.
    expect(toClassSession(classRow)).toEqual({
      id: '42',
      title: 'HIIT',
      startsAt: Date.UTC(2026, 11, 23, 16, 0),
      endsAt: Date.UTC(2026, 11, 23, 16, 50),
      goal: 350,
      booked: 12,
      trainer: 'Zuzka',
      video: 'yt:dQw4w9WgXcQ',
      mode: 'video',
      videoStart: 'auto',
    });
  });

  // The match is exact, so 'Live' with a capital letter gives none just like an unknown word.
  // Spreading an undefined over the full row replaces its valid value, so the last case stands for
  // a field that did not arrive.
  test.each([
    [{ mode: 'Live', video_start: 'Auto' }],
    [{ mode: 'spinning', video_start: 'later' }],
    [{ mode: null, video_start: null }],
    [{ mode: undefined, video_start: undefined }],
  ])('mode and video start other than the known values give none: %j', (values) => {
    const session = toClassSession({ ...classRow, ...values });
    expect([session.mode, session.videoStart]).toEqual([null, null]);
  });

  test('missing goal, booking count, trainer and video take their defaults', () => {
    // toMatchObject compares the listed fields only, so the end time is not part of this
    // expectation.
    const session = toClassSession({ id: 'c1', title: 'X', starts_at: classRow.starts_at, ends_at: null });
    expect(session).toMatchObject({ goal: 0, booked: 0, trainer: '', video: null, mode: null });
  });
});

describe('roster entries', () => {
  const base = { client_id: 'u1', full_name: 'Jana Nová', nickname: 'Janka' };

  // The order of choice is nickname, then full name, then empty text. The third case leaves the
  // key out altogether, which must read the same as a null.
  test.each([
    [{ nickname: 'Janka', full_name: 'Jana Nová' }, 'Janka'],
    [{ nickname: null, full_name: 'Jana Nová' }, 'Jana Nová'],
    [{ full_name: 'Jana Nová' }, 'Jana Nová'],
    [{ nickname: null, full_name: null }, ''],
  ])('nickname of %j is %j', (names, nickname) => {
    expect(toRosterEntry({ client_id: 'u1', ...names }).nickname).toBe(nickname);
  });

  test('numbers from numeric text, missing values as none, walk-in as a truth value', () => {
    // The null season points become 0 because a sum without entries is 0. Weight and bike number
    // arrive as text and leave as 72.5 and 7.
    expect(
      toRosterEntry({
        ...base,
        weight_kg: '72.5',
        max_hr: 188,
        bike_number: '7',
        cadence_sensor_name: 'CAD 7',
        sensor_name: 'HW9 10905',
        season_points: null,
        walk_in: true,
        birth_date: '1990-04-01',
        gender: 'male',
      }),
    ).toEqual({
      clientId: 'u1',
      nickname: 'Janka',
      fullName: 'Jana Nová',
      birthDate: '1990-04-01',
      gender: 'male',
      weightKg: 72.5,
      maxHr: 188,
      sensorName: 'HW9 10905',
      bikeNumber: 7,
      cadenceName: 'CAD 7',
      seasonPoints: 0,
      walkIn: true,
    });
    // With only the id and the names given, an unknown figure is null and not 0, so nobody appears
    // to weigh 0 kg or to sit on bike 0.
    expect(toRosterEntry(base)).toMatchObject({
      weightKg: null,
      maxHr: null,
      bikeNumber: null,
      birthDate: null,
      gender: null,
      walkIn: false,
    });
  });

  test('a people hit is never on a bike and always a walk-in, whatever the row holds', () => {
    // The row claims the opposite of what is expected, bike 3 and no walk-in, so the test passes
    // only if the fixed values win over the converted ones.
    const entry = toPersonEntry({ ...base, bike_number: 3, cadence_sensor_name: 'CAD 3', walk_in: false });
    expect([entry.bikeNumber, entry.cadenceName, entry.walkIn]).toEqual([null, null, true]);
  });

  test('a member hit without names has empty names and no strap', () => {
    // The strap is null but the names are empty texts, as the record allows no null there. The
    // numeric id 9 becomes the text '9'.
    expect(toMemberMatch({ client_id: 9 })).toEqual({
      clientId: '9',
      nickname: '',
      fullName: '',
      sensorName: null,
    });
  });
});

describe('lobby', () => {
  const defaults = {
    leadMinutes: 5,
    beforeFirstMinutes: 15,
    resultsMinutes: 3,
    appUrl: null,
    seasonName: null,
    seasonEndsAt: null,
    members: 0,
    points: 0,
    kcal: 0,
    workouts: 0,
    top: [],
  };

  // Each inner array is the argument list of one run, so [[]] passes an empty list as the reply.
  // It has no first row, and the conversion goes on with an empty one.
  test.each([[null], [undefined], [[]], [{}]])('a reply of %j gives every default', (reply) => {
    expect(toLobbyInfo(reply)).toEqual(defaults);
  });

  test('a present 0 stays 0 while empty texts count as missing', () => {
    // Guards against defaults chosen by truthiness: the 0 and the '0' must not turn into 5 and 3.
    // The field left out, the minutes before the first class, still takes its 15.
    expect(
      toLobbyInfo({ lead_minutes: 0, results_minutes: '0', app_url: '', season_name: '', members: 0 }),
    ).toEqual({ ...defaults, leadMinutes: 0, resultsMinutes: 0 });
  });

  test('figures and leaders come over in the order received', () => {
    const lobby = toLobbyInfo({
      app_url: 'https://app.example.test',
      season_name: 'Zima',
      season_ends_at: '2027-02-28T23:00:00Z',
      members: 120,
      points: '45000',
      kcal: 99000,
      workouts: 800,
      top: [
        { nickname: 'Peťo', points: 900 },
        { nickname: null, points: '850' },
      ],
    });
    expect(lobby).toMatchObject({ appUrl: 'https://app.example.test', seasonName: 'Zima', points: 45000 });
    expect(lobby.seasonEndsAt).toBe(Date.UTC(2027, 1, 28, 23));
    // A leader without a nickname stays in the list with an empty name, so the places of those
    // after it do not shift.
    expect(lobby.top).toEqual([
      { nickname: 'Peťo', points: 900 },
      { nickname: '', points: 850 },
    ]);
  });

  test('a lobby that arrives as a one-row list reads the same', () => {
    expect(toLobbyInfo([{ lead_minutes: 10 }]).leadMinutes).toBe(10);
  });
});

describe('bikes', () => {
  // Each pair is the row and the bike expected from it. An empty sensor name and a missing one
  // both mean that the bike has no cadence sensor.
  test.each([
    [
      { number: 3, cadence_sensor_name: 'CAD 3' },
      { number: 3, cadenceName: 'CAD 3' },
    ],
    [
      { number: '4', cadence_sensor_name: '' },
      { number: 4, cadenceName: null },
    ],
    [{ number: 5 }, { number: 5, cadenceName: null }],
  ])('%j becomes %j', (row, bike) => {
    expect(toStudioBike(row)).toEqual(bike);
  });
});

describe('history', () => {
  test('a workout without end, title and figures takes its start and defaults', () => {
    // Without an end the training has zero length, so a duration worked out from the two times is
    // 0 and not NaN.
    expect(
      toHistoryWorkout({ workout_id: 17, starts_at: '2026-12-01T10:00:00Z', is_personal: true }),
    ).toEqual({
      id: '17',
      title: 'TRÉNING',
      startsAt: Date.UTC(2026, 11, 1, 10),
      endsAt: Date.UTC(2026, 11, 1, 10),
      room: '',
      mode: '',
      personal: true,
      trainer: '',
      people: 0,
      calories: 0,
      avgCalories: 0,
      avgPercent: null,
      points: 0,
    });
  });

  // The position in the result is the zone number: z1 with 240 s lands at index 1. No value at all
  // gives an empty list and not five zeros, which keeps "not sent" apart from "no time in any
  // zone".
  test.each([
    ['a list keeps the list', [60, '120', 300, 0, 5], [60, 120, 300, 0, 5]],
    ['an object with only zone 1 gives 0 for the others', { z1: 240 }, [0, 240, 0, 0, 0]],
    ['an object with every key', { z0: 1, z1: 2, z2: 3, z3: 4, z4: 5 }, [1, 2, 3, 4, 5]],
    ['a missing value gives an empty list', undefined, []],
    ['a null gives an empty list', null, []],
  ])('zone seconds as %s', (_label, zoneSeconds, zones) => {
    expect(toHistoryResult({ nickname: 'Jano', zone_seconds: zoneSeconds }).zones).toEqual(zones);
  });

  test('a result row converts its figures with defaults', () => {
    expect(toHistoryResult({ average_heart_rate: '141', rank: 2, points: 310 })).toEqual({
      nickname: '',
      seconds: 0,
      avgHr: 141,
      peakHr: null,
      percent: null,
      calories: 0,
      points: 310,
      rank: 2,
      zones: [],
      maxHr: 0,
      hrSeries: null,
    });
  });

  // The same curve can come in two text forms. In the hex form each pair of digits is one sample:
  // 78 is 120, 79 is 121 and 8a is 138. The doubled backslash is a single one in the value. Text
  // that cannot be read, and a list, give null.
  test.each([
    ['base64 from a procedure', 'eHmI', [120, 121, 136]],
    ['hex from a table read', '\\x78798a', [120, 121, 138]],
    ['an empty curve', '', null],
    ['a curve that is not one', '\\x7g', null],
    ['a list', [120, 121], null],
  ])('a curve sent as %s is read as %o', (_, value, samples) => {
    const read = toHistoryResult({ hr_series: value, max_heart_rate: 181 });
    // Copied into a plain array because toEqual tells a Uint8Array from an array with the same
    // numbers.
    expect(read.hrSeries === null ? null : Array.from(read.hrSeries)).toEqual(samples);
    // The maximum heart rate is read on its own, so it survives a curve that could not be read.
    expect(read.maxHr).toBe(181);
  });
});

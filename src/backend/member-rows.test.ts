/*
 * Feeds hand-written backend rows to the four converters of member-rows and compares the results
 * with the records the member app expects. The rows vary on purpose: numbers come as numbers or as
 * text, relations as one object or as a list, and fields as null or absent. The defaults are
 * checked as closely as the filled values, because the converters report bad input by a default or
 * null. Expected times are built with Date.UTC, whose months count from 0, so the outcome does not
 * depend on the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import {
  pickNextClass,
  toMemberHome,
  toTrainingTrack,
  toWorkoutRecord,
  type MemberHomeReads,
} from './member-rows';

/**
 * The id matches the client_id of one leaderboard row below, and the name has three words so that
 * the nickname fallback has something to cut off.
 */
const user = { id: 'u-7', name: 'Marek Horváth Jr.', role: 'member' };
/**
 * The base for the partial cases: a test spreads it and replaces one read, so a changed result can
 * only come from that read.
 */
const nothing: MemberHomeReads = {
  karvenProfile: null,
  profile: null,
  sensor: null,
  homeLeft: null,
  leaderboard: null,
  season: null,
};

describe('member home', () => {
  test('a member without any row gets the defaults, the nickname from the first word of the name', () => {
    // An unanswered home-points read gives the whole cap of 200, not 0, and the e-mail report
    // counts as on, because only a stored false switches it off.
    expect(toMemberHome(user, nothing)).toEqual({
      joined: false,
      nickname: 'Marek',
      maxHr: 0,
      birthDate: null,
      gender: null,
      weightKg: null,
      sensorName: null,
      seasonPoints: 0,
      homeLeft: 200,
      consentOk: false,
      consentAt: null,
      emailReport: true,
      seasonStart: null,
    });
  });

  test('every read fills its fields; points come from the own leaderboard row', () => {
    // Heart rate, weight and points arrive as text and must come out as numbers. The first
    // leaderboard row belongs to someone else, so picking by position instead of by client_id
    // would give 5000 instead of 4200.
    const home = toMemberHome(user, {
      karvenProfile: {
        nickname: 'Maro',
        max_heart_rate: '191',
        active: true,
        email_report_enabled: false,
        health_processing_consent_at: '2026-10-01T08:00:00Z',
        health_processing_consent_version: 'v2',
      },
      profile: { birth_date: '1988-02-29', gender: 'male', current_weight_kg: '81.4' },
      sensor: { display_name: 'HW9 10905' },
      homeLeft: 0,
      leaderboard: [
        { rank: 1, client_id: 'u-1', nickname: 'Top', points: 5000 },
        { rank: 2, client_id: 'u-7', nickname: 'Maro', points: '4200' },
      ],
      season: { starts_at: '2026-11-01T00:00:00Z' },
    });
    expect(home).toEqual({
      joined: true,
      nickname: 'Maro',
      maxHr: 191,
      birthDate: '1988-02-29',
      gender: 'male',
      weightKg: 81.4,
      sensorName: 'HW9 10905',
      seasonPoints: 4200,
      homeLeft: 0,
      consentOk: true,
      consentAt: Date.UTC(2026, 9, 1, 8),
      emailReport: false,
      seasonStart: Date.UTC(2026, 10, 1),
    });
  });

  // undefined is a profile row without the column, null a column never set. Both must leave the
  // report on.
  test.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('an e-mail switch of %j reads as %j', (value, emailReport) => {
    expect(
      toMemberHome(user, { ...nothing, karvenProfile: { email_report_enabled: value } }).emailReport,
    ).toBe(emailReport);
  });

  // 'V2' is here because the version is compared exactly, upper and lower case included.
  test.each([['v1'], [null], ['V2']])('consent version %j is not the current consent', (version) => {
    const home = toMemberHome(user, {
      ...nothing,
      karvenProfile: {
        health_processing_consent_version: version,
        health_processing_consent_at: '2025-01-01T00:00:00Z',
      },
    });
    expect(home.consentOk).toBe(false);
    // The time of an outdated consent is still passed on; only consentOk tells whether it counts
    // now.
    expect(home.consentAt).toBe(Date.UTC(2025, 0, 1));
  });

  // The answer 0 is a real one, a member with nothing left to earn today, and must not turn into
  // the default. An object in place of a number does fall back to 200.
  test.each([
    [null, 200],
    [0, 0],
    ['35', 35],
    [{ message: 'x' }, 200],
  ])('home points answer %j gives %j', (answer, homeLeft) => {
    expect(toMemberHome(user, { ...nothing, homeLeft: answer }).homeLeft).toBe(homeLeft);
  });

  test('a member outside the leaderboard has 0 season points', () => {
    const leaderboard = [{ rank: 1, client_id: 'u-1', points: 10 }];
    expect(toMemberHome(user, { ...nothing, leaderboard }).seasonPoints).toBe(0);
  });
});

describe('workout records', () => {
  // z3 is absent from the zone seconds, and created_at lies an hour after the workout's own start,
  // so the record shows how a gap is filled and which of the two times is taken.
  const result = {
    id: 501,
    points: 250,
    bonus_points: 100,
    calories: '612',
    duration_seconds: 3000,
    average_heart_rate_percent: 78.5,
    zone_seconds: { z0: 100, z1: 200, z2: 900, z4: 60 },
    rank: 3,
    activity: 'run',
    distance_m: 8200,
    ascent_m: '41',
    max_altitude_m: 310,
    is_home: true,
    created_at: '2026-12-20T18:00:00Z',
    // A bytea column as a table read gives it.
    hr_series: '\\x788c00',
  };
  const workout = {
    title: 'Beh okolo Dunaja',
    starts_at: '2026-12-20T17:00:00Z',
    class_session_id: null,
    is_personal: false,
  };

  test.each([
    ['an object', workout],
    ['a list', [workout]],
  ])('the related workout as %s gives the same record', (_label, related) => {
    // The time is the workout's 17:00, not the row's 18:00. The absent z3 becomes 0 at its own
    // place, so z4 keeps index 4. In the series each pair of hex digits is one sample: 78 is 120,
    // 8c is 140 and 00 is 0.
    expect(toWorkoutRecord({ ...result, workout: related })).toEqual({
      id: '501',
      at: Date.UTC(2026, 11, 20, 17),
      title: 'Beh okolo Dunaja',
      activity: 'run',
      home: true,
      inClass: false,
      personal: false,
      durationS: 3000,
      points: 250,
      bonus: 100,
      kcal: 612,
      avgPct: 78.5,
      zones: [100, 200, 900, 0, 60],
      rank: 3,
      distanceM: 8200,
      ascentM: 41,
      maxAltM: 310,
      hrSeries: Uint8Array.from([120, 140, 0]),
    });
  });

  test('a class workout counts as in class', () => {
    // The two flags are read independently, so a training can be both in a class and personal.
    const record = toWorkoutRecord({
      ...result,
      workout: { ...workout, class_session_id: 12, is_personal: true },
    });
    expect([record.inClass, record.personal]).toEqual([true, true]);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['an empty list', []],
  ])('a result whose workout is %s takes the defaults and its own creation time', (_label, related) => {
    const record = toWorkoutRecord({ id: 'r1', created_at: '2026-12-20T18:00:00Z', workout: related });
    // Amounts that add up, such as points and kcal, default to 0, while measured values stay null
    // so that "not measured" differs from a measured zero.
    expect(record).toEqual({
      id: 'r1',
      at: Date.UTC(2026, 11, 20, 18),
      title: 'TRÉNING',
      activity: 'strength',
      home: false,
      inClass: false,
      personal: false,
      durationS: 0,
      points: 0,
      bonus: 0,
      kcal: 0,
      avgPct: null,
      zones: [0, 0, 0, 0, 0],
      rank: null,
      distanceM: null,
      ascentM: null,
      maxAltM: null,
      hrSeries: null,
    });
  });
});

describe('next class', () => {
  const now = Date.UTC(2026, 11, 23, 12);
  // With asList both relations, the class and its room, are wrapped in one-element lists. The goal
  // is text in either form.
  const reservation = (title: string, startsAt: string, asList = false) => {
    const session = {
      title,
      starts_at: startsAt,
      karven_goal_points: '300',
      room: asList ? [{ name: 'ARÉNA' }] : { name: 'ARÉNA' },
    };
    return { status: 'confirmed', class_sessions: asList ? [session] : session };
  };

  test('the earliest class strictly after now wins, whatever the order and the relation form', () => {
    // "Teraz" starts exactly at now and is therefore out. Of the other two, 17:30 today comes
    // before 08:00 tomorrow although it stands last in the list.
    const rows = [
      reservation('Neskôr', '2026-12-24T08:00:00Z'),
      reservation('Teraz', '2026-12-23T12:00:00Z'),
      reservation('Skôr', '2026-12-23T17:30:00Z', true),
    ];
    expect(pickNextClass(rows, now)).toEqual({
      title: 'Skôr',
      startsAt: Date.UTC(2026, 11, 23, 17, 30),
      room: 'ARÉNA',
      goal: 300,
    });
  });

  test.each([
    ['only past classes', [reservation('Ráno', '2026-12-23T07:00:00Z')]],
    ['no rows', []],
    ['no reply', null],
    ['a reservation without its class', [{ status: 'confirmed', class_sessions: null }]],
  ])('%s give no next class', (_label, rows) => {
    expect(pickNextClass(rows, now)).toBeNull();
  });

  test('a class without a room or goal has an empty room name and goal 0', () => {
    // The row carries no status either: the conversion does not read it, so choosing which
    // reservations count is left to whoever supplies the rows.
    const rows = [{ class_sessions: { starts_at: '2026-12-23T13:00:00Z' } }];
    expect(pickNextClass(rows, now)).toEqual({
      title: '',
      startsAt: Date.UTC(2026, 11, 23, 13),
      room: '',
      goal: 0,
    });
  });
});

describe("a training's track", () => {
  // The bad entries cover the ways a pair can fail: a latitude of 95 is beyond 90, 'x' is no list,
  // and [48.2] has no longitude. The valid pair after them must still come through. In the
  // cadence, hex 5a is 90 and 5b is 91.
  test.each([
    { name: 'nothing stored', row: null, cadence: null, route: null },
    {
      name: 'the cadence and the kept pairs',
      row: {
        cadence_series: '\\x5a5b00',
        route_points: [
          [48.15, 17.11],
          [48.151, '17.111'],
        ],
      },
      cadence: [90, 91, 0],
      route: [
        { lat: 48.15, lon: 17.11 },
        { lat: 48.151, lon: 17.111 },
      ],
    },
    {
      name: 'a pair that is no position is left out',
      row: { cadence_series: null, route_points: [[95, 17], 'x', [48.2], [48.15, 17.11]] },
      cadence: null,
      route: [{ lat: 48.15, lon: 17.11 }],
    },
    { name: 'a route that is no list', row: { route_points: { lat: 1 } }, cadence: null, route: null },
  ])('$name', ({ row, cadence, route }) => {
    const track = toTrainingTrack(row);
    // The bytes are turned into a plain array to compare with the plain numbers of the table, with
    // null kept apart so that it cannot pass for an empty series.
    expect(track.cadenceSeries === null ? null : Array.from(track.cadenceSeries)).toEqual(cadence);
    expect(track.route).toEqual(route);
  });
});

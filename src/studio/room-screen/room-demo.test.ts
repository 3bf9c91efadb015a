/*
 * Checks the room demo from the query string through to the data the screen receives. `demoOf`
 * parses a query with the real start-up parser and builds the record at a fixed instant, so
 * expected times can be written as exact offsets. The first group covers class times, people,
 * sensors heard and club figures for the various parameters. The second changes the roster through
 * the demo's api and reads it back after each step.
 */
import { describe, expect, it, test } from 'vitest';
import { readStartupParams } from '../../startup-params';
import { buildRoomDemo, roomDemoApi } from './room-demo';

/**
 * Passed in as the current time, so no test depends on the machine's clock or time zone.
 */
const BUILT = Date.UTC(2026, 0, 20, 17, 0);
const APP = 'https://www.solvikfit.sk/karven';
const MINUTE = 60_000;

/** The record an address gives, built at BUILT. */
function demoOf(query: string) {
  // Null when the query asks for no demo; tests that expect a record therefore use `!` on the
  // result.
  const request = readStartupParams(query).roomDemo;
  return request ? buildRoomDemo(request, APP, BUILT) : null;
}

/**
 * Roster order matters: the entry at index i has the client id `c` followed by i, and the top ten
 * uses the same order.
 */
const NAMES = [
  'SOLVIK',
  'Jana K.',
  'Peter H.',
  'Lucia M.',
  'Martin B.',
  'Zuzana S.',
  'Tomáš P.',
  'Eva L.',
  'Marek V.',
  'Katarína D.',
];

describe('the room demo from the start-up parameters', () => {
  // A value other than `info` or `go`, such as `yes`, gets the same lead as `1`: 3 × 60,000 +
  // 25,000 = 205,000 ms.
  test.each([
    ['roomdemo=info', 12 * MINUTE],
    ['roomdemo=go', 11_000],
    ['roomdemo=1', 3 * MINUTE + 25_000],
    ['roomdemo=yes', 3 * MINUTE + 25_000],
  ])('%s starts its class %i ms after it is built, for 50 minutes', (query, lead) => {
    const [session] = demoOf(query)!.classes;
    expect(session.startsAt).toBe(BUILT + lead);
    expect(session.endsAt).toBe(BUILT + lead + 50 * MINUTE);
  });

  // An empty value counts as absent, and `room` or `n` alone do not switch the demo on.
  test.each([[''], ['roomdemo='], ['room=video&n=3']])('"%s" asks for no demo', (query) => {
    expect(demoOf(query)).toBeNull();
  });

  it('gives the arena class, the ten people, their straps and the club figures', () => {
    const demo = demoOf('roomdemo=1')!;
    expect(demo.panel).toBe(0);
    expect(demo.classes).toEqual([
      {
        id: 's1',
        title: 'Tabata',
        startsAt: BUILT + 205_000,
        endsAt: BUILT + 205_000 + 50 * MINUTE,
        goal: 400,
        booked: 10,
        trainer: 'Solvik',
        video: null,
        mode: null,
        videoStart: null,
      },
    ]);
    expect(demo.roster.map((e) => e.nickname)).toEqual(NAMES);
    // One entry is compared in full to pin every field; the rest are compared below only by the
    // fields that vary.
    expect(demo.roster[0]).toEqual({
      clientId: 'c0',
      nickname: 'SOLVIK',
      fullName: 'SOLVIK',
      birthDate: null,
      gender: 'male',
      weightKg: 75,
      maxHr: 185,
      sensorName: 'HW9 10900',
      bikeNumber: null,
      cadenceName: null,
      seasonPoints: 24500,
      walkIn: false,
    });
    // Two people differ on purpose-relevant points: `c6` has no strap and `c9` is a walk-in.
    expect(demo.roster.map((e) => [e.clientId, e.gender, e.sensorName, e.seasonPoints, e.walkIn])).toEqual([
      ['c0', 'male', 'HW9 10900', 24500, false],
      ['c1', 'female', 'HW9 10901', 8200, false],
      ['c2', 'male', 'HW9 10902', 15100, false],
      ['c3', 'female', 'HW9 10903', 3000, false],
      ['c4', 'male', 'HW9 10904', 41000, false],
      ['c5', 'female', 'HW9 10905', 1200, false],
      ['c6', 'male', null, 600, false],
      ['c7', 'female', 'HW9 10907', 11000, false],
      ['c8', 'male', 'HW9 10908', 19500, false],
      ['c9', 'female', 'HW9 10909', 5100, true],
    ]);
    // Only the first six straps are heard, with values rising by 4 from 70 to 90, so `c7` to `c9`
    // own straps that stay silent.
    expect(demo.found).toEqual(
      [0, 1, 2, 3, 4, 5].map((j) => ({
        id: `ble:${j}`,
        name: `HW9 ${10900 + j}`,
        kind: 'hr',
        rssi: -60,
        value: 70 + 4 * j,
      })),
    );
    expect(demo.lobby).toEqual({
      leadMinutes: 5,
      beforeFirstMinutes: 15,
      resultsMinutes: 3,
      appUrl: APP,
      seasonName: 'ZIMA 2026',
      seasonEndsAt: BUILT + 45 * 86_400_000,
      members: 98,
      points: 608000,
      kcal: 640000,
      workouts: 1240,
      top: NAMES.map((nickname, i) => ({ nickname, points: 30000 - 2700 * i })),
    });
    // Fixes the end of the formula as a plain number: 30,000 − 2,700 × 9 = 5,700.
    expect(demo.lobby.top.at(-1)).toEqual({ nickname: 'Katarína D.', points: 5700 });
  });

  it('room=video gives a cycling class, bikes 1 to 10 and two cadence sensors heard', () => {
    const demo = demoOf('roomdemo=1&room=video')!;
    expect(demo.classes[0].title).toBe('Indoor Cycling');
    expect(demo.roster.map((e) => e.bikeNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Three people have a cadence sensor but only two are heard below, which leaves `c2` with one
    // that is not.
    expect(demo.roster.map((e) => e.cadenceName)).toEqual([
      'CAD 4100',
      'CAD 4101',
      'CAD 4102',
      ...Array(7).fill(null),
    ]);
    expect(demo.found.filter((s) => s.kind === 'cadence')).toEqual([
      { id: 'cad:0', name: 'CAD 4100', kind: 'cadence', rssi: -60, value: 0 },
      { id: 'cad:1', name: 'CAD 4101', kind: 'cadence', rssi: -60, value: 0 },
    ]);
  });

  // A count of 0, 25 or a non-number falls back to ten people. The straps heard follow the people
  // up to six, so `n=3` gives 3 and the full ten give 6. The booked figure and the top ten do not
  // shrink with `n`.
  test.each([
    ['n=3', 3, 3],
    ['n=0', 10, 6],
    ['n=abc', 10, 6],
    ['n=25', 10, 6],
    ['n=1', 1, 1],
  ])('%s: that many people, that many straps heard, the top ten still full', (n, people, straps) => {
    const demo = demoOf(`roomdemo=1&${n}`)!;
    expect(demo.roster).toHaveLength(people);
    expect(demo.found).toHaveLength(straps);
    expect(demo.lobby.top).toHaveLength(10);
    expect(demo.classes[0].booked).toBe(10);
  });

  // A panel that is not a number falls back to 0.
  test.each([
    ['', 0],
    ['&panel=2', 2],
    ['&panel=7', 7],
    ['&panel=x', 0],
  ])('roomdemo=info%s starts the info panels at %i', (extra, panel) => {
    expect(demoOf(`roomdemo=info${extra}`)!.panel).toBe(panel);
  });
});

describe('the demo’s stand-in for the backend', () => {
  it('removes, returns and adds people in memory, keeping the demo’s order', async () => {
    // Four people, `c0` to `c3`, are on the roster at first. The steps below share one api and
    // build on each other, so their order matters.
    const demo = demoOf('roomdemo=1&n=4&room=video')!;
    const api = roomDemoApi(demo);
    // Fetches afresh on each call and marks walk-ins with a star.
    const names = async () => (await api.fetchRoster('s1')).map((e) => `${e.nickname}${e.walkIn ? '*' : ''}`);
    await api.changeRoster('s1', 'c1', 'removed');
    expect(await names()).toEqual(['SOLVIK', 'Peter H.', 'Lucia M.']);
    // Clearing the removal puts `c1` back in second place, not at the end.
    await api.changeRoster('s1', 'c1', 'clear', 2);
    expect(await names()).toEqual(['SOLVIK', 'Jana K.', 'Peter H.', 'Lucia M.']);
    // The search ignores case and finds members outside the four on the roster.
    const hits = await api.searchMembers('mar');
    expect(hits.map((h) => h.nickname)).toEqual(['Martin B.', 'Marek V.']);
    await api.changeRoster('s1', 'c8', 'added', 12);
    expect(await names()).toEqual(['SOLVIK', 'Jana K.', 'Peter H.', 'Lucia M.', 'Marek V.*']);
    // The last argument of the `added` call comes back as the bike number.
    expect((await api.fetchRoster('s1')).at(-1)).toMatchObject({ bikeNumber: 12, cadenceName: null });
    // An unknown class id gives an empty roster rather than an error.
    expect(await api.fetchRoster('other')).toEqual([]);
  });
});

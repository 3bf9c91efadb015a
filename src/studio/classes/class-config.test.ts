/*
 * Checks how a scheduled class is turned into the training that starts. The builders below produce
 * a class, a roster entry and a complete start request, each taking overrides, so a test states
 * only what it varies. The duration cases call classMinutes directly. The others await
 * configFromClass and inspect the config and missing video name it returns, covering strap
 * assignment, live against demo starts, choice of mode and video handling.
 */
import { describe, expect, test } from 'vitest';
import type { ClassSession, RosterEntry } from '../../backend/studio-records';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { classMinutes, configFromClass, type ClassStart } from './class-config';
import { classSession, rosterEntry } from '../studio-test-kit';

/**
 * Months count from zero in Date.UTC, so 11 is December. Fixed UTC instants keep the results
 * independent of the machine's time zone, and the duration only depends on differences between
 * them.
 */
const at = (hh: number, mm: number, ss = 0) => Date.UTC(2026, 11, 23, hh, mm, ss);

/**
 * Fifty minutes long, from 18:00 to 18:50. The overrides are spread last so that a test can
 * replace any of these values.
 */
const session = (extra: Partial<ClassSession> = {}) =>
  classSession('class-1', at(18, 0), at(18, 50), {
    title: 'Tabata večer',
    booked: 2,
    trainer: 'Tréner',
    ...extra,
  });

/**
 * The nickname is derived from the id, so entries with different ids stay distinguishable without
 * naming each one.
 */
const entry = (clientId: string, extra: Partial<RosterEntry> = {}) =>
  rosterEntry(clientId, {
    nickname: clientId.toUpperCase(),
    birthDate: '1990-01-01',
    gender: 'female',
    weightKg: 60,
    ...extra,
  });

/**
 * By default the class starts exactly on time, so it runs its full 50 minutes. The default device
 * has neither a bridge nor files, which is why a test that expects a video to be found must pass
 * its own device.
 */
function start(extra: Partial<ClassStart> = {}): ClassStart {
  return {
    session: session(),
    roster: [],
    found: [],
    ant: false,
    roomMode: 'live',
    room: 'arena',
    source: 'live',
    now: at(18, 0),
    device: { bridge: null, files: null, androidPackage: 'sk.solvikfit.karven' },
    ...extra,
  };
}

describe('class minutes', () => {
  // The remaining time is rounded up: at 18:20:30 there are 29.5 minutes left, giving 30, and at
  // 18:49:59 a single second still gives 1. An early start counts from startsAt, so it gains
  // nothing beyond the planned 50. At 19:10 the remainder is -20, so the planned length is used
  // again. A class of no length has 0 for both values and is lifted to 1.
  test.each([
    ['started on time (two minutes early)', at(18, 0), at(18, 50), at(17, 58), 50],
    ['started 20.5 minutes late', at(18, 0), at(18, 50), at(18, 20, 30), 30],
    ['started after its end', at(18, 0), at(18, 50), at(19, 10), 50],
    ['of no length', at(18, 0), at(18, 0), at(17, 58), 1],
    ['a minute before its end', at(18, 0), at(18, 50), at(18, 49, 59), 1],
  ])('a class %s runs %i minutes', (_label, startsAt, endsAt, now, minutes) => {
    expect(classMinutes(startsAt, endsAt, now)).toBe(minutes);
  });
});

describe('a class becomes a training', () => {
  test('title in capitals, goal, members in roster order, the class id for a live training', async () => {
    // Only this strap is in range, and its name equals the sensorName of member b, while member a
    // has no strap name at all.
    const found: FoundSensor[] = [{ id: 'ble:aa', name: 'Polar H10 123', kind: 'hr' }];
    const { config, missingVideo } = await configFromClass(
      start({ roster: [entry('b', { sensorName: 'Polar H10 123' }), entry('a')], found }),
    );
    // toMatchObject compares just the listed fields, so the members and the absent resultsMinutes
    // are checked separately below.
    expect(config).toMatchObject({
      mode: 'live',
      room: 'arena',
      activity: 'strength',
      title: 'TABATA VEČER',
      minutes: 50,
      goal: 400,
      source: 'live',
      sessionId: 'class-1',
      autoStart: true,
      video: { kind: 'none' },
      videoManual: false,
    });
    // Roster order is kept, b before a, rather than sorted. A member without a strap still gets an
    // id of their own, built from the client id, instead of an empty one.
    expect(config.members.map((m) => [m.id, m.hrSensorId])).toEqual([
      ['b', 'ble:aa'],
      ['a', 'none-a'],
    ]);
    // The start request gave no resultsMinutes, so the key must be absent, not present with
    // undefined.
    expect(config).not.toHaveProperty('resultsMinutes');
    expect(missingVideo).toBeNull();
  });

  test('members whose strap is "*" take the strongest straps nobody else owns, one each', async () => {
    // The strongest signal is the one closest to zero. Strap 10905 leads with -40 but belongs to a
    // named member, which leaves -60 and -70 for the two "*" entries.
    const found: FoundSensor[] = [
      { id: 'ant:120:10905', name: 'ANT+ pás 10905', kind: 'hr', rssi: -40 },
      { id: 'ant:120:7', name: 'ANT+ pás 7', kind: 'hr', rssi: -60 },
      { id: 'ant:120:8', name: 'ANT+ pás 8', kind: 'hr', rssi: -70 },
    ];
    // The named member stands between the two "*" entries, so g1 must be denied strap 10905 even
    // though its owner comes later in the roster. g1 then gets 7 and g2 gets 8.
    const roster = [
      entry('g1', { sensorName: '*' }),
      entry('peto', { sensorName: 'HW9 10905' }),
      entry('g2', { sensorName: '*' }),
    ];
    const { config } = await configFromClass(start({ roster, found, ant: true }));
    expect(config.members.map((m) => m.hrSensorId)).toEqual(['ant:120:7', 'ant:120:10905', 'ant:120:8']);
  });

  test('a demo start carries no class id, so nothing is saved or changed on the class', async () => {
    // Zero is falsy, so a resultsMinutes of 0 is dropped just like a missing one.
    const { config } = await configFromClass(start({ source: 'demo', resultsMinutes: 0 }));
    expect(config).not.toHaveProperty('sessionId');
    expect(config).not.toHaveProperty('resultsMinutes');
  });

  test.each([
    ['no mode of its own takes the room’s', null, 'video', 'video'],
    ['its own mode wins over the room’s', 'video', 'live', 'video'],
    ['its own live mode wins too', 'live', 'video', 'live'],
  ] as const)('a class with %s', async (_label, own, roomMode, expected) => {
    // The class's mode falls back to the room's through ??, so only null or undefined yields to
    // roomMode.
    const { config } = await configFromClass(start({ session: session({ mode: own }), roomMode }));
    expect(config.mode).toBe(expected);
  });

  test('a missing video runs with the countdown, without a manual start, and its name comes back', async () => {
    // The default device offers no way to reach the file, so the video resolves to kind "none".
    // The manual flag must drop with it, otherwise the training would wait for a video that does
    // not exist.
    const { config, missingVideo } = await configFromClass(
      start({ session: session({ video: 'file:Jazda.mp4', videoStart: 'manual' }), resultsMinutes: 3 }),
    );
    expect(config.video).toEqual({ kind: 'none' });
    expect(config.videoManual).toBe(false);
    expect(config.resultsMinutes).toBe(3);
    // The name comes back without its "file:" prefix.
    expect(missingVideo).toBe('Jazda.mp4');
  });

  test('a found video with a manual start waits for the trainer; bikes bind in the video room', async () => {
    const bridge = { videoUrl: async (name: string) => `blob:${name}` };
    const found: FoundSensor[] = [{ id: 'ant:121:7', name: 'Bike 7', kind: 'cadence' }];
    const { config } = await configFromClass(
      start({
        session: session({ video: 'file:Jazda.mp4', videoStart: 'manual' }),
        room: 'video-arena',
        found,
        roster: [entry('a', { bikeNumber: 7, cadenceName: 'Bike 7' })],
        device: { bridge, files: null, androidPackage: 'x' },
      }),
    );
    expect(config.video).toEqual({ kind: 'file', url: 'blob:Jazda.mp4', name: 'Jazda.mp4' });
    expect(config.videoManual).toBe(true);
    // The cadence sensor is bound because the room is "video-arena", the one value for which
    // configFromClass asks for bikes.
    expect(config.members[0]).toMatchObject({ bikeNumber: 7, cadenceSensorId: 'ant:121:7' });
  });
});

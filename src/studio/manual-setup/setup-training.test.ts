/*
 * Checks how the manual setup's choices become a training configuration, from small list helpers
 * up to a finished workout whose results are submitted. The fixtures at the top are shared by the
 * tests: two local people, two club clients and four found sensors whose names and ids are picked
 * so that certain pairs match. Tests change them through patch helpers that build new objects, so
 * no test depends on another having run. Expected member lists are compared in order, because
 * clients must precede local people. The last live test carries its configuration through the
 * workout model and the result saver to see whose results are sent.
 */
import { describe, expect, test } from 'vitest';
import type { RosterEntry, SensorOwner, StudioBike } from '../../backend/studio-records';
import { createWorkout, routeReading, startWorkout, tickWorkout } from '../../model/workout';
import { createManualScheduler } from '../../platform/fake/manual-scheduler';
import { demoMembers } from '../../sensors/demo/demo-members';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { bindCadence, defaultRoster, type LocalPerson, type LocalRoster } from './local-roster';
import type { OutboxEntry } from '../../backend/outbox';
import { ResultSaver } from '../saving/result-saver';
import { DEFAULT_CHOICES, type SetupChoices } from './setup-choices';
import {
  bikeList,
  bikesInUse,
  capacityOf,
  commonConfig,
  demoConfig,
  freeStraps,
  liveConfig,
  ownerOf,
  strongestFirst,
  studioBikeOf,
  takenBikes,
  type LiveStart,
} from './setup-training';

/**
 * The merge is shallow: a patch with `selected` or `bikeOf` replaces that whole value. Several
 * tests rely on unpatched defaults showing through, such as the goal of 400 and the mode "video".
 */
const choices = (patch: Partial<SetupChoices> = {}): SetupChoices => ({ ...DEFAULT_CHOICES, ...patch });
/**
 * Months count from zero, so this is 1 June 2026, 18:00 local time. Ages from birth dates depend
 * on it, and the workout test uses it as its start time.
 */
const today = new Date(2026, 5, 1, 18, 0);

/**
 * Has neither a maximum heart rate nor a strap, so she covers both fallbacks: the derived 190 at
 * age 30 and the id "none-anna0001".
 */
const anna: LocalPerson = {
  id: 'anna0001',
  name: 'Anna',
  age: 30,
  sex: 'female',
  weightKg: 60,
  seasonPoints: 0,
};
/**
 * Covers the opposite case to Anna: his own maximum of 170 wins over a derived one, and his strap
 * id is that of the first found sensor.
 */
const boris: LocalPerson = {
  id: 'boris002',
  name: 'Boris',
  age: 44,
  sex: 'male',
  weightKg: 90,
  seasonPoints: 0,
  maxHr: 170,
  hrSensorId: 'ant:120:31',
  hrSensorName: 'ANT+ pás 31',
};
/**
 * The birth date makes each client 30 on `today`. The bike stays null here because `liveConfig`
 * fills it from `bikeOf`, not from the roster entry.
 */
const client = (id: string, nickname: string, sensorName: string | null): RosterEntry => ({
  clientId: id,
  nickname,
  fullName: `${nickname} Celé`,
  birthDate: '1996-01-10',
  gender: 'male',
  weightKg: 80,
  maxHr: 188,
  sensorName,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 500,
  walkIn: true,
});
/**
 * This strap name and the found "ANT+ pás 10901" have only the number 10901 in common, so binding
 * Jano depends on the name matching rather than on equal text.
 */
const jano = client('c-1', 'Jano', 'HW9 10901');
const fero = client('c-2', 'Fero', null);

/**
 * The order matters: tests pick entries by index, and the strongest signal is deliberately not
 * first. The third entry has no signal value, to exercise sorting without one.
 */
const found: FoundSensor[] = [
  { id: 'ant:120:31', name: 'ANT+ pás 31', kind: 'hr', rssi: -74 },
  { id: 'ant:120:10901', name: 'ANT+ pás 10901', kind: 'hr', rssi: -50, value: 120 },
  { id: 'ant:121:502', name: 'ANT+ kadencia 502', kind: 'cadence' },
  { id: 'ant:122:501', name: 'CAD 21001', kind: 'cadence', rssi: -60 },
];

const roster: LocalRoster = { ...defaultRoster(), profiles: [anna, boris] };

/**
 * The default is a start without staff rights or clients. `bikes` is computed from the shared
 * roster, so a test that binds a cadence sensor in its own roster has to pass a matching `bikes`
 * too.
 */
function start(patch: Partial<LiveStart> = {}): LiveStart {
  return {
    choices: choices(),
    roster,
    clients: [],
    bikes: bikeList(false, [], roster),
    found,
    via: 'ant',
    staff: false,
    today,
    ...patch,
  };
}

describe('capacity and bikes', () => {
  // A solo mode gives capacity 1 before the room is looked up, hence 1 in both rooms. Bikes need
  // the video room and a group mode together; the second and fourth rows show that solo never
  // counts.
  test.each<[Partial<SetupChoices>, number, boolean]>([
    [{ room: 'arena', mode: 'live' }, 24, false],
    [{ room: 'arena', mode: 'solo-live' }, 1, false],
    [{ room: 'video-arena', mode: 'video' }, 14, true],
    [{ room: 'video-arena', mode: 'solo-video' }, 1, false],
  ])('%o holds %i with bikes: %s', (patch, capacity, bikes) => {
    expect(capacityOf(choices(patch))).toBe(capacity);
    expect(bikesInUse(choices(patch))).toBe(bikes);
  });

  test('staff use the room’s bikes when the backend has them, else the device’s own', () => {
    const studio: StudioBike[] = [
      { number: 1, cadenceName: 'CAD 21001' },
      { number: 2, cadenceName: null },
    ];
    const local = bindCadence(defaultRoster(), 2, { id: 'ant:121:502', name: 'ANT+ kadencia 502' });
    // Bike 2 is bound on the device, yet its name stays null: the two sources are never merged,
    // and entries from the backend carry no sensor id.
    expect(bikeList(true, studio, local)).toEqual([
      { number: 1, cadenceName: 'CAD 21001' },
      { number: 2, cadenceName: null },
    ]);
    // An empty backend list falls back to the device's bikes even for staff. Index 1 is bike 2,
    // the one bound above.
    expect(bikeList(true, [], local)[1]).toEqual({
      number: 2,
      cadenceName: 'ANT+ kadencia 502',
      cadenceSensorId: 'ant:121:502',
    });
    // Without staff rights the two backend bikes are ignored and the device's 14 are offered.
    expect(bikeList(false, studio, local)).toHaveLength(14);
  });

  test('a bike is taken by the club client first, then by the chosen people; 0 takes none', () => {
    // Jano takes 3, Fero's 0 is skipped as no bike, Anna's 3 is already taken, and Boris gets 5.
    // Anna therefore ends up without a bike instead of displacing Jano.
    const taken = takenBikes([jano, fero], [anna, boris], { 'c-1': 3, 'c-2': 0, anna0001: 3, boris002: 5 });
    expect([...taken]).toEqual([
      [3, { id: 'c-1', name: 'Jano' }],
      [5, { id: 'boris002', name: 'Boris' }],
    ]);
  });
});

describe('found sensors', () => {
  const owners: SensorOwner[] = [{ sensorName: 'HW9 10901', clientId: 'c-1', nickname: 'Jano' }];

  test('are listed strongest first, a missing signal last', () => {
    // The signals sort as −50, −60, −74, and the sensor without one comes last because it is given
    // a fallback value below them.
    expect(strongestFirst(found).map((f) => f.id)).toEqual([
      'ant:120:10901',
      'ant:122:501',
      'ant:120:31',
      'ant:121:502',
    ]);
  });

  test('a strap belongs to the owner whose strap name it matches; free straps are the others', () => {
    expect(ownerOf(found[1], owners)?.nickname).toBe('Jano');
    expect(ownerOf(found[0], owners)).toBeNull();
    // For staff, Jano's strap drops out and only the strap 31 remains. Cadence sensors are
    // excluded by kind, and the result keeps the order of `found`, not of signal strength.
    expect(freeStraps(found, true, owners).map((f) => f.id)).toEqual(['ant:120:31']);
    expect(freeStraps(found, false, owners).map((f) => f.id)).toEqual(['ant:120:31', 'ant:120:10901']);
  });

  test('a cadence sensor names the room’s bike whose cadence name it matches', () => {
    expect(studioBikeOf(found[3], [{ number: 7, cadenceName: 'CAD 21001' }])?.number).toBe(7);
    expect(studioBikeOf(found[2], [{ number: 7, cadenceName: 'CAD 21001' }])).toBeNull();
  });
});

describe('the common part of a training', () => {
  // Zero minutes means no limit only at home; elsewhere it becomes 60. Typed titles are trimmed
  // first, so two spaces count as none, and a home activity other than strength replaces even a
  // typed title, as "X" becomes "BEH".
  test.each<[string, Partial<SetupChoices>, Record<string, unknown>]>([
    [
      'a group class without a limit runs 60 minutes with its goal',
      { mode: 'live', minutes: 0, goal: 500, title: 'SPINNING' },
      { mode: 'live', minutes: 60, goal: 500, title: 'SPINNING', activity: 'strength', personal: false },
    ],
    [
      'a personal training without a title is called OSOBNÝ TRÉNING',
      { kind: 'personal', mode: 'solo-video', title: '  ' },
      { mode: 'solo-video', title: 'OSOBNÝ TRÉNING', personal: true, goal: 400 },
    ],
    ['a group class without a title is called TRÉNING', { title: '' }, { title: 'TRÉNING' }],
    [
      'a run at home records a route, has no goal and no limit',
      { kind: 'home', mode: 'solo-video', activity: 'run', minutes: 0, title: 'X' },
      { mode: 'solo-live', activity: 'run', title: 'BEH', minutes: 0, goal: 0, personal: false },
    ],
    [
      'strength at home keeps the mode and the typed title',
      { kind: 'home', mode: 'solo-video', activity: 'strength', title: 'DOMA' },
      { mode: 'solo-video', activity: 'strength', title: 'DOMA', goal: 0 },
    ],
    [
      'the activity counts only at home',
      { kind: 'group', activity: 'run' },
      { activity: 'strength', mode: 'video' },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(commonConfig(choices(patch))).toMatchObject(expected);
  });
});

describe('ŠTART', () => {
  test('local people come in list order, with their strap or none, and nothing of them is saved', () => {
    // The ids are chosen in reverse with one unknown among them. Filtering the roster by the
    // chosen set restores list order and drops "gone" silently.
    const config = liveConfig(start({ choices: choices({ selected: ['boris002', 'gone', 'anna0001'] }) }));
    expect(config.source).toBe('live');
    expect(config.freeClientIds).toBeUndefined();
    expect(config.members).toEqual([
      {
        id: 'anna0001',
        name: 'Anna',
        age: 30,
        sex: 'female',
        weightKg: 60,
        seasonPoints: 0,
        maxHr: 190,
        hrSensorId: 'none-anna0001',
      },
      {
        id: 'boris002',
        name: 'Boris',
        age: 44,
        sex: 'male',
        weightKg: 90,
        seasonPoints: 0,
        maxHr: 170,
        hrSensorId: 'ant:120:31',
      },
    ]);
  });

  test('club clients come first, bound by strap name, and only they are saved', () => {
    const config = liveConfig(
      start({ staff: true, clients: [jano, fero], choices: choices({ selected: ['anna0001'] }) }),
    );
    expect(config.members.map((m) => [m.id, m.hrSensorId])).toEqual([
      ['c-1', 'ant:120:10901'],
      ['c-2', 'none-c-2'],
      ['anna0001', 'none-anna0001'],
    ]);
    // The age comes from the birth date and `today`, while the strap keeps the name from the
    // roster, not the one it was found under.
    expect(config.members[0]).toMatchObject({ name: 'Jano', age: 30, maxHr: 188, hrSensorName: 'HW9 10901' });
    expect(config.freeClientIds).toEqual(['c-1', 'c-2']);
  });

  test('a client whose strap is "*" takes no strap a client or a local person already has', () => {
    // Placed first on purpose: open straps are settled only after all members are built. By then
    // Jano holds 10901 and Boris 31, so none is left and the client gets "none-c-3".
    const star = client('c-3', 'Hosť', '*');
    const config = liveConfig(
      start({ staff: true, clients: [star, jano], choices: choices({ selected: ['boris002'] }) }),
    );
    expect(config.members.map((m) => [m.id, m.hrSensorId])).toEqual([
      ['c-3', 'none-c-3'],
      ['c-1', 'ant:120:10901'],
      ['boris002', 'ant:120:31'],
    ]);
  });

  test('a guest holding the strap a club client wears starts without it', () => {
    // The guest's strap is compared with the clients' strap names. It matches Jano's "HW9 10901",
    // so the id is replaced by "none-anna0001"; Boris's strap matches no client and stays.
    const guest: LocalPerson = { ...anna, hrSensorId: 'ant:120:10901', hrSensorName: 'ANT+ pás 10901' };
    const config = liveConfig(
      start({
        staff: true,
        roster: { ...roster, profiles: [guest, boris] },
        clients: [jano, fero],
        choices: choices({ selected: ['anna0001', 'boris002'] }),
      }),
    );
    expect(config.members.map((m) => [m.id, m.hrSensorId])).toEqual([
      ['c-1', 'ant:120:10901'],
      ['c-2', 'none-c-2'],
      ['anna0001', 'none-anna0001'],
      ['boris002', 'ant:120:31'],
    ]);
  });

  test('in the video room every rider gets the bike and its cadence sensor', () => {
    const local = bindCadence(roster, 4, { id: 'ant:121:502', name: 'ANT+ kadencia 502' });
    const studio: StudioBike[] = [
      { number: 2, cadenceName: 'CAD 21001' },
      { number: 4, cadenceName: 'CAD 21004' },
    ];
    // Two bike lists work together here: `bikes` supplies the room's cadence names, while the
    // roster supplies the sensor ids bound on this device.
    const config = liveConfig(
      start({
        staff: true,
        roster: local,
        clients: [jano, fero],
        bikes: bikeList(true, studio, local),
        choices: choices({
          room: 'video-arena',
          mode: 'video',
          selected: ['anna0001', 'boris002'],
          bikeOf: { 'c-1': 2, 'c-2': 0, anna0001: 4, boris002: 9 },
        }),
      }),
    );
    const [janoM, feroM, annaM, borisM] = config.members;
    // Jano's sensor id is found through the name of bike 2, since a client's bike brings only a
    // name.
    expect(janoM).toMatchObject({
      bikeNumber: 2,
      cadenceSensorName: 'CAD 21001',
      cadenceSensorId: 'ant:122:501',
    });
    expect(feroM.bikeNumber).toBeUndefined();
    // Anna's id comes from the device's own bike 4 and her name from the room's bike 4, so the two
    // may describe different sensors.
    expect(annaM).toMatchObject({
      bikeNumber: 4,
      cadenceSensorId: 'ant:121:502',
      cadenceSensorName: 'CAD 21004',
    });
    // Bike 9 has no cadence sensor on this device and no name on the room's list.
    expect(borisM).toMatchObject({ bikeNumber: 9 });
    expect(borisM.cadenceSensorId).toBeUndefined();
    expect(borisM.cadenceSensorName).toBeUndefined();
  });

  test('without an account a rider gets the local bike’s sensor but no name to look for', () => {
    const local = bindCadence(roster, 4, { id: 'ant:121:502', name: 'ANT+ kadencia 502' });
    const config = liveConfig(
      start({
        roster: local,
        bikes: bikeList(false, [], local),
        choices: choices({
          room: 'video-arena',
          mode: 'live',
          selected: ['anna0001'],
          bikeOf: { anna0001: 4 },
        }),
      }),
    );
    expect(config.members[0]).toMatchObject({ bikeNumber: 4, cadenceSensorId: 'ant:121:502' });
    // The device's bike does have a name, but a local person gets a cadence name only when staff
    // start the training.
    expect(config.members[0].cadenceSensorName).toBeUndefined();
  });

  test('outside the bike room nobody rides a bike', () => {
    const config = liveConfig(
      start({
        staff: true,
        clients: [jano],
        choices: choices({ room: 'arena', selected: ['anna0001'], bikeOf: { 'c-1': 2, anna0001: 4 } }),
      }),
    );
    // The mode is still a group mode, so the room alone switches bikes off, and the numbers left
    // in `bikeOf` are ignored.
    expect(config.members.map((m) => m.bikeNumber)).toEqual([undefined, undefined]);
  });

  test('a free training of two clients and a guest saves the results of the two clients only', async () => {
    const config = liveConfig(
      start({
        staff: true,
        clients: [jano, fero],
        choices: choices({ selected: ['boris002'], title: 'VOĽNÝ' }),
      }),
    );
    const workout = createWorkout({
      title: config.title,
      room: 'ARÉNA',
      minutes: config.minutes,
      members: config.members,
      goal: config.goal,
    });
    const t0 = today.getTime();
    startWorkout(workout, t0);
    // Simulates 90 seconds in one-second steps; each step delivers the readings before the tick
    // that processes the same moment.
    for (let t = t0 + 1000; t <= t0 + 90_000; t += 1000) {
      // Readings are sent under each member's own id, including "none-c-2", so all three have
      // data. A member missing from the results is then left out by `freeClientIds`, not for lack
      // of readings.
      for (const m of config.members) routeReading(workout, m.hrSensorId, 'hr', { value: 150, at: t });
      tickWorkout(workout, t);
    }
    const submitted: OutboxEntry[] = [];
    const saver = new ResultSaver({ submit: (entry) => submitted.push(entry) }, createManualScheduler());
    saver.finish({ config, profile: null, workout, startedAt: t0, endedAt: t0 + 90_000, route: null });
    expect(submitted).toHaveLength(1);
    const { request } = submitted[0]!;
    expect(request.kind).toBe('free');
    expect(request.params).toMatchObject({
      workout_title: 'VOĽNÝ',
      workout_mode: 'video',
      personal: false,
      goal: 400,
      room_slug: 'arena',
    });
    const sent = [(request.params.results as { client_id: string }[]).map((r) => r.client_id)];
    // Boris wore a strap the whole time, but a guest's result is never saved.
    expect(sent[0]).toEqual(['c-1', 'c-2']);
  });
});

describe('DEMO', () => {
  // Solo gives one person, otherwise the video room gives 12 and the arena 16. A solo demo gets a
  // cadence sensor even in the arena, unlike a live training, where bikes depend on the room and a
  // group mode.
  test.each<[Partial<SetupChoices>, number, boolean]>([
    [{ room: 'arena', mode: 'live' }, 16, false],
    [{ room: 'video-arena', mode: 'video' }, 12, true],
    [{ room: 'video-arena', kind: 'personal', mode: 'solo-video' }, 1, true],
    [{ room: 'arena', kind: 'home', mode: 'solo-live', activity: 'run' }, 1, true],
  ])('%o plays %i simulated people, with bikes: %s', (patch, count, bikes) => {
    const config = demoConfig(choices(patch), demoMembers);
    expect(config.source).toBe('demo');
    expect(config.members).toHaveLength(count);
    // One member with a cadence sensor is enough to show that the bike flag reached the builder;
    // false requires that none has one.
    expect(config.members.some((m) => m.cadenceSensorId !== undefined)).toBe(bikes);
    expect(config.freeClientIds).toBeUndefined();
  });
});

/*
 * Checks that members whose registered sensor was missing or wrong at the start are bound while
 * the training already runs. Most cases wire a real hub over a fake radio to a workout, start the
 * repeated passes and move one shared clock, then look at the participant's sensor id and
 * readings. The `lateBindPass` cases call a single pass with a scripted scan and a hub that just
 * takes notes. A recurring rule is that a sensor belonging to somebody else must be left alone,
 * however strong its signal.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SensorEvent } from '../../model/sensor-types';
import {
  createWorkout,
  finishWorkout,
  isFresh,
  routeReading,
  startWorkout,
  type Member,
  type Workout,
} from '../../model/workout';
import { FakeAntStick, type FakeAntSensor } from '../../platform/fake/fake-ant-stick';
import { FakeBleCentral, type FakePeripheral } from '../../platform/fake/fake-ble-central';
import { FakeUsb } from '../../platform/fake/fake-usb';
import { createHub, hubSensors } from './create-hub';
import { discover } from './discover';
import type { FoundSensor } from './found-sensor';
import {
  lateBindCandidates,
  lateBindPass,
  newLateBindState,
  startLateBinding,
  type LateBound,
} from './late-binding';
import { memberFromRoster, type RosterPerson } from './member-from-roster';
import type { SensorEnv } from '../sensor-env';
import type { SensorHub } from '../sensor-hub';
import { fakeStickEnv } from '../../platform/fake/fake-stick-env';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';

// The passes', the hubs' and the radios' timers and the clock that stamps the readings.
let system: FakeScheduler;
// Radio, hub, passes and reading stamps share this clock, so freshness can be judged against
// `system.now()`. A new one for each case drops the timers of the last.
beforeEach(() => {
  system = createFakeScheduler(Date.parse('2026-03-02T17:00:00Z'));
});
const bleEnv = (central: FakeBleCentral): SensorEnv => ({
  transport: 'ble',
  bridge: null,
  central,
  now: system.now,
  scheduler: system,
});

/**
 * By default a person has the placeholder id of an unbound strap and no registered names, so each
 * case adds exactly what should make late binding act.
 */
const person = (id: string, over: Partial<Member> = {}): Member => ({
  id,
  name: `Člen ${id}`,
  age: 35,
  weightKg: 75,
  sex: 'female',
  maxHr: 185,
  seasonPoints: 0,
  hrSensorId: `none-${id}`,
  ...over,
});

/**
 * The hub knows sensor ids, not people. Readings are routed by id against the workout, so a
 * participant bound later starts receiving them without any new wiring.
 */
function wire(workout: Workout, hub: SensorHub) {
  hub.start((e: SensorEvent) => routeReading(workout, e.sensorId, e.kind, { value: e.value, at: e.at }));
}

/** A hub that only notes what it was given. */
const hubSpy = () => {
  // Ids are kept in the order they were added, which lets a case check who was served first.
  const added: string[] = [];
  const hub: SensorHub = {
    label: 'X',
    start: () => undefined,
    stop: () => undefined,
    add: (s) => added.push(s.id),
  };
  return { hub, added };
};

describe('late-binding candidates', () => {
  test('registered straps not heard yet and registered bikes without a sensor', () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [
        person('1', { hrSensorName: 'HW9 1' }),
        person('2', { hrSensorName: 'HW9 2', hrSensorId: 'ant:120:2' }),
        person('3', { hrSensorName: 'HW9 3', hrSensorId: 'ant:120:3' }),
        person('4'),
        person('5', { hrSensorId: 'AA', cadenceSensorName: '*' }),
        person('6', { hrSensorId: 'BB', cadenceSensorName: 'Bike 6', cadenceSensorId: 'CC' }),
      ],
    });
    // One reading is enough to count as heard, even one stamped 0 and long stale.
    w.participants[2].hr = { value: 100, at: 0 };
    w.participants[5].hr = { value: 100, at: 0 };
    // 1 has no strap yet and 2 is bound but was not heard. 5 qualifies through its "*" bike, as no
    // strap name is registered for it. 3 has delivered, 4 has nothing registered, and 6 already
    // has a cadence sensor, which suffices although that sensor was not heard.
    expect(lateBindCandidates(w).map((p) => p.member.id)).toEqual(['1', '2', '5']);
  });
});

describe('late binding over Bluetooth LE', () => {
  test('a strap registered by name but off at the start is bound by the first pass after it appears, then no more scans', async () => {
    const central = new FakeBleCentral(
      [
        { id: 'AA:01', name: 'HW9 500', kind: 'hr', bpm: 110, rssi: -60 },
        { id: 'AA:02', name: 'Polar H10 77', kind: 'hr', bpm: 150, rssi: -70, off: true },
      ],
      system,
    );
    const env = bleEnv(central);
    const members = [
      person('1', { hrSensorId: 'AA:01', hrSensorName: 'HW9 500' }),
      person('2', { hrSensorName: 'polar h10 77' }),
    ];
    const workout = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 50, members });
    startWorkout(workout, system.now());
    // The hub starts with AA:01 alone; the second strap has no id yet and can reach the hub only
    // through a later pass.
    const hub = createHub(hubSensors(members), env);
    expect(hub.label).toBe('BLUETOOTH');
    wire(workout, hub);
    let scans = 0;
    const stop = startLateBinding({
      workout: () => workout,
      hub,
      env,
      // The real scan wrapped in a counter, so that passes which scan can be told from those that
      // find nothing to do.
      discover: (cb) => {
        scans++;
        return discover(cb, env);
      },
    });

    await system.advanceAsync(1000);
    central.peripheral('AA:02').off = false;
    // This brings the clock to 2999 ms, and the next millisecond must start the first scan: the
    // first pass is due exactly 3 s after the start.
    await system.advanceAsync(2000 - 1);
    expect(scans).toBe(0);
    await system.advanceAsync(1);
    expect(scans).toBe(1);
    // The scan takes 15 s; the strap is bound when it completes and readings follow its connection.
    await system.advanceAsync(15000);
    expect(workout.participants[1].member.hrSensorId).toBe('AA:02');
    await system.advanceAsync(1500);
    const p = workout.participants[1];
    expect(isFresh(p.hr, system.now())).toBe(true);
    expect(p.hr?.value).toBe(150);

    // Once it delivered, later passes leave it alone, also after it drops out.
    central.drop('AA:02');
    // Long enough for several more passes. The strap is silent by now, but as it has delivered
    // before, its member is no candidate and no scan starts.
    await system.advanceAsync(60000);
    expect(scans).toBe(1);
    expect(workout.participants[1].member.hrSensorId).toBe('AA:02');
    stop();
  });
});

describe('late binding over Bluetooth LE, pass by pass', () => {
  function room(peripherals: FakePeripheral[], members: Member[]) {
    const central = new FakeBleCentral(peripherals, system);
    const env = bleEnv(central);
    const workout = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 50, members });
    startWorkout(workout, system.now());
    const hub = createHub(hubSensors(members), env);
    wire(workout, hub);
    // Taken just before late binding starts, with no time passing in between, so the recorded scan
    // times are offsets from that start.
    const t0 = system.now();
    const scansAt: number[] = [];
    const stop = startLateBinding({
      workout: () => workout,
      hub,
      env,
      discover: (cb) => {
        scansAt.push(system.now() - t0);
        return discover(cb, env);
      },
    });
    return { central, workout, scansAt, stop };
  }

  // The first scan covers 3 to 18 s and the second 18 to 33 s. The strap comes on at 18.5 s, which
  // the first scan cannot have seen, and is bound when the second one ends.
  test('the passes land every 15 s: a strap switched on just after a scan is bound by the next one', async () => {
    const { central, workout, scansAt, stop } = room(
      [{ id: 'AA:02', name: 'Polar H10 77', kind: 'hr', bpm: 150, rssi: -70, off: true }],
      [person('2', { hrSensorName: 'Polar H10 77' })],
    );
    await system.advanceAsync(18_500);
    central.peripheral('AA:02').off = false;
    await system.advanceAsync(33_000 - 18_500);
    expect(scansAt).toEqual([3000, 18000]);
    expect(workout.participants[0].member.hrSensorId).toBe('AA:02');
    await system.advanceAsync(1500);
    // The extra 1.5 s give the hub time to connect to the strap and deliver a first reading.
    expect(isFresh(workout.participants[0].hr, system.now())).toBe(true);
    stop();
  });

  test('a strap replaced under the same name is bound, and the old id leaves the connection queue', async () => {
    // Soňa's old strap is at home; her new one advertises the same name.
    const { central, workout, stop } = room(
      [
        { id: 'OLD', name: 'Polar H10 77', kind: 'hr', bpm: 140, rssi: -60, off: true },
        { id: 'NEW', name: 'Polar H10 77', kind: 'hr', bpm: 150, rssi: -60 },
      ],
      [person('sona', { hrSensorId: 'OLD', hrSensorName: 'Polar H10 77' })],
    );
    // The first pass at 3 s plus its 15 s scan. The member already has an id, but nothing was
    // heard from it, so the registered name is searched again.
    await system.advanceAsync(18_000);
    expect(workout.participants[0].member.hrSensorId).toBe('NEW');
    // Attempts made so far are counted, not forbidden: the hub was right to try the old strap
    // until the new one was bound. After that the number must stay the same for a full minute.
    const triedBefore = central.log.filter((l) => l.startsWith('connect OLD')).length;
    await system.advanceAsync(60_000);
    expect(central.log.filter((l) => l.startsWith('connect OLD'))).toHaveLength(triedBefore);
    expect(workout.participants[0].hr?.value).toBe(150);
    stop();
  });

  test("an absent member whose strap name ends in a hex id is never bound to somebody else's strap", async () => {
    // The trainer's strap advertises in the room; it belongs to nobody in the class.
    const { central, workout, scansAt, stop } = room(
      [{ id: 'BB:01', name: 'Polar H10 9F3E21C4', kind: 'hr', bpm: 140, rssi: -60 }],
      [person('jana', { hrSensorName: 'Polar H10 A1B2C3D4' })],
    );
    await system.advanceAsync(60_000);
    // More than one scan shows that the member stayed a candidate and the strap was turned down
    // repeatedly, not just missed once.
    expect(scansAt.length).toBeGreaterThan(1);
    const [jana] = workout.participants;
    expect(jana.member.hrSensorId).toBe('none-jana');
    expect(jana.hr).toBeUndefined();
    // The stranger's strap is not even connected to, which would be needed before any of its
    // readings could arrive.
    expect(central.isConnected('BB:01')).toBe(false);
    stop();
  });
});

describe('late binding over ANT+', () => {
  // The registered name ends in "D4" and the strap in the room has the number 4. Reading the
  // trailing digit as an ANT+ number would give Jana somebody else's heart rate.
  test('a member registered with a hex-suffixed strap name gets nothing from the strap whose number is its last digit', async () => {
    const usb = new FakeUsb();
    usb.plug(
      new FakeAntStick({
        scheduler: system,
        periodMs: 1000,
        sensors: [{ deviceType: 120, deviceNumber: 4, bpm: 130, rssi: -60 }],
      }),
    );
    const env = fakeStickEnv(usb, system);
    const roster: RosterPerson = {
      clientId: 'jana',
      nickname: 'Jana',
      birthDate: null,
      gender: 'female',
      weightKg: null,
      maxHr: null,
      sensorName: 'Polar H10 A1B2C3D4',
      bikeNumber: null,
      cadenceName: null,
      seasonPoints: 0,
    };
    // Built with no sightings but with ANT+ on, so a number taken from the name alone would
    // already show up here as a wrong binding.
    const members = [memberFromRoster(roster, [], true, false, new Date(system.now()))];
    const workout = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 50, members });
    const hub = createHub(hubSensors(members), env);
    wire(workout, hub);
    // No `discover` is passed, so the built-in scan over the fake stick is exercised as well.
    const stop = startLateBinding({ workout: () => workout, hub, env });
    // Well past the first pass at 3 s and its 10 s of listening, so the mistake would have had
    // time to happen.
    await system.advanceAsync(40_000);
    expect(workout.participants[0].member.hrSensorId).toBe('none-jana');
    expect(workout.participants[0].hr).toBeUndefined();
    stop();
    hub.stop();
  });

  test('a bike registered as "*" is bound to the strongest cadence sensor and its cadence reaches the tile', async () => {
    const usb = new FakeUsb();
    usb.plug(
      new FakeAntStick({
        scheduler: system,
        periodMs: 1000,
        sensors: [
          { deviceType: 120, deviceNumber: 10905, bpm: 130, rssi: -60 },
          { deviceType: 122, deviceNumber: 1, rpm: 60, rssi: -80 },
          { deviceType: 122, deviceNumber: 2, rpm: 90, rssi: -50 },
        ],
      }),
    );
    const env = fakeStickEnv(usb, system);
    const members = [
      person('1', { hrSensorId: 'ant:120:10905', hrSensorName: 'HW9 10905', cadenceSensorName: '*' }),
    ];
    const workout = createWorkout({ title: 'T', room: 'VIDEO ARÉNA', minutes: 50, members });
    const hub = createHub(hubSensors(members), env);
    wire(workout, hub);
    const stop = startLateBinding({ workout: () => workout, hub, env });
    // The first pass starts after 3 s and listens for 10 s; the binding is expected the moment
    // that listening ends.
    await system.advanceAsync(3000 + 10000);
    // Signal is in dBm, so -50 is stronger than -80. The strap must not be considered for a bike,
    // whatever its signal.
    expect(workout.participants[0].member.cadenceSensorId).toBe('ant:122:2');
    // The stick sends once a second, so this leaves a few broadcasts after the binding for the
    // cadence to arrive.
    await system.advanceAsync(3000);
    expect(workout.participants[0].cadence?.value).toBe(90);
    stop();
  });
});

describe('lateBindPass', () => {
  const strap: FoundSensor = { id: 'S1', name: 'Strap 9', kind: 'hr', rssi: -60 };

  test('a scan that fails still binds what it reported', async () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [person('1', { hrSensorName: 'Strap 9' })],
    });
    const { hub, added } = hubSpy();
    // The scan reports the strap and then fails. Awaiting the pass also checks that the failure
    // does not come out of it.
    await lateBindPass(w, hub, newLateBindState(), async (cb) => {
      cb(strap);
      throw new Error('scan failed');
    });
    expect(w.participants[0].member.hrSensorId).toBe('S1');
    // Changing the member is not enough; the hub has to be given the new id too, or it might not
    // connect to the strap.
    expect(added).toEqual(['S1']);
  });

  test.each([
    ['the training is finished', (w: Workout) => finishWorkout(w, 0), false],
    ['a pass is still running and another already waits for it', () => undefined, true],
  ])('nothing happens when %s', async (_n, prepare, busy) => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [person('1', { hrSensorName: 'Strap 9' })],
    });
    prepare(w);
    const scan = vi.fn(async (cb: (f: FoundSensor) => void) => cb(strap));
    // The running pass is a promise that does not settle. If the extra call queued up behind it
    // instead of returning, the await below would hang.
    const state = busy
      ? { running: new Promise<LateBound>(() => undefined), waiting: true, closed: false }
      : newLateBindState();
    await lateBindPass(w, hubSpy().hub, state, scan);
    // The scan would have reported a matching strap, so the member staying unbound is due to the
    // pass being skipped, not to a lack of sensors.
    expect(scan).not.toHaveBeenCalled();
    expect(w.participants[0].member.hrSensorId).toBe('none-1');
  });

  test('a screen closed while scanning binds nothing', async () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [person('1', { hrSensorName: 'Strap 9' })],
    });
    // The state is kept in a variable so that the scan itself can close the screen midway, after
    // the strap was already reported.
    const state = newLateBindState();
    await lateBindPass(w, hubSpy().hub, state, async (cb) => {
      cb(strap);
      state.closed = true;
    });
    // The closed flag must therefore be looked at again after the scan, before anything is bound.
    expect(w.participants[0].member.hrSensorId).toBe('none-1');
  });

  test('a plain browser runs no passes at all', async () => {
    const scan = vi.fn(async () => undefined);
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [person('1', { hrSensorName: 'Strap 9' })],
    });
    // With transport "none" there is nothing to scan with, although the member would otherwise be
    // a candidate.
    startLateBinding({
      workout: () => w,
      hub: hubSpy().hub,
      env: { transport: 'none', bridge: null, central: null, now: system.now, scheduler: system },
      discover: scan,
    });
    // A minute would hold the passes at 3, 18, 33 and 48 s if any were scheduled.
    await system.advanceAsync(60000);
    expect(scan).not.toHaveBeenCalled();
  });
});

describe('"*" takes only a sensor nobody else in the training owns', () => {
  function antRoom(sensors: FakeAntSensor[], members: Member[]) {
    const usb = new FakeUsb();
    usb.plug(new FakeAntStick({ scheduler: system, periodMs: 1000, sensors }));
    const env = fakeStickEnv(usb, system);
    const workout = createWorkout({ title: 'T', room: 'VIDEO ARÉNA', minutes: 50, members });
    startWorkout(workout, system.now());
    const hub = createHub(hubSensors(members), env);
    wire(workout, hub);
    const stop = startLateBinding({ workout: () => workout, hub, env });
    // Late binding stops before the hub, so that no pass can add a sensor to a hub that was
    // already stopped.
    return { workout, stop: () => (stop(), hub.stop()) };
  }

  // Peto's own strap is the stronger one, -45 against -80, so choosing by signal alone would show
  // his effort on the guest's tile.
  test('a "*" strap is bound to the strongest strap that no other participant delivers from', async () => {
    const members = [
      person('peto', { hrSensorId: 'ant:120:10905', hrSensorName: 'HW9 10905' }),
      person('guest', { hrSensorName: '*' }),
    ];
    const { workout, stop } = antRoom(
      [
        { deviceType: 120, deviceNumber: 10905, bpm: 150, rssi: -45 },
        { deviceType: 120, deviceNumber: 777, bpm: 95, rssi: -80 },
      ],
      members,
    );
    // Start of the first pass, its listening time, and 3 s more for readings from the newly bound
    // strap.
    await system.advanceAsync(3000 + 10000 + 3000);
    const [peto, guest] = workout.participants;
    expect(guest.member.hrSensorId).toBe('ant:120:777');
    expect([peto.hr?.value, guest.hr?.value]).toEqual([150, 95]);
    // The class's configuration keeps what it was started with.
    expect(members[1].hrSensorId).toBe('none-guest');
    stop();
  });

  // Sensor 5 is bound to bike 1. Sensor 6 is bound to nobody at the start, but the name "Kadencia
  // 6" reserves it for bike 2. Both are stronger than sensor 9, which is the one left for the "*"
  // bike.
  test('a "*" bike takes neither another bike\'s sensor nor the one another bike is registered for', async () => {
    const members = [
      person('1', { hrSensorId: 'ant:120:1', cadenceSensorName: 'Bike 5', cadenceSensorId: 'ant:122:5' }),
      person('2', { hrSensorId: 'ant:120:2', cadenceSensorName: 'Kadencia 6' }),
      person('3', { hrSensorId: 'ant:120:3', cadenceSensorName: '*' }),
    ];
    const { workout, stop } = antRoom(
      [
        { deviceType: 122, deviceNumber: 5, rpm: 80, rssi: -40 },
        { deviceType: 122, deviceNumber: 6, rpm: 70, rssi: -45 },
        { deviceType: 122, deviceNumber: 9, rpm: 60, rssi: -75 },
      ],
      members,
    );
    // A single pass settles both open bikes: the second by its registered number and the third by
    // what remains.
    await system.advanceAsync(3000 + 10000);
    expect(workout.participants.map((p) => p.member.cadenceSensorId)).toEqual([
      'ant:122:5',
      'ant:122:6',
      'ant:122:9',
    ]);
    stop();
  });

  test('two "*" straps in one pass take two different straps, strongest first; none left means unbound', async () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [
        person('a', { hrSensorName: '*' }),
        person('b', { hrSensorName: '*' }),
        person('c', { hrSensorName: '*' }),
      ],
    });
    const { hub, added } = hubSpy();
    // The weaker strap is reported first, so handing straps out in order of arrival would give the
    // wrong result.
    await lateBindPass(w, hub, newLateBindState(), async (cb) => {
      cb({ id: 'S1', name: 'Strap 1', kind: 'hr', rssi: -70 });
      cb({ id: 'S2', name: 'Strap 2', kind: 'hr', rssi: -50 });
    });
    // Members are served in class order: a takes S2 at -50, b takes S1 at -70, and c keeps its
    // placeholder id.
    expect(w.participants.map((p) => p.member.hrSensorId)).toEqual(['S2', 'S1', 'none-c']);
    // Two entries for three members: nothing is added to the hub for the one who stays unbound.
    expect(added).toEqual(['S2', 'S1']);
  });
});

/*
 * Runs discovery and the sensor hub end to end against a simulated stick, with USB, radio and
 * clock all faked. Each test builds a room, lets the stick finish its set-up, then moves the
 * shared scheduler forward and looks at what the callbacks collected. Nothing waits on real time,
 * so limits such as the 10 s scan and the 5 s freshness are checked to the millisecond. The last
 * test carries readings on into a workout.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SensorEvent, SensorStatus } from '../../model/sensor-types';
import { createWorkout, isFresh, routeReading, routeSensorStatus } from '../../model/workout';
import { FakeAntStick } from '../../platform/fake/fake-ant-stick';
import { FakeUsb } from '../../platform/fake/fake-usb';
import { createHub } from '../discovery/create-hub';
import { discover } from '../discovery/discover';
import type { FoundSensor } from '../discovery/found-sensor';
import { fakeStickEnv } from '../../platform/fake/fake-stick-env';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';

/**
 * Fake time allowed for the stick's set-up, both after the first plug and after a replug; the
 * tests add their listening time on top.
 */
const INIT_MS = 1020;

/**
 * Must be called inside a test, because it reads the scheduler that beforeEach creates. The four
 * sensors differ on purpose: one strap has signal and battery, one has neither and an extended
 * number (2 × 65536 + 12345 = 143417), one sends cadence, and type 11 is there to be ignored.
 */
function room() {
  const usb = new FakeUsb();
  const radio = new FakeAntStick({
    scheduler: system,
    periodMs: 1000,
    sensors: [
      { deviceType: 120, deviceNumber: 10905, bpm: 140, rssi: -55, battery: 90 },
      { deviceType: 120, deviceNumber: 12345, transmissionType: 0x21, bpm: 72, rssi: null },
      { deviceType: 122, deviceNumber: 3, rpm: 60, rssi: -70, battery: 50 },
      { deviceType: 11, deviceNumber: 9, rssi: -40 },
    ],
  });
  usb.plug(radio);
  const env = fakeStickEnv(usb, system);
  return { usb, radio, env };
}

// The stick driver's, the radio's and the scan's timers, and the clock that stamps the readings.
let system: FakeScheduler;
beforeEach(() => {
  system = createFakeScheduler(1_000_000);
});

describe('ANT+ discovery', () => {
  test('listens for 10 s and reports every known sensor with its name, signal and value', async () => {
    const { env } = room();
    await system.advanceAsync(INIT_MS);
    const found: FoundSensor[] = [];
    let done = false;
    // Not awaited, because the scan ends only when the fake clock moves; awaiting it here would
    // block the lines that move it.
    void discover((f) => found.push(f), env).then(() => (done = true));
    await system.advanceAsync(9999);
    expect(done).toBe(false);
    await system.advanceAsync(1);
    expect(done).toBe(true);
    // A sensor is reported repeatedly during the scan. Keying by id keeps its last report, which
    // matters for cadence, where the first value is 0 until a second record arrives.
    const latest = new Map(found.map((f) => [f.id, f]));
    expect([...latest.keys()].sort()).toEqual(['ant:120:10905', 'ant:120:143417', 'ant:122:3']);
    expect(latest.get('ant:120:10905')).toEqual({
      id: 'ant:120:10905',
      name: 'ANT+ pás 10905',
      kind: 'hr',
      rssi: -55,
      value: 140,
    });
    expect(latest.get('ant:120:143417')).not.toHaveProperty('rssi');
    expect(latest.get('ant:122:3')).toMatchObject({ name: 'ANT+ kadencia 3', kind: 'cadence', value: 60 });
    // Nothing more once the scan is over.
    const count = found.length;
    await system.advanceAsync(3000);
    expect(found.length).toBe(count);
  });

  test('a plain browser completes at once with nothing', async () => {
    const found: FoundSensor[] = [];
    // The scheduler is not advanced in this test, so a discovery that waited for a timer would
    // never let this await finish.
    await discover((f) => found.push(f), {
      transport: 'none',
      bridge: null,
      central: null,
      now: () => 0,
      scheduler: system,
    });
    expect(found).toEqual([]);
  });
});

describe('AntSensorHub', () => {
  test('every broadcast gives a reading and a status; signal-less sensors give statuses without rssi', async () => {
    const { env } = room();
    const hub = createHub([], env);
    expect(hub.label).toBe('ANT+');
    expect(hub.add).toBeUndefined();
    const readings: SensorEvent[] = [];
    const statuses: SensorStatus[] = [];
    const receivedAt: [SensorEvent, number][] = [];
    hub.start(
      (e) => {
        readings.push(e);
        // The clock is read inside the callback, at the moment of delivery, so that the stamp can
        // be compared exactly later on.
        receivedAt.push([e, env.now()]);
      },
      (s) => statuses.push(s),
    );
    await system.advanceAsync(INIT_MS + 3000);
    expect(readings.filter((r) => r.sensorId === 'ant:120:10905').at(-1)).toMatchObject({
      kind: 'hr',
      value: 140,
    });
    // Stamped with the real time of arrival.
    expect(receivedAt.every(([e, at]) => e.at === at)).toBe(true);
    expect(readings.filter((r) => r.sensorId === 'ant:122:3').at(-1)?.value).toBe(60);
    expect(readings.some((r) => r.sensorId.startsWith('ant:11:'))).toBe(false);
    expect(statuses).toContainEqual({ sensorId: 'ant:120:10905', rssi: -55, battery: 90 });
    expect(statuses).toContainEqual({ sensorId: 'ant:120:143417' });
    expect(statuses).toContainEqual({ sensorId: 'ant:122:3', rssi: -70, battery: 50 });
  });

  test('a device type the profiles ignore gives neither a reading nor a status', async () => {
    const { env } = room();
    const hub = createHub([], env);
    // Both callbacks fill the same set, so an ignored device showing up through either of them
    // would fail the comparison.
    const heardIds = new Set<string>();
    hub.start(
      (e) => heardIds.add(e.sensorId),
      (s) => heardIds.add(s.sensorId),
    );
    await system.advanceAsync(INIT_MS + 3000);
    expect([...heardIds].sort()).toEqual(['ant:120:10905', 'ant:120:143417', 'ant:122:3']);
    hub.stop();
  });

  test('stop ends the deliveries; the stick unplugged and back keeps a started hub going', async () => {
    const { env, usb, radio } = room();
    const hub = createHub([], env);
    const readings: SensorEvent[] = [];
    hub.start((e) => readings.push(e));
    await system.advanceAsync(INIT_MS + 2000);
    usb.unplug(radio);
    await system.advanceAsync(5000);
    const during = readings.length;
    await system.advanceAsync(1);
    expect(readings.length).toBe(during);
    usb.plug(radio);
    // The replugged stick goes through its set-up again before it delivers. The hub gets no second
    // start call: the subscription made before the unplugging has to survive.
    await system.advanceAsync(INIT_MS + 2000);
    expect(readings.length).toBeGreaterThan(during);
    hub.stop();
    const after = readings.length;
    await system.advanceAsync(5000);
    expect(readings.length).toBe(after);
  });

  test('a strap that stops goes stale 5 s after its last broadcast and is fresh again when it comes back', async () => {
    const { env, radio } = room();
    const workout = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 50,
      members: [
        {
          id: '1',
          name: 'Zuzka',
          age: 30,
          weightKg: 60,
          sex: 'female',
          maxHr: 190,
          seasonPoints: 0,
          hrSensorId: 'ant:120:10905',
          hrSensorName: 'HW9 10905',
        },
      ],
    });
    // Taken once before the hub starts; routing updates this same participant, so the later checks
    // read new values through it.
    const p = workout.participants[0];
    const hub = createHub([], env);
    hub.start(
      (e) => routeReading(workout, e.sensorId, e.kind, { value: e.value, at: e.at }),
      (s) => routeSensorStatus(workout, s.sensorId, s),
    );
    await system.advanceAsync(INIT_MS + 3000);
    expect(isFresh(p.hr, env.now())).toBe(true);
    expect(p.rssi).toBe(-55);
    radio.sensor(10905).off = true;
    const lastAt = p.hr!.at;
    // Counts from the last stored reading, not from now, since part of the 5 s may already have
    // passed. At exactly 5000 ms the value is still fresh, and one millisecond more makes it
    // stale.
    await system.advanceAsync(lastAt + 5000 - env.now());
    expect(isFresh(p.hr, env.now())).toBe(true);
    await system.advanceAsync(1);
    expect(isFresh(p.hr, env.now())).toBe(false);
    radio.sensor(10905).off = false;
    // One broadcast period of the fake radio, enough for the returning strap to be heard once.
    await system.advanceAsync(1000);
    expect(isFresh(p.hr, env.now())).toBe(true);
    hub.stop();
  });
});

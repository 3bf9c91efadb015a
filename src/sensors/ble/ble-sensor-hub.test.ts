/*
 * Drives the hub against a fake radio and one fake scheduler, so that connection order, pauses and
 * time-outs can be checked to the millisecond. `rig` starts a hub and collects what it reports;
 * the tests then advance the time, drop or switch on peripherals, and compare the radio's log with
 * the expected attempts. The order of those steps matters, because a peripheral changes while the
 * hub's timers are pending. The expected times follow from a 200 ms connect, the 10 s time-out and
 * the 3 s pause.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SensorEvent, SensorStatus } from '../../model/sensor-types';
import { createWorkout, isFresh, routeReading, startWorkout, type Member } from '../../model/workout';
import { FakeBleCentral, type FakePeripheral } from '../../platform/fake/fake-ble-central';
import { BleSensorHub, LIVE_WINDOW_MS } from './ble-sensor-hub';
import { BLE_SCAN_MS, discover } from '../discovery/discover';
import type { SensorRef } from '../discovery/found-sensor';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';

// The hub's and the radio's timers and the clock that stamps the readings.
let system: FakeScheduler;
beforeEach(() => {
  // A new scheduler per test leaves no timers behind from the previous one.
  system = createFakeScheduler(Date.parse('2026-03-02T17:00:00Z'));
});

const strap = (id: string, over: Partial<FakePeripheral> = {}): FakePeripheral => ({
  id,
  kind: 'hr',
  bpm: 120,
  rssi: -65,
  battery: 85,
  ...over,
});

/**
 * The hub is already started when this returns, but its first attempt waits for the initialisation
 * promise, so a test can still act before anything connects.
 */
function rig(peripherals: FakePeripheral[], refs: SensorRef[]) {
  const central = new FakeBleCentral(peripherals, system);
  const hub = new BleSensorHub(central, refs, system.now, system);
  const readings: SensorEvent[] = [];
  const statuses: SensorStatus[] = [];
  hub.start(
    (e) => readings.push(e),
    (s) => statuses.push(s),
  );
  // A function rather than a list, so that it also sees attempts logged after `rig` returned.
  const connects = () => central.log.filter((l) => l.startsWith('connect'));
  return { central, hub, readings, statuses, connects };
}

const hr = (id: string): SensorRef => ({ id, kind: 'hr' });

describe('BleSensorHub', () => {
  test('three straps with the second switched off: one attempt at a time, the second retried 3 s after each failure', async () => {
    const { connects, readings } = rig(
      [strap('A'), strap('B', { off: true }), strap('C')],
      [hr('A'), hr('B'), hr('C')],
    );
    await system.advanceAsync(30000);
    // B times out at 200 + 10000 = 10200, which frees the radio for C and queues B again at 13200.
    // That attempt fails at 23200, hence 26200.
    expect(connects()).toEqual([
      'connect A @ 0',
      'connect B @ 200',
      'connect C @ 10200',
      'connect B @ 13200',
      'connect B @ 26200',
    ]);
    expect(new Set(readings.map((r) => r.sensorId))).toEqual(new Set(['A', 'C']));
  });

  test('a strap that drops is reconnected 3 s later and again after each time-out; its tile goes dark 5 s after the last reading', async () => {
    const member: Member = {
      id: '1',
      name: 'Peťo',
      age: 30,
      weightKg: 80,
      sex: 'male',
      maxHr: 190,
      seasonPoints: 0,
      hrSensorId: 'A',
    };
    const workout = createWorkout({ title: 'Test', room: 'ARÉNA', minutes: 60, members: [member] });
    startWorkout(workout, system.now());
    const central = new FakeBleCentral([strap('A')], system);
    const hub = new BleSensorHub(central, [hr('A')], system.now, system);
    // Readings go into the workout instead of an array, because the freshness checked below
    // belongs to the participant's stored reading.
    hub.start((e) => routeReading(workout, e.sensorId, e.kind, { value: e.value, at: e.at }));
    const p = workout.participants[0];

    await system.advanceAsync(5000);
    expect(isFresh(p.hr, system.now())).toBe(true);
    const lastAt = p.hr!.at;
    central.drop('A');
    // Advances to the instant when the last reading is exactly 5000 ms old, which still counts as
    // fresh; one more millisecond tips it over.
    await system.advanceAsync(lastAt + 5000 - system.now());
    expect(isFresh(p.hr, system.now())).toBe(true);
    await system.advanceAsync(1);
    expect(isFresh(p.hr, system.now())).toBe(false);

    // The attempt begun at 8000 is already running, so switching the strap on now only helps the
    // next one.
    central.peripheral('A').off = false;
    await system.advanceAsync(20000);
    const times = central.log.filter((l) => l.startsWith('connect')).map((l) => Number(l.split('@ ')[1]));
    // Dropped at 5000, retried at 8000 while still off (times out at 18000), retried at 21000: back.
    expect(times).toEqual([0, 8000, 21000]);
    expect(isFresh(p.hr, system.now())).toBe(true);
    expect(p.hr?.value).toBe(120);
  });

  test('a cadence sensor that reconnects keeps its meter: the first value after the gap is a real cadence', async () => {
    const bike: FakePeripheral = { id: 'K', kind: 'cadence', rpm: 60, battery: 70 };
    const { central, readings } = rig([bike], [{ id: 'K', kind: 'cadence' }]);
    await system.advanceAsync(5000);
    expect(readings.at(-1)?.value).toBe(60);
    // The first record has no predecessor to compare with, so a new meter can only answer 0.
    expect(readings[0].value).toBe(0);
    central.drop('K', false);
    const before = readings.length;
    // The reconnect pause, the connect and one notification interval: just enough for a single
    // reading. A new meter would make that reading 0; the kept one compares it with the record
    // from before the drop.
    await system.advanceAsync(3000 + 200 + 1000);
    expect(readings.length).toBe(before + 1);
    expect(readings.at(-1)).toMatchObject({ sensorId: 'K', kind: 'cadence', value: 60 });
  });

  test('battery: read at connect, an empty value gives no status; signal polled every 10 s for straps only', async () => {
    const { statuses } = rig(
      [
        strap('A', { battery: 0x7f }),
        strap('B', { battery: null }),
        { id: 'K', kind: 'cadence', rpm: 80, battery: 40 },
      ],
      [hr('A'), hr('B'), { id: 'K', kind: 'cadence' }],
    );
    await system.advanceAsync(1000);
    // A's 0x7F is 127 and is capped at 100. B's empty value parses to null, so no status is sent
    // for it.
    expect(statuses).toEqual([
      { sensorId: 'A', battery: 100 },
      { sensorId: 'K', battery: 40 },
    ]);
    // Emptied in place, because the hub's callback keeps pushing into this same array.
    statuses.length = 0;
    // Brings the time to 10000, the first tick of the poll started with the hub. The cadence
    // sensor is passed over by its kind.
    await system.advanceAsync(9000);
    expect(statuses).toEqual([
      { sensorId: 'A', rssi: -65 },
      { sensorId: 'B', rssi: -65 },
    ]);
  });

  test('add: a known id changes nothing, a new one is connected after the others', async () => {
    const { hub, connects } = rig([strap('A'), strap('B')], [hr('A')]);
    // A known id returns before anything is queued; a duplicate entry would show up as a further
    // connect to A. B has to wait, since the hub is still busy initialising.
    hub.add(hr('A'));
    hub.add(hr('B'));
    await system.advanceAsync(1000);
    expect(connects()).toEqual(['connect A @ 0', 'connect B @ 200']);
  });

  test('stop releases every sensor; waiting attempts and reconnections do nothing afterwards', async () => {
    const { hub, central, readings, connects } = rig(
      [strap('A'), strap('B', { off: true }), strap('C')],
      [hr('A'), hr('B'), hr('C')],
    );
    await system.advanceAsync(1000);
    // At this point A is connected, B is in the middle of its attempt and C is waiting, so one
    // call covers all three states.
    hub.stop();
    const count = readings.length;
    // Runs well past B's time-out at 10200 and the pause after it, when a hub still active would
    // have tried C and then B again.
    await system.advanceAsync(60000);
    expect(connects()).toEqual(['connect A @ 0', 'connect B @ 200']);
    expect(central.isConnected('A')).toBe(false);
    expect(readings.length).toBe(count);
  });

  test('stopped while a strap is connecting: the late connection is dropped at once, never subscribed, and the strap is found again', async () => {
    const { hub, central, readings } = rig([strap('A')], [hr('A')]);
    // Half way through the 200 ms connect. The link comes up only after `stop` has made its own
    // disconnect call, so the attempt must check again once `connect` resolves.
    await system.advanceAsync(100);
    hub.stop();
    await system.advanceAsync(1000);
    expect(central.isConnected('A')).toBe(false);
    expect(central.log.filter((l) => l.startsWith('subscribe'))).toEqual([]);
    expect(readings).toEqual([]);
    // A strap left connected would not advertise: the next training's scan would miss it.
    const found: string[] = [];
    const env = {
      transport: 'ble' as const,
      bridge: null,
      central,
      now: system.now,
      scheduler: system,
    };
    const scan = discover((f) => found.push(f.id), env);
    // The scan is timed by the fake scheduler, so the time has to be advanced before its promise
    // is awaited.
    await system.advanceAsync(BLE_SCAN_MS);
    await scan;
    expect(found).toContain('A');
  });

  test('the central is initialised once for all hubs, and a failed initialisation leaves the hub silent', async () => {
    const central = new FakeBleCentral([strap('A')], system);
    central.failInit = true;
    const first = new BleSensorHub(central, [hr('A')], system.now, system);
    const second = new BleSensorHub(central, [hr('A')], system.now, system);
    const readings: SensorEvent[] = [];
    first.start((e) => readings.push(e));
    second.start((e) => readings.push(e));
    await system.advanceAsync(20000);
    expect(central.initCount).toBe(1);
    // After the failure the hub is not marked usable: the attempt returns before `connect`, and
    // the sensor taken from the queue is not put back.
    expect(central.log).toEqual([]);
    expect(readings).toEqual([]);
  });

  test('without a central (plain browser) nothing ever connects', async () => {
    // With a null central `start` returns before it marks the hub active, which leaves `stop`
    // nothing to release.
    const hub = new BleSensorHub(null, [hr('A')], system.now, system);
    expect(() => hub.start(() => undefined)).not.toThrow();
    expect(() => hub.stop()).not.toThrow();
  });
});

describe('BleSensorHub reconnection order', () => {
  const six = () => [strap('A'), ...['B', 'C', 'D', 'E', 'F'].map((id) => strap(id, { off: true }))];

  test('a live strap that drops briefly is reconnected before five switched-off straps', async () => {
    const { central, connects, readings } = rig(six(), ['A', 'B', 'C', 'D', 'E', 'F'].map(hr));
    // At 12 s the attempt on C, begun at 10200, is holding the radio until 20200, so A's return
    // has to go through the queue.
    await system.advanceAsync(12_000);
    central.drop('A');
    await system.advanceAsync(1000);
    central.peripheral('A').off = false;
    const t0 = system.now();
    await system.advanceAsync(30_000);
    // A is queued again at 15 s, behind D, E, F and B; it gets the next turn, when C times out.
    expect(connects().slice(0, 5)).toEqual([
      'connect A @ 0',
      'connect B @ 200',
      'connect C @ 10200',
      'connect A @ 20200',
      'connect D @ 20400',
    ]);
    const back = readings.find((r) => r.sensorId === 'A' && r.at > t0);
    // Time-out of C at 20200, 200 ms to connect and 1000 ms to the first notification, counted
    // from 13000: at most 8400 ms. Behind D, E, F and B it would wait another 40 s.
    expect(back!.at - t0).toBeLessThanOrEqual(20_200 + 200 + 1000 - 13_000);
  });

  test('straps heard long ago get no precedence: a strap added later still gets its turn', async () => {
    const { hub, central } = rig([strap('A'), strap('A2'), strap('N')], [hr('A'), hr('A2')]);
    await system.advanceAsync(12_000);
    central.drop('A');
    central.drop('A2');
    await system.advanceAsync(4000);
    hub.add(hr('N'));
    // A and A2 take turns while they count as live; after that N's turn comes.
    await system.advanceAsync(LIVE_WINDOW_MS + 20_000);
    expect(central.isConnected('N')).toBe(true);
  });

  test('a sensor let go is never tried again, also when it was waiting or connecting', async () => {
    const { hub, connects, central } = rig(
      [strap('A', { off: true }), strap('B', { off: true }), strap('C')],
      [hr('A'), hr('B'), hr('C')],
    );
    await system.advanceAsync(5000);
    // A is connecting, B waits.
    hub.remove('A');
    hub.remove('B');
    await system.advanceAsync(60_000);
    // Removing A does not cut its running attempt short, so C starts only at the 10000 time-out. B
    // has left the queue, and A's failure no longer schedules a retry.
    expect(connects()).toEqual(['connect A @ 0', 'connect C @ 10000']);
    expect(central.isConnected('C')).toBe(true);
  });
});

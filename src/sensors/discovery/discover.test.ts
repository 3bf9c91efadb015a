/*
 * Runs Bluetooth LE discovery against a fake radio whose timers share one hand-moved scheduler
 * with the scan. Because a scan settles only once that time moves, the cases start it without
 * awaiting it, note its end in a flag and then advance the clock. They cover a full scan, an abort
 * during and before it, and a radio that fails to initialise.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeBleCentral } from '../../platform/fake/fake-ble-central';
import { discover } from './discover';
import type { FoundSensor } from './found-sensor';
import type { SensorEnv } from '../sensor-env';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';

// The scan's and the radio's timers and clock: time moves only when a test moves it.
let system: FakeScheduler;
// A new scheduler for each case keeps timers left over from one scan out of the next, and starts
// the clock at 0 again.
beforeEach(() => {
  system = createFakeScheduler(0);
});

const phone = (central: FakeBleCentral): SensorEnv => ({
  transport: 'ble',
  bridge: null,
  central,
  now: system.now,
  scheduler: system,
});

describe('Bluetooth LE discovery', () => {
  test('scans 15 s, tells straps from cadence sensors by service and names the nameless', async () => {
    const central = new FakeBleCentral(
      [
        { id: 'A', name: 'HW9 10905', kind: 'hr', rssi: -60 },
        { id: 'B', localName: 'CAD 7', kind: 'cadence', rssi: -70 },
        { id: 'C', kind: 'hr' },
        { id: 'D', name: 'Off', kind: 'hr', off: true },
      ],
      system,
    );
    const env = phone(central);
    const found: FoundSensor[] = [];
    let done = false;
    void discover((f) => found.push(f), env).then(() => (done = true));
    // One millisecond short of the scan time and then the last one, which pins the length to
    // exactly 15 s.
    await system.advanceAsync(14999);
    expect(done).toBe(false);
    await system.advanceAsync(1);
    expect(done).toBe(true);
    // Every advertisement is reported, repeats included.
    expect(found.filter((f) => f.id === 'A').length).toBeGreaterThan(10);
    // Keying by id folds the repeats into the latest sighting. D is switched off and must be
    // missing; C sends neither name nor signal, so it gets the fallback name and no `rssi`.
    expect(new Map(found.map((f) => [f.id, f]))).toEqual(
      new Map([
        ['A', { id: 'A', name: 'HW9 10905', kind: 'hr', rssi: -60 }],
        ['B', { id: 'B', name: 'CAD 7', kind: 'cadence', rssi: -70 }],
        ['C', { id: 'C', name: 'Snímač', kind: 'hr' }],
      ]),
    );
    const count = found.length;
    await system.advanceAsync(5000);
    // Counting again 5 s later shows that the radio was really stopped, not just the promise
    // resolved.
    expect(found.length).toBe(count);
  });

  test('an abort ends a running scan early, and the radio stops scanning', async () => {
    const central = new FakeBleCentral([{ id: 'A', name: 'HW9 1', kind: 'hr' }], system);
    const stop = new AbortController();
    let done = false;
    let seen = 0;
    void discover(() => seen++, phone(central), stop.signal).then(() => (done = true));
    await system.advanceAsync(2000);
    stop.abort();
    // Advancing by zero moves no clock time but lets the pending promise callbacks run, so `done`
    // can be set.
    await system.advanceAsync(0);
    expect(done).toBe(true);
    const count = seen;
    await system.advanceAsync(5000);
    expect(seen).toBe(count);
  });

  test('a scan asked to stop before it began ends as soon as it has started', async () => {
    const central = new FakeBleCentral([{ id: 'A', name: 'HW9 1', kind: 'hr' }], system);
    const stop = new AbortController();
    // A signal that is already aborted fires no further event, so a scan relying on its listener
    // alone would run the full 15 s.
    stop.abort();
    let done = false;
    void discover(() => undefined, phone(central), stop.signal).then(() => (done = true));
    await system.advanceAsync(0);
    expect(done).toBe(true);
  });

  test('a failed initialisation ends the scan with that failure', async () => {
    const central = new FakeBleCentral();
    central.failInit = true;
    // No time has to be moved here: initialisation comes before the scan timer is set, so its
    // failure rejects at once.
    await expect(discover(() => undefined, phone(central))).rejects.toThrow('Bluetooth LE not available');
  });
});

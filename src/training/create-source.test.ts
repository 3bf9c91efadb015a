/*
 * Checks two promises of `createSource` on fake time: readings carry the training clock, and a
 * seed makes a demo repeatable. Each run builds its own fake scheduler, starts a source, advances
 * the time by hand and collects what the source emits, so nothing waits for real timers.
 */
import { describe, expect, test } from 'vitest';
import type { SensorEvent } from '../model/sensor-types';
import type { TrainingConfig } from '../model/training-config';
import { FakeAntStick } from '../platform/fake/fake-ant-stick';
import { FakeUsb } from '../platform/fake/fake-usb';
import { fakeStickPlatform } from '../platform/fake/fake-stick-platform';
import { createSource } from './create-source';
import { createFakeScheduler } from '../platform/fake/fake-scheduler';

const HOUR = 3_600_000;

/**
 * The member's strap id is the one the fake stick broadcasts below (type 120, number 10901); if
 * they differed, the live case would have no reading for this member.
 */
const config = (source: TrainingConfig['source']): TrainingConfig => ({
  mode: 'live',
  room: 'arena',
  activity: 'strength',
  title: 'TABATA',
  minutes: 50,
  goal: 400,
  members: [
    {
      id: 'm1',
      name: 'Mária',
      age: 30,
      sex: 'female',
      weightKg: 60,
      maxHr: 200,
      seasonPoints: 0,
      hrSensorId: 'ant:120:10901',
    },
  ],
  source,
});

describe('the source of a training stamps its readings on the training clock', () => {
  test.each(['live', 'demo'] as const)('a %s source running an hour ahead of real time', async (kind) => {
    // Real time is its monotonic clock: the one a training clock runs on.
    const system = createFakeScheduler(Date.UTC(2026, 2, 2, 17));
    const usb = new FakeUsb();
    const stick = new FakeAntStick({
      sensors: [{ deviceType: 120, deviceNumber: 10901, bpm: 150, rssi: -58 }],
      scheduler: system,
    });
    // The stick is plugged in before the source starts, so the live hub can find it at once.
    usb.plug(stick);
    const events: Array<{ event: SensorEvent; real: number }> = [];
    const source = createSource({
      config: config(kind),
      sensors: [{ id: 'ant:120:10901', kind: 'hr' }],
      // The hour's lead separates the two clocks: a source stamping with the scheduler's own time
      // would be off by exactly 3,600,000 ms.
      clock: () => system.monotonicNow() + HOUR,
      speed: 1,
      hipct: false,
      seed: null,
      platform: fakeStickPlatform(usb, { scheduler: system }),
    });
    source.start((event) => events.push({ event, real: system.monotonicNow() }));
    await system.advanceAsync(3000);
    source.stop();
    usb.unplug(stick);

    // `every` is true for an empty list, so without this line a silent source would pass.
    expect(events.length).toBeGreaterThan(0);
    expect(events.every(({ event, real }) => event.at === real + HOUR)).toBe(true);
  });
});

test('a demo with a seed plays the same readings on every run, one without a seed does not', async () => {
  const run = async (seed: number | null): Promise<number[]> => {
    const system = createFakeScheduler(Date.UTC(2026, 2, 2, 17));
    // The sources differ only in their seed; the start time, member and speed are the same in
    // every run.
    const source = createSource({
      config: config('demo'),
      sensors: [],
      clock: () => system.monotonicNow(),
      speed: 1,
      hipct: false,
      seed,
      platform: fakeStickPlatform(new FakeUsb(), { scheduler: system }),
    });
    const values: number[] = [];
    source.start((event) => values.push(event.value));
    await system.advanceAsync(60_000);
    source.stop();
    return values;
  };
  const seeded = await run(7);
  // Two short or empty runs could be equal by chance, so the comparison needs a good number of
  // readings first.
  expect(seeded.length).toBeGreaterThan(30);
  expect(await run(7)).toEqual(seeded);
  expect(await run(null)).not.toEqual(seeded);
});

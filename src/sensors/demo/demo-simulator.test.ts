/*
 * Drives the simulator with a clock and timers that move only when a case calls `advance`, so no
 * real time passes. The rig collects readings and statuses in arrays that the cases inspect, with
 * random numbers fixed at 0.5, scripted or seeded so that each figure can be recomputed. The cases
 * cover start and stop, the beat interval, the arithmetic of one beat, drop-outs and long-run
 * limits. The last one feeds the readings into a workout, which must be started and then ticked
 * after each beat.
 */
import { describe, expect, test } from 'vitest';
import type { SensorEvent, SensorStatus } from '../../model/sensor-types';
import { createWorkout, routeReading, startWorkout, tickWorkout, type Member } from '../../model/workout';
import { seededRandom } from '../../model/seeded-random';
import { demoMembers } from './demo-members';
import { createManualScheduler } from '../../platform/fake/manual-scheduler';
import { DemoSimulator } from './demo-simulator';

/** Plays back the given numbers once, then repeats the last. */
function scripted(values: number[]): () => number {
  // The index keeps growing past the end while Math.min holds the lookup at the last value, so a
  // script need only list the draws that matter.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

function rig(members: Member[], options: { random?: () => number; speed?: number; hipct?: boolean } = {}) {
  // This one variable is the clock of both the simulator and the test; the simulator gets a
  // function reading it, not a copy of the number.
  let now = 1_800_000_000_000;
  const timers = createManualScheduler();
  const sim = new DemoSimulator(members, () => now, {
    random: options.random ?? (() => 0.5),
    scheduler: timers,
    speed: options.speed,
    hipct: options.hipct,
  });
  const readings: SensorEvent[] = [];
  const statuses: SensorStatus[] = [];
  return {
    sim,
    timers,
    readings,
    statuses,
    start: () =>
      sim.start(
        (e) => readings.push(e),
        (s) => statuses.push(s),
      ),
    advance(ms: number) {
      // The clock moves before the timers fire because a beat reads it to stamp its readings,
      // which is why they can be compared with `r.now`.
      now += ms;
      timers.fire();
    },
    // A getter, since a plain property would keep the starting time for good.
    get now() {
      return now;
    },
  };
}

describe('demo simulator', () => {
  test('reports each strap battery and signal once at the start', () => {
    const r = rig(demoMembers(9, false));
    r.start();
    // Batteries cycle through eight values, so the ninth strap shows 92 again. The signal is -48
    // minus (i · 13) mod 45: the fourth strap gives -48 - 39 = -87, and the fifth wraps to -48 - 7
    // = -55.
    expect(r.statuses.map((s) => [s.sensorId, s.battery, s.rssi])).toEqual([
      ['demo-hr-1', 92, -48],
      ['demo-hr-2', 76, -61],
      ['demo-hr-3', 55, -74],
      ['demo-hr-4', 18, -87],
      ['demo-hr-5', 100, -55],
      ['demo-hr-6', 64, -68],
      ['demo-hr-7', 8, -81],
      ['demo-hr-8', 85, -49],
      ['demo-hr-9', 92, -62],
    ]);
    expect(r.sim.label).toBe('DEMO');
  });

  // Missing, zero, negative and NaN speeds count as 1. 0.5 is a valid number but is raised to 1,
  // so beats cannot come slower than once a second; 20 gives 1000 / 20 = 50 ms.
  test.each([
    [undefined, 1000],
    [1, 1000],
    [4, 250],
    [0, 1000],
    [Number.NaN, 1000],
    [0.5, 1000],
    [-3, 1000],
    [20, 50],
  ])('with speed %s it beats every %s ms', (speed, ms) => {
    const r = rig(demoMembers(1, false), { speed });
    r.start();
    expect([...r.timers.pending.values()].map((t) => t.ms)).toEqual([ms]);
  });

  test('a second start replaces the first run and stop may be called twice', () => {
    const r = rig(demoMembers(2, false));
    r.start();
    r.start();
    expect(r.timers.pending.size).toBe(1);
    // Two straps are reported at each of the two starts, hence four statuses but a single pending
    // timer.
    expect(r.statuses).toHaveLength(4);
    r.sim.stop();
    r.sim.stop();
    expect(r.timers.pending.size).toBe(0);
    r.advance(1000);
    expect(r.readings).toHaveLength(0);
  });

  // With each draw at 0.5 the noise is zero: 198 · 0.55 = 108.9, the target is 198 · 0.77 =
  // 152.46, and 8 % of the gap adds 3.48, giving 112.38.
  test.each([
    // hipct, expected heart rate after one beat: bpm 0.55·max moves 8 % towards the target 0.77·max, times 1.8 with hipct
    [false, 112],
    [true, 202],
  ])('with hipct %s the first beat reads %s bpm for a maximum of 198', (hipct, bpm) => {
    // The simulator does not look at the id, so even a "none-…" strap gets readings. The cadence
    // of 83 is 70 + 0.5 · 25 = 82.5, rounded up.
    const member: Member = { ...demoMembers(1, true)[0], hrSensorId: 'none-m1' };
    const r = rig([member], { hipct });
    r.start();
    r.advance(1000);
    expect(r.readings).toEqual([
      { sensorId: 'none-m1', kind: 'hr', value: bpm, at: r.now },
      { sensorId: 'demo-cad-1', kind: 'cadence', value: 83, at: r.now },
    ]);
  });

  test('a rider in drop-out sends nothing for 8 s of clock time, then recovers', () => {
    // Constructor: target, rpm. First beat: the drop-out draw hits.
    const r = rig(demoMembers(1, true), { random: scripted([0.5, 0.5, 0.001, 0.5]) });
    r.start();
    // The first beat comes at 1000 ms and sets the end of the silence 8000 ms later. A beat
    // exactly at that end is sent again, so beats 1 to 8 are silent and beats 9 to 12 make the
    // four heard.
    const silentUntil = r.now + 1000 + 8000;
    const heard: number[] = [];
    for (let beat = 0; beat < 12; beat++) {
      r.advance(1000);
      if (r.readings.length > 0) heard.push(r.now);
      // Emptied in place, because the simulator's callback keeps pushing into this same array.
      r.readings.length = 0;
    }
    expect(heard[0]).toBe(silentUntil);
    expect(heard).toHaveLength(4);
  });

  test('over a long run cadence stays within 0–120 rpm and heart rates follow their targets', () => {
    const r = rig(demoMembers(12, true), { random: seededRandom(7) });
    r.start();
    for (let beat = 0; beat < 5000; beat++) r.advance(1000);
    const rpm = r.readings.filter((e) => e.kind === 'cadence').map((e) => e.value);
    const bpm = r.readings.filter((e) => e.kind === 'hr').map((e) => e.value);
    expect(Math.min(...rpm)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...rpm)).toBeLessThanOrEqual(120);
    // The oldest of the twelve has a maximum of 170 and starts at 93.5; the highest target lies
    // just under 0.98 · 198 = 194. Noise of up to 1 bpm a beat comes on top, so the limits hold
    // for this fixed seed, not by construction.
    expect(Math.min(...bpm)).toBeGreaterThan(90);
    expect(Math.max(...bpm)).toBeLessThan(200);
    // About 0.2 % of beats start an 8-beat drop-out, so a little under 2 % of beats are silent.
    const silentShare = 1 - bpm.length / (12 * 5000);
    expect(silentShare).toBeGreaterThan(0.005);
    expect(silentShare).toBeLessThan(0.04);
  });

  test('a demo training fed by the simulator credits every rider and every bike', () => {
    const members = demoMembers(14, true);
    const r = rig(members, { random: seededRandom(3) });
    const workout = createWorkout({
      title: 'INDOOR CYCLING',
      room: 'VIDEO ARÉNA',
      minutes: 60,
      members,
      goal: 400,
    });
    r.sim.start((e) => routeReading(workout, e.sensorId, e.kind, { value: e.value, at: e.at }));
    startWorkout(workout, r.now);
    for (let beat = 0; beat < 120; beat++) {
      r.advance(1000);
      tickWorkout(workout, r.now);
    }
    expect(workout.elapsedMs).toBe(120_000);
    // Half of the two minutes is enough to pass, which leaves room for drop-outs in the seeded
    // run.
    expect(workout.participants.every((p) => p.validMs > 60_000 && p.calories > 0)).toBe(true);
    // All fourteen ride a bike, but the last two have no cadence sensor and so must show no
    // cadence.
    expect(workout.participants.map((p) => p.cadence !== undefined)).toEqual(members.map((_, i) => i < 12));
  });
});

/*
 * Drives the workout model with made-up timestamps and checks how time, points, calories, samples,
 * phases, roster and ranking come out. The usual path is create, start, route readings stamped
 * with a chosen time, tick to a slightly later time, then inspect the mutated workout. Time is
 * passed in as an argument, so no fake timers are needed and an hour of training runs as a plain
 * loop. Some tests write accumulators such as `points` or `elapsedMs` directly to land just before
 * a limit. Order matters: a reading has to be routed before the tick that should credit it, and
 * consecutive stretches must continue from the time the previous one ended.
 */
import { describe, expect, test } from 'vitest';
import {
  addParticipant,
  averageBpm,
  changeBike,
  createWorkout,
  displayPoints,
  earnedPoints,
  finishWorkout,
  isFresh,
  pauseWorkout,
  rankParticipants,
  removeParticipant,
  restoreParticipant,
  routeReading,
  routeSensorStatus,
  startWorkout,
  tickWorkout,
  type Member,
  type Workout,
} from './workout';

/**
 * The model works with differences between times, so any base would do; a realistic epoch in
 * milliseconds also leaves room to go backwards in the clock tests.
 */
const T0 = 1_800_000_000_000;

/**
 * The ids follow from `n`: member 1 wears strap `hr-1`, which tests pass to `routeReading` as a
 * literal. `extra` is spread last, so it can override any default, including the strap.
 */
function member(n: number, extra: Partial<Member> = {}): Member {
  return {
    id: `m-${n}`,
    name: `Člen ${n}`,
    age: 35,
    weightKg: 75,
    sex: 'male',
    maxHr: 185,
    seasonPoints: 0,
    hrSensorId: `hr-${n}`,
    ...extra,
  };
}

/** Runs a started workout with 250 ms ticks, feeding `bpm` to every strap before each tick. */
function run(workout: Workout, from: number, ms: number, bpm: number): number {
  // Feeds the current list on each pass, so a participant removed beforehand gets no more
  // readings. A call with 10 000 ms makes 40 ticks.
  let now = from;
  for (let t = 0; t < ms; t += 250) {
    for (const p of workout.participants)
      routeReading(workout, p.member.hrSensorId, 'hr', { value: bpm, at: now });
    // The time moves on after the readings are stamped, so each one is 250 ms old at its tick,
    // well inside the 5000 ms limit.
    now += 250;
    tickWorkout(workout, now);
  }
  // The time of the last tick. Pass it on as the next `from`; a larger jump would be cut to 2000
  // ms by the tick and the rest of the time lost.
  return now;
}

describe('reading freshness', () => {
  // The age limit is inclusive: 5000 ms still counts, 5001 ms does not. A value of 0 is never
  // fresh, however recent, because a strap without a pulse must not earn.
  test.each([
    [{ value: 150, at: T0 - 5000 }, true],
    [{ value: 150, at: T0 - 5001 }, false],
    [{ value: 150, at: T0 }, true],
    [{ value: 0, at: T0 }, false],
    [undefined, false],
  ])('%o is fresh: %s', (reading, fresh) => {
    expect(isFresh(reading, T0)).toBe(fresh);
  });
});

describe('ticking', () => {
  test('150 bpm at max 185 for 60 s earns 10 points, 14.7007 kcal and 60 s in zone 3', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    // 240 ticks. 150 of 185 is about 81 % of the maximum, which earns 10 points a minute, or
    // 10/240 per tick.
    run(w, T0, 60_000, 150);
    const p = w.participants[0];
    // Compared with a tolerance because 240 additions of 10/240 need not sum to exactly 10. The
    // millisecond counters below add whole numbers and can be compared exactly.
    expect(p.points).toBeCloseTo(10, 9);
    expect(displayPoints(p)).toBe(10);
    expect(p.calories).toBeCloseTo(14.7007, 4);
    expect(p.zoneMs).toEqual([0, 0, 0, 60_000, 0]);
    expect(p.validMs).toBe(60_000);
    expect(averageBpm(p)).toBe(150);
    expect(p.peakBpm).toBe(150);
    expect(w.elapsedMs).toBe(60_000);
  });

  // The step is the gap clamped to 0–2000 ms. NaN falls to 0 because the comparison `NaN > 0` is
  // false; without that guard it would poison `elapsedMs` for good.
  test.each([
    // gap since the last tick, time added
    ['a tick 10 s late', 10_000, 2000],
    ['a tick exactly 2 s after', 2000, 2000],
    ['a regular tick', 250, 250],
    ['a clock that went back 5 s', -5000, 0],
    ['the same time again', 0, 0],
    ['an unreadable time', Number.NaN, 0],
  ])('%s adds the step it may to the clock and to the counted participant', (_name, gap, added) => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    // The reading arrives just before the tick, so only the step rule decides what counts.
    routeReading(w, 'hr-1', 'hr', { value: 150, at: gap > 0 ? T0 + gap : T0 });
    tickWorkout(w, T0 + gap);
    expect(w.elapsedMs).toBe(added);
    // The counted time must match the clock: the participant is credited with the clamped step,
    // not with the raw gap.
    expect(w.participants[0].validMs).toBe(added);
    expect(w.phase).toBe('running');
  });

  test('after a clock that went backwards, the next tick counts from the new time', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    // Adds nothing but still moves `lastTickAt` back to T0 − 60 000. The next tick is then 1000 ms
    // later and counts; had the old time been kept, the clock would stand still for a whole
    // minute.
    tickWorkout(w, T0 - 60_000);
    tickWorkout(w, T0 - 59_000);
    expect(w.elapsedMs).toBe(1000);
  });

  test('the last step stops at the planned end and finishes in the same tick', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    // Set directly to 59:59 to avoid ticking through the hour. One second remains, so the 2000 ms
    // step below is cut to 1000 for the clock and the participant alike.
    w.elapsedMs = 59 * 60_000 + 59_000;
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 });
    tickWorkout(w, T0 + 2000);
    expect(w.elapsedMs).toBe(60 * 60_000);
    expect(w.participants[0].validMs).toBe(1000);
    expect(w.phase).toBe('finished');
  });

  test('a silent strap stops earning 5 s after its last reading while the clock runs on', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 });
    // Only the ticks up to T0 + 5000 find the reading fresh: 20 ticks of 250 ms make 5000 ms,
    // while 32 ticks move the clock to 8000.
    for (let t = 250; t <= 8000; t += 250) tickWorkout(w, T0 + t);
    expect(w.elapsedMs).toBe(8000);
    expect(w.participants[0].validMs).toBe(5000);
  });

  test('a workout that is not running does not tick', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    // Readings are accepted before the start, and this one would be fresh at the tick, so the
    // phase alone keeps the counters at 0.
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 });
    tickWorkout(w, T0 + 1000);
    expect(w.elapsedMs).toBe(0);
    expect(w.participants[0].validMs).toBe(0);
  });
});

describe('point cap', () => {
  // `capped: true` has to be given here: by default a cap of 0 means no cap. It describes a
  // participant who has no points left to earn but whose effort is still recorded.
  test('a cap of 0 keeps points at 0 while calories, zones and valid time grow', () => {
    const w = createWorkout({
      title: 'T',
      room: 'DOMA',
      minutes: 60,
      members: [member(1)],
      goal: 0,
      pointCap: 0,
      capped: true,
    });
    startWorkout(w, T0);
    run(w, T0, 30_000, 150);
    const p = w.participants[0];
    expect(p.points).toBe(0);
    // Half of the 14.7007 kcal that a minute at this heart rate burns is about 7.35.
    expect(p.calories).toBeGreaterThan(7);
    expect(p.zoneMs[3]).toBe(30_000);
    expect(p.validMs).toBe(30_000);
  });

  test('points stop at the cap', () => {
    const w = createWorkout({
      title: 'T',
      room: 'DOMA',
      minutes: 60,
      members: [member(1)],
      goal: 0,
      pointCap: 3,
    });
    expect(w.capped).toBe(true);
    startWorkout(w, T0);
    run(w, T0, 60_000, 150);
    // Exact equality holds because the tick assigns the cap itself once the sum exceeds it. At 10
    // points a minute that happens after about 18 s.
    expect(w.participants[0].points).toBe(3);
  });

  test('without a cap the points are not limited', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    expect(w.capped).toBe(false);
    startWorkout(w, T0);
    run(w, T0, 60_000, 150);
    expect(w.participants[0].points).toBeCloseTo(10, 9);
  });
});

describe('goal bonus', () => {
  test('goal 400 awards 100 once, in the tick that reaches 399.999999999', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)], goal: 400 });
    expect(w.goalBonus).toBe(100);
    startWorkout(w, T0);
    const p = w.participants[0];
    // One 250 ms step at 10 points a minute adds 1/24 point; this one ends 1e-9 short of the goal.
    p.points = 399.999999999 - 10 / 240;
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 });
    // The sum lands just under 400, and the tolerance of 1e-9 lifts it over. Without it, rounding
    // could delay the bonus by a tick although the shown points already read 400.
    tickWorkout(w, T0 + 250);
    expect(p.bonus).toBe(100);
    expect(p.bonusAt).toBe(T0 + 250);
    // The earned points (what is saved) are whole without the bonus; the shown ones include it.
    expect(earnedPoints(p)).toBe(400);
    expect(displayPoints(p)).toBe(500);

    // This tick is past the goal as well. The bonus is given only while `p.bonus` is still 0, so
    // neither the amount nor its time may change.
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 + 250 });
    tickWorkout(w, T0 + 500);
    expect(p.bonus).toBe(100);
    expect(p.bonusAt).toBe(T0 + 250);
  });

  test('below the goal there is no bonus', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)], goal: 400 });
    startWorkout(w, T0);
    const p = w.participants[0];
    p.points = 399.99;
    // 90 of 185 is about 48.6 %, so the reading is counted but the points stay at 399.99, too far
    // from 400 for the tolerance to matter.
    routeReading(w, 'hr-1', 'hr', { value: 90, at: T0 }); // under 50 %: no points
    tickWorkout(w, T0 + 250);
    expect(p.bonus).toBe(0);
    expect(p.bonusAt).toBeUndefined();
  });

  test('goal 1 is worth nothing, so nothing is ever added', () => {
    // The goal is passed after about 6 s, but its bonus works out as 0. The tick must skip the
    // award entirely, or `bonusAt` would be stamped again and again while `bonus` stays 0.
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)], goal: 1 });
    startWorkout(w, T0);
    run(w, T0, 60_000, 150);
    const p = w.participants[0];
    expect(p.bonus).toBe(0);
    expect(p.bonusAt).toBeUndefined();
    expect(displayPoints(p)).toBe(10);
  });
});

describe('phases', () => {
  test('pause at 10:00, resume 5 minutes later: the clock continues from 10:00', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    const now = run(w, T0, 600_000, 150);
    // `now` equals the last tick's time, so the partial step counted by the pause is 0 and the
    // clock stays at 600 000.
    pauseWorkout(w, now);
    expect(w.phase).toBe('paused');
    tickWorkout(w, now + 1000);
    // Resuming resets `lastTickAt`, so the next tick sees a gap of 250 ms. Without the reset it
    // would see 300 250 ms and add the 2000 ms maximum, giving 602 000.
    startWorkout(w, now + 300_000);
    tickWorkout(w, now + 300_250);
    expect(w.elapsedMs).toBe(600_250);
  });

  test('pause and finish count the last partial step first', () => {
    const a = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(a, T0);
    pauseWorkout(a, T0 + 180);
    expect(a.elapsedMs).toBe(180);

    const b = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(b, T0);
    finishWorkout(b, T0 + 180);
    expect(b.elapsedMs).toBe(180);
    expect(b.phase).toBe('finished');
  });

  test('a pause whose last step reaches the end leaves the workout finished', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 1, members: [member(1)] });
    startWorkout(w, T0);
    // Leaves 100 ms. The tick inside the pause adds just those and finishes the workout, so the
    // pause must check the phase again before setting `paused`, or a completed training could be
    // resumed.
    w.elapsedMs = 59_900;
    pauseWorkout(w, T0 + 250);
    expect(w.phase).toBe('finished');
    startWorkout(w, T0 + 500);
    expect(w.phase).toBe('finished');
  });

  test('finish from ready counts nothing', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 });
    // There is no start time to count from, so finishing skips the tick; the fresh reading earns
    // nothing.
    finishWorkout(w, T0 + 5000);
    expect(w.phase).toBe('finished');
    expect(w.elapsedMs).toBe(0);
    expect(w.participants[0].validMs).toBe(0);
  });

  // `finished` is final: each of these calls returns before touching state, so the clock keeps the
  // 500 ms counted at the finish.
  test.each([
    ['start', (w: Workout) => startWorkout(w, T0 + 1000)],
    ['pause', (w: Workout) => pauseWorkout(w, T0 + 1000)],
    ['tick', (w: Workout) => tickWorkout(w, T0 + 1000)],
  ])('%s after the finish changes nothing', (_name, action) => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    finishWorkout(w, T0 + 500);
    action(w);
    expect(w.phase).toBe('finished');
    expect(w.elapsedMs).toBe(500);
  });
});

describe('routing', () => {
  // Routing must not stop at the first match. Member 3 has its own strap `hr-3`, which stays
  // silent, and shows that the reading reaches only those bound to `hr-1`.
  test('two members sharing one strap both receive it and both earn', () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 60,
      members: [member(1), member(2, { hrSensorId: 'hr-1' }), member(3)],
    });
    startWorkout(w, T0);
    routeReading(w, 'hr-1', 'hr', { value: 150, at: T0 });
    tickWorkout(w, T0 + 1000);
    expect(w.participants.map((p) => p.validMs)).toEqual([1000, 1000, 0]);
  });

  test('cadence goes to the cadence sensor, not the strap with the same id', () => {
    const w = createWorkout({
      title: 'T',
      room: 'VIDEO ARÉNA',
      minutes: 60,
      members: [member(1, { cadenceSensorId: 'cad-1' }), member(2)],
    });
    routeReading(w, 'cad-1', 'cadence', { value: 88, at: T0 });
    // The kind decides which binding is compared. Member 2 wears `hr-2` as a strap but has no
    // cadence sensor, so this reading is dropped, like the one from an unknown id.
    routeReading(w, 'hr-2', 'cadence', { value: 77, at: T0 });
    routeReading(w, 'unknown', 'hr', { value: 150, at: T0 });
    expect(w.participants.map((p) => [p.cadence?.value, p.hr])).toEqual([
      [88, undefined],
      [undefined, undefined],
    ]);
  });

  test('a status keeps what it does not report', () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 60,
      members: [member(1, { cadenceSensorId: 'cad-1' })],
    });
    const p = w.participants[0];
    routeSensorStatus(w, 'hr-1', { battery: 80, rssi: -60 });
    routeSensorStatus(w, 'hr-1', { rssi: -70 });
    // Status is matched against the strap only, so the cadence sensor's low battery must not
    // replace the 80 reported by the strap.
    routeSensorStatus(w, 'cad-1', { battery: 5 });
    expect([p.battery, p.rssi]).toEqual([80, -70]);
  });
});

describe('roster changes', () => {
  test('a removed participant comes back last with its figures; duplicates are ignored', () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 60,
      members: [member(1), member(2), member(3)],
    });
    startWorkout(w, T0);
    run(w, T0, 10_000, 150);
    const gone = removeParticipant(w, 'm-1');
    expect(gone?.validMs).toBe(10_000);
    expect(removeParticipant(w, 'm-1')).toBeUndefined();

    // Continues from the end of the first run while `m-1` is out of the list: its figures freeze
    // at 10 000 ms although the training goes on.
    run(w, T0 + 10_000, 10_000, 150);
    expect(gone?.validMs).toBe(10_000);

    restoreParticipant(w, gone!);
    // The second call finds the id already in and does nothing; a duplicate entry would be
    // credited twice per tick, since both entries would be the same object.
    restoreParticipant(w, gone!);
    expect(w.participants.map((p) => p.member.id)).toEqual(['m-2', 'm-3', 'm-1']);
    expect(w.participants[2]).toBe(gone);

    expect(addParticipant(w, member(2))).toBeUndefined();
    const added = addParticipant(w, member(4));
    expect(added?.points).toBe(0);
    expect(w.participants).toHaveLength(4);
  });
});

describe('a change of bikes', () => {
  // The cadence sensor's id and name follow the bike number, so anything left over from the old
  // bike is easy to recognise.
  const rider = (n: number, bike: number) =>
    member(n, { bikeNumber: bike, cadenceSensorId: `cad-${bike}`, cadenceSensorName: `CAD ${bike}` });

  test('keeps every figure and the place, and takes the new bike’s cadence sensor only', () => {
    const w = createWorkout({
      title: 'T',
      room: 'VIDEO ARÉNA',
      minutes: 60,
      members: [rider(1, 3), rider(2, 4)],
    });
    startWorkout(w, T0);
    const now = run(w, T0, 60_000, 160);
    routeReading(w, 'cad-3', 'cadence', { value: 90, at: now });
    // Ticks change the participant in place, so a snapshot is needed. The spread is shallow, hence
    // the separate copy of `zoneMs`; otherwise it would change along with the original.
    const before = { ...w.participants[0], zoneMs: [...w.participants[0].zoneMs] };
    expect(before.points).toBeGreaterThan(0);

    // No sensor id is given for bike 7. The old `cad-3` must be removed rather than kept, or the
    // rider would go on showing the cadence of whoever takes bike 3.
    const moved = changeBike(w, 'm-1', { number: 7, cadenceSensorName: 'CAD 7' });
    expect(moved).toBe(w.participants[0]);
    expect(moved).toMatchObject({
      points: before.points,
      calories: before.calories,
      validMs: before.validMs,
      zoneMs: before.zoneMs,
      peakBpm: before.peakBpm,
      cadence: undefined,
    });
    expect(moved?.member).toMatchObject({ bikeNumber: 7, cadenceSensorName: 'CAD 7', hrSensorId: 'hr-1' });
    expect(moved?.member.cadenceSensorId).toBeUndefined();

    // The old bike's sensor no longer reaches the rider; the new one does once bound.
    routeReading(w, 'cad-3', 'cadence', { value: 95, at: now });
    expect(moved?.cadence).toBeUndefined();
    // Stands in for binding the sensor later. `changeBike` has already given the participant its
    // own member copy, so this write does not reach the record passed to `createWorkout`.
    moved!.member.cadenceSensorId = 'cad-7';
    routeReading(w, 'cad-7', 'cadence', { value: 70, at: now });
    expect(moved?.cadence?.value).toBe(70);
    run(w, now, 1000, 160);
    expect(moved!.validMs).toBe(before.validMs + 1000);
  });

  test.each([
    ['a bike another rider has', 'm-1', 4],
    ['a member who is not in', 'm-9', 7],
  ])('refuses %s and changes nothing', (_label, id, bike) => {
    const w = createWorkout({
      title: 'T',
      room: 'VIDEO ARÉNA',
      minutes: 60,
      members: [rider(1, 3), rider(2, 4)],
    });
    expect(changeBike(w, id, { number: bike })).toBeUndefined();
    // Both refusals come before the first write, so a failed move cannot leave a rider with the
    // new number and the old sensor.
    expect(w.participants.map((p) => [p.member.bikeNumber, p.member.cadenceSensorId])).toEqual([
      [3, 'cad-3'],
      [4, 'cad-4'],
    ]);
  });
});

describe('ranking', () => {
  // Sets the accumulators directly instead of ticking. With `validMs` 1000 and `bpmMsSum` avg ×
  // 1000 the average comes back as `avg`; an `avg` of 0 stands for someone with no counted time.
  function ranked(rows: { points: number; bonus?: number; avg: number; max: number }[]): string[] {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 60,
      members: rows.map((r, i) => member(i + 1, { maxHr: r.max })),
    });
    rows.forEach((r, i) => {
      const p = w.participants[i];
      p.points = r.points;
      p.bonus = r.bonus ?? 0;
      p.validMs = r.avg > 0 ? 1000 : 0;
      p.bpmMsSum = r.avg * p.validMs;
    });
    const order = rankParticipants(w).map((p) => p.member.id);
    // Ranking sorts a copy. The workout's own order must survive, since it is what settles full
    // ties.
    expect(w.participants.map((p) => p.member.id)).toEqual(rows.map((_, i) => `m-${i + 1}`));
    return order;
  }

  // Points are compared as shown, whole and with the bonus: 10.2 and 10.9 are both 10, so effort
  // decides, 150/180 (83 %) over 150/200 (75 %). Likewise 29.9999999999 floors to 30 thanks to the
  // tolerance, and 75 % then beats 50 %.
  test.each([
    [
      'more points first',
      [
        { points: 5, avg: 180, max: 185 },
        { points: 9, avg: 100, max: 185 },
      ],
      ['m-2', 'm-1'],
    ],
    [
      'the bonus counts',
      [
        { points: 50, avg: 150, max: 185 },
        { points: 10, bonus: 100, avg: 150, max: 185 },
      ],
      ['m-2', 'm-1'],
    ],
    [
      'equal whole points: the harder average effort wins',
      [
        { points: 10.2, avg: 150, max: 200 },
        { points: 10.9, avg: 150, max: 180 },
      ],
      ['m-2', 'm-1'],
    ],
    [
      '29.9999999999 counts as 30',
      [
        { points: 30, avg: 100, max: 200 },
        { points: 29.9999999999, avg: 150, max: 200 },
      ],
      ['m-2', 'm-1'],
    ],
    [
      'full ties keep the list order',
      [
        { points: 7, avg: 150, max: 200 },
        { points: 7, avg: 150, max: 200 },
        { points: 7, avg: 0, max: 0 },
        { points: 7, avg: 150, max: 200 },
      ],
      ['m-1', 'm-2', 'm-4', 'm-3'],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(ranked(rows)).toEqual(expected);
  });
});

describe('the curve of a training', () => {
  // The series are preallocated buffers, so only the first `seriesLength` entries are samples. The
  // copy into a plain array lets `toEqual` compare it with array literals.
  const taken = (p: Workout['participants'][number], which: 'hrSeries' | 'cadenceSeries' = 'hrSeries') =>
    Array.from(p[which].subarray(0, p.seriesLength));

  test('one sample every 5 s of training time, from its start to its planned end', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 1, members: [member(1)] });
    startWorkout(w, T0);
    // The first tick takes the sample for 0 s, then one follows at 5, 10 and so on up to 60 s: 13
    // in all, each 151.6 rounded to 152. The workout finishes at 60 s, so the last second of ticks
    // adds none.
    run(w, T0, 61_000, 151.6);
    expect(w.phase).toBe('finished');
    expect(taken(w.participants[0])).toEqual(Array(13).fill(152));
  });

  test('no signal is 0, a paused stretch adds nothing, a reading above 255 is kept as 255', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    // Samples for 0, 5 and 10 s. After the pause, the silent 15 s give zeros for 15, 20 and 25 s,
    // and the final run gives the one for 30 s.
    let now = run(w, T0, 10_000, 140);
    pauseWorkout(w, now);
    now += 60_000;
    startWorkout(w, now);
    // The strap fell silent during the pause: its last reading is stale by now.
    for (let t = 0; t < 15_000; t += 250) tickWorkout(w, (now += 250));
    run(w, now, 5_000, 300);
    expect(taken(w.participants[0])).toEqual([140, 140, 140, 0, 0, 0, 255]);
  });

  test('cadence is kept only where a cadence sensor delivered', () => {
    const w = createWorkout({
      title: 'T',
      room: 'ARÉNA',
      minutes: 60,
      members: [member(1, { cadenceSensorId: 'cad-1' }), member(2)],
    });
    startWorkout(w, T0);
    let now = T0;
    for (let t = 0; t < 10_000; t += 250) {
      routeReading(w, 'hr-1', 'hr', { value: 120, at: now });
      routeReading(w, 'hr-2', 'hr', { value: 130, at: now });
      routeReading(w, 'cad-1', 'cadence', { value: 88, at: now });
      tickWorkout(w, (now += 250));
    }
    const [rider, runner] = w.participants;
    expect(rider.cadenceSeen).toBe(true);
    expect(taken(rider, 'cadenceSeries')).toEqual([88, 88, 88]);
    // The runner's cadence buffer is filled with zeros at the same moments, so this flag is what
    // tells a missing sensor from a rider who is not pedalling.
    expect(runner.cadenceSeen).toBe(false);
  });

  test('a participant who joins late has 0 for the time before, aligned with the training', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 60, members: [member(1)] });
    startWorkout(w, T0);
    const now = run(w, T0, 12_000, 120);
    addParticipant(w, member(2));
    run(w, now, 8_000, 150);
    expect(taken(w.participants[0])).toEqual([120, 120, 120, 150, 150]);
    // The newcomer's first tick, at 12.25 s, fills the slots for 0 and 5 s with 0 and the 10 s
    // slot, the latest one due, with the current reading. The same index thus means the same
    // training time for both participants.
    expect(taken(w.participants[1])).toEqual([0, 0, 150, 150, 150]);
  });

  test('a training longer than an hour keeps every sample', () => {
    const w = createWorkout({ title: 'T', room: 'ARÉNA', minutes: 120, members: [member(1)] });
    startWorkout(w, T0);
    let now = T0;
    for (let t = 0; t < 120 * 60_000; t += 1000) {
      // The heart rate rises by 1 each minute, so a sample's value reveals where it belongs and a
      // loss or shift while the storage grows would show.
      routeReading(w, 'hr-1', 'hr', { value: 60 + Math.floor(t / 60_000), at: now });
      tickWorkout(w, (now += 1000));
    }
    const p = w.participants[0];
    // 7200 s at one sample per 5 s, plus the one at the start.
    expect(p.seriesLength).toBe(1441);
    expect(p.hrSeries[1440]).toBe(179);
    // Sample 12 is taken at 60 s from a reading made at 59 s, still in the first minute; sample
    // 13, at 65 s, uses the one from 64 s.
    expect([p.hrSeries[12], p.hrSeries[13]]).toEqual([60, 61]);
  });
});

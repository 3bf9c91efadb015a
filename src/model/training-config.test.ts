/*
 * Checks how a demo request is filled up with defaults, then the two yes-or-no lookups on mode and
 * activity. The builder of demo people is passed in, so the config can be tested without the
 * simulator.
 */
import { describe, expect, test } from 'vitest';
import { demoTrainingConfig, hasGps, isSolo } from './training-config';
import type { Member } from './workout';

// The real demo people live with the simulator; this stand-in has the same bike rule.
function demoMembers(count: number, withBikes: boolean): Member[] {
  return Array.from({ length: count }, (_, i) => {
    const m: Member = {
      id: `demo-${i + 1}`,
      name: `Demo ${i + 1}`,
      age: 35,
      weightKg: 70,
      sex: 'female',
      maxHr: 185,
      seasonPoints: 0,
      hrSensorId: `demo-hr-${i + 1}`,
    };
    // Bike number and cadence sensor come together or not at all, as the club's bike room needs
    // both.
    if (withBikes) Object.assign(m, { bikeNumber: i + 1, cadenceSensorId: `demo-cad-${i + 1}` });
    return m;
  });
}

describe('demo training from a request', () => {
  test('a request names only what differs from the demo', () => {
    const config = demoTrainingConfig({ mode: 'live', room: 'video-arena', count: 5, goal: 0 }, demoMembers);
    // The goal of 0 must survive: only a left-out value takes the default of 400. The title
    // follows from the room, as the request names no activity and the mode is not solo.
    expect(config).toMatchObject({ room: 'video-arena', goal: 0, minutes: 60, title: 'INDOOR CYCLING' });
    expect(config.members).toHaveLength(5);
  });

  test('a mode alone gives the 16-person TABATA of an hour in the arena', () => {
    const config = demoTrainingConfig({ mode: 'live' }, demoMembers);
    expect(config).toMatchObject({
      room: 'arena',
      activity: 'strength',
      title: 'TABATA',
      minutes: 60,
      goal: 400,
    });
    // The default of 16 stays whole because the arena holds 24.
    expect(config.members).toHaveLength(16);
  });
});

describe('mode and activity flags', () => {
  test.each([
    ['live', false],
    ['video', false],
    ['solo-live', true],
    ['solo-video', true],
    ['solo', false],
  ])('mode %s is solo: %s', (mode, solo) => {
    // Only whole ids match, so the bare 'solo' is not a solo mode.
    expect(isSolo(mode)).toBe(solo);
  });

  test.each([
    ['strength', false],
    ['run', true],
    ['walk', true],
    ['bike', true],
    ['hike', true],
    ['skate', true],
    ['ski', true],
    ['yoga', false],
    ['swim', false],
  ])('activity %s records a route: %s', (activity, gps) => {
    // 'swim' is not in the activity list, and an unknown id counts as having no route.
    expect(hasGps(activity)).toBe(gps);
  });
});

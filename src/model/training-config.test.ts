import { describe, expect, test } from 'vitest';
import { configFromStartupParams, hasGps, isSolo } from './training-config';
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
    if (withBikes) Object.assign(m, { bikeNumber: i + 1, cadenceSensorId: `demo-cad-${i + 1}` });
    return m;
  });
}

function fromQuery(query: string) {
  return configFromStartupParams(new URLSearchParams(query), demoMembers);
}

describe('demo training from start-up parameters', () => {
  test.each([
    // query, room, count, with bikes, title, minutes, goal
    ['mode=live', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&room=video&n=40', 'video-arena', 14, true, 'INDOOR CYCLING', 60, 400],
    ['mode=video&n=40', 'arena', 24, false, 'TABATA', 60, 400],
    ['mode=live&n=3&min=20&goal=150', 'arena', 3, false, 'TABATA', 20, 150],
    ['mode=live&n=0&min=0', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&n=abc&min=xyz', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&n=-4&min=-5', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&goal=', 'arena', 16, false, 'TABATA', 60, 0],
    ['mode=live&goal=lots', 'arena', 16, false, 'TABATA', 60, 0],
    ['mode=live&room=arena2', 'arena', 16, false, 'TABATA', 60, 400],
  ])('%s: %s with %s people', (query, room, count, bikes, title, minutes, goal) => {
    const config = fromQuery(query);
    expect(config).toMatchObject({ room, title, minutes, goal, source: 'demo', activity: 'strength' });
    expect(config?.members).toHaveLength(count);
    expect(config?.members[0].bikeNumber !== undefined).toBe(bikes);
    expect(config?.video).toBeUndefined();
    expect(config?.videoManual).toBeUndefined();
  });

  test.each([
    ['mode=solo-live&activity=run', 'run', 'BEH'],
    ['mode=solo-live', 'strength', 'SOLO LIVE'],
    ['mode=solo-video&activity=swim', 'strength', 'SOLO VIDEO'],
    ['mode=solo-video&activity=yoga&n=10&room=video', 'yoga', 'STREČING / JOGA'],
  ])('%s: one demo person without a bike but with a cadence sensor, titled %s', (query, activity, title) => {
    const config = fromQuery(query);
    expect(config).toMatchObject({ activity, title });
    expect(config?.members).toHaveLength(1);
    expect(config?.members[0]).not.toHaveProperty('bikeNumber');
    expect(config?.members[0].cadenceSensorId).toBe('demo-cad-1');
  });

  test.each(['', 'mode=', 'mode=LIVE', 'mode=solo', 'room=video&n=3'])('"%s" starts no demo', (query) => {
    expect(fromQuery(query)).toBeUndefined();
  });

  test.each(['mode=live&vm', 'mode=live&vm=0', 'mode=live&vm=yes'])(
    '%s waits for a tap on the demo video',
    (query) => {
      expect(fromQuery(query)).toMatchObject({
        videoManual: true,
        video: { kind: 'youtube', id: 'dQw4w9WgXcQ' },
      });
    },
  );

  test('a plain record of parameters works like the address query', () => {
    const config = configFromStartupParams({ mode: 'live', room: 'video', n: '5', goal: '' }, demoMembers);
    expect(config).toMatchObject({ room: 'video-arena', goal: 0 });
    expect(config?.members).toHaveLength(5);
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
    expect(hasGps(activity)).toBe(gps);
  });
});

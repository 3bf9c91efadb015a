/*
 * Checks how the query of the opening address becomes screen flags, a demo training, a room demo
 * or the gallery, and how a reset token is read from the fragment. Most tests are tables of a
 * query and its expected result. The demo training tests go one step further: they pass the parsed
 * request through demoTrainingConfig with simple made-up members, so they cover the parser and the
 * training's own defaults and limits together.
 */
import { describe, expect, test } from 'vitest';
import { demoTrainingConfig } from './model/training-config';
import type { Member } from './model/workout';
import { readStartupParams, resetTokenOf } from './startup-params';

// The real demo people live with the simulator; this stand-in has the same bike rule.
function demoMembers(count: number, withBikes: boolean): Member[] {
  // The ids count from 1, so the first member is demo-1 with sensor demo-hr-1, whatever the count.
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
    // Bike number and cadence sensor come together or not at all. The solo tests expect the sensor
    // without the bike, so that split has to be made by demoTrainingConfig.
    if (withBikes) Object.assign(m, { bikeNumber: i + 1, cadenceSensorId: `demo-cad-${i + 1}` });
    return m;
  });
}

/** The demo training an address opens, as the program builds it at start-up. */
function fromQuery(query: string) {
  // The parser gives null without a known mode; that becomes undefined here, which the tests read
  // as no demo.
  const { demo } = readStartupParams(query);
  return demo ? demoTrainingConfig(demo, demoMembers) : undefined;
}

describe('clock speed from the start-up parameter', () => {
  // Numbers are clamped into 1 to 8, so '20' gives 8 and both '-3' and '0.5' give 1. Blank, zero
  // and unreadable text mean real time.
  test.each([
    [null, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['4', 4],
    ['2.5', 2.5],
    ['8', 8],
    ['20', 8],
    ['-3', 1],
    ['0.5', 1],
  ])('speed=%j runs the clock %d times as fast', (raw, speed) => {
    // Null stands for a query without the parameter, while '' still sends "speed=", so the two
    // cases stay apart.
    const query = raw === null ? '' : `speed=${encodeURIComponent(raw)}`;
    expect(readStartupParams(query).flags.speed).toBe(speed);
  });
});

describe('the training screen flags', () => {
  test('reads every flag from the address', () => {
    expect(readStartupParams('speed=8&yt=dQw4w9WgXcQ&auto&maxpts=bonus&seed=42').flags).toEqual({
      speed: 8,
      yt: 'dQw4w9WgXcQ',
      auto: true,
      maxpts: 'bonus',
      hipct: false,
      seed: 42,
      demoSpeed: 8,
    });
  });

  // The mode and n parameters describe the demo training and must leave the flags untouched.
  test('an address without them gives real time, no video, no auto start and no preset', () => {
    expect(readStartupParams('mode=live&n=24').flags).toEqual({
      speed: 1,
      yt: null,
      auto: false,
      maxpts: null,
      hipct: false,
      seed: null,
      demoSpeed: 1,
    });
  });

  // The empty seed matters most: Number('') is 0, a valid seed, so blank text has to be caught
  // before the conversion.
  test.each(['seed=-1', 'seed=1.5', 'seed=abc', 'seed='])('%s is no seed', (query) => {
    expect(readStartupParams(query).flags.seed).toBeNull();
  });

  test('auto, maxpts and hipct count when present with an empty value', () => {
    const { flags } = readStartupParams('auto=&maxpts=&hipct=');
    expect(flags.auto).toBe(true);
    expect(flags.maxpts).toBe('');
    expect(flags.hipct).toBe(true);
  });

  // One value feeds two speeds: 20 is capped to 8 for the clock but stays 20 for the beats. This
  // test also passes a URLSearchParams object instead of text.
  test('the demo beats follow a speed above 8 that the clock caps', () => {
    const { flags } = readStartupParams(new URLSearchParams('speed=20'));
    expect(flags.speed).toBe(8);
    expect(flags.demoSpeed).toBe(20);
  });

  // The names in the second query exist on ordinary objects. The parser collects parameters in an
  // object without a prototype, so they are stored like any other name and then ignored as
  // unknown.
  test('of a parameter given twice the first counts, and names of object members are plain names', () => {
    expect(readStartupParams('speed=2&speed=6&yt=a&yt=b').flags).toMatchObject({ speed: 2, yt: 'a' });
    expect(readStartupParams('toString&constructor=1&__proto__=x').flags).toMatchObject({
      speed: 1,
      yt: null,
    });
  });

  test.each([
    ['?gallery', true],
    ['gallery=0', true],
    ['mode=live', false],
  ])('%s opens the gallery: %s', (query, gallery) => {
    expect(readStartupParams(query).gallery).toBe(gallery);
  });
});

describe('demo training from start-up parameters', () => {
  // A request for 40 people is cut to 14 in the video room and 24 in the arena. A count of 2.9
  // gives 2 people, yet 0.5 gives the usual 16, while minutes may stay at 0.5. An empty or
  // unreadable goal means 0, but a missing one keeps 400.
  test.each([
    // query, room, count, with bikes, title, minutes, goal
    ['mode=live', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&room=video&n=40', 'video-arena', 14, true, 'INDOOR CYCLING', 60, 400],
    ['mode=video&n=40', 'arena', 24, false, 'TABATA', 60, 400],
    ['mode=live&n=3&min=20&goal=150', 'arena', 3, false, 'TABATA', 20, 150],
    ['mode=live&n=0&min=0', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&n=abc&min=xyz', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&n=-4&min=-5', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&n=0.5', 'arena', 16, false, 'TABATA', 60, 400],
    ['mode=live&n=2.9&min=0.5', 'arena', 2, false, 'TABATA', 0.5, 400],
    ['mode=live&goal=', 'arena', 16, false, 'TABATA', 60, 0],
    ['mode=live&goal=lots', 'arena', 16, false, 'TABATA', 60, 0],
    ['mode=live&goal=-20', 'arena', 16, false, 'TABATA', 60, -20],
    ['mode=live&room=arena2', 'arena', 16, false, 'TABATA', 60, 400],
  ])('%s: %s with %s people', (query, room, count, bikes, title, minutes, goal) => {
    const config = fromQuery(query);
    expect(config).toMatchObject({ room, title, minutes, goal, source: 'demo', activity: 'strength' });
    expect(config?.members).toHaveLength(count);
    expect(config?.members[0].bikeNumber !== undefined).toBe(bikes);
    expect(config?.video).toBeUndefined();
    expect(config?.videoManual).toBeUndefined();
  });

  // A solo training ignores n and room: n=10 with the video room still gives one person and no
  // bike. An unknown activity such as swim falls back to strength, and the title then comes from
  // the mode.
  test.each([
    ['mode=solo-live&activity=run', 'run', 'BEH'],
    ['mode=solo-live', 'strength', 'SOLO LIVE'],
    ['mode=solo-video&activity=swim', 'strength', 'SOLO VIDEO'],
    ['mode=solo-video&activity=yoga&n=10&room=video', 'yoga', 'STREČING / JOGA'],
  ])('%s: one demo person without a bike but with a cadence sensor, titled %s', (query, activity, title) => {
    const config = fromQuery(query);
    expect(config).toMatchObject({ activity, title });
    expect(config?.members).toHaveLength(1);
    // The key itself has to be absent; a bikeNumber set to undefined would fail here.
    expect(config?.members[0]).not.toHaveProperty('bikeNumber');
    expect(config?.members[0].cadenceSensorId).toBe('demo-cad-1');
  });

  // Mode names must match in full and in lower case. The toString row makes sure that a name found
  // on ordinary objects is not taken for a mode.
  test.each(['', 'mode=', 'mode=LIVE', 'mode=solo', 'room=video&n=3', 'mode=toString'])(
    '"%s" starts no demo',
    (query) => {
      expect(fromQuery(query)).toBeUndefined();
    },
  );

  // Presence alone counts, so even vm=0 asks for the tap.
  test.each(['mode=live&vm', 'mode=live&vm=0', 'mode=live&vm=yes'])(
    '%s waits for a tap on the demo video',
    (query) => {
      expect(fromQuery(query)).toMatchObject({
        videoManual: true,
        video: { kind: 'youtube', id: 'dQw4w9WgXcQ' },
      });
    },
  );
});

describe('the room demo', () => {
  // Any value other than info and go, even GO in capitals, means checkin. The panel is cut towards
  // zero, so -1.5 gives -1.
  test.each([
    ['roomdemo=info', { lead: 'info', count: undefined, bikes: false, panel: 0 }],
    ['roomdemo=go&n=3&room=video', { lead: 'go', count: 3, bikes: true, panel: 0 }],
    ['roomdemo=1&panel=2&room=arena', { lead: 'checkin', count: undefined, bikes: false, panel: 2 }],
    ['roomdemo=GO&panel=-1.5', { lead: 'checkin', count: undefined, bikes: false, panel: -1 }],
  ])('%s asks for %j', (query, request) => {
    expect(readStartupParams(query).roomDemo).toEqual(request);
  });

  // Unlike auto or gallery, roomdemo with an empty value does not count as given.
  test.each(['', 'roomdemo=', 'panel=2', 'mode=live'])('"%s" asks for none', (query) => {
    expect(readStartupParams(query).roomDemo).toBeNull();
  });

  // Both requests read the same n, so neither may use it up for the other.
  test('names a demo training and a room demo together', () => {
    const both = readStartupParams('mode=live&n=2&roomdemo=go');
    expect(both.demo).toMatchObject({ mode: 'live', count: 2 });
    expect(both.roomDemo).toMatchObject({ lead: 'go', count: 2 });
  });
});

describe('the reset link of the address', () => {
  // Five characters repeated eight times give 40, inside the accepted 20 to 200, and they include
  // both the underscore and the hyphen. In the rows below, kratky is too short, and the escaped
  // tag decodes to characters outside the allowed set. A token in the query is ignored because
  // only the fragment is read.
  const token = 'aB3_-'.repeat(8);
  test.each([
    [`https://klub.sk/app/#reset=${token}`, token],
    [`https://klub.sk/?mode=hiit#x=1&reset=${token}`, token],
    ['https://klub.sk/#reset=', null],
    ['https://klub.sk/#reset=kratky', null],
    [`https://klub.sk/#reset=${token}%3Cscript%3E`, null],
    [`https://klub.sk/?reset=${token}`, null],
    ['https://klub.sk/', null],
  ])('%s gives %s', (address, expected) => {
    expect(resetTokenOf(address)).toBe(expected);
  });
});

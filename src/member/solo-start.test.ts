/*
 * Checks how the stored preferences, the member's record and the sensors found become the
 * configuration of a solo training, and how the chip words the points left today. The
 * configuration cases go through one helper that lays a few changed preferences over the defaults
 * at a fixed time, so a row states just what matters to it. The tables then cover the rules that
 * depend on the activity: automatic pause, target, mode, title and cadence sensor.
 */
import { describe, expect, it } from 'vitest';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { defaultHomePrefs, type HomePrefs } from './home-prefs';
import { memberHome, memberUser } from './member-test-kit';
import { homePointsText, soloConfig, type StartSensors } from './solo-start';

/**
 * Months count from 0, so this is 12 March 2025, 18:00 local time; the ages expected below depend
 * on it.
 */
const NOW = new Date(2025, 2, 12, 18).getTime();
const strap: FoundSensor = { id: 'AA:BB', name: 'HW9 10905', kind: 'hr', rssi: -60 };
const pedal: FoundSensor = { id: 'CC:DD', name: 'Wahoo CAD', kind: 'cadence', rssi: -70 };
const nothing: StartSensors = { ownStrap: null, cadence: null };

/**
 * The spread is shallow: a nested preference such as autoPause replaces the default object whole
 * instead of merging with it.
 */
const start = (prefs: Partial<HomePrefs>, sensors: StartSensors = nothing, home = memberHome()) =>
  soloConfig(memberUser, home, { ...defaultHomePrefs, ...prefs }, sensors, NOW);

describe('solo start', () => {
  it('hands over a home training of the member alone, open-ended, capped at the points left today', () => {
    const config = start(
      { music: 'spotify', voice: false },
      { ownStrap: strap, cadence: null },
      memberHome({ homeLeft: 120 }),
    );
    // The strap supplies only the sensor id; its name is taken from the member's record. No target
    // is listed because targetOf adds no such key when none applies.
    expect(config).toEqual({
      mode: 'solo-live',
      room: 'arena',
      activity: 'strength',
      title: 'CVIČENIE DOMA',
      minutes: 0,
      goal: 0,
      music: 'spotify',
      voice: false,
      members: [
        {
          id: 'u-7',
          name: 'Katka',
          age: 35,
          weightKg: 64,
          sex: 'female',
          maxHr: 185,
          seasonPoints: 2400,
          hrSensorId: 'AA:BB',
          hrSensorName: 'HW9 10905',
        },
      ],
      source: 'live',
      homeClient: true,
      pointCap: 120,
      autoStart: true,
      autoPause: false,
    });
  });

  it.each<[string, Partial<HomePrefs>, boolean]>([
    ['a run pauses by itself by default', { activity: 'run' }, true],
    ['a bike ride too', { activity: 'bike' }, true],
    ['a walk does not by default', { activity: 'walk' }, false],
    ['a hike the member switched it on for', { activity: 'hike', autoPause: { hike: true } }, true],
    ['a run the member switched it off for', { activity: 'run', autoPause: { run: false } }, false],
    [
      'training at home never, whatever is stored',
      { activity: 'strength', autoPause: { strength: true } },
      false,
    ],
  ])('%s', (_name, prefs, autoPause) => {
    // A choice stored for the activity wins over its default in either direction, except for
    // training at home, which stays false even with true stored.
    expect(start(prefs).autoPause).toBe(autoPause);
  });

  it.each<[string, Partial<HomePrefs>, unknown]>([
    ['no target', { activity: 'run', target: 'none' }, undefined],
    ['a zone on a bike', { activity: 'bike', target: 'zone', targetZone: 3 }, { kind: 'zone', zone: 3 }],
    [
      'a pace range on a run',
      { activity: 'run', target: 'pace', targetPace: { fastS: 300, slowS: 330 } },
      { kind: 'pace', fastS: 300, slowS: 330 },
    ],
    ['a pace range stored, but a bike ride has none', { activity: 'bike', target: 'pace' }, undefined],
  ])('%s', (_name, prefs, target) => {
    // A zone goes along whatever the activity, while a pace range is dropped for anything but a
    // run, even though the preference still says "pace".
    expect(start(prefs).target).toEqual(target);
  });

  // An activity with a GPS route is forced to solo-live, so a stored video mode counts only for
  // the others. The start is automatic in solo-live alone, since with a video the member has to
  // choose it first.
  it.each([
    // activity, stored mode → mode, automatic start
    ['strength', 'solo-video', 'solo-video', false],
    ['yoga', 'solo-live', 'solo-live', true],
    ['run', 'solo-video', 'solo-live', true],
    ['ski', 'solo-video', 'solo-live', true],
  ] as const)('%s with %s stored starts as %s, automatic start %s', (activity, stored, mode, autoStart) => {
    expect(start({ activity, mode: stored })).toMatchObject({ mode, autoStart });
  });

  it.each([
    ['strength', 'CVIČENIE DOMA'],
    ['bike', 'BICYKEL VONKU'],
    ['ski', 'BEŽKY / LYŽE'],
    ['yoga', 'STREČING A JOGA'],
  ] as const)('%s is titled %s', (activity, title) => {
    expect(start({ activity }).title).toBe(title);
  });

  // A run takes no cadence sensor even with the box on. Where the box applies but the scan found
  // nothing, the name becomes the wildcard "*" and no id is set; a found sensor passes on both.
  it.each([
    ['run', nothing, {}],
    ['bike', nothing, { cadenceSensorName: '*' }],
    [
      'bike',
      { ownStrap: null, cadence: pedal },
      { cadenceSensorName: 'Wahoo CAD', cadenceSensorId: 'CC:DD' },
    ],
    [
      'strength',
      { ownStrap: null, cadence: pedal },
      { cadenceSensorName: 'Wahoo CAD', cadenceSensorId: 'CC:DD' },
    ],
  ] as const)('with the cadence box on, %s carries %o', (activity, sensors, cadence) => {
    const [member] = start({ activity, cadence: true }, sensors).members;
    // Both fields start as undefined and the row overrides them, so an empty row demands that
    // neither is set.
    expect({
      cadenceSensorName: member.cadenceSensorName,
      cadenceSensorId: member.cadenceSensorId,
    }).toEqual({ cadenceSensorName: undefined, cadenceSensorId: undefined, ...cadence });
  });

  it('without the cadence box no cadence sensor goes along, even when one was found', () => {
    expect(
      start({ activity: 'bike' }, { ownStrap: null, cadence: pedal }).members[0].cadenceSensorName,
    ).toBeUndefined();
  });

  // Without a strap in range the id is a placeholder built from the user's id. The remembered name
  // is what lets the training screen bind the strap once it appears.
  it.each([
    [
      'a paired strap out of range keeps its name',
      'HW9 10905',
      { hrSensorId: 'none-u-7', hrSensorName: 'HW9 10905' },
    ],
    ['no paired strap', null, { hrSensorId: 'none-u-7', hrSensorName: undefined }],
  ])('%s', (_case, sensorName, expected) => {
    const [member] = start({}, nothing, memberHome({ sensorName })).members;
    expect({ hrSensorId: member.hrSensorId, hrSensorName: member.hrSensorName }).toEqual(expected);
  });

  it('takes weight, sex, age and maximum from the member, with the defaults where they are missing', () => {
    const home = memberHome({ weightKg: null, gender: null, birthDate: null, maxHr: 0 });
    expect(start({}, nothing, home).members[0]).toMatchObject({
      weightKg: 75,
      sex: 'female',
      age: 35,
      maxHr: 185,
    });
    // The birthday on 20 July has not come yet in March 2025, so the age is 2025 − 1988 − 1 = 36.
    // The maximum of 191 set in the profile wins over the one derived from age; the 0 above counts
    // as not set.
    const known = memberHome({ weightKg: 82.5, gender: 'male', birthDate: '1988-07-20', maxHr: 191 });
    expect(start({}, nothing, known).members[0]).toMatchObject({
      weightKg: 82.5,
      sex: 'male',
      age: 36,
      maxHr: 191,
    });
    expect(start({}, nothing, memberHome({ birthDate: '1990-01-01' })).members[0].maxHr).toBe(185);
  });

  // Zero is a real cap here, not a missing value, so it must reach the configuration unchanged.
  it('no points left today start a training capped at 0', () => {
    expect(start({}, nothing, memberHome({ homeLeft: 0 })).pointCap).toBe(0);
  });
});

describe('home points chip', () => {
  // From 200 up the text stays at 200, so 250 is not shown. Below that 1, 3 and 199 exercise the
  // three Slovak plural forms, and a negative rest reads the same as 0.
  it.each([
    [250, 'Dnes doma až 200 pulzov'],
    [200, 'Dnes doma až 200 pulzov'],
    [199, 'Dnes ešte 199 pulzov'],
    [1, 'Dnes ešte 1 pulz'],
    [3, 'Dnes ešte 3 pulzy'],
    [0, 'Dnešné pulzy doma už máš'],
    [-5, 'Dnešné pulzy doma už máš'],
  ])('%s points left read %s', (left, text) => {
    expect(homePointsText(left)).toBe(text);
  });
});

/*
 * Checks the texts and figures that the history shows for a period, a single training and a
 * participant's zones. A builder fills in a neutral record, so each case names only the fields
 * that matter to it. Many cases sit on an edge: empty lists, rounding around half a minute, Slovak
 * plural forms and missing zone time.
 */
import { describe, expect, test } from 'vitest';
import type { HistoryWorkout } from '../../backend/studio-records';
import {
  historyDay,
  historyFigures,
  lengthText,
  secondsText,
  workoutDetails,
  zoneSegments,
} from './history-view';

const workout = (patch: Partial<HistoryWorkout>): HistoryWorkout => ({
  id: 'w',
  title: 'TABATA',
  startsAt: 0,
  endsAt: 0,
  room: '',
  mode: '',
  personal: false,
  trainer: '',
  people: 0,
  calories: 0,
  avgCalories: 0,
  avgPercent: null,
  points: 0,
  ...patch,
});

describe('the figures of a period', () => {
  test('3 trainings of 10, 12 and 13 people: 35 attendances, 11,7 on average', () => {
    // The calories are 4000.4, 5000.4 and 6000.4. Their sum of 15001.2 is rounded once at the end,
    // and 35 / 3 gives the average of 11,7.
    const list = [10, 12, 13].map((people, i) =>
      workout({ id: String(i), people, calories: 4000.4 + i * 1000 }),
    );
    // The calories are matched with \s because Slovak number formatting groups digits with a
    // non-breaking space, which a typed space would not equal.
    expect(historyFigures(list)).toEqual({
      trainings: '3',
      trainingsCaption: 'tréningy',
      attendances: '35',
      attendancesCaption: 'účastí',
      average: '11,7',
      calories: expect.stringMatching(/^15\s001$/),
    });
  });

  test('no training: 0 trainings and an average of 0', () => {
    // The average is set to 0 for an empty list, since 0 / 0 would be NaN.
    expect(historyFigures([])).toEqual({
      trainings: '0',
      trainingsCaption: 'tréningov',
      attendances: '0',
      attendancesCaption: 'účastí',
      average: '0',
      calories: '0',
    });
  });

  // The two captions count different things: two trainings of 2 people make 2 trainings but 4
  // attendances.
  test.each([
    [[workout({ people: 1 })], 'tréning', 'účasť'],
    [[workout({ people: 2 }), workout({ people: 2 })], 'tréningy', 'účasti'],
  ])('the captions follow the counts (%#)', (list, trainings, attendances) => {
    expect(historyFigures(list)).toMatchObject({
      trainingsCaption: trainings,
      attendancesCaption: attendances,
    });
  });

  test('a whole average has no decimals', () => {
    expect(historyFigures([workout({ people: 8 }), workout({ people: 12 })]).average).toBe('10');
  });
});

describe('history texts', () => {
  // Built from local date parts, with months counted from 0, because the day is read in local time
  // too; the cases therefore hold in whatever zone the tests run.
  test.each([
    [new Date(2026, 1, 1, 9, 0), 'Ne', '1. 2.'],
    [new Date(2026, 1, 2, 9, 0), 'Po', '2. 2.'],
    [new Date(2026, 1, 5, 23, 59), 'Št', '5. 2.'],
    [new Date(2026, 11, 26, 0, 0), 'So', '26. 12.'],
  ])('%s is %s %s', (date, weekday, text) => {
    expect(historyDay(date.getTime())).toEqual({ weekday, date: text });
  });

  test.each([
    [40_000, '1 min'],
    [0, '1 min'],
    [50 * 60_000 + 29_000, '50 min'],
    [50 * 60_000 + 31_000, '51 min'],
    [65 * 60_000, '1 h 5 min'],
  ])('a training of %i ms lasts %s', (ms, text) => {
    // The start is not 0, so a result that used the end alone would fail.
    expect(lengthText(1_000_000, 1_000_000 + ms)).toBe(text);
  });

  // Times under 60 seconds are raised to one minute; above that they round to the nearest, so 89
  // gives 1 and 91 gives 2.
  test.each([
    [29, '1 min'],
    [0, '1 min'],
    [89, '1 min'],
    [91, '2 min'],
    [2700, '45 min'],
    [3900, '1 h 5 min'],
  ])('a participant with %i s trained %s', (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
  });

  // Unknown parts are left out together with their separator. The mode 'solo-live' is neither
  // 'live' nor 'video', so it adds no text.
  test.each<[Partial<HistoryWorkout>, string]>([
    [{ room: 'ARÉNA', mode: 'live', trainer: 'Tomáš' }, 'ARÉNA · LIVE · Tomáš'],
    [{ room: 'VIDEO ARÉNA', mode: 'video', personal: true }, 'VIDEO ARÉNA · VIDEO · osobný'],
    [{ mode: 'solo-live', personal: true, trainer: 'Eva' }, 'osobný · Eva'],
    [{}, ''],
  ])('%o is described as %j', (patch, text) => {
    expect(workoutDetails(workout(patch))).toBe(text);
  });
});

describe('the zone bar', () => {
  test('has one segment per zone with time, in zone order, sized by its share', () => {
    // The total is 240 seconds, so 60 and 180 make 0.25 and 0.75. Each segment keeps its zone's
    // index although empty zones are dropped.
    expect(zoneSegments([0, 60, 0, 180, 0])).toEqual([
      { index: 1, color: '#2f6bff', share: 0.25 },
      { index: 3, color: '#ff8a1f', share: 0.75 },
    ]);
  });

  // A missing zone counts as 0, so both inputs total 0 and return before any share is divided by
  // it.
  test.each([[[]], [[0, 0, 0, 0, 0]]])('is empty without zone time (%j)', (zones) => {
    expect(zoneSegments(zones)).toEqual([]);
  });
});

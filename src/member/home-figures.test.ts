/*
 * Checks the figures of the member's home screen: the streak of training days, the overview for a
 * period, the week chart, the badges and the level. Trainings are built at local times around a
 * fixed Wednesday or Sunday, and that moment is passed in as now. Many cases come in pairs just
 * below and at a limit, so a changed comparison or rounding shows up at once. Figures, bars and
 * badges are picked by their position, so their order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { WorkoutRecord } from '../backend/member-records';
import {
  badges,
  CHART_EMPTY,
  CHART_HIGH,
  CHART_LOW,
  CHART_MID,
  levelFigures,
  overviewFigures,
  streak,
  weekChart,
  type Period,
} from './home-figures';
import { memberHome, training } from './member-test-kit';

// Local times, so that the cases hold in any time zone. 12 March 2025 is a Wednesday.
const at = (day: number, hour = 18, minute = 0): number => new Date(2025, 2, day, hour, minute).getTime();
/**
 * Later than the 18:00 that at() uses by default, so a training made for this day already lies in
 * the past.
 */
const WEDNESDAY = at(12, 20);
const SUNDAY = at(16, 21);

/**
 * Ids come from the index, so two trainings on the same day remain two records and the streak has
 * to merge them by date.
 */
const trainingsOn = (...days: number[]): WorkoutRecord[] =>
  days.map((day, i) => training({ id: `w${i}`, at: at(day) }));

describe('streak', () => {
  it.each([
    ['today and the two days before', [12, 11, 10], 3],
    ['yesterday only keeps the streak alive', [11, 10], 2],
    ['neither today nor yesterday', [10, 9, 8], 0],
    ['a gap ends the count', [12, 11, 9, 8], 2],
    ['two trainings on one day count once', [12, 12, 11], 2],
    ['no trainings', [], 0],
  ])('%s', (_case, days, expected) => {
    // For days 12, 11, 9 and 8 the count takes the 12th and 11th and stops at the missing 10th,
    // which gives 2.
    expect(streak(trainingsOn(...days), WEDNESDAY)).toBe(expected);
  });

  // In Central European time the clocks also change on 30 March 2025, so stepping back by fixed
  // blocks of 24 hours would not match the calendar days there.
  it('counts across the end of a month', () => {
    const list = [new Date(2025, 3, 1, 9), new Date(2025, 2, 31, 9), new Date(2025, 2, 30, 9)].map((d, i) =>
      training({ id: String(i), at: d.getTime() }),
    );
    expect(streak(list, new Date(2025, 3, 1, 12).getTime())).toBe(3);
  });
});

/**
 * Joins value and label, so a case checks the number, its unit and the plural form in one text.
 * The defaults stand for an ordinary Wednesday.
 */
const figureValues = (list: WorkoutRecord[], period: Period, now = WEDNESDAY, home = memberHome()) =>
  overviewFigures(list, period, now, home).map((f) => `${f.value} ${f.label}`);

describe('home overview', () => {
  it('a member without trainings sees zeros, "tréningov" and steps "0"', () => {
    expect(figureValues([], 'week')).toEqual([
      '0 min odmakané',
      '0 kcal spálené',
      '0 pulzov',
      '0 tréningov',
      '0 km vonku',
      '0 krokov',
    ]);
  });

  it.each([
    [3600, '1:00 h'],
    [59.4 * 60, '59 min'],
    [59.6 * 60, '1:00 h'],
    [3 * 3600 + 5 * 60, '3:05 h'],
    [0, '0 min'],
  ])('%s s of training read %s', (seconds, text) => {
    // Minutes are rounded before the format is chosen: 59.6 min becomes 60 and reads 1:00 h, never
    // 60 min.
    expect(
      overviewFigures([training({ at: at(12), durationS: seconds })], 'week', WEDNESDAY, memberHome())[0]
        .value,
    ).toBe(text);
  });

  it.each([
    [1, 'tréning'],
    [2, 'tréningy'],
    [4, 'tréningy'],
    [5, 'tréningov'],
  ])('%s trainings are called %s', (count, word) => {
    // The hours 8 to 12 keep even five trainings on one day and before now, so all count for the
    // period of a day.
    const list = Array.from({ length: count }, (_, i) => training({ id: String(i), at: at(12, 8 + i) }));
    expect(overviewFigures(list, 'day', WEDNESDAY, memberHome())[3]).toMatchObject({
      value: String(count),
      label: word,
    });
  });

  it.each<[Period, number]>([
    ['day', 1],
    ['week', 2],
    ['month', 3],
    ['season', 4],
  ])('the period %s counts the trainings from its start', (period, count) => {
    // Today, Monday of this week, the 1st of this month, and February.
    const list = [at(12, 9), at(10, 9), at(1, 9), new Date(2025, 1, 20).getTime()].map((t, i) =>
      training({ id: String(i), at: t }),
    );
    // Index 3 is the number of trainings. Each longer period adds one more of the four dates; only
    // the season reaches back to 20 February.
    expect(overviewFigures(list, period, WEDNESDAY, memberHome())[3].value).toBe(String(count));
  });

  it('the season starts at the season start and takes its points from the leaderboard', () => {
    const list = [
      training({ at: at(12), points: 50 }),
      training({ id: 'old', at: new Date(2024, 11, 1).getTime() }),
    ];
    // The trainings would give only 50 points, so reading 12345 proves that the season figure
    // comes from seasonPoints.
    const home = memberHome({ seasonPoints: 12345, seasonStart: new Date(2025, 0, 1).getTime() });
    const figures = overviewFigures(list, 'season', WEDNESDAY, home);
    // Thousands are split by a no-break space, which an ordinary space in the expected text would
    // not match.
    expect(figures[2].value).toBe('12\u00a0345');
    // The training of 1 December 2024 lies before the season start and is left out.
    expect(figures[3].value).toBe('1');
  });

  it('points add the goal bonus, kilometres have one decimal, steps come from walks, hikes and runs', () => {
    // Points are 100 + 50 + 20 = 170. The distances add up to 27.04 km, which reads 27 without a
    // trailing zero. The lengths and the calories of the third training are defaults of
    // training(), so changing those changes the expected 2:30 h and 820 kcal.
    const list = [
      training({
        id: '1',
        at: at(12),
        points: 100,
        bonus: 50,
        kcal: 300.4,
        activity: 'run',
        distanceM: 5500,
      }),
      training({ id: '2', at: at(11), points: 20, kcal: 100, activity: 'walk', distanceM: 1500 }),
      training({ id: '3', at: at(11), points: 0, activity: 'bike', distanceM: 20040 }),
    ];
    expect(figureValues(list, 'week')).toEqual([
      '2:30 h odmakané',
      '820 kcal spálené',
      '170 pulzov',
      '3 tréningy',
      '27 km vonku',
      // 5500 / 1.1 + 1500 / 0.75; the bike gives no steps.
      '≈ 7\u00a0000 krokov',
    ]);
    // 1.25 km rounds up to 1,3, with the decimal comma of Slovak.
    expect(figureValues([training({ at: at(12), distanceM: 1250, activity: 'hike' })], 'week')[4]).toBe(
      '1,3 km vonku',
    );
  });
});

describe('week chart', () => {
  it('on a Sunday shows the week that began on Monday, Sunday last and highlighted', () => {
    const bars = weekChart([training({ at: at(16, 20), durationS: 1800 })], 'min', SUNDAY);
    expect(bars.map((b) => b.weekday)).toEqual(['Po', 'Ut', 'St', 'Št', 'Pi', 'So', 'Ne']);
    expect(bars.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
    // 1800 s are 30 min and the highest day of the week, so the bar fills the whole height.
    expect(bars[6]).toMatchObject({ value: 30, text: '30', height: 100, color: CHART_HIGH });
  });

  it('a training of the previous Sunday is not in this week', () => {
    // Sunday 9 March is the day before this week's Monday, so it must not slip into the Sunday
    // column at the end.
    const bars = weekChart([training({ at: at(9, 20) })], 'min', WEDNESDAY);
    expect(bars.every((b) => b.value === 0)).toBe(true);
  });

  it.each([
    // value against the top of 100: above 0.75, above 0.4, the rest, and nothing
    [100, CHART_HIGH, 100],
    [76, CHART_HIGH, 76],
    [75, CHART_MID, 75],
    [41, CHART_MID, 41],
    [40, CHART_LOW, 40],
    [5, CHART_LOW, 8],
    [0, CHART_EMPTY, 6],
  ])('a day of %s points against a top of 100 is %s at %s %%', (points, color, height) => {
    // Monday's 100 points fix the top of the chart, so Tuesday's points are at the same time its
    // per cent.
    const list = [training({ id: 'top', at: at(10), points: 100 })];
    // The 0 case adds no training at all, so it shows a day without a record. The 5 point case
    // shows the lower limit: a day with some value is drawn at 8 %, above the 6 % of an empty one.
    if (points > 0) list.push(training({ id: 'day', at: at(11), points }));
    const tuesday = weekChart(list, 'pts', WEDNESDAY)[1];
    expect({ color: tuesday.color, height: tuesday.height }).toEqual({ color, height });
    // An empty day has no number above its bar, not a 0.
    expect(tuesday.text).toBe(points === 0 ? '' : String(points));
  });

  it('sums each measure per calendar day; the top is at least 1', () => {
    // The day sums to 90 + 30 = 120 s, or 2 min, to 300 kcal, and to 10 + 5 + 0 = 15 points with
    // the bonus.
    const list = [
      training({ id: '1', at: at(12, 8), durationS: 90, kcal: 200, points: 10, bonus: 5 }),
      training({ id: '2', at: at(12, 19), durationS: 30, kcal: 100, points: 0 }),
    ];
    expect(weekChart(list, 'min', WEDNESDAY)[2]).toMatchObject({ value: 2, text: '2', height: 100 });
    expect(weekChart(list, 'kcal', WEDNESDAY)[2].value).toBe(300);
    expect(weekChart(list, 'pts', WEDNESDAY)[2].value).toBe(15);
    // Half a minute against a top of 1 is half the column, the lowest colour.
    const short = weekChart([training({ at: at(12), durationS: 30 })], 'min', WEDNESDAY)[2];
    // 0.5 of the top is above 0.4 but not above 0.75, hence the middle colour. Measured against
    // its own value alone, the bar would fill the column.
    expect(short).toMatchObject({ value: 0.5, height: 50, color: CHART_MID });
  });

  it('an empty week has seven empty 6 % bars', () => {
    // With all days at zero the bars still have a height, so the week keeps its seven columns.
    expect(weekChart([], 'kcal', WEDNESDAY).map((b) => [b.height, b.color])).toEqual(
      Array.from({ length: 7 }, () => [6, CHART_EMPTY]),
    );
  });
});

describe('badges and level', () => {
  it.each([
    ['nothing yet', [], 0, 0, [false, false, false, false]],
    ['a first training', [training({ rank: 2 })], 4, 9999, [true, false, false, false]],
    ['a class won, five days, 10 000 points', [training({ rank: 1 })], 5, 10000, [true, true, true, true]],
    [
      'a home training ranked 1 is no class win',
      [training({ rank: 1, inClass: false })],
      0,
      0,
      [true, false, false, false],
    ],
  ])('%s', (_case, list, days, points, earned) => {
    // 4 days and 9999 points stay just under the limits that 5 days and 10000 points reach. Rank 2
    // in a class, or rank 1 outside one, earns the first-training badge but not the class win.
    expect(badges(list, days, points, null).map((b) => b.earned)).toEqual(earned);
  });

  it.each([
    ['male', 'Víťaz hodiny'],
    ['female', 'Víťazka hodiny'],
    [null, 'Víťazstvo v hodine'],
  ])('the class-win badge of a member whose record says %s reads "%s"', (gender, label) => {
    // The list is empty, so the label is there before the badge is earned. A record without a
    // gender gets a wording that fits anyone.
    expect(badges([], 0, 0, gender)[2].label).toBe(label);
  });

  it('shows the way to the next level, and a full bar at the top', () => {
    // 600 points missing at 2400 put the next level at 3000.
    expect(levelFigures(2400)).toMatchObject({ level: { number: 3 }, next: { number: 4 }, missing: 600 });
    // A progress of 0.4 with 600 points left means the level spans 1000 points and began at 2000.
    // The closeness check allows for floating-point division.
    expect(levelFigures(2400).progress).toBeCloseTo(0.4);
    // The highest level has no next one, so nothing is missing and the bar is full instead of
    // being divided by an unknown span.
    expect(levelFigures(60000)).toMatchObject({
      level: { number: 28 },
      next: undefined,
      progress: 1,
      missing: 0,
    });
  });
});

/*
 * Checks the grouping, the month totals and the card texts of the history with trainings placed at
 * chosen local times. The cases sit on the edges where a training changes group or month, and on
 * values that must give no badge or no strip. The functions get now as an argument, so no clock
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { classPlace, historyGroups, monthTotals, placeText, trainingWhen, zonePieces } from './history-view';
import { training } from './member-test-kit';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects, in local time like
 * the calendar limits.
 */
const at = (month: number, day: number, hour = 18, minute = 0): number =>
  new Date(2025, month - 1, day, hour, minute).getTime();
/**
 * Flattens each group to "label: ids", so one comparison covers labels, members and order.
 */
const labels = (groups: ReturnType<typeof historyGroups>) =>
  groups.map((g) => `${g.label}: ${g.trainings.map((t) => t.id).join(' ')}`);

describe('history groups', () => {
  it('a Sunday evening training is this week until Monday 00:00, then last week', () => {
    const sunday = [training({ id: 'sun', at: at(3, 16, 21, 30) })];
    expect(labels(historyGroups(sunday, at(3, 16, 23, 59)))).toEqual(['TENTO TÝŽDEŇ: sun']);
    expect(labels(historyGroups(sunday, at(3, 17, 0, 0)))).toEqual(['MINULÝ TÝŽDEŇ: sun']);
    // On Monday 24 March last week began on the 17th, so Sunday the 16th is older.
    expect(labels(historyGroups(sunday, at(3, 24, 0, 0)))).toEqual(['STARŠIE: sun']);
  });

  it('keeps the order of the list and leaves out empty groups', () => {
    const list = [
      training({ id: 'a', at: at(3, 12) }),
      training({ id: 'b', at: at(3, 10, 0, 0) }),
      training({ id: 'c', at: at(3, 1) }),
    ];
    // Training b lies exactly on Monday 00:00 and belongs to the week it opens. Last week, 3 to 9
    // March, has no training, so its label is missing.
    expect(labels(historyGroups(list, at(3, 12, 20)))).toEqual(['TENTO TÝŽDEŇ: a b', 'STARŠIE: c']);
  });

  it('shows the newest 30 of 50 older trainings', () => {
    const older = Array.from({ length: 50 }, (_, i) =>
      training({ id: `o${i}`, at: at(1, 31) - i * 3_600_000 }),
    );
    // 50 trainings an hour apart, back from 31 January, all fall before last week, so there is a
    // single group.
    const [group] = historyGroups(older, at(3, 12));
    expect(group.label).toBe('STARŠIE');
    expect(group.trainings.map((t) => t.id)).toEqual(older.slice(0, 30).map((t) => t.id));
  });
});

describe('month totals', () => {
  it('count the trainings since the 1st, their points with bonus and their time', () => {
    // 100 + 50 + 20.4 is 170.4 points, rounded to 170 after summing. The February training misses
    // the month by a minute.
    const list = [
      training({ id: '1', at: at(3, 12), points: 100, bonus: 50, durationS: 1800 }),
      training({ id: '2', at: at(3, 1, 0, 0), points: 20.4, durationS: 1776 }),
      training({ id: 'feb', at: at(2, 28, 23, 59), points: 999, durationS: 9999 }),
    ];
    // 59.6 minutes count as 60.
    expect(monthTotals(list, at(3, 12, 20))).toEqual({ count: 2, points: 170, time: '1 h 0' });
    expect(monthTotals([], at(3, 12))).toEqual({ count: 0, points: 0, time: '0' });
  });
});

describe('training cards', () => {
  it.each([
    [{ home: true, personal: false }, 'doma'],
    [{ home: false, personal: true }, 'osobný tréning'],
    [{ home: false, personal: false }, 'vo fitku'],
  ])('%o takes place %s', (flags, text) => {
    expect(placeText(flags)).toBe(text);
  });

  it('tells weekday, date, time, place and length', () => {
    expect(trainingWhen(training({ at: at(3, 3, 7, 5), durationS: 3900, home: true }))).toBe(
      'Po 3. 3. 07:05 · doma · 1 h 5 min',
    );
  });

  it.each([
    [true, 1, 1],
    [true, 3, 3],
    [true, 4, null],
    [true, null, null],
    [false, 1, null],
  ])('in a class %s with rank %s: place badge %s', (inClass, rank, place) => {
    // The class flag is checked first: rank 1 outside a class gives null.
    expect(classPlace({ inClass, rank })).toBe(place);
  });

  it('a zone strip has a piece per zone with time, in proportion, and none without time', () => {
    // 100 of 400 seconds is 25 %. The empty zones are skipped, yet the pieces keep their zone
    // numbers 1 and 3, which pick their colours.
    expect(zonePieces([0, 100, 0, 300, 0])).toEqual([
      { zone: 1, share: 25 },
      { zone: 3, share: 75 },
    ]);
    // Without any time there is no total to divide by, so the list is empty.
    expect(zonePieces([0, 0, 0, 0, 0])).toEqual([]);
  });
});

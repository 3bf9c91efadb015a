/*
 * Pins the Slovak wording of figures with tables of inputs and expected texts, each table driving
 * pure functions without any setup.
 */
import { describe, expect, it } from 'vitest';
import { plural, words } from '../model/plural';
import { formatTotalKm, formatMonthTime, levelNameText } from './member-format';

// Two to four take one plural form; 22 goes with five and zero, so the last digit does not decide.
describe('member texts', () => {
  it.each([
    [0, 'dní', 'tréningov'],
    [1, 'deň', 'tréning'],
    [2, 'dni', 'tréningy'],
    [4, 'dni', 'tréningy'],
    [5, 'dní', 'tréningov'],
    [22, 'dní', 'tréningov'],
  ])('%s is followed by %s and %s', (n, days, trainings) => {
    expect([plural(n, words.day), plural(n, words.training)]).toEqual([days, trainings]);
  });

  // Minutes are rounded before hours are split off: 59.6 becomes 60 and reads "1 h 0", not "60".
  it.each([
    [59.4 * 60, '59'],
    [59.6 * 60, '1 h 0'],
    [125 * 60, '2 h 5'],
    [0, '0'],
  ])('a month of %s s reads %s', (seconds, text) => {
    expect(formatMonthTime(seconds)).toBe(text);
  });

  // 1250 m is 1.25 km; times ten and rounded that is 13, hence "1,3". Thousands are parted by a
  // no-break space.
  it.each([
    [0, '0'],
    [1250, '1,3'],
    [10000, '10'],
    [12345678, '12\u00a0345,7'],
  ])('%s m is %s km', (metres, text) => {
    expect(formatTotalKm(metres)).toBe(text);
  });

  it.each([
    ['ŽLTÁ +', 'Žltá +'],
    ['ČIERNA', 'Čierna'],
    ['BIELA', 'Biela'],
  ])('the level name %s is written %s', (name, text) => {
    expect(levelNameText(name)).toBe(text);
  });
});

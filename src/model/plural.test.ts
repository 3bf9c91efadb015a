/*
 * Checks that a count picks the right Slovak word form, including negative, decimal and unreadable
 * counts. The form depends on the number as written, so the decimals shown matter as well as the
 * value.
 */
import { describe, expect, it } from 'vitest';
import { plural, words } from './plural';

describe('the word after a count', () => {
  // Only 2 to 4 take the few form, so 21 and 22 read like 5. The sign is dropped before choosing,
  // so -1 reads like 1.
  it.each([
    [0, words.point, '0 bodov'],
    [1, words.point, '1 bod'],
    [2, words.point, '2 body'],
    [4, words.point, '4 body'],
    [5, words.point, '5 bodov'],
    [21, words.point, '21 bodov'],
    [22, words.point, '22 bodov'],
    [-1, words.point, '-1 bod'],
    [2, words.pointCaps, '2 BODY'],
    [1, words.person, '1 človek'],
    [4, words.person, '4 ľudia'],
    [12, words.person, '12 ľudí'],
    [2, words.training, '2 tréningy'],
    [3, words.pulse, '3 pulzy'],
    [4, words.minute, '4 minúty'],
    [1, words.attendance, '1 účasť'],
    [3, words.player, '3 hráči'],
    [2, words.video, '2 videá'],
    [1, words.day, '1 deň'],
    [0, words.day, '0 dní'],
    [3, words.freeBike, '3 voľné'],
    [2, words.process, '2 procesy'],
  ])('%s is followed by the right form (%s)', (count, word, text) => {
    expect(`${count} ${plural(count, word)}`).toBe(text);
  });

  it.each([
    [2.5, 0, '2,5 kilometra'],
    [1, 1, '1,0 kilometra'],
    [3, 0, '3 kilometre'],
    [1, 0, '1 kilometer'],
  ])('%s shown with %s decimals takes the form of the written number', (count, digits, text) => {
    // The digits are a minimum, so 2.5 with 0 still shows "2,5", while 1 with 1 becomes "1,0" and
    // takes the decimal form.
    const shown = count.toLocaleString('sk-SK', { minimumFractionDigits: digits });
    expect(`${shown} ${plural(count, words.kilometre, digits)}`).toBe(text);
  });

  it('reads an unreadable count as 0', () => {
    expect(plural(Number.NaN, words.point)).toBe('bodov');
  });
});

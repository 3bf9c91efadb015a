/*
 * Checks that dark colours are lightened just past the small-text contrast on a dark card and that
 * readable ones are left alone, using the module's own ratio, which is itself checked against
 * known values.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio, readableOnDark } from './readable-color';

const CARD = '#141820';

describe('a colour as small text on a dark card', () => {
  test.each([
    ['blue', '#2f55ff'],
    ['purple', '#7a35c9'],
    ['brown', '#8a4f2a'],
    ['grey', '#6b6f75'],
    ['black', '#111111'],
  ])('%s is lightened until it reads at 4.5:1', (_, color) => {
    expect(contrastRatio(color, CARD)).toBeLessThan(4.5);
    const readable = readableOnDark(color, CARD);
    expect(contrastRatio(readable, CARD)).toBeGreaterThanOrEqual(4.5);
    // Just enough: one step less white would not read.
    expect(contrastRatio(readable, CARD)).toBeLessThan(6);
  });

  test.each([['#f5ec00'], ['#6fe8b8'], ['#e9ecef']])('%s reads already and stays as it is', (color) => {
    // The input string itself comes back, because no white was mixed in.
    expect(readableOnDark(color, CARD)).toBe(color);
  });

  test('matches the published ratios', () => {
    // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the largest ratio.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#505255', '#0b0d10')).toBeCloseTo(2.48, 2);
  });
});

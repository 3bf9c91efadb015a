/*
 * Checks the strip's sizes mostly as limits rather than fixed numbers: for several shapes the
 * parts must fit the width together and stay within their shares of the height. Exact values are
 * compared only where the height alone decides.
 */
import { describe, expect, test } from 'vitest';
import { wideStripSizes } from './wide-strip-sizes';

describe('wide strip sizes', () => {
  test.each([
    ['a long strip', 1900, 100, false],
    ['a long bike strip', 1900, 100, true],
    ['a short strip at 13:5', 416, 160, false],
    ['an arena side column for 24 people', 394, 79, false],
    ['a bike strip for 14 people in the arena', 390, 143, true],
  ])('%s keeps every part inside the strip and every size a share of it', (_name, w, h, cadence) => {
    const s = wideStripSizes(w, h, cadence);
    expect(s.square).toBeLessThanOrEqual(h - 2 * s.pad);
    expect(s.square).toBeLessThanOrEqual(0.2 * w + 1e-9);
    // Column content needs: name 6 em, figures 3 em, badges 3.8 em, rank 1.6 em.
    const used = 2 * s.pad + s.square + (cadence ? 5 : 4) * s.gap + s.cadence;
    const columns = 6 * s.name + 3 * s.main + 3.8 * s.badges + 1.6 * s.rank;
    expect(used + columns).toBeLessThanOrEqual(w + 1e-6);
    expect(s.main).toBeLessThanOrEqual(0.78 * h);
    expect(s.name).toBeLessThanOrEqual(0.22 * h);
    expect(s.rank).toBeLessThanOrEqual(0.4 * h);
    expect(s.cadence > 0).toBe(cadence);
  });

  test('a strip as short as a phone’s side column leaves the level square out and gives its room to the name', () => {
    const short = wideStripSizes(185, 50, true);
    expect(short.square).toBe(0);
    // Plain scaling from 240 to 185 would give the name about 6.1 px; without the square it gets
    // about 7.4.
    expect(short.name).toBeGreaterThan(wideStripSizes(240, 50, true).name * (185 / 240));
    expect(wideStripSizes(240, 50, true).square).toBeGreaterThan(0);
  });

  test('a long strip is sized by its height alone', () => {
    const s = wideStripSizes(1900, 100, false);
    // Padding is 6 on each side, so the square is 100 − 12 = 88; the width would allow a name of
    // about 97, so 0.22 × 100 = 22 wins.
    expect([s.square, s.name, s.main, s.badges, s.rank]).toEqual([88, 22, 78, 20, 40]);
  });
});

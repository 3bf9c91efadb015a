/*
 * Compares the two zone bars by the segments they put in the DOM. The strip leaves out zones
 * without time, while the results bar keeps all five at zero width.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ZoneBar } from './zone-bar';
import { ZoneStrip } from './zone-strip';

/**
 * Reads segments in DOM order, so the comparisons also pin the zone order. Colours come back in
 * rgb() form, whatever notation the component used.
 */
function segments(element: React.ReactElement) {
  const { container } = render(element);
  return [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => ({
    zone: Number(s.dataset.zone),
    width: s.style.width,
    color: s.style.background,
  }));
}

describe('tile zone strip', () => {
  test('with no time it is one grey segment', () => {
    expect(segments(<ZoneStrip zoneMs={[0, 0, 0, 0, 0]} />)).toEqual([
      { zone: 0, width: '100%', color: 'rgb(163, 172, 185)' },
    ]);
  });

  // The total is 40000 ms, so zone 2 gets 30000 / 40000 = 75%.
  test('time in zones 2 and 4 only gives exactly those two segments, in proportion', () => {
    expect(segments(<ZoneStrip zoneMs={[0, 0, 30000, 0, 10000]} />)).toEqual([
      { zone: 2, width: '75%', color: 'rgb(0, 179, 107)' },
      { zone: 4, width: '25%', color: 'rgb(255, 45, 85)' },
    ]);
  });
});

describe('results zone bar', () => {
  test('all five zones are present, those without time at zero width', () => {
    expect(segments(<ZoneBar zoneMs={[0, 60000, 0, 0, 20000]} />).map((s) => s.width)).toEqual([
      '0%',
      '75%',
      '0%',
      '0%',
      '25%',
    ]);
  });

  // The component divides by 1 when the sum is 0, giving 0% instead of NaN%.
  test('with no time at all the bar is empty', () => {
    expect(segments(<ZoneBar zoneMs={[0, 0, 0, 0, 0]} />).map((s) => s.width)).toEqual([
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
    ]);
  });
});

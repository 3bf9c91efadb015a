import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ZoneBar } from './zone-bar';
import { ZoneStrip, zoneStripLayout } from './zone-strip';

function segments(element: React.ReactElement) {
  const { container } = render(element);
  return [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => ({
    zone: Number(s.dataset.zone),
    width: s.style.width,
    color: s.style.background,
  }));
}

// The visible part of each strip segment, from its transform: where it starts and how wide it is, in per cent.
function stripSegments(zoneMs: number[]) {
  const { container } = render(<ZoneStrip zoneMs={zoneMs} />);
  return [...container.querySelectorAll<HTMLElement>('[data-zone]')]
    .map((s) => {
      const m = /translateX\(([\d.]+)%\) scaleX\(([\d.]+)\)/.exec(s.style.transform)!;
      return {
        zone: Number(s.dataset.zone),
        from: Number(m[1]),
        width: Number(m[2]) * 100,
        color: s.style.background,
      };
    })
    .filter((s) => s.width > 0);
}

describe('tile zone strip', () => {
  test('with no time it is one grey segment', () => {
    expect(stripSegments([0, 0, 0, 0, 0])).toEqual([
      { zone: 0, from: 0, width: 100, color: 'rgb(163, 172, 185)' },
    ]);
  });

  test('time in zones 2 and 4 only shows exactly those two segments, in proportion and side by side', () => {
    expect(stripSegments([0, 0, 30000, 0, 10000])).toEqual([
      { zone: 2, from: 0, width: 75, color: 'rgb(0, 179, 107)' },
      { zone: 4, from: 75, width: 25, color: 'rgb(255, 45, 85)' },
    ]);
  });

  test('rounded shares still fill the strip without gaps or overlaps', () => {
    const shown = stripSegments([1000, 1000, 1000, 0, 7]);
    let edge = 0;
    for (const s of shown) {
      expect(s.from).toBe(edge);
      edge += s.width;
    }
    expect(edge).toBe(100);
  });

  test('a strip whose half-percent shares did not move lays out the same', () => {
    expect(zoneStripLayout([0, 0, 30000, 0, 10000])).toBe(zoneStripLayout([0, 0, 30010, 0, 10000]));
    expect(zoneStripLayout([0, 0, 30000, 0, 10000])).not.toBe(zoneStripLayout([0, 0, 30000, 0, 12000]));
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

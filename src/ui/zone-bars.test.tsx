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

// The visible part of each strip zone: its element lies inside the next zone's and reaches from the left end to
// the zone's edge (the product of its transform and those around it), and inner elements paint over outer ones,
// so a zone shows from the previous zone's edge to its own.
function stripSegments(zoneMs: number[]) {
  const { container } = render(<ZoneStrip zoneMs={zoneMs} />);
  const drawn = [...container.querySelectorAll<HTMLElement>('[data-zone]')];
  // Each zone inside the next: the first zone innermost, painted last.
  expect(drawn.map((s) => Number(s.dataset.zone))).toEqual([4, 3, 2, 1, 0]);
  drawn.slice(1).forEach((s, i) => expect(s.parentElement).toBe(drawn[i]));
  let scale = 1;
  const ends = drawn.map((s) => {
    const m = /^scaleX\(([\d.]+)\)$/.exec(s.style.transform)!;
    scale *= Number(m[1]);
    return scale * 100;
  });
  let edge = 0;
  return drawn
    .reverse()
    .map((s, i) => {
      const end = ends[ends.length - 1 - i];
      const shown = {
        zone: Number(s.dataset.zone),
        from: edge,
        width: Math.max(0, end - edge),
        color: s.style.background,
      };
      edge = Math.max(edge, end);
      return shown;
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

  test('time added to one zone moves one element, so the other zones do not animate', () => {
    const transforms = (container: HTMLElement) =>
      Object.fromEntries(
        [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => [
          s.dataset.zone,
          s.style.transform,
        ]),
      );
    const { container, rerender } = render(<ZoneStrip zoneMs={[0, 0, 30000, 0, 10000]} />);
    const before = transforms(container);
    rerender(<ZoneStrip zoneMs={[0, 0, 30000, 0, 12000]} />);
    const after = transforms(container);
    expect(['0', '1', '2', '3', '4'].filter((z) => after[z] !== before[z])).toEqual(['3']);
  });

  test('time in the highest zone so far moves only that zone edge, whatever the zones before it hold', () => {
    const { container, rerender } = render(<ZoneStrip zoneMs={[20000, 30000, 40000, 0, 0]} />);
    const before = [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => s.style.transform);
    rerender(<ZoneStrip zoneMs={[20000, 30000, 50000, 0, 0]} />);
    const after = [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => s.style.transform);
    // Document order is zones 4 to 0: only zone 1's element, holding the edge between zones 1 and 2, moves.
    expect(after.map((t, i) => t !== before[i])).toEqual([false, false, false, true, false]);
    expect(stripSegments([20000, 30000, 50000, 0, 0]).map((s) => [s.zone, s.from, s.width])).toEqual([
      [0, 0, 20],
      [1, 20, 30],
      [2, 50, 50],
    ]);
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

/*
 * Renders the band with made-up people and checks what a viewer gets: order, medal frames, points,
 * level and the type unit. The people differ in points, name and ids but share 900 season points,
 * so a level depends only on the training's points.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { newParticipant, type Participant } from '../model/workout';
import { TopThreeBand } from './top-three-band';

/**
 * Keeps the order of `points` and does not sort, so callers list them best first, as the band
 * expects.
 */
function ranked(points: number[]): Participant[] {
  return points.map((pts, i) => ({
    ...newParticipant({
      id: `p${i}`,
      name: `Osoba ${i + 1}`,
      age: 30,
      weightKg: 70,
      sex: 'female',
      maxHr: 190,
      seasonPoints: 900,
      hrSensorId: `demo-hr-${i}`,
    }),
    points: pts,
  }));
}

describe('top three band', () => {
  test('one card per place in medal colours, with level badge and points', () => {
    render(<TopThreeBand ranked={ranked([300.7, 200, 150, 90])} />);
    const cards = screen.getAllByLabelText(/^\d\. /);
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      '1. Osoba 1',
      '2. Osoba 2',
      '3. Osoba 3',
    ]);
    expect(cards.map((c) => c.style.boxShadow)).toEqual([
      'inset 0 0 0 3px #ffd23f',
      'inset 0 0 0 3px #cfd6df',
      'inset 0 0 0 3px #e0904f',
    ]);
    // 300.7 points show as 300, and the level counts them on top of the 900 season points.
    expect(cards[0].textContent).toContain('300b');
    expect(within(cards[0]).getByRole('img', { name: 'Level 2 – BIELA +' })).toBeTruthy();
  });

  test('fewer people give fewer cards', () => {
    render(<TopThreeBand ranked={ranked([10])} />);
    expect(screen.getAllByLabelText(/^\d\. /)).toHaveLength(1);
  });

  test.each([
    [1, 80],
    [3, (300 - 20) / 3 / 2.6],
  ])('%i card(s) in a band of 300 × 80 px take type from their own width', (people, unit) => {
    // The stub gives the band a fixed size to measure. One card: 300 / 2.6 is about 115, so the
    // height of 80 wins; three cards: 280 / 3 / 2.6 is about 35.9, so the width wins.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 80));
    const { container } = render(<TopThreeBand ranked={ranked([30, 20, 10].slice(0, people))} />);
    const band = container.querySelector<HTMLElement>('.top-three')!;
    expect(parseFloat(band.style.getPropertyValue('--u'))).toBeCloseTo(unit, 6);
  });
});

// The size stub sits on the shared prototype and would otherwise carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/*
 * Renders the trophy into jsdom and checks its digit, metal gradient, id uniqueness and glow. The
 * cup is found by its accessible name, so the label format is tested along the way.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Trophy } from './trophy';

describe('trophy', () => {
  // `as const` keeps each place a literal type instead of widening it to number.
  test.each([
    [1, '#3a2300', '#B07A00'],
    [2, '#3b4450', '#7C8794'],
    [3, '#3a2300', '#8E4A1C'],
  ] as const)('place %i carries its number in %s and its metal', (place, ink, dark) => {
    render(<Trophy place={place} />);
    const cup = screen.getByRole('img', { name: `${place}. miesto` });
    const digit = cup.querySelector('text')!;
    expect(digit.textContent).toBe(String(place));
    expect(digit.getAttribute('fill')).toBe(ink);
    // Index 0 is the body gradient, which relies on it being declared before the upright one.
    const stops = [...cup.querySelectorAll('linearGradient')[0].querySelectorAll('stop')];
    // The outer stops must share the dark metal; the two inner ones just need some colour.
    expect(stops.map((s) => [s.getAttribute('offset'), s.getAttribute('stop-color')])).toEqual([
      ['0', dark],
      ['0.35', expect.any(String)],
      ['0.6', expect.any(String)],
      ['1', dark],
    ]);
  });

  test('without its number the cup has no digit', () => {
    render(<Trophy place={1} number={false} />);
    expect(screen.getByRole('img', { name: '1. miesto' }).querySelector('text')).toBeNull();
  });

  test('two trophies on one page never share gradient ids', () => {
    const { container } = render(
      <>
        <Trophy place={1} />
        <Trophy place={1} />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    // Two trophies with two gradients each.
    expect(new Set(ids).size).toBe(4);
    // Matches the cup and stem paths; the handles use a gradient as stroke and the bases are
    // rects.
    for (const use of container.querySelectorAll('path[fill^="url"]')) {
      const id = /url\(#(.+)\)/.exec(use.getAttribute('fill')!)![1];
      expect(ids).toContain(id);
    }
  });

  test('glow adds the metal glow shadow', () => {
    render(<Trophy place={2} glow />);
    expect(screen.getByRole('img', { name: '2. miesto' }).style.filter).toContain('rgba(201,209,218,.45)');
  });
});

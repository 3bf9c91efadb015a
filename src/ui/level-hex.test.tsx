/*
 * Renders the badge with different props and checks its SVG attributes, finding the layers by
 * their data-part marks.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { LevelHex } from './level-hex';

/**
 * Each call renders into its own container and searches only there, so one test can draw two
 * badges and compare them.
 */
function drawn(element: React.ReactElement) {
  const { container } = render(element);
  const svg = container.querySelector('svg')!;
  return {
    svg,
    // Gives null for a layer that is not drawn, which the absence checks rely on.
    part: (name: string) => svg.querySelector(`[data-part="${name}"]`),
  };
}

describe('level badge', () => {
  test('only the black level gets a light halo under its shape', () => {
    expect(
      drawn(<LevelHex color="#111111" />)
        .part('halo')
        ?.getAttribute('stroke'),
    ).toBe('#e9ecef');
    // This grey has a luma of about 111, well above the limit of 60, while #111111 comes to 17.
    expect(drawn(<LevelHex color="#6b6f75" />).part('halo')).toBeNull();
  });

  test('a plus level draws the inner white copy, a plain level does not', () => {
    expect(
      drawn(<LevelHex color="#f5ec00" plus />)
        .part('plus')
        ?.getAttribute('stroke'),
    ).toBe('#ffffff');
    expect(drawn(<LevelHex color="#f5ec00" />).part('plus')).toBeNull();
  });

  test('the shape is drawn in the level colour', () => {
    expect(
      drawn(<LevelHex color="#2f55ff" />)
        .part('shape')
        ?.getAttribute('stroke'),
    ).toBe('#2f55ff');
  });

  // The box depends on whether progress is given, not on its value, so 0 and -0.2 keep the larger
  // one. The dash is a share of a path length set to 100: 0.5 gives 50.
  test.each([
    ['no progress: tight box, no ring', undefined, '4 6 100 96', null],
    ['half way', 0.5, '0 0 108 109', '50 100'],
    ['progress 1 draws the full ring', 1, '0 0 108 109', '100 100'],
    ['progress above 1 draws the full ring', 1.7, '0 0 108 109', '100 100'],
    ['negative progress draws none', -0.2, '0 0 108 109', null],
    ['zero progress draws none', 0, '0 0 108 109', null],
  ])('%s', (_name, progress, viewBox, dash) => {
    const { svg, part } = drawn(<LevelHex color="#ff4fa3" progress={progress} />);
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    expect(part('progress')?.getAttribute('stroke-dasharray') ?? null).toBe(dash);
  });

  test('the badge has an accessible name only when given one', () => {
    expect(drawn(<LevelHex color="#E6FF00" label="KARVEN" />).svg.getAttribute('aria-label')).toBe('KARVEN');
    expect(drawn(<LevelHex color="#E6FF00" />).svg.getAttribute('aria-hidden')).toBe('true');
  });
});

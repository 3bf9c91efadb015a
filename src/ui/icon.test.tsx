import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Icon, iconNames } from './icon';

describe('line icons', () => {
  test('the set holds the 25 named icons and the window and lock symbols', () => {
    expect([...iconNames].sort()).toEqual(
      [
        'home',
        'play',
        'trophy',
        'user',
        'flame',
        'heart',
        'bolt',
        'cal',
        'run',
        'bike',
        'dumbbell',
        'walk',
        'check',
        'chev',
        'logout',
        'mountain',
        'skate',
        'ski',
        'yoga',
        'music',
        'mic',
        'route',
        'steps',
        'gear',
        'clock',
        'lock',
        'unlock',
        'expand',
        'shrink',
      ].sort(),
    );
  });

  test.each(iconNames.map((n) => [n]))('%s draws rounded lines in the current colour', (name) => {
    const svg = render(<Icon name={name} />).container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('width')).toBe('22');
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  test('the clock is a circle of radius 9 with hands', () => {
    const svg = render(<Icon name="clock" />).container.querySelector('svg')!;
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('9');
  });

  test.each([['nothing'], ['toString'], ['']])('an unknown name "%s" draws nothing', (name) => {
    expect(render(<Icon name={name} />).container.innerHTML).toBe('');
  });
});

/*
 * Pins the set of icon names and the handling of names outside it; the drawings themselves are not
 * compared.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Icon, iconNames } from './icon';

describe('line icons', () => {
  test('the set holds the 25 named icons, the window and lock symbols and the download arrow', () => {
    // Both sides are sorted, so the order of the shapes is free, but adding or removing an icon
    // means changing this list.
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
        'download',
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

  // How the icons look is checked in the gallery's browser test.
  test.each([['nothing'], ['toString'], ['']])('an unknown name "%s" draws nothing', (name) => {
    // `toString` exists on every plain object by inheritance, so it catches a lookup that does not
    // ask for own keys.
    expect(render(<Icon name={name} />).container.innerHTML).toBe('');
  });
});

/*
 * Checks which button each state of the bar offers, with most states built through `firstSaveBar`
 * and `nextSaveBar`, so a changed transition fails here as well as a changed label.
 */
import { describe, expect, test } from 'vitest';
import { firstSaveBar, nextSaveBar, saveBarButton, type SaveBarState } from './save-bar-state';

describe('the save bar’s button', () => {
  // The two failures both step from here and differ only in `stored`: false gives a non-final
  // `error`, true gives `stored`, and both still offer a retry.
  const saving: SaveBarState = { kind: 'saving' };
  test.each([
    ['a training under a minute', firstSaveBar({ kind: 'too-short' }), 'Zavrieť'],
    ['a refusal for good', nextSaveBar(saving, { kind: 'refused', message: 'x' }), 'Zavrieť'],
    [
      'a failure the device could not keep',
      nextSaveBar(saving, { kind: 'failed', message: 'x', retrying: false, stored: false }),
      'Skúsiť znova',
    ],
    [
      'a failure waiting on the device',
      nextSaveBar(saving, { kind: 'failed', message: 'x', retrying: false, stored: true }),
      'Skúsiť znova',
    ],
    ['a save under way', saving, null],
    ['a saved training', nextSaveBar(saving, { kind: 'delivered', count: 1 }), null],
  ])('%s offers %s', (_case, state, button) => {
    expect(saveBarButton(state)).toBe(button);
  });
});

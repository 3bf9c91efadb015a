/*
 * Checks the pure layout calculation first, then the hook that keeps the choice between window
 * sizes. Rerendering with a new size stands for turning or resizing the device; only a change
 * between portrait and landscape discards the choice.
 */
import { act, renderHook } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { orientationLayout, useScreenOrientation } from './screen-orientation';

// The last two columns are the content box, which swaps the window's sides whenever a turn is
// needed.
test.each([
  ['portrait window, portrait wanted', 'portrait', 400, 800, 'none', false, 400, 800],
  ['portrait window, landscape wanted', 'landscape', 400, 800, 'cw', true, 800, 400],
  ['landscape window, portrait wanted', 'portrait', 800, 400, 'ccw', false, 400, 800],
  ['landscape window, landscape wanted', 'landscape', 800, 400, 'none', true, 800, 400],
  ['a square window counts as portrait', 'portrait', 500, 500, 'none', false, 500, 500],
] as const)('%s', (_name, want, w, h, rotation, landscape, bw, bh) => {
  const layout = orientationLayout(want, w, h);
  expect(layout).toMatchObject({ rotation, landscape, width: bw, height: bh });
});

test('the turned boxes are moved back into the window', () => {
  // Rotation comes first, about the top left corner: the 800 × 400 box then covers x from -400 to
  // 0, and the 400px shift brings it back into the window.
  expect(orientationLayout('landscape', 400, 800).style).toMatchObject({
    width: 800,
    height: 400,
    transformOrigin: '0 0',
    transform: 'translateX(400px) rotate(90deg)',
  });
  // Counter-clockwise the box ends up above the window instead, hence the vertical shift.
  expect(orientationLayout('portrait', 800, 400).style.transform).toBe('translateY(400px) rotate(-90deg)');
});

test('a 400 × 800 window with landscape chosen turns the content; turning the device removes the turn', () => {
  // A lock that rejects must neither surface as an error nor stop the content from being turned.
  const lock = vi.fn(() => Promise.reject(new Error('NotSupportedError')));
  const { result, rerender } = renderHook(({ size }) => useScreenOrientation(size, lock), {
    initialProps: { size: { width: 400, height: 800 } },
  });
  expect(result.current.want).toBe('portrait');
  act(() => result.current.choose('landscape'));
  expect(lock).toHaveBeenCalledWith('landscape');
  expect(result.current).toMatchObject({ want: 'landscape', rotation: 'cw', landscape: true, width: 800 });
  rerender({ size: { width: 800, height: 400 } });
  expect(result.current).toMatchObject({ want: 'landscape', rotation: 'none', landscape: true, width: 800 });
  // Turning back to portrait overrides the earlier choice.
  rerender({ size: { width: 400, height: 800 } });
  expect(result.current).toMatchObject({ want: 'portrait', rotation: 'none', landscape: false });
});

test('a resize that keeps the orientation keeps the choice', () => {
  const { result, rerender } = renderHook(({ size }) => useScreenOrientation(size, undefined), {
    initialProps: { size: { width: 400, height: 800 } },
  });
  act(() => result.current.choose('landscape'));
  // 390 × 700 is still portrait, so the choice holds and the box becomes 700 × 390. No lock is
  // passed here, so choosing works without one.
  rerender({ size: { width: 390, height: 700 } });
  expect(result.current).toMatchObject({ want: 'landscape', rotation: 'cw', width: 700, height: 390 });
});

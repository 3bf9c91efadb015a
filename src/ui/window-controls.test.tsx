/*
 * Exercises the window buttons through a fake desktop bridge, finding them by their Slovak labels.
 * Bridge calls and the confirm question answer through promises, so the tests flush them with an
 * empty async act before checking what follows from the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { WindowControls, type WindowBridge } from './window-controls';

/**
 * The state lives in the closure, so toggleFullscreen flips it and resolves to the new value,
 * which the component then shows.
 */
function fakeShell(fullscreen = true): Required<WindowBridge> {
  let state = fullscreen;
  return {
    isFullscreen: vi.fn(async () => state),
    toggleFullscreen: vi.fn(async () => (state = !state)),
    minimize: vi.fn(),
    closeApp: vi.fn(),
  };
}

const no = () => Promise.resolve(false);

describe('WindowControls', () => {
  test('take no room without a shell that can close the app', () => {
    // Being able to minimise is not enough: without closeApp nothing is rendered at all.
    const { container } = render(<WindowControls bridge={{ minimize: () => {} }} confirm={no} />);
    expect(container.innerHTML).toBe('');
    const none = render(<WindowControls bridge={null} confirm={no} />);
    expect(none.container.innerHTML).toBe('');
  });

  test('follow the window state and switch it', async () => {
    const shell = fakeShell(false);
    render(<WindowControls bridge={shell} confirm={no} compact />);
    // The component starts out as full screen, so the button for entering it appears only once
    // isFullscreen has answered false.
    await act(async () => {});
    const toFull = screen.getByRole('button', { name: 'Celá obrazovka' });
    expect(toFull.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('expand');
    fireEvent.click(toFull);
    await act(async () => {});
    expect(
      screen
        .getByRole('button', { name: 'Zobraziť v okne' })
        .querySelector('[data-icon]')
        ?.getAttribute('data-icon'),
    ).toBe('shrink');
    fireEvent.click(screen.getByRole('button', { name: 'Minimalizovať' }));
    expect(shell.minimize).toHaveBeenCalledOnce();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('closing answered %s closes the app %d times', async (answer, times) => {
    const shell = fakeShell();
    const confirm = vi.fn(() => Promise.resolve(answer));
    render(<WindowControls bridge={shell} confirm={confirm} />);
    fireEvent.click(screen.getByRole('button', { name: 'Zavrieť KARVEN' }));
    // The question is asked within the click itself and can be checked at once; closeApp waits for
    // the answer, hence the flush below.
    expect(confirm).toHaveBeenCalledWith('Zavrieť KARVEN?', { yes: 'Zavrieť' });
    await act(async () => {});
    expect(shell.closeApp).toHaveBeenCalledTimes(times);
  });

  test('a shell that does not answer keeps the full-screen state', async () => {
    // The rejection is swallowed and the initial full-screen state stays, so the button offers the
    // window view.
    const shell = { ...fakeShell(), isFullscreen: () => Promise.reject(new Error('no')) };
    render(<WindowControls bridge={shell} confirm={no} />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Zobraziť v okne' })).toBeTruthy();
  });
});

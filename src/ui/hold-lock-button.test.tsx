/*
 * Drives the hold button and the lock overlay through presses, waits and releases on a fake
 * scheduler, so no test waits in real time. A press starts the hold timers, advancing the
 * scheduler fires them, and the result is read from the callbacks and from the status banner. The
 * banner is drawn through a portal into the page body, which `screen` searches as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import { HoldLockButton } from './hold-lock-button';
import { LockOverlay } from './lock-overlay';

let scheduler: FakeScheduler;
beforeEach(() => {
  // A new scheduler for each test, so timers left over from one test cannot fire in the next.
  scheduler = createFakeScheduler(Date.UTC(2026, 2, 2, 17));
});

/**
 * Timer callbacks set React state, so time moves inside `act`; the updates are then rendered
 * before the next expectation.
 */
const advance = (ms: number): void => {
  act(() => {
    scheduler.advance(ms);
  });
};

describe('HoldLockButton', () => {
  test('a 1.5 s press toggles nothing and asks for two seconds, for 1.5 s', () => {
    const onToggle = vi.fn();
    render(<HoldLockButton locked={false} onToggle={onToggle} scheduler={scheduler} />);
    const button = screen.getByRole('button', { name: 'Zamknúť – podrž 2 sekundy' });
    fireEvent.pointerDown(button);
    advance(1500);
    fireEvent.pointerUp(button);
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toContain('Podrž tlačidlo 2 sekundy');
    // The hint lasts 1500 ms from the release: it is still there at 1499 and gone one millisecond
    // later.
    advance(1499);
    expect(screen.getByRole('status')).toBeTruthy();
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('holding 2 s toggles exactly once and a late release adds no complaint', () => {
    const onToggle = vi.fn();
    const vibrate = vi.fn();
    render(<HoldLockButton locked={false} onToggle={onToggle} vibrate={vibrate} scheduler={scheduler} />);
    const button = screen.getByRole('button', { name: 'Zamknúť – podrž 2 sekundy' });
    fireEvent.pointerDown(button);
    advance(2000);
    expect(onToggle).toHaveBeenCalledOnce();
    expect(screen.getByRole('status').textContent).toContain('Obrazovka je zamknutá');
    // Drawn as a line icon: machines without an emoji font would show an empty box.
    expect(screen.getByRole('status').querySelector('[data-icon="lock"]')).not.toBeNull();
    advance(500);
    // The hold already ended at 2000 ms, so this release returns early and neither toggles again
    // nor replaces the banner with the short-press hint.
    fireEvent.pointerUp(button);
    expect(onToggle).toHaveBeenCalledOnce();
    expect(screen.getByRole('status').textContent).toContain('Obrazovka je zamknutá');
    // 500 + 700 ms make up the 1200 ms for which the done banner shows, counted from the
    // completion and not from the release.
    advance(700);
    expect(screen.queryByRole('status')).toBeNull();
    // Each call is listed as its arguments, and the single argument is itself a pattern, hence the
    // triple brackets: a 15 ms tick at the press, then the completion pattern.
    expect(vibrate.mock.calls).toEqual([[[15]], [[60, 40, 60]]]);
  });

  test('the countdown reads 2 s at the press and 1 s after more than a second', () => {
    render(<HoldLockButton locked onToggle={() => {}} scheduler={scheduler} />);
    const button = screen.getByRole('button', { name: 'Odomknúť – podrž 2 sekundy' });
    fireEvent.pointerDown(button);
    expect(screen.getByRole('status').textContent).toContain('Odomykám… drž ešte 2 s');
    advance(1000);
    expect(screen.getByRole('status').textContent).toContain('Odomykám… drž ešte 1 s');
    // 900 ms remain, and rounding up keeps the text at 1 s, so it does not read 0 s while the hold
    // still runs.
    advance(100);
    expect(screen.getByRole('status').textContent).toContain('Odomykám… drž ešte 1 s');
    // A cancelled pointer takes the same path as a release, so ending at 1100 ms counts as too
    // short.
    fireEvent.pointerCancel(button);
    expect(screen.getByRole('status').textContent).toContain('Podrž tlačidlo 2 sekundy');
  });

  test('an unlocking hold says so', () => {
    render(<HoldLockButton locked onToggle={() => {}} scheduler={scheduler} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Odomknúť – podrž 2 sekundy' }));
    advance(2000);
    expect(screen.getByRole('status').textContent).toContain('Odomknuté');
  });
});

describe('LockOverlay', () => {
  test('swallows touches, shows how to unlock for 2.5 s, and unlocks after a 2 s hold', () => {
    const below = vi.fn();
    const onUnlock = vi.fn();
    // The parent's handlers stand for the page under the overlay; they would be called if a press
    // or click bubbled out of it.
    render(
      <div onPointerDown={below} onClick={below}>
        <LockOverlay onUnlock={onUnlock} scheduler={scheduler} />
      </div>,
    );
    const overlay = screen.getByTestId('lock-overlay');
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    expect(below).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toContain('Zamknuté – podrž „Odomknúť“ 2 sekundy');
    advance(2500);
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.pointerDown(screen.getByRole('button', { name: 'Odomknúť – podrž 2 sekundy' }));
    advance(2000);
    expect(onUnlock).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
  });

  test('the unlock feedback stays after the lock goes off', () => {
    const { rerender } = render(<LockOverlay active onUnlock={() => {}} scheduler={scheduler} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Odomknúť – podrž 2 sekundy' }));
    advance(2000);
    // The same component stays mounted with `active` off, so this checks that the message outlives
    // the overlay and its button.
    rerender(<LockOverlay active={false} onUnlock={() => {}} scheduler={scheduler} />);
    expect(screen.queryByTestId('lock-overlay')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Odomknuté');
    expect(screen.queryByRole('button', { name: 'Odomknúť – podrž 2 sekundy' })).toBeNull();
  });
});

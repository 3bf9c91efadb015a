/*
 * Drives the update notice with a fake source whose build arrives on demand and which counts the
 * switches. The cases vary when the build arrives, whether the screen is idle and whether it is
 * unattended, and check both what is shown and how often the switch was applied.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppUpdateNotice, type UpdateSource } from './app-update-notice';

const NOTICE = 'Je dostupná nová verzia KARVEN';

/** A build that arrives when the test says so; `applied` counts the switches. */
function fakeAppUpdates() {
  let listener: (() => void) | null = null;
  const updates = {
    ready: false,
    applied: 0,
    // Answers at once when the build is already there, so a case may call `arrive` before
    // rendering. Only the latest listener is kept, and unsubscribing does nothing.
    onReady(l: () => void) {
      listener = l;
      if (updates.ready) l();
      return () => undefined;
    },
    apply: () => void (updates.applied += 1),
    arrive() {
      updates.ready = true;
      listener?.();
    },
  };
  return updates satisfies UpdateSource;
}

describe('a new build of the app', () => {
  it('is offered with a button once it arrives, and the button switches to it', async () => {
    const updates = fakeAppUpdates();
    render(<AppUpdateNotice updates={updates} idle />);
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The arrival sets React state from outside an event handler, so act flushes it before the
    // button is looked up.
    act(() => updates.arrive());
    await userEvent.click(screen.getByRole('button', { name: 'Obnoviť' }));
    expect(updates.applied).toBe(1);
  });

  it('can be put away for now without switching', async () => {
    const updates = fakeAppUpdates();
    updates.arrive();
    render(<AppUpdateNotice updates={updates} idle />);
    await userEvent.click(screen.getByRole('button', { name: 'Neskôr' }));
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(updates.applied).toBe(0);
  });

  it('waits while the screen is busy and is offered when it is idle again', () => {
    const updates = fakeAppUpdates();
    updates.arrive();
    const { rerender } = render(<AppUpdateNotice updates={updates} idle={false} />);
    expect(screen.queryByText(NOTICE)).toBeNull();
    rerender(<AppUpdateNotice updates={updates} idle />);
    expect(screen.getByRole('status').textContent).toContain(NOTICE);
    expect(updates.applied).toBe(0);
  });

  it('on an unattended screen switches by itself once it is idle, never in the middle of a class', () => {
    const updates = fakeAppUpdates();
    const { rerender } = render(<AppUpdateNotice updates={updates} idle={false} unattended />);
    act(() => updates.arrive());
    expect(updates.applied).toBe(0);
    // Readiness was remembered while the screen was busy, so turning idle is the last condition
    // missing, and the effect applies the build exactly once without a click.
    rerender(<AppUpdateNotice updates={updates} idle unattended />);
    expect(updates.applied).toBe(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

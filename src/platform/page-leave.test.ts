/*
 * Checks the leave prompt on a bare EventTarget, where a warning shows up as `defaultPrevented`.
 */
import { describe, expect, test } from 'vitest';
import { webPageLeave } from './page-leave';

function closePage(target: EventTarget): Event {
  // Unless the event is cancelable, `preventDefault` has no effect and `defaultPrevented` stays
  // false.
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the web leave prompt', () => {
  test('asks the browser to warn only while the program says so, and stops after the unsubscribe', () => {
    const page = new EventTarget();
    let unsaved = true;
    const off = webPageLeave(page).onLeave(() => unsaved);
    expect(closePage(page).defaultPrevented).toBe(true);
    unsaved = false;
    expect(closePage(page).defaultPrevented).toBe(false);
    // True again, so only the unsubscribe can explain the silence.
    unsaved = true;
    off();
    expect(closePage(page).defaultPrevented).toBe(false);
  });
});

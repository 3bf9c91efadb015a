/*
 * Checks that back presses go to the newest registered handler, and that the web form turns Escape
 * into such a press. Mock handlers count the calls, and a bare `EventTarget` stands in for the
 * window.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBackDispatcher, webBackButton } from './back-button';

describe('back dispatcher', () => {
  test('only the screen registered last gets the back action, until it unregisters', () => {
    const back = createBackDispatcher();
    const first = vi.fn();
    const second = vi.fn();
    back.onBack(first);
    const off = back.onBack(second);
    expect(back.press()).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    off();
    back.press();
    expect(first).toHaveBeenCalledOnce();
  });

  test('a press without a registered screen reports that nobody took it', () => {
    expect(createBackDispatcher().press()).toBe(false);
  });
});

describe('web back button', () => {
  // `target` has only a getter on an event, so an own property must shadow it. Without
  // `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay false.
  const keydown = (key: string, target?: { tagName: string }): Event => {
    const event = new Event('keydown', { cancelable: true });
    Object.assign(event, { key, repeat: false });
    if (target) Object.defineProperty(event, 'target', { value: target });
    return event;
  };

  test('Escape fires the handler, other keys and typing in a field do not', () => {
    const target = new EventTarget();
    const handler = vi.fn();
    const off = webBackButton(target).onBack(handler);
    target.dispatchEvent(keydown('Enter'));
    target.dispatchEvent(keydown('Escape', { tagName: 'INPUT' }));
    expect(handler).not.toHaveBeenCalled();
    const esc = keydown('Escape');
    target.dispatchEvent(esc);
    expect(handler).toHaveBeenCalledOnce();
    expect(esc.defaultPrevented).toBe(true);
    // Unregistering the only handler also removes the key listener, so the next Escape leaves the
    // count at one.
    off();
    target.dispatchEvent(keydown('Escape'));
    expect(handler).toHaveBeenCalledOnce();
  });
});

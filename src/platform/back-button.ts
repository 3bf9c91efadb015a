/** The platform's back action (the phone's back button; Escape in a desktop browser). */
export interface BackButton {
  /** Registers the handler for as long as its screen is open; the last one registered is the one called. */
  onBack(handler: () => void): () => void;
}

/** A back button that only fires when told to: the registry behind every form, and the fake for tests. */
export interface BackDispatcher extends BackButton {
  /** Calls the current handler; false when no screen has registered one. */
  press(): boolean;
}

export function createBackDispatcher(): BackDispatcher {
  const handlers: Array<() => void> = [];
  return {
    onBack(handler) {
      const entry = (): void => handler();
      handlers.push(entry);
      return () => {
        const at = handlers.lastIndexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      const top = handlers[handlers.length - 1];
      if (!top) return false;
      top();
      return true;
    },
  };
}

/**
 * Web form: a desktop browser has no back button of its own, so Escape stands in for it. Key
 * presses inside text fields and dialogs that already handled the key are left alone.
 */
export function webBackButton(target: EventTarget | undefined): BackButton {
  const dispatcher = createBackDispatcher();
  if (!target) return dispatcher;
  let listening = 0;
  const onKey = (event: Event): void => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || key.repeat) return;
    const el = key.target as { tagName?: string; isContentEditable?: boolean } | null;
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) return;
    if (dispatcher.press()) key.preventDefault();
  };
  return {
    onBack(handler) {
      const off = dispatcher.onBack(handler);
      if (listening++ === 0) target.addEventListener('keydown', onKey);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        off();
        if (--listening === 0) target.removeEventListener('keydown', onKey);
      };
    },
  };
}

/** The platform's warning before the program's page is closed or reloaded (the browser's own leave prompt). */
export interface PageLeave {
  /**
   * Asks `shouldWarn` whenever the page is about to go; when it answers true the person is asked whether to leave.
   * Returns the unsubscribe.
   */
  onLeave(shouldWarn: () => boolean): () => void;
}

/**
 * Web form, on the page's window: a cancelled `beforeunload` makes the browser ask with its own words (a page
 * cannot choose them).
 */
export function webPageLeave(target: EventTarget): PageLeave {
  return {
    onLeave(shouldWarn) {
      const listener = (event: Event): void => {
        if (!shouldWarn()) return;
        event.preventDefault();
        // Older engines show the prompt only when a return value is set.
        if (typeof BeforeUnloadEvent === 'function' && event instanceof BeforeUnloadEvent)
          event.returnValue = '';
      };
      target.addEventListener('beforeunload', listener);
      return () => target.removeEventListener('beforeunload', listener);
    },
  };
}

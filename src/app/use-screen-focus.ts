import { useEffect, useRef } from 'react';

// The new screen's own focus: a control marked for it, else its heading, else its main area.
const TARGETS = ['[data-screen-focus]', 'h1', 'main'];

/** Whether a part of the page is hidden by style, as the screen before stays while the next one's code loads. */
function hidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return true;
  }
  return false;
}

function targetIn(root: ParentNode): HTMLElement | null {
  for (const selector of TARGETS) {
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      // Headings of dialogs belong to the dialogs, which take focus themselves; the screen before, kept
      // hidden while the new one's code loads, is not drawn.
      if (!el.closest('dialog') && !hidden(el)) return el;
    }
  }
  return null;
}

/**
 * After a change of screen, focus moves to the new screen instead of falling to the page: screen
 * readers announce where the person is and the keyboard starts there. A screen that draws later
 * (a chunk still loading) gets focus once it shows, unless the person has moved focus meanwhile.
 */
export function useScreenFocus(key: string, root: () => ParentNode | null): void {
  const first = useRef(true);
  const rootOf = useRef(root);
  rootOf.current = root;

  useEffect(() => {
    // The first screen keeps the browser's own start.
    if (first.current) {
      first.current = false;
      return;
    }
    const scope = rootOf.current();
    if (!scope) return;
    const doc = (scope as Node).ownerDocument ?? document;
    let placed: HTMLElement | null = null;
    // True once focus is where it belongs; until then later drawing is watched.
    const place = (): boolean => {
      const active = doc.activeElement;
      // Focus taken since (a field that asked for it, an open dialog, the person) stays where it is. The
      // screen before, kept hidden while the new one's code loads, holds no focus worth keeping.
      if (active && active !== doc.body && active !== placed && active.getClientRects().length > 0)
        return true;
      const target = targetIn(scope);
      if (!target) return false;
      if (target !== placed) {
        if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
        target.focus({ preventScroll: true });
        placed = target;
      }
      // A main area without a heading may still be the loading line: the heading may follow.
      return target.matches('[data-screen-focus], h1');
    };
    if (place()) return;
    const watch = new MutationObserver(() => {
      if (place()) watch.disconnect();
    });
    watch.observe(scope as Node, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [key]);
}

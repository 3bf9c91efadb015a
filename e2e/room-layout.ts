// What a person would see as broken on the room screen: text or a control leaving the window, text
// cut inside its own box or by the screen's body, two pieces drawn over each other, or a page that
// scrolls. People beyond the bottom of the check-in grid are cut off on purpose and do not count.
import type { Page } from 'playwright-core';

const PIECES = [
  '.room button',
  '.room-label',
  '.room-logo__name',
  '.room-header__room',
  '.room-header__clock',
  '.room-class__title',
  '.room-class__line',
  '.room-class__countdown',
  '.room-hint',
  '.room-person__name',
  '.room-person__state',
  '.room-person__walk-in',
  '.room-removed',
  '.room-error',
  '.room-user',
  '.room-qr',
  '.room-next__title',
  '.room-next__line',
  '.room-next__countdown',
  '.room-panel__heading',
  '.room-panel__note',
  '.room-brand__hex',
  '.room-brand__name',
  '.room-brand__claim',
  '.room-top__place',
  '.room-top__name',
  '.room-top__points',
  '.room-figure__value',
  '.room-figure__caption',
  '.room-level__hex',
  '.room-level__name',
  '.room-level__from',
  '.room-dark__note',
  '.room-overlay__seconds',
  '.room-overlay__title',
  '.room-modal__card h2',
  '.room-modal__card p',
  '.add-client__card h2',
].join(', ');

export function roomLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const name = (el: Element) => `${el.className || el.tagName} “${(el.textContent ?? '').slice(0, 30)}”`;
    const grid = document.querySelector('.room-people')?.getBoundingClientRect();
    const body = document.querySelector('.room-body')?.getBoundingClientRect();
    const beyondGrid = (el: Element) => {
      if (!grid || !el.closest('.room-people')) return false;
      return el.getBoundingClientRect().bottom > grid.bottom + 0.5;
    };
    const pieces = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !beyondGrid(el),
    );
    for (const el of pieces) {
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5 || r.top < -0.5 || r.bottom > height + 0.5) {
        faults.push(`${name(el)} leaves the window`);
      }
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' && style.textOverflow !== 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} is cut`);
      if (body && el.closest('.room-body') && !el.closest('.room-overlay') && !el.closest('.room-people')) {
        if (r.top < body.top - 0.5 || r.bottom > body.bottom + 0.5)
          faults.push(`${name(el)} is cut by the body`);
      }
    }
    // Only pieces side by side: one inside the other is no overlap. A dialog or the countdown covers on purpose.
    const cover = document.querySelector('.room-modal, .add-client, .room-overlay');
    const boxes = pieces.filter((el) => !pieces.some((other) => other !== el && other.contains(el)));
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (cover && cover.contains(a) !== cover.contains(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const overlapX = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const overlapY = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (overlapX > 1 && overlapY > 1) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    const root = document.documentElement;
    if (root.scrollWidth > width + 0.5) faults.push('the page scrolls sideways');
    if (root.scrollHeight > height + 0.5) faults.push('the page scrolls');
    return faults;
  }, PIECES);
}

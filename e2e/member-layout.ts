/**
 * Runs in the page: what a member would notice in the member app's texts. A text counts as the part of its
 * glyph box that no clipping ancestor hides (the scrolling column only scrolls, so it is no clip); a text may
 * end in an ellipsis, but must not be cut off otherwise, vanish or overlap another. Nothing may stick out
 * sideways so that the page scrolls to the side.
 */
export function memberLayoutProblems(): string[] {
  interface Box {
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  const problems: string[] = [];
  const root = document.querySelector('.member');
  if (!root) return ['no member app on the page'];
  const scrollers = new Set([...document.querySelectorAll('.member, .member__scroll, .member-modal__card')]);
  const list: { text: string; seen: Box; el: Element }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.closest('[hidden], .visually-hidden, details:not([open]) > :not(summary)'))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A wrapped text has a box per line; each line is a text of its own.
    for (const full of range.getClientRects()) {
      if (full.width === 0 || full.height === 0) continue;
      const h = full.height;
      let seen: Box = {
        left: full.left,
        right: full.right,
        top: full.top + 0.2 * h,
        bottom: full.top + 0.85 * h,
      };
      let cut: 'none' | 'ellipsis' | 'clip' = 'none';
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (scrollers.has(a)) continue;
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        const next = {
          left: Math.max(seen.left, box.left),
          right: Math.min(seen.right, box.right),
          top: Math.max(seen.top, box.top),
          bottom: Math.min(seen.bottom, box.bottom),
        };
        if (
          cut === 'none' &&
          (next.right - next.left < seen.right - seen.left - 1 ||
            next.bottom - next.top < seen.bottom - seen.top - 1)
        ) {
          cut = style.textOverflow === 'ellipsis' ? 'ellipsis' : 'clip';
        }
        seen = next;
      }
      const width = Math.round(seen.right - seen.left);
      if (cut === 'clip') problems.push(`"${text}" is cut off (${width} px of it shown)`);
      else if (cut === 'ellipsis' && width < Math.min(full.width, 24))
        problems.push(`"${text}" shrinks to ${width} px`);
      list.push({ text, seen, el });
    }
  }
  // The bottom navigation and dialogs lie over the scrolling page on purpose; compare texts of one layer only.
  const layer = (el: Element): string =>
    el.closest('.member-modal') ? 'modal' : el.closest('.member-nav') ? 'nav' : 'page';
  const navTop = document.querySelector('.member-nav')?.getBoundingClientRect().top ?? Infinity;
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i];
      const b = list[j];
      if (layer(a.el) !== layer(b.el)) continue;
      // Page texts scrolled under the navigation are out of sight, not overlapping.
      if (layer(a.el) === 'page' && (a.seen.top >= navTop || b.seen.top >= navTop)) continue;
      const w = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
      const h = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
      if (w > 1 && h > 1)
        problems.push(`"${a.text}" and "${b.text}" overlap by ${Math.round(w)}×${Math.round(h)} px`);
    }
  }
  for (const el of [document.documentElement, ...scrollers]) {
    if (el.scrollWidth > el.clientWidth + 1) {
      problems.push(`${el.className || el.tagName} is ${el.scrollWidth - el.clientWidth} px too wide`);
    }
  }
  return problems;
}

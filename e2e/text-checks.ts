// Checks that run inside the page (handed to page.evaluate, so each function is self-contained): what a person
// would notice on a screen, whatever its size.

/** Where the texts are looked at. */
export interface TextCheck {
  /** Every element matching this is a box of its own: its texts stay inside it and do not overlap each other. */
  boxes: string;
  /** Elements whose text must show at least its first `chars` characters (an ellipsis may end the rest). */
  names?: { selector: string; chars: number };
}

/**
 * The texts of every box, as a person sees them. Each text counts as the part of its glyph box that no clipping
 * ancestor hides; a text may end in an ellipsis, but it must not be cut off otherwise, shrink below its first few
 * characters, reach out of its box, or overlap another. Every tile shows its name, its points and its percentage or
 * "BEZ SIGNÁLU". The bonus banner covers its tile on purpose and is left out.
 */
export function textProblems(check: TextCheck): string[] {
  interface Box {
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  interface Seen {
    text: string;
    node: Text;
    el: Element;
    full: DOMRect;
    /** Where its ink shows: the glyph box less the space above capitals and below the baseline, clipped. */
    seen: Box;
    /** What cuts the text: nothing, its own ellipsis, or another clipping box. */
    cut: 'none' | 'ellipsis' | 'clip';
  }
  // An ellipsis leaves at least this many characters of a text.
  const FEW_CHARS = 4;
  const problems: string[] = [];
  const where = (el: Element): string => {
    const group = el.closest('[role="group"]');
    const named = el.closest('[aria-label]');
    const label = (group ?? named)?.getAttribute('aria-label');
    return label ? `${el.className} in "${label}"` : el.className || el.tagName;
  };
  const texts = (root: Element): Seen[] => {
    const list: Seen[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[hidden], .visually-hidden, .tile__banner')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const full = range.getBoundingClientRect();
      if (full.width === 0 || full.height === 0) continue;
      // Vertically only the ink counts: the line box of a tight line is taller than its glyphs.
      const h = full.height;
      let seen: Box = {
        left: full.left,
        right: full.right,
        top: full.top + 0.2 * h,
        bottom: full.top + 0.85 * h,
      };
      let cut: Seen['cut'] = 'none';
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        const next = {
          left: Math.max(seen.left, box.left),
          right: Math.min(seen.right, box.right),
          top: Math.max(seen.top, box.top),
          bottom: Math.min(seen.bottom, box.bottom),
        };
        const narrower = next.right - next.left < seen.right - seen.left - 1;
        const lower = next.bottom - next.top < seen.bottom - seen.top - 1;
        if (cut === 'none' && (narrower || lower))
          cut = style.textOverflow === 'ellipsis' && !lower ? 'ellipsis' : 'clip';
        seen = next;
      }
      // An accent above a capital (Á, Ď, Ľ …) reaches above the space the heuristic keeps for capitals: its real
      // ink, measured with the text's own font, must not be cut by a clipping box above it.
      if (cut === 'none' && /\p{Lu}\p{M}|[ďľť]/u.test(text.normalize('NFD'))) {
        const style = getComputedStyle(el);
        const pen = document.createElement('canvas').getContext('2d')!;
        // Measured large and scaled down: small sizes come back rounded to whole pixels.
        pen.font = `${style.fontStyle} ${style.fontWeight} 200px ${style.fontFamily}`;
        const metrics = pen.measureText(text);
        const scale = parseFloat(style.fontSize) / 200;
        const inkTop = full.top + (metrics.fontBoundingBoxAscent - metrics.actualBoundingBoxAscent) * scale;
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const clipTop = a.getBoundingClientRect().top;
          if (getComputedStyle(a).overflowY === 'visible' || inkTop >= clipTop - 0.5) continue;
          const by = a === el ? '' : ` by ${a.className || a.tagName}`;
          const cutBy = (clipTop - inkTop).toFixed(1);
          problems.push(`${where(el)}: the accents of "${text}" are cut${by} (${cutBy} px)`);
          break;
        }
      }
      list.push({ text, node, el, full, seen, cut });
    }
    return list;
  };
  const firstChars = (node: Text, chars: number): number => {
    const range = document.createRange();
    const text = node.textContent ?? '';
    const start = text.length - text.trimStart().length;
    range.setStart(node, start);
    range.setEnd(node, Math.min(text.length, start + chars));
    return range.getBoundingClientRect().width;
  };

  for (const box of document.querySelectorAll(check.boxes)) {
    const area = box.getBoundingClientRect();
    const list = texts(box);
    for (const t of list) {
      const width = Math.round(t.seen.right - t.seen.left);
      const height = Math.round(t.seen.bottom - t.seen.top);
      if (t.cut === 'clip') {
        problems.push(`${where(t.el)}: "${t.text}" is cut off (${width}×${height} px of it shown)`);
      } else if (t.cut === 'ellipsis' && t.seen.right - t.seen.left < firstChars(t.node, FEW_CHARS) - 1) {
        problems.push(
          `${where(t.el)}: "${t.text}" shrinks to ${width} px, less than its first ${FEW_CHARS} characters`,
        );
      }
      const out =
        t.seen.left < area.left - 1 ||
        t.seen.right > area.right + 1 ||
        t.seen.top < area.top - 1 ||
        t.seen.bottom > area.bottom + 1;
      if (out) problems.push(`${where(t.el)}: "${t.text}" reaches out of its box ${where(box)}`);
      if (check.names && t.el.matches(check.names.selector)) {
        const needed = firstChars(t.node, check.names.chars);
        if (t.seen.right - t.seen.left < needed - 1)
          problems.push(
            `${where(t.el)}: "${t.text}" shows ${width} px, its first ${check.names.chars} characters need ${Math.ceil(needed)}`,
          );
      }
    }
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i].seen;
        const b = list[j].seen;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) {
          const size = `${Math.round(w)}×${Math.round(h)}`;
          problems.push(
            `${where(list[i].el)}: "${list[i].text}" and "${list[j].text}" overlap by ${size} px`,
          );
        }
      }
    }
    const tiles = box.matches('.tile') ? [box] : [...box.querySelectorAll('.tile')];
    for (const tile of tiles) {
      const shown = (selector: string): boolean =>
        list.some((t) => t.el.closest(selector) && tile.contains(t.el) && t.seen.right - t.seen.left > 1);
      if (!shown('.tile__name')) problems.push(`${where(tile)}: no name shown`);
      if (!shown('.tile__score')) problems.push(`${where(tile)}: no points shown`);
      if (!shown('.tile__percent') && !shown('.tile__no-signal'))
        problems.push(`${where(tile)}: no percentage shown`);
    }
  }
  return problems;
}

/**
 * The boxes of `parts` inside every element matching `group`: each lies inside its group and inside the window,
 * and no two of the same group overlap.
 */
export function boxProblems({ group, parts }: { group: string; parts: string }): string[] {
  const problems: string[] = [];
  const inside = (a: DOMRect, b: { left: number; right: number; top: number; bottom: number }): boolean =>
    a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (const g of document.querySelectorAll(group)) {
    const outer = g.getBoundingClientRect();
    if (!inside(outer, view)) problems.push(`${g.className} reaches out of the window`);
    const boxes = [...g.querySelectorAll(parts)].map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (const { el, r } of boxes) {
      if (!inside(r, outer)) problems.push(`${el.className} reaches out of ${g.className}`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 0.5 && h > 0.5)
          problems.push(
            `${boxes[i].el.className} and ${boxes[j].el.className} overlap by ${Math.round(w)}×${Math.round(h)} px`,
          );
      }
    }
  }
  return problems;
}

/**
 * The pieces matching `under` that a box matching `over` is drawn across: a message must not cover what it
 * reports on.
 */
export function coverProblems({ over, under }: { over: string; under: string }): string[] {
  const problems: string[] = [];
  const label = (el: Element) =>
    `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  for (const top of document.querySelectorAll(over)) {
    const a = top.getBoundingClientRect();
    for (const below of document.querySelectorAll(under)) {
      if (top.contains(below) || below.getClientRects().length === 0) continue;
      const b = below.getBoundingClientRect();
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) problems.push(`${label(top)} covers ${label(below)}`);
    }
  }
  return problems;
}

/**
 * Every visible text inside the boxes matching `boxes` drawn smaller than `min` px, with its size. A text in a
 * drawing counts at the size the drawing is scaled to on the screen.
 */
export function smallTextProblems({ boxes, min }: { boxes: string; min: number }): string[] {
  const problems: string[] = [];
  for (const box of document.querySelectorAll(boxes)) {
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[hidden], .visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let size = parseFloat(getComputedStyle(el).fontSize);
      if (el instanceof SVGGraphicsElement) {
        const m = el.getScreenCTM();
        if (m) size *= Math.hypot(m.a, m.b);
      }
      if (size < min - 0.05) {
        const label = el.closest('[aria-label]')?.getAttribute('aria-label');
        problems.push(`"${text}"${label ? ` in "${label}"` : ''} is ${size.toFixed(1)} px`);
      }
    }
  }
  return problems;
}

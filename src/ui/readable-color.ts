// WCAG contrast of small text; a colour below it is lightened towards white until it reads.
const SMALL_TEXT_CONTRAST = 4.5;
const STEP = 0.05;

function channels(color: string): [number, number, number] | null {
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return null;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (v: number): number => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

/** The contrast ratio of two hex colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const x = channels(a);
  const y = channels(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const toHex = (c: readonly number[]): string =>
  `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** The colour as it is where it reads as small text on the dark `background`, else lightened just enough. */
export function readableOnDark(color: string, background: string): string {
  const base = channels(color);
  if (!base) return color;
  for (let white = 0; white <= 1; white += STEP) {
    const mixed = toHex(base.map((v) => v + (255 - v) * white));
    if (contrastRatio(mixed, background) >= SMALL_TEXT_CONTRAST) return white === 0 ? color : mixed;
  }
  return '#ffffff';
}

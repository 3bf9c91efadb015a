// Rec. 709 luma weights on the raw 8-bit channels; below this a colour needs a light halo on dark screens.
const DARK_LUMA = 60;

/** True when a hex colour ("#rrggbb" or "#rgb") is too dark to stand out on the dark screens. */
export function isDarkColor(color: string): boolean {
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return false;
  const r = parseInt(full.slice(0, 2), 16);
  const g = parseInt(full.slice(2, 4), 16);
  const b = parseInt(full.slice(4, 6), 16);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < DARK_LUMA;
}

/*
 * Holds a fixed table of SVG drawings and one component that wraps the chosen drawing in an `svg`
 * element. The wrapper sets the fill, stroke colour, line width and rounded ends, and the shapes
 * inherit them, so a table entry carries geometry only. The table is also the single source of the
 * name type and the name list, so a new entry extends both. The elements are created once when the
 * module loads and shared by every icon rendered from them. The picture is hidden from assistive
 * technology, so a control showing just an icon needs its own accessible name.
 */
import type { CSSProperties, ReactNode } from 'react';

// Line icons on a 24 × 24 grid, stroked in the current text colour.
const shapes = {
  home: (
    <>
      <path d="M3 11 L12 3.5 L21 11" />
      <path d="M5.5 9.5 V20 H18.5 V9.5" />
      <path d="M10 20 V14 H14 V20" />
    </>
  ),
  play: <path d="M7 4.5 L19 12 L7 19.5 Z" />,
  trophy: (
    <>
      <path d="M7 4 H17 V9 A5 5 0 0 1 7 9 Z" />
      <path d="M7 6 H4 A3 3 0 0 0 7 11" />
      <path d="M17 6 H20 A3 3 0 0 1 17 11" />
      <path d="M12 14 V18" />
      <path d="M8 20.5 H16" />
    </>
  ),
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5 C4 16 7.5 13.5 12 13.5 C16.5 13.5 20 16 20 20.5" />
    </>
  ),
  flame: (
    <path d="M12 21 C8 21 5.5 18.3 5.5 14.8 C5.5 11 8.5 9 9.5 5.5 C11 7 11.8 8.6 11.6 10.5 C13.5 9.5 14.3 7.2 14 3 C17 5.2 18.5 9.5 18.5 14.3 C18.5 18.3 16 21 12 21 Z" />
  ),
  heart: (
    <path d="M12 20 C7 16.4 3.5 13.3 3.5 9 A4.5 4.5 0 0 1 12 6.6 A4.5 4.5 0 0 1 20.5 9 C20.5 13.3 17 16.4 12 20 Z" />
  ),
  bolt: <path d="M13.5 2.5 L5 13.5 H11.5 L10.5 21.5 L19 10.5 H12.5 Z" />,
  cal: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10 H20.5" />
      <path d="M8 3 V7" />
      <path d="M16 3 V7" />
    </>
  ),
  run: (
    <>
      <circle cx="15" cy="4.5" r="2" />
      <path d="M5 10 L9 7.5 L13.5 8.5 L11 14 L15 17 L14 21.5" />
      <path d="M13.5 8.5 L16 12 L19.5 12.5" />
      <path d="M11 14 L8.5 18.5 L4 19.5" />
    </>
  ),
  bike: (
    <>
      <circle cx="5.5" cy="16" r="3.8" />
      <circle cx="18.5" cy="16" r="3.8" />
      <path d="M5.5 16 L9.5 8.5 H15.5 L18.5 16" />
      <path d="M9.5 8.5 L12.5 16 L15.5 8.5" />
      <path d="M8 6 H11" />
    </>
  ),
  dumbbell: (
    <>
      <path d="M8 12 H16" />
      <rect x="5" y="7" width="3" height="10" rx="1" />
      <rect x="16" y="7" width="3" height="10" rx="1" />
      <path d="M2.5 10 V14" />
      <path d="M21.5 10 V14" />
    </>
  ),
  walk: (
    <>
      <circle cx="13" cy="4.5" r="2" />
      <path d="M13 8 L11.5 14 L14 17.5 L14.5 21.5" />
      <path d="M11.5 14 L9.5 21.5" />
      <path d="M7.5 12 L10 8.5 L13 8 L16 11.5" />
    </>
  ),
  check: <path d="M4.5 12.5 L9.5 17.5 L19.5 6.5" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5" />
    </>
  ),
  unlock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5 V7.5 A4 4 0 0 1 15.7 6" />
    </>
  ),
  expand: (
    <>
      <path d="M4 9 V4 H9" />
      <path d="M15 4 H20 V9" />
      <path d="M20 15 V20 H15" />
      <path d="M9 20 H4 V15" />
    </>
  ),
  shrink: (
    <>
      <path d="M9 4 V9 H4" />
      <path d="M15 4 V9 H20" />
      <path d="M20 15 H15 V20" />
      <path d="M4 15 H9 V20" />
    </>
  ),
  chev: <path d="M9 5 L16 12 L9 19" />,
  logout: (
    <>
      <path d="M14 4 H6 A2 2 0 0 0 4 6 V18 A2 2 0 0 0 6 20 H14" />
      <path d="M10 12 H20.5" />
      <path d="M17 8.5 L20.5 12 L17 15.5" />
    </>
  ),
  download: (
    <>
      <path d="M12 3.5 V15" />
      <path d="M7.5 10.5 L12 15 L16.5 10.5" />
      <path d="M4.5 16.5 V19 A1.5 1.5 0 0 0 6 20.5 H18 A1.5 1.5 0 0 0 19.5 19 V16.5" />
    </>
  ),
  mountain: (
    <>
      <path d="M2.5 20 L9 8 L13 14.5 L15.5 11 L21.5 20 Z" />
      <path d="M7.3 11.2 L9 12.5 L10.6 11" />
    </>
  ),
  skate: (
    <>
      <path d="M6 3.5 H10.5 V9 L17 11 A3 3 0 0 1 19.5 14 V15.5 H6 Z" />
      <path d="M4 19 H20.5" />
      <path d="M8 15.5 V19" />
      <path d="M17 15.5 V19" />
    </>
  ),
  ski: (
    <>
      <circle cx="15" cy="4.5" r="2" />
      <path d="M3 15.5 L20 21.5" />
      <path d="M7.5 12 L11 8.5 L14.5 10 L12 14.5 L15.5 17.5" />
      <path d="M14.5 10 L18 11.5" />
    </>
  ),
  yoga: (
    <>
      <circle cx="12" cy="4.5" r="2" />
      <path d="M12 8 V14" />
      <path d="M5 10.5 L12 9.5 L19 10.5" />
      <path d="M12 14 L7 19 H17 L12 14" />
    </>
  ),
  music: (
    <>
      <path d="M9 18 V5.5 L20 3.5 V16" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="17.5" cy="16" r="2.5" />
      <path d="M9 9.5 L20 7.5" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11 A6.5 6.5 0 0 0 18.5 11" />
      <path d="M12 17.5 V21" />
      <path d="M8.5 21 H15.5" />
    </>
  ),
  route: (
    <>
      <circle cx="6" cy="18.5" r="2.5" />
      <circle cx="18" cy="5.5" r="2.5" />
      <path d="M8.5 18.5 H15.5 A3.5 3.5 0 0 0 15.5 11.5 H8.5 A3.5 3.5 0 0 1 8.5 4.5 H15.5" />
    </>
  ),
  steps: (
    <>
      <path d="M7 3.5 C4.8 3.5 4 6.5 4.4 9.5 C4.7 11.5 5.3 13 7.5 13 C9.5 13 9.8 11 9.6 9 C9.3 6 9 3.5 7 3.5 Z" />
      <path d="M5.2 15.5 H9 V17.5 A1.9 1.9 0 0 1 5.2 17.5 Z" />
      <path d="M17 7.5 C19.2 7.5 20 10.5 19.6 13.5 C19.3 15.5 18.7 17 16.5 17 C14.5 17 14.2 15 14.4 13 C14.7 10 15 7.5 17 7.5 Z" />
      <path d="M15 19 H18.8 V20.5 A1.9 1.9 0 0 1 15 20.5 Z" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5 V5.5 M12 18.5 V21.5 M2.5 12 H5.5 M18.5 12 H21.5 M5.3 5.3 L7.4 7.4 M16.6 16.6 L18.7 18.7 M5.3 18.7 L7.4 16.6 M16.6 7.4 L18.7 5.3" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7 V12 L15.5 14" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Works because the table is checked with `satisfies` and not annotated as a `Record<string,
 * ReactNode>`: the exact keys survive in its type. With an annotation this would widen to `string`
 * and a misspelt name would no longer be a type error where this type is used.
 */
export type IconName = keyof typeof shapes;
/**
 * `Object.keys` is typed as returning plain strings, hence the cast; it holds because the table is
 * a literal whose keys are exactly the union. The order is that in which the shapes are written
 * above.
 */
export const iconNames = Object.keys(shapes) as IconName[];

export interface IconProps {
  /**
   * A plain string and not `IconName`, so callers can pass names that come from data without
   * checking them first. The price is that a typing mistake is not caught at compile time and
   * shows up as a missing icon.
   */
  name: string;
  /**
   * Width and height in CSS pixels, 22 by default; the 24-unit grid is scaled to fit.
   */
  size?: number;
  /**
   * Measured in grid units, not pixels, so the line grows with the icon: the default 2 is about
   * 1.83 px at size 22 and 4 px at size 48.
   */
  strokeWidth?: number;
  /**
   * Goes on the `svg` element itself; a `width`, `stroke` or similar given here wins over the
   * attribute set from the other props.
   */
  style?: CSSProperties;
}

/** One line icon in the current text colour; a name outside the set draws nothing. */
export function Icon({ name, size = 22, strokeWidth = 2, style }: IconProps) {
  // Only own keys count. A plain lookup of "toString" would find the function inherited from
  // `Object.prototype` and hand it to React as a child. Returning null here also leaves out the
  // `svg` wrapper, so an unknown name takes no space in the layout, and it is what makes the cast
  // to `IconName` below hold.
  if (!Object.hasOwn(shapes, name)) return null;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-icon={name}
      style={style}
    >
      {shapes[name as IconName]}
    </svg>
  );
}

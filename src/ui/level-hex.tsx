import type { CSSProperties } from 'react';
import { isDarkColor } from './is-dark-color';

// The brand colour: the badge drawn in it is the product logo.
export const BRAND_COLOR = '#E6FF00';

/**
 * Stroked 10 wide under a shape of 6.5, so 1.75 units show on either side.
 */
const HALO_COLOR = '#e9ecef';
/**
 * Starts at the top corner and runs clockwise, which is why the progress dash fills from there.
 */
const OUTER_HEX = 'M54 3 L100 29 L100 80 L54 106 L8 80 L8 29 Z';
/**
 * The two halves leave the sides open between y 49 and 65, where the pulse line passes.
 */
const SHAPE_UPPER = 'M27 49 L27 29 L54 14 L81 29 L81 49';
const SHAPE_LOWER = 'M27 65 L27 80 L54 95 L81 80 L81 65';
const PLUS_UPPER = 'M35 47 L35 34 L54 23 L73 34 L73 47';
const PLUS_LOWER = 'M35 67 L35 75 L54 86 L73 75 L73 67';
const PULSE = 'M12 58 L42 57 L51 34 L60 77 L67 56 L96 58';

/** The badge's drawing on its 108-unit grid, for pictures drawn outside React (the share card). */
export const levelHexPaths = Object.freeze({
  shape: [SHAPE_UPPER, SHAPE_LOWER],
  plus: [PLUS_UPPER, PLUS_LOWER],
  pulse: PULSE,
  halo: HALO_COLOR,
});

export interface LevelHexProps {
  /**
   * Only the two hex forms can count as dark; another CSS colour gets no halo.
   */
  color: string;
  plus?: boolean;
  /** Share of the outer ring to draw, clockwise from the top; no ring without it. */
  progress?: number;
  glow?: boolean;
  /** Accessible name; without it the badge is decoration. */
  label?: string;
  style?: CSSProperties;
}

/** The hexagon level badge with the pulse line; fills a square box. */
export function LevelHex({ color, plus = false, progress, glow = false, label, style }: LevelHexProps) {
  const dark = isDarkColor(color);
  const hasProgress = progress !== undefined;
  // Clamped to 0–1: 1.7 becomes 1, while -0.2, NaN and Infinity become 0.
  const share = hasProgress ? Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) : 0;
  const filter = glow ? `drop-shadow(0 0 0.35em ${dark ? '#ffffff' : color})` : undefined;
  const round = { strokeLinejoin: 'round', strokeLinecap: 'round', fill: 'none' } as const;
  return (
    <svg
      viewBox={hasProgress ? '0 0 108 109' : '4 6 100 96'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', width: '100%', height: '100%', overflow: 'visible', filter, ...style }}
    >
      {hasProgress && (
        <>
          <path d={OUTER_HEX} stroke="#ffffff" strokeOpacity={0.18} strokeWidth={4.5} {...round} />
          {share > 0 && (
            <path
              d={OUTER_HEX}
              data-part="progress"
              stroke="#ffffff"
              strokeWidth={4.5}
              strokeLinejoin="round"
              strokeLinecap="butt"
              fill="none"
              pathLength={100}
              strokeDasharray={`${share * 100} 100`}
            />
          )}
        </>
      )}
      {dark && (
        <g data-part="halo" stroke={HALO_COLOR} strokeWidth={10} {...round}>
          <path d={SHAPE_UPPER} />
          <path d={SHAPE_LOWER} />
        </g>
      )}
      <g data-part="shape" stroke={color} strokeWidth={6.5} {...round}>
        <path d={SHAPE_UPPER} />
        <path d={SHAPE_LOWER} />
      </g>
      {plus && (
        <g data-part="plus" stroke="#ffffff" strokeWidth={2.5} {...round}>
          <path d={PLUS_UPPER} />
          <path d={PLUS_LOWER} />
        </g>
      )}
      <path d={PULSE} stroke="#ffffff" strokeWidth={5} {...round} />
    </svg>
  );
}

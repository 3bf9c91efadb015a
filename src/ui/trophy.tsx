/*
 * Draws a podium cup as one SVG, coloured from the metal entry of its place. Two gradients defined
 * per instance shade the parts: one runs left to right over cup, stem and upper base, the other
 * top to bottom over handles and lower base. The shapes are fixed paths in a 120 by 130 box,
 * painted back to front, so the handle ends lie under the cup and the digit lies on top.
 */
import { useId, type CSSProperties } from 'react';
import { metals, type Place } from './metals';

const LEFT_HANDLE = 'M26 22 L12 22 A4 4 0 0 0 8 26 C8 42 17 54 32 57';
/**
 * Mirror image of the left handle about x = 60: 26 becomes 94 and 8 becomes 112, with the arc's
 * sweep flag flipped.
 */
const RIGHT_HANDLE = 'M94 22 L108 22 A4 4 0 0 1 112 26 C112 42 103 54 88 57';
/**
 * Ends at y = 76, where the stem begins; a change to one height needs the other moved too.
 */
const CUP = 'M22 12 L98 12 L98 30 C98 56 82 74 60 76 C38 74 22 56 22 30 Z';
const SHINE = 'M33 22 C33 40 39 54 49 62';
/**
 * Widens from 14 units at the cup to 34 at y = 98, where the upper base starts.
 */
const STEM = 'M53 76 L67 76 L67 90 C67 94 73 98 77 98 L43 98 C47 98 53 94 53 90 Z';

export interface TrophyProps {
  place: Place;
  glow?: boolean;
  /**
   * False drops the digit, but the accessible label still names the place.
   */
  number?: boolean;
  /**
   * Spread last, so it overrides the defaults, including the glow filter.
   */
  style?: CSSProperties;
}

/** The podium cup of a place in its metal; fills its box at 120:130. */
export function Trophy({ place, glow = false, number = true, style }: TrophyProps) {
  const metal = metals[place];
  // Gradient ids must be unique in the document and usable inside url(#…).
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // Gradient coordinates are relative to each shape's own box, so cup, stem and upper base each
  // get the full dark, light, dark sweep.
  const body = `trophy-body-${id}`;
  const upright = `trophy-upright-${id}`;
  return (
    <svg
      viewBox="0 0 120 130"
      role="img"
      aria-label={`${place}. miesto`}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        overflow: 'visible',
        filter: glow ? `drop-shadow(0 0 14px ${metal.glow})` : undefined,
        ...style,
      }}
    >
      <defs>
        <linearGradient id={body} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={metal.dark} />
          <stop offset="0.35" stopColor={metal.light} />
          <stop offset="0.6" stopColor={metal.mid} />
          <stop offset="1" stopColor={metal.dark} />
        </linearGradient>
        <linearGradient id={upright} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={metal.light} />
          <stop offset="1" stopColor={metal.dark} />
        </linearGradient>
      </defs>
      <g stroke={`url(#${upright})`} strokeWidth={7} strokeLinecap="round" strokeLinejoin="round" fill="none">
        <path d={LEFT_HANDLE} />
        <path d={RIGHT_HANDLE} />
      </g>
      <path d={CUP} fill={`url(#${body})`} />
      <rect x={22} y={12} width={76} height={5} fill={metal.light} fillOpacity={0.7} />
      <path
        d={SHINE}
        stroke="#ffffff"
        strokeOpacity={0.45}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <path d={STEM} fill={`url(#${body})`} />
      <rect x={34} y={98} width={52} height={10} rx={3} fill={`url(#${body})`} />
      <rect x={28} y={108} width={64} height={14} rx={4} fill={`url(#${upright})`} />
      {number && (
        <text
          x={60}
          y={54}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={38}
          fontWeight={900}
          fontFamily="Inter, sans-serif"
          opacity={0.85}
          fill={place === 2 ? '#3b4450' : '#3a2300'}
        >
          {place}
        </text>
      )}
    </svg>
  );
}

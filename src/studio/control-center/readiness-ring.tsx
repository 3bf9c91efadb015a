/*
 * Draws a ring whose coloured arc covers the given share, with the count of ready straps in the
 * middle. Drawing and text are hidden from screen readers because the outer element already
 * carries the count as its label.
 */
import { plural, words } from '../../model/plural';
import type { Readiness } from './desk-view';

const RADIUS = 52;
/**
 * About 326.7: a share of 25 draws a dash of about 81.7, then a gap too long for a second dash to
 * appear.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** How many of the booked people's straps are heard: an arc from the top, clockwise, and the count. */
export function ReadinessRing({ ready, size, share, color }: Readiness) {
  return (
    <div className="desk-ring" role="img" aria-label={`Pripravené pásy: ${ready} z ${size}`}>
      <svg viewBox="0 0 120 120" aria-hidden>
        <circle cx="60" cy="60" r={RADIUS} fill="none" stroke="#232B33" strokeWidth={10} />
        {share > 0 && (
          <circle
            data-part="arc"
            cx="60"
            cy="60"
            r={RADIUS}
            fill="none"
            stroke={color}
            strokeWidth={10}
            strokeLinecap="round"
            strokeDasharray={`${(CIRCUMFERENCE * Math.min(share, 100)) / 100} ${CIRCUMFERENCE}`}
            transform="rotate(-90 60 60)"
          />
        )}
      </svg>
      <div className="desk-ring__text" aria-hidden>
        <strong>
          {ready}/{size}
        </strong>
        <span>{plural(size, words.strapsOf)} OK</span>
      </div>
    </div>
  );
}

/*
 * Draws three arcs that turn around the rounded rpm figure. One animation loop runs from mount to
 * unmount and writes the rotation straight to the SVG group, so frames cause no React render.
 * Renders only refresh the figure, the label and the ref from which the loop takes its speed.
 */
import { useEffect, useRef } from 'react';
import { ringSpeed } from './ring-speed';

const RADIUS = 46;
/**
 * Arcs start 120° apart, so 78° of arc leaves 42° between them, less the round caps.
 */
const ARC_DEGREES = 78;
const ARC_STARTS = [0, 120, 240] as const;
// A stalled or hidden screen must not make the ring jump when frames resume.
const MAX_FRAME_S = 0.1;

/**
 * SVG's y axis points down, so growing degrees run clockwise from the right: 0 gives `96.000
 * 50.000`.
 */
function pointAt(deg: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${(50 + RADIUS * Math.cos(rad)).toFixed(3)} ${(50 + RADIUS * Math.sin(rad)).toFixed(3)}`;
}

/**
 * The arc flags `0 1` mean the short way round, in the direction of growing degrees. The first
 * flag holds only while an arc stays under 180°.
 */
const ARCS = ARC_STARTS.map((a) => `M${pointAt(a)} A${RADIUS} ${RADIUS} 0 0 1 ${pointAt(a + ARC_DEGREES)}`);

export interface CadenceRingProps {
  rpm: number;
}

/** The spinning pedalling ring; turns counter-clockwise faster the faster the rider pedals. */
export function CadenceRing({ rpm }: CadenceRingProps) {
  const arcs = useRef<SVGGElement>(null);
  // The effect runs once and would otherwise keep the first rpm; through the ref a new value
  // changes the speed without restarting the loop or its angle.
  const latestRpm = useRef(rpm);
  latestRpm.current = rpm;

  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let angle = 0;
    let last: number | undefined;
    let handle = 0;
    const frame = (t: number) => {
      // The first frame has no predecessor and moves nothing; a timestamp that runs backwards also
      // counts as 0.
      const dt = last === undefined ? 0 : Math.min(MAX_FRAME_S, Math.max(0, (t - last) / 1000));
      last = t;
      // The remainder keeps the sign, so the angle stays between −360 and 0 instead of growing
      // without limit.
      angle = (angle - ringSpeed(latestRpm.current) * dt) % 360;
      arcs.current?.setAttribute('transform', `rotate(${angle.toFixed(2)} 50 50)`);
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    // `handle` is reassigned every frame, so cleanup cancels the request that is pending at that
    // moment.
    return () => cancelAnimationFrame(handle);
  }, []);

  const spinning = rpm > 0;
  return (
    <svg
      viewBox="0 0 100 100"
      role="img"
      aria-label={spinning ? `Kadencia ${Math.round(rpm)} rpm` : 'Kadencia –'}
      style={{ display: 'block', width: '100%', height: '100%', opacity: spinning ? 1 : 0.45 }}
    >
      <circle
        cx={50}
        cy={50}
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.16}
        strokeWidth={4.5}
      />
      <g
        ref={arcs}
        data-part="arcs"
        fill="none"
        stroke="currentColor"
        strokeWidth={4.5}
        strokeLinecap="round"
      >
        {ARCS.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      <text
        x={50}
        y={47}
        textAnchor="middle"
        dominantBaseline="central"
        fill="currentColor"
        fontSize={spinning && rpm >= 100 ? 30 : 36}
        fontWeight={800}
        fontFamily="Inter, sans-serif"
      >
        {spinning ? Math.round(rpm) : '–'}
      </text>
      <text
        x={50}
        y={72}
        textAnchor="middle"
        dominantBaseline="central"
        fill="currentColor"
        fontSize={13}
        fontWeight={600}
        fontFamily="Inter, sans-serif"
        opacity={0.75}
      >
        rpm
      </text>
    </svg>
  );
}

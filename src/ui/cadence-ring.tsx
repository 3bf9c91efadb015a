import { useEffect, useRef } from 'react';
import { ringSpeed } from './ring-speed';

const RADIUS = 46;
const ARC_DEGREES = 78;
const ARC_STARTS = [0, 120, 240] as const;
// One turn a second at playback rate 1: the rate is then the speed in turns per second.
const TURN_MS = 1000;
const TURN = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }];
const LAYER = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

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
  /** "rpm" under the figure; a small ring shows the figure alone, in the middle. */
  unit?: boolean;
}

/**
 * The spinning pedalling ring; turns counter-clockwise faster the faster the rider pedals. The arcs are a layer of
 * their own turned by one endless animation whose rate follows the cadence: the compositor turns it, so a room of
 * bikes costs the page no script or layout per frame, and a new cadence keeps the angle where it is.
 */
export function CadenceRing({ rpm, unit = true }: CadenceRingProps) {
  const arcs = useRef<SVGSVGElement>(null);
  const spin = useRef<Animation | null>(null);

  useEffect(() => {
    const layer = arcs.current;
    if (!layer || typeof layer.animate !== 'function') return;
    const animation = layer.animate(TURN, { duration: TURN_MS, iterations: Infinity });
    animation.playbackRate = 0;
    spin.current = animation;
    return () => {
      animation.cancel();
      spin.current = null;
    };
  }, []);

  useEffect(() => {
    spin.current?.updatePlaybackRate(ringSpeed(rpm) / 360);
  }, [rpm]);

  const spinning = rpm > 0;
  return (
    <div
      role="img"
      aria-label={spinning ? `Kadencia ${Math.round(rpm)} rpm` : 'Kadencia –'}
      style={{ position: 'relative', width: '100%', height: '100%', opacity: spinning ? 1 : 0.45 }}
    >
      <svg viewBox="0 0 100 100" aria-hidden style={LAYER}>
        <circle
          cx={50}
          cy={50}
          r={RADIUS}
          fill="none"
          stroke="currentColor"
          strokeOpacity={0.16}
          strokeWidth={4.5}
        />
        <text
          x={50}
          y={unit ? 47 : 50}
          textAnchor="middle"
          dominantBaseline="central"
          fill="currentColor"
          // Three digits fit the ring at the same size, which keeps them readable on a room screen's small tiles.
          fontSize={36}
          fontWeight={800}
          fontFamily="Inter, sans-serif"
        >
          {spinning ? Math.round(rpm) : '–'}
        </text>
        {unit && (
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
        )}
      </svg>
      <svg
        ref={arcs}
        viewBox="0 0 100 100"
        aria-hidden
        data-part="arcs"
        style={{ ...LAYER, willChange: 'transform' }}
        fill="none"
        stroke="currentColor"
        strokeWidth={4.5}
        strokeLinecap="round"
      >
        {ARCS.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </div>
  );
}

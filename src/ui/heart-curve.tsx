import { curveFrame, curveGrid, curveY, heartCurvePaths, type CurveFrame } from '../model/heart-curve';

export interface HeartCurveProps {
  series: ArrayLike<number>;
  maxHr: number;
  /** A shared frame, so that several curves have one scale; by default the curve's own at 600 × 160. */
  frame?: CurveFrame;
  /** The accessible name; the person's name where several curves stand together. */
  label?: string;
}

const DEFAULT_WIDTH = 600;
const DEFAULT_HEIGHT = 160;
const PAD = 6;

/** A heart-rate curve coloured by zone, with faint lines every 20 bpm; stretches to the width of its box. */
export function HeartCurve({ series, maxHr, frame, label = 'Krivka tepu' }: HeartCurveProps) {
  const f = frame ?? curveFrame([series], DEFAULT_WIDTH, DEFAULT_HEIGHT);
  const width = f.width + 2 * PAD;
  const height = f.height + 2 * PAD;
  return (
    <svg
      className="heart-curve"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
      style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: `${width} / ${height}` }}
    >
      <g transform={`translate(${PAD} ${PAD})`}>
        {curveGrid(f).map((bpm) => (
          <line
            key={bpm}
            x1={0}
            x2={f.width}
            y1={curveY(bpm, f)}
            y2={curveY(bpm, f)}
            stroke="currentColor"
            strokeOpacity={0.15}
            vectorEffect="non-scaling-stroke"
          />
        ))}
        {heartCurvePaths(series, maxHr, f).map((p) => (
          <path
            key={p.zone}
            d={p.d}
            data-zone={p.zone}
            fill="none"
            stroke={p.color}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </g>
    </svg>
  );
}

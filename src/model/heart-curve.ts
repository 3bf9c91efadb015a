// The geometry of a heart-rate curve coloured by zone, shared by the screens (React) and the report e-mail (PNG made on
// the server), so that both draw the same picture.
import { zoneBands, zoneOf } from './zones';

/** The frame a curve is drawn into: its size and the heart rates at its bottom and top edge. */
export interface CurveFrame {
  width: number;
  height: number;
  /** Samples the width holds; several curves with the same count share one time scale. */
  samples: number;
  lowBpm: number;
  highBpm: number;
}

/** The part of a curve in one zone: an SVG path (several strokes where the curve left the zone and came back). */
export interface ZonePath {
  zone: number;
  color: string;
  d: string;
}

const FRAME_MARGIN_BPM = 5;
const BPM_GRID = 10;

/** A frame for curves drawn side by side: the longest one's samples, and heart rates around all of them. */
export function curveFrame(series: readonly ArrayLike<number>[], width: number, height: number): CurveFrame {
  let samples = 1;
  let low = Infinity;
  let high = 0;
  for (const one of series) {
    if (one.length > samples) samples = one.length;
    for (let i = 0; i < one.length; i++) {
      const v = one[i];
      if (v <= 0) continue;
      if (v < low) low = v;
      if (v > high) high = v;
    }
  }
  if (high === 0) return { width, height, samples, lowBpm: 60, highBpm: 200 };
  const lowBpm = Math.floor((low - FRAME_MARGIN_BPM) / BPM_GRID) * BPM_GRID;
  const highBpm = Math.ceil((high + FRAME_MARGIN_BPM) / BPM_GRID) * BPM_GRID;
  return { width, height, samples, lowBpm: Math.max(0, lowBpm), highBpm };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

/**
 * The curve as one path per zone it passes through, in zone order. A sample's colour reaches halfway to its
 * neighbours; a sample without signal (0) leaves a gap, and a lone sample between gaps is a dot.
 */
export function heartCurvePaths(series: ArrayLike<number>, maxHr: number, frame: CurveFrame): ZonePath[] {
  const step = frame.samples > 1 ? frame.width / (frame.samples - 1) : 0;
  const x = (i: number) => i * step;
  const y = (bpm: number) => curveY(Math.min(frame.highBpm, Math.max(frame.lowBpm, bpm)), frame);
  const point = (px: number, py: number) => `${round1(px)} ${round1(py)}`;
  const strokes: string[][] = zoneBands.map(() => []);
  const n = series.length;
  let i = 0;
  while (i < n) {
    const bpm = series[i];
    if (bpm <= 0) {
      i++;
      continue;
    }
    const zone = zoneOf(bpm, maxHr).index;
    const start = i;
    while (i + 1 < n && series[i + 1] > 0 && zoneOf(series[i + 1], maxHr).index === zone) i++;
    const end = i;
    let d = '';
    if (start > 0 && series[start - 1] > 0) {
      d += `M${point((x(start - 1) + x(start)) / 2, (y(series[start - 1]) + y(series[start])) / 2)}L`;
    } else {
      d += 'M';
    }
    const parts: string[] = [];
    for (let k = start; k <= end; k++) parts.push(point(x(k), y(series[k])));
    d += parts.join('L');
    if (end + 1 < n && series[end + 1] > 0) {
      d += `L${point((x(end) + x(end + 1)) / 2, (y(series[end]) + y(series[end + 1])) / 2)}`;
    } else if (start === end && !(start > 0 && series[start - 1] > 0)) {
      d += 'h0';
    }
    strokes[zone].push(d);
    i = end + 1;
  }
  const paths: ZonePath[] = [];
  for (const band of zoneBands) {
    if (strokes[band.index].length > 0)
      paths.push({ zone: band.index, color: band.color, d: strokes[band.index].join('') });
  }
  return paths;
}

/** Heart rates of the frame's grid lines, every 20 bpm inside it. */
export function curveGrid(frame: CurveFrame): number[] {
  const lines: number[] = [];
  for (let bpm = Math.ceil(frame.lowBpm / 20) * 20; bpm <= frame.highBpm; bpm += 20) lines.push(bpm);
  return lines;
}

/** The y of a heart rate inside the frame. */
export function curveY(bpm: number, frame: CurveFrame): number {
  const span = frame.highBpm - frame.lowBpm || 1;
  return frame.height - ((bpm - frame.lowBpm) / span) * frame.height;
}

/** A whole SVG picture of one curve on a plain background, for places that cannot draw React (a PNG in an e-mail). */
export function heartCurveSvg(
  series: ArrayLike<number>,
  maxHr: number,
  width: number,
  height: number,
): string {
  const pad = 8;
  const frame = curveFrame([series], width - 2 * pad, height - 2 * pad);
  const grid = curveGrid(frame)
    .map((bpm) => {
      const gy = round1(pad + curveY(bpm, frame));
      return `<line x1="${pad}" x2="${width - pad}" y1="${gy}" y2="${gy}" stroke="#d9dee5" stroke-width="1"/>`;
    })
    .join('');
  const paths = heartCurvePaths(series, maxHr, frame)
    .map((p) => `<path d="${p.d}" stroke="${p.color}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>${grid}` +
    `<g transform="translate(${pad} ${pad})" fill="none" stroke-width="3" stroke-linecap="round" ` +
    `stroke-linejoin="round">${paths}</g></svg>`
  );
}

// The coach's target during a solo training: tells when the member leaves the target zone or pace range and
// when they are back. Time is passed in; nothing here reads a clock.
import type { TrainingTarget } from './training-config';

/** A change must last this long before it is said: a few beats across a border are no change. */
export const TARGET_HOLD_MS = 10000;
/** At most one target sentence in this time, however often the member crosses the border. */
export const TARGET_SPEAK_GAP_MS = 30000;
/** Slower than this (m/s) the pace means nothing: standing, or no fix. */
const MIN_PACE_SPEED = 0.5;

/** Where the member is against the target: `low` is too easy or too slow, `high` too hard or too fast. */
export type TargetSide = 'in' | 'low' | 'high';

export interface TargetInput {
  /** Zone index 0–4 of the current heart rate, or −1 without one. */
  zone: number;
  /** Current speed (m/s); 0 without a route or a recent fix. */
  speed: number;
}

const lines: Readonly<Record<TrainingTarget['kind'], Readonly<Record<TargetSide, string>>>> = Object.freeze({
  zone: Object.freeze({
    low: 'Si pod cieľovou zónou. Pridaj.',
    high: 'Si nad cieľovou zónou. Spomaľ.',
    in: 'Si späť v cieľovej zóne.',
  }),
  pace: Object.freeze({
    low: 'Bežíš pomalšie ako cieľové tempo. Pridaj.',
    high: 'Bežíš rýchlejšie ako cieľové tempo. Spomaľ.',
    in: 'Si späť v cieľovom tempe.',
  }),
});

/** Which side of the target the member is on now; null when it cannot be told (no heart rate, standing). */
export function targetSide(target: TrainingTarget, input: TargetInput): TargetSide | null {
  if (target.kind === 'zone') {
    if (input.zone < 0) return null;
    if (input.zone < target.zone) return 'low';
    return input.zone > target.zone ? 'high' : 'in';
  }
  if (!(input.speed > MIN_PACE_SPEED)) return null;
  const secondsPerKm = 1000 / input.speed;
  if (secondsPerKm > target.slowS) return 'low';
  return secondsPerKm < target.fastS ? 'high' : 'in';
}

/** Follows one training's target; the member counts as inside it until shown otherwise. */
export class TargetWatch {
  private side: TargetSide | null = null;
  private since = 0;
  private said: TargetSide = 'in';
  private saidAt: number | null = null;

  constructor(readonly target: TrainingTarget) {}

  /** The sentence to say now, if any. */
  tick(input: TargetInput, now: number): string | null {
    const side = targetSide(this.target, input);
    if (side !== this.side) {
      this.side = side;
      this.since = now;
    }
    if (side === null || side === this.said || now - this.since < TARGET_HOLD_MS) return null;
    if (this.saidAt !== null && now - this.saidAt < TARGET_SPEAK_GAP_MS) return null;
    this.said = side;
    this.saidAt = now;
    return lines[this.target.kind][side];
  }
}

import { useRef } from 'react';
import { MAX_SPEED } from './training-clock';
import { TICK_MS } from './use-training-session';

// What moves on the tiles without a new figure moves on the tick, and every tile in the same frame: a running CSS
// animation anywhere on the page, even a composited one, makes the browser redo the whole page's style on every
// frame, and each strip glide's start and end rebuilds the layer tree once for all of them.

/** Every tile's zone strip catches up with its zone times at the same moment, this often in real time. */
export const STRIP_STEP_MS = 8000;
/** A low battery is bright and dimmed by turns, each for this long in real time: a 1.2 s blink. */
export const BLINK_HALF_MS = 600;

export interface ScreenBeat {
  /** Counts the strip steps: the strips read the zone times again when it changes. */
  stripStep: number;
  /** A low battery is drawn dimmed. */
  blinkDim: boolean;
}

/** The beat at training time `now` of a clock running `rate` times faster than real time. */
export function screenBeat(now: number, rate: number): ScreenBeat {
  return {
    stripStep: Math.floor(now / (STRIP_STEP_MS * rate)),
    blinkDim: Math.floor(now / (BLINK_HALF_MS * rate)) % 2 === 1,
  };
}

/**
 * How many times faster than real time the training clock runs (a demo's speed), read from its steps between the
 * ticks that drew this component, so that the beat keeps to real time at any speed. A new rate counts once two
 * steps in a row agree on it: one late tick does not jolt the beat.
 */
export function useClockRate(now: number): number {
  const seen = useRef({ now, rate: 1, candidate: 0 });
  const s = seen.current;
  // Idempotent: a second render at the same `now` changes nothing.
  if (now > s.now) {
    const step = Math.round((now - s.now) / TICK_MS);
    // Longer: ticks were missed (a hidden page), which says nothing about the speed.
    if (step >= 1 && step <= MAX_SPEED) {
      if (step === s.candidate) s.rate = step;
      s.candidate = step;
    }
    s.now = now;
  }
  return s.rate;
}

// Random numbers that repeat for a seed: the demo club's figures, a demo class's readings (a bench then compares two
// screens under the same readings) and the gateway's fuzzing requests are the same on every run and machine.

/** Uniform numbers in [0, 1), the same sequence for the same seed (a 32-bit mixing generator). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

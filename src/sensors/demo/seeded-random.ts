// Random numbers that repeat for a seed, so that a demo can play the same class twice: a bench then compares two
// screens under the same readings instead of under two different draws.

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

import type { Vibrate } from '../vibration';

/** The part of the Capacitor Haptics plugin that vibration uses. */
export interface HapticsPlugin {
  vibrate(options: { duration: number }): Promise<void>;
}

/**
 * Buzzes over the Haptics plugin, which knows single buzzes only: a pattern's buzzes are started at their
 * offsets (vibrate, pause, vibrate…).
 */
export function capacitorVibrate(
  haptics: () => Promise<HapticsPlugin>,
  setTimer: (run: () => void, ms: number) => unknown,
): Vibrate {
  const buzz = (duration: number): void => {
    haptics()
      .then((h) => h.vibrate({ duration }))
      // A refused buzz is no failure.
      .catch(() => undefined);
  };
  return (pattern) => {
    let at = 0;
    pattern.forEach((ms, i) => {
      const length = Math.max(0, Math.round(ms));
      if (i % 2 === 0 && length > 0) {
        if (at === 0) buzz(length);
        else setTimer(() => buzz(length), at);
      }
      at += length;
    });
  };
}

// A short buzz of the device, where it has one (pattern in ms: vibrate, pause, vibrate…).

export type Vibrate = (pattern: number[]) => void;

/** The browser's vibration, or null where there is none. */
export function browserVibrate(): Vibrate | null {
  const nav =
    typeof navigator === 'undefined' ? undefined : (navigator as { vibrate?: (p: number[]) => boolean });
  if (typeof nav?.vibrate !== 'function') return null;
  return (pattern) => {
    try {
      nav.vibrate?.(pattern);
    } catch {
      // A refused buzz is no failure.
    }
  };
}

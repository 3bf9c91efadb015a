// Holding the screen in landscape or portrait, where the device lets a page do it.

export type LockedOrientation = 'landscape' | 'portrait';

export interface OrientationLock {
  /** Rejects where the device refuses (most desktop browsers, a page not in full screen). */
  lock(orientation: LockedOrientation): Promise<void>;
}

export function browserOrientationLock(): OrientationLock {
  return {
    async lock(orientation) {
      const screenOrientation = (
        globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined
      )?.orientation;
      if (typeof screenOrientation?.lock !== 'function') throw new Error('NotSupportedError');
      await screenOrientation.lock(orientation);
    },
  };
}

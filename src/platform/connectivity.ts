/** What the device says about its network connection. */
export interface Connectivity {
  /** Calls `listener` whenever the device reports that it is online again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Web form: the window's "online" event. */
export function webConnectivity(target: EventTarget): Connectivity {
  return {
    onOnline(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}

/** For tests: a connection that comes back when the test says so. */
export function manualConnectivity(): Connectivity & { comeBack(): void } {
  const listeners = new Set<() => void>();
  return {
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    comeBack() {
      [...listeners].forEach((listener) => listener());
    },
  };
}

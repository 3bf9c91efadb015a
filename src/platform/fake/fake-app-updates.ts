import type { AppUpdates } from '../app-updates';

export interface FakeAppUpdates extends AppUpdates {
  /** A new build has arrived and waits. */
  arrive(): void;
  /** How often the app switched to it. */
  readonly applied: number;
}

/** App updates that arrive when a test says so and count the switches. */
export function fakeAppUpdates(): FakeAppUpdates {
  const listeners = new Set<() => void>();
  let ready = false;
  let applied = 0;
  return {
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      if (ready) applied += 1;
    },
    arrive() {
      ready = true;
      listeners.forEach((listener) => listener());
    },
    get applied() {
      return applied;
    },
  };
}

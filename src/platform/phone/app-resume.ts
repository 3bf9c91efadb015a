import type { AppResumePlugin } from './phone-plugins';

/** Callbacks for the member's return to the app; each registration gives its own removal. */
export interface AppResume {
  onResume(listener: () => void): () => void;
}

/** One native resume listener, put on at the first registration and shared by all. */
export function capacitorAppResume(app: () => Promise<AppResumePlugin>): AppResume {
  const listeners = new Set<() => void>();
  let listening = false;
  return {
    onResume(listener) {
      listeners.add(listener);
      if (!listening) {
        listening = true;
        app()
          .then((plugin) => plugin.addListener('resume', () => [...listeners].forEach((l) => l())))
          // Without the plugin nothing is re-checked; the next training asks again.
          .catch(() => {
            listening = false;
          });
      }
      return () => void listeners.delete(listener);
    },
  };
}

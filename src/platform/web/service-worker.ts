import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app-updates';
import { every, type Scheduler } from '../scheduler';

/** A room screen never navigates, so it asks the server for a new build itself this often. */
const UPDATE_CHECK_MS = 30 * 60_000;
/** When the new worker has not taken the page this long after the switch, the page reloads anyway. */
const SWITCH_WAIT_MS = 5_000;

export interface ServiceWorkerOptions {
  /** Address of the worker script the build writes. */
  scriptUrl: string;
  scheduler: Scheduler;
  reload(): void;
}

/**
 * Installs the app's worker, which keeps the whole build on the device. A worker that fails to install
 * leaves the app as it was: online only, and without updates to offer.
 */
export function serviceWorkerUpdates(options: ServiceWorkerOptions): AppUpdates {
  const { scheduler, reload } = options;
  const worker = new Workbox(options.scriptUrl);
  const listeners = new Set<() => void>();
  let ready = false;
  let switched = false;
  worker.addEventListener('waiting', () => {
    ready = true;
    listeners.forEach((listener) => listener());
  });
  // Also when another tab switched: this page's chunks are no longer the worker's, so it must reload too.
  worker.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    switched = true;
    ready = true;
    listeners.forEach((listener) => listener());
  });
  worker.register().then(
    () =>
      every(scheduler, UPDATE_CHECK_MS, () => {
        // Offline the check fails; the next one will try again.
        worker.update().catch(() => undefined);
      }),
    (error: unknown) => console.warn('The offline app could not be installed; it works online only.', error),
  );
  return {
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      if (!ready) return;
      if (switched) {
        reload();
        return;
      }
      worker.addEventListener('controlling', reload);
      worker.messageSkipWaiting();
      scheduler.setTimeout(reload, SWITCH_WAIT_MS);
    },
  };
}

import type { BleCentral } from '../../platform/ble-central';

const initialised = new WeakMap<BleCentral, Promise<void>>();

/** Initialises a central once per program run; every later use shares that outcome, a failure included. */
export function bleReady(central: BleCentral): Promise<void> {
  let ready = initialised.get(central);
  if (!ready) {
    ready = central.initialize();
    // Keep an unobserved failure from being reported as unhandled; callers still see it.
    ready.catch(() => undefined);
    initialised.set(central, ready);
  }
  return ready;
}

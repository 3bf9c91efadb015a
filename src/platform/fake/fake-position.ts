// Position sources for tests: the phone's background-geolocation plugin and the browser's geolocation,
// both driven by the test (positions, refusals, a watch that becomes ready late).
import type {
  BackgroundGeolocation,
  BackgroundGeolocationError,
  BackgroundLocation,
  BackgroundWatcherOptions,
  BrowserGeolocation,
  BrowserPosition,
} from '../position';

interface FakeWatcher {
  id: string;
  options: BackgroundWatcherOptions;
  callback: (location?: BackgroundLocation, error?: BackgroundGeolocationError) => void;
  removed: boolean;
}

export interface FakeBackgroundGeolocation extends BackgroundGeolocation {
  readonly watchers: readonly FakeWatcher[];
  /** Watchers added and not removed. */
  active(): FakeWatcher[];
  /** Delivers a position to every active watcher. */
  deliver(location: Partial<BackgroundLocation> & { latitude: number; longitude: number }): void;
  /** Delivers an error to every active watcher. */
  fail(error: BackgroundGeolocationError): void;
  /** Resolves the pending `addWatcher` calls (only needed with `lateReady`). */
  ready(): void;
}

/** With `lateReady`, `addWatcher` resolves only when the test calls `ready()`. */
export function createFakeBackgroundGeolocation(
  options: { lateReady?: boolean } = {},
): FakeBackgroundGeolocation {
  const watchers: FakeWatcher[] = [];
  const waiting: (() => void)[] = [];
  let next = 1;
  return {
    watchers,
    active: () => watchers.filter((w) => !w.removed),
    addWatcher(watchOptions, callback) {
      const watcher: FakeWatcher = {
        id: `watcher-${next++}`,
        options: watchOptions,
        callback,
        removed: false,
      };
      watchers.push(watcher);
      if (!options.lateReady) return Promise.resolve(watcher.id);
      return new Promise((resolve) => waiting.push(() => resolve(watcher.id)));
    },
    async removeWatcher({ id }) {
      const watcher = watchers.find((w) => w.id === id);
      if (watcher) watcher.removed = true;
    },
    deliver(location) {
      const full: BackgroundLocation = { accuracy: 5, altitude: null, time: null, ...location };
      for (const w of watchers) if (!w.removed) w.callback(full, undefined);
    },
    fail(error) {
      for (const w of watchers) if (!w.removed) w.callback(undefined, error);
    },
    ready() {
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

export interface FakeGeolocation extends BrowserGeolocation {
  readonly options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number }[];
  /** Watch ids started and not cleared. */
  readonly active: ReadonlySet<number>;
  deliver(position: BrowserPosition): void;
  fail(failure: { code?: number; message?: string }): void;
}

export function createFakeGeolocation(): FakeGeolocation {
  const handlers = new Map<
    number,
    { success: (p: BrowserPosition) => void; error: (f: { code?: number; message?: string }) => void }
  >();
  const options: FakeGeolocation['options'][number][] = [];
  const active = new Set<number>();
  let next = 1;
  return {
    options,
    active,
    watchPosition(success, error, watchOptions) {
      const id = next++;
      handlers.set(id, { success, error });
      options.push(watchOptions);
      active.add(id);
      return id;
    },
    clearWatch(id) {
      handlers.delete(id);
      active.delete(id);
    },
    deliver(position) {
      for (const h of [...handlers.values()]) h.success(position);
    },
    fail(failure) {
      for (const h of [...handlers.values()]) h.error(failure);
    },
  };
}

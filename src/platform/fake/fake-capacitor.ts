// The native side of Capacitor for browser tests: `window.Capacitor` as the Android shell puts it on the page
// (plugin headers, native calls and callbacks), answered by the fake phone of `fake-android.ts`, so the
// phone platform runs in Chromium through the real `@capacitor/core` and plugin packages.
import { createFakeAndroid, type FakeAndroid, type FakeAndroidState } from './fake-android';

export interface FakeCapacitorSetup {
  android?: Partial<FakeAndroidState>;
  /** A heart-rate strap every Bluetooth scan finds. */
  strap?: { deviceId: string; name: string };
}

type Options = Record<string, unknown> & { eventName?: string };
type NativeCallback = (data?: unknown, error?: unknown) => void;

interface FakeCapacitorGlobal {
  isNativePlatform(): boolean;
  convertFileSrc(path: string): string;
  PluginHeaders: { name: string; methods: { name: string; rtype: 'promise' | 'callback' }[] }[];
  nativePromise(plugin: string, method: string, options?: Options): Promise<unknown>;
  nativeCallback(
    plugin: string,
    method: string,
    options: Options | undefined,
    callback: NativeCallback,
  ): string;
}

const HEART_RATE_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';

/** Puts the fake shell on `win` before the page's scripts run; the handle lets a test play the phone. */
export function installFakeCapacitor(
  win: Record<string, unknown>,
  setup: FakeCapacitorSetup = {},
): FakeAndroid {
  const android = createFakeAndroid(setup.android);
  const listeners = new Map<string, NativeCallback[]>();
  let nextId = 1;
  // Calls the listeners in the order they were added; an event nobody listens to is dropped, not
  // kept for later.
  const emit = (plugin: string, event: string, data: unknown): void => {
    for (const listener of listeners.get(`${plugin}:${event}`) ?? []) listener(data);
  };
  const { geolocation, training, ble } = android;

  const promises: Record<string, Record<string, (options: Options) => Promise<unknown>>> = {
    BackgroundGeolocation: {
      checkPermissions: () => geolocation.checkPermissions(),
      requestPermissions: () => geolocation.requestPermissions(),
      // The page knows a watcher by its call id, the fake phone by its own, so the id is
      // translated first; an unknown one goes through unchanged. `watcherIds` is declared further
      // down, which works because this runs only when the page calls it.
      removeWatcher: (o) => geolocation.removeWatcher({ id: watcherIds.get(String(o.id)) ?? String(o.id) }),
      openSettings: () => geolocation.openSettings(),
    },
    KarvenTraining: {
      checkPermissions: () => training.checkPermissions(),
      requestPermissions: () => training.requestPermissions({ permissions: ['notifications'] }),
      locationEnabled: () => training.locationEnabled(),
      // Options come from the page untyped: only a real `true` counts as a strap, and a missing
      // title would become the text 'undefined'.
      keepTraining: (o) =>
        training.keepTraining({ strap: o.strap === true, title: String(o.title), text: String(o.text) }),
      endTraining: () => training.endTraining(),
    },
    BluetoothLe: {
      initialize: () => ble.initialize(),
      isEnabled: async () => ({ value: true }),
      // The promise resolves at once and the strap follows 100 ms later as a single event, so the
      // `onScanResult` listener must be in place by then. Without a strap no event comes.
      requestLEScan: async () => {
        const strap = setup.strap;
        if (strap) {
          setTimeout(
            () =>
              emit('BluetoothLe', 'onScanResult', {
                device: strap,
                localName: strap.name,
                rssi: -48,
                uuids: [HEART_RATE_SERVICE],
              }),
            100,
          );
        }
      },
      stopLEScan: async () => undefined,
      connect: async () => undefined,
      disconnect: async () => undefined,
      startNotifications: async () => undefined,
      read: async () => ({ value: '64' }),
      readRssi: async () => ({ value: '-48' }),
      removeListener: async () => undefined,
    },
    App: {
      removeListener: async () => undefined,
      exitApp: async () => undefined,
    },
  };

  // The plugin names a watcher by the id of its native call.
  const watcherIds = new Map<string, string>();
  const callbacks: Record<
    string,
    Record<string, (options: Options, callback: NativeCallback, callId: string) => void>
  > = {
    BackgroundGeolocation: {
      // The fake phone's own id arrives by promise, so the mapping is stored only after
      // `nativeCallback` has returned the call id to the page.
      addWatcher: (o, callback, callId) =>
        void geolocation
          .addWatcher(o as never, (location, error) => callback(location, error))
          .then((watcherId) => watcherIds.set(callId, watcherId)),
    },
  };

  // The headers are derived from the two tables, so a method added there is announced to the page
  // as well. Merging the tables yields each plugin name once: `BackgroundGeolocation` is in both
  // and gets its four promise methods, then `addWatcher` and `addListener`.
  const capacitor: FakeCapacitorGlobal = {
    isNativePlatform: () => true,
    convertFileSrc: (path) => path,
    PluginHeaders: Object.keys({ ...promises, ...callbacks }).map((name) => ({
      name,
      methods: [
        ...Object.keys(promises[name] ?? {}).map((method) => ({ name: method, rtype: 'promise' as const })),
        ...Object.keys(callbacks[name] ?? {}).map((method) => ({ name: method, rtype: 'callback' as const })),
        { name: 'addListener', rtype: 'callback' as const },
      ],
    })),
    nativePromise(plugin, method, options = {}) {
      const handler = promises[plugin]?.[method];
      return handler ? handler(options) : Promise.reject(new Error(`${plugin}.${method} is not implemented`));
    },
    nativeCallback(plugin, method, options = {}, callback) {
      // Every call uses up an id, listeners included: if an `addListener` comes first and gets
      // '1', a following `addWatcher` gets '2', and that is the id its `removeWatcher` must send.
      const id = String(nextId++);
      if (method === 'addListener' && options.eventName) {
        const key = `${plugin}:${options.eventName}`;
        listeners.set(key, [...(listeners.get(key) ?? []), callback]);
        // The app's resume comes from the fake phone.
        if (plugin === 'App' && options.eventName === 'resume')
          void android.app.addListener('resume', () => callback({}));
      } else {
        // Unlike in `nativePromise`, a method missing from the table is ignored here and the
        // caller still gets an id.
        callbacks[plugin]?.[method]?.(options, callback, id);
      }
      return id;
    },
  };
  win.androidBridge = { postMessage() {} };
  win.Capacitor = capacitor;
  return android;
}

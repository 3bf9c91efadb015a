/*
 * Runs the phone's Capacitor bindings against plugins made in memory, so no device or native
 * bridge is needed. The bindings get their plugin through an async loader, and that is where the
 * tests put the fakes. The fakes record what they are asked, so the assertions cover the exact
 * options sent to the native side as well as the results. A loader resolves only after the current
 * code has run, so tests that fire events or timers by hand first let the pending promises go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorAppFiles, type FilesystemPlugin } from './phone-files';
import { capacitorBackButton, type AppPlugin } from './phone-back-button';
import { capacitorVibrate } from './phone-vibrate';
import { bleFailure, capacitorBleCentral, type BleClientLike } from './capacitor-ble-central';
import { lazyPlugin, pluginMethods } from './lazy-plugin';
import { capacitorAppResume } from './app-resume';
import { createFakeAndroid } from '../fake/fake-android';

/**
 * The fake phone is made inside the loader and kept nowhere, so no test can resume it: a central
 * given this never forgets an initialisation.
 */
const noResume = capacitorAppResume(async () => createFakeAndroid().app);

/** A Filesystem plugin over a map of paths, failing the way the plugin does. */
function fakeFilesystem(entries: Record<string, 'file' | 'directory'>) {
  // Calls are logged before the plugin's own checks, so a call that fails is on record too.
  const calls: Array<[string, unknown]> = [];
  const plugin: FilesystemPlugin = {
    async mkdir(o) {
      calls.push(['mkdir', o]);
      if (entries[o.path]) throw new Error('Directory exists');
      entries[o.path] = 'directory';
    },
    async readdir(o) {
      calls.push(['readdir', o]);
      if (entries[o.path] !== 'directory') throw new Error('Folder does not exist.');
      // Direct children only: under `videos/`, the path `videos/a.mp4` gives `a.mp4`, while
      // `videos/x/b.mp4` is left out because `x/b.mp4` still holds a slash.
      const prefix = `${o.path}/`;
      const names = Object.keys(entries)
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map((p) => p.slice(prefix.length));
      return { files: names.map((name) => ({ name })) };
    },
    async stat(o) {
      calls.push(['stat', o]);
      const type = entries[o.path];
      if (!type) throw new Error('File does not exist');
      return { type };
    },
    async getUri(o) {
      calls.push(['getUri', o]);
      // Answers for a missing path as well, so `playableUrl` has to learn from `stat` whether the
      // file is there.
      return { uri: `file:///storage/emulated/0/Android/data/app/files/${o.path}` };
    },
  };
  return { plugin, calls };
}

const toWebUrl = (uri: string): string => uri.replace('file://', 'https://localhost/_capacitor_file_');

describe('capacitorAppFiles', () => {
  it('makes the videos folder once, lists it and gives web view addresses for its files only', async () => {
    // Only the file has an entry, not its folder, so the first `makeFolder` finds nothing at
    // `videos` and creates it. The second path, `videos/`, is reduced to `videos`, which `stat`
    // now reports as a directory, so no second `mkdir` follows.
    const fs = fakeFilesystem({ 'videos/a.mp4': 'file' });
    const files = capacitorAppFiles(async () => fs.plugin, toWebUrl);
    await files.makeFolder('videos');
    await files.makeFolder('videos/');
    expect(fs.calls.filter(([c]) => c === 'mkdir')).toEqual([
      ['mkdir', { path: 'videos', directory: 'EXTERNAL', recursive: true }],
    ]);
    expect(await files.list('videos')).toEqual(['a.mp4']);
    expect(await files.playableUrl('videos/a.mp4')).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app/files/videos/a.mp4',
    );
    expect(await files.playableUrl('videos/missing.mp4')).toBeNull();
    expect(await files.playableUrl('videos')).toBeNull();
  });

  // The last path has no "/" and so no separate `..` part; it is refused for its backslashes.
  it.each(['../secret', 'videos/../../x', 'videos\\..\\x'])('refuses the path %s', async (path) => {
    const fs = fakeFilesystem({});
    const files = capacitorAppFiles(async () => fs.plugin, toWebUrl);
    await expect(files.playableUrl(path)).rejects.toThrow('Neplatná cesta');
    await expect(files.list(path)).rejects.toThrow('Neplatná cesta');
    // The path is checked before the plugin is loaded, so not even a `stat` goes out for a refused
    // one.
    expect(fs.calls).toEqual([]);
  });
});

/** An App plugin that keeps its backButton listeners and can press the button. */
function fakeApp() {
  const listeners: Array<(e: { canGoBack: boolean }) => void> = [];
  const exitApp = vi.fn(async () => undefined);
  const plugin: AppPlugin = {
    async addListener(eventName, listener) {
      expect(eventName).toBe('backButton');
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
    exitApp,
  };
  return { plugin, exitApp, press: (canGoBack: boolean) => listeners.forEach((l) => l({ canGoBack })) };
}

describe('capacitorBackButton', () => {
  it('gives the press to the last open screen, then to the history, then leaves the app', async () => {
    const app = fakeApp();
    const historyBack = vi.fn();
    const back = capacitorBackButton(async () => app.plugin, historyBack);
    // The listener is added only once the loader's promise has resolved; a press sent before that
    // would reach nobody.
    await Promise.resolve();
    await Promise.resolve();
    // These handlers return nothing, and a press given to one still counts as taken: `historyBack`
    // stays unused although `canGoBack` is true.
    const first = vi.fn();
    const second = vi.fn();
    back.onBack(first);
    const offSecond = back.onBack(second);
    app.press(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    offSecond();
    app.press(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(historyBack).not.toHaveBeenCalled();
  });

  // Each row holds `canGoBack`, then the expected steps back and exits; a press leads to one or
  // the other, not both.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'with no screen open and canGoBack %s goes back %i times, exits %i times',
    async (canGo, backs, exits) => {
      const app = fakeApp();
      const historyBack = vi.fn();
      capacitorBackButton(async () => app.plugin, historyBack);
      await Promise.resolve();
      await Promise.resolve();
      app.press(canGo);
      expect(historyBack).toHaveBeenCalledTimes(backs);
      expect(app.exitApp).toHaveBeenCalledTimes(exits);
    },
  );
});

describe('capacitorVibrate', () => {
  it('starts each buzz of a pattern at its offset and skips the pauses', async () => {
    const vibrate = vi.fn(async (_o: { duration: number }) => undefined);
    // Timers are collected instead of run, so the test can read the offset and start the delayed
    // buzz itself.
    const timers: Array<[() => void, number]> = [];
    const buzz = capacitorVibrate(
      async () => ({ vibrate }),
      (run, ms) => timers.push([run, ms]),
    );
    // Buzzes and pauses alternate: 200 starts at once, 300 starts at 200 + 100 = 300, and the
    // closing 0 gets neither a timer nor a plugin call.
    buzz([200, 100, 300, 50, 0]);
    await Promise.resolve();
    await Promise.resolve();
    expect(vibrate.mock.calls).toEqual([[{ duration: 200 }]]);
    expect(timers.map(([, ms]) => ms)).toEqual([300]);
    timers[0]![0]();
    await Promise.resolve();
    await Promise.resolve();
    expect(vibrate.mock.calls).toEqual([[{ duration: 200 }], [{ duration: 300 }]]);
  });

  it('swallows a refused buzz', async () => {
    const buzz = capacitorVibrate(
      async () => ({ vibrate: async () => Promise.reject(new Error('no vibrator')) }),
      () => undefined,
    );
    expect(() => buzz([100])).not.toThrow();
    // The refusal arrives after `buzz` has returned; waiting one turn of the event loop lets an
    // unhandled rejection surface while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('capacitorBleCentral', () => {
  it('initialises the plugin once, never for location, and passes the connect time-out', async () => {
    const initialize = vi.fn(async (_o?: unknown) => undefined);
    const connect = vi.fn(async (_id: string, _d?: unknown, _o?: unknown) => undefined);
    const load = vi.fn(async () => ({ initialize, connect }) as unknown as BleClientLike);
    const central = capacitorBleCentral(lazyPlugin(load), noResume);
    // Two calls at once share the pending attempt, and the later one gets the same promise already
    // settled.
    await Promise.all([central.initialize(), central.initialize()]);
    await central.initialize();
    expect(initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
    const onDrop = vi.fn();
    await central.connect('AA:BB', onDrop, 8000);
    expect(connect.mock.calls).toEqual([['AA:BB', onDrop, { timeout: 8000 }]]);
    // Both `initialize` and `connect` ask for the client, but `lazyPlugin` hands out one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('maps scan results and notification bytes of the plugin', async () => {
    const requestLEScan = vi.fn(async (_o: unknown, cb: (r: unknown) => void) =>
      cb({ device: { deviceId: 'D1', name: 'HRM' }, localName: 'HRM', rssi: -60, uuids: ['180d'] }),
    );
    // The view covers two bytes from offset 1 of a four-byte buffer; 9 and 7 would turn up in the
    // result if the binding took the whole buffer instead of the view's window.
    const startNotifications = vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) =>
      cb(new DataView(new Uint8Array([9, 0, 72, 7]).buffer, 1, 2)),
    );
    const central = capacitorBleCentral(
      async () => ({ requestLEScan, startNotifications }) as unknown as BleClientLike,
      noResume,
    );
    const ads: unknown[] = [];
    await central.startScan(['180d'], (ad) => ads.push(ad));
    expect(requestLEScan.mock.calls[0]![0]).toEqual({ services: ['180d'], allowDuplicates: true });
    expect(ads).toEqual([{ deviceId: 'D1', name: 'HRM', localName: 'HRM', rssi: -60, uuids: ['180d'] }]);
    const values: Uint8Array[] = [];
    await central.startNotifications('D1', '180d', '2a37', (v) => values.push(v));
    expect(values.map((v) => [...v])).toEqual([[0, 72]]);
  });

  it('a Bluetooth permission granted in the settings takes effect when the member comes back', async () => {
    const android = createFakeAndroid({ bluetooth: 'denied' });
    const central = capacitorBleCentral(
      async () => android.ble as unknown as BleClientLike,
      capacitorAppResume(async () => android.app),
    );
    await expect(central.initialize()).rejects.toThrow('Appka nemá povolenie na Bluetooth.');
    // Until the member has been away, every scan shares the refusal instead of asking again and again.
    await expect(central.initialize()).rejects.toThrow('Appka nemá povolenie na Bluetooth.');
    // The new permission alone changes nothing, because the central still holds the failed
    // attempt; the resume below makes it drop that.
    android.state.bluetooth = 'granted';
    android.resume();
    await expect(central.initialize()).resolves.toBeUndefined();
    // After a success a resume drops nothing, so four `initialize` calls reach the plugin twice:
    // the first, which is refused, and the third, which is granted.
    android.resume();
    await central.initialize();
    expect(android.log).toEqual(['bluetooth initialize', 'bluetooth initialize']);
  });
});

describe('bleFailure', () => {
  // The patterns match anywhere in the text and ignore case, so a longer sentence around "not
  // supported" is still recognised. "Not initialized" fits none of them and gets the general
  // message.
  it.each([
    ['Permission denied.', 'Appka nemá povolenie na Bluetooth.'],
    ['BLE is not supported.', 'Telefón nepodporuje Bluetooth LE.'],
    ['Bluetooth is not supported on this device', 'Telefón nepodporuje Bluetooth LE.'],
    ['BLE is not available.', 'Bluetooth nie je dostupný.'],
    ['Bluetooth LE not initialized.', 'Bluetooth sa nepodarilo spustiť.'],
  ])('the plugin\'s "%s" reaches the member as "%s"', (message, slovak) => {
    expect(bleFailure(new Error(message)).message).toBe(slovak);
  });
});

describe('lazyPlugin', () => {
  it('loads once and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('plugin');
    const get = lazyPlugin(load);
    // The failed load is forgotten before this rejection reaches the test; otherwise the next call
    // would get the same rejected promise.
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('plugin');
    expect(await get()).toBe('plugin');
    // Three calls make two loads: the failed one, and one shared by the last two calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('pluginMethods', () => {
  it('lets a plugin proxy that answers every property, then included, come out of a promise', async () => {
    const called: string[] = [];
    // Like a Capacitor plugin: every property is a method that calls the native side.
    const proxy = new Proxy({} as { vibrate(o: { duration: number }): Promise<void> }, {
      // A promise resolved with the bare proxy would find this function under `then` and call it.
      // It calls neither of the callbacks it is given, so that promise would stay pending.
      get: (_t, prop) => (o: unknown) => {
        called.push(String(prop));
        if (prop === 'then') return Promise.reject(new Error('"Haptics.then()" is not implemented'));
        return Promise.resolve(o);
      },
    });
    // The plain object holds `vibrate` and no `then`, so the loader's promise resolves with it as
    // an ordinary value.
    const get = lazyPlugin(async () => pluginMethods(proxy, ['vibrate']));
    const haptics = await get();
    await haptics.vibrate({ duration: 50 });
    expect(called).toEqual(['vibrate']);
  });
});

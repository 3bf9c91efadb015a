/*
 * Checks the thin adapters that turn lazily loaded Capacitor plugins into the app's own
 * interfaces. Each test passes an async loader returning a stub with the one or two methods the
 * adapter calls, then compares what reached the stub with what came back. The adapters differ
 * mainly in failures: the launcher turns them into false, the share sheet swallows a cancellation,
 * and the orientation lock lets them through.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  capacitorAppLauncher,
  capacitorCacheFolder,
  capacitorOrientationLock,
  capacitorShareSheet,
  capacitorSpeech,
  lazyBackgroundGeolocation,
} from './phone-services';
import type { BackgroundGeolocation, BackgroundLocation } from '../position';

describe('capacitorSpeech', () => {
  it('hands each utterance to the plugin with its queueing and resolves once spoken', async () => {
    // A placeholder until `speak` is called and stores its resolver here; the test then decides
    // when the utterance ends.
    let finish: () => void = () => undefined;
    const speak = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const speech = capacitorSpeech(async () => ({ speak }));
    const options = {
      text: 'Ahoj',
      lang: 'sk-SK',
      rate: 1,
      volume: 1,
      category: 'playback',
      queueStrategy: 1 as const,
    };
    let spoken = false;
    const done = speech.speak(options).then(() => (spoken = true));
    // The adapter awaits the loader before it calls the plugin, so `speak` has not been reached
    // when the call returns. One timer turn lets it get there.
    await new Promise((r) => setTimeout(r, 0));
    expect(speak.mock.calls).toEqual([[options]]);
    // The plugin's promise is still open, so the adapter's must be too; a caller relies on it to
    // know when the speech is over.
    expect(spoken).toBe(false);
    finish();
    await done;
    expect(spoken).toBe(true);
  });
});

describe('capacitorAppLauncher', () => {
  // A rejected call and `completed: false` both end as false, so the caller needs no error
  // handling for an app that is not installed.
  it.each([
    ['opened', async () => ({ completed: true }), true],
    ['refused', async () => ({ completed: false }), false],
    ['not installed', async () => Promise.reject(new Error('Unable to open url')), false],
  ])('%s app gives %s', async (_case, openUrl, expected) => {
    const spy = vi.fn(openUrl);
    const launcher = capacitorAppLauncher(async () => ({ openUrl: spy }));
    expect(await launcher.openApp('com.spotify.music')).toBe(expected);
    // The package name travels in the `url` field unchanged, with no scheme added.
    expect(spy).toHaveBeenCalledWith({ url: 'com.spotify.music' });
  });
});

describe('capacitorShareSheet', () => {
  const options = {
    title: 'Môj KARVEN tréning',
    files: ['file:///cache/a.png'],
    dialogTitle: 'Zdieľať tréning',
  };

  it('opens the sheet with the files and takes a closed sheet as no failure', async () => {
    // `isShareCancelled` must recognise this error; otherwise the adapter would rethrow it and the
    // awaited call below would fail the test.
    const share = vi.fn(async (_o: unknown) => Promise.reject(new Error('Share canceled')));
    await capacitorShareSheet(async () => ({ share })).share(options);
    expect(share).toHaveBeenCalledWith(options);
  });

  it('passes other failures on', async () => {
    const share = async () => Promise.reject(new Error('No app can share this'));
    // An error that is not a cancellation is rethrown as it is; `toThrow` matches on part of its
    // message.
    await expect(capacitorShareSheet(async () => ({ share })).share(options)).rejects.toThrow('No app');
  });
});

describe('capacitorCacheFolder', () => {
  it('writes into the cache folder and gives the file address', async () => {
    // The stub builds its address from the path it receives, so the expected result shows that the
    // adapter returns the plugin's `uri`.
    const writeFile = vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }));
    const cache = capacitorCacheFolder(async () => ({ writeFile }));
    expect(await cache.write('KARVEN-2026-12-23-1430.gpx', 'PGd')).toBe(
      'file:///cache/KARVEN-2026-12-23-1430.gpx',
    );
    expect(writeFile).toHaveBeenCalledWith({
      path: 'KARVEN-2026-12-23-1430.gpx',
      data: 'PGd',
      directory: 'CACHE',
    });
  });

  // A slash fails the name pattern, as in `a/b.png`. `.hidden` passes the pattern and is caught by
  // the separate check for a leading dot.
  it.each(['../x.png', 'a/b.png', '.hidden', ''])('refuses the name %j', async (name) => {
    const writeFile = vi.fn(async () => ({ uri: '' }));
    await expect(capacitorCacheFolder(async () => ({ writeFile })).write(name, 'AA')).rejects.toThrow();
    // The name is checked before the plugin is loaded, so a refused name leaves nothing written.
    expect(writeFile).not.toHaveBeenCalled();
  });
});

describe('capacitorOrientationLock', () => {
  it('locks through the plugin and passes its refusal on', async () => {
    const lock = vi.fn(async (_o: unknown) => undefined);
    await capacitorOrientationLock(async () => ({ lock })).lock('landscape');
    expect(lock).toHaveBeenCalledWith({ orientation: 'landscape' });
    const refusing = capacitorOrientationLock(async () => ({
      lock: async () => Promise.reject(new Error('no')),
    }));
    // No catch in this adapter: the caller learns that the screen could not be locked.
    await expect(refusing.lock('portrait')).rejects.toThrow('no');
  });
});

describe('lazyBackgroundGeolocation', () => {
  it('adds the watcher with its options, delivers the plugin callbacks and removes it by id', async () => {
    let deliver: (l?: BackgroundLocation, e?: { code?: string }) => void = () => undefined;
    const removeWatcher = vi.fn(async (_o: { id: string }) => undefined);
    const plugin: BackgroundGeolocation = {
      addWatcher: vi.fn(async (_o, cb) => {
        // Keeps the callback handed to the plugin, so the test can send fixes and errors as the
        // plugin would.
        deliver = cb;
        return 'w1';
      }),
      removeWatcher,
    };
    const geo = lazyBackgroundGeolocation(async () => plugin);
    const seen: unknown[] = [];
    const options = {
      backgroundTitle: 'KARVEN – tréning',
      backgroundMessage: 'Zaznamenávam trasu a tep.',
      requestPermissions: true,
      stale: false,
      distanceFilter: 2,
    };
    // A call carries either a location or an error, so `location ?? error` records both kinds in
    // one list, in order of arrival.
    const id = await geo.addWatcher(options, (location, error) => seen.push(location ?? error));
    expect(plugin.addWatcher).toHaveBeenCalledWith(options, expect.any(Function));
    deliver({ latitude: 48.1, longitude: 17.1, accuracy: 5, altitude: null, time: 1 });
    deliver(undefined, { code: 'NOT_AUTHORIZED' });
    expect(seen).toEqual([
      { latitude: 48.1, longitude: 17.1, accuracy: 5, altitude: null, time: 1 },
      { code: 'NOT_AUTHORIZED' },
    ]);
    await geo.removeWatcher({ id });
    // The id is the plugin's own `w1`, passed through both ways; `phoneBackgroundWatch`, in
    // contrast, hands out ids of its own.
    expect(removeWatcher).toHaveBeenCalledWith({ id: 'w1' });
  });
});

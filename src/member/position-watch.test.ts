/*
 * Checks that a position watch behaves the same to its caller whether it comes from the phone
 * plugin, the browser or nothing at all. Fakes stand in for the two sources: a test delivers
 * positions or failures by hand and looks at what reaches the fix and error callbacks. The phone
 * watch starts and stops through promises, so those tests flush before looking at the result; the
 * browser watch answers directly.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeBackgroundGeolocation, createFakeGeolocation } from '../platform/fake/fake-position';
import type { GpsFix } from '../platform/position';
import { startPositionWatch } from './position-watch';
import { settle } from '../platform/fake/settle';

/**
 * Lets pending promise callbacks run, such as the one that stores the watcher id after addWatcher
 * resolves.
 */
const flush = () => settle();

describe('the phone background watch', () => {
  test.each([
    [false, 'Zaznamenávam trasu a tep.', 2],
    [true, 'Tréning beží – meriam tep.', 5000],
  ])('keep-alive %s shows "%s" and reports after %i m', async (keepAlive, text, distance) => {
    const plugin = createFakeBackgroundGeolocation();
    startPositionWatch({ kind: 'phone', plugin }, () => 0, vi.fn(), vi.fn(), keepAlive);
    // The options can be read without a flush because addWatcher is called before
    // startPositionWatch returns.
    expect(plugin.watchers[0].options).toEqual({
      backgroundTitle: 'KARVEN – tréning',
      backgroundMessage: text,
      requestPermissions: true,
      stale: false,
      distanceFilter: distance,
      keepAlive,
    });
  });

  test('positions become fixes, stamped with the current time when they have none', async () => {
    const plugin = createFakeBackgroundGeolocation();
    const fixes: GpsFix[] = [];
    startPositionWatch(
      { kind: 'phone', plugin },
      () => 777,
      (f) => fixes.push(f),
      vi.fn(),
      false,
    );
    // The first position carries its own time, 555, which must win over the clock. The second has
    // neither time nor altitude, so it gets 777 from the clock and null.
    plugin.deliver({ latitude: 48.1, longitude: 17.1, accuracy: 7, altitude: 140, time: 555 });
    plugin.deliver({ latitude: 48.2, longitude: 17.2, accuracy: 9 });
    expect(fixes).toEqual([
      { lat: 48.1, lon: 17.1, accuracy: 7, at: 555, altitude: 140 },
      { lat: 48.2, lon: 17.2, accuracy: 9, at: 777, altitude: null },
    ]);
  });

  test('a refused permission gets the request to allow positions, other failures that GPS is away', () => {
    const plugin = createFakeBackgroundGeolocation();
    const errors: string[] = [];
    startPositionWatch(
      { kind: 'phone', plugin },
      () => 0,
      vi.fn(),
      (m) => errors.push(m),
      false,
    );
    // Only the code NOT_AUTHORIZED leads to the permission text. The English message of the second
    // failure must not show through, and a failure with neither code nor message still gets a
    // text.
    plugin.fail({ code: 'NOT_AUTHORIZED', message: 'Location permission denied' });
    plugin.fail({ code: 'OTHER', message: 'Location services disabled' });
    plugin.fail({});
    expect(errors).toEqual([
      'Povoľ appke prístup k polohe (vždy / počas používania).',
      'Signál GPS nie je dostupný.',
      'Signál GPS nie je dostupný.',
    ]);
  });

  test('a watch stopped before it is ready is removed when it arrives, and delivers nothing', async () => {
    // With lateReady the plugin holds back the watcher id until ready is called, so stop runs
    // while there is no id to remove yet.
    const plugin = createFakeBackgroundGeolocation({ lateReady: true });
    const onFix = vi.fn();
    const watch = startPositionWatch({ kind: 'phone', plugin }, () => 0, onFix, vi.fn(), false);
    watch.stop();
    // The plugin already has the callback before it is ready, so this position reaches it and must
    // be dropped by the stopped flag.
    plugin.deliver({ latitude: 48, longitude: 17 });
    plugin.ready();
    // The removal happens in the promise callback that receives the late id, hence the flush
    // before counting active watchers.
    await flush();
    expect(plugin.active()).toHaveLength(0);
    expect(onFix).not.toHaveBeenCalled();
  });

  test('stop removes a running watch', async () => {
    const plugin = createFakeBackgroundGeolocation();
    const watch = startPositionWatch({ kind: 'phone', plugin }, () => 0, vi.fn(), vi.fn(), false);
    // Without this flush the id would not be stored yet, and stop would take the late-removal path
    // of the test above.
    await flush();
    expect(plugin.active()).toHaveLength(1);
    watch.stop();
    await flush();
    expect(plugin.active()).toHaveLength(0);
  });

  test('a plugin that cannot start the watch says in Slovak that GPS is away', async () => {
    const plugin = createFakeBackgroundGeolocation();
    // Replaces the fake's method with one that rejects, so the failure comes through the promise
    // and not through the position callback.
    plugin.addWatcher = () => Promise.reject(new Error('Service not available'));
    const onError = vi.fn();
    startPositionWatch({ kind: 'phone', plugin }, () => 0, vi.fn(), onError, false);
    await flush();
    expect(onError).toHaveBeenCalledWith('Signál GPS nie je dostupný.');
  });
});

describe('the browser watch', () => {
  test('asks for fresh high-accuracy positions with a 20 s timeout and turns them into fixes', () => {
    const geolocation = createFakeGeolocation();
    const fixes: GpsFix[] = [];
    const watch = startPositionWatch(
      { kind: 'browser', geolocation },
      () => 0,
      (f) => fixes.push(f),
      vi.fn(),
      false,
    );
    // A maximumAge of 0 rules out cached positions, and the timeout is in milliseconds.
    expect(geolocation.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20000 }]);
    geolocation.deliver({
      coords: { latitude: 48, longitude: 17, accuracy: 12, altitude: null },
      timestamp: 99,
    });
    expect(fixes).toEqual([{ lat: 48, lon: 17, accuracy: 12, at: 99, altitude: null }]);
    watch.stop();
    // No flush is needed here, as clearWatch is called directly inside stop.
    expect(geolocation.active.size).toBe(0);
  });

  test('a failure reports the Slovak text of its code, never the browser’s English', () => {
    const geolocation = createFakeGeolocation();
    const errors: string[] = [];
    startPositionWatch(
      { kind: 'browser', geolocation },
      () => 0,
      vi.fn(),
      (m) => errors.push(m),
      false,
    );
    // The codes are those of the web Geolocation standard: 1 permission denied, 2 position
    // unavailable, 3 timeout. The last one has no message, so the text has to come from the code
    // alone.
    geolocation.fail({ code: 1, message: 'User denied Geolocation' });
    geolocation.fail({ code: 2, message: 'Position unavailable' });
    geolocation.fail({ code: 3 });
    expect(errors).toEqual([
      'Prístup k polohe nie je povolený – povoľ ho v nastaveniach prehliadača alebo telefónu.',
      'Signál GPS nie je dostupný.',
      'Poloha sa nenačítala včas – skús to znova pod holým nebom.',
    ]);
  });
});

test('a device without positions says so at once, and stopping does nothing', () => {
  const onError = vi.fn();
  const watch = startPositionWatch({ kind: 'none' }, () => 0, vi.fn(), onError, false);
  // The error arrives before startPositionWatch returns, so a caller must be ready for onError
  // while it does not hold the watch yet.
  expect(onError).toHaveBeenCalledWith('Toto zariadenie nemá GPS.');
  expect(() => watch.stop()).not.toThrow();
});

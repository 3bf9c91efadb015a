/*
 * Runs `phoneBackgroundWatch` against one fake Android that stands behind the geolocation,
 * training and resume plugins, so a permission changed in its state is seen by whichever plugin is
 * asked next. A test sets the starting permissions, starts a watch, flushes the pending answers
 * and then reads the fake's log, its watchers and what the callback collected. The log's order
 * matters as much as its entries, because permissions and the wake hold must be settled before the
 * plugin's watcher is added. Returning from the settings is played by changing `android.state` and
 * calling `resume()`.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeAndroid, type FakeAndroid, type FakeAndroidState } from '../fake/fake-android';
import type { BackgroundLocation } from '../position';
import { capacitorAppResume } from './app-resume';
import {
  APPROXIMATE_ONLY,
  LOCATION_OFF,
  OPEN_SETTINGS_QUESTION,
  phoneBackgroundWatch,
} from './phone-position';

// The member app shows its own request for a refusal without words of the plugin's.
const REFUSED = 'refused';
// Lets every pending plugin answer arrive (the system's question stays open for one turn).
const flush = async (): Promise<void> => {
  // Each timer turn also drains the promise chain before it. One turn is too few: a first start
  // can wait for the location question and then for the notification question.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * `initial` overrides the fake's starting permissions and answers; `openSettings` is what the
 * member replies if the settings are offered.
 */
function setUp(initial: Partial<FakeAndroidState> = {}, openSettings = false) {
  const android = createFakeAndroid(initial);
  const confirm = vi.fn(() => openSettings);
  const plugin = phoneBackgroundWatch({
    geolocation: async () => android.geolocation,
    training: async () => android.training,
    resume: capacitorAppResume(async () => android.app),
    confirm,
  });
  const fixes: BackgroundLocation[] = [];
  // The entries may be undefined because an error can come without a message.
  const errors: (string | undefined)[] = [];
  // Called the way the member app's position watch calls it.
  const start = (keepAlive = false) => {
    // `start` does not wait for the id, so a test can stop a watch while its first attempt is
    // still in progress.
    const id = plugin.addWatcher(
      {
        backgroundTitle: 'KARVEN – tréning',
        backgroundMessage: keepAlive ? 'Tréning beží – meriam tep.' : 'Zaznamenávam trasu a tep.',
        requestPermissions: true,
        stale: false,
        distanceFilter: keepAlive ? 5000 : 2,
        keepAlive,
      },
      (location, error) => {
        if (location) fixes.push(location);
        if (error) errors.push(error.code === 'NOT_AUTHORIZED' ? REFUSED : error.message);
      },
    );
    // Stopping waits for the id, so it takes effect a microtask later. That is still ahead of the
    // attempt's permission question, which comes after several awaited plugin answers.
    return { stop: () => void id.then((watcherId) => plugin.removeWatcher({ id: watcherId })) };
  };
  return { android, confirm, fixes, errors, start };
}

const deliver = (android: FakeAndroid) =>
  android.geolocation.deliver({ latitude: 48.15, longitude: 17.11, accuracy: 6, time: 500 });

describe('a route watch on the phone', () => {
  test('asks for location, then notifications, and starts the watch only after the grant', async () => {
    const { android, fixes, errors, start } = setUp();
    start();
    await flush();
    // Each step waits for the one before: the grant, the notification question, the hold, then the
    // watcher. Adding the watcher earlier would start the location service without its permission.
    expect(android.log).toEqual([
      'location check',
      'location question',
      'notification question',
      'keep training',
      'addWatcher',
    ]);
    expect(android.watchesWithoutPermission).toBe(0);
    // The caller passed `requestPermissions: true`, but the plugin gets false: the question has
    // already been settled, and the plugin must not put its own.
    expect(android.geolocation.active()[0].options).toMatchObject({
      requestPermissions: false,
      backgroundTitle: 'KARVEN – tréning',
      backgroundMessage: 'Zaznamenávam trasu a tep.',
    });
    deliver(android);
    expect(fixes).toMatchObject([{ latitude: 48.15, longitude: 17.11, accuracy: 6, time: 500 }]);
    expect(errors).toEqual([]);
  });

  test('a phone that allowed everything before asks nothing', async () => {
    const { android, start } = setUp({ fine: 'granted', coarse: 'granted', notifications: 'granted' });
    start();
    await flush();
    // With both states `granted`, `waitingFor` is false each time, so the two questions drop out
    // of the log.
    expect(android.log).toEqual(['location check', 'keep training', 'addWatcher']);
  });

  // The switched-off case expects an empty log because `locationEnabled` is read before any
  // permission. The approximate case is told from a plain refusal by the coarse permission, which
  // is granted although `location` is not.
  test.each<[string, Partial<FakeAndroidState>, string, string[]]>([
    ['location switched off', { locationOn: false }, LOCATION_OFF, []],
    ['a refusal', { locationAnswer: 'deny' }, REFUSED, ['location check', 'location question']],
    [
      'approximate location only',
      { locationAnswer: 'approximate' },
      APPROXIMATE_ONLY,
      ['location check', 'location question'],
    ],
  ])('%s is told in its own words and starts no watch', async (_name, initial, message, log) => {
    // The member would say yes here, so an unwanted settings offer could not pass unnoticed.
    const { android, errors, confirm, start } = setUp(initial, true);
    start();
    await flush();
    expect(errors).toEqual([message]);
    expect(android.log).toEqual(log);
    expect(android.geolocation.watchers).toHaveLength(0);
    // A fresh "no" is respected: the settings are offered only once Android stops asking.
    expect(confirm).not.toHaveBeenCalled();
  });

  // Starting from `denied`, Android has no question left to show, so the log goes straight from
  // the check to the settings. The refusal is reported before the offer, which is why both answers
  // give the same error.
  test.each([
    [true, ['location check', 'settings']],
    [false, ['location check']],
  ])('after "don\'t ask again" the settings are offered (member says %s)', async (yes, log) => {
    const { android, errors, confirm, start } = setUp({ fine: 'denied', coarse: 'denied' }, yes);
    start();
    await flush();
    expect(confirm).toHaveBeenCalledWith(OPEN_SETTINGS_QUESTION);
    expect(android.log).toEqual(log);
    expect(errors).toEqual([REFUSED]);
  });

  test('location allowed in the settings starts the watch when the member comes back', async () => {
    const { android, fixes, errors, start } = setUp({ fine: 'denied', coarse: 'denied' }, true);
    start();
    await flush();
    // A first return with nothing changed: the attempt finds the same block code as before, so it
    // neither repeats the error nor starts a watch, and it keeps listening for the next return.
    android.resume();
    await flush();
    expect(android.geolocation.watchers).toHaveLength(0);
    android.state.fine = 'granted';
    android.state.coarse = 'granted';
    android.resume();
    await flush();
    expect(android.geolocation.active()).toHaveLength(1);
    expect(android.watchesWithoutPermission).toBe(0);
    deliver(android);
    expect(fixes).toHaveLength(1);
    // Told once, and no second settings question on the way back.
    expect(errors).toEqual([REFUSED]);
    expect(android.log.filter((entry) => entry === 'settings')).toHaveLength(1);
  });

  test('location switched on while the app was away starts the watch, then a refusal is told', async () => {
    // Permission is already granted, so the phone's location switch is the single obstacle and the
    // next resume can start the watch without a location question.
    const { android, errors, start } = setUp({ locationOn: false, fine: 'granted', coarse: 'granted' });
    start();
    await flush();
    android.state.locationOn = true;
    android.resume();
    await flush();
    expect(android.geolocation.active()).toHaveLength(1);
    expect(errors).toEqual([LOCATION_OFF]);
  });

  test('stop removes the watch and lets the phone sleep; a later resume starts nothing', async () => {
    const { android, fixes, start } = setUp({ fine: 'granted', coarse: 'granted', notifications: 'granted' });
    const watch = start();
    await flush();
    watch.stop();
    await flush();
    expect(android.geolocation.active()).toHaveLength(0);
    expect(android.keeping).toBeNull();
    android.resume();
    await flush();
    deliver(android);
    // `watchers` still counts the removed watch while `active()` does not, so a length of 1 means
    // the resume added no second one.
    expect(android.geolocation.watchers).toHaveLength(1);
    expect(fixes).toEqual([]);
  });

  test('a watch restarted by its screen keeps the phone awake until the newer one stops', async () => {
    const { android, start } = setUp({ fine: 'granted', coarse: 'granted', notifications: 'granted' });
    const first = start();
    const second = start();
    await flush();
    // Two holds exist at this point. Releasing the first calls `keepTraining` again with the
    // second's options instead of ending the training.
    first.stop();
    await flush();
    expect(android.keeping).not.toBeNull();
    expect(android.geolocation.active()).toHaveLength(1);
    second.stop();
    await flush();
    expect(android.keeping).toBeNull();
    // One end for two stops: the release that empties the map of holds is the one that calls
    // `endTraining`.
    expect(android.log.filter((entry) => entry === 'end training')).toHaveLength(1);
  });

  test('two watches started together put one question to the member', async () => {
    const { android, start } = setUp();
    // The first watch is stopped before it reaches the question. The other two arrive while it is
    // open and share the same pending promise, so three starts give one question.
    start().stop();
    start();
    start();
    await flush();
    await flush();
    expect(android.log.filter((entry) => entry === 'location question')).toHaveLength(1);
    expect(android.watchesWithoutPermission).toBe(0);
  });

  test('a watch stopped before it held the phone awake lets nobody else go', async () => {
    const { android, start } = setUp({ fine: 'granted', coarse: 'granted', notifications: 'granted' });
    // The stopped watch has no entry among the holds yet, so its release returns early. Without
    // that check it could end the training the second watch is keeping alive.
    start().stop();
    start();
    await flush();
    expect(android.log).not.toContain('end training');
    expect(android.keeping).not.toBeNull();
  });

  test('a watch stopped while the location question is open never starts', async () => {
    const { android, start } = setUp({ locationOn: false });
    const watch = start();
    watch.stop();
    // Location is on by the time the attempt reads it, so the watch's own stopped flag is what
    // keeps it from starting.
    android.state.locationOn = true;
    android.resume();
    await flush();
    expect(android.geolocation.watchers).toHaveLength(0);
  });
});

describe('a training without a route on the phone', () => {
  test('keeps the app alive with the strap service and never touches location', async () => {
    const { android, start } = setUp();
    const watch = start(true);
    await flush();
    // No `location check` and no `addWatcher`: this path asks for notifications and then takes the
    // hold with `strap: true`, whose title and text come from the watch options.
    expect(android.log).toEqual(['notification question', 'keep training (strap service)']);
    expect(android.keeping).toEqual({
      strap: true,
      title: 'KARVEN – tréning',
      text: 'Tréning beží – meriam tep.',
    });
    watch.stop();
    await flush();
    expect(android.keeping).toBeNull();
  });

  test('a refused notification permission still keeps the training alive', async () => {
    const { android, start } = setUp({ notificationAnswer: 'deny' });
    start(true);
    await flush();
    // Shows that the question was really put and refused; the answer is not looked at before the
    // hold is taken.
    expect(android.state.notifications).toBe('prompt-with-rationale');
    expect(android.keeping?.strap).toBe(true);
  });
});

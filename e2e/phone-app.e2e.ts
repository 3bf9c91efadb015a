// The built app as the phone app opens it: a simulated Android bridge of Capacitor in front of the page, with a
// Bluetooth LE plugin that answers its calls and reports one heart-rate strap when a scan starts.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { launchChromium } from './browser';
import { expectAccessible } from './axe';

const PASSWORD = 'e2e-demo-heslo';

// Runs in the page before its scripts, in place of the native side of Capacitor.
const FAKE_NATIVE_BRIDGE = `
(() => {
  const calls = [];
  const listeners = {};
  let nextId = 1;
  const promise = (name) => ({ name, rtype: 'promise' });
  const callback = (name) => ({ name, rtype: 'callback' });
  window.__bleCalls = calls;
  window.androidBridge = { postMessage() {} };
  const emit = (plugin, event, data) => (listeners[plugin + ':' + event] || []).forEach((cb) => cb(data));
  window.Capacitor = {
    isNativePlatform: () => true,
    convertFileSrc: (path) => path,
    PluginHeaders: [
      {
        name: 'BluetoothLe',
        methods: [
          promise('initialize'), promise('isEnabled'), promise('requestLEScan'), promise('stopLEScan'),
          promise('connect'), promise('disconnect'), promise('startNotifications'), promise('read'),
          promise('readRssi'), promise('removeListener'), callback('addListener'),
        ],
      },
    ],
    nativePromise(plugin, method, options) {
      calls.push({ plugin, method, options });
      if (plugin === 'BluetoothLe' && method === 'requestLEScan') {
        setTimeout(() => emit('BluetoothLe', 'onScanResult', {
          device: { deviceId: 'C4:11:22:33:44:55', name: 'HRM-Dual 4455' },
          localName: 'HRM-Dual 4455',
          rssi: -48,
          uuids: ['0000180d-0000-1000-8000-00805f9b34fb'],
        }), 100);
      }
      if (method === 'isEnabled') return Promise.resolve({ value: true });
      if (method === 'readRssi') return Promise.resolve({ value: '-48' });
      return Promise.resolve(undefined);
    },
    nativeCallback(plugin, method, options, cb) {
      calls.push({ plugin, method, options });
      if (method === 'addListener') (listeners[plugin + ':' + options.eventName] ||= []).push(cb);
      return String(nextId++);
    },
  };
})();
`;

let server: RunningServer;
let browser: Browser;
/**
 * Kept outside the test so that `afterAll` can close it even when the test fails halfway; it stays
 * undefined if the test never got that far.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
});

afterAll(async () => {
  // A failed close is swallowed here, as it would otherwise keep the browser and the server below
  // from being closed.
  await context?.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

describe('the phone app', () => {
  test('boots on the phone platform and finds a strap through the Bluetooth LE plugin', async () => {
    context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'sk-SK' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so uncaught exceptions during start-up are collected
    // too; the list must still be empty at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    // Init scripts run before the page's own, so `window.Capacitor` is already there when the app
    // starts. It has to be added before `goto`, and a reload would run it again with an empty call
    // list.
    await page.addInitScript({ content: FAKE_NATIVE_BRIDGE });
    await page.goto(server.url);
    await page.getByLabel('E-mail').fill('clen21@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.getByText('Ahoj, Betka').waitFor();
    await expectAccessible(page, 'the phone app home');
    await page
      .getByRole('navigation', { name: 'Hlavná navigácia' })
      .getByRole('button', { name: 'Profil', exact: true })
      .click();
    // The strap gets here through the whole plugin path: `requestLEScan` is recorded, 100 ms later
    // the bridge emits `onScanResult`, and the callbacks registered by `addListener` receive the
    // device. A listener added after that moment would miss it, since the bridge emits once per
    // scan request.
    await page.locator('.member-found').filter({ hasText: 'HRM-Dual 4455' }).waitFor({ timeout: 20_000 });
    // `evaluate` returns a copy of the list as it stands now, so it is read only after the strap
    // is on screen, when the scan call must already be in it.
    const calls = await page.evaluate(
      () =>
        (window as unknown as { __bleCalls: Array<{ plugin: string; method: string; options: unknown }> })
          .__bleCalls,
    );
    const ble = calls.filter((c) => c.plugin === 'BluetoothLe');
    // The whole list is compared, so a second `initialize` or any other option fails the test as
    // well.
    expect(ble.filter((c) => c.method === 'initialize')).toEqual([
      { plugin: 'BluetoothLe', method: 'initialize', options: { androidNeverForLocation: true } },
    ]);
    // The search runs over the options as text, wherever the app nests the service UUID; 180d is
    // the Bluetooth heart-rate service. If no scan was requested, `JSON.stringify` gives undefined
    // and the expectation fails.
    const scan = ble.find((c) => c.method === 'requestLEScan');
    expect(JSON.stringify(scan?.options)).toContain('180d');
    expect(errors).toEqual([]);
    // The web view serves the app's files from the phone itself: no offline worker of its own there.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  });
});

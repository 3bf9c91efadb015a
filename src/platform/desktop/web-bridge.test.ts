/*
 * Installs the web bridge on plain objects that stand in for the page's global object, and checks
 * when it appears, when it must not, and how the stick behind it reports. Fake USB access supplies
 * the stick, while a fake scheduler drives the waiting. The bridge is looked up through
 * desktopBridge as well, so the tests cover what callers would find.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeAntStick } from '../fake/fake-ant-stick';
import { fakeFolderAccess } from '../fake/fake-folder';
import { FakeUsb } from '../fake/fake-usb';
import { createMemoryObjectStore } from '../object-store';
import { webUsbAccess } from '../usb-access';
import { desktopBridge, type DesktopBridge } from './desktop-bridge';
import { transportOf } from '../platform';
import { createFakeScheduler, type FakeScheduler } from '../fake/fake-scheduler';
import { installWebBridge } from './web-bridge';

/**
 * Holds none of the words Android, iPhone or iPad, so it passes the installer's mobile check.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';
const KEY = '0102030405060708';

/**
 * Reads the shared scheduler at call time, so it must be called inside a test, after beforeEach
 * has set it. A null usb is passed on as null, meaning no USB access.
 */
function install(scope: object, usb: FakeUsb | null, userAgent = DESKTOP) {
  return installWebBridge({
    networkKey: KEY,
    scope,
    usb: usb ? webUsbAccess(usb) : null,
    userAgent,
    store: createMemoryObjectStore(),
    folders: fakeFolderAccess(() => null),
    scheduler,
  });
}

const transportIn = (scope: object) => transportOf(desktopBridge(scope), null);

// The stick driver's pauses and time-outs: time moves only when a test moves it.
let scheduler: FakeScheduler;
// A new scheduler at time 0 keeps timers left over from one test out of the next.
beforeEach(() => {
  scheduler = createFakeScheduler(0);
});

describe('installWebBridge', () => {
  test('a desktop browser with USB access gets the web bridge, and the stick reports live', async () => {
    const usb = new FakeUsb();
    usb.plug(new FakeAntStick({ scheduler }));
    const scope = {};
    const bridge = install(scope, usb);
    expect(desktopBridge(scope)).toBe(bridge);
    expect(bridge).toMatchObject({ platform: 'web', web: true });
    expect(transportIn(scope)).toBe('ant');
    const seen: string[] = [];
    // Subscribed before time moves, so the change to live is seen; exactly one report is expected.
    bridge?.onAntStatus?.((s) => seen.push(s));
    await scheduler.advanceAsync(2000);
    expect(await bridge?.antStatus?.()).toBe('live');
    expect(seen).toEqual(['live']);
  });

  test.each([
    ['without USB device access', null, DESKTOP],
    ['in an Android browser', new FakeUsb(), 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131.0 Mobile'],
    ['on an iPad', new FakeUsb(), 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)'],
  ])('%s no bridge is installed and there are no sensors', (_n, usb, agent) => {
    // Each refusal must also leave the scope untouched, which the lookup and the transport 'none'
    // confirm.
    const scope = {};
    expect(install(scope, usb, agent)).toBeNull();
    expect(desktopBridge(scope)).toBeNull();
    expect(transportIn(scope)).toBe('none');
  });

  test("the shell's own bridge is left alone", () => {
    const shell: DesktopBridge = { platform: 'win32', closeApp: () => undefined };
    const scope = { karvenDesktop: shell };
    // USB access and a desktop user agent are both present, so the existing bridge is the sole
    // reason for null.
    expect(install(scope, new FakeUsb())).toBeNull();
    expect(desktopBridge(scope)).toBe(shell);
  });

  test('connectStick passes the user cancelling on to the caller', async () => {
    const usb = new FakeUsb();
    usb.userChoice = 'cancel';
    const bridge = install({}, usb);
    // The rejection has to come through connectStick with its message, so that the caller can tell
    // what happened.
    await expect(bridge?.connectStick?.()).rejects.toThrow('No device selected.');
  });
});

// For tests: the sensor world of a desktop browser, where the program's own web bridge drives an ANT stick.
import type { SensorEnv } from '../../sensors/sensor-env';
import { desktopBridge } from '../desktop/desktop-bridge';
import { installWebBridge } from '../desktop/web-bridge';
import { createMemoryObjectStore } from '../object-store';
import { webUsbAccess } from '../usb-access';
import { fakeFolderAccess } from './fake-folder';
import type { FakeUsb } from './fake-usb';

const TEST_NETWORK_KEY = '0102030405060708';
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/** Installs the web bridge over the fake USB, as start-up does, and gives the environment the hubs see. */
export function fakeStickEnv(usb: FakeUsb): SensorEnv {
  const scope = {};
  installWebBridge({
    networkKey: TEST_NETWORK_KEY,
    scope,
    usb: webUsbAccess(usb),
    userAgent: DESKTOP_AGENT,
    store: createMemoryObjectStore(),
    folders: fakeFolderAccess(() => null),
  });
  return {
    bridge: () => desktopBridge(scope),
    central: () => null,
    phoneApp: () => false,
    now: () => Date.now(),
  };
}

// For tests: the platform of a desktop browser, where the program's own web bridge drives an ANT stick.
import { installWebBridge } from '../desktop/web-bridge';
import { createMemoryObjectStore } from '../object-store';
import type { Platform } from '../platform';
import { systemScheduler } from '../scheduler';
import { webUsbAccess } from '../usb-access';
import { fakeFolderAccess } from './fake-folder';
import { createFakePlatform } from './fake-platform';
import type { FakeUsb } from './fake-usb';

const TEST_NETWORK_KEY = '0102030405060708';
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/** Installs the web bridge over the fake USB, as the web platform does at start-up. */
export function fakeStickPlatform(usb: FakeUsb, overrides: Partial<Platform> = {}): Platform {
  const access = webUsbAccess(usb);
  const objects = createMemoryObjectStore();
  const folders = fakeFolderAccess(() => null);
  const scheduler = overrides.scheduler ?? systemScheduler();
  const desktop = installWebBridge({
    networkKey: TEST_NETWORK_KEY,
    scope: {},
    usb: access,
    userAgent: DESKTOP_AGENT,
    store: objects,
    folders,
    scheduler,
  });
  return createFakePlatform({ usb: access, objects, folders, desktop, scheduler, ...overrides });
}

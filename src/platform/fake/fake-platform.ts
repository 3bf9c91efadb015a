import { noAppUpdates } from '../app-updates';
import { fakeDialogs } from './fake-dialogs';
import { createBackDispatcher } from '../back-button';
import { manualConnectivity } from '../connectivity';
import { createMemoryStore } from '../key-value-store';
import { createMemoryObjectStore } from '../object-store';
import type { ObjectUrls } from '../object-urls';
import { createMemoryDayStore } from '../day-store';
import { createMemoryRecordStore } from '../record-store';
import { transportOf, type Platform } from '../platform';
import { systemScheduler } from '../scheduler';
import { fakeFolderAccess } from './fake-folder';
import { createFakeDownload, createFakeRasterizer } from './fake-share';
import { createFakeWebOpener } from './fake-speech';

/** Object URLs that hand out made-up addresses and forget nothing. */
function fakeObjectUrls(): ObjectUrls {
  let n = 0;
  return { create: () => `blob:fake/url-${++n}`, revoke: () => undefined };
}

/**
 * A platform for tests: memory storage, no USB, no radio, no bridge, a back button that fires when
 * told to, dialogs that answer no, the system's timers (a test that moves time gives its fake
 * scheduler), and a desktop browser's member services: no positions, no speech, no launcher or
 * buzz, downloads for files and an orientation lock that is refused. Any service can be given instead; the transport
 * follows the bridge and central given.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const desktop = overrides.desktop ?? null;
  const ble = overrides.ble ?? null;
  return {
    storage: createMemoryStore(),
    objects: createMemoryObjectStore(),
    outbox: createMemoryRecordStore(),
    dayStore: createMemoryDayStore(),
    connectivity: manualConnectivity(),
    usb: null,
    folders: fakeFolderAccess(() => null),
    files: null,
    backButton: createBackDispatcher(),
    videoSound: false,
    scheduler: systemScheduler(),
    dialogs: fakeDialogs(),
    objectUrls: fakeObjectUrls(),
    pageLeave: { onLeave: () => () => undefined },
    pageAddress: 'http://localhost:8080/',
    position: { kind: 'none' },
    speech: { phone: null, web: null },
    launcher: null,
    webOpener: createFakeWebOpener(),
    shareTarget: { kind: 'download', files: createFakeDownload() },
    rasterizer: createFakeRasterizer(),
    orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) },
    vibrate: null,
    appUpdates: noAppUpdates,
    // Tests have no network: every map is a map without tiles.
    mapTiles: { tile: () => Promise.reject(new TypeError('Failed to fetch')) },
    ...overrides,
    desktop,
    ble,
    transport: overrides.transport ?? transportOf(desktop, ble),
  };
}

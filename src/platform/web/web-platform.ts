import { noAppUpdates, type AppUpdates } from '../app-updates';
import { webBackButton } from '../back-button';
import { webConnectivity } from '../connectivity';
import { webPageLeave } from '../page-leave';
import { createMemoryDayStore, indexedDbDayStore, type DayStore } from '../day-store';
import { desktopBridge } from '../desktop/desktop-bridge';
import { installWebBridge } from '../desktop/web-bridge';
import { questionDialogs } from '../dialogs';
import { webFolderAccess, type PickerWindow } from '../folder-access';
import { webStore } from '../key-value-store';
import { createMemoryObjectStore, indexedDbStore, type ObjectStore } from '../object-store';
import { webObjectUrls } from '../object-urls';
import { createMemoryRecordStore, indexedDbRecordStore, type RecordStore } from '../record-store';
import { transportOf, type Platform } from '../platform';
import { systemScheduler } from '../scheduler';
import { webUsbAccess, type WebUsbLike } from '../usb-access';
import { browserWebOpener } from '../launcher';
import { browserOrientationLock } from '../orientation';
import { browserPositionService } from '../position';
import { browserDownload, browserRasterizer } from '../share';
import { browserSpeech } from '../speech';
import { cachedTileSource, networkTileSource, type TileSource } from '../tile-cache';
import { browserVibrate } from '../vibration';
import { serviceWorkerUpdates } from './service-worker';

export interface WebPlatformOptions {
  /** The ANT+ network key setting: 16 hex digits. */
  antNetworkKey: string;
  /** Installs the app on the device (the offline worker); off where the files are the device's own already. */
  installApp?: boolean;
}

/** IndexedDB database and store of the web form's structured values. */
const OBJECT_DATABASE = 'karven-studio';
const OBJECT_STORE = 'kv';

/** The outbox's own database: clearing or upgrading the studio's values never touches unsent trainings. */
const OUTBOX_DATABASE = 'karven-outbox';
const OUTBOX_STORE = 'trainings';

function outboxStore(factory: IDBFactory | undefined): RecordStore {
  return factory ? indexedDbRecordStore(OUTBOX_DATABASE, OUTBOX_STORE, factory) : createMemoryRecordStore();
}

/** The kept day's own database: a copy of what was read, so clearing it never loses anything. */
const DAY_DATABASE = 'karven-day';
const DAY_STORE = 'answers';

function dayStore(factory: IDBFactory | undefined): DayStore {
  return factory ? indexedDbDayStore(DAY_DATABASE, DAY_STORE, factory) : createMemoryDayStore();
}

/** A tile that has not come in this long counts as missing: the map says so instead of waiting. */
const TILE_TIMEOUT_MS = 10_000;

function mapTiles(now: () => number): TileSource {
  const fetchTile = (url: string) =>
    globalThis.fetch(url, {
      mode: 'cors',
      credentials: 'omit',
      signal: AbortSignal.timeout(TILE_TIMEOUT_MS),
    });
  let caches: CacheStorage | undefined;
  try {
    caches = globalThis.caches;
  } catch {
    caches = undefined;
  }
  // Cache Storage exists only on secure pages (https, localhost).
  return caches ? cachedTileSource({ caches, fetch: fetchTile, now }) : networkTileSource(fetchTile);
}

function objectStore(factory: IDBFactory | undefined): ObjectStore {
  try {
    return indexedDbStore(OBJECT_DATABASE, OBJECT_STORE, factory);
  } catch {
    return createMemoryObjectStore();
  }
}

/**
 * The platform of a browser (and of the desktop shell, which is a browser with a bridge): the
 * only place that reads `window`, `navigator`, `localStorage` and the page's address. In a desktop
 * browser with USB access and no shell, the program's own bridge drives the ANT stick.
 */
/**
 * The page's address as it was opened; a password reset link's fragment leaves the address bar at once, so that
 * neither a reload nor a bookmark nor the history shows the link again.
 */
function openedAddress(page: Window): string {
  const address = page.location.href;
  if (/(^#|&)reset=/.test(page.location.hash)) {
    page.history.replaceState(page.history.state, '', page.location.pathname + page.location.search);
  }
  return address;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const page = window as Window & PickerWindow;
  const pageAddress = openedAddress(page);
  const objectUrls = webObjectUrls(URL);
  const objects = objectStore(readIndexedDb());
  const usb = webUsbAccess((navigator as Navigator & { usb?: WebUsbLike }).usb);
  const folders = webFolderAccess(page, objectUrls);
  // Looked up before the web form is installed: only the shell's own bridge plays videos with sound.
  const shell = desktopBridge(page);
  const scheduler = systemScheduler();
  const desktop =
    shell ??
    installWebBridge({
      networkKey: options.antNetworkKey,
      scope: page,
      usb,
      userAgent: navigator.userAgent,
      store: objects,
      folders,
      scheduler,
    });
  return {
    storage: webStore(readLocalStorage()),
    objects,
    outbox: outboxStore(readIndexedDb()),
    dayStore: dayStore(readIndexedDb()),
    connectivity: webConnectivity(page),
    usb,
    ble: null,
    folders,
    files: null,
    backButton: webBackButton(page),
    desktop,
    transport: transportOf(desktop, null),
    videoSound: shell !== null,
    scheduler,
    dialogs: questionDialogs(),
    objectUrls,
    pageLeave: webPageLeave(page),
    pageAddress,
    position: browserPositionService(),
    speech: { phone: null, web: browserSpeech() },
    launcher: null,
    webOpener: browserWebOpener(),
    shareTarget: { kind: 'download', files: browserDownload() },
    rasterizer: browserRasterizer(),
    orientation: browserOrientationLock(),
    mapTiles: mapTiles(scheduler.now),
    vibrate: browserVibrate(),
    appUpdates: options.installApp === false ? noAppUpdates : installedApp(page),
  };
}

/** The offline worker of a built app; the development server (the one with hot reload) has none to install. */
function installedApp(page: Window): AppUpdates {
  if (import.meta.hot || !('serviceWorker' in navigator)) return noAppUpdates;
  return serviceWorkerUpdates({
    scriptUrl: new URL('sw.js', new URL(import.meta.env.BASE_URL, page.location.href)).href,
    scheduler: systemScheduler(),
    reload: () => page.location.reload(),
  });
}

/** localStorage, or none where reading it throws (storage blocked by privacy settings). */
function readLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage;
  } catch {
    return null;
  }
}

/** IndexedDB, or none where reading it throws (storage blocked by privacy settings). */
function readIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

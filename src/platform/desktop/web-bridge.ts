import { webFolderAccess, type FolderAccess } from '../folder-access';
import { createMemoryObjectStore, indexedDbStore, type ObjectStore } from '../object-store';
import { globalScope, userAgent } from '../runtime';
import { webUsbAccess, type UsbAccess } from '../usb-access';
import { antNetworkKey } from '../../sensors/ant/ant-network-key';
import { AntStick } from '../../sensors/ant/ant-stick';
import { BRIDGE_GLOBAL, desktopBridge, type DesktopBridge } from './desktop-bridge';
import { createVideoFolder } from './video-folder';

const MOBILE = /Android|iPhone|iPad/;

/** The program's own bridge for a desktop browser: its ANT stick driver and a picked video folder. */
export function createWebBridge(stick: AntStick, store: ObjectStore, folders: FolderAccess): DesktopBridge {
  const folder = createVideoFolder(store, folders);
  return {
    platform: 'web',
    web: true,
    antStatus: async () => stick.status(),
    onAntStatus: (listener) => stick.onStatus(listener),
    onAntBroadcast: (listener) => stick.onBroadcast(listener),
    connectStick: () => stick.connect(),
    listVideos: () => folder.listVideos(),
    pickVideoFolder: () => folder.pickVideoFolder(),
    videoUrl: (name) => folder.videoUrl(name),
  };
}

export interface WebBridgeOptions {
  /** The ANT+ network key setting: 16 hex digits. */
  networkKey: string;
  scope?: object;
  usb?: UsbAccess | null;
  userAgent?: string;
  store?: ObjectStore;
  folders?: FolderAccess;
}

/**
 * Called once at start-up, before the first screen: in a desktop browser with USB device access
 * and no shell bridge, places the web form under `karvenDesktop`. Returns the installed bridge.
 */
export function installWebBridge(options: WebBridgeOptions): DesktopBridge | null {
  const scope = options.scope ?? globalScope();
  if (desktopBridge(scope)) return null;
  const usb = options.usb === undefined ? webUsbAccess() : options.usb;
  if (!usb || MOBILE.test(options.userAgent ?? userAgent())) return null;
  let store = options.store;
  if (!store) {
    try {
      store = indexedDbStore('karven-studio', 'kv');
    } catch {
      store = createMemoryObjectStore();
    }
  }
  const bridge = createWebBridge(
    new AntStick(usb, antNetworkKey(options.networkKey)),
    store,
    options.folders ?? webFolderAccess(),
  );
  (scope as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  return bridge;
}

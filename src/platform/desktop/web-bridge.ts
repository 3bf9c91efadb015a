import type { FolderAccess } from '../folder-access';
import type { Scheduler } from '../scheduler';
import type { ObjectStore } from '../object-store';
import type { UsbAccess } from '../usb-access';
import { antNetworkKey } from '../../sensors/ant/ant-network-key';
import { AntStick } from '../../sensors/ant/ant-stick';
import { BRIDGE_GLOBAL, desktopBridge, type DesktopBridge } from './desktop-bridge';
import { createVideoFolder } from './video-folder';

const MOBILE = /Android|iPhone|iPad/;

/** The program's own bridge for a desktop browser: its ANT stick driver and a picked video folder. */
function createWebBridge(stick: AntStick, store: ObjectStore, folders: FolderAccess): DesktopBridge {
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
  /** The page's global object, where the shell places its bridge and the web form is placed. */
  scope: object;
  usb: UsbAccess | null;
  userAgent: string;
  /** Where the picked video folder is kept. */
  store: ObjectStore;
  folders: FolderAccess;
  /** The stick driver's pauses and time-outs. */
  scheduler: Scheduler;
}

/**
 * Called once at start-up, before the first screen: in a desktop browser with USB device access
 * and no shell bridge, places the web form under `karvenDesktop`. Returns the installed bridge.
 */
export function installWebBridge(options: WebBridgeOptions): DesktopBridge | null {
  const { scope, usb } = options;
  if (desktopBridge(scope)) return null;
  if (!usb || MOBILE.test(options.userAgent)) return null;
  const bridge = createWebBridge(
    new AntStick(usb, antNetworkKey(options.networkKey), options.scheduler),
    options.store,
    options.folders,
  );
  (scope as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  return bridge;
}

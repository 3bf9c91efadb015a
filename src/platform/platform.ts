import type { AppUpdates } from './app-updates';
import type { BackButton } from './back-button';
import type { PageLeave } from './page-leave';
import type { BleCentral } from './ble-central';
import type { Connectivity } from './connectivity';
import type { DesktopBridge } from './desktop/desktop-bridge';
import type { Dialogs } from './dialogs';
import type { AppFiles } from './files';
import type { FolderAccess } from './folder-access';
import type { KeyValueStore } from './key-value-store';
import type { ObjectStore } from './object-store';
import type { ObjectUrls } from './object-urls';
import type { RecordStore } from './record-store';
import type { Scheduler } from './scheduler';
import type { UsbAccess } from './usb-access';

/** How sensors are reached: ANT+ through the desktop bridge, Bluetooth LE in the phone app, or not at all. */
export type Transport = 'ant' | 'ble' | 'none';

/**
 * Every service of the device the program runs on, chosen once at start-up (`createWebPlatform`,
 * `createPhonePlatform`, `createFakePlatform` in tests) and passed down from there. Nothing outside
 * `platform/` reaches for a global that this record gives.
 */
export interface Platform {
  /** Small string settings (`karven.*`) and the login. */
  readonly storage: KeyValueStore;
  /** Structured values that survive restarts (the picked video folder). */
  readonly objects: ObjectStore;
  /** Finished trainings that could not be saved yet, kept until the backend has them. */
  readonly outbox: RecordStore;
  /** The device's word that the network is back. */
  readonly connectivity: Connectivity;
  /** USB device access (WebUSB in a desktop browser); null where there is none. */
  readonly usb: UsbAccess | null;
  /** The Bluetooth LE central of the phone app; null elsewhere. */
  readonly ble: BleCentral | null;
  /** Folder picking and playable addresses for picked files. */
  readonly folders: FolderAccess;
  /** The phone app's own files; null elsewhere. */
  readonly files: AppFiles | null;
  readonly backButton: BackButton;
  /** The desktop shell's bridge, or the program's own web form of it; null where neither is. */
  readonly desktop: DesktopBridge | null;
  /** Worked out once from the above. */
  readonly transport: Transport;
  /** Videos may start with sound: only the desktop shell and the phone app allow it without a click. */
  readonly videoSound: boolean;
  readonly scheduler: Scheduler;
  readonly dialogs: Dialogs;
  readonly objectUrls: ObjectUrls;
  /** The warning before the program's page closes while results are not saved. */
  readonly pageLeave: PageLeave;
  /** The address the program was opened at (start-up parameters, the backend's default origin). */
  readonly pageAddress: string;
  /** New builds of the installed app, switched to when the app is idle. */
  readonly appUpdates: AppUpdates;
}

/** The transport of a platform with this bridge and central: the bridge's ANT+ first. */
export function transportOf(desktop: DesktopBridge | null, ble: BleCentral | null): Transport {
  if (desktop) return 'ant';
  if (ble) return 'ble';
  return 'none';
}

import type { AppUpdates } from './app-updates';
import type { BackButton } from './back-button';
import type { PageLeave } from './page-leave';
import type { BleCentral } from './ble-central';
import type { Connectivity } from './connectivity';
import type { DayStore } from './day-store';
import type { DesktopBridge } from './desktop/desktop-bridge';
import type { Dialogs } from './dialogs';
import type { AppFiles } from './files';
import type { FolderAccess } from './folder-access';
import type { KeyValueStore } from './key-value-store';
import type { AppLauncher, WebOpener } from './launcher';
import type { ObjectStore } from './object-store';
import type { ObjectUrls } from './object-urls';
import type { OrientationLock } from './orientation';
import type { PositionService } from './position';
import type { RecordStore } from './record-store';
import type { Scheduler } from './scheduler';
import type { ShareTarget, SvgRasterizer } from './share';
import type { SpeechEngines } from './speech';
import type { TileSource } from './tile-cache';
import type { UsbAccess } from './usb-access';
import type { Vibrate } from './vibration';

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
  /** The last answers read from the backend, for a screen to go on with when it cannot be reached. */
  readonly dayStore: DayStore;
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
  /** Positions for a route: the phone app's background watch, the browser's geolocation, or none. */
  readonly position: PositionService;
  /** The phone's speech plugin and the browser's speech engine, where there are. */
  readonly speech: SpeechEngines;
  /** Opens an Android app by its package: the phone app's launcher; null elsewhere. */
  readonly launcher: AppLauncher | null;
  /** Opens a web address in a new window. */
  readonly webOpener: WebOpener;
  /** Where a file for the member goes: the phone's share sheet, or a download. */
  readonly shareTarget: ShareTarget;
  /** Draws a picture (the share card) into a PNG. */
  readonly rasterizer: SvgRasterizer;
  readonly orientation: OrientationLock;
  /** The maps' tiles: those seen before come from the device, so that a map without a network still shows them. */
  readonly mapTiles: TileSource;
  /** A short buzz; null where the device has none. */
  readonly vibrate: Vibrate | null;
  /** New builds of the installed app, switched to when the app is idle. */
  readonly appUpdates: AppUpdates;
}

/** The transport of a platform with this bridge and central: the bridge's ANT+ first. */
export function transportOf(desktop: DesktopBridge | null, ble: BleCentral | null): Transport {
  if (desktop) return 'ant';
  if (ble) return 'ble';
  return 'none';
}

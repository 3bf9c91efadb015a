import { transportOf, type Platform } from '../platform';
import { createWebPlatform, type WebPlatformOptions } from '../web/web-platform';
import { capacitorBleCentral } from './capacitor-ble-central';
import { lazyPlugin } from './lazy-plugin';
import { capacitorBackButton, type AppPlugin } from './phone-back-button';
import { capacitorAppFiles, type FilesystemPlugin } from './phone-files';
import { capacitorVibrate } from './phone-vibrate';
import type { Vibrate } from '../vibration';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  convertFileSrc?: (uri: string) => string;
}

// The native shell puts `Capacitor` on the page before any script runs; reading it here keeps
// `@capacitor/core` out of the studio's bundle.
const capacitorGlobal = (): CapacitorGlobal | undefined =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

/** True inside the phone app (Capacitor on Android). */
export function isPhoneApp(): boolean {
  try {
    return capacitorGlobal()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

// Each plugin module comes in on its first use, so that none of them is in the entry bundle.
const bleClient = lazyPlugin(async () => (await import('@capacitor-community/bluetooth-le')).BleClient);
// The plugins' own option types name their enums; the values they are sent are the same strings.
const filesystem = lazyPlugin(
  async () => (await import('@capacitor/filesystem')).Filesystem as unknown as FilesystemPlugin,
);
const appPlugin = lazyPlugin(async () => (await import('@capacitor/app')).App as unknown as AppPlugin);
const haptics = lazyPlugin(async () => (await import('@capacitor/haptics')).Haptics);

/**
 * The phone app's platform: the web platform of its WebView, with the phone's Bluetooth LE central,
 * its own files and its back button on their Capacitor plugins.
 */
export function createPhonePlatform(options: WebPlatformOptions): Platform {
  const web = createWebPlatform(options);
  const ble = capacitorBleCentral(bleClient);
  const files = capacitorAppFiles(filesystem, (uri) => capacitorGlobal()?.convertFileSrc?.(uri) ?? uri);
  const backButton = capacitorBackButton(appPlugin, () => globalThis.history?.back());
  return { ...web, ble, files, backButton, transport: transportOf(web.desktop, ble), videoSound: true };
}

/** The phone's vibration over its Haptics plugin. */
export function phoneVibrate(): Vibrate {
  return capacitorVibrate(haptics, (run, ms) => setTimeout(run, ms));
}

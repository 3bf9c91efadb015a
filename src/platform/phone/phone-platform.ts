import { transportOf, type Platform } from '../platform';
import { createWebPlatform, type WebPlatformOptions } from '../web/web-platform';
import { capacitorBleCentral } from './capacitor-ble-central';
import { lazyPlugin, pluginMethods } from './lazy-plugin';
import { capacitorBackButton, type AppPlugin } from './phone-back-button';
import { capacitorAppFiles, type FilesystemPlugin } from './phone-files';
import { capacitorVibrate } from './phone-vibrate';
import { phoneAppResume, phoneTrainingWatch } from './phone-keep-alive';
import {
  capacitorAppLauncher,
  capacitorCacheFolder,
  capacitorOrientationLock,
  capacitorShareSheet,
  capacitorSpeech,
  type AppLauncherPlugin,
  type CacheWritePlugin,
  type ScreenOrientationPlugin,
  type SharePlugin,
  type TextToSpeechPlugin,
} from './phone-services';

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

// Each plugin module comes in on its first use, so that none of them is in the entry bundle. The plugins'
// own option types name their enums; the values they are sent are the same strings.
const bleClient = lazyPlugin(async () => (await import('@capacitor-community/bluetooth-le')).BleClient);
const filesystem = lazyPlugin(async () =>
  pluginMethods((await import('@capacitor/filesystem')).Filesystem, [
    'mkdir',
    'readdir',
    'stat',
    'getUri',
    'writeFile',
  ]),
);
const appPlugin = lazyPlugin(
  async () =>
    pluginMethods((await import('@capacitor/app')).App, ['addListener', 'exitApp']) as unknown as AppPlugin,
);
const haptics = lazyPlugin(async () =>
  pluginMethods((await import('@capacitor/haptics')).Haptics, ['vibrate']),
);
const tts = lazyPlugin(
  async () =>
    pluginMethods((await import('@capacitor-community/text-to-speech')).TextToSpeech, [
      'speak',
    ]) as unknown as TextToSpeechPlugin,
);
const appLauncher = lazyPlugin(async (): Promise<AppLauncherPlugin> =>
  pluginMethods((await import('@capacitor/app-launcher')).AppLauncher, ['openUrl']),
);
const share = lazyPlugin(async (): Promise<SharePlugin> =>
  pluginMethods((await import('@capacitor/share')).Share, ['share']),
);
const screenOrientation = lazyPlugin(
  async () =>
    pluginMethods((await import('@capacitor/screen-orientation')).ScreenOrientation, [
      'lock',
    ]) as unknown as ScreenOrientationPlugin,
);

/**
 * The phone app's platform: the web platform of its WebView, with the phone's Bluetooth LE central,
 * its own files, back button, background position watch, speech, app launcher, share sheet, screen
 * orientation and vibration on their Capacitor plugins.
 */
export function createPhonePlatform(options: WebPlatformOptions): Platform {
  // The phone app's web view serves the app's files from the device itself: no offline worker there.
  const web = createWebPlatform({ ...options, installApp: false });
  const ble = capacitorBleCentral(bleClient, phoneAppResume);
  const files = capacitorAppFiles(
    filesystem as unknown as () => Promise<FilesystemPlugin>,
    (uri) => capacitorGlobal()?.convertFileSrc?.(uri) ?? uri,
  );
  const backButton = capacitorBackButton(appPlugin, () => globalThis.history?.back());
  // The web view has no USB sticks: the straps come over Bluetooth LE only.
  return {
    ...web,
    usb: null,
    desktop: null,
    ble,
    files,
    backButton,
    transport: transportOf(null, ble),
    videoSound: true,
    position: {
      kind: 'phone',
      plugin: phoneTrainingWatch((question) => web.dialogs.confirm(question, { yes: 'Otvoriť nastavenia' })),
    },
    speech: { phone: capacitorSpeech(tts), web: web.speech.web },
    launcher: capacitorAppLauncher(appLauncher),
    shareTarget: {
      kind: 'phone',
      cache: capacitorCacheFolder(filesystem as unknown as () => Promise<CacheWritePlugin>),
      sheet: capacitorShareSheet(share),
    },
    orientation: capacitorOrientationLock(screenOrientation),
    vibrate: capacitorVibrate(haptics, (run, ms) => web.scheduler.setTimeout(run, ms)),
  };
}

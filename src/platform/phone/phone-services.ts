import type { AppLauncher } from '../launcher';
import type { LockedOrientation, OrientationLock } from '../orientation';
import type { BackgroundGeolocation } from '../position';
import { isShareCancelled, type CacheFolder, type ShareSheet } from '../share';
import type { PhoneSpeech, PhoneSpeechOptions } from '../speech';

/** The text-to-speech plugin's speak call; it resolves once the utterance has been spoken. */
export interface TextToSpeechPlugin {
  speak(options: PhoneSpeechOptions): Promise<void>;
}

/** Speech over the text-to-speech plugin, which queues by itself with `queueStrategy` 1. */
export function capacitorSpeech(tts: () => Promise<TextToSpeechPlugin>): PhoneSpeech {
  return {
    async speak(options) {
      await (await tts()).speak({ ...options });
    },
  };
}

/** The App Launcher plugin's call that opens an app by its Android package name. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export function capacitorAppLauncher(launcher: () => Promise<AppLauncherPlugin>): AppLauncher {
  return {
    async openApp(androidPackage) {
      try {
        return (await (await launcher()).openUrl({ url: androidPackage })).completed;
      } catch {
        // An app that is not installed is reported as a failure of the call.
        return false;
      }
    },
  };
}

/** The Share plugin's share sheet call. */
export interface SharePlugin {
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

export function capacitorShareSheet(share: () => Promise<SharePlugin>): ShareSheet {
  return {
    async share(options) {
      try {
        await (await share()).share({ ...options, files: [...options.files] });
      } catch (error) {
        // Closing the sheet is the member's choice, not a failure to report.
        if (isShareCancelled(error)) return;
        throw error;
      }
    },
  };
}

/** The Filesystem plugin's write into the app's cache folder. */
export interface CacheWritePlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

export function capacitorCacheFolder(filesystem: () => Promise<CacheWritePlugin>): CacheFolder {
  return {
    async write(name, base64) {
      // A plain file name: nothing outside the cache folder can be written.
      if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`Neplatný názov súboru: ${name}`);
      return (await (await filesystem()).writeFile({ path: name, data: base64, directory: 'CACHE' })).uri;
    },
  };
}

/** The Screen Orientation plugin's lock call. */
export interface ScreenOrientationPlugin {
  lock(options: { orientation: LockedOrientation }): Promise<void>;
}

export function capacitorOrientationLock(plugin: () => Promise<ScreenOrientationPlugin>): OrientationLock {
  return {
    async lock(orientation) {
      await (await plugin()).lock({ orientation });
    },
  };
}

/** The background geolocation plugin, loaded on the first watch. */
export function lazyBackgroundGeolocation(
  plugin: () => Promise<BackgroundGeolocation>,
): BackgroundGeolocation {
  return {
    addWatcher: async (options, callback) => (await plugin()).addWatcher(options, callback),
    removeWatcher: async (options) => (await plugin()).removeWatcher(options),
  };
}

// Opening the member's music app beside the training: the Android app in the phone app, else its web player.
import type { MusicApp } from '../model/training-config';
import type { AppLauncher, WebOpener } from '../platform/launcher';

/** The Android package of each music app. */
export const musicPackages: Readonly<Record<Exclude<MusicApp, 'none'>, string>> = Object.freeze({
  spotify: 'com.spotify.music',
  ytmusic: 'com.google.android.apps.youtube.music',
  youtube: 'com.google.android.youtube',
});

export interface MusicLaunch {
  /** The phone app's launcher; null elsewhere. */
  launcher: AppLauncher | null;
  web: WebOpener;
  /** The web player of each service (settings). */
  webAddresses: Readonly<Record<Exclude<MusicApp, 'none'>, string>>;
}

function isMusicApp(id: string): id is Exclude<MusicApp, 'none'> {
  return Object.hasOwn(musicPackages, id);
}

/** Opens the music app; true when something was opened. */
export async function launchMusicApp(
  id: string,
  { launcher, web, webAddresses }: MusicLaunch,
): Promise<boolean> {
  if (!isMusicApp(id)) return false;
  if (launcher) {
    try {
      if (await launcher.openApp(musicPackages[id])) return true;
    } catch {
      // Not installed or refused: the web player below takes over.
    }
  }
  const address = webAddresses[id];
  if (!address) return false;
  web.open(address);
  return true;
}

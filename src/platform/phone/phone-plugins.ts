// The JavaScript side of the native plugins that keep a training alive on Android: what the program calls
// of them and what they answer. Capacitor gives every plugin `checkPermissions`/`requestPermissions` for
// the permission aliases its native class declares.
import type { BackgroundGeolocation } from '../position';

/** A permission as Capacitor reports it: `denied` once Android no longer shows its question. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The background-geolocation plugin with its permission calls ("location": fine and coarse together). */
export interface BackgroundGeolocationPlugin extends BackgroundGeolocation {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options?: { permissions: 'location'[] }): Promise<{ location: PermissionState }>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}

export interface PhonePermissions {
  notifications: PermissionState;
  /** Approximate location alone: granted while precise location is refused means "approximate only". */
  coarseLocation: PermissionState;
}

/** The app's own plugin (android/app/src/main/java/sk/solvikfit/karven/TrainingPlugin.java). */
export interface TrainingPlugin {
  checkPermissions(): Promise<PhonePermissions>;
  requestPermissions(options: { permissions: 'notifications'[] }): Promise<PhonePermissions>;
  /** Whether location is switched on for the whole phone. */
  locationEnabled(): Promise<{ enabled: boolean }>;
  /**
   * While a training runs: the web view counts as visible with the screen off, and a partial wake lock
   * holds the processor. With `strap`, a connected-device foreground service with its notification
   * keeps the app alive without a location service.
   */
  keepTraining(options: { strap: boolean; title: string; text: string }): Promise<void>;
  endTraining(): Promise<void>;
}

/** The App plugin's resume event: the member is back in the app (from the settings, for example). */
export interface AppResumePlugin {
  addListener(eventName: 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

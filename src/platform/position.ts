// Position updates: the phone app's background watch, the browser's geolocation, or none.

/** One position as a source reports it. */
export interface GpsFix {
  /** Degrees. */
  lat: number;
  lon: number;
  /** Radius in metres that the source reports; null when it reports none. */
  accuracy: number | null;
  /** ms since the epoch. */
  at: number;
  /** Metres above sea level; null when the source reports none. */
  altitude: number | null;
}

/** A running watch of positions (or of the simulated circuit). */
export interface PositionWatch {
  stop(): void;
}

/** Settings of one background watch, as the phone's background-geolocation plugin takes them. */
export interface BackgroundWatcherOptions {
  /** Title of the persistent notification shown while the watch runs. */
  backgroundTitle: string;
  backgroundMessage: string;
  requestPermissions: boolean;
  /** Whether cached positions may be delivered. */
  stale: boolean;
  /** Metres of movement before the next position is reported. */
  distanceFilter: number;
  /** Only to keep the app alive (a training without a route): its positions are not used. */
  keepAlive?: boolean;
}

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  /** ms since the epoch; null when the device gives none. */
  time: number | null;
}

export interface BackgroundGeolocationError {
  /** "NOT_AUTHORIZED" when the member refused the position permission. */
  code?: string;
  message?: string;
}

/**
 * The binding of the phone app's background-geolocation plugin (a Capacitor plugin that keeps a
 * foreground service with a notification running, so positions also arrive with the screen off).
 */
export interface BackgroundGeolocation {
  /** Resolves with the watcher's id once the watch runs. */
  addWatcher(
    options: BackgroundWatcherOptions,
    callback: (location?: BackgroundLocation, error?: BackgroundGeolocationError) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

export interface BrowserPosition {
  coords: { latitude: number; longitude: number; accuracy: number; altitude: number | null };
  timestamp: number;
}

/** The part of the browser's geolocation the program uses. */
export interface BrowserGeolocation {
  watchPosition(
    success: (position: BrowserPosition) => void,
    error: (failure: { code?: number; message?: string }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number },
  ): number;
  clearWatch(id: number): void;
}

/** Where positions come from on this device. */
export type PositionService =
  | { kind: 'phone'; plugin: BackgroundGeolocation }
  | { kind: 'browser'; geolocation: BrowserGeolocation }
  | { kind: 'none' };

/** The browser's geolocation, or none where the device offers no positions. */
export function browserPositionService(): PositionService {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  return geolocation ? { kind: 'browser', geolocation } : { kind: 'none' };
}

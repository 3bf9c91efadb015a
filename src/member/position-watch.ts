// The position source of a solo training: the phone's background watch, the browser's, or none.
import { deviceErrorMessage } from '../backend/error-message';
import type { GpsFix, PositionService, PositionWatch } from '../platform/position';

/**
 * Shown for the phone plugin's NOT_AUTHORIZED code; a browser refusal gets its text from
 * deviceErrorMessage instead.
 */
export const PERMISSION_REFUSED = 'Povoľ appke prístup k polohe (vždy / počas používania).';
export const GPS_UNAVAILABLE = 'Signál GPS nie je dostupný.';
export const NO_GPS = 'Toto zariadenie nemá GPS.';

const NOTIFICATION_TITLE = 'KARVEN – tréning';
const KEEP_ALIVE_TEXT = 'Tréning beží – meriam tep.';
const ROUTE_TEXT = 'Zaznamenávam trasu a tep.';
/** The keep-alive watch only holds the app awake: it asks for hardly any positions. */
const KEEP_ALIVE_DISTANCE_M = 5000;
const ROUTE_DISTANCE_M = 2;
const BROWSER_TIMEOUT_MS = 20000;

/**
 * Turns a failure of unknown shape into a text for the member, with the missing GPS signal as the
 * fallback.
 */
function messageOf(failure: unknown): string {
  return deviceErrorMessage(failure, GPS_UNAVAILABLE);
}

/**
 * Starts position updates. The watch may become ready only later: a watch stopped before that is
 * removed as soon as it arrives, and nothing from it reaches the callbacks after `stop()`.
 * `now` stamps positions that come without a time.
 */
export function startPositionWatch(
  service: PositionService,
  now: () => number,
  onFix: (fix: GpsFix) => void,
  onError: (message: string) => void,
  keepAlive: boolean,
): PositionWatch {
  // Shared by the callbacks and stop. Removing a watch does not rule out a callback already on its
  // way, so the callbacks test this flag themselves.
  let stopped = false;

  if (service.kind === 'phone') {
    const { plugin } = service;
    // Stays null until addWatcher resolves, and is null again after stop.
    let id: string | null = null;
    const remove = (watcherId: string): void => {
      // A failed removal is swallowed: the caller has already stopped, and an uncaught rejection
      // would surface elsewhere.
      plugin.removeWatcher({ id: watcherId }).catch(() => undefined);
    };
    try {
      plugin
        .addWatcher(
          {
            backgroundTitle: NOTIFICATION_TITLE,
            backgroundMessage: keepAlive ? KEEP_ALIVE_TEXT : ROUTE_TEXT,
            requestPermissions: true,
            stale: false,
            distanceFilter: keepAlive ? KEEP_ALIVE_DISTANCE_M : ROUTE_DISTANCE_M,
            keepAlive,
          },
          (location, error) => {
            // Comes before the error check too, so a stopped watch reports neither positions nor
            // failures.
            if (stopped) return;
            if (error) {
              onError(error.code === 'NOT_AUTHORIZED' ? PERMISSION_REFUSED : messageOf(error));
              return;
            }
            // A call with neither error nor location carries nothing to report.
            if (!location) return;
            onFix({
              lat: location.latitude,
              lon: location.longitude,
              accuracy: location.accuracy,
              at: location.time ?? now(),
              altitude: location.altitude ?? null,
            });
          },
        )
        .then(
          (watcherId) => {
            // When stop ran first it found no id, so the removal falls to this callback; otherwise
            // the background watch would go on running.
            if (stopped) remove(watcherId);
            else id = watcherId;
          },
          (failure: unknown) => {
            if (!stopped) onError(messageOf(failure));
          },
        );
    } catch (failure) {
      // Covers a plugin that throws at once instead of rejecting. The caller still gets a watch,
      // whose stop then has nothing to remove.
      onError(messageOf(failure));
    }
    return {
      stop() {
        stopped = true;
        if (id !== null) remove(id);
        // Clearing the id keeps a second stop from removing the same watcher again.
        id = null;
      },
    };
  }

  if (service.kind === 'browser') {
    const { geolocation } = service;
    // Compared with null and not by truthiness, so an id of 0 would still be cleared.
    let id: number | null = null;
    try {
      id = geolocation.watchPosition(
        (position) => {
          if (stopped) return;
          const { coords } = position;
          onFix({
            lat: coords.latitude,
            lon: coords.longitude,
            accuracy: coords.accuracy,
            at: position.timestamp,
            altitude: coords.altitude ?? null,
          });
        },
        (failure) => {
          if (!stopped) onError(messageOf(failure));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: BROWSER_TIMEOUT_MS },
      );
    } catch (failure) {
      // As on the phone, a throw at the start becomes a message and the caller still receives a
      // watch it can stop.
      onError(messageOf(failure));
    }
    return {
      stop() {
        stopped = true;
        if (id !== null) geolocation.clearWatch(id);
        id = null;
      },
    };
  }

  // No source exists, so the caller hears it at once and gets a watch with an empty stop, which
  // spares it a null check.
  onError(NO_GPS);
  return { stop() {} };
}

// The platform services the member app uses, handed in by the app root; tests pass fakes.
import type { MusicApp } from '../model/training-config';
import type { Platform } from '../platform/platform';
import type { FoundSensor } from '../sensors/discovery/found-sensor';

/** The strap scan of this device (Bluetooth LE in the phone app, ANT+ through the desktop bridge). */
export interface StrapScanner {
  /** Whether straps can be searched for here at all; asked anew each time. */
  possible(): boolean;
  /** One timed scan: every sighting is reported, the promise settles when the scan is over. */
  scan(onFound: (sensor: FoundSensor) => void): Promise<void>;
  /** Ends a running Bluetooth LE scan early. */
  stop(): void;
}

/**
 * The platform's storage, clock and timers (a timer set runs also when the member app has been
 * replaced meanwhile) and file target, with the member kit's strap scan, speech and music launch.
 */
export type MemberPlatform = Pick<Platform, 'storage' | 'scheduler' | 'shareTarget'> & {
  straps: StrapScanner;
  /** Says a Slovak sentence; never fails. */
  speak(text: string): Promise<void>;
  /** Opens the music app; true when something was opened. */
  launchMusicApp(app: MusicApp): Promise<boolean>;
};

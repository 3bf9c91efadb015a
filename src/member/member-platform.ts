// The platform services the member app uses, handed in by the app root; tests pass fakes.
import type { MusicApp } from '../model/training-config';
import type { ShareTarget } from '../platform/share';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import type { SettingStore } from '../ui/use-stored';

/** The strap scan of this device (Bluetooth LE in the phone app, ANT+ through the desktop bridge). */
export interface StrapScanner {
  /** Whether straps can be searched for here at all; asked anew each time. */
  possible(): boolean;
  /** One timed scan: every sighting is reported, the promise settles when the scan is over. */
  scan(onFound: (sensor: FoundSensor) => void): Promise<void>;
  /** Ends a running Bluetooth LE scan early. */
  stop(): void;
}

export interface MemberClock {
  /** The real time, ms since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms`; it still runs when the member app has been replaced meanwhile. */
  after(ms: number, fn: () => void): void;
}

export interface MemberPlatform {
  storage: SettingStore;
  straps: StrapScanner;
  /** Says a Slovak sentence; never fails. */
  speak(text: string): Promise<void>;
  /** Opens the music app; true when something was opened. */
  launchMusicApp(app: MusicApp): Promise<boolean>;
  clock: MemberClock;
  /** Where a file for the member goes: the share sheet in the phone app, a download elsewhere. */
  files: ShareTarget;
}

import type { Backend } from '../backend/backend';
import type { KeptDay } from '../backend/kept-day';
import type { Outbox } from '../backend/outbox';
import type { MemberPlatform } from '../member/member-platform';
import type { Platform } from '../platform/platform';
import type { DeskServices } from '../studio/control-center/control-center';
import type { ManualSetupServices } from '../studio/manual-setup/manual-setup';
import type { ResultSaver } from '../studio/saving/result-saver';
import type { TrainingExtras } from '../training/training-extras';

/** Everything the screens run on, built once when the program starts. */
export interface AppServices {
  backend: Backend;
  /** The device's services, chosen once at start-up. */
  platform: Platform;
  /** The device's trainings not saved yet: one for the program's life, delivering by itself. */
  outbox: Outbox;
  /** The day's last answers kept on the device for when the backend cannot be reached. */
  keptDay?: KeptDay;
  /** Turns each finished training into an outbox entry. */
  saver: ResultSaver;
  /** What the control center and the room screen run on: sensors, videos, clock and timers. */
  desk: DeskServices;
  /** The platform services of the member app. */
  memberPlatform: MemberPlatform;
  /** Route, voice coach, run summary and share card of solo trainings. */
  trainingExtras?: TrainingExtras;
  /** What the manual setup runs on: sensors, clock and timers, the yes/no question. */
  manualSetup: ManualSetupServices;
}

// The phone's side of the training plugins for tests: permissions as Android and Capacitor keep them, the
// system's permission question answered by the test, the location switch, the settings page, app resumes,
// and what the native side would do with a watch started too early.
import { createFakeBackgroundGeolocation, type FakeBackgroundGeolocation } from './fake-position';
import type {
  AppResumePlugin,
  BackgroundGeolocationPlugin,
  PermissionState,
  PhonePermissions,
  TrainingPlugin,
} from '../phone/phone-plugins';

/** What the member taps in the system's location question. */
export type LocationAnswer = 'precise' | 'approximate' | 'deny';

export interface FakeAndroidState {
  fine: PermissionState;
  coarse: PermissionState;
  notifications: PermissionState;
  locationOn: boolean;
  /** The answer to the next location question. */
  locationAnswer: LocationAnswer;
  notificationAnswer: 'allow' | 'deny';
  /** Nearby devices (Bluetooth scan and connect), as the member left it in the settings. */
  bluetooth: 'granted' | 'denied';
}

export interface FakeAndroid {
  readonly state: FakeAndroidState;
  readonly geolocation: BackgroundGeolocationPlugin & FakeBackgroundGeolocation;
  readonly training: TrainingPlugin;
  readonly app: AppResumePlugin;
  /** The Bluetooth LE plugin's initialisation: it asks for nearby devices and fails like the plugin when refused. */
  readonly ble: { initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> };
  /** Every native call and system question in order ("location question", "addWatcher", …). */
  readonly log: string[];
  /** Watches the plugin was asked to start while location was not granted (Android refuses their service). */
  readonly watchesWithoutPermission: number;
  /** The keep-training request in force, or null. */
  readonly keeping: { strap: boolean; title: string; text: string } | null;
  /** The member comes back to the app. */
  resume(): void;
}

const granted = (s: PermissionState): boolean => s === 'granted';

/** A refusal Capacitor remembers: the first asks again with a rationale, the second never again. */
const refused = (s: PermissionState): PermissionState =>
  s === 'prompt' ? 'prompt-with-rationale' : 'denied';

export function createFakeAndroid(initial: Partial<FakeAndroidState> = {}): FakeAndroid {
  const state: FakeAndroidState = {
    fine: 'prompt',
    coarse: 'prompt',
    notifications: 'prompt',
    locationOn: true,
    locationAnswer: 'precise',
    notificationAnswer: 'allow',
    bluetooth: 'granted',
    ...initial,
  };
  const log: string[] = [];
  const resumeListeners = new Set<() => void>();
  let watchesWithoutPermission = 0;
  let keeping: FakeAndroid['keeping'] = null;

  // Capacitor's alias state: the first permission of the alias that is not granted decides.
  const location = (): PermissionState => (granted(state.coarse) ? state.fine : state.coarse);
  const phonePermissions = (): PhonePermissions => ({
    notifications: state.notifications,
    coarseLocation: state.coarse,
  });

  const watches = createFakeBackgroundGeolocation();
  const addWatcher = watches.addWatcher.bind(watches);
  const geolocation = Object.assign(watches, {
    addWatcher: ((options, callback) => {
      log.push('addWatcher');
      if (!granted(location())) watchesWithoutPermission++;
      return addWatcher(options, callback);
    }) as BackgroundGeolocationPlugin['addWatcher'],
    async checkPermissions() {
      log.push('location check');
      return { location: location() };
    },
    async requestPermissions() {
      // Android shows nothing for a permission that is denied for good (or already granted).
      if (location() !== 'denied' && !granted(location())) {
        log.push('location question');
        // The question stays open until the member taps: a second request meanwhile is a second question.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const answer = state.locationAnswer;
        if (answer === 'deny') {
          if (!granted(state.coarse)) state.coarse = refused(state.coarse);
          state.fine = refused(state.fine);
        } else {
          state.coarse = 'granted';
          state.fine = answer === 'precise' ? 'granted' : refused(state.fine);
        }
      }
      return { location: location() };
    },
    async openSettings() {
      log.push('settings');
    },
  });

  const training: TrainingPlugin = {
    async checkPermissions() {
      return phonePermissions();
    },
    async requestPermissions() {
      if (state.notifications !== 'denied' && !granted(state.notifications)) {
        log.push('notification question');
        state.notifications = state.notificationAnswer === 'allow' ? 'granted' : refused(state.notifications);
      }
      return phonePermissions();
    },
    async locationEnabled() {
      return { enabled: state.locationOn };
    },
    async keepTraining(options) {
      log.push(options.strap ? 'keep training (strap service)' : 'keep training');
      keeping = { ...options };
    },
    async endTraining() {
      log.push('end training');
      keeping = null;
    },
  };

  const app: AppResumePlugin = {
    async addListener(_eventName, listener) {
      resumeListeners.add(listener);
      return { remove: async () => void resumeListeners.delete(listener) };
    },
  };

  const ble = {
    async initialize() {
      log.push('bluetooth initialize');
      if (state.bluetooth !== 'granted') throw new Error('Permission denied.');
    },
  };

  return {
    state,
    geolocation,
    training,
    app,
    ble,
    log,
    get watchesWithoutPermission() {
      return watchesWithoutPermission;
    },
    get keeping() {
      return keeping;
    },
    resume() {
      for (const listener of [...resumeListeners]) listener();
    },
  };
}

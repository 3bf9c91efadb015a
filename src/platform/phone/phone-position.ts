// The phone's background watch, asked for in the order Android needs: the location permission (and the
// notification permission for the watch's notification) is settled before the plugin starts its
// foreground service, because Android 14+ refuses a location service started without the permission,
// and the plugin does not promote its service again after a late grant.
import type {
  BackgroundGeolocation,
  BackgroundGeolocationError,
  BackgroundLocation,
  BackgroundWatcherOptions,
} from '../position';
import type { AppResume } from './app-resume';
import type { BackgroundGeolocationPlugin, PermissionState, TrainingPlugin } from './phone-plugins';

export const LOCATION_OFF = 'Poloha je v telefóne vypnutá. Zapni ju a trasa sa začne zaznamenávať.';
export const APPROXIMATE_ONLY =
  'Appka má len približnú polohu – na trasu je príliš nepresná. Povoľ presnú polohu v nastaveniach.';
export const OPEN_SETTINGS_QUESTION =
  'Prístup k polohe je v telefóne zamietnutý. Otvoriť nastavenia appky a povoliť ho?';

export interface PhoneWatchDeps {
  geolocation: () => Promise<BackgroundGeolocationPlugin>;
  training: () => Promise<TrainingPlugin>;
  resume: AppResume;
  /** Asks the member a yes/no question (the app's own dialog). */
  confirm(question: string): boolean | Promise<boolean>;
}

type Callback = (location?: BackgroundLocation, error?: BackgroundGeolocationError) => void;

type KeepOptions = Parameters<TrainingPlugin['keepTraining']>[0];

type Blocked = { code: 'LOCATION_OFF' | 'APPROXIMATE_ONLY' | 'NOT_AUTHORIZED' };

const waitingFor = (state: PermissionState): boolean =>
  state === 'prompt' || state === 'prompt-with-rationale';

/**
 * The background watch over the plugins. A route watch reports a location that is switched off, refused
 * or approximate only through its callback (each with its own code), offers the settings once Android no
 * longer asks, and starts by itself when the member comes back with location allowed. A keep-alive watch
 * (a training without a route) uses no location at all: the strap service holds the app.
 */
export function phoneBackgroundWatch(deps: PhoneWatchDeps): BackgroundGeolocation {
  const running = new Map<string, () => void>();
  let next = 1;
  // The watches that hold the phone awake: a watch restarted by its screen must not let a newer one's hold go.
  const holding = new Map<string, KeepOptions>();

  async function hold(id: string, options: KeepOptions): Promise<void> {
    holding.set(id, options);
    await (await deps.training()).keepTraining(options);
  }

  function release(id: string): void {
    if (!holding.delete(id)) return;
    const remaining = [...holding.values()].at(-1);
    void deps
      .training()
      .then((t) => (remaining ? t.keepTraining(remaining) : t.endTraining()).catch(() => undefined));
  }

  async function askNotifications(training: TrainingPlugin): Promise<void> {
    const { notifications } = await training.checkPermissions();
    // Refused, the notification stays hidden; the service and the training run all the same.
    if (waitingFor(notifications)) await training.requestPermissions({ permissions: ['notifications'] });
  }

  // One system question at a time, shared by every watch that waits for it.
  let asking: Promise<PermissionState> | null = null;
  function askLocation(geolocation: BackgroundGeolocationPlugin): Promise<PermissionState> {
    asking ??= geolocation
      .requestPermissions({ permissions: ['location'] })
      .then((answer) => answer.location)
      .finally(() => {
        asking = null;
      });
    return asking;
  }

  /** Why location cannot start now, or null when it can; `ask` allows the system's question. */
  async function locationBlock(ask: () => boolean): Promise<(Blocked & { forGood: boolean }) | null> {
    const [geolocation, training] = await Promise.all([deps.geolocation(), deps.training()]);
    if (!(await training.locationEnabled()).enabled) return { code: 'LOCATION_OFF', forGood: false };
    const before = (await geolocation.checkPermissions()).location;
    const state = waitingFor(before) && ask() ? await askLocation(geolocation) : before;
    if (state === 'granted') return null;
    // Only a refusal Android will not ask about again leads to the settings: a fresh "no" is respected.
    const forGood = before === 'denied';
    const { coarseLocation } = await training.checkPermissions();
    return { code: coarseLocation === 'granted' ? 'APPROXIMATE_ONLY' : 'NOT_AUTHORIZED', forGood };
  }

  const messageOf = (code: Blocked['code']): string | undefined =>
    code === 'LOCATION_OFF' ? LOCATION_OFF : code === 'APPROXIMATE_ONLY' ? APPROXIMATE_ONLY : undefined;

  function startRoute(id: string, options: BackgroundWatcherOptions, callback: Callback): void {
    let stopped = false;
    let watcherId: string | null = null;
    let lastBlock: string | null = null;
    let removeResume: (() => void) | null = null;
    let starting = false;

    const stop = (): void => {
      stopped = true;
      removeResume?.();
      if (watcherId !== null) {
        const idToRemove = watcherId;
        void deps.geolocation().then((g) => g.removeWatcher({ id: idToRemove }).catch(() => undefined));
      }
      release(id);
    };
    running.set(id, stop);

    const attempt = async (first: boolean): Promise<void> => {
      if (starting || stopped || watcherId !== null) return;
      starting = true;
      try {
        // A watch stopped meanwhile asks nothing.
        const block = await locationBlock(() => first && !stopped);
        if (stopped) return;
        if (block) {
          // The same reason is told once; a new one (switched on but still refused) is told again.
          if (block.code !== lastBlock)
            callback(undefined, { code: block.code, message: messageOf(block.code) });
          lastBlock = block.code;
          if (
            first &&
            block.forGood &&
            block.code !== 'LOCATION_OFF' &&
            (await deps.confirm(OPEN_SETTINGS_QUESTION))
          ) {
            await (await deps.geolocation()).openSettings();
          }
          return;
        }
        removeResume?.();
        removeResume = null;
        await askNotifications(await deps.training()).catch(() => undefined);
        if (stopped) return;
        await hold(id, {
          strap: false,
          title: options.backgroundTitle,
          text: options.backgroundMessage,
        }).catch(() => undefined);
        const started = await (
          await deps.geolocation()
        ).addWatcher({ ...options, requestPermissions: false }, (location, error) => {
          if (!stopped) callback(location, error);
        });
        if (stopped) void (await deps.geolocation()).removeWatcher({ id: started }).catch(() => undefined);
        else watcherId = started;
      } catch (failure) {
        if (!stopped)
          callback(undefined, { message: failure instanceof Error ? failure.message : undefined });
      } finally {
        starting = false;
      }
    };

    // Back from the settings (or the quick settings): what was missing may be there now.
    removeResume = deps.resume.onResume(() => void attempt(false));
    void attempt(true);
  }

  function startKeepAlive(id: string, options: BackgroundWatcherOptions, callback: Callback): void {
    let stopped = false;
    const stop = (): void => {
      stopped = true;
      release(id);
    };
    running.set(id, stop);
    void (async () => {
      await askNotifications(await deps.training()).catch(() => undefined);
      if (stopped) return;
      await hold(id, { strap: true, title: options.backgroundTitle, text: options.backgroundMessage });
    })().catch((failure: unknown) => {
      if (!stopped) callback(undefined, { message: failure instanceof Error ? failure.message : undefined });
    });
  }

  return {
    async addWatcher(options, callback) {
      const id = `karven-watch-${next++}`;
      if (options.keepAlive) startKeepAlive(id, options, callback);
      else startRoute(id, options, callback);
      return id;
    },
    async removeWatcher({ id }) {
      running.get(id)?.();
      running.delete(id);
    },
  };
}

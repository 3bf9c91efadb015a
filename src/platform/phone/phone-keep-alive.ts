// The phone's training watch on its plugins, each loaded on first use.
import { webDialogs } from '../dialogs';
import type { BackgroundGeolocation } from '../position';
import { capacitorAppResume, type AppResume } from './app-resume';
import { lazyPlugin, pluginMethods } from './lazy-plugin';
import { phoneBackgroundWatch } from './phone-position';
import type { AppResumePlugin, BackgroundGeolocationPlugin, TrainingPlugin } from './phone-plugins';

// The background geolocation package ships native code and types only: its JavaScript side is registered here.
const geolocation = lazyPlugin(async () =>
  pluginMethods(
    (await import('@capacitor/core')).registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
    ['addWatcher', 'removeWatcher', 'checkPermissions', 'requestPermissions', 'openSettings'],
  ),
);
const training = lazyPlugin(async () =>
  pluginMethods((await import('@capacitor/core')).registerPlugin<TrainingPlugin>('KarvenTraining'), [
    'checkPermissions',
    'requestPermissions',
    'locationEnabled',
    'keepTraining',
    'endTraining',
  ]),
);

/** The member's returns to the app, shared by everything that re-checks a permission then. */
export const phoneAppResume: AppResume = capacitorAppResume(async () =>
  pluginMethods((await import('@capacitor/app')).App as unknown as AppResumePlugin, ['addListener']),
);

/** The background watch of a training in the phone app. */
export function phoneTrainingWatch(): BackgroundGeolocation {
  // The web view's confirm is Android's own dialog.
  const dialogs = webDialogs(typeof window === 'undefined' ? undefined : window);
  return phoneBackgroundWatch({ geolocation, training, resume: phoneAppResume, confirm: dialogs.confirm });
}

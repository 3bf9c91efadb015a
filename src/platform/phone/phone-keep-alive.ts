// The phone's training watch on its plugins, each loaded on first use.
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
export function phoneTrainingWatch(confirm: (question: string) => Promise<boolean>): BackgroundGeolocation {
  return phoneBackgroundWatch({ geolocation, training, resume: phoneAppResume, confirm });
}

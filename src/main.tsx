import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './styles.css';
import { createBackend } from './backend/backend';
import { demoTrainingConfig } from './model/training-config';
import { createPhonePlatform, isPhoneApp } from './platform/phone/phone-platform';
import { createWebPlatform } from './platform/web/web-platform';
import { demoMembers } from './sensors/demo/demo-members';
import type { MemberPlatform } from './member/member-platform';
import { sensorStrapScanner } from './member/strap-scanner';
import logoUrl from './member/karven-wordmark.png';
import { onceLoaded } from './member/once-loaded';
import { loadDataUrl } from './platform/share';
import { createTrainingExtras } from './member/solo-kit';
import { settings } from './settings';
import { readStartupParams, resetTokenOf } from './startup-params';
import { App } from './app/app';
import { MapTilesContext } from './member/map-tiles';
import { Outbox } from './backend/outbox';
import { KeptDay } from './backend/kept-day';
import { keepingBackend } from './backend/kept-backend';
import { ResultSaver } from './studio/saving/result-saver';
import { deskSensors } from './studio/sensors/desk-sensors';
import { sensorEnvOf } from './sensors/sensor-env';

// The platform is chosen once, before anything else: every service of the device comes from it.
const platformOptions = { antNetworkKey: settings.antNetworkKey };
const platform = isPhoneApp() ? createPhonePlatform(platformOptions) : createWebPlatform(platformOptions);
// The start-up parameters are read once; every screen gets what it needs from here.
const startup = readStartupParams(new URL(platform.pageAddress).search);
// The day's reads keep their last answers on the device: the room screen goes on with them without a network.
const keptDay = new KeptDay({ store: platform.dayStore, now: platform.scheduler.now });
const backend = keepingBackend(
  createBackend({
    url: settings.backendUrl,
    origin: platform.pageAddress,
    publishableKey: settings.publishableKey,
    storage: platform.storage,
    arenaEmail: settings.arenaEmail,
    now: platform.scheduler.now,
    scheduler: platform.scheduler,
    timeouts: settings.timeouts,
  }),
  keptDay,
);
// The device's trainings not saved yet, and the saver that hands every finished training to them.
const outbox = new Outbox({
  store: platform.outbox,
  send: (request) => backend.sendSave(request),
  errorMessage: (error) => backend.errorMessage(error),
  scheduler: platform.scheduler,
  connectivity: platform.connectivity,
});
const saver = new ResultSaver(outbox, platform.scheduler);
const demoConfig = startup.demo ? demoTrainingConfig(startup.demo, demoMembers) : null;
const desk = {
  sensors: deskSensors(sensorEnvOf(platform, platform.scheduler.monotonicNow)),
  video: { bridge: platform.desktop, files: platform.files, androidPackage: settings.androidPackage },
  scheduler: platform.scheduler,
  connectivity: platform.connectivity,
  confirm: platform.dialogs.confirm,
};
// The member's overlays leave the back button to the training screen beneath them.
const extras = createTrainingExtras({
  ...platform,
  backButton: undefined,
  musicWeb: settings.musicWeb,
  loadLogo: onceLoaded(() => loadDataUrl(logoUrl)),
  clubWebAddress: settings.clubWebAddress,
  home: settings.clubHome,
});
const memberPlatform: MemberPlatform = {
  ...platform,
  straps: sensorStrapScanner(sensorEnvOf(platform, platform.scheduler.monotonicNow)),
  speak: extras.speak,
  launchMusicApp: extras.launchMusicApp,
};

// The route maps' tiles: those the member saw come from the device when there is no network.
const mapTiles = { source: platform.mapTiles, urls: platform.objectUrls };

// The gallery and its made-up people are for a look at the drawings, not for the studio's first load.
const GalleryPage = lazy(() => import('./training/gallery-page').then((m) => ({ default: m.GalleryPage })));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {startup.gallery ? (
        <Suspense fallback={null}>
          <GalleryPage scheduler={platform.scheduler} />
        </Suspense>
      ) : (
        <MapTilesContext.Provider value={mapTiles}>
          <App
            services={{
              backend,
              platform,
              outbox,
              keptDay,
              saver,
              desk,
              memberPlatform,
              trainingExtras: extras,
              manualSetup: {
                sensors: desk.sensors,
                scheduler: platform.scheduler,
                confirm: platform.dialogs.confirm,
              },
            }}
            startup={startup.flags}
            demoConfig={demoConfig}
            roomDemo={startup.roomDemo && { request: startup.roomDemo, appUrl: settings.demoAppUrl }}
            resetToken={resetTokenOf(platform.pageAddress)}
          />
        </MapTilesContext.Provider>
      )}
    </StrictMode>,
  );
}

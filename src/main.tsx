import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './styles.css';
import { createBackend } from './backend/backend';
import { demoTrainingConfig } from './model/training-config';
import { createPhonePlatform, createPhoneServices, isPhoneApp } from './platform/phone/phone-platform';
import { createWebPlatform } from './platform/web/web-platform';
import { demoMembers } from './sensors/demo/demo-members';
import type { MemberPlatform } from './member/member-platform';
import { sensorStrapScanner } from './member/strap-scanner';
import logoUrl from './member/karven-wordmark.png';
import { onceLoaded } from './member/share-or-save';
import { createTrainingExtras } from './member/solo-kit';
import { browserWebOpener } from './platform/launcher';
import { browserOrientationLock } from './platform/orientation';
import { browserPositionService } from './platform/position';
import { browserDownload, browserRasterizer, loadDataUrl } from './platform/share';
import { browserSpeech } from './platform/speech';
import { browserVibrate } from './platform/vibration';
import { settings } from './settings';
import { readStartupParams } from './startup-params';
import { App } from './app/app';
import { Outbox } from './backend/outbox';
import { ResultSaver } from './studio/saving/result-saver';
import { deskSensors } from './studio/desk-sensors';
import { after } from './platform/scheduler';
import { sensorEnvOf } from './sensors/sensor-env';
import { GalleryPage } from './training/gallery-page';

// The platform is chosen once, before anything else: every service of the device comes from it.
const platformOptions = { antNetworkKey: settings.antNetworkKey };
const platform = isPhoneApp() ? createPhonePlatform(platformOptions) : createWebPlatform(platformOptions);
// The start-up parameters are read once; every screen gets what it needs from here.
const startup = readStartupParams(new URL(platform.pageAddress).search);
const backend = createBackend({
  url: settings.backendUrl,
  origin: platform.pageAddress,
  publishableKey: settings.publishableKey,
  storage: platform.storage,
  arenaEmail: settings.arenaEmail,
  now: platform.scheduler.now,
  timeouts: settings.timeouts,
});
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
  sensors: deskSensors(sensorEnvOf(platform, platform.scheduler.now)),
  video: { bridge: platform.desktop, files: platform.files, androidPackage: settings.androidPackage },
  scheduler: platform.scheduler,
  confirm: platform.dialogs.confirm,
};
// The phone app's own forms (background watch, speech, app launcher, share sheet) replace the browser's.
const phone = isPhoneApp() ? createPhoneServices() : null;
// Files for the member (story card, GPX route, the own data) go to the phone's share sheet or a download.
const fileTarget = phone?.shareTarget ?? { kind: 'download' as const, files: browserDownload() };
const extras = createTrainingExtras({
  position: phone?.position ?? browserPositionService(),
  speech: { phone: phone?.speech ?? null, web: browserSpeech() },
  music: { launcher: phone?.launcher ?? null, web: browserWebOpener(), webAddresses: settings.musicWeb },
  share: {
    loadLogo: onceLoaded(() => loadDataUrl(logoUrl)),
    rasterizer: browserRasterizer(),
    target: fileTarget,
    clubWebAddress: settings.clubWebAddress,
  },
  orientation: phone?.orientation ?? browserOrientationLock(),
  vibrate: phone?.vibrate ?? browserVibrate(),
  timers: platform.scheduler,
  now: platform.scheduler.now,
  home: settings.clubHome,
});
const memberPlatform: MemberPlatform = {
  storage: platform.storage,
  straps: sensorStrapScanner(sensorEnvOf(platform, platform.scheduler.now)),
  speak: extras.speak,
  launchMusicApp: extras.launchMusicApp,
  files: fileTarget,
  clock: {
    now: platform.scheduler.now,
    after: (ms, fn) => {
      platform.scheduler.setTimeout(fn, ms);
    },
  },
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {startup.gallery ? (
        <GalleryPage clock={platform.scheduler.now} />
      ) : (
        <App
          services={{
            backend,
            platform,
            outbox,
            saver,
            desk,
            memberPlatform,
            trainingExtras: extras,
            manualSetup: {
              sensors: desk.sensors,
              now: platform.scheduler.now,
              after: (ms, run) => after(platform.scheduler, ms, run),
              confirm: platform.dialogs.confirm,
            },
          }}
          startup={startup.flags}
          demoConfig={demoConfig}
          roomDemo={startup.roomDemo && { request: startup.roomDemo, appUrl: settings.demoAppUrl }}
        />
      )}
    </StrictMode>,
  );
}

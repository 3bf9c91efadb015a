import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './styles.css';
import { createBackend } from './backend/backend';
import { demoTrainingConfig } from './model/training-config';
import { webStore } from './platform/key-value-store';
import { isPhoneApp } from './platform/runtime';
import { demoMembers } from './sensors/demo/demo-members';
import logoUrl from './member/karven-wordmark.png';
import { onceLoaded } from './member/share-or-save';
import { createTrainingExtras } from './member/solo-kit';
import { browserWebOpener } from './platform/launcher';
import { browserOrientationLock } from './platform/orientation';
import { browserPositionService } from './platform/position';
import { browserDownload, browserRasterizer, loadDataUrl } from './platform/share';
import { browserSpeech } from './platform/speech';
import { browserVibrate } from './platform/vibration';
import { desktopBridge } from './platform/desktop/desktop-bridge';
import { installWebBridge } from './platform/desktop/web-bridge';
import { settings } from './settings';
import { readStartupParams } from './startup-params';
import { AppRoot } from './studio/app-root';
import { GalleryPage } from './training/gallery-page';

// The start-up parameters are read once; every screen gets what it needs from here.
const startup = readStartupParams(location.search);
const storage = webStore();
// Looked up before the web bridge is installed: only the desktop shell's own bridge plays videos with sound.
const bridge = desktopBridge();
const videoSound = bridge !== null || isPhoneApp();
// In a desktop browser with USB access the program drives an ANT stick itself through the web form of the bridge.
const activeBridge = bridge ?? installWebBridge({ networkKey: settings.antNetworkKey });
const backend = createBackend({
  url: settings.backendUrl,
  publishableKey: settings.publishableKey,
  storage,
  arenaEmail: settings.arenaEmail,
});
const demoConfig = startup.demo ? demoTrainingConfig(startup.demo, demoMembers) : null;
const makeDemoConfig = () => demoTrainingConfig({ mode: 'live' }, demoMembers);
// The phone app's own forms (background watch, speech, app launcher, share sheet) come with its platform;
// until then the phone app runs on the browser forms of its web view.
const extras = createTrainingExtras({
  position: browserPositionService(),
  speech: { phone: null, web: browserSpeech() },
  music: { launcher: null, web: browserWebOpener(), webAddresses: settings.musicWeb },
  share: {
    loadLogo: onceLoaded(() => loadDataUrl(logoUrl)),
    rasterizer: browserRasterizer(),
    target: { kind: 'download', files: browserDownload() },
    clubWebAddress: settings.clubWebAddress,
  },
  orientation: browserOrientationLock(),
  vibrate: browserVibrate(),
  timers: {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
  now: () => Date.now(),
  home: settings.clubHome,
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {startup.gallery ? (
        <GalleryPage />
      ) : (
        <AppRoot
          backend={backend}
          storage={storage}
          bridge={activeBridge}
          startup={startup.flags}
          demoConfig={demoConfig}
          makeDemoConfig={makeDemoConfig}
          trainingDeps={{
            storage,
            reportSensorBattery: backend.reportSensorBattery,
            videoSound,
            extras,
          }}
        />
      )}
    </StrictMode>,
  );
}

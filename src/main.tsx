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
import { desktopBridge } from './platform/desktop/desktop-bridge';
import { installWebBridge } from './platform/desktop/web-bridge';
import { webScheduler } from './platform/scheduler';
import { defaultSensorEnv } from './sensors/sensor-env';
import { settings } from './settings';
import { readStartupParams } from './startup-params';
import { AppRoot } from './studio/app-root';
import { deskSensors } from './studio/desk-sensors';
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
          roomDemo={startup.roomDemo && { request: startup.roomDemo, appUrl: settings.demoAppUrl }}
          trainingDeps={{
            storage,
            reportSensorBattery: backend.reportSensorBattery,
            videoSound,
          }}
          desk={{
            sensors: deskSensors(defaultSensorEnv),
            video: { bridge: activeBridge, files: null, androidPackage: settings.androidPackage },
            scheduler: webScheduler(),
          }}
        />
      )}
    </StrictMode>,
  );
}

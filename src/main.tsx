import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './styles.css';
import { createBackend } from './backend/backend';
import { configFromStartupParams } from './model/training-config';
import { webStore } from './platform/key-value-store';
import { isPhoneApp } from './platform/runtime';
import { demoMembers } from './sensors/demo/demo-members';
import { desktopBridge } from './platform/desktop/desktop-bridge';
import { installWebBridge } from './platform/desktop/web-bridge';
import { settings } from './settings';
import { AppRoot } from './studio/app-root';
import { GalleryPage } from './training/gallery-page';
import { readStartupFlags } from './training/training-clock';

// The start-up parameters are read once; every screen gets what it needs from here.
const params = new URLSearchParams(location.search);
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
const startup = readStartupFlags(params);
const demoConfig = configFromStartupParams(params, demoMembers) ?? null;
const makeDemoConfig = () => configFromStartupParams({ mode: 'live' }, demoMembers)!;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {params.has('gallery') ? (
        <GalleryPage />
      ) : (
        <AppRoot
          backend={backend}
          storage={storage}
          bridge={activeBridge}
          startup={startup}
          demoConfig={demoConfig}
          makeDemoConfig={makeDemoConfig}
          trainingDeps={{
            storage,
            reportSensorBattery: backend.reportSensorBattery,
            videoSound,
          }}
        />
      )}
    </StrictMode>,
  );
}

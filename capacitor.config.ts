import type { CapacitorConfig } from '@capacitor/cli';

// The phone app bundles the member app built by `npm run build:android-web` into `dist-android`.
const config: CapacitorConfig = {
  appId: 'sk.solvikfit.karven',
  appName: 'KARVEN',
  webDir: 'dist-android',
  android: {
    // Loading the page over https keeps secure-context features (Web Crypto, media) on in the web view.
    allowMixedContent: false,
    // Android 15+ draws apps under the status and navigation bars: the web view is kept between them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: { androidScheme: 'https' },
};

export default config;

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ANDROID_MODE, androidWebBuild } from './scripts/android-web-build';

// Backend calls are never answered from the cache: a stale roster or a "saved" that never reached the
// server would be worse than the error the app already shows for them.
const BACKEND_PATHS = [/^\/rest(\/|$)/, /^\/auth(\/|$)/, /^\/videos(\/|$)/, /^\/health(\/|$)/];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    androidWebBuild(),
    // The installed app: every file of the build (the chunks loaded on demand too) is kept on the device, so
    // a reload without network still opens it. A new build waits until the app itself asks to switch, so
    // one page never mixes chunks of two builds.
    VitePWA({
      // The phone app's web view serves the app from the device itself.
      disable: mode === ANDROID_MODE,
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'KARVEN – SOLVIK FIT KLUB',
        short_name: 'KARVEN',
        description: 'Tréningy so srdcovým tepom v SOLVIK FIT KLUB',
        lang: 'sk',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#0b0d10',
        theme_color: '#0b0d10',
        icons: [
          { src: 'icons/karven-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/karven-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/karven-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Browsers that draw the app read woff2; the older woff files would only double the download.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: BACKEND_PATHS,
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once; later ones wait for the app's word.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // No source maps in the served build: they would publish the whole source to anybody who asks.
  build: { outDir: 'dist', sourcemap: false },
  server: { port: 5173 },
}));

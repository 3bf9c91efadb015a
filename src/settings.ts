// Every setting the build supplies, read once. Each has a working local default so that a fresh
// checkout runs against its own server; a club overrides them with VITE_* variables at build time.

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) ? n : fallback;
}

const env = import.meta.env;
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';

export const settings = {
  /** Backend base address; the app's own origin when the server serves both. */
  backendUrl: text(env.VITE_KARVEN_BACKEND_URL, origin),
  /** Public client token of the backend (not a user credential). */
  publishableKey: text(env.VITE_KARVEN_PUBLISHABLE_KEY, ''),
  /** The studio's shared arena account, named in the "no studio access" message. */
  arenaEmail: text(env.VITE_KARVEN_ARENA_EMAIL, 'arena@solvik.sk'),
  /** ANT+ network key, 8 bytes as 16 hex digits (the published ANT+ key by default). */
  antNetworkKey: text(env.VITE_ANT_NETWORK_KEY, 'B9A521FBBD72C345'),
  /** Club web address printed on the share card. */
  clubWebAddress: text(env.VITE_KARVEN_CLUB_WEB, 'www.solvikfit.sk'),
  /** Club home location for maps and the demo route. */
  clubHome: {
    lat: number(env.VITE_KARVEN_CLUB_LAT, 48.1486),
    lon: number(env.VITE_KARVEN_CLUB_LON, 17.1077),
  },
  /** App download address shown as a QR code by the room demo. */
  demoAppUrl: text(env.VITE_KARVEN_DEMO_APP_URL, 'https://www.solvikfit.sk/karven'),
  /** Android package id (the phone's video folder lives under it). */
  androidPackage: text(env.VITE_KARVEN_ANDROID_PACKAGE, 'sk.solvikfit.karven'),
} as const;

export type Settings = typeof settings;

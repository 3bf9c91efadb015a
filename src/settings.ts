// Every setting the build supplies, read once. Each has a working local default so that a fresh
// checkout runs against its own server; a club overrides them with VITE_* variables at build time.
// A value that is missing, blank or unreadable gives the default: the app must start either way.
import { z } from 'zod';

function text(fallback: string) {
  return z.string().trim().min(1).catch(fallback);
}

function number(fallback: number) {
  return z.string().trim().min(1).pipe(z.coerce.number().finite()).catch(fallback);
}

/** Whole milliseconds from one second to five minutes; anything else keeps the default. */
function waitMs(fallback: number) {
  return z.string().trim().min(1).pipe(z.coerce.number().int().min(1000).max(300_000)).catch(fallback);
}

/** The settings from the build's variables. */
export function settingsFrom(env: Readonly<Record<string, unknown>>) {
  const values = z
    .object({
      // Empty: the app's own origin, where the server serves both.
      VITE_KARVEN_BACKEND_URL: text(''),
      VITE_KARVEN_PUBLISHABLE_KEY: text(''),
      VITE_KARVEN_ARENA_EMAIL: text('arena@solvik.sk'),
      VITE_ANT_NETWORK_KEY: text('B9A521FBBD72C345'),
      VITE_KARVEN_CLUB_WEB: text('www.solvikfit.sk'),
      VITE_KARVEN_CLUB_LAT: number(48.1486),
      VITE_KARVEN_CLUB_LON: number(17.1077),
      VITE_KARVEN_DEMO_APP_URL: text('https://www.solvikfit.sk/karven'),
      VITE_KARVEN_ANDROID_PACKAGE: text('sk.solvikfit.karven'),
      VITE_KARVEN_SPOTIFY_WEB: text('https://open.spotify.com'),
      VITE_KARVEN_YTMUSIC_WEB: text('https://music.youtube.com'),
      VITE_KARVEN_YOUTUBE_WEB: text('https://www.youtube.com'),
      VITE_KARVEN_SAVE_TIMEOUT_MS: waitMs(15_000),
      VITE_KARVEN_READ_TIMEOUT_MS: waitMs(10_000),
    })
    .parse(env);
  return {
    /** Backend base address; the app's own origin when the server serves both. */
    backendUrl: values.VITE_KARVEN_BACKEND_URL,
    /** Public client token of the backend (not a user credential). */
    publishableKey: values.VITE_KARVEN_PUBLISHABLE_KEY,
    /** The studio's shared arena account, named in the "no studio access" message. */
    arenaEmail: values.VITE_KARVEN_ARENA_EMAIL,
    /** ANT+ network key, 8 bytes as 16 hex digits (the published ANT+ key by default). */
    antNetworkKey: values.VITE_ANT_NETWORK_KEY,
    /** Club web address printed on the share card. */
    clubWebAddress: values.VITE_KARVEN_CLUB_WEB,
    /** Club home location for maps and the demo route. */
    clubHome: { lat: values.VITE_KARVEN_CLUB_LAT, lon: values.VITE_KARVEN_CLUB_LON },
    /** App download address shown as a QR code by the room demo. */
    demoAppUrl: values.VITE_KARVEN_DEMO_APP_URL,
    /** Android package id (the phone's video folder lives under it). */
    androidPackage: values.VITE_KARVEN_ANDROID_PACKAGE,
    /** How long a backend call may go unanswered before it counts as failed and its retries run. */
    timeouts: { saveMs: values.VITE_KARVEN_SAVE_TIMEOUT_MS, readMs: values.VITE_KARVEN_READ_TIMEOUT_MS },
    /** Web players opened where a music app cannot be started by its package. */
    musicWeb: {
      spotify: values.VITE_KARVEN_SPOTIFY_WEB,
      ytmusic: values.VITE_KARVEN_YTMUSIC_WEB,
      youtube: values.VITE_KARVEN_YOUTUBE_WEB,
    },
  } as const;
}

export const settings = settingsFrom(import.meta.env);

export type Settings = typeof settings;

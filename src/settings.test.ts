/*
 * Checks how settingsFrom turns a plain object of build variables into the app's settings. The
 * first test pins the whole result for an empty object, so a default changed in the settings has
 * to be changed here too. The table then feeds one or two variables per row and compares just the
 * settings they reach.
 */
import { describe, expect, test } from 'vitest';
import { settingsFrom } from './settings';

describe('build settings', () => {
  test('a fresh checkout runs on the defaults, against its own server', () => {
    // An empty backend address is the app's own origin (the backend client resolves it against the page).
    expect(settingsFrom({})).toEqual({
      backendUrl: '',
      publishableKey: '',
      arenaEmail: 'arena@solvik.sk',
      antNetworkKey: 'B9A521FBBD72C345',
      clubWebAddress: 'www.solvikfit.sk',
      clubHome: { lat: 48.1486, lon: 17.1077 },
      demoAppUrl: 'https://www.solvikfit.sk/karven',
      androidPackage: 'sk.solvikfit.karven',
      musicWeb: {
        spotify: 'https://open.spotify.com',
        ytmusic: 'https://music.youtube.com',
        youtube: 'https://www.youtube.com',
      },
      timeouts: { saveMs: 15_000, readMs: 10_000 },
    });
  });

  // Each value falls back alone, so one bad value leaves its neighbour standing: '20000' gives
  // 20000 while '5', below the least wait of 1000 ms, gives 10000.
  test.each([
    [
      'a value, trimmed',
      { VITE_KARVEN_BACKEND_URL: ' https://api.klub.sk ' },
      { backendUrl: 'https://api.klub.sk' },
    ],
    ['a blank value', { VITE_KARVEN_ARENA_EMAIL: '   ' }, { arenaEmail: 'arena@solvik.sk' }],
    [
      'a coordinate',
      { VITE_KARVEN_CLUB_LAT: '48.7', VITE_KARVEN_CLUB_LON: ' 21.25 ' },
      { clubHome: { lat: 48.7, lon: 21.25 } },
    ],
    [
      'an unreadable coordinate',
      { VITE_KARVEN_CLUB_LAT: 'sever', VITE_KARVEN_CLUB_LON: '' },
      { clubHome: { lat: 48.1486, lon: 17.1077 } },
    ],
    ['a value of the wrong type', { VITE_KARVEN_PUBLISHABLE_KEY: true }, { publishableKey: '' }],
    [
      'call time limits, one out of range',
      { VITE_KARVEN_SAVE_TIMEOUT_MS: '20000', VITE_KARVEN_READ_TIMEOUT_MS: '5' },
      { timeouts: { saveMs: 20_000, readMs: 10_000 } },
    ],
  ])('%s', (_label, env, expected) => {
    // The match is partial: settings a row does not name are not compared.
    expect(settingsFrom(env)).toMatchObject(expected);
  });
});

/*
 * Checks the coach's voice and the opening of a music app against fake platform services that
 * record what they were asked to do. The speaker prefers the phone's engine, then the browser's,
 * then silence, and its promise resolves in each failure case tried here. The music cases look at
 * both the addresses opened and the returned flag, since an installed app opens no address yet
 * still counts as a success.
 */
import { expect, test } from 'vitest';
import {
  createFakeLauncher,
  createFakePhoneSpeech,
  createFakeWebOpener,
  createFakeWebSpeech,
} from '../platform/fake/fake-speech';
import { launchMusicApp, type MusicLaunch } from './launch-music-app';
import { createSpeaker } from './speak';

test('the phone speaks Slovak for playback, queued after what is being said', async () => {
  const phone = createFakePhoneSpeech();
  const web = createFakeWebSpeech();
  const speak = createSpeaker({ phone, web });
  await speak('Štart. Držím ti palce.');
  await speak('1 kilometer.');
  expect(phone.said).toEqual([
    {
      text: 'Štart. Držím ti palce.',
      lang: 'sk-SK',
      rate: 1,
      volume: 1,
      category: 'playback',
      queueStrategy: 1,
    },
    { text: '1 kilometer.', lang: 'sk-SK', rate: 1, volume: 1, category: 'playback', queueStrategy: 1 },
  ]);
  expect(web.said).toEqual([]);
});

test('without the phone engine the browser speaks, without both nothing happens, and failures are silent', async () => {
  const web = createFakeWebSpeech();
  await createSpeaker({ phone: null, web })('Ahoj');
  expect(web.said).toEqual([{ text: 'Ahoj', lang: 'sk-SK' }]);
  await expect(createSpeaker({ phone: null, web: null })('Ahoj')).resolves.toBeUndefined();

  // The speaker doesn't wait for the phone's speak, so a rejection there is swallowed by the catch
  // on that call; the surrounding try could not see it.
  const phone = createFakePhoneSpeech();
  phone.failing = true;
  await expect(createSpeaker({ phone, web: null })('Ahoj')).resolves.toBeUndefined();
  // This engine throws at once instead of rejecting, which is the case the speaker's own try block
  // covers.
  const broken = createSpeaker({
    phone: null,
    web: {
      speak: () => {
        throw new Error('synthesis-failed');
      },
    },
  });
  await expect(broken('Ahoj')).resolves.toBeUndefined();
});

const addresses = {
  spotify: 'https://open.spotify.com',
  ytmusic: 'https://music.youtube.com',
  youtube: 'https://www.youtube.com',
};

// Columns: case name, installed packages, music app id, whether there is a phone launcher,
// addresses opened, and the result. The result tells whether anything was opened, so it is true
// for an app and a web player alike.
test.each([
  ['an installed app on the phone opens by its package', ['com.spotify.music'], 'spotify', true, [], true],
  [
    'a missing app on the phone opens its web player',
    [],
    'spotify',
    true,
    ['https://open.spotify.com'],
    true,
  ],
  ['in a browser the web player opens at once', [], 'ytmusic', false, ['https://music.youtube.com'], true],
  ['"none" opens nothing', [], 'none', true, [], false],
  ['an unknown id opens nothing', [], 'tidal', false, [], false],
])('%s', async (_name, installed, id, phone, opened, result) => {
  const launcher = phone ? createFakeLauncher(installed) : null;
  const web = createFakeWebOpener();
  const launch: MusicLaunch = { launcher, web, webAddresses: addresses };
  await expect(launchMusicApp(id, launch)).resolves.toBe(result);
  expect(web.opened).toEqual(opened);
});

// A rejected launch is treated like a missing app: the web player opens and the result is still
// true.
test('a launcher that fails falls back to the web player', async () => {
  const web = createFakeWebOpener();
  const launcher = { openApp: () => Promise.reject(new Error('ActivityNotFound')) };
  await expect(launchMusicApp('youtube', { launcher, web, webAddresses: addresses })).resolves.toBe(true);
  expect(web.opened).toEqual(['https://www.youtube.com']);
});

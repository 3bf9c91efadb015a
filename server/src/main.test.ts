/*
 * Checks the banner as plain text built from a hand-made server description; importing main starts
 * nothing, because it runs only as the entry script.
 */
import { expect, test } from 'vitest';
import { bannerText } from './main';

test('the start-up banner is Slovak, demo roles included', () => {
  const text = bannerText({
    url: 'http://localhost:8080',
    describe: 'PGlite (vstavaná databáza) v ./data',
    processes: 1,
    demoLogins: [
      { role: 'owner', email: 'majitel@solvik.sk' },
      { role: 'trainer', email: 'trener@solvik.sk' },
      { role: 'arena', email: 'arena@solvik.sk' },
      { role: 'member', email: 'clen01@solvik.sk' },
    ],
    demoPasswordFile: null,
  });
  // Compares each line's first word. One process adds no process line, and the closing newline
  // gives the last empty entry.
  expect(text.split('\n').map((line) => line.trim().split(/\s+/)[0])).toEqual([
    '',
    'KARVEN',
    'Databáza:',
    'Demo',
    'majiteľ',
    'tréner',
    'aréna',
    'člen',
    'heslo:',
    '',
  ]);
});

/*
 * Checks that damaged or partly wrong stored choices never cost more than the fields they touch.
 * Raw text goes into an in-memory store and comes back through the same schema and defaults that
 * the preferences module exports. Text that can't be read as an object must give the full
 * defaults; inside an object, each field stands or falls alone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/key-value-store';
import { readStored } from '../ui/use-stored';
import { defaultHomePrefs, HOME_PREFS_KEY, homePrefsSchema } from './home-prefs';

const read = (text: string | null) => {
  // A null here leaves the key out altogether, which differs from the case that stores the text
  // `null`.
  const store = createMemoryStore(text === null ? {} : { [HOME_PREFS_KEY]: text });
  return readStored(store, HOME_PREFS_KEY, homePrefsSchema, defaultHomePrefs);
};

describe('stored training choices', () => {
  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{"activity": "run"'],
    ['a JSON list', '["run"]'],
    ['a bare number', '42'],
    ['null', 'null'],
  ])('%s gives the defaults', (_case, text) => {
    expect(read(text)).toEqual(defaultHomePrefs);
  });

  it('keeps the readable fields and defaults the rest one by one', () => {
    const stored = JSON.stringify({
      activity: 'bike',
      mode: 'solo-video',
      minutes: 'forty',
      cadence: 'yes',
      music: 'deezer',
      voice: false,
      extra: 1,
    });
    // The three mistyped or unknown values and the missing fields take their defaults, `voice:
    // false` survives, and `extra` must not come through.
    expect(read(stored)).toEqual({
      activity: 'bike',
      mode: 'solo-video',
      minutes: 0,
      cadence: false,
      music: 'none',
      voice: false,
      autoPause: {},
      target: 'none',
      targetZone: 2,
      targetPace: { fastS: 330, slowS: 360 },
    });
  });

  it.each([
    ['a pace range the wrong way round', { targetPace: { fastS: 400, slowS: 300 } }],
    ['a pace range of strings', { targetPace: { fastS: '5:00', slowS: '6:00' } }],
    ['a zone outside 0–4', { targetZone: 7 }],
    ['auto-pause that is not yes or no', { autoPause: { run: 'yes' } }],
  ])('%s keeps the default', (_name, stored) => {
    // A bad pace range falls back as a pair, never half of it.
    expect(read(JSON.stringify(stored))).toEqual(defaultHomePrefs);
  });

  it.each([
    ['an unknown activity', { activity: 'swim' }, 'activity', 'strength'],
    ['a group mode', { mode: 'live' }, 'mode', 'solo-live'],
    ['a number for a flag', { voice: 0 }, 'voice', true],
  ])('%s keeps its default', (_case, stored, field, value) => {
    // Only the named field is compared. The flag case shows that 0 is not turned into false, as
    // the default is true.
    expect(read(JSON.stringify(stored))).toMatchObject({ [field]: value });
  });
});

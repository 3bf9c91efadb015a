/*
 * Checks how the manual setup survives storage and how its choices depend on each other. The
 * storage cases put raw text into a memory store and read it through the schemas, so damaged or
 * older records are covered as well as freshly written ones. The remaining cases call `changeKind`
 * and the label functions directly.
 */
import { describe, expect, test } from 'vitest';
import type { RosterEntry } from '../../backend/studio-records';
import { createMemoryStore } from '../../platform/key-value-store';
import { readStored, writeStored } from '../../ui/use-stored';
import {
  changeKind,
  DEFAULT_CHOICES,
  durationLabel,
  durationsFor,
  goalLabel,
  NO_CLIENTS,
  SETUP_CLIENTS_KEY,
  SETUP_KEY,
  setupClientsSchema,
  setupSchema,
  type SetupChoices,
} from './setup-choices';

/**
 * Reads a raw stored text the way a record is read from the store, with the defaults as fallback.
 */
const readSetup = (text: string): SetupChoices =>
  readStored(createMemoryStore({ [SETUP_KEY]: text }), SETUP_KEY, setupSchema, DEFAULT_CHOICES);

const client: RosterEntry = {
  clientId: 'c-1',
  nickname: 'Zuzka',
  fullName: 'Zuzana Horváthová',
  birthDate: '1990-04-02',
  gender: 'female',
  weightKg: 61,
  maxHr: null,
  sensorName: 'HW9 10903',
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 1200,
  walkIn: true,
};

describe('the setup choices in storage', () => {
  test('what is written reads back the same', () => {
    const store = createMemoryStore();
    // Differs from the defaults in every field, so a field lost on the way would show up as its
    // default. The 0 for 'c-1' must survive too, since it is a valid "no bike".
    const choices: SetupChoices = {
      kind: 'personal',
      room: 'video-arena',
      mode: 'solo-video',
      minutes: 45,
      goal: 0,
      title: 'OSOBNÝ TRÉNING',
      activity: 'yoga',
      selected: ['anna0001'],
      bikeOf: { anna0001: 3, 'c-1': 0 },
    };
    writeStored(store, SETUP_KEY, setupSchema, choices);
    expect(readStored(store, SETUP_KEY, setupSchema, DEFAULT_CHOICES)).toEqual(choices);
  });

  // The first four texts are rejected as a whole. The last two are plain objects, so there each
  // field is checked on its own and falls back separately.
  test.each([
    ['not JSON', '{kind'],
    ['a list', '["group"]'],
    ['null', 'null'],
    ['a number', '5'],
    ['an empty object', '{}'],
    [
      'every field of a wrong type',
      '{"kind":"gym","room":"hall","mode":"turbo","minutes":"60","goal":-5,"title":7,"activity":"golf","selected":"x","bikeOf":[1]}',
    ],
  ])('%s gives the defaults', (_name, text) => {
    expect(readSetup(text)).toEqual(DEFAULT_CHOICES);
  });

  // The mode decides the kind only when the stored kind is missing or empty. An unknown kind such
  // as "gym" is still a text, so it gets the default "group" even beside a solo mode.
  test.each([
    ['{"mode":"solo-video"}', 'home'],
    ['{"mode":"solo-live","kind":""}', 'home'],
    ['{"mode":"live"}', 'group'],
    ['{"mode":"solo-live","kind":"personal"}', 'personal'],
    ['{"mode":"solo-live","kind":"gym"}', 'group'],
  ])('a stored %s reads as the kind %s', (text, kind) => {
    expect(readSetup(text).kind).toBe(kind);
  });

  test('a field of a wrong type keeps its default while the others are taken', () => {
    // 1.5 is not a whole number, so `minutes` stays 60. The two collections are filtered instead
    // of rejected: the valid ids and the bike of "a" remain, while the bike "3" given as text is
    // dropped.
    const read = readSetup(
      '{"room":"video-arena","minutes":1.5,"selected":["a",3,null,"b"],"bikeOf":{"a":2,"b":"3"}}',
    );
    expect(read).toEqual({ ...DEFAULT_CHOICES, room: 'video-arena', selected: ['a', 'b'], bikeOf: { a: 2 } });
  });

  // `Object.freeze` on the defaults is shallow, so their inner list and record can still be
  // changed. The schema must copy both, or one reader's push would alter the defaults for
  // everybody after it.
  test('reading never shares the default lists', () => {
    const read = readSetup('{}');
    read.selected.push('x');
    read.bikeOf.x = 1;
    expect(DEFAULT_CHOICES.selected).toEqual([]);
    expect(DEFAULT_CHOICES.bikeOf).toEqual({});
  });
});

describe('the chosen club clients in storage', () => {
  const readClients = (text: string) =>
    readStored(
      createMemoryStore({ [SETUP_CLIENTS_KEY]: text }),
      SETUP_CLIENTS_KEY,
      setupClientsSchema,
      NO_CLIENTS,
    );

  test('what is written reads back the same', () => {
    const store = createMemoryStore();
    const list = [client, { ...client, clientId: 'c-2', nickname: 'Maťo', sensorName: null }];
    writeStored(store, SETUP_CLIENTS_KEY, setupClientsSchema, list);
    expect(readStored(store, SETUP_CLIENTS_KEY, setupClientsSchema, NO_CLIENTS)).toEqual(list);
  });

  // The last text is a proper list, but none of its entries has a client id, so they are dropped
  // one by one. An entry without an id can't be repaired by a default.
  test.each([['{'], ['{"clientId":"c-1"}'], ['null'], ['[]'], ['[1, "c-1", null, {"nickname": "bez id"}]']])(
    '%s gives an empty list',
    (text) => {
      expect(readClients(text)).toEqual([]);
    },
  );

  // The second entry would be valid alone, with an empty nickname. The first one with a given
  // client id wins, so "Zuzka" is kept and not overwritten by blanks.
  test('an entry of an older shape gets the missing fields, a repeated client is dropped', () => {
    expect(
      readClients('[{"clientId":"c-1","nickname":"Zuzka","sensorName":"HW9 10903"},{"clientId":"c-1"}]'),
    ).toEqual([
      {
        clientId: 'c-1',
        nickname: 'Zuzka',
        fullName: '',
        birthDate: null,
        gender: null,
        weightKg: null,
        maxHr: null,
        sensorName: 'HW9 10903',
        bikeNumber: null,
        cadenceName: null,
        seasonPoints: 0,
        walkIn: true,
      },
    ]);
  });
});

describe('changing the kind', () => {
  // The starting point is a group video class of 60 minutes titled "TRÉNING"; a case states only
  // what differs from it.
  const from = (patch: Partial<SetupChoices>): SetupChoices => ({ ...DEFAULT_CHOICES, ...patch });

  // A mode is replaced only if it doesn't suit the new kind: "live" turns into "solo-live" for
  // personal, but "solo-video" stays for home. No limit is allowed only at home, so 0 minutes
  // become 60 for a group. Going to home, a typed title is kept and only the fixed personal title
  // is put back.
  test.each<[string, Partial<SetupChoices>, SetupChoices['kind'], Partial<SetupChoices>]>([
    ['group live to personal', { mode: 'live' }, 'personal', { mode: 'solo-live', title: 'OSOBNÝ TRÉNING' }],
    [
      'personal back to group',
      { kind: 'personal', mode: 'solo-live', title: 'OSOBNÝ TRÉNING' },
      'group',
      { mode: 'video', title: 'TRÉNING' },
    ],
    [
      'group keeps its group mode',
      { mode: 'live', title: 'SPINNING' },
      'group',
      { mode: 'live', title: 'SPINNING' },
    ],
    ['home keeps a solo mode', { kind: 'personal', mode: 'solo-video' }, 'home', { mode: 'solo-video' }],
    [
      'home without a limit to group',
      { kind: 'home', mode: 'solo-live', minutes: 0 },
      'group',
      { minutes: 60 },
    ],
    ['home without a limit stays without one', { kind: 'personal', minutes: 0 }, 'home', { minutes: 0 }],
    ['a typed title stays for home', { title: 'RANNÝ BEH' }, 'home', { title: 'RANNÝ BEH' }],
    ['the personal title goes back for home', { title: 'OSOBNÝ TRÉNING' }, 'home', { title: 'TRÉNING' }],
  ])('%s', (_name, current, kind, expected) => {
    expect(changeKind(from(current), kind)).toMatchObject({ kind, ...expected });
  });
});

describe('choice labels', () => {
  // Hours start at 90 minutes, so 60 still reads in minutes. 90 / 60 = 1.5 is written with the
  // Slovak decimal comma.
  test.each([
    [0, 'Bez limitu'],
    [30, '30 min'],
    [60, '60 min'],
    [90, '1,5 h'],
    [120, '2 h'],
    [180, '3 h'],
  ])('%i minutes read %s', (minutes, label) => {
    expect(durationLabel(minutes)).toBe(label);
  });

  test('"Bez limitu" is offered only at home; goals read in points', () => {
    expect(durationsFor('home')[0]).toBe(0);
    expect(durationsFor('group')).toEqual([30, 45, 50, 55, 60, 90, 120, 180]);
    expect([0, 300].map(goalLabel)).toEqual(['Bez cieľa', '300 b']);
  });
});

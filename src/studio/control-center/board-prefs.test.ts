/*
 * Checks how the desk's stored room, modes and automatic start are read back. Each case puts raw
 * text into a memory store and compares the outcome of readBoardPrefs with a full set of
 * preferences. Bad or missing parts fall back to their defaults one at a time while valid
 * neighbours survive. A final round trip writes through the same schema.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, type KeyValueStore } from '../../platform/key-value-store';
import { writeStored } from '../../ui/use-stored';
import { BOARD_PREFS_KEY, boardPrefsSchema, readBoardPrefs } from './board-prefs';

/**
 * Written out rather than imported, so a changed default in the code makes these tests fail
 * instead of passing unnoticed.
 */
const defaults = { room: 'arena', mode: { arena: 'live', 'video-arena': 'video' }, auto: true };
/**
 * Null stands for a store without the key, which differs from the text 'null' tested below.
 */
const stored = (text: string | null) =>
  readBoardPrefs(createMemoryStore(text === null ? {} : { [BOARD_PREFS_KEY]: text }));

describe('reading the board preferences', () => {
  // Fallback works per field and, within mode, per room. With
  // {"arena":"disco","video-arena":"live"} the arena returns to "live" while the video room keeps
  // its stored "live" in place of the default "video".
  it.each([
    ['nothing stored', null, defaults],
    ['only the room', '{"room":"video-arena"}', { ...defaults, room: 'video-arena' }],
    ['unreadable text', '{"room":', defaults],
    ['a list', '["video-arena"]', defaults],
    ['a bare value', '42', defaults],
    ['null', 'null', defaults],
    ['fields of the wrong type', '{"room":"gym","auto":"no","mode":"video"}', defaults],
    [
      'every field',
      '{"room":"video-arena","auto":false,"mode":{"arena":"video","video-arena":"live"}}',
      { room: 'video-arena', auto: false, mode: { arena: 'video', 'video-arena': 'live' } },
    ],
    [
      'a mode for one room',
      '{"mode":{"arena":"video"}}',
      { ...defaults, mode: { arena: 'video', 'video-arena': 'video' } },
    ],
    [
      'an unknown mode',
      '{"mode":{"arena":"disco","video-arena":"live"}}',
      { ...defaults, mode: { arena: 'live', 'video-arena': 'live' } },
    ],
    ['unknown fields next to known ones', '{"auto":false,"zoom":3}', { ...defaults, auto: false }],
  ])('%s', (_case, text, expected) => {
    expect(stored(text)).toEqual(expected);
  });

  it('a storage that cannot be read gives the defaults', () => {
    // Reading throws here, as opposed to returning null, and must still end in the defaults.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(readBoardPrefs(broken)).toEqual(defaults);
  });

  it('a written record reads back whole', () => {
    const storage = createMemoryStore();
    // Every value differs from its default, so a field lost on the way would show up. The const
    // assertion keeps the literal types that the schema's room and mode require.
    const prefs = {
      room: 'video-arena',
      auto: false,
      mode: { arena: 'video', 'video-arena': 'live' },
    } as const;
    writeStored(storage, BOARD_PREFS_KEY, boardPrefsSchema, prefs);
    expect(readBoardPrefs(storage)).toEqual(prefs);
  });
});

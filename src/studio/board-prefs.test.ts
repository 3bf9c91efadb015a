/*
 * Checks how the desk's stored choices are read and changed, using in-memory and deliberately
 * failing stores instead of a real browser storage. Parsing is tested on raw text first; the later
 * tests go through a store, where a change is laid over the record just read and then written
 * back. Storage errors must not reach the caller in either direction.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import {
  BOARD_PREFS_KEY,
  changeBoardPrefs,
  DEFAULT_BOARD_PREFS,
  parseBoardPrefs,
  readBoardPrefs,
} from './board-prefs';

/**
 * Written out rather than taken from DEFAULT_BOARD_PREFS, so that an accidental change to the
 * shipped defaults fails these tests.
 */
const defaults = { room: 'arena', mode: { arena: 'live', 'video-arena': 'video' }, auto: true };

describe('reading the board preferences', () => {
  // Fields fall back one by one: with only arena set to video, video-arena keeps its own default,
  // which is also video.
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
    expect(parseBoardPrefs(text)).toEqual(expected);
  });

  it('a storage that cannot be read gives the defaults, and they are never shared', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    const prefs = readBoardPrefs(broken);
    expect(prefs).toEqual(defaults);
    // The nested mode object is the part a shallow copy would still share; as the default one is
    // frozen, this assignment would then throw.
    prefs.mode.arena = 'video';
    expect(DEFAULT_BOARD_PREFS.mode.arena).toBe('live');
  });
});

describe('changing the board preferences', () => {
  it('puts the change over the current record and writes the whole record', () => {
    const storage = createMemoryStore({ [BOARD_PREFS_KEY]: '{"room":"video-arena"}' });
    // Only auto is named, so video-arena in the result must come from the stored record.
    const next = changeBoardPrefs(storage, readBoardPrefs(storage), { auto: false });
    expect(next).toEqual({ ...defaults, room: 'video-arena', auto: false });
    expect(JSON.parse(storage.getItem(BOARD_PREFS_KEY)!)).toEqual(next);
    expect(readBoardPrefs(storage)).toEqual(next);
  });

  it('a failed write keeps the change for the screen', () => {
    // Reading null gives room arena, so video-arena below can only come from the change whose
    // write threw.
    const full: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(changeBoardPrefs(full, readBoardPrefs(full), { room: 'video-arena' }).room).toBe('video-arena');
  });
});

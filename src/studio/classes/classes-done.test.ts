/*
 * Checks the list of classes already started live today, as kept in a key-value store. Marks are
 * written through markClassDone at a given time and read back through doneClassIds, sometimes at a
 * later time, to show that the list belongs to one local day. Damaged records and a store that
 * throws must both read as an empty list rather than raise an error.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, type KeyValueStore } from '../../platform/key-value-store';
import { CLASSES_DONE_KEY, dayText, doneClassIds, markClassDone } from './classes-done';

/**
 * Built from local date parts, with month 4 meaning May, because the stored day is local text too.
 * That keeps "Tue May 12 2026" true in whichever time zone the tests run.
 */
const evening = new Date(2026, 4, 12, 18, 5).getTime();
/**
 * Only about six hours after the evening, yet on another calendar day: it is the date that ends a
 * list, not its age.
 */
const afterMidnight = new Date(2026, 4, 13, 0, 1).getTime();

describe('classes started live today', () => {
  it('keeps the ids in the order they were started, repeats included', () => {
    const storage = createMemoryStore();
    markClassDone(storage, 'c1', evening);
    markClassDone(storage, 'c2', evening);
    markClassDone(storage, 'c1', evening);
    expect(doneClassIds(storage, evening)).toEqual(['c1', 'c2', 'c1']);
    expect(JSON.parse(storage.getItem(CLASSES_DONE_KEY)!)).toEqual({
      day: 'Tue May 12 2026',
      ids: ['c1', 'c2', 'c1'],
    });
  });

  it('after midnight reads as empty without being rewritten, and starts a new day', () => {
    const storage = createMemoryStore();
    markClassDone(storage, 'c1', evening);
    const stored = storage.getItem(CLASSES_DONE_KEY);
    expect(doneClassIds(storage, afterMidnight)).toEqual([]);
    // Reading must leave the old record untouched. It is replaced only by the next mark, which
    // starts from the empty list it has just read.
    expect(storage.getItem(CLASSES_DONE_KEY)).toBe(stored);
    markClassDone(storage, 'c9', afterMidnight);
    expect(JSON.parse(storage.getItem(CLASSES_DONE_KEY)!)).toEqual({
      day: dayText(afterMidnight),
      ids: ['c9'],
    });
  });

  // The first five records fail to parse or lack the right shape. The last one is well formed, but
  // its day text can never equal what dayText returns, so it counts as another day.
  it.each([
    ['unreadable text', '{"day":'],
    ['a list', '["c1"]'],
    ['null', 'null'],
    ['ids that are not a list', JSON.stringify({ day: 'Tue May 12 2026', ids: 'c1' })],
    ['no ids', JSON.stringify({ day: 'Tue May 12 2026' })],
    ['a day of another form', JSON.stringify({ day: '2026-05-12', ids: ['c1'] })],
  ])('%s reads as empty, and the next mark starts afresh', (_case, text) => {
    const storage = createMemoryStore({ [CLASSES_DONE_KEY]: text });
    expect(doneClassIds(storage, evening)).toEqual([]);
    markClassDone(storage, 'c2', evening);
    expect(doneClassIds(storage, evening)).toEqual(['c2']);
  });

  it('ids that are not texts are left out', () => {
    // Bad entries are filtered one by one, so a single wrong id does not cost the rest of the
    // day's list.
    const text = JSON.stringify({ day: 'Tue May 12 2026', ids: ['c1', 7, null, 'c2'] });
    expect(doneClassIds(createMemoryStore({ [CLASSES_DONE_KEY]: text }), evening)).toEqual(['c1', 'c2']);
  });

  it('a storage that fails reads as empty and ignores the write', () => {
    // Both calls throw because markClassDone reads before it writes, so one mark passes through
    // both of its guarded steps.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => undefined,
    };
    expect(() => markClassDone(broken, 'c1', evening)).not.toThrow();
    expect(doneClassIds(broken, evening)).toEqual([]);
  });
});

/*
 * Checks that kept answers are stored, shown and forgotten by the rules, using an in-memory store
 * and a clock moved by hand. The usual path is a read whose load succeeds, a wait for its write,
 * then a read whose load fails as unreachable, which reveals what the store can offer. That wait
 * matters because `read` returns before its write has finished. The second group goes through
 * `keepingBackend`, where a kept home may also have its remaining points replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { HOME_POINT_CAP } from '../model/zones';
import { createMemoryDayStore, type DayStore } from '../platform/day-store';
import { settle } from '../platform/fake/settle';
import type { Backend } from './backend';
import { keepingBackend } from './kept-backend';
import { KeptDay } from './kept-day';
import type { MemberHome } from './member-records';
import { rosterSchema } from './kept-records';
import type { RosterEntry } from './studio-records';

/**
 * Built from local parts (the month counts from 0, so this is 4 January), because an entry's day
 * is a local date too. The midnight and next-day cases therefore hold in whatever time zone the
 * tests run.
 */
const AT_0815 = new Date(2027, 0, 4, 8, 15).getTime();
/**
 * The two failures the kept day tells apart: this one counts as never having reached the backend,
 * so a copy may stand in, while `refused` is an answer and goes on to the caller.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const refused = () => Promise.reject(new Error('MANAGER_PERMISSION_REQUIRED'));

/**
 * Fills every field `rosterSchema` asks for: one left out would fail the parse on reading back,
 * and the entry would be ignored as if nothing were kept.
 */
const person = (nickname: string): RosterEntry => ({
  clientId: `c-${nickname}`,
  nickname,
  fullName: nickname,
  birthDate: null,
  gender: null,
  weightKg: null,
  maxHr: null,
  sensorName: `HRM-${nickname}`,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 0,
  walkIn: false,
});
const roster = [person('Maťo'), person('Zuzka')];

/**
 * The user is set here because without one `read` stores nothing and passes on each failure. The
 * clock is an object, so a test moves time by changing `now` after the kept day was built.
 */
function setUp(store: DayStore = createMemoryDayStore()) {
  const clock = { now: AT_0815 };
  const kept = new KeptDay({ store, now: () => clock.now });
  kept.setUser('arena');
  const read = (load: () => Promise<RosterEntry[]>) => kept.read('roster:m', rosterSchema, load);
  return { kept, clock, store, read };
}

/** Lets the write that follows a read reach the store. */
const written = () => settle();

describe('the kept day', () => {
  it('stands in for a read that never reached the backend, says how old it is, and goes once a read succeeds', async () => {
    const { kept, clock, read } = setUp();
    expect(await read(async () => roster)).toEqual(roster);
    await written();
    clock.now += 90 * 60_000;
    expect(await read(offline)).toEqual(roster);
    // The clock now says 09:45, yet `keptAt` stays 08:15: it is the time the answer was read, not
    // the time it was shown.
    expect(kept.state()).toEqual({ keptAt: AT_0815, full: false });
    const fresh = [person('Domi')];
    expect(await read(async () => fresh)).toEqual(fresh);
    expect(kept.state().keptAt).toBeNull();
    await written();
    expect(await read(offline)).toEqual(fresh);
  });

  it('never stands in for an answer the backend gave: a refusal stays a refusal', async () => {
    const { kept, read } = setUp();
    await read(async () => roster);
    await written();
    await expect(read(refused)).rejects.toThrow('MANAGER_PERMISSION_REQUIRED');
    expect(kept.state().keptAt).toBeNull();
  });

  // A valid entry by default, so each case below fails for the one thing it changes. `lasting` is
  // left out, which reads back as false.
  const stored = (value: unknown, change: Record<string, unknown> = {}) => ({
    version: 1,
    user: 'arena',
    day: new Date(AT_0815).toDateString(),
    at: AT_0815,
    value,
    ...change,
  });
  // The cases fall at different steps: version, time and a non-object in `entryOf`, the shape in
  // the schema, day and user in the final check. Each ends with the load's own failure.
  it.each([
    ['of yesterday', stored(roster, { day: new Date(AT_0815 - 86_400_000).toDateString() })],
    ['of another account', stored(roster, { user: 'trainer-2' })],
    ['of another shape', stored([{ clientId: 7, nickname: null }])],
    ['of another build', stored(roster, { version: 2 })],
    ['without its time', stored(roster, { at: 'ráno' })],
    ['that is not an entry at all', '<html>'],
  ])('an entry %s is never shown, and the next read that succeeds replaces it', async (_name, entry) => {
    const store = createMemoryDayStore();
    await store.put('roster:m', entry);
    const { kept, read } = setUp(store);
    await expect(read(offline)).rejects.toThrow('Failed to fetch');
    expect(kept.state().keptAt).toBeNull();
    await read(async () => roster);
    await written();
    expect(await read(offline)).toEqual(roster);
  });

  it('keeps the day of today only: after midnight the kept classes are gone', async () => {
    const { clock, read } = setUp();
    await read(async () => roster);
    await written();
    // Only 15 hours 50 minutes later, but the local date has changed: the date decides, not the
    // age.
    clock.now = new Date(2027, 0, 5, 0, 5).getTime();
    await expect(read(offline)).rejects.toThrow('Failed to fetch');
  });

  it("the first answer of a new day sweeps out the earlier days' rosters, while a member's figures stay", async () => {
    const { kept, clock, store, read } = setUp();
    await read(async () => roster);
    // `anyDay` is stored as `lasting`, which is what spares this entry from the sweep below.
    await kept.read('member:board', z.array(z.unknown()), async () => [], { anyDay: true });
    await written();
    clock.now += 86_400_000;
    await kept.read('roster:e', rosterSchema, async () => roster);
    await written();
    expect((await store.keys()).sort()).toEqual(['member:board', 'roster:e']);
  });

  it('a full storage keeps the screen going with what it read, and says that the day is not kept', async () => {
    // Only `put` fails. The write runs apart from the read, so its rejection sets `full` and never
    // reaches the caller.
    const full: DayStore = {
      ...createMemoryDayStore(),
      put: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    };
    const { kept, read } = setUp(full);
    expect(await read(async () => roster)).toEqual(roster);
    await written();
    expect(kept.state()).toEqual({ keptAt: null, full: true });
    await expect(read(offline)).rejects.toThrow('Failed to fetch');
  });

  it('sign-out forgets the day, also an answer still on its way when it happened', async () => {
    const { kept, store, read } = setUp();
    let answer: (r: RosterEntry[]) => void = () => undefined;
    // `read` calls its load at once, so `answer` is already set when `clear` runs. By the time the
    // roster arrives the user is null and nothing is written; the generation count covers a new
    // sign-in made before then.
    const late = read(() => new Promise((resolve) => (answer = resolve)));
    await kept.clear();
    answer(roster);
    await late;
    await written();
    // Signed in again on purpose: with no user the read would fail anyway and prove nothing about
    // the store.
    kept.setUser('arena');
    await expect(read(offline)).rejects.toThrow('Failed to fetch');
    expect(await store.get('roster:m')).toBeUndefined();
  });

  it('the login found offline is the kept profile, also from another day; none kept means none', async () => {
    const { kept, clock } = setUp();
    const profile = { id: 'arena', name: 'Aréna', role: 'trainer' };
    await expect(kept.readProfile(offline)).rejects.toThrow('Failed to fetch');
    expect(await kept.readProfile(async () => profile)).toEqual(profile);
    await written();
    clock.now += 3 * 86_400_000;
    expect(await kept.readProfile(offline)).toEqual(profile);
    // A null profile is a successful answer, so the kept one does not replace it.
    expect(await kept.readProfile(async () => null)).toBeNull();
  });
});

describe("a member's kept answers", () => {
  const home: MemberHome = {
    joined: true,
    nickname: 'Mia',
    maxHr: 0,
    birthDate: null,
    gender: null,
    weightKg: null,
    sensorName: null,
    seasonPoints: 410,
    homeLeft: 35,
    consentOk: true,
    consentAt: AT_0815,
    emailReport: true,
    seasonStart: null,
  };
  const user = { id: 'm1', name: 'Mia Členka', role: 'member' };

  // Two hours on is 10:15 of the same date, so 35 stays; three days on is 7 January, so the cap
  // takes its place.
  it.each([
    ['later the same day: the points left as read', 2 * 3_600_000, 35],
    ['on a later day: the full day of home points', 3 * 86_400_000, HOME_POINT_CAP],
  ])('stand in for the home %s', async (_name, later, homeLeft) => {
    const clock = { now: AT_0815 };
    const kept = new KeptDay({ store: createMemoryDayStore(), now: () => clock.now });
    kept.setUser(user.id);
    const fetchMemberHome = vi.fn(async () => home);
    // One method is enough: the wrapper calls the others only when they are used.
    const app = keepingBackend({ fetchMemberHome } as unknown as Backend, kept);
    await app.fetchMemberHome(user);
    await written();
    clock.now += later;
    fetchMemberHome.mockImplementation(offline);
    expect(await app.fetchMemberHome(user)).toEqual({ ...home, homeLeft });
    expect(kept.state().keptAt).toBe(AT_0815);
  });
});

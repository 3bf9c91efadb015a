/*
 * Runs the outbox through whole scenarios with nothing real behind it: records live in memory,
 * timers run when a test fires them, and the backend is a function the test passes in. The setup
 * helper wires these into a started Outbox and logs each send, so the tests read the order and
 * number of attempts from that log. The first group covers keeping, delivery rounds, ownership and
 * storage; the later ones cover final refusals and submitted saves with their statuses. Sends and
 * store writes end asynchronously, so a test waits on deliver or flushed before it looks at
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualConnectivity } from '../platform/connectivity';
import { createManualScheduler } from '../platform/fake/manual-scheduler';
import { settle as settleTurn } from '../platform/fake/settle';
import { createMemoryRecordStore, type RecordStore } from '../platform/record-store';
import {
  DELIVERY_EVERY_MS,
  FAST_RETRY_MS,
  isFinalRefusal,
  Outbox,
  outboxEntry,
  type EntryStatus,
  type OutboxEntry,
} from './outbox';
import type { SaveRequest } from './save-request';

/**
 * The id and start time end up in the entry's key, such as class:c1:A, so two calls with the same
 * arguments stand for one training.
 */
const classSave = (id: string, startedAt: string): SaveRequest => ({
  kind: 'class',
  rows: 2,
  params: {
    target_session_id: id,
    workout_mode: 'live',
    started_at: startedAt,
    ended_at: startedAt,
    results: [],
  },
});
const soloSave = (member: string, startedAt: string): SaveRequest => ({
  kind: 'solo',
  rows: 1,
  params: { target_client_id: member, started_at: startedAt },
});
/**
 * startedAt is fixed at 0, so a test steers delivery order through queuedAt alone.
 */
const entry = (request: SaveRequest, queuedAt: number, member: string | null = null): OutboxEntry =>
  outboxEntry(request, { member, title: 'T', startedAt: 0, queuedAt });

/**
 * Two calls given the same store act as two page loads over one device storage.
 */
function setup(send: (r: SaveRequest) => Promise<number> = async (r) => r.rows, store?: RecordStore) {
  const records = store ?? createMemoryRecordStore();
  const clock = createManualScheduler();
  const connectivity = manualConnectivity();
  const sent: string[] = [];
  const outbox = new Outbox({
    store: records,
    send: async (r) => {
      // Logged before the send can fail, so failed attempts count too.
      sent.push(`${r.kind}:${String(r.params.started_at)}`);
      return send(r);
    },
    errorMessage: (e) => (e instanceof Error ? e.message : String(e)),
    scheduler: clock,
    connectivity,
  });
  outbox.start();
  return { outbox, records, clock, connectivity, sent };
}

const offline = async (): Promise<number> => {
  throw new TypeError('fetch failed');
};

describe('the outbox', () => {
  it('keeps one entry per training, in the order the training first came in', async () => {
    const { outbox, records, sent } = setup();
    outbox.keep(entry(classSave('c1', 'B'), 20));
    outbox.keep(entry(classSave('c2', 'A'), 10));
    // Same key as the first entry, so it replaces that one and takes over its queuedAt of 20
    // instead of 30; two entries remain, with c2 at 10 going first.
    outbox.keep(entry(classSave('c1', 'B'), 30));
    await outbox.flushed();
    expect(outbox.state().waiting).toBe(2);
    expect((await records.all()).length).toBe(2);
    outbox.setUser({ id: 'staff', staff: true });
    await outbox.deliver();
    expect(sent).toEqual(['class:A', 'class:B']);
  });

  it('sends at start-up, when the device is online again and every five minutes while entries wait', async () => {
    let up = false;
    const { outbox, clock, connectivity, sent } = setup(async (r) => (up ? r.rows : offline()));
    outbox.keep(entry(classSave('c1', 'A'), 1));
    outbox.keep(entry(classSave('c2', 'B'), 2));
    outbox.setUser({ id: 'staff', staff: true });
    // setUser has already begun a delivery, and this call joins it. The repeat flag it sets is
    // cleared when the first round begins, so both calls together make one round and one failed
    // send.
    await outbox.deliver();
    // Unreachable: the round ends at the first entry instead of waiting out every one.
    expect(sent).toEqual(['class:A']);
    clock.fire(DELIVERY_EVERY_MS);
    await outbox.deliver();
    expect(sent).toHaveLength(2);
    up = true;
    connectivity.comeBack();
    await outbox.deliver();
    expect(outbox.state().waiting).toBe(0);
    // Delivering the last entry discards it, and with nothing waiting the five-minute interval is
    // cleared.
    expect(clock.pending.size).toBe(0);
  });

  it("sends a member's own trainings only with that member signed in, the studio's with any staff", async () => {
    const { outbox, sent } = setup();
    outbox.keep(entry(soloSave('m1', 'M1'), 1, 'm1'));
    outbox.keep(entry(soloSave('m2', 'M2'), 2, 'm2'));
    outbox.keep(entry(classSave('c1', 'C'), 3));
    outbox.setUser({ id: 'm1', staff: false });
    await outbox.deliver();
    outbox.setUser({ id: 'trainer', staff: true });
    await outbox.deliver();
    expect(sent).toEqual(['solo:M1', 'class:C']);
    // The entry of m2 stays: a staff account sends entries whose member is null, not those of
    // another member.
    expect(outbox.state().waiting).toBe(1);
  });

  it("a member's sign-out tries once more, then removes the member's entries, sent or not", async () => {
    const send = vi.fn(offline);
    const { outbox, records } = setup(send);
    outbox.keep(entry(soloSave('m1', 'M1'), 1, 'm1'));
    outbox.keep(entry(classSave('c1', 'C'), 2));
    // Nobody was set as user here: the sign-out runs its round with the member's own id and no
    // staff right, so the class entry is neither sent nor removed.
    await outbox.signOutMember('m1');
    expect(send).toHaveBeenCalledTimes(1);
    expect(outbox.state().waiting).toBe(1);
    expect((await records.all()).map((r) => (r as OutboxEntry).key)).toEqual(['class:c1:C']);
  });

  it('a page loaded later finds the entries again and skips what it cannot read', async () => {
    const store = createMemoryRecordStore();
    const first = setup(undefined, store);
    first.outbox.keep(entry(classSave('c1', 'A'), 1));
    // The second outbox reads the store as soon as it is constructed, so the write must have ended
    // by then.
    await first.outbox.flushed();
    // Both times are valid numbers, which leaves the request as the reason this record is skipped.
    await store.put('junk', { request: { kind: 'drop-table' }, queuedAt: 1, startedAt: 1 });
    const second = setup(undefined, store);
    await second.outbox.flushed();
    expect(second.outbox.state().waiting).toBe(1);
    expect(second.outbox.has('class:c1:A')).toBe(true);
  });

  it('tells while an entry is only in memory', async () => {
    let fail = true;
    const store: RecordStore = {
      all: async () => [],
      put: async () => {
        if (fail) throw new Error('quota');
      },
      remove: async () => undefined,
    };
    const { outbox } = setup(undefined, store);
    const kept = outbox.keep(entry(classSave('c1', 'A'), 1));
    // True at first because the write is still pending; after it fails, the key stays in
    // failedWrites while the entry exists.
    expect(outbox.hasUnstored()).toBe(true);
    expect(await kept).toBe(false);
    expect(outbox.hasUnstored()).toBe(true);
    fail = false;
    // The promise settles after the pending count is lowered, so hasUnstored is already false on
    // the next line.
    expect(await outbox.keep(entry(classSave('c1', 'A'), 1))).toBe(true);
    expect(outbox.hasUnstored()).toBe(false);
  });

  it('a stop and a new start, as a screen made again, keeps the five-minute delivery while entries wait', async () => {
    const { outbox, clock } = setup(offline);
    outbox.keep(entry(classSave('c1', 'A'), 1));
    const delivery = () => [...clock.pending.values()].filter((t) => t.ms === DELIVERY_EVERY_MS).length;
    expect(delivery()).toBe(1);
    // Starts are counted: this makes two, and the stop brings it back to one, so the single
    // interval keeps running until no entry waits.
    const stopAgain = outbox.start();
    expect(delivery()).toBe(1);
    stopAgain();
    expect(delivery()).toBe(1);
    outbox.discard('class:c1:A');
    expect(delivery()).toBe(0);
  });
});

describe('refusals for good', () => {
  it.each([
    ['SOLO_DAILY_LIMIT', true],
    ['INVALID_TIME', true],
    ['KARVEN_TIMEOUT', false],
    ['Požiadavka trvala príliš dlho, skús to znova.', false],
  ])('%s is final: %s', (message, final) => {
    // The code is the same in every row, so the message alone decides the outcome.
    expect(isFinalRefusal({ message, code: 'P0001' })).toBe(final);
  });
});

describe('a submitted save', () => {
  it('is on the device while it is sent at once, and gone once the backend has it', async () => {
    let answer: (count: number) => void = () => undefined;
    const { outbox, records, sent } = setup(() => new Promise((resolve) => (answer = resolve)));
    const seen: EntryStatus[] = [];
    outbox.submit(entry(classSave('c1', 'A'), 1));
    // Watching begins after the submit, yet the sending status is still seen, because watch
    // replays the latest one.
    outbox.watch('class:c1:A', (status) => seen.push(status));
    await outbox.flushed();
    expect(sent).toEqual(['class:A']);
    expect((await records.all()).length).toBe(1);
    answer(2);
    await outbox.flushed();
    expect(seen).toEqual([{ kind: 'sending' }, { kind: 'delivered', count: 2 }]);
    expect(await records.all()).toEqual([]);
  });

  it('with two quick retries is tried three times 30 s apart, then only by the five-minute delivery', async () => {
    const { outbox, clock, sent } = setup(offline);
    // Delivery rounds need a signed-in account, while the attempts made by submit do not look at
    // the user.
    outbox.setUser({ id: 'staff', staff: true });
    await outbox.deliver();
    const seen: EntryStatus[] = [];
    outbox.submit(entry(classSave('c1', 'A'), 1), { fastRetries: 2 });
    outbox.watch('class:c1:A', (status) => seen.push(status));
    const settle = () => outbox.flushed().then(() => settleTurn());
    await settle();
    expect(seen.at(-1)).toEqual({ kind: 'failed', message: 'fetch failed', retrying: true, stored: true });
    // The five-minute delivery leaves an entry to its quick retries.
    clock.fire(DELIVERY_EVERY_MS);
    await settle();
    expect(sent).toHaveLength(1);
    // The first failure lowered the retries left from 2 to 1; the second lowers them to 0, and the
    // third finds none and drops the key from the fast retries. That gives 1 + 2 = 3 sends.
    for (let i = 0; i < 2; i += 1) {
      clock.fire(FAST_RETRY_MS);
      await settle();
    }
    expect(sent).toHaveLength(3);
    expect(seen.at(-1)).toEqual({ kind: 'failed', message: 'fetch failed', retrying: false, stored: true });
    expect([...clock.pending.values()].some((t) => t.ms === FAST_RETRY_MS)).toBe(false);
    clock.fire(DELIVERY_EVERY_MS);
    await settle();
    // With its fast retries used up, the entry is no longer skipped by the round, which makes the
    // fourth send.
    expect(sent).toHaveLength(4);
  });

  it('refused for good waits in the refused list; a retry by hand sends it again', async () => {
    let refuse = true;
    const { outbox, sent } = setup(async (r) => {
      if (refuse) throw new Error('INVALID_RESULTS');
      return r.rows;
    });
    const seen: EntryStatus[] = [];
    outbox.watch('class:c1:A', (status) => seen.push(status));
    outbox.submit(entry(classSave('c1', 'A'), 1));
    await outbox.flushed();
    expect(seen.at(-1)).toEqual({ kind: 'refused', message: 'INVALID_RESULTS' });
    expect(outbox.state().refused).toHaveLength(1);
    refuse = false;
    // sendNow first keeps the entry again with its refusal cleared, then sends it without waiting
    // for a delivery round.
    await outbox.sendNow('class:c1:A');
    expect(sent).toEqual(['class:A', 'class:A']);
    expect(outbox.state()).toEqual({ waiting: 0, refused: [] });
  });
});

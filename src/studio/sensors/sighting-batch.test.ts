/*
 * Drives `sightingBatch` with a scheduler whose time moves only when a test fires it, so what
 * waits and what was delivered can be compared exactly. `setUp` records each delivered batch as
 * sensor values by id; the last test covers `withSightings`, which merges a batch into the known
 * sensors.
 */
import { describe, expect, test } from 'vitest';
import { after } from '../../platform/scheduler';
import { createManualScheduler } from '../../platform/fake/manual-scheduler';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { SIGHTING_BATCH_MS, sightingBatch, withSightings } from './sighting-batch';

const strap = (id: string, value: number): FoundSensor => ({ id, name: id, kind: 'hr', value });

function setUp() {
  const scheduler = createManualScheduler();
  const batches: Map<string, number | undefined>[] = [];
  const batch = sightingBatch(
    (ms, run) => after(scheduler, ms, run),
    (b) => batches.push(new Map([...b].map(([id, s]) => [id, s.value]))),
  );
  return { scheduler, batches, batch };
}

describe('sighting batches', () => {
  test('many sightings within one batch time give one batch with the latest report of each sensor', () => {
    const { scheduler, batches, batch } = setUp();
    batch.add(strap('a', 100));
    batch.add(strap('b', 90));
    batch.add(strap('a', 104));
    // Three adds leave one timer, because `add` starts one only when none waits; later sightings
    // neither add a timer nor postpone the batch.
    expect([...scheduler.pending.values()].map((t) => t.ms)).toEqual([SIGHTING_BATCH_MS]);
    expect(batches).toEqual([]);
    scheduler.fire();
    expect(batches).toEqual([
      new Map([
        ['a', 104],
        ['b', 90],
      ]),
    ]);
    // Delivery emptied the map and the timer slot, so this add starts a new timer and the second
    // batch holds 95 for b, without a's old 104.
    batch.add(strap('b', 95));
    scheduler.fire();
    expect(batches[1]).toEqual(new Map([['b', 95]]));
  });

  test('a flush hands over at once and leaves no timer; a clear forgets what waits', () => {
    const { scheduler, batches, batch } = setUp();
    batch.add(strap('a', 100));
    batch.flush();
    expect(batches).toHaveLength(1);
    expect(scheduler.pending.size).toBe(0);
    batch.flush();
    expect(batches).toHaveLength(1);
    batch.add(strap('b', 80));
    batch.clear();
    // Firing shows that the timer is gone, and the flush after it that the sighting of b was
    // dropped too.
    scheduler.fire();
    batch.flush();
    expect(batches).toHaveLength(1);
  });

  test('a batch puts its sensors into what is known without changing the old map', () => {
    const old = new Map([['a', strap('a', 100)]]);
    const next = withSightings(
      old,
      new Map([
        ['a', strap('a', 120)],
        ['c', strap('c', 70)],
      ]),
    );
    // Overwriting a key keeps its place in a Map, so a stays before the newly added c.
    expect([...next.values()].map((s) => s.value)).toEqual([120, 70]);
    expect(old.get('a')?.value).toBe(100);
  });
});

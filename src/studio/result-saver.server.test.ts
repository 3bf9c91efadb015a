// The save flow of a finished class against the real server (embedded PostgreSQL, demo club),
// through the real client libraries, with a backend that is unreachable for a while.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/server';
import { createBackend, type Backend } from '../backend/backend';
import type { TrainingConfig } from '../model/training-config';
import { createWorkout, routeReading, startWorkout, tickWorkout, finishWorkout } from '../model/workout';
import { createMemoryStore } from '../platform/key-value-store';
import { memberFromRoster } from '../sensors/discovery/member-from-roster';
import { createManualScheduler } from '../platform/fake/manual-scheduler';
import { ResultSaver, type SaveBarState } from './result-saver';

/**
 * The demo accounts are created with this password and the sign-in below uses it, so both must
 * read the same constant.
 */
const PASSWORD = 'test-pass-123';
/**
 * Stays undefined when the start fails, which is why the closing hook calls close with optional
 * chaining.
 */
let server: RunningServer;

// Port 0 asks the system for a free port, so the tests must take the address from server.url. The
// long limit gives the embedded database time to start.
beforeAll(async () => {
  server = await startServer({ port: 0, memory: true, demo: true, demoPassword: PASSWORD, quiet: true });
}, 120_000);

afterAll(async () => {
  await server?.close();
});

/**
 * Polls in real time, 200 waits of 25 ms or about 5 seconds, because the server's replies do not
 * follow the manual scheduler. The check runs once more after the loop, so a condition met during
 * the last wait still counts.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

test('a room-screen class reaches the backend once, after the backend was down, and shows in the history', async () => {
  // Read on each request, so flipping it later brings the backend up for the same client.
  let down = true;
  // Only the save call is cut off; sign-in, sessions and the roster still reach the server, which
  // lets the test prepare a real class while saving is impossible.
  const flaky: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (down && url.includes('/rest/v1/rpc/karven_studio_save'))
      return Promise.reject(new TypeError('fetch failed'));
    return globalThis.fetch(input, init);
  };
  const backend: Backend = createBackend({
    url: server.url,
    publishableKey: server.publishableKey,
    storage: createMemoryStore(),
    arenaEmail: 'arena@solvik.sk',
    now: Date.now,
    fetch: flaky,
  });
  try {
    await backend.signIn('arena@solvik.sk', PASSWORD);
    // At least two booked people are needed for the check of one result per person to mean
    // something.
    const session = (await backend.fetchClassSessions('arena')).find((c) => c.booked >= 2)!;
    const roster = await backend.fetchRoster(session.id);
    const members = roster.map((entry) => memberFromRoster(entry, [], true, false, new Date()));

    // Twelve minutes of a class: every strap beats at 140.
    const startedAt = Date.now() - 12 * 60_000;
    const workout = createWorkout(session.title, 'ARÉNA', 10, members, session.goal);
    startWorkout(workout, startedAt);
    // Both ends are included, giving 601 rounds for a ten-minute class. Readings go in before the
    // tick of the same second, so the tick works with the current pulse.
    for (let t = startedAt; t <= startedAt + 10 * 60_000; t += 1000) {
      for (const m of members) routeReading(workout, m.hrSensorId, 'hr', { value: 140, at: t });
      tickWorkout(workout, t);
    }
    finishWorkout(workout, startedAt + 10 * 60_000);

    const config: TrainingConfig = {
      mode: 'live',
      room: 'arena',
      activity: 'strength',
      title: session.title,
      minutes: 10,
      goal: session.goal,
      members,
      source: 'live',
      sessionId: session.id,
      resultsMinutes: 3,
    };
    const bars: SaveBarState[] = [];
    let left = 0;
    // Retries and the leave timer run only when the test fires them, while until waits for the
    // network in real time.
    const timers = createManualScheduler();
    const fire = (ms: number) => timers.fire(ms);
    const saver = new ResultSaver(
      backend,
      { showBar: (s) => bars.push(s), leave: () => left++, soloSaved: () => {} },
      timers,
    );
    const endedAt = startedAt + 10 * 60_000;
    saver.finish({ config, profile: null, workout, startedAt, endedAt, route: null });

    // The saver works in the background after finish returns, so the test must see the first
    // failure before it fires the retry.
    await until(() => bars.at(-1)?.kind === 'error', 'the first failure');
    fire(30_000);
    await until(() => bars.filter((b) => b.kind === 'error').length === 2, 'the second failure');
    fire(3 * 60_000); // the results minutes are up, the save has not succeeded: stay
    expect(left).toBe(0);

    // The results minutes have already run out, so the next successful save must leave at once,
    // without another timer: left goes from 0 to 1.
    down = false;
    fire(30_000);
    await until(() => bars.at(-1)?.kind === 'saved', 'the save');
    expect(bars.at(-1)).toEqual({ kind: 'saved', count: members.length, home: false });
    expect(left).toBe(1);

    // The same training saved again, as a manual retry would: still one training, one result per person.
    await backend.saveClassResults(session.id, 'live', workout, startedAt, endedAt);
    // Filtering by the exact start keeps other trainings in the club's history out of the count.
    const history = (await backend.fetchHistory(30)).filter((h) => h.startsAt === startedAt);
    expect(history).toHaveLength(1);
    expect(history[0]!.people).toBe(members.length);
    const detail = await backend.fetchHistoryDetail(history[0]!.id);
    expect(detail).toHaveLength(members.length);
    // 600 is the full ten minutes in seconds; a second save that added to the first would give
    // more.
    expect(detail.every((d) => d.seconds === 600)).toBe(true);
  } finally {
    await backend.dispose();
  }
}, 60_000);

// The save flow of a finished class against the real server (embedded PostgreSQL, demo club),
// through the real client libraries, with a backend that is unreachable for a while or stops answering.
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/http/server';
import { createBackend, type Backend } from '../../backend/backend';
import type { TrainingConfig } from '../../model/training-config';
import { createWorkout, routeReading, startWorkout, tickWorkout, finishWorkout } from '../../model/workout';
import { createMemoryStore } from '../../platform/key-value-store';
import { memberFromRoster } from '../../sensors/discovery/member-from-roster';
import { createManualScheduler } from '../../platform/fake/manual-scheduler';
import { FAST_RETRY_MS, Outbox } from '../../backend/outbox';
import { manualConnectivity } from '../../platform/connectivity';
import { createMemoryRecordStore } from '../../platform/record-store';
import { ResultSaver } from './result-saver';
import { saveBarText, type SaveBarState } from './save-bar-state';
import { openTrainingSave } from './training-save';
import { systemScheduler, type Scheduler } from '../../platform/scheduler';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

const PASSWORD = 'test-pass-123';
let server: RunningServer;

beforeAll(async () => {
  // One server serves all the tests here, so each test takes a different class and looks its
  // training up by start time. Port 0 lets the system choose a free port.
  server = await startServer({ port: 0, memory: true, demo: true, demoPassword: PASSWORD, quiet: true });
}, 120_000);

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await server?.close();
});

async function until(check: () => boolean, what: string) {
  // Polls up to 200 times, 25 ms apart, so it gives up after about five seconds. The check runs
  // once more after the loop, and `what` names the step that hung.
  for (let i = 0; i < 200 && !check(); i++) await new Promise<void>((r) => realTime.setTimeout(r, 25));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Signs in as the arena and plays twelve minutes of one of today's classes: every strap beats at 140. */
async function classTraining(backend: Backend, which: number) {
  await backend.signIn('arena@solvik.sk', PASSWORD);
  // `which` counts only among classes with at least two bookings. When there are too few, the
  // value is undefined and the next use of `session.id` throws.
  const session = (await backend.fetchClassSessions('arena')).filter((c) => c.booked >= 2)[which]!;
  const roster = await backend.fetchRoster(session.id);
  const members = roster.map((entry) => memberFromRoster(entry, [], true, false, new Date(realTime.now())));

  // Started twelve minutes ago and ended ten minutes later, so the whole training already lies in
  // the past when it is saved.
  const startedAt = realTime.now() - 12 * 60_000;
  const endedAt = startedAt + 10 * 60_000;
  const workout = createWorkout({
    title: session.title,
    room: 'ARÉNA',
    minutes: 10,
    members,
    goal: session.goal,
  });
  startWorkout(workout, startedAt);
  // Both ends are included: 601 ticks one second apart span 600 seconds, the figure the first test
  // expects per person. The readings go in before the tick of the same second, so that tick
  // already has them.
  for (let t = startedAt; t <= endedAt; t += 1000) {
    for (const m of members) routeReading(workout, m.hrSensorId, 'hr', { value: 140, at: t });
    tickWorkout(workout, t);
  }
  finishWorkout(workout, endedAt);

  // `sessionId` ties the training to its class, and `resultsMinutes: 3` is why the tests fire a
  // three-minute timer to leave the results.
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
  return { session, members, workout, config, startedAt, endedAt };
}

/** The save path of one page: the outbox over `store`, the saver, and the finished training's bar and timer. */
function savePath(backend: Backend, timers: Scheduler, store = createMemoryRecordStore(), outbox?: Outbox) {
  // An outbox handed in is used as it is, and `store` then plays no part; the reload test does
  // this to watch the outbox its page has already started.
  const kept =
    outbox ??
    new Outbox({
      store,
      send: (r) => backend.sendSave(r),
      errorMessage: backend.errorMessage,
      scheduler: timers,
      connectivity: manualConnectivity(),
    });
  const saver = new ResultSaver(kept, timers);
  const bars: SaveBarState[] = [];
  let left = 0;
  const finish = (done: Parameters<ResultSaver['finish']>[0]) => {
    // The saver takes the training first, because the ticket it returns is what the bar and the
    // leave timer are opened with.
    const ticket = saver.finish(done);
    const open = openTrainingSave(
      kept,
      timers,
      { config: done.config, ticket },
      {
        show: (state) => bars.push(state),
        // `leave` uses `open`, so it may run only after `openTrainingSave` has returned; a call
        // during that function would throw.
        leave: () => {
          left += 1;
          open.close();
        },
      },
    );
  };
  // `left` is handed out as a function because the plain number would stay at its value of the
  // moment of return.
  return { outbox: kept, bars, finish, left: () => left };
}

/** The trainings saved with this start time, and the results of the one there is. */
async function savedAt(backend: Backend, startedAt: number) {
  const history = (await backend.fetchHistory(30)).filter((h) => h.startsAt === startedAt);
  // Details are read only when exactly one training matches; with none or a duplicate the list is
  // empty and the length of `history` tells which.
  const detail = history.length === 1 ? await backend.fetchHistoryDetail(history[0]!.id) : [];
  return { history, detail };
}

test('a room-screen class reaches the backend once, after the backend was down, and shows in the history', async () => {
  let down = true;
  // Only the save call is refused, so signing in and reading classes, rosters and history keep
  // working while `down` is true. The TypeError has the form in which fetch itself reports a
  // network failure.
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
    now: realTime.now,
    scheduler: realTime,
    fetch: flaky,
  });
  try {
    const { session, members, workout, config, startedAt, endedAt } = await classTraining(backend, 0);
    // The outbox and the results timer run on this hand-driven scheduler while the backend keeps
    // real time, so a retry happens when the test fires it.
    const timers = createManualScheduler();
    const fire = (ms: number) => timers.fire(ms);
    const { bars, finish, left, outbox } = savePath(backend, timers);
    finish({ config, profile: null, workout, startedAt, endedAt, route: null });

    await until(() => bars.at(-1)?.kind === 'error', 'the first failure');
    fire(FAST_RETRY_MS);
    // Counts the errors instead of looking at the last bar, which is still the first failure and
    // would satisfy the wait at once.
    await until(() => bars.filter((b) => b.kind === 'error').length === 2, 'the second failure');
    fire(3 * 60_000); // the results minutes are up, the save has not succeeded: the day goes on all the same
    expect(left()).toBe(1);
    // Leaving the results does not drop the save: it still waits in the outbox.
    expect(outbox.state().waiting).toBe(1);

    down = false;
    fire(FAST_RETRY_MS);
    await until(() => outbox.state().waiting === 0, 'the save from the outbox');

    // The same training saved again, as a manual retry would: still one training, one result per person.
    await backend.saveClassResults(session.id, 'live', workout, startedAt, endedAt);
    const history = (await backend.fetchHistory(30)).filter((h) => h.startsAt === startedAt);
    expect(history).toHaveLength(1);
    expect(history[0]!.people).toBe(members.length);
    const detail = await backend.fetchHistoryDetail(history[0]!.id);
    expect(detail).toHaveLength(members.length);
    // The ten minutes played must come back as 600 seconds for each person, also after the
    // repeated save.
    expect(detail.every((d) => d.seconds === 600)).toBe(true);
  } finally {
    await backend.dispose();
  }
}, 60_000);

/**
 * A relay in front of the server: everything passes, except that the answer to the first class save is swallowed
 * after the server gave it, and the connection stays open, as when the network drops on the way back.
 */
async function relayLosingFirstSaveAnswer(target: string) {
  const { hostname, port } = new URL(target);
  const held: ServerResponse[] = [];
  let saves = 0;
  let lostAnswers = 0;
  const relay = createServer((req, res) => {
    // The pattern ends at a query or the end of the path, so a call whose name merely begins the
    // same way is not taken for a save.
    const lose = /^\/rest\/v1\/rpc\/karven_studio_save(\?|$)/.test(req.url ?? '');
    // The counter moves only for save calls, because `&&` stops before it otherwise. The first
    // save sees 0 and is swallowed; the retry sees 1 and passes.
    const swallow = lose && saves++ === 0;
    const upstream = request(
      { hostname, port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (swallow) {
          // The answer has to be drained, or its 'end' would never come. Counting at 'end' means
          // the server has answered in full.
          answer.resume();
          answer.on('end', () => (lostAnswers += 1));
          // Kept unanswered but open, so the client runs into its own time limit instead of a
          // closed connection, and `close` can still find it.
          held.push(res);
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Without this a failed upstream call would leave the client waiting with no answer.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    lostAnswers: () => lostAnswers,
    close: async () => {
      // Held responses and remaining connections go first, since closing the server waits for open
      // connections to end.
      held.splice(0).forEach((res) => res.destroy());
      relay.closeAllConnections();
      await new Promise((done) => relay.close(done));
    },
  };
}

test('a save whose answer never comes back fails at its time limit, and the retry stores the class once', async () => {
  const relay = await relayLosingFirstSaveAnswer(server.url);
  // The save limit of 400 ms runs on real time, so the swallowed answer turns into a failure well
  // inside the five seconds `until` allows.
  const backend: Backend = createBackend({
    url: relay.url,
    publishableKey: server.publishableKey,
    storage: createMemoryStore(),
    arenaEmail: 'arena@solvik.sk',
    timeouts: { saveMs: 400 },
    now: realTime.now,
    scheduler: realTime,
  });
  try {
    const { members, workout, config, startedAt, endedAt } = await classTraining(backend, 1);
    const timers = createManualScheduler();
    const fire = (ms: number) => timers.fire(ms);
    const { pending } = timers;
    const { bars, finish } = savePath(backend, timers);
    finish({ config, profile: null, workout, startedAt, endedAt, route: null });

    await until(() => bars.at(-1)?.kind === 'error', 'the time limit');
    expect(saveBarText(bars.at(-1)!, { home: false, counted: true })).toBe(
      'Výsledky sa nepodarilo uložiť: Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    );
    // The server did store it; only its answer was lost. The room screen's retry is waiting.
    await until(() => relay.lostAnswers() === 1, 'the lost answer');
    // Checked only after the relay has seen the full answer, so the retry really meets a class
    // that is already stored.
    expect([...pending.values()].some((t) => t.ms === FAST_RETRY_MS)).toBe(true);

    fire(FAST_RETRY_MS);
    await until(() => bars.at(-1)?.kind === 'saved', 'the retry');
    // The retry reports the full number of people although the first attempt had stored them
    // already.
    expect(bars.at(-1)).toEqual({ kind: 'saved', count: members.length });
    const { history, detail } = await savedAt(backend, startedAt);
    expect(history).toHaveLength(1);
    expect(history[0]!.people).toBe(members.length);
    expect(detail).toHaveLength(members.length);
  } finally {
    await backend.dispose();
    await relay.close();
  }
}, 60_000);

test('a room-screen class while the backend is down for 30 minutes: left after its results minutes, the page reloaded, stored once when the backend is back', async () => {
  let down = false;
  const flaky: typeof fetch = (input, init) =>
    down ? Promise.reject(new TypeError('fetch failed')) : globalThis.fetch(input, init);
  // `login`, `device` and `timers` live outside `page`, so they outlast the reload, while each
  // page gets a new backend and outbox over them.
  const login = createMemoryStore();
  const device = createMemoryRecordStore();
  const timers = createManualScheduler(realTime.now());
  const page = () => {
    const backend = createBackend({
      url: server.url,
      publishableKey: server.publishableKey,
      storage: login,
      arenaEmail: 'arena@solvik.sk',
      now: realTime.now,
      scheduler: realTime,
      fetch: flaky,
    });
    const outbox = new Outbox({
      store: device,
      send: (r) => backend.sendSave(r),
      errorMessage: backend.errorMessage,
      scheduler: timers,
      connectivity: manualConnectivity(),
    });
    return { backend, outbox, stop: outbox.start() };
  };

  const first = page();
  let second: ReturnType<typeof page> | null = null;
  try {
    const { members, workout, config, startedAt, endedAt } = await classTraining(first.backend, 2);
    first.outbox.setUser({ id: 'arena', staff: true });
    // Here every request fails, not just saves, so the sign-in and the roster reads of
    // `classTraining` must be finished before this.
    down = true;
    const { bars, finish, left } = savePath(first.backend, timers, device, first.outbox);
    finish({
      config,
      profile: null,
      workout,
      startedAt,
      endedAt,
      route: null,
    });
    await until(() => bars.at(-1)?.kind === 'error', 'the first failure');
    timers.time += 3 * 60_000;
    timers.fire(3 * 60_000); // the results minutes are up: the room screen comes back, the results wait
    expect(left()).toBe(1);
    expect(first.outbox.state().waiting).toBe(1);
    // Six rounds, at minutes 5 to 30, each giving five-minute timers their turn while the backend
    // is down.
    for (let minute = 5; minute <= 30; minute += 5) timers.fire(5 * 60_000);
    await first.outbox.deliver();
    // Waits for the outbox's writes before the page stops, so that the store read next holds what
    // a reload would find.
    await first.outbox.flushed();
    first.stop();
    // Read from the device store itself, not from the outbox's state: this one record is all the
    // second page has to go on.
    expect((await device.all()).length).toBe(1);

    // The page reloads while the backend is still down, and the backend comes back.
    second = page();
    second.outbox.setUser({ id: 'arena', staff: true });
    await second.outbox.deliver();
    // The new outbox has picked the record up from the store, and a failed delivery leaves it
    // waiting.
    expect(second.outbox.state().waiting).toBe(1);
    down = false;
    timers.fire(5 * 60_000);
    await second.outbox.deliver();
    expect(second.outbox.state().waiting).toBe(0);
    const { history, detail } = await savedAt(second.backend, startedAt);
    // Neither the failed attempts nor the change of page may leave a second training behind.
    expect(history).toHaveLength(1);
    expect(detail).toHaveLength(members.length);
  } finally {
    second?.stop();
    await first.backend.dispose();
    await second?.backend.dispose();
  }
}, 60_000);

// The device's outbox against the real server (in-process, demo club) through the real client libraries: a
// backend that is down for half an hour, a page that reloads, an answer lost on the way back, refusals for good,
// and a member's solo training saved days late.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { addDays, clubDate, clubTime } from '../../server/src/demo/seed';
import { startServer, type RunningServer } from '../../server/src/http/server';
import { freshTestDatabase } from '../../server/src/db/test-database';
import { createWorkout, finishWorkout, routeReading, startWorkout, tickWorkout } from '../model/workout';
import { manualConnectivity } from '../platform/connectivity';
import { createManualScheduler, type ManualScheduler } from '../platform/fake/manual-scheduler';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import { createMemoryRecordStore, type RecordStore } from '../platform/record-store';
import { createBackend, type Backend } from './backend';
import { DELIVERY_EVERY_MS, Outbox, outboxEntry } from './outbox';
import { classSaveRequest, saveKey, soloSaveRequest, type SaveRequest } from './save-request';
import { systemScheduler } from '../platform/scheduler';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

/**
 * Handed to the server as the demo password at start, so every sign-in below uses it.
 */
const PASSWORD = 'test-pass-123';
const MIN = 60_000;
/**
 * One server and one database serve all tests of the file, so trainings stored by one test are
 * still there for the next. The tests therefore look up their own by start time, member or title.
 */
let server: RunningServer;
let database: Awaited<ReturnType<typeof freshTestDatabase>>;
/**
 * Backends opened by the running test, collected so that they can be disposed after it.
 */
const opened: Backend[] = [];

// Port 0 lets the system choose a free port, which is why the tests take the address from
// server.url. The database is created first because the server needs its url; when there is none,
// the url is passed as undefined.
beforeAll(async () => {
  database = await freshTestDatabase();
  server = await startServer({
    port: 0,
    memory: true,
    databaseUrl: database?.url,
    demo: true,
    demoPassword: PASSWORD,
    quiet: true,
  });
}, 120_000);

afterEach(async () => {
  // splice(0) empties the list while handing it over, so no backend is disposed a second time
  // after the next test.
  await Promise.all(opened.splice(0).map((b) => b.dispose()));
});

afterAll(async () => {
  // The server goes first, so that it no longer uses the database when that is dropped. The
  // optional calls cover a setup that failed before either was assigned.
  await server?.close();
  await database?.drop();
});

/** A network that can be cut; every save request that passes is counted. */
function network() {
  // The switches live on the same object that fetch reads on each call, so a test can change them
  // while a backend already holds this fetch.
  const net = {
    down: false,
    /** Lets the next save reach the server and then loses its answer. */
    loseNextAnswer: false,
    saves: 0,
    fetch: (async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Thrown before the counter, so saves holds only the requests that were let through. A
      // TypeError is what the real fetch gives when the network fails.
      if (net.down) throw new TypeError('fetch failed');
      // Only the three save calls match. The name must end there or be followed by a query, so
      // sign-in and reads are neither counted nor lost.
      const save = /\/rpc\/karven_(studio_save|studio_save_free|save_solo_workout)(\?|$)/.test(url);
      if (save) net.saves += 1;
      const answer = await globalThis.fetch(input, init);
      // The server has already answered at this point, so the save is done and only the client
      // does not know it. The switch is cleared first so that one answer is lost and the repeat
      // gets through. The body is read to its end so that the exchange is complete before the
      // failure.
      if (save && net.loseNextAnswer) {
        net.loseNextAnswer = false;
        await answer.arrayBuffer();
        throw new TypeError('fetch failed');
      }
      return answer;
    }) as typeof fetch,
  };
  return net;
}

function open(storage: KeyValueStore, fetch: typeof globalThis.fetch): Backend {
  // The caller passes the storage, and a second backend on the same storage continues with the
  // login of the first. That is how a reload is played below.
  const backend = createBackend({
    url: server.url,
    publishableKey: server.publishableKey,
    storage,
    arenaEmail: 'arena@solvik.sk',
    now: realTime.now,
    scheduler: realTime,
    fetch,
  });
  opened.push(backend);
  return backend;
}

/** The outbox of one page load of the program. */
function outboxOf(backend: Backend, store: RecordStore, clock: ManualScheduler) {
  // Both the clock and the connectivity are moved by hand, so the five-minute delivery and the
  // return of the network happen when a test says so. Only the calls to the server run in real
  // time.
  const connectivity = manualConnectivity();
  const outbox = new Outbox({
    store,
    send: (r) => backend.sendSave(r),
    errorMessage: backend.errorMessage,
    scheduler: clock,
    connectivity,
  });
  const close = outbox.start();
  return { outbox, connectivity, close };
}

/** Ten minutes of one of today's classes with its booked people, every strap at 140. */
async function classRequest(backend: Backend, which: number) {
  // Classes with at least two booked people are taken, so a save carries several results. `which`
  // lets tests of the file use different classes; if today has too few of them, the assertion
  // leaves undefined and the next line fails.
  const session = (await backend.fetchClassSessions('arena')).filter((c) => c.booked >= 2)[which]!;
  const roster = await backend.fetchRoster(session.id);
  const members = roster.map((e, i) => ({
    id: e.clientId,
    name: e.nickname,
    age: 35,
    weightKg: 70,
    sex: 'female' as const,
    maxHr: 185,
    seasonPoints: 0,
    hrSensorId: `hr-${i}`,
  }));
  // The training began twelve minutes ago and ended two minutes ago, so at the time of saving it
  // lies wholly in the past.
  const startedAt = realTime.now() - 12 * MIN;
  const endedAt = startedAt + 10 * MIN;
  const workout = createWorkout({
    title: session.title,
    room: 'ARÉNA',
    minutes: 10,
    members,
    goal: session.goal,
  });
  startWorkout(workout, startedAt);
  // One step a second, both ends included, so 601 steps. The readings go in before the tick of the
  // same second, so that the tick works with that second's heart rate.
  for (let t = startedAt; t <= endedAt; t += 1000) {
    for (const m of members) routeReading(workout, m.hrSensorId, 'hr', { value: 140, at: t });
    tickWorkout(workout, t);
  }
  // The workout is finished before the request is built from it, with the same end time in both.
  finishWorkout(workout, endedAt);
  return { request: classSaveRequest(session.id, 'live', workout, startedAt, endedAt), startedAt, members };
}

async function storedTrainings(backend: Backend, startedAt: number) {
  // Trainings are matched by their exact start in milliseconds. The details are read only when
  // exactly one is found; with none or with a double the list stays empty, and the checks on both
  // values fail.
  const history = (await backend.fetchHistory(30)).filter((h) => h.startsAt === startedAt);
  const detail = history.length === 1 ? await backend.fetchHistoryDetail(history[0]!.id) : [];
  return { history, detail };
}

/**
 * The outbox user for the club logins. The entries it sends are kept with member null, unlike
 * those of a member, which carry the member's id.
 */
const staff = { id: 'arena', staff: true };

const DEMO_MEMBER = {
  name: 'Člen',
  age: 35,
  weightKg: 70,
  sex: 'female' as const,
  maxHr: 185,
  seasonPoints: 0,
};

describe('delivery from the outbox', () => {
  test('down for 30 minutes, the page reloaded, the backend back: the class is stored once', async () => {
    const net = network();
    const login = createMemoryStore();
    const store = createMemoryRecordStore();
    const clock = createManualScheduler();
    let backend = open(login, net.fetch);
    await backend.signIn('arena@solvik.sk', PASSWORD);
    const { request, startedAt, members } = await classRequest(backend, 0);

    // Cut only after the sign-in and the class reads, which need the server, and before the entry
    // is kept, so no attempt can get through early.
    net.down = true;
    let page = outboxOf(backend, store, clock);
    page.outbox.setUser(staff);
    page.outbox.keep(outboxEntry(request, { member: null, title: 'TABATA', startedAt, queuedAt: 0 }));
    // Six rounds, at minutes 5, 10 and so on to 30. The time is set before the timer fires, and
    // deliver() is awaited so that the failed attempt is over before the next round.
    for (let minute = 5; minute <= 30; minute += 5) {
      clock.time = minute * MIN;
      clock.fire(DELIVERY_EVERY_MS);
      await page.outbox.deliver();
    }
    // A network failure leaves the entry waiting however often it is repeated; only an answer from
    // the server can make it refused.
    expect(page.outbox.state()).toEqual({ waiting: 1, refused: [] });
    // The next page gets the entry through the record store alone, so this outbox has to be done
    // with it before it is closed.
    await page.outbox.flushed();
    page.close();

    // A reload: a new backend client on the kept login, a new outbox on the same device storage.
    backend = open(login, net.fetch);
    page = outboxOf(backend, store, clock);
    page.outbox.setUser(staff);
    await page.outbox.deliver();
    // Nothing was kept in this second outbox, so the one waiting entry can only come from the
    // device storage. The network is still down, so it cannot have been sent either.
    expect(page.outbox.state().waiting).toBe(1);

    net.down = false;
    page.connectivity.comeBack();
    await page.outbox.deliver();
    expect(page.outbox.state()).toEqual({ waiting: 0, refused: [] });
    // A delivered entry must also leave the device storage, or the next reload would send it
    // again.
    expect(await store.all()).toEqual([]);
    // Nothing left to send: the five-minute delivery is off.
    expect([...clock.pending.values()].some((t) => t.ms === DELIVERY_EVERY_MS)).toBe(false);

    // The curve checked below has 121 samples: 600 seconds at one every 5 make 120 steps, and both
    // the first and the last moment have a sample.
    const { history, detail } = await storedTrainings(backend, startedAt);
    expect(history).toHaveLength(1);
    expect(detail).toHaveLength(members.length);
    // Each person's curve came through the kept request: a sample every 5 s of the ten minutes.
    for (const result of detail) expect(Array.from(result.hrSeries ?? [])).toEqual(Array(121).fill(140));
  }, 60_000);

  test('an answer lost on the way back: the entry stays, the second delivery stores no second copy', async () => {
    const net = network();
    const clock = createManualScheduler();
    const backend = open(createMemoryStore(), net.fetch);
    await backend.signIn('arena@solvik.sk', PASSWORD);
    const { request, startedAt, members } = await classRequest(backend, 1);
    const { outbox } = outboxOf(backend, createMemoryRecordStore(), clock);
    // Kept before a user is set, so the entry waits until setUser below and the network switch can
    // be set in between.
    outbox.keep(outboxEntry(request, { member: null, title: 'SPINNING', startedAt, queuedAt: 0 }));

    net.loseNextAnswer = true;
    outbox.setUser(staff);
    await outbox.deliver();
    expect(outbox.state().waiting).toBe(1);
    // The two sides disagree here: the server already has the training while the outbox still
    // holds it as unsent. The repeat has to settle that without a second copy.
    expect((await storedTrainings(backend, startedAt)).history).toHaveLength(1);

    clock.fire(DELIVERY_EVERY_MS);
    await outbox.deliver();
    expect(outbox.state().waiting).toBe(0);
    // Two requests reached the server, so the single stored training below is due to how the
    // repeat was handled, not to a missing second send.
    expect(net.saves).toBe(2);
    const { history, detail } = await storedTrainings(backend, startedAt);
    expect(history).toHaveLength(1);
    expect(history[0]!.people).toBe(members.length);
    expect(detail).toHaveLength(members.length);
  }, 60_000);

  test('a training without a class, its answer lost: one copy as well', async () => {
    const net = network();
    const backend = open(createMemoryStore(), net.fetch);
    await backend.signIn('trener@solvik.sk', PASSWORD);
    const { request: lesson, startedAt, members } = await classRequest(backend, 0);
    // Built by hand from the times and results of a class request. It names no class, so a repeat
    // cannot be recognised by one.
    const free: SaveRequest = {
      kind: 'free',
      rows: members.length,
      params: {
        workout_title: 'VOĽNÝ TRÉNING',
        workout_mode: 'live',
        personal: false,
        goal: 300,
        room_slug: 'video-arena',
        started_at: lesson.params.started_at,
        ended_at: lesson.params.ended_at,
        results: lesson.params.results,
      },
    };
    const { outbox } = outboxOf(backend, createMemoryRecordStore(), createManualScheduler());
    outbox.keep(outboxEntry(free, { member: null, title: 'VOĽNÝ TRÉNING', startedAt, queuedAt: 0 }));
    net.loseNextAnswer = true;
    outbox.setUser(staff);
    await outbox.deliver();
    expect(outbox.state().waiting).toBe(1);
    // Calling deliver() again is enough for the repeat; the timer does not have to fire first.
    await outbox.deliver();
    expect(outbox.state().waiting).toBe(0);
    expect(net.saves).toBe(2);
    const { history, detail } = await storedTrainings(backend, startedAt);
    expect(history.map((h) => h.title)).toEqual(['VOĽNÝ TRÉNING']);
    expect(detail).toHaveLength(members.length);
  }, 60_000);

  test('a refused entry stops being sent and keeps its message; the others behind it still go', async () => {
    const net = network();
    const clock = createManualScheduler();
    const backend = open(createMemoryStore(), net.fetch);
    await backend.signIn('arena@solvik.sk', PASSWORD);
    const { request, startedAt } = await classRequest(backend, 2);
    // Only the id of a really booked person is borrowed, so that the short training is refused for
    // its length and not for an unknown person.
    const member = request.params.results as { client_id: string }[];
    // It runs from 60 to 30 seconds before the class start, so it lasts 30 seconds, under the
    // minute the server asks for.
    const tooShort: SaveRequest = {
      kind: 'free',
      rows: 1,
      params: {
        workout_title: 'KRÁTKY',
        workout_mode: 'live',
        personal: false,
        goal: 0,
        room_slug: 'arena',
        started_at: new Date(startedAt - MIN).toISOString(),
        ended_at: new Date(startedAt - 30_000).toISOString(),
        results: [{ client_id: member[0]!.client_id, points: 1, kcal: 5, duration_s: 30 }],
      },
    };
    const { outbox } = outboxOf(backend, createMemoryRecordStore(), clock);
    // Queued as 1, ahead of the class queued as 2, so the entry that will be refused stands in
    // front of the good one.
    outbox.keep(outboxEntry(tooShort, { member: null, title: 'KRÁTKY', startedAt, queuedAt: 1 }));
    outbox.keep(outboxEntry(request, { member: null, title: 'TABATA', startedAt, queuedAt: 2 }));
    outbox.setUser(staff);
    await outbox.deliver();

    // A refused entry no longer counts as waiting. It stays in its own list with the server's
    // message until it is discarded.
    const { waiting, refused } = outbox.state();
    expect(waiting).toBe(0);
    expect(refused.map((e) => [e.key, e.refused])).toEqual([
      [saveKey(tooShort), 'Tréning bol kratší ako minúta – neukladá sa.'],
    ]);
    expect((await storedTrainings(backend, startedAt)).history).toHaveLength(1);

    // The count is taken before another round of the timer; if it stays the same, the refused
    // entry was not sent again.
    const sent = net.saves;
    clock.fire(DELIVERY_EVERY_MS);
    await outbox.deliver();
    expect(net.saves).toBe(sent);
    outbox.discard(saveKey(tooShort));
    expect(outbox.state()).toEqual({ waiting: 0, refused: [] });
  }, 60_000);
});

describe("a member's solo training saved late", () => {
  /** A solo save of the member as the member app sends it, with the points the phone counted. */
  function solo(clientId: string, title: string, start: Date, minutes: number, points: number): SaveRequest {
    // earned_points is what the phone claims. The server may store less, as the home cap test
    // shows, so this number is not what the history has to return.
    return {
      kind: 'solo',
      rows: 1,
      params: {
        target_client_id: clientId,
        personal: false,
        workout_mode: 'solo-live',
        workout_activity: 'strength',
        workout_title: title,
        started_at: start.toISOString(),
        duration_s: minutes * 60,
        avg_hr: 140,
        peak_hr: 165,
        kcal: 300,
        earned_points: points,
        zones: null,
        goal: null,
        distance: null,
        avg_speed: null,
        max_speed: null,
        route_points: null,
        ascent: null,
        descent: null,
        max_altitude: null,
      },
    };
  }

  test('days later it is accepted, the home cap counts by the day it started, and a repeat counts once', async () => {
    const net = network();
    const clock = createManualScheduler();
    const backend = open(createMemoryStore(), net.fetch);
    const me = await backend.signIn('clen05@solvik.sk', PASSWORD);
    // The member's earlier home trainings are out of the way, so that the cap starts empty on these days.
    await server.db.query('delete from hr_live_workouts where client_id = $1 and is_home', [me.id]);

    // The dates are counted in the club's calendar, not the machine's, because the daily cap
    // follows the club's days. Five days back is still accepted; the last test shows nine days
    // being refused.
    const day = addDays(clubDate(new Date(realTime.now())), -5);
    const nextDay = addDays(day, 1);
    // Late in the evening, over midnight: it counts for the day it started.
    const late = solo(me.id, 'NOČNÝ', clubTime(day, 23, 30), 60, 150);
    const morning = solo(me.id, 'RANNÝ', clubTime(nextDay, 8, 0), 60, 150);
    // Earlier on the same day than the night training but kept and sent after it, so the cap is
    // shared out in order of arrival, not of start.
    const evening = solo(me.id, 'VEČERNÝ', clubTime(day, 19, 0), 60, 150);

    const { outbox } = outboxOf(backend, createMemoryRecordStore(), clock);
    // The entry's own startedAt is 0 for all of them, which shows that the day comes from
    // started_at in the request.
    const entry = (r: SaveRequest, at: number) =>
      outboxEntry(r, { member: me.id, title: String(r.params.workout_title), startedAt: 0, queuedAt: at });
    outbox.keep(entry(late, 1));
    outbox.keep(entry(morning, 2));
    // The night's training once more, as a second phone or a lost answer would send it.
    net.loseNextAnswer = true;
    outbox.setUser({ id: me.id, staff: false });
    // The first save of this run is stored but its answer is lost. Whatever the run leaves behind
    // goes out with the evening training in the second one.
    await outbox.deliver();
    outbox.keep(entry(evening, 3));
    await outbox.deliver();
    expect(outbox.state()).toEqual({ waiting: 0, refused: [] });

    const home = (await backend.fetchMemberHistory(me.id)).filter((r) => r.home);
    // Three rows although one training was sent twice. The day's cap is 200: the night training
    // takes 150, so the evening one asks for 150 and gets 50. Counted by the day it ended, the
    // night training would have cut the morning one instead.
    expect(home).toHaveLength(3);
    const points = new Map(home.map((r) => [r.title, r.points]));
    // 150 the night before; the morning after is a new day; the evening before the night only gets what is left.
    expect(Object.fromEntries(points)).toEqual({ NOČNÝ: 150, RANNÝ: 150, VEČERNÝ: 50 });
  }, 60_000);

  test("its curve comes back in the member's history; a forged longer one is refused and stores nothing", async () => {
    const clock = createManualScheduler();
    const backend = open(createMemoryStore(), network().fetch);
    const me = await backend.signIn('clen07@solvik.sk', PASSWORD);
    const startedAt = clubTime(addDays(clubDate(new Date(realTime.now())), -1), 6, 30).getTime();
    const member = { ...DEMO_MEMBER, id: me.id, hrSensorId: 'hr-7' };
    // The planned length of 1440 minutes is far beyond the two minutes played here, so the end is
    // set by finishWorkout and not by the plan.
    const workout = createWorkout({ title: 'RANNÝ', room: 'DOMA', minutes: 1440, members: [member] });
    startWorkout(workout, startedAt);
    for (let t = startedAt; t <= startedAt + 2 * MIN; t += 1000) {
      // The rate starts at 120 and rises by one every ten seconds, reaching 132 at the end. A
      // changing curve also shows samples that are shifted or out of order, which a flat one would
      // hide.
      routeReading(workout, 'hr-7', 'hr', { value: 120 + Math.floor((t - startedAt) / 10_000), at: t });
      tickWorkout(workout, t);
    }
    finishWorkout(workout, startedAt + 2 * MIN);
    const fields = {
      clientId: me.id,
      mode: 'solo-live' as const,
      activity: 'run',
      title: 'RANNÝ',
      workout,
      route: null,
    };
    const request = soloSaveRequest({ ...fields, startedAt, endedAt: startedAt + 2 * MIN })!;
    // The same workout with its two-minute curve, but declared as one minute long. It starts five
    // minutes later, so the server sees another training and not a repeat of the first.
    const forged = soloSaveRequest({
      ...fields,
      startedAt: startedAt + 5 * MIN,
      endedAt: startedAt + 6 * MIN,
    })!;

    const { outbox } = outboxOf(backend, createMemoryRecordStore(), clock);
    outbox.keep(outboxEntry(request, { member: me.id, title: 'RANNÝ', startedAt, queuedAt: 1 }));
    outbox.keep(outboxEntry(forged, { member: me.id, title: 'RANNÝ', startedAt, queuedAt: 2 }));
    outbox.setUser({ id: me.id, staff: false });
    await outbox.deliver();

    // Exactly one refusal, so the honest request queued before it was accepted. Both carry the
    // same title, which makes the single row found below count for the two of them.
    expect(outbox.state().refused.map((e) => e.refused)).toEqual([
      'Krivka tepu nesedí s dĺžkou tréningu – výsledky sa neuložili. Skús aktualizovať aplikáciu.',
    ]);
    const saved = (await backend.fetchMemberHistory(me.id)).filter((r) => r.title === 'RANNÝ');
    expect(saved).toHaveLength(1);
    // A sample every 5 s of the two minutes, the heart rate rising by one every 10 s.
    const expected = Array.from({ length: 25 }, (_, i) => 120 + Math.floor(i / 2));
    // Two minutes give 120 / 5 + 1 = 25 samples, two for each step of the rate: samples 0 and 1
    // are 120, and sample 24 is 120 + 12 = 132.
    expect(Array.from(saved[0]!.hrSeries ?? [])).toEqual(expected);
  }, 60_000);

  test('older than the late-save days it is refused for good', async () => {
    const clock = createManualScheduler();
    const backend = open(createMemoryStore(), network().fetch);
    const me = await backend.signIn('clen06@solvik.sk', PASSWORD);
    // Nine days back and otherwise ordinary, 30 minutes with 50 points, so that its age is the
    // only thing that stands out.
    const old = solo(
      me.id,
      'STARÝ',
      clubTime(addDays(clubDate(new Date(realTime.now())), -9), 10, 0),
      30,
      50,
    );
    const { outbox } = outboxOf(backend, createMemoryRecordStore(), clock);
    outbox.keep(outboxEntry(old, { member: me.id, title: 'STARÝ', startedAt: 0, queuedAt: 0 }));
    outbox.setUser({ id: me.id, staff: false });
    await outbox.deliver();
    // The entry ends as refused and not as waiting, so a training that is too old does not keep
    // the outbox trying for ever.
    expect(outbox.state().refused.map((e) => e.refused)).toEqual([
      'Čas tréningu nesedí – výsledky sa neuložili.',
    ]);
  }, 60_000);
});

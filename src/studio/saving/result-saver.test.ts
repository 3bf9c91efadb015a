// Finished trainings through the one save path: the saver's request, the device's outbox (in memory, or a store
// that takes nothing), the save bar following the entry, and the timer that leaves the results.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingConfig } from '../../model/training-config';
import {
  createWorkout,
  finishWorkout,
  routeReading,
  startWorkout,
  tickWorkout,
  type Member,
  type Workout,
} from '../../model/workout';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';
import {
  DELIVERY_EVERY_MS,
  FAST_RETRY_MS,
  Outbox,
  type OutboxEntry,
  type OutboxUser,
} from '../../backend/outbox';
import type { SaveRequest } from '../../backend/save-request';
import { manualConnectivity } from '../../platform/connectivity';
import { createMemoryRecordStore, type RecordStore } from '../../platform/record-store';
import { MAX_AUTO_RETRIES, ResultSaver, type SaveTicket } from './result-saver';
import { LEAVE_AFTER_SAVE_MS } from './results-timer';
import { saveBarButton, saveBarText, TOO_SHORT, type SaveBarState } from './save-bar-state';
import { openTrainingSave, type OpenSave } from './training-save';

const member: Member = {
  id: 'c1',
  name: 'Jana',
  age: 30,
  weightKg: 60,
  sex: 'female',
  maxHr: 190,
  seasonPoints: 0,
  hrSensorId: 'ant:120:1',
};

/**
 * The defaults carry neither sessionId nor freeClientIds, so studioPlan ends them as 'none'. A
 * test opts into saving through an override: sessionId for a class, freeClientIds for a free
 * training, homeClient for a member's own. Adding resultsMinutes turns on the quick retries.
 */
function config(overrides: Partial<TrainingConfig> = {}): TrainingConfig {
  return {
    mode: 'live',
    room: 'arena',
    activity: 'strength',
    title: 'TABATA',
    minutes: 50,
    goal: 400,
    members: [member],
    source: 'live',
    ...overrides,
  };
}

/**
 * Fixed in UTC, so the ISO strings that appear in request params and outbox keys come out the same
 * in every time zone.
 */
const START = Date.UTC(2026, 11, 23, 17, 0, 0);
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Passed to every finish, so homeClient and source alone decide whether a training counts as the
 * member's own. Its id 'u1' differs on purpose from the participants' 'c0', 'c1' and so on, which
 * shows which of the two ends up in a request.
 */
const profile = { id: 'u1', name: 'Jana Nová', role: 'member' };
const staff: OutboxUser = { id: 'trainer', staff: true };
/**
 * Stands for a lost connection: fetch rejects with a TypeError when the network fails. The tests
 * expect such an entry to stay waiting, unlike WORKOUT_TOO_SHORT, which moves it to the refused
 * list.
 */
const offline = () => Promise.reject(new TypeError('fetch failed'));
/** Storage that takes nothing, as a browser that blocks IndexedDB. */
const brokenStore = (): RecordStore => ({
  all: async () => [],
  // The rejected write leaves the entry in memory alone, which is the state hasUnstored and
  // unsafeToLeave report on. Reading and removing still succeed, so the write is the single thing
  // that fails.
  put: async () => {
    throw new Error('blocked');
  },
  remove: async () => undefined,
});

/**
 * The resolved number is the count of saved results; it reaches the delivered listener and the
 * bracketed figure in the bar, so an answer of 12 reads "Výsledky uložené (12)".
 */
type Send = (request: SaveRequest) => Promise<number>;

/**
 * The save path as the program builds it: `send` answers for the backend. The outbox delivers by itself for
 * `user` (none: only the save's own attempts go out).
 */
async function setup(
  send: Send = async (r) => r.rows,
  options: { store?: RecordStore; user?: OutboxUser | null } = {},
) {
  const store = options.store ?? createMemoryRecordStore();
  const sent = vi.fn(send);
  // A real Outbox, with just its surroundings faked. It takes the clock that beforeEach creates,
  // so setup has to be called inside a test.
  const outbox = new Outbox({
    store,
    send: sent,
    // Swaps the backend's code for the same sentence a locally rejected short training shows, so
    // both routes give an identical bar text.
    errorMessage: (e) => (e instanceof Error ? e.message.replace('WORKOUT_TOO_SHORT', TOO_SHORT) : String(e)),
    scheduler: clock,
    connectivity: manualConnectivity(),
  });
  outbox.start();
  outbox.setUser(options.user ?? null);
  // The delivery a sign-in starts has ended before any training does.
  await outbox.deliver();
  const delivered = vi.fn();
  // Registered after the first delivery has ended, so the spy records just what the test itself
  // causes.
  outbox.onDelivered(delivered);
  // Saver and outbox share one clock, so an entry's queuedAt lies on the same time line as the
  // retries and deliveries.
  const saver = new ResultSaver(outbox, clock);
  const bars: SaveBarState[] = [];
  const leave = vi.fn();
  // Both variables are replaced by finish. The helpers below read them at call time, so home and
  // counted describe the latest training, and retry, unsafeToLeave and leaveTraining throw if
  // called before finish.
  let ticket: SaveTicket = { kind: 'none' };
  let open: OpenSave | null = null;

  /** A training of `lengthMs` ends and its save begins, as the training screen's end does. */
  const finish = (cfg: TrainingConfig, lengthMs: number, w: Workout = workout(), startedAt = START) => {
    // The saver comes first because the bar and the timer need its ticket. By the time
    // openTrainingSave runs, a 'sent' entry has already been submitted to the outbox.
    ticket = saver.finish({
      config: cfg,
      profile,
      workout: w,
      startedAt,
      endedAt: startedAt + lengthMs,
      route: null,
    });
    open = openTrainingSave(
      outbox,
      clock,
      { config: cfg, ticket },
      {
        show: (s) => bars.push(s),
        // Leaving also closes the save, as a screen that goes away would. The spy is counted here
        // and not in leaveTraining, so a test can tell the timer's leaving from a person's.
        leave: () => {
          leave();
          open?.close();
        },
      },
    );
  };
  const home = () => ticket.kind === 'sent' && ticket.home;
  const counted = () => ticket.kind === 'sent' && ticket.counted;
  // Gives null in two cases: no bar has been shown yet, or the latest state has no text because
  // the bar was hidden. Tests that expect null after a retry rely on the second.
  const lastBar = () =>
    bars.length ? saveBarText(bars[bars.length - 1]!, { home: home(), counted: counted() }) : null;
  return {
    outbox,
    store,
    send: sent,
    delivered,
    leave,
    bars,
    lastBar,
    finish,
    retry: () => open!.retry(),
    unsafeToLeave: () => open!.unsafeToLeave(),
    /** A person leaves the training. */
    leaveTraining: () => open!.close(),
  };
}

/**
 * Ids are rebuilt as 'c0', 'c1' and so on, replacing the 'c1' of the shared member; that is why
 * tests choose 'c0' as the free client. All copies keep the same strap id. The workout is not
 * started, so nobody has points and the ticket's counted is false.
 */
function workout(people = 1): Workout {
  return createWorkout({
    title: 'TABATA',
    room: 'ARÉNA',
    minutes: 50,
    members: Array.from({ length: people }, (_, i) => ({ ...member, id: `c${i}` })),
  });
}

/** Everybody's strap beats at 140 for `lengthMs` from START. */
function trained(lengthMs: number, people = 1): Workout {
  const w = workout(people);
  startWorkout(w, START);
  // One reading and one tick per second, both ends included: 5 minutes make 301 rounds. The
  // reading goes in before the tick, so each tick runs with a pulse from that same second.
  for (let t = START; t <= START + lengthMs; t += 1000) {
    routeReading(w, member.hrSensorId, 'hr', { value: 140, at: t });
    tickWorkout(w, t);
  }
  finishWorkout(w, START + lengthMs);
  return w;
}

/**
 * Reads the request of one attempt; call 0 is the first, sent as soon as the training ends.
 */
const params = (send: { mock: { calls: unknown[][] } }, call = 0) =>
  (send.mock.calls[call]![0] as SaveRequest).params;

// The outbox's, the saver's and the results' timers. The trainings of these tests have ended by its start.
let clock: FakeScheduler;
// A new clock for each test keeps timers left pending by one from firing in the next. The longest
// training here lasts 50 minutes, so 60 minutes after START lies past every end.
beforeEach(() => {
  clock = createFakeScheduler(START + 60 * MIN);
});

describe('a member’s own training', () => {
  // homeClient together with a live source and a profile makes isOwnTraining true, so these go
  // through ownPlan, which sets no quick retries.
  const home = config({ mode: 'solo-live', homeClient: true, goal: 0 });

  it('a 5-minute training without a heart rate is saved without praise for points it did not earn', async () => {
    const { finish, send, lastBar } = await setup();
    finish(home, 5 * MIN);
    // Advancing by 0 moves no time; it lets the promises of the first attempt settle so that the
    // bar can follow.
    await clock.advanceAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(lastBar()).toBe('Tréning uložený – žiadny čas sa nezapočítal, pulzy nepribudli.');
  });

  it('a 59 s training sends nothing and the retry only hides the bar', async () => {
    const { finish, send, retry, lastBar, outbox } = await setup();
    // One second under MIN_SAVED_MS, so the ticket is 'too-short' and the bar appears at once
    // without the outbox. Running all timers afterwards shows that nothing was scheduled to send
    // later.
    finish(home, 59_000);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: Tréning bol kratší ako minúta – neukladá sa.');
    retry();
    expect(lastBar()).toBeNull();
    await clock.runAllAsync();
    expect(send).not.toHaveBeenCalled();
    expect(outbox.state().waiting).toBe(0);
  });

  it('is saved once as the member’s, tells the member app and never leaves by itself', async () => {
    const { finish, send, delivered, leave, lastBar } = await setup();
    finish(home, 10 * MIN, trained(10 * MIN));
    // Ten times the 3 minutes after which a trainer's saved training leaves, so a leave timer
    // started by mistake would have fired.
    await clock.advanceAsync(30 * MIN);
    expect(send).toHaveBeenCalledTimes(1);
    expect(params(send)).toMatchObject({
      target_client_id: 'u1',
      workout_mode: 'solo-live',
      workout_activity: 'strength',
      workout_title: 'TABATA',
      started_at: iso(START),
    });
    expect(lastBar()).toBe('Tréning uložený – pulzy sú v rebríčku, e-mail príde o pár minút.');
    expect(delivered).toHaveBeenCalledWith(`solo:u1:${iso(START)}`, 1);
    expect(leave).not.toHaveBeenCalled();
  });

  it('a failure waits on the device with no quick retries; the retry by hand sends at once', async () => {
    const answers = vi.fn<Send>().mockImplementationOnce(offline).mockResolvedValue(1);
    const { finish, send, retry, lastBar } = await setup(answers, { user: { id: 'u1', staff: false } });
    finish(home, 10 * MIN);
    // Stops a second before the regular delivery of the signed-in member, so the second request
    // can come from the retry by hand alone.
    await clock.advanceAsync(DELIVERY_EVERY_MS - 1000);
    expect(send).toHaveBeenCalledTimes(1);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
    retry();
    await clock.advanceAsync(0);
    expect(send).toHaveBeenCalledTimes(2);
    expect(lastBar()).toMatch(/^Tréning uložený/);
  });
});

describe('studio trainings', () => {
  // The demo and the empty training both have a sessionId, which shows that the source and
  // participant checks come before the class branch. The third passes those checks and stops
  // because it has neither a session nor chosen clients.
  it.each([
    ['a demo training', config({ source: 'demo', sessionId: 's1' }), 1],
    ['a training without people', config({ sessionId: 's1' }), 0],
    ['a free training without club clients', config({}), 1],
  ])('%s is never saved', async (_name, cfg, people) => {
    const { finish, send, lastBar, outbox } = await setup();
    finish(cfg, 10 * MIN, workout(people));
    await clock.runAllAsync();
    expect(send).not.toHaveBeenCalled();
    expect(outbox.state().waiting).toBe(0);
    expect(lastBar()).toBeNull();
  });

  it('a 50 s class is sent and the backend’s refusal shows its message with a retry', async () => {
    const { finish, send, bars, lastBar } = await setup(async () =>
      Promise.reject(new Error('WORKOUT_TOO_SHORT')),
    );
    // Class requests are built without a length check, so 50 s still goes out and the backend
    // decides. Only 'video' keeps its mode here; any other mode of a class is sent as 'live'.
    finish(config({ sessionId: 's1', mode: 'video' }), 50_000);
    await clock.advanceAsync(0);
    expect(params(send)).toMatchObject({
      target_session_id: 's1',
      workout_mode: 'video',
      started_at: iso(START),
      ended_at: iso(START + 50_000),
    });
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: Tréning bol kratší ako minúta – neukladá sa.');
    expect(bars.at(-1)!.kind).toBe('error');
  });

  it('a free training of 30 s is not sent', async () => {
    const { finish, send, lastBar } = await setup();
    finish(config({ freeClientIds: ['c0'] }), 30_000);
    await clock.runAllAsync();
    expect(send).not.toHaveBeenCalled();
    expect(lastBar()).toMatch(/kratší ako minúta/);
  });

  it('a trainer’s free training shows the count and leaves 3 minutes after the save', async () => {
    const { finish, send, leave, lastBar } = await setup();
    // Without homeClient the mode 'solo-live' does not make this the member's own training. The
    // undefined personal is given explicitly to show that the request carries false.
    finish(
      config({ freeClientIds: ['c0'], personal: undefined, mode: 'solo-live' }),
      5 * MIN,
      trained(5 * MIN),
    );
    await clock.advanceAsync(0);
    expect(params(send)).toMatchObject({
      workout_title: 'TABATA',
      workout_mode: 'solo-live',
      personal: false,
      goal: 400,
      room_slug: 'arena',
      started_at: iso(START),
      ended_at: iso(START + 5 * MIN),
    });
    expect((params(send).results as unknown[]).length).toBe(1);
    expect(lastBar()).toBe('Výsledky uložené (1) – pulzy sú v rebríčku.');
    // The 3 minutes run from the successful save; one millisecond before the limit nothing may
    // have happened yet.
    await clock.advanceAsync(3 * MIN - 1);
    expect(leave).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a free training in which no chosen client has time sends nothing, shows 0 saved and leaves after 3 minutes', async () => {
    const { finish, send, leave, lastBar } = await setup();
    // No participant has the id 'somebody-else', so freeSaveRequest yields nothing and the ticket
    // is 'empty'. The bar therefore shows 0 without waiting for an answer, and the leave timer
    // starts all the same.
    finish(config({ freeClientIds: ['somebody-else'] }), 5 * MIN, trained(5 * MIN));
    expect(lastBar()).toBe('Výsledky uložené (0) – žiadny čas sa nezapočítal, pulzy nepribudli.');
    await clock.advanceAsync(LEAVE_AFTER_SAVE_MS);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });

  it('a trainer’s class that fails gets no quick retries and stays on the results', async () => {
    const { finish, send, leave } = await setup(offline);
    finish(config({ sessionId: 's1' }), 50 * MIN);
    // With no resultsMinutes there are no quick retries, and with no user set the outbox makes no
    // regular delivery, so an hour passes with the single first attempt.
    await clock.advanceAsync(60 * MIN);
    expect(send).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('a class started by the room screen', () => {
  const roomClass = config({ sessionId: 's1', resultsMinutes: 3 });
  // A board that stays long enough to watch the quick retries on it.
  const longBoard = config({ sessionId: 's1', resultsMinutes: 30 });

  it('saved within its results minutes leaves exactly then', async () => {
    const { finish, leave } = await setup();
    finish(roomClass, 50 * MIN);
    await clock.advanceAsync(3 * MIN - 1);
    expect(leave).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('saved after two automatic retries still leaves at the end of its results minutes', async () => {
    const answers = vi
      .fn<Send>()
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValue(12);
    const { finish, send, leave, lastBar } = await setup(answers);
    finish(roomClass, 50 * MIN, trained(50 * MIN));
    // Attempts fall at 0, 30 and 60 s, and the third succeeds. Leaving is still due at 3 minutes
    // after the end, so 2 minutes remain; a timer restarted by the save would leave at 4.
    await clock.advanceAsync(60_000);
    expect(send).toHaveBeenCalledTimes(3);
    expect(lastBar()).toBe('Výsledky uložené (12) – pulzy sú v rebríčku.');
    await clock.advanceAsync(2 * MIN - 1);
    expect(leave).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('not saved within its results minutes leaves then all the same, and its save goes on from the outbox', async () => {
    const answers = vi.fn<Send>(offline);
    const { finish, leave, outbox } = await setup(answers);
    finish(roomClass, 50 * MIN);
    await clock.advanceAsync(3 * MIN - 1000);
    expect(leave).not.toHaveBeenCalled();
    await clock.advanceAsync(1000);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(outbox.state().waiting).toBe(1);
    answers.mockResolvedValue(12);
    // One more quick retry is enough to deliver the entry although the screen has gone. The leave
    // count stays at 1, so the late success does not leave a second time.
    await clock.advanceAsync(FAST_RETRY_MS);
    expect(outbox.state().waiting).toBe(0);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a save that keeps failing makes 1 + 20 attempts 30 s apart, then waits for the regular delivery or a retry by hand', async () => {
    const answers = vi.fn<Send>(offline);
    const { finish, send, retry, lastBar } = await setup(answers, { user: staff });
    finish(longBoard, 50 * MIN, trained(50 * MIN));
    await clock.advanceAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: fetch failed');
    // Twenty retries at 30 s take 10 minutes, longer than the 3-minute board of roomClass. Once
    // they are spent the bar changes from the error to the device line.
    await clock.advanceAsync(FAST_RETRY_MS * 20);
    expect(send).toHaveBeenCalledTimes(21);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
    await clock.advanceAsync(4 * MIN);
    expect(send).toHaveBeenCalledTimes(21);
    await clock.advanceAsync(1 * MIN);
    // The 22nd request is the regular delivery, 15 minutes after the end. It needs the staff user
    // given to setup, and the 30-minute board keeps the bar alive to show the retry that follows.
    expect(send).toHaveBeenCalledTimes(22);
    answers.mockResolvedValue(5);
    retry();
    await clock.advanceAsync(0);
    expect(send).toHaveBeenCalledTimes(23);
    expect(lastBar()).toBe('Výsledky uložené (5) – pulzy sú v rebríčku.');
  });

  it('a retry by hand while a quick retry waits is a second attempt; its success ends the quick retries', async () => {
    const answers = vi.fn<Send>().mockImplementationOnce(offline).mockResolvedValue(4);
    const { finish, send, retry, lastBar } = await setup(answers);
    finish(roomClass, 50 * MIN, trained(50 * MIN));
    await clock.advanceAsync(1000);
    retry();
    await clock.advanceAsync(0);
    expect(lastBar()).toBe('Výsledky uložené (4) – pulzy sú v rebríčku.');
    // Long enough for ten more quick retries. The count staying at 2 shows that the success
    // dropped the one still pending.
    await clock.advanceAsync(10 * FAST_RETRY_MS);
    expect(send).toHaveBeenCalledTimes(2);
    expect(lastBar()).toBe('Výsledky uložené (4) – pulzy sú v rebríčku.');
  });

  it('after the training is left, attempts go on but no longer touch the screen', async () => {
    const answers = vi.fn<Send>().mockImplementationOnce(offline).mockResolvedValue(3);
    const { finish, send, leave, bars, leaveTraining, outbox } = await setup(answers);
    finish(roomClass, 50 * MIN);
    await clock.advanceAsync(0);
    leaveTraining();
    // Counted after the training is left, so any bar pushed later would show up as a difference.
    // The 10 minutes also pass the 3-minute board, whose timer must have been stopped by the
    // close.
    const shown = bars.length;
    await clock.advanceAsync(10 * MIN);
    expect(send).toHaveBeenCalledTimes(2);
    expect(outbox.state().waiting).toBe(0);
    expect(bars.length).toBe(shown);
    expect(leave).not.toHaveBeenCalled();
  });

  it('a demo class with results minutes leaves after them without saving', async () => {
    const { finish, send, leave } = await setup();
    // The ticket is 'none', yet resultsMinutes alone starts the timer, so an unattended board does
    // not stay on a demo.
    finish({ ...roomClass, source: 'demo' }, 50 * MIN);
    await clock.advanceAsync(3 * MIN);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('results that would be lost', () => {
  it('a trainer’s class whose save failed on a device that cannot store it needs the question until a retry by hand stores it', async () => {
    const answers = vi.fn<Send>().mockImplementationOnce(offline).mockResolvedValue(2);
    const { finish, retry, unsafeToLeave, outbox } = await setup(answers, { store: brokenStore() });
    finish(config({ sessionId: 's1' }), 50 * MIN);
    // While the first attempt is under way the results are already unstored, but nobody is asked
    // yet. The question begins when that attempt fails with no quick retry to follow, and the
    // success clears both flags.
    expect([unsafeToLeave(), outbox.hasUnstored()]).toEqual([false, true]);
    await clock.advanceAsync(0);
    expect([unsafeToLeave(), outbox.hasUnstored()]).toEqual([true, true]);
    retry();
    await clock.advanceAsync(0);
    expect([unsafeToLeave(), outbox.hasUnstored()]).toEqual([false, false]);
  });

  it('a failed save the device did store asks nothing and does not hold the page', async () => {
    const { finish, unsafeToLeave, outbox } = await setup(offline);
    finish(config({ sessionId: 's1' }), 50 * MIN);
    await clock.advanceAsync(0);
    expect([unsafeToLeave(), outbox.hasUnstored()]).toEqual([false, false]);
  });

  it('a room-screen class on a device that cannot store it, left while its retries go on, keeps the page warning until the backend has it', async () => {
    const answers = vi.fn<Send>(offline);
    const { finish, unsafeToLeave, leaveTraining, outbox } = await setup(answers, {
      store: brokenStore(),
      user: staff,
    });
    finish(config({ sessionId: 's1', resultsMinutes: 3 }), 50 * MIN);
    await clock.advanceAsync(0);
    // A quick retry is waiting: nobody is asked.
    expect(unsafeToLeave()).toBe(false);
    leaveTraining();
    expect(outbox.hasUnstored()).toBe(true);
    await clock.advanceAsync(FAST_RETRY_MS * MAX_AUTO_RETRIES);
    expect(answers).toHaveBeenCalledTimes(21);
    expect(outbox.hasUnstored()).toBe(true);
    answers.mockResolvedValue(1);
    // The 20 quick retries are used up by now, so it takes the regular delivery for the staff user
    // to bring the entry to the backend and end the page warning.
    await clock.advanceAsync(DELIVERY_EVERY_MS);
    expect(outbox.hasUnstored()).toBe(false);
  });

  // These tickets are 'none' and 'too-short', so no entry reaches the outbox and even a store that
  // takes nothing has nothing to lose.
  it.each([
    ['a demo', config({ source: 'demo', sessionId: 's1' }), 50 * MIN],
    ['a free training too short to save', config({ freeClientIds: ['c0'] }), 30_000],
  ])('%s has nothing to lose', async (_name, cfg, length) => {
    const { finish, unsafeToLeave, outbox } = await setup(offline, { store: brokenStore() });
    finish(cfg, length);
    await clock.advanceAsync(0);
    expect([unsafeToLeave(), outbox.hasUnstored()]).toEqual([false, false]);
  });
});

describe('on the device', () => {
  it('a trainer’s class that fails waits on the device, and its delivery later shows it saved', async () => {
    const answers = vi.fn<Send>(offline);
    const { finish, outbox, store, leave, lastBar, unsafeToLeave } = await setup(answers);
    finish(config({ sessionId: 's1' }), 10 * MIN, trained(10 * MIN));
    await clock.advanceAsync(0);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
    expect(unsafeToLeave()).toBe(false);
    expect(outbox.hasUnstored()).toBe(false);
    const [kept] = (await store.all()) as OutboxEntry[];
    expect(kept!.key).toBe(`class:s1:${iso(START)}`);
    expect(kept!.request.params).toMatchObject({ target_session_id: 's1', workout_mode: 'live' });

    answers.mockResolvedValue(1);
    // Signing in starts a delivery at once, so the new answer has to be in place first. The open
    // bar follows the same entry and turns to saved, and the 3 minutes to leaving begin there.
    outbox.setUser(staff);
    await clock.advanceAsync(0);
    expect(answers).toHaveBeenCalledTimes(2);
    expect(lastBar()).toBe('Výsledky uložené (1) – pulzy sú v rebríčku.');
    await clock.advanceAsync(LEAVE_AFTER_SAVE_MS);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(await store.all()).toEqual([]);
  });

  it('a room-screen class shows the error while it retries, and the device line once its retries are spent', async () => {
    const { finish, send, outbox, lastBar } = await setup(offline);
    // Fifteen results minutes outlast the 10 minutes of quick retries, so the screen is still open
    // when the line changes.
    finish(config({ sessionId: 's1', resultsMinutes: 15 }), 10 * MIN);
    await clock.advanceAsync(0);
    expect(outbox.state().waiting).toBe(1);
    expect(lastBar()).toMatch(/^Výsledky sa nepodarilo uložiť/);
    await clock.advanceAsync(MAX_AUTO_RETRIES * FAST_RETRY_MS);
    expect(send).toHaveBeenCalledTimes(1 + MAX_AUTO_RETRIES);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
  });

  it('the regular delivery leaves an entry alone while its quick retries go on: one request at a time', async () => {
    const { finish, send } = await setup(offline, { user: staff });
    finish(config({ sessionId: 's1', resultsMinutes: 3 }), 10 * MIN);
    await clock.advanceAsync(DELIVERY_EVERY_MS + 1);
    // The first attempt and one quick retry every 30 s, nothing more.
    expect(send).toHaveBeenCalledTimes(1 + Math.floor(DELIVERY_EVERY_MS / FAST_RETRY_MS));
  });

  it('a refusal for good stays an error on screen, waits in the refused list and is not sent again by itself', async () => {
    const { finish, send, outbox, lastBar } = await setup(
      async () => Promise.reject(new Error('WORKOUT_TOO_SHORT')),
      {
        user: staff,
      },
    );
    finish(config({ sessionId: 's1' }), 50_000);
    await clock.advanceAsync(0);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: Tréning bol kratší ako minúta – neukladá sa.');
    expect(outbox.state().waiting).toBe(0);
    expect(outbox.state().refused.map((e) => e.refused)).toEqual([
      'Tréning bol kratší ako minúta – neukladá sa.',
    ]);
    // Three regular deliveries pass with a signed-in user, yet the refused entry is not picked up.
    await clock.advanceAsync(3 * DELIVERY_EVERY_MS);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a refusal for good offers only to close the bar, and closing it sends nothing again', async () => {
    const { finish, send, bars, lastBar, retry } = await setup(async () =>
      Promise.reject(new Error('WORKOUT_TOO_SHORT')),
    );
    finish(config({ sessionId: 's1' }), 50_000);
    await clock.advanceAsync(0);
    expect(saveBarButton(bars.at(-1)!)).toBe('Zavrieť');
    retry();
    expect(lastBar()).toBeNull();
    await clock.advanceAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a training left while its first save is under way is kept, and dropped again when that save succeeds', async () => {
    // Replaced when send is called, which has to happen synchronously inside finish: answer(1)
    // runs without any clock step before it, and would otherwise hit this empty function and leave
    // the save hanging.
    let answer: (count: number) => void = () => undefined;
    const { finish, outbox, store, leaveTraining } = await setup(
      () => new Promise<number>((resolve) => (answer = resolve)),
    );
    finish(config({ sessionId: 's1' }), 10 * MIN);
    leaveTraining();
    expect(outbox.state().waiting).toBe(1);
    answer(1);
    await clock.advanceAsync(0);
    // Store writes are asynchronous, so the outbox's pending ones are awaited before the store is
    // read.
    await outbox.flushed();
    expect(outbox.state().waiting).toBe(0);
    expect(await store.all()).toEqual([]);
  });

  it('a member’s own training that fails is kept for that member', async () => {
    const { finish, outbox, lastBar } = await setup(offline);
    finish(config({ mode: 'solo-live', homeClient: true, goal: 0 }), 10 * MIN);
    await clock.advanceAsync(0);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
    // ownPlan puts the profile's id on the entry as its member, so it counts as waiting for 'u1'
    // and forgetMember('u1') removes it.
    expect(outbox.state({ id: 'u1', staff: false }).waiting).toBe(1);
    await outbox.forgetMember('u1');
    expect(outbox.state().waiting).toBe(0);
  });
});

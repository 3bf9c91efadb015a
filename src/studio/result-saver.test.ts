/*
 * Drives ResultSaver with fake timers, mocked save calls and a mocked host, and checks what is
 * sent, when it is retried, which bar is shown and when the screen is left. A test builds a saver,
 * hands it a training through finish, then advances the clock; advancing by 0 lets settled
 * promises run without reaching a later timer. The bars pile up in a list, and the last one is
 * read as text or used for its retry. The last group adds a real Outbox over a memory store, so a
 * failed training can outlive the saver's own attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingConfig } from '../model/training-config';
import { createWorkout, type Member, type Workout } from '../model/workout';
import { systemScheduler } from '../platform/scheduler';
import { Outbox, type OutboxEntry } from '../backend/outbox';
import { manualConnectivity } from '../platform/connectivity';
import { createMemoryRecordStore } from '../platform/record-store';
import {
  LEAVE_AFTER_SAVE_MS,
  MAX_AUTO_RETRIES,
  RETRY_MS,
  ResultSaver,
  saveBarText,
  type SaveBarState,
  type SaveCalls,
} from './result-saver';

/**
 * The workout helper copies this person under new ids, c0 onwards, so the free trainings name c0
 * and not c1.
 */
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
 * Without overrides this is a live training with neither a session nor free clients, which the
 * saver does not store; a test must add sessionId, freeClientIds or homeClient to get a save.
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
 * Date.UTC counts months from zero. A fixed start lets the tests compare the exact times passed to
 * the backend.
 */
const START = Date.UTC(2026, 11, 23, 17, 0, 0);
const MIN = 60_000;
/**
 * Goes into every training, the trainers' ones too. Its id is what a member's own save is sent
 * under and what the outbox later forgets by.
 */
const profile = { id: 'u1', name: 'Jana Nová', role: 'member' };

/**
 * Every save succeeds unless a test overrides it. The mocks are made anew on each call, so call
 * counts do not carry over between tests.
 */
function setup(calls: Partial<SaveCalls> = {}) {
  const bars: SaveBarState[] = [];
  const host = { showBar: (s: SaveBarState) => bars.push(s), leave: vi.fn(), soloSaved: vi.fn() };
  const all: SaveCalls = {
    saveClassResults: vi.fn(async () => 1),
    saveFreeResults: vi.fn(async () => 1),
    saveSoloWorkout: vi.fn(async () => undefined),
    errorMessage: (e) => (e instanceof Error ? e.message : String(e)),
    ...calls,
  };
  // The system scheduler is used as it is: the fake timers installed before each test take its
  // place underneath, so a saver must be built inside a test.
  const saver = new ResultSaver(all, host, systemScheduler());
  // Null means either that no bar was ever shown or that the last one was hidden.
  const lastBar = () => (bars.length ? saveBarText(bars[bars.length - 1]!) : null);
  return { saver, host, calls: all, bars, lastBar };
}

/**
 * The number of people here is independent of config.members: passing 0 makes a training without
 * people even though the config still lists one.
 */
function workout(people = 1): Workout {
  return createWorkout(
    'TABATA',
    'ARÉNA',
    50,
    Array.from({ length: people }, (_, i) => ({ ...member, id: `c${i}` })),
  );
}

/**
 * The length alone sets the end, so 59_000 gives a training one second short of the minute limit.
 */
function finish(saver: ResultSaver, cfg: TrainingConfig, lengthMs: number, w: Workout = workout()) {
  saver.finish({
    config: cfg,
    profile,
    workout: w,
    startedAt: START,
    endedAt: START + lengthMs,
    route: null,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a member’s own training', () => {
  const home = config({ mode: 'solo-live', homeClient: true, goal: 0 });

  // No clock is advanced here: the refusal comes from the saver itself, before any call. Its bar
  // still has a retry, but pressing it sends nothing, as the length cannot change.
  it('a 59 s training sends nothing and the retry only hides the bar', async () => {
    const { saver, calls, bars, lastBar } = setup();
    finish(saver, home, 59_000);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: Tréning bol kratší ako minúta – neukladá sa.');
    const bar = bars[bars.length - 1]!;
    if (bar.kind === 'error') bar.retry();
    expect(lastBar()).toBeNull();
    expect(calls.saveSoloWorkout).not.toHaveBeenCalled();
  });

  // Running every pending timer would also bring out a hidden leave or a second save. Only the
  // first four arguments are compared; the workout and times after them are left out.
  it('is saved once, refreshes the member app and never leaves by itself', async () => {
    const { saver, host, calls, lastBar } = setup();
    finish(saver, home, 10 * MIN);
    await vi.runAllTimersAsync();
    expect(calls.saveSoloWorkout).toHaveBeenCalledTimes(1);
    expect(vi.mocked(calls.saveSoloWorkout).mock.calls[0]!.slice(0, 4)).toEqual([
      'u1',
      'solo-live',
      'strength',
      'TABATA',
    ]);
    expect(lastBar()).toBe('Tréning uložený – pulzy sú v rebríčku, e-mail príde o pár minút.');
    expect(host.soloSaved).toHaveBeenCalledTimes(1);
    expect(host.leave).not.toHaveBeenCalled();
  });

  // Ten minutes is as long as all 20 automatic retries of a room-screen class would take, so a
  // single call shows that none were planned. The second answer succeeds, so the retry by hand
  // ends in the saved text.
  it('a failure offers a retry and never retries by itself', async () => {
    const save = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const { saver, bars, lastBar } = setup({ saveSoloWorkout: save });
    finish(saver, home, 10 * MIN);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(save).toHaveBeenCalledTimes(1);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: offline');
    const bar = bars[bars.length - 1]!;
    if (bar.kind === 'error') bar.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(2);
    expect(lastBar()).toMatch(/^Tréning uložený/);
  });
});

describe('studio trainings', () => {
  // Each row blocks the save for a different reason. The first two have a session and would
  // otherwise be sent; the third has neither a session nor chosen clients. The last column is the
  // number of people in the workout.
  it.each([
    ['a demo training', config({ source: 'demo', sessionId: 's1' }), 1],
    ['a training without people', config({ sessionId: 's1' }), 0],
    ['a free training without club clients', config({}), 1],
  ])('%s is never saved', async (_name, cfg, people) => {
    const { saver, calls, lastBar } = setup();
    finish(saver, cfg, 10 * MIN, workout(people));
    await vi.runAllTimersAsync();
    expect(calls.saveClassResults).not.toHaveBeenCalled();
    expect(calls.saveFreeResults).not.toHaveBeenCalled();
    expect(lastBar()).toBeNull();
  });

  // Unlike a free training, a class is not measured on the device: even 50 seconds go out, and the
  // too-short message comes from the rejected call.
  it('a 50 s class is sent and the backend’s refusal shows its message with a retry', async () => {
    const refuse = vi.fn().mockRejectedValue(new Error('Tréning bol kratší ako minúta – neukladá sa.'));
    const { saver, lastBar } = setup({ saveClassResults: refuse });
    finish(saver, config({ sessionId: 's1', mode: 'video' }), 50_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(refuse).toHaveBeenCalledWith('s1', 'video', expect.anything(), START, START + 50_000);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: Tréning bol kratší ako minúta – neukladá sa.');
  });

  it('a free training of 30 s is not sent', async () => {
    const { saver, calls, lastBar } = setup();
    finish(saver, config({ freeClientIds: ['c0'] }), 30_000);
    await vi.runAllTimersAsync();
    expect(calls.saveFreeResults).not.toHaveBeenCalled();
    expect(lastBar()).toMatch(/kratší ako minúta/);
  });

  // A count of 0 is still a success and still starts the leave. An undefined personal must reach
  // the backend as false.
  it('a trainer’s free training shows the count and leaves 3 minutes after the save', async () => {
    const free = vi.fn(async () => 0);
    const { saver, host, lastBar } = setup({ saveFreeResults: free });
    finish(saver, config({ freeClientIds: ['c0'], personal: undefined, mode: 'solo-live' }), 5 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(free).toHaveBeenCalledWith(
      { title: 'TABATA', mode: 'solo-live', personal: false, goal: 400, room: 'arena', clientIds: ['c0'] },
      expect.anything(),
      START,
      START + 5 * MIN,
    );
    expect(lastBar()).toBe('Výsledky uložené (0) – pulzy sú v rebríčku.');
    // One millisecond short and then the last one pins the moment of leaving to exactly 3 minutes.
    await vi.advanceTimersByTimeAsync(3 * MIN - 1);
    expect(host.leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  // Without resultsMinutes there are no automatic retries, and an unsaved training does not leave:
  // an hour passes with one attempt.
  it('a trainer’s class that fails is tried once and stays on the results', async () => {
    const fail = vi.fn().mockRejectedValue(new Error('offline'));
    const { saver, host } = setup({ saveClassResults: fail });
    finish(saver, config({ sessionId: 's1' }), 50 * MIN);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(host.leave).not.toHaveBeenCalled();
  });
});

describe('a class started by the room screen', () => {
  // The results minutes are what set a room-screen class apart: they turn on the automatic retries
  // and fix the time of leaving, counted from the finish.
  const roomClass = config({ sessionId: 's1', resultsMinutes: 3 });

  it('saved within its results minutes leaves exactly then', async () => {
    const { saver, host } = setup();
    finish(saver, roomClass, 50 * MIN);
    await vi.advanceTimersByTimeAsync(3 * MIN - 1);
    expect(host.leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  // The attempts fall at 0, 30 and 60 seconds and the third one succeeds. Leaving comes 2 minutes
  // later, 3 minutes after the finish, so the retries do not push it back.
  it('saved after two automatic retries still leaves at the end of its results minutes', async () => {
    const save = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(12);
    const { saver, host, lastBar } = setup({ saveClassResults: save });
    finish(saver, roomClass, 50 * MIN);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(save).toHaveBeenCalledTimes(3);
    expect(lastBar()).toBe('Výsledky uložené (12) – pulzy sú v rebríčku.');
    await vi.advanceTimersByTimeAsync(2 * MIN - 1);
    expect(host.leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  // At 3:01 the results minutes are over but nothing is saved, so the screen stays. The next
  // attempt is due at 3:30, inside the 30 seconds that follow, and its success leaves at once.
  it('saved after its results minutes leaves the moment the save succeeds', async () => {
    const save = vi.fn().mockRejectedValue(new Error('offline'));
    const { saver, host } = setup({ saveClassResults: save });
    finish(saver, roomClass, 50 * MIN);
    await vi.advanceTimersByTimeAsync(3 * MIN + 1000);
    expect(host.leave).not.toHaveBeenCalled();
    save.mockResolvedValue(12);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  it('a save that keeps failing makes 1 + 20 attempts 30 s apart, then waits for a manual retry', async () => {
    const save = vi.fn().mockRejectedValue(new Error('offline'));
    const { saver, bars, lastBar } = setup({ saveClassResults: save });
    finish(saver, roomClass, 50 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(1);
    // The 20 retries end 600 seconds after the first attempt, which makes 21 calls; the half hour
    // after that adds none.
    await vi.advanceTimersByTimeAsync(30_000 * 20);
    expect(save).toHaveBeenCalledTimes(21);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(save).toHaveBeenCalledTimes(21);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: offline');
    save.mockResolvedValue(5);
    const bar = bars[bars.length - 1]!;
    if (bar.kind === 'error') bar.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(22);
  });

  // The second attempt succeeds 30 seconds in, yet no bar is added. The ten minutes also pass the
  // end of the results minutes, so a leave timer that survived would show up here.
  it('after the training is left, attempts go on but no longer touch the screen', async () => {
    const save = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(3);
    const { saver, host, bars } = setup({ saveClassResults: save });
    finish(saver, roomClass, 50 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    saver.leave();
    const shown = bars.length;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(save).toHaveBeenCalledTimes(2);
    expect(bars.length).toBe(shown);
    expect(host.leave).not.toHaveBeenCalled();
  });

  // With nothing to save, the results minutes alone decide, so the demo does not wait for a save
  // that will not come.
  it('a demo class with results minutes leaves after them without saving', async () => {
    const { saver, host, calls } = setup();
    finish(saver, { ...roomClass, source: 'demo' }, 50 * MIN);
    await vi.advanceTimersByTimeAsync(3 * MIN);
    expect(host.leave).toHaveBeenCalledTimes(1);
    expect(calls.saveClassResults).not.toHaveBeenCalled();
  });
});

describe('results that would be lost', () => {
  it('a trainer’s class whose save failed needs the question until a retry by hand stores it', async () => {
    const save = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(2);
    const { saver, bars } = setup({ saveClassResults: save });
    finish(saver, config({ sessionId: 's1' }), 50 * MIN);
    // The pairs hold the leave question first and the page warning second. While the first save is
    // under way only the warning is on; a failure turns on both, and a stored result clears both.
    expect([saver.needsLeaveQuestion(), saver.hasUnsavedResults()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect([saver.needsLeaveQuestion(), saver.hasUnsavedResults()]).toEqual([true, true]);
    const bar = bars[bars.length - 1]!;
    if (bar.kind === 'error') bar.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect([saver.needsLeaveQuestion(), saver.hasUnsavedResults()]).toEqual([false, false]);
  });

  it('a room-screen class left while its retries go on keeps the page warning until nothing will send it', async () => {
    const save = vi.fn().mockRejectedValue(new Error('offline'));
    const { saver } = setup({ saveClassResults: save });
    finish(saver, config({ sessionId: 's1', resultsMinutes: 3 }), 50 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    // No question is asked while automatic retries remain, as they go on after leaving.
    expect(saver.needsLeaveQuestion()).toBe(false);
    saver.leave();
    expect(saver.hasUnsavedResults()).toBe(true);
    // 19 retries make 20 attempts, so one is still to come and the warning holds. After the 21st
    // nothing will send the results, and the warning ends although they were not saved.
    await vi.advanceTimersByTimeAsync(30_000 * 19);
    expect(saver.hasUnsavedResults()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(save).toHaveBeenCalledTimes(21);
    expect(saver.hasUnsavedResults()).toBe(false);
  });

  it.each([
    ['a demo', config({ source: 'demo', sessionId: 's1' }), 50 * MIN],
    ['a free training too short to save', config({ freeClientIds: ['c0'] }), 30_000],
  ])('%s has nothing to lose', async (_name, cfg, length) => {
    const { saver } = setup();
    finish(saver, cfg, length);
    await vi.advanceTimersByTimeAsync(0);
    expect([saver.needsLeaveQuestion(), saver.hasUnsavedResults()]).toEqual([false, false]);
  });
});

describe('with the device outbox', () => {
  // There are two separate ways to the backend here: the saver's own calls, and send, which the
  // outbox uses for what it keeps. A test can fail the first and let the second succeed.
  function withOutbox(calls: Partial<SaveCalls> = {}, send = vi.fn(async () => 1)) {
    const store = createMemoryRecordStore();
    const outbox = new Outbox({
      store,
      send,
      errorMessage: (e) => (e instanceof Error ? e.message : String(e)),
      scheduler: systemScheduler(),
      connectivity: manualConnectivity(),
    });
    const bars: SaveBarState[] = [];
    const host = { showBar: (s: SaveBarState) => bars.push(s), leave: vi.fn(), soloSaved: vi.fn() };
    const all: SaveCalls = {
      saveClassResults: vi.fn(async () => 1),
      saveFreeResults: vi.fn(async () => 1),
      saveSoloWorkout: vi.fn(async () => undefined),
      errorMessage: (e) => (e instanceof Error ? e.message : String(e)),
      ...calls,
    };
    const saver = new ResultSaver(all, host, systemScheduler(), outbox);
    // The app root leaves through the saver, as a person's exit does.
    host.leave.mockImplementation(() => saver.leave());
    const lastBar = () => (bars.length ? saveBarText(bars[bars.length - 1]!) : null);
    return { saver, outbox, store, host, calls: all, bars, lastBar, send };
  }
  // In these tests this failure leaves a training waiting for delivery, while the
  // WORKOUT_TOO_SHORT error further down counts as a refusal for good.
  const offline = () => Promise.reject(new TypeError('fetch failed'));

  it('a trainer’s class that fails waits on the device, and its delivery later shows it saved', async () => {
    const { saver, outbox, store, host, lastBar, send } = withOutbox({ saveClassResults: vi.fn(offline) });
    finish(saver, config({ sessionId: 's1' }), 10 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
    expect(saver.needsLeaveQuestion()).toBe(false);
    expect(saver.hasUnsavedResults()).toBe(false);
    // The key joins the kind, the session and the start time, so a class started at another time
    // gets a key of its own.
    const [kept] = (await store.all()) as OutboxEntry[];
    expect(kept!.key).toBe(`class:s1:${new Date(START).toISOString()}`);
    expect(kept!.request.params).toMatchObject({ target_session_id: 's1', workout_mode: 'live' });

    // Delivery follows once a staff user is set. The saver hears of it and turns the device line
    // into the saved one, then leaves after the usual delay.
    outbox.setUser({ id: 'trainer', staff: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(lastBar()).toBe('Výsledky uložené (1) – pulzy sú v rebríčku.');
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_SAVE_MS);
    expect(host.leave).toHaveBeenCalledTimes(1);
    expect(await store.all()).toEqual([]);
  });

  it('a room-screen class shows the error while it retries, and the device line once its retries are spent', async () => {
    const save = vi.fn(offline);
    const { saver, outbox, lastBar } = withOutbox({ saveClassResults: save });
    finish(saver, config({ sessionId: 's1', resultsMinutes: 3 }), 10 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    // The class is put on the device at the first failure, while the bar still shows the error;
    // the device line waits until all the retries are used up.
    expect(outbox.state().waiting).toBe(1);
    expect(lastBar()).toMatch(/^Výsledky sa nepodarilo uložiť/);
    await vi.advanceTimersByTimeAsync(MAX_AUTO_RETRIES * RETRY_MS);
    expect(save).toHaveBeenCalledTimes(1 + MAX_AUTO_RETRIES);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
  });

  // The later of the two times decides: a check-in after 10 minutes leaves at 10, one after 1
  // minute leaves at 3, when the results minutes end.
  it.each([
    ['the next check-in comes after the results minutes', 10 * MIN, 10 * MIN],
    ['the next check-in is already due when the results minutes end', 1 * MIN, 3 * MIN],
  ])('an unsaved room-screen class gives way when %s', async (_name, checkInAfter, leavesAfter) => {
    const { saver, outbox, host } = withOutbox({ saveClassResults: vi.fn(offline) });
    // The check-in is an absolute time, so this training must end at the clock's present moment
    // and cannot use the finish helper, which counts from START.
    const end = systemScheduler().now();
    vi.setSystemTime(end);
    saver.finish({
      config: config({ sessionId: 's1', resultsMinutes: 3, moveOnAt: end + checkInAfter }),
      profile,
      workout: workout(),
      startedAt: end - 10 * MIN,
      endedAt: end,
      route: null,
    });
    await vi.advanceTimersByTimeAsync(leavesAfter - 1000);
    expect(host.leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.leave).toHaveBeenCalledTimes(1);
    expect(outbox.state().waiting).toBe(1);
  });

  it('a refusal for good stays an error on screen and goes to the refused list when the training is left', async () => {
    const refusal = new Error('WORKOUT_TOO_SHORT');
    const { saver, outbox, lastBar } = withOutbox({
      saveClassResults: vi.fn(async () => Promise.reject(refusal)),
    });
    finish(saver, config({ sessionId: 's1' }), 50_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBar()).toBe('Výsledky sa nepodarilo uložiť: WORKOUT_TOO_SHORT');
    // While the error is on screen the outbox lists nothing, so the training is not reported
    // twice; leaving is what moves it to the refused list with its reason.
    expect(outbox.state()).toEqual({ waiting: 0, refused: [] });
    saver.leave();
    expect(outbox.state().waiting).toBe(0);
    expect(outbox.state().refused.map((e) => e.refused)).toEqual(['WORKOUT_TOO_SHORT']);
  });

  it('a training left while its first save is under way is kept, and dropped again when that save succeeds', async () => {
    // Holds the resolver of the pending save, so the test decides when the backend answers.
    let answer: (count: number) => void = () => undefined;
    const save = vi.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const { saver, outbox, store } = withOutbox({ saveClassResults: save });
    finish(saver, config({ sessionId: 's1' }), 10 * MIN);
    // Leaving before any answer must already keep the training, as the outcome is still unknown.
    saver.leave();
    expect(outbox.state().waiting).toBe(1);
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // The store is read only after the outbox has finished its writes; the waiting count alone
    // does not show that the record is gone.
    await outbox.flushed();
    expect(outbox.state().waiting).toBe(0);
    expect(await store.all()).toEqual([]);
  });

  it('a member’s own training that fails is kept for that member', async () => {
    const { saver, outbox, lastBar } = withOutbox({ saveSoloWorkout: vi.fn(offline) });
    finish(saver, config({ mode: 'solo-live', homeClient: true, goal: 0 }), 10 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBar()).toBe('Uložené v zariadení – odošle sa, keď bude spojenie.');
    // Forgetting u1 empties the outbox, which shows that the kept training was filed under that
    // member's id.
    await outbox.forgetMember('u1');
    expect(outbox.state().waiting).toBe(0);
  });
});

/*
 * Exercises the training screen as a user would, through rendered text, buttons and pointer
 * events, with its clock, storage, dialogs and sensor source replaced by hand-driven fakes. A test
 * calls the open helper with a startup query and overrides, then moves time with the advance
 * helper and acts on the returned handles. The scheduler is shared module state, renewed before
 * each test, and the screen and the helpers must use the same one. Sensor data travels from the
 * scripted source through the callbacks the screen passed to start, and ends as text on a tile.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SensorEvent, SensorKind, SensorStatus } from '../model/sensor-types';
import { demoTrainingConfig, type TrainingConfig } from '../model/training-config';
import type { Member, Workout } from '../model/workout';
import type { Dialogs } from '../platform/dialogs';
import { createBackDispatcher, type BackDispatcher } from '../platform/back-button';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import type { Platform } from '../platform/platform';
import { demoMembers } from '../sensors/demo/demo-members';
import type { FoundSensor, SensorRef } from '../sensors/discovery/found-sensor';
import type { SensorSource } from './create-source';
import { readStartupParams } from '../startup-params';
import type { StartupFlags } from './training-clock';
import { TrainingScreen, type TrainingDeps } from './training-screen';

/** A source the test drives by hand, standing in for a sensor hub. */
class ScriptedSource implements SensorSource {
  readonly label: string;
  /**
   * Both callbacks stay undefined until the screen calls start, so a reading or status sent
   * earlier is dropped silently instead of throwing.
   */
  onReading?: (event: SensorEvent) => void;
  onStatus?: (status: SensorStatus) => void;
  /**
   * The [id, kind] pairs of sensors the screen added after the start, in call order; this is how a
   * test sees that a late sensor was bound.
   */
  added: Array<[string, SensorKind]> = [];
  /**
   * A counter rather than a flag, so that a double stop on unmount would show as 2.
   */
  stopped = 0;
  /** The training clock the screen hands its source; readings are stamped with it unless told otherwise. */
  clock: () => number = () => 0;
  constructor(label = 'BLUETOOTH') {
    this.label = label;
  }
  start(onReading: (event: SensorEvent) => void, onStatus?: (status: SensorStatus) => void): void {
    this.onReading = onReading;
    this.onStatus = onStatus;
  }
  stop(): void {
    this.stopped += 1;
  }
  add(sensor: SensorRef): void {
    this.added.push([sensor.id, sensor.kind]);
  }
  /**
   * The default for `at` is evaluated at each call, so it follows the clock that `open` installed
   * in createSource. Delivery is wrapped in `act` so that state updates caused by the reading are
   * applied before the next assertion.
   */
  reading(sensorId: string, value: number, at = this.clock(), kind: SensorKind = 'hr'): void {
    act(() => this.onReading?.({ sensorId, kind, value, at }));
  }
}

/**
 * The handles a test needs after rendering. When a test passes its own `dialogs` or
 * `createSource`, the `confirm` or `source` here is not the one the screen uses.
 */
interface Opened {
  config: TrainingConfig;
  source: ScriptedSource;
  back: BackDispatcher;
  storage: KeyValueStore;
  onExit: ReturnType<typeof vi.fn>;
  /**
   * The last parameter is plain null, narrower than the `SoloTracker | null` of the screen's prop.
   * TypeScript accepts that because the prop is declared in method style, whose parameters are
   * compared loosely.
   */
  onFinished: ReturnType<typeof vi.fn<(w: Workout, s: number, e: number, t: null) => void>>;
  confirm: ReturnType<typeof vi.fn<Dialogs['confirm']>>;
  unmount(): void;
}

/**
 * Builds a configuration from a query string the way a demo start does, lays the overrides on top,
 * renders the screen and returns the fakes around it. The merges are shallow: an override such as
 * `dialogs` or `members` replaces the whole value.
 */
function open(
  query: string,
  options: {
    config?: Partial<TrainingConfig>;
    platform?: Partial<Platform>;
    deps?: Partial<TrainingDeps>;
    startup?: Partial<StartupFlags>;
  } = {},
): Opened {
  // The query yields both the demo description and the startup flags. One that describes no demo
  // is a mistake in the test, so it fails here with the query in the message rather than later in
  // a render.
  const { demo, flags } = readStartupParams(query);
  if (!demo) throw new Error(`no demo in ${query}`);
  const config = { ...demoTrainingConfig(demo, demoMembers), ...options.config };
  const startup = { ...flags, ...options.startup };
  const source = new ScriptedSource();
  const back = createBackDispatcher();
  // A store passed in by the test is kept, which lets two successive calls of `open` share what
  // the first one saved.
  const storage = options.platform?.storage ?? createMemoryStore();
  const onExit = vi.fn();
  const onFinished = vi.fn<(w: Workout, s: number, e: number, t: null) => void>();
  // Declines by default, so a test that wants the training to end through the question has to
  // change the answer itself.
  const confirm = vi.fn<Dialogs['confirm']>(() => Promise.resolve(false));
  // The order of the keys matters: a test's overrides come after the defaults and win over them,
  // while `storage` comes last so that the screen gets the very store returned to the test.
  const platform = createFakePlatform({
    backButton: back,
    dialogs: { confirm, prompt: () => Promise.resolve(null) },
    scheduler,
    ...options.platform,
    storage,
  });
  // `options.deps` may replace the scripted source, but `platform` follows it and cannot be
  // replaced this way; platform changes go through `options.platform`.
  const deps: TrainingDeps = {
    createSource: (request) => {
      // The clock is known from the moment the screen asks for its source. Until then readings
      // would be stamped 0.
      source.clock = request.clock;
      return source;
    },
    ...options.deps,
    platform,
  };
  const { unmount } = render(
    <TrainingScreen config={config} startup={startup} onExit={onExit} onFinished={onFinished} deps={deps} />,
  );
  return { config, source, back, storage, onExit, onFinished, confirm, unmount };
}

/**
 * Timers fired by the fake scheduler set React state, so the move is wrapped in `act`; otherwise
 * an assertion right after it could still see the old render.
 */
const advance = (ms: number): void => {
  act(() => {
    scheduler.advance(ms);
  });
};
const timer = (): HTMLElement => screen.getByTestId('timer');
const button = (name: string): HTMLElement => screen.getByRole('button', { name });
/**
 * Role queries skip elements hidden from the accessibility tree, so a button counts as gone
 * whether it was removed or merely hidden. `getByRole` would throw here instead of answering.
 */
const noButton = (name: string): boolean => screen.queryByRole('button', { name }) === null;
/**
 * The press is never released: the pointer goes down and the full 2000 ms pass, which completes
 * the hold. The controls must be visible when this is called, or the button is not found.
 */
const holdLock = (): void => {
  fireEvent.pointerDown(button('Zamknúť – podrž 2 sekundy'));
  advance(2000);
};

// The clocks and timers of the screen: time moves only when a test moves it.
let scheduler: FakeScheduler;
// A fresh scheduler for each test keeps timers and time from leaking into the next one. The date
// has no zone suffix, so it is read as local time and the screen shows 17:00 on a machine in any
// time zone.
beforeEach(() => {
  scheduler = createFakeScheduler(new Date('2026-03-02T17:00:00').getTime());
});

describe('phases and controls', () => {
  test('a training runs from the planned length through pause to the results and exit', () => {
    const t = open('mode=live&n=3&min=50');
    expect(timer().textContent).toBe('50:00');
    expect(timer().parentElement?.className).toContain('--idle');
    expect(button('Štart')).toBeTruthy();
    expect(button('Späť')).toBeTruthy();
    expect(noButton('Ukončiť')).toBe(true);
    expect(screen.getByText('CIEĽ 400 b · BONUS +100')).toBeTruthy();

    fireEvent.click(button('Štart'));
    advance(1000);
    expect(timer().textContent).toBe('49:59');
    expect(timer().parentElement?.className).not.toContain('--idle');
    expect(noButton('Späť')).toBe(true);

    fireEvent.click(button('Pauza'));
    // A minute of pause must not count towards the timer. It also outlasts the 6 s after which the
    // controls hide, so the pointer move that follows is needed before Štart can be clicked.
    advance(60_000);
    fireEvent.pointerMove(timer());
    expect(timer().textContent).toBe('49:59');
    fireEvent.click(button('Štart'));
    advance(2000);
    expect(timer().textContent).toBe('49:57');

    fireEvent.click(button('Ukončiť'));
    expect(t.onFinished).toHaveBeenCalledOnce();
    const [workout, startedAt, endedAt, tracker] = t.onFinished.mock.calls[0];
    expect(workout.phase).toBe('finished');
    expect(startedAt).toBe(new Date('2026-03-02T17:00:00').getTime());
    // The end is wall time and includes the pause: 1000 + 60 000 + 2000 = 63 000 ms, although the
    // timer counted just 3 s.
    expect(endedAt).toBe(startedAt + 63_000);
    expect(tracker).toBeNull();
    expect(screen.getByText('VÝSLEDKY')).toBeTruthy();
    expect(screen.queryByTestId('timer')).toBeNull();
    expect(noButton('Štart') && noButton('Pauza') && noButton('Zamknúť – podrž 2 sekundy')).toBe(true);

    // Time goes on after the end to show that later ticks do not report the training again. With
    // the 2 s before the finish, 7 s have now passed since the last pointer move, so the controls
    // are hidden.
    advance(5000);
    expect(t.onFinished).toHaveBeenCalledOnce();
    fireEvent.click(button('Zavrieť'));
    // Brings the hidden controls back; a bare click event is not pointer activity for the screen,
    // which listens for pointer move, pointer down, key down and focus.
    fireEvent.pointerMove(screen.getByText('VÝSLEDKY'));
    fireEvent.click(button('Hotovo'));
    // One call for each of the two ways out, Zavrieť and Hotovo.
    expect(t.onExit).toHaveBeenCalledTimes(2);
  });

  test('the training finishes by itself when its time is up, and reports it once', () => {
    const t = open('mode=live&n=2&min=1&auto');
    expect(button('Pauza')).toBeTruthy();
    // Stops 250 ms short of the single planned minute, so the next step lands exactly on 60 000 ms
    // and shows that the end comes neither early nor late.
    advance(59_750);
    expect(t.onFinished).not.toHaveBeenCalled();
    advance(250);
    expect(t.onFinished).toHaveBeenCalledOnce();
    expect(t.onFinished.mock.calls[0][0].elapsedMs).toBe(60_000);
    advance(1000);
    expect(t.onFinished).toHaveBeenCalledOnce();
  });

  test('a class that starts by itself opens running', () => {
    // The query has no `auto` here, so the running start comes from the configuration alone.
    open('mode=live&n=2', { config: { autoStart: true } });
    expect(button('Pauza')).toBeTruthy();
  });

  test('the controls hide 6 s after the last pointer activity and come back on a move', () => {
    open('mode=live&n=2');
    // Checks both sides of the limit: still shown at 5999 ms, gone at 6000 ms.
    advance(5999);
    expect(button('Štart')).toBeTruthy();
    advance(1);
    expect(noButton('Štart')).toBe(true);
    fireEvent.pointerMove(timer());
    expect(button('Štart')).toBeTruthy();
  });

  test('keyboard use inside the screen keeps the controls up like pointer activity', () => {
    open('mode=live&n=2');
    advance(5000);
    // Each activity restarts the full 6 s. Focus at 5 s extends the controls to 11 s, and the key
    // at 10 s extends them to 16 s, so they are still there at 15 s and gone at 16 s.
    act(() => button('Štart').focus());
    advance(5000);
    fireEvent.keyDown(button('Štart'), { key: 'Tab' });
    advance(5000);
    expect(button('Štart')).toBeTruthy();
    advance(1000);
    expect(noButton('Štart')).toBe(true);
  });

  test('closing the screen stops the source', () => {
    const t = open('mode=live&n=2');
    t.unmount();
    expect(t.source.stopped).toBe(1);
  });
});

describe('solo trainings on the solo view', () => {
  // The suffix shows the ceiling that applies: 200 for a home run, the smaller `pointCap` when one
  // is given, and the goal of 400 when the training is personal.
  test.each([
    ['a home run is capped at 200 points', {}, '/200'],
    ['the points left today cap it', { pointCap: 35 }, '/35'],
    ['a personal training keeps the goal', { personal: true }, '/400'],
  ])('%s', (_what, over, suffix) => {
    open('mode=solo-live&activity=run', { config: over });
    expect(document.querySelector('.solo')).not.toBeNull();
    expect(document.querySelector('.training__header')).toBeNull();
    const tiles = document.querySelectorAll('.tile');
    // A solo training has one participant, so there is one tile and no place on it.
    expect(tiles).toHaveLength(1);
    expect(tiles[0].querySelector('.tile__suffix')?.textContent).toBe(suffix);
    expect(tiles[0].querySelector('.tile__rank')).toBeNull();
  });
});

describe('timer texts', () => {
  // Each row gives the planned minutes, the real milliseconds to pass and the expected text. At
  // speed 4, 899 750 real ms make 3 599 000 training ms, one second short of an hour: 00:01. Speed
  // 20 is limited to 8, so one real minute takes 8 minutes off 60 and leaves 52:00.
  test.each([
    ['a 90-minute training before the start', 'mode=live&n=2&min=90', 90, 0, '1:30:00'],
    ['an open-ended training counts up', 'mode=live&n=2&auto', 0, 90_000, '01:30'],
    ['speed 4 runs an hour in 15 real minutes', 'mode=live&n=2&auto&speed=4', 60, 15 * 60_000 - 250, '00:01'],
    ['speed 20 runs only 8 times as fast', 'mode=live&n=2&auto&speed=20', 60, 60_000, '52:00'],
  ])('%s', (_what, query, minutes, ms, text) => {
    // `minutes` from the row overrides whatever length the query led to; 0 means an open end and a
    // timer that counts up.
    open(query, { config: { minutes } });
    advance(ms);
    expect(timer().textContent).toBe(text);
  });

  test('open-ended means minutes 0 and the timer starts at 00:00', () => {
    open('mode=live&n=2', { config: { minutes: 0 } });
    expect(timer().textContent).toBe('00:00');
  });

  test('the clock time under the timer runs ahead of the wall clock at speed 4', () => {
    open('mode=live&n=2&speed=4');
    expect(screen.getByText('17:00')).toBeTruthy();
    // The training has not been started, yet the displayed time of day moves: 10 real minutes at
    // speed 4 are 40 minutes, from 17:00 to 17:40.
    advance(10 * 60_000);
    expect(screen.getByText('17:40')).toBeTruthy();
  });

  test('an empty goal shows no goal line', () => {
    // An empty `goal=` differs from leaving the parameter out, which gives the goal of 400 seen in
    // the first test.
    open('mode=live&n=2&goal=');
    expect(screen.queryByText(/CIEĽ/)).toBeNull();
  });
});

describe('back action', () => {
  test('in ready it leaves the screen', () => {
    const t = open('mode=live&n=2');
    t.back.press();
    expect(t.onExit).toHaveBeenCalledOnce();
    expect(t.confirm).not.toHaveBeenCalled();
  });

  test('while running it asks; declined, the training goes on; confirmed, it finishes', async () => {
    const t = open('mode=live&n=2&auto');
    t.back.press();
    // Lets the declined answer settle. The screen ignores back presses while a question is open,
    // so without this wait the second press below would be swallowed.
    await act(async () => {});
    expect(t.confirm).toHaveBeenCalledWith('Ukončiť tréning teraz?', { yes: 'Áno, ukončiť' });
    expect(button('Pauza')).toBeTruthy();
    t.confirm.mockResolvedValue(true);
    // An async `act` waits for the confirmed answer, because the training finishes in the
    // promise's continuation and not during the press itself.
    await act(async () => {
      t.back.press();
    });
    expect(t.onFinished).toHaveBeenCalledOnce();
    expect(t.onExit).not.toHaveBeenCalled();
    // Once finished, back leaves directly without another question, as it does before the start.
    t.back.press();
    expect(t.onExit).toHaveBeenCalledOnce();
  });

  test('pressed again while the question is open, it asks nothing more', async () => {
    const t = open('mode=live&n=2&auto');
    let answer: (yes: boolean) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which keeps the question open
    // across both presses.
    t.confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    t.back.press();
    t.back.press();
    expect(t.confirm).toHaveBeenCalledTimes(1);
    // Declining must also release the one-question guard; if it stayed set, the next press would
    // ask nothing and back would be dead for the rest of the training.
    await act(async () => answer(false));
    t.back.press();
    expect(t.confirm).toHaveBeenCalledTimes(2);
  });

  test('with the touch lock on it does nothing, and the lock hides the controls until unlocked', async () => {
    const t = open('mode=live&n=2&auto');
    holdLock();
    expect(screen.getByTestId('lock-overlay')).toBeTruthy();
    expect(noButton('Pauza')).toBe(true);
    // The answer is set to yes on purpose: if the press got past the lock, the training would
    // finish and the assertions below would catch it.
    t.confirm.mockResolvedValue(true);
    t.back.press();
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.onFinished).not.toHaveBeenCalled();

    fireEvent.pointerDown(button('Odomknúť – podrž 2 sekundy'));
    advance(2000);
    expect(screen.queryByTestId('lock-overlay')).toBeNull();
    fireEvent.pointerMove(timer());
    expect(button('Pauza')).toBeTruthy();
    await act(async () => {
      t.back.press();
    });
    expect(t.onFinished).toHaveBeenCalledOnce();
  });
});

describe('video room controls', () => {
  test('the centre setting is remembered per room', () => {
    // One store for all three screens in this test, as the setting has to outlive an unmount.
    // `room=video` is saved under `video-arena`, and the query without a room under `arena`.
    const storage = createMemoryStore();
    const first = open('mode=video&room=video&n=14', { platform: { storage } });
    expect(screen.queryByTestId('centre-cover')).toBeNull();
    fireEvent.click(button('Stred: zapnutý'));
    expect(button('Stred: VYPNUTÝ').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('centre-cover')).toBeTruthy();
    expect(storage.getItem('karven.centerOff.video-arena')).toBe('1');
    // Each screen is unmounted before the next is opened; with two in the document, the button
    // queries would find several matches and throw.
    first.unmount();

    const again = open('mode=video&room=video&n=14', { platform: { storage } });
    expect(button('Stred: VYPNUTÝ')).toBeTruthy();
    again.unmount();

    open('mode=video&n=8', { platform: { storage } });
    expect(button('Stred: zapnutý')).toBeTruthy();
    fireEvent.click(button('Stred: zapnutý'));
    expect(storage.getItem('karven.centerOff.arena')).toBe('1');
    // Switching the centre back on writes 0 rather than removing the key, and it leaves the other
    // room's value alone.
    fireEvent.click(button('Stred: VYPNUTÝ'));
    expect(storage.getItem('karven.centerOff.arena')).toBe('0');
    expect(storage.getItem('karven.centerOff.video-arena')).toBe('1');
  });

  test('unreadable or unwritable storage leaves the centre on and the toggle working', () => {
    // Reading and writing both throw, as browser storage can when it is blocked. The screen must
    // then fall back to its default, centre on, and still keep the toggled value for as long as it
    // is open.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => {},
    };
    open('mode=video&room=video&n=4', { platform: { storage: broken } });
    fireEvent.click(button('Stred: zapnutý'));
    expect(button('Stred: VYPNUTÝ')).toBeTruthy();
  });

  test('the arena layout shows the top three with their places and no header bar', () => {
    open('mode=video&room=video&n=40&maxpts=bonus');
    expect(screen.getAllByText('1.').length).toBeGreaterThan(0);
    const podium = document.querySelector('.training__podium') as HTMLElement;
    expect(within(podium).getByText('1.')).toBeTruthy();
    expect(within(podium).getByText('3.')).toBeTruthy();
    expect(podium.querySelectorAll('.top-three__card')).toHaveLength(3);
    // Of the 40 members, 14 are drawn as tiles; the podium is checked separately through its own
    // three cards.
    expect(document.querySelectorAll('.tile')).toHaveLength(14);
    expect(document.querySelector('.training__header')).toBeNull();
  });

  test('YouTube takes a link, ignores an answer without an id, and Časovač goes back to the countdown', async () => {
    // This test brings its own `dialogs` object, which replaces the default one entirely, so it
    // has to supply `confirm` as well.
    const prompt = vi.fn<Dialogs['prompt']>(() => Promise.resolve('https://youtu.be/dQw4w9WgXcQ?t=3'));
    open('mode=video&room=video&n=2&auto', {
      platform: { dialogs: { confirm: () => Promise.resolve(false), prompt } },
    });
    fireEvent.click(button('YouTube'));
    // The address is chosen after the prompt's promise settles, so the new video appears only once
    // pending work has been flushed. `auto` has the training running, hence autoplay=1.
    await act(async () => {});
    expect(prompt).toHaveBeenCalledWith('Odkaz na YouTube video:', { yes: 'Pustiť video' });
    expect(screen.getByTitle('Video').getAttribute('src')).toContain('/embed/dQw4w9WgXcQ?autoplay=1');
    // Neither an answer without a video id nor a dismissed dialog, which answers null, may take
    // away the video already chosen.
    prompt.mockResolvedValue('nothing useful');
    fireEvent.click(button('YouTube'));
    await act(async () => {});
    expect(screen.getByTitle('Video').getAttribute('src')).toContain('dQw4w9WgXcQ');
    prompt.mockResolvedValue(null);
    fireEvent.click(button('YouTube'));
    await act(async () => {});
    expect(button('YouTube').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Časovač'));
    expect(screen.queryByTitle('Video')).toBeNull();
    expect(button('Časovač').getAttribute('aria-pressed')).toBe('true');
  });

  test('a pointer over the seek bar keeps the control bar up, so that the seek bar does not drop from under it', () => {
    open('mode=video&room=video&n=2', {
      platform: { objectUrls: { create: () => 'blob:jazda', revoke: () => {} } },
    });
    const input = screen.getByTestId('video-file') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(['x'], 'jazda.mp4', { type: 'video/mp4' })] } });
    const bar = screen.getByRole('slider', { name: 'Posun videa' }).parentElement!;
    // Three moves 3 s apart cover 9 s, more than the 6 s limit, so Štart is still there only if
    // moves over the bar reach the screen's own pointer handler.
    for (let i = 0; i < 3; i++) {
      advance(3000);
      fireEvent.pointerMove(bar);
    }
    expect(button('Štart')).toBeTruthy();
  });

  test('a picked file plays from a temporary address that is released when replaced or closed', () => {
    // The fake address carries the file name, so the assertions can tell which file's address was
    // released.
    const create = vi.fn((file: Blob) => `blob:${(file as File).name}`);
    const revoke = vi.fn();
    const t = open('mode=video&room=video&n=2', { platform: { objectUrls: { create, revoke } } });
    const input = screen.getByTestId('video-file') as HTMLInputElement;
    const pick = (name: string): void => {
      fireEvent.change(input, { target: { files: [new File(['x'], name, { type: 'video/mp4' })] } });
    };
    pick('jazda.mp4');
    expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:jazda.mp4');
    expect(button('Súbor').getAttribute('aria-pressed')).toBe('true');
    pick('druha.mp4');
    expect(revoke).toHaveBeenCalledWith('blob:jazda.mp4');
    expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:druha.mp4');
    t.unmount();
    expect(revoke).toHaveBeenLastCalledWith('blob:druha.mp4');
    // Two files were picked and two addresses released: none is left over and none is released
    // twice.
    expect(revoke).toHaveBeenCalledTimes(2);
  });
});

describe('video start button', () => {
  test('a manual video waits for its button, which starts the training and the video', () => {
    open('mode=video&room=video&n=4&vm');
    expect(screen.getByTitle('Video').getAttribute('src')).toContain('autoplay=0');
    expect(screen.getByText('Rozcvička – KARVEN už meria')).toBeTruthy();
    expect(button('▶ Video')).toBeTruthy();
    // One click does two things: it allows the video and, as the training is not running yet,
    // starts the training too. Both buttons that offer the start then disappear.
    fireEvent.click(screen.getByText('▶ Spustiť video'));
    expect(button('Pauza')).toBeTruthy();
    expect(screen.getByTitle('Video').getAttribute('src')).toContain('autoplay=1');
    expect(screen.queryByText('▶ Spustiť video')).toBeNull();
    expect(noButton('▶ Video')).toBe(true);
  });

  test('pressed while the warm-up already runs, the training keeps running', () => {
    // The training already runs, so the button must leave start/pause alone; that call is a toggle
    // and would pause the training here.
    open('mode=video&room=video&n=4&vm&auto');
    fireEvent.click(button('▶ Video'));
    expect(button('Pauza')).toBeTruthy();
    expect(screen.getByTitle('Video').getAttribute('src')).toContain('autoplay=1');
  });

  test('an automatic video pauses with the training and goes on after the end', () => {
    open('mode=video&room=video&n=4&yt=dQw4w9WgXcQ');
    // A function rather than a value, because the address changes with every phase and has to be
    // read anew from the document.
    const src = (): string => screen.getByTitle('Video').getAttribute('src') ?? '';
    expect(src()).toContain('autoplay=0');
    expect(screen.queryByText('▶ Spustiť video')).toBeNull();
    fireEvent.click(button('Štart'));
    expect(src()).toContain('autoplay=1');
    fireEvent.click(button('Pauza'));
    expect(src()).toContain('autoplay=0');
    fireEvent.click(button('Štart'));
    fireEvent.click(button('Ukončiť'));
    // The video plays while the training runs and also on the results; pause and the time before
    // the start are what hold it back.
    expect(src()).toContain('autoplay=1');
  });
});

describe('demo presets', () => {
  // With the goal of 400, `maxpts=1` puts every tile at 399, one point short and without a chip,
  // while `bonus` gives 599 and the +100 chip.
  test.each([
    ['bonus', '599', '+100'],
    ['1', '399', null],
  ])('maxpts=%s with goal 400 shows %s points on every tile from the start', (value, points, chip) => {
    open(`mode=live&n=3&maxpts=${value}`);
    const tiles = [...document.querySelectorAll('.tile')];
    expect(tiles).toHaveLength(3);
    for (const tile of tiles) {
      expect(tile.querySelector('.tile__score')?.textContent).toBe(points);
      // A missing chip gives undefined, which is turned into null to match the table.
      expect(tile.querySelector('.tile__chip')?.textContent ?? null).toBe(chip);
    }
  });

  test('a live training ignores maxpts', () => {
    // The query still asks for the preset, but the configuration's source is `live`, so scores
    // start at 0.
    open('mode=live&n=2&maxpts=bonus', { config: { source: 'live' } });
    expect(document.querySelector('.tile__score')?.textContent).toBe('0');
  });
});

describe('live sensors', () => {
  // A phone app reaches sensors over Bluetooth LE; a plain browser without a bridge has no transport.
  const transportIn = (phoneApp: boolean): Partial<Platform> => ({ transport: phoneApp ? 'ble' : 'none' });
  // Takes the first demo member as a template. Whatever is not overridden is identical in every
  // copy, so tests with several members must give each its own id and sensor ids.
  const bikeMember = (over: Partial<Member>): Member => ({ ...demoMembers(1, true)[0], ...over });

  test('a cadence sensor battery is reported once per training, never for "*" or for a strap', async () => {
    // Reporting fails on purpose: the rejection must be swallowed by the screen and not surface as
    // an unhandled error.
    const report = vi.fn(() => Promise.reject(new Error('offline')));
    const members = [
      bikeMember({ id: 'a', hrSensorId: 'ble-a', cadenceSensorId: 'cad-1', cadenceSensorName: 'BIKE 03' }),
      bikeMember({ id: 'b', hrSensorId: 'ble-b', cadenceSensorId: 'cad-2', cadenceSensorName: '*' }),
    ];
    const t = open('mode=live&room=video', {
      config: { source: 'live', members },
      deps: { reportSensorBattery: report },
    });
    // One report is expected from five statuses: 41.6 is rounded to 42, the repeat for `cad-1` is
    // ignored, `cad-2` has the name `*`, `ble-a` is a heart rate strap, and the last status
    // carries no battery level.
    act(() => {
      t.source.onStatus?.({ sensorId: 'cad-1', battery: 41.6 });
      t.source.onStatus?.({ sensorId: 'cad-1', battery: 40 });
      t.source.onStatus?.({ sensorId: 'cad-2', battery: 50 });
      t.source.onStatus?.({ sensorId: 'ble-a', battery: 70, rssi: -60 });
      t.source.onStatus?.({ sensorId: 'cad-1', rssi: -50 });
    });
    await act(async () => {});
    expect(report.mock.calls).toEqual([['BIKE 03', 42]]);
  });

  test('a demo training reports no battery', () => {
    const report = vi.fn(() => Promise.resolve());
    const members = [bikeMember({ cadenceSensorId: 'cad-1', cadenceSensorName: 'BIKE 1' })];
    // The source stays the demo's, which is the difference from the test above; the same kind of
    // status must then lead to no report.
    const t = open('mode=live&room=video', { config: { members }, deps: { reportSensorBattery: report } });
    act(() => t.source.onStatus?.({ sensorId: 'cad-1', battery: 30 }));
    expect(report).not.toHaveBeenCalled();
  });

  test('a strap missing at the start is looked for by name after 3 s and every 15 s, then left alone', () => {
    const members = [
      bikeMember({ id: 'm1', name: 'Mária', hrSensorId: 'none-m1', hrSensorName: 'TICKR 0042' }),
      bikeMember({ id: 'm2', name: 'Ondrej', hrSensorId: 'ble-ok' }),
    ];
    // The found-callback and the resolver of each scan are collected, so the test decides what a
    // scan finds and when it ends.
    const scans: Array<(s: FoundSensor) => void> = [];
    const finishers: Array<() => void> = [];
    const discover = vi.fn((onFound: (s: FoundSensor) => void) => {
      scans.push(onFound);
      return new Promise<void>((resolve) => finishers.push(resolve));
    });
    const t = open('mode=live', {
      config: { source: 'live', members },
      platform: transportIn(true),
      deps: { discover },
    });
    advance(2999);
    expect(discover).not.toHaveBeenCalled();
    advance(1);
    expect(discover).toHaveBeenCalledOnce();
    // A pass due while the last scan still runs waits for it instead of starting a second one.
    advance(15_000);
    expect(discover).toHaveBeenCalledOnce();

    // Matches the strap name stored for Mária under a new id. The cadence sensor in the next line
    // differs in both name and kind and must not be bound.
    scans[0]({ id: 'ble-x', name: 'TICKR 0042', kind: 'hr', rssi: -70 });
    scans[0]({ id: 'cad-9', name: 'CAD 0042', kind: 'cadence', rssi: -40 });
    act(() => finishers[0]());
    // The test function is not async, so this promise has to be returned; otherwise the test would
    // end before the assertions inside it ran.
    return Promise.resolve().then(async () => {
      await act(async () => {});
      expect(t.source.added).toEqual([['ble-x', 'hr']]);
      // Bound on the training's participant: the configuration keeps what it was started with.
      expect(members[0].hrSensorId).toBe('none-m1');

      // 18 s have passed without any activity and the controls are hidden; the pointer has to
      // touch the screen before Štart can be found.
      fireEvent.pointerDown(timer());
      fireEvent.click(button('Štart'));
      // Sent under the new id, so the tile loses its no-signal text only if that id now leads to
      // Mária.
      t.source.reading('ble-x', 150);
      advance(1000);
      const tile = screen.getByText('Mária').closest('.tile') as HTMLElement;
      expect(tile.textContent).not.toContain('BEZ SIGNÁLU');

      // With every strap delivering, nothing is left to look for.
      t.source.reading('ble-ok', 120);
      advance(15_000);
      expect(discover).toHaveBeenCalledOnce();
    });
  });

  test('without a transport no scan runs', () => {
    const discover = vi.fn(() => Promise.resolve());
    const members = [bikeMember({ hrSensorId: 'none-a', hrSensorName: 'TICKR 1' })];
    open('mode=live', {
      config: { source: 'live', members },
      platform: transportIn(false),
      deps: { discover },
    });
    // Long enough for the passes due at 3 s and 18 s, so both would have shown up.
    advance(20_000);
    expect(discover).not.toHaveBeenCalled();
  });

  test('readings from the source light up the tiles and the badge shows its label', () => {
    const t = open('mode=live&n=2&auto');
    expect(screen.getByText('BLUETOOTH')).toBeTruthy();
    // Both tiles start without a signal; one reading for one sensor must clear its own tile and
    // leave the other as it was.
    expect(screen.getAllByText('BEZ SIGNÁLU')).toHaveLength(2);
    t.source.reading('demo-hr-1', 160);
    advance(250);
    expect(screen.getAllByText('BEZ SIGNÁLU')).toHaveLength(1);
  });
});

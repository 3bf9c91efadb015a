/*
 * Drives the room screen through whole days on a fake clock and checks what the wall shows, which
 * classes it starts and what it asks of the backend and the sensors. Each test renders the screen
 * with `setUp`, or the demo with `demoScreen`, lets the first replies arrive with `settle`, and
 * then moves the clock. Times are absolute moments of one fixed day, so an expected text can be
 * worked out from the class times. Tests that make the screen anew share the scheduler, and the
 * storage or the api, between two renders to show what survives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { errorMessage } from '../../backend/error-message';
import { toLobbyInfo } from '../../backend/studio-rows';
import type {
  ClassSession,
  LobbyInfo,
  MemberMatch,
  RosterChange,
  RosterEntry,
  UserProfile,
} from '../../backend/studio-records';
import type { RoomId, TrainingConfig } from '../../model/training-config';
import { manualConnectivity } from '../../platform/connectivity';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import { fakeAppUpdates, type FakeAppUpdates } from '../../platform/fake/fake-app-updates';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';
import { createMemoryStore, type KeyValueStore } from '../../platform/key-value-store';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { Transport } from '../../platform/platform';
import { readStartupParams } from '../../startup-params';
import { BOARD_PREFS_KEY } from '../control-center/board-prefs';
import { doneClassIds } from '../classes/classes-done';
import type { DeskSensors } from '../sensors/desk-sensors';
import type { RoomApi } from '../classes/room-api';
import { RoomDemoScreen } from './room-demo-screen';
import { RoomScreen } from './room-screen';
import { settle as settleLoop } from '../../platform/fake/settle';
import { classSession, rosterPerson } from '../studio-test-kit';

/**
 * Months count from zero, so 4 is May. The time is local, which keeps clock texts such as "09:00"
 * the same in whatever time zone the tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 12, h, m, s).getTime();
/**
 * The name is also looked for on the screen, where it shows between classes and not during
 * check-in.
 */
const arena: UserProfile = { id: 'a1', name: 'KARVEN Aréna', role: 'trainer' };

/**
 * `extra` is spread last, so a test can replace the booked count and the trainer that the expected
 * lines otherwise contain.
 */
const session = (id: string, start: number, end: number, extra: Partial<ClassSession> = {}) =>
  classSession(id, start, end, { booked: 4, trainer: 'Tomáš', ...extra });

/**
 * The tests count on the id being `id-` plus the nickname and the full name being the nickname
 * plus "Priezvisko".
 */
const person = rosterPerson;

/**
 * The name has the same form as a person's `sensorName`, which is how a reported strap finds its
 * owner. Without a value the strap is heard but has no pulse to show.
 */
const strap = (n: number, value?: number): FoundSensor => ({
  id: `ant:120:${n}`,
  name: `HW9 ${n}`,
  kind: 'hr',
  value,
});

/**
 * The ids `m` and `e` are also the keys of the default rosters in `fakeApi`.
 */
const morning = session('m', at(9, 0), at(9, 50), { title: 'Ranný HIIT' });
const evening = session('e', at(18, 0), at(18, 50), { title: 'Tabata večer' });
/**
 * One person for each kind of tile: two with straps that tests report, one without a strap, and a
 * walk-in whose strap is not heard.
 */
const team = [
  person('Maťo', 'HW9 10905'),
  person('Zuzka', 'HW9 20417'),
  person('Domi', null),
  person('Igor', 'HW9 777', { walkIn: true }),
];

/**
 * One running call of `discover`: `report` hands it a sensor, and `end` resolves its promise.
 */
interface Scan {
  report(sensor: FoundSensor): void;
  end(): void;
}

/**
 * A scan stays pending until the test calls `end`, so a test can hold it open over several polls.
 * `stopDiscovery` only records the call and does not resolve a running scan.
 */
function fakeSensors(via: Transport) {
  const scans: Scan[] = [];
  const sensors: DeskSensors = {
    transport: () => via,
    discover: vi.fn(
      (onFound: (s: FoundSensor) => void) =>
        new Promise<void>((resolve) => scans.push({ report: onFound, end: resolve })),
    ),
    stopDiscovery: vi.fn(),
  };
  // `last` looks the scan up when it is called, so it follows later scans. Before the first scan
  // it gives undefined, and reporting through it would throw.
  return { sensors, scans, last: () => scans[scans.length - 1] };
}

/**
 * The first status comes from the promise, later ones through `emit`. The listeners are kept in a
 * set so that a test can count the subscriptions left over. The cast hides that only these two
 * members exist; a call of another one would fail.
 */
function antBridge(status: string) {
  const listeners = new Set<(s: string) => void>();
  const bridge = {
    antStatus: () => Promise.resolve(status),
    onAntStatus: (listener: (s: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as DesktopBridge;
  return { bridge, emit: (s: string) => listeners.forEach((l) => l(s)), listeners };
}

/**
 * What a test leaves out gets a default in `setUp` or `fakeApi`. Some options rule others out:
 * `scheduler` makes `now` unused, and `api` makes `classes`, `rosters` and `lobby` unused.
 */
interface Setup {
  now?: number;
  scheduler?: FakeScheduler;
  storage?: KeyValueStore;
  prefs?: object;
  classes?: ClassSession[];
  rosters?: Record<string, RosterEntry[]>;
  lobby?: Partial<LobbyInfo>;
  via?: Transport;
  bridge?: DesktopBridge | null;
  qrImage?: (text: string) => Promise<string>;
  /** The backend of an earlier screen, as the app root keeps one for the program's life. */
  api?: ReturnType<typeof fakeApi>;
  updates?: FakeAppUpdates;
}

/**
 * The replies are fixed: `changeRoster` records its call but leaves the rosters as they are, so a
 * removed person is still there at the next read. `satisfies` checks the object against `RoomApi`
 * while keeping the mock types, which lets tests swap single replies.
 */
function fakeApi(options: Setup) {
  // A test's rosters replace the defaults class by class. A class id found in neither reads as an
  // empty roster.
  const rosters: Record<string, RosterEntry[]> = { e: team, m: team, ...options.rosters };
  return {
    fetchClassSessions: vi.fn(async (_room: RoomId) => options.classes ?? [morning, evening]),
    fetchRoster: vi.fn(async (id: string) => rosters[id] ?? []),
    changeRoster: vi.fn(
      async (_c: string, _id: string, _change: RosterChange, _bike?: number | null) => undefined,
    ),
    fetchLobby: vi.fn(async () => ({ ...toLobbyInfo(null), ...options.lobby })),
    searchMembers: vi.fn(async (_text: string): Promise<MemberMatch[]> => []),
    // The real mapping runs here, so the tests compare the message that people would read and not
    // the raw error.
    errorMessage: (e: unknown) => errorMessage(e, 'arena@solvik.sk'),
  } satisfies RoomApi;
}

/**
 * Renders the screen with fakes and returns them for the test to steer. It does not settle, so
 * right after it no reply has been taken in yet, and a test can still change a mock's answer.
 */
function setUp(options: Setup = {}) {
  const scheduler = options.scheduler ?? createFakeScheduler(options.now ?? at(8, 30));
  const storage = options.storage ?? createMemoryStore();
  // The preferences have to be in the storage before the render, as the screen gets them from
  // nowhere else.
  if (options.prefs) storage.setItem(BOARD_PREFS_KEY, JSON.stringify(options.prefs));
  const api = options.api ?? fakeApi(options);
  const fake = fakeSensors(options.via ?? 'ant');
  const ant = antBridge('live');
  // Only undefined means the default live bridge; null is passed on and stands for a program
  // without a desktop bridge. The returned `ant` belongs to the default bridge even when another
  // one is in use.
  const bridge = options.bridge === undefined ? ant.bridge : options.bridge;
  const onStart = vi.fn<(config: TrainingConfig) => void>();
  const onBoard = vi.fn();
  // The network reports its return only when a test calls `comeBack`.
  const network = manualConnectivity();
  const view = render(
    <RoomScreen
      user={arena}
      api={api}
      storage={storage}
      bridge={bridge}
      services={{
        sensors: fake.sensors,
        video: { bridge: null, files: null, androidPackage: 'sk.test' },
        scheduler,
        connectivity: network,
        // Each question to confirm is answered with yes, so no test stops at one.
        confirm: () => Promise.resolve(true),
      }}
      onStart={onStart}
      onBoard={onBoard}
      qrImage={options.qrImage ?? (async (text) => `data:image/png;base64,${btoa(text)}`)}
      updates={options.updates}
    />,
  );
  return { api, scheduler, storage, fake, ant, network, onStart, onBoard, view };
}

/** Lets every pending reply and awaited step run. */
const settle = () =>
  act(async () => {
    await settleLoop(4);
  });

/**
 * Timers fire synchronously inside `act`; the promises they start are finished by the `settle`
 * after it. Without that second step an assertion would see the screen before the replies arrived.
 */
async function advance(scheduler: FakeScheduler, ms: number) {
  act(() => scheduler.advance(ms));
  await settle();
}

/** Moves the clock to a time of the test day. */
async function advanceTo(scheduler: FakeScheduler, time: number) {
  // Counts from the scheduler's present time, so the target must not lie in the past.
  await advance(scheduler, time - scheduler.now());
}

/** Text with the sk-SK grouping spaces as plain spaces. */
const plain = (text: string | null) => (text ?? '').replace(/\s/g, ' ');
/**
 * The text for a failed fetch, whether it was thrown as a `TypeError` or as a plain `Error` with
 * the message "Failed to fetch".
 */
const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';
const main = () => screen.getByRole('main', { name: 'Obrazovka miestnosti' });
/**
 * Reads the state from the class name of the main element and gives undefined when none of the
 * three is there.
 */
const stateOf = () => /room--(dark|info|checkin)/.exec(main().className)?.[1];
const poke = () => fireEvent.pointerMove(main());
/**
 * The nickname has to be on the screen exactly once, or the query throws. Removed people are
 * listed in buttons of their own, with a longer text that does not match.
 */
const tile = (nickname: string) => screen.getByText(nickname).closest('button')!;

describe('a day of two live classes, 09:00 and 18:00', () => {
  // The second screen gets the same api object but a fresh storage. At 09:52 the morning class is
  // two minutes past its end and the evening's info is hours away, so a class still counted from
  // the first screen would show as a state other than dark.
  it('made anew after a class, it forgets that class’s straps as a fresh read would, and is dark until the next', async () => {
    const scheduler = createFakeScheduler(at(8, 55));
    const first = setUp({ scheduler });
    await settle();
    expect(stateOf()).toBe('checkin');
    // Taken down before 09:00, so this screen never starts the class and nothing is marked done.
    first.view.unmount();
    await advanceTo(scheduler, at(9, 52));
    setUp({ scheduler, api: first.api });
    await settle();
    expect(stateOf()).toBe('dark');
  });

  it('made anew while the network is down, it still goes on to the next class’s check-in', async () => {
    const scheduler = createFakeScheduler(at(17, 50));
    const first = setUp({ scheduler });
    await settle();
    expect(stateOf()).toBe('info');
    first.view.unmount();
    // From here both reads fail, and the second screen has an empty storage. The evening class it
    // shows can therefore only come from what was read through this same api object before.
    first.api.fetchClassSessions.mockRejectedValue(new TypeError('Failed to fetch'));
    first.api.fetchRoster.mockRejectedValue(new TypeError('Failed to fetch'));
    setUp({ scheduler, api: first.api });
    await advanceTo(scheduler, at(17, 55));
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('heading', { name: 'Tabata večer' })).toBeTruthy();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
  });

  // Follows three screens through one day. They share the scheduler and the storage but not the
  // api, so what the later ones know of the morning comes from the stored done list or a new read.
  it('goes dark, info, check-in, starts each class and is dark with nothing left after the last', async () => {
    const scheduler = createFakeScheduler(at(8, 30));
    const storage = createMemoryStore();
    const first = setUp({ scheduler, storage });
    await settle();
    expect(stateOf()).toBe('dark');
    expect(screen.getByText('KARVEN · ARÉNA · obrazovka sa zapne o 08:45')).toBeTruthy();

    // Each change is checked one second before and at its moment. Here info begins 15 minutes
    // before the start and check-in 5 minutes before it.
    await advanceTo(scheduler, at(8, 44, 59));
    expect(stateOf()).toBe('dark');
    await advanceTo(scheduler, at(8, 45));
    expect(stateOf()).toBe('info');
    const next = screen.getByRole('region', { name: 'Ďalšia hodina' });
    expect(within(next).getByText('Ranný HIIT')).toBeTruthy();
    expect(within(next).getByText('09:00 · Tomáš · prihlásení: 4')).toBeTruthy();
    // 09:00 less 08:45 leaves 15 minutes.
    expect(within(next).getByText('o 15:00')).toBeTruthy();

    await advanceTo(scheduler, at(8, 55));
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('heading', { name: 'Ranný HIIT' })).toBeTruthy();
    expect(screen.getByText('09:00–09:50 · Tomáš · CIEĽ 400 b · BONUS +100')).toBeTruthy();

    await advanceTo(scheduler, at(8, 59, 45));
    // The text is the seconds left followed directly by the title: 09:00:00 less 08:59:45 is 15.
    expect(screen.getByRole('timer').textContent).toBe('15Ranný HIIT');
    await advanceTo(scheduler, at(8, 59, 59));
    expect(screen.getByRole('timer').textContent).toBe('1Ranný HIIT');
    expect(first.onStart).not.toHaveBeenCalled();
    await advanceTo(scheduler, at(9, 0));
    expect(first.onStart).toHaveBeenCalledTimes(1);
    // The title is handed over in capitals, and the 50 minutes are the full length from 09:00 to
    // 09:50.
    expect(first.onStart.mock.calls[0][0]).toMatchObject({
      title: 'RANNÝ HIIT',
      sessionId: 'm',
      source: 'live',
      minutes: 50,
      resultsMinutes: 3,
      autoStart: true,
    });
    expect(first.onStart.mock.calls[0][0].members.map((m) => m.name)).toEqual([
      'Maťo',
      'Zuzka',
      'Domi',
      'Igor',
    ]);
    // This stored mark is what the next screen finds in the shared storage.
    expect(doneClassIds(storage, scheduler.now())).toEqual(['m']);
    first.view.unmount();
    // The scheduler lives on, so a timer left here would keep working for an unmounted screen
    // beside the next one.
    expect(scheduler.pending()).toBe(0);

    // The training and its results are over: the app root makes the screen anew.
    await advanceTo(scheduler, at(9, 53));
    const second = setUp({ scheduler, storage });
    await settle();
    expect(stateOf()).toBe('dark');
    expect(screen.getByText('KARVEN · ARÉNA · obrazovka sa zapne o 17:45')).toBeTruthy();
    // A class that is over needs no count of its straps, so its roster is not asked for at all.
    expect(second.api.fetchRoster).not.toHaveBeenCalledWith('m');
    await advanceTo(scheduler, at(17, 44, 59));
    expect(stateOf()).toBe('dark');
    await advanceTo(scheduler, at(17, 45));
    expect(stateOf()).toBe('info');
    await advanceTo(scheduler, at(17, 55));
    expect(stateOf()).toBe('checkin');
    await advanceTo(scheduler, at(18, 0));
    expect(second.onStart).toHaveBeenCalledTimes(1);
    expect(second.onStart.mock.calls[0][0].sessionId).toBe('e');
    second.view.unmount();

    await advanceTo(scheduler, at(18, 53));
    setUp({ scheduler, storage });
    await settle();
    expect(stateOf()).toBe('dark');
    // Both classes are over, so the dark line has no later time to name.
    expect(screen.getByText('KARVEN · ARÉNA · dnes už žiadna hodina')).toBeTruthy();
  });

  // The counterpart of the live day: at 09:53 the same two classes leave a live room dark, while
  // here info bridges the gap. The empty rosters show that this does not hang on the number of
  // people.
  it('in video mode the morning class still counts after it ended, so info shows until 17:55', async () => {
    const scheduler = createFakeScheduler(at(9, 53));
    // Writes the done list by hand in its stored form. The day has to be the scheduler's own day,
    // as the list belongs to one day.
    const storage = createMemoryStore({
      'karven.room.done.v1': JSON.stringify({ day: new Date(at(9, 53)).toDateString(), ids: ['m'] }),
    });
    setUp({
      scheduler,
      storage,
      prefs: { mode: { arena: 'video', 'video-arena': 'video' } },
      rosters: { m: [], e: [] },
    });
    await settle();
    expect(stateOf()).toBe('info');
    await advanceTo(scheduler, at(17, 54, 59));
    expect(stateOf()).toBe('info');
    await advanceTo(scheduler, at(17, 55));
    expect(stateOf()).toBe('checkin');
  });
});

describe('a new build of the app', () => {
  // `onStart` is a mock that does not replace the screen, so the same screen lives through the
  // start at 09:00 and is still there to switch at 09:52.
  it('waits through a check-in and is switched to by the wall itself once the class is over', async () => {
    const scheduler = createFakeScheduler(at(8, 56));
    const updates = fakeAppUpdates();
    setUp({ scheduler, updates });
    await settle();
    expect(stateOf()).toBe('checkin');
    act(() => updates.arrive());
    await advanceTo(scheduler, at(8, 59, 30));
    // The build has been ready since 08:56, but 08:59:30 is still check-in, and a switch now would
    // interrupt people at the door.
    expect(updates.applied).toBe(0);
    // The morning class is over for the wall; the evening's check-in is hours away.
    await advanceTo(scheduler, at(9, 52));
    expect(stateOf()).not.toBe('checkin');
    expect(updates.applied).toBe(1);
    // The wall switched by itself, so no button is left for someone to press.
    expect(screen.queryByRole('button', { name: 'Obnoviť' })).toBeNull();
  });
});

describe('starting a class', () => {
  it('starts it once, also when the done list cannot be written and the ticks go on', async () => {
    const store = createMemoryStore();
    const storage: KeyValueStore = {
      ...store,
      // Only the done list fails to be written; other keys still reach the real memory store.
      setItem: (key, value) => {
        if (key === 'karven.room.done.v1') throw new Error('quota');
        store.setItem(key, value);
      },
    };
    const { scheduler, onStart } = setUp({ now: at(17, 58), storage });
    await settle();
    await advanceTo(scheduler, at(18, 0));
    // Five more seconds of ticks after the start. The stored list cannot tell that the class was
    // started, so a screen relying on it alone would start the class again.
    await advance(scheduler, 5_000);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(stateOf()).toBe('checkin');
  });

  // The class runs from 18:00 to 18:50, so at 18:20 there are 30 minutes left to train.
  it('a screen that comes up in the middle of a class starts it at once for the minutes left, with its people', async () => {
    const { onStart, fake } = setUp({ now: at(18, 20), classes: [evening] });
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    const config = onStart.mock.calls[0][0];
    expect(config.minutes).toBe(30);
    expect(config.members.map((m) => m.name)).toEqual(['Maťo', 'Zuzka', 'Domi', 'Igor']);
    // The running scan is stopped on the start, so that it does not go on beside the training.
    expect(fake.sensors.stopDiscovery).toHaveBeenCalled();
  });

  it('waits for a roster read that succeeds, and reads it again as soon as the network is back', async () => {
    const api = fakeApi({ classes: [evening] });
    // Set before the render, so the very first roster read fails as well.
    api.fetchRoster.mockRejectedValue(new TypeError('Failed to fetch'));
    const { onStart, scheduler, storage, network } = setUp({ now: at(18, 10), api });
    await settle();
    await advance(scheduler, 20_000);
    // The 20 seconds bring at least one more try. The exact number is left open, as the roster may
    // be read for more than one purpose.
    expect(api.fetchRoster.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(onStart).not.toHaveBeenCalled();
    // A class that could not start must not be marked done, or the later successful read would no
    // longer start it.
    expect(doneClassIds(storage, scheduler.now())).toEqual([]);
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('alert').textContent).toBe(OFFLINE);

    api.fetchRoster.mockImplementation(async () => team);
    const before = api.fetchRoster.mock.calls.length;
    // The return of the network has to cause the read by itself: only 250 ms pass afterwards, far
    // less than the 20 seconds between polls. The count also shows that it is a single read.
    await act(async () => network.comeBack());
    await settle();
    await advance(scheduler, 250);
    expect(api.fetchRoster.mock.calls.length).toBe(before + 1);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0].members.map((m) => m.name)).toEqual(['Maťo', 'Zuzka', 'Domi', 'Igor']);
    expect(doneClassIds(storage, scheduler.now())).toEqual(['e']);
  });

  // At 18:49:30 only 30 seconds are left, less than the minute at which the screen lets a class
  // go.
  it('a class a minute before its end is over for the room screen and is not started', async () => {
    const { onStart, scheduler } = setUp({ now: at(18, 49, 30), classes: [evening] });
    await settle();
    await advance(scheduler, 1000);
    expect(onStart).not.toHaveBeenCalled();
    expect(stateOf()).toBe('dark');
  });

  // 18:10:05 is 10:05 after the start, shown with a true minus sign and not a hyphen. One minute
  // before the end, at 18:49, the class gives way although nobody started it.
  it('with auto off check-in stays after the start, counts on below zero, and gives way a minute before the end', async () => {
    const { scheduler, onStart } = setUp({ now: at(17, 59), classes: [evening], prefs: { auto: false } });
    await settle();
    await advanceTo(scheduler, at(18, 10, 5));
    expect(onStart).not.toHaveBeenCalled();
    expect(stateOf()).toBe('checkin');
    expect(screen.getByLabelText('Do začiatku').textContent).toBe('−10:05');
    await advanceTo(scheduler, at(18, 49));
    expect(stateOf()).toBe('dark');
  });

  // Started four minutes early, the class still gets its full 50 minutes. Maťo is the first
  // member, and the reported strap reaches the training by its sensor id, not by its name.
  it('"▶ Spustiť hneď" starts the class in check-in with the straps heard, and marks it done', async () => {
    const { onStart, fake, storage, scheduler } = setUp({ now: at(17, 56) });
    await settle();
    act(() => fake.last().report(strap(10905, 88)));
    await advance(scheduler, 250);
    await userEvent.click(screen.getByRole('button', { name: '▶ Spustiť hneď' }));
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    const config = onStart.mock.calls[0][0];
    expect(config).toMatchObject({ sessionId: 'e', minutes: 50 });
    expect(config.members[0].hrSensorId).toBe('ant:120:10905');
    expect(doneClassIds(storage, scheduler.now())).toEqual(['e']);
  });
});

describe('people at the door', () => {
  // Covers the strap states side by side: heard with a pulse, heard without one, no strap, and not
  // heard. The expected texts run together because `textContent` puts no space between elements.
  it('shows each person’s strap and opens a dialog with who it is', async () => {
    const { fake, scheduler } = setUp({ now: at(17, 56) });
    await settle();
    act(() => {
      fake.last().report(strap(10905, 91));
      fake.last().report(strap(20417));
    });
    // The reports show only after the clock has moved, so each test that reports a sensor advances
    // it before looking.
    await advance(scheduler, 250);
    expect(tile('Maťo').textContent).toBe('Maťopás OK · 91 ♥');
    expect(tile('Maťo').className).toContain('room-person--ready');
    expect(tile('Zuzka').textContent).toBe('Zuzkapás OK');
    expect(tile('Domi').textContent).toBe('Dominemá pás');
    expect(tile('Igor').textContent).toBe('Igorhľadám pás…bez rezervácie');
    expect(tile('Igor').className).not.toContain('room-person--ready');
    expect(
      screen.getByText('Nasaď si pás a navlhči ho. Keď je tvoja dlaždica zelená, môžeš začať.'),
    ).toBeTruthy();

    await userEvent.click(tile('Domi'));
    const dialog = screen.getByRole('dialog', { name: 'Domi' });
    expect(within(dialog).getByText('Domi Priezvisko · bez pásu')).toBeTruthy();
    // The click lands on the dialog element itself and not on something inside it, which is what
    // closes it.
    fireEvent.click(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Only one cadence sensor is reported. Maťo gets its 64 rpm, Zuzka's is known but silent, so she
  // is asked to turn the pedals, and Igor has no bike and gets a dash for its number.
  it('in the bike room shows bikes and cadence, and the dialog names the bike', async () => {
    const riders = [
      person('Maťo', 'HW9 10905', { bikeNumber: 3, cadenceName: 'CAD 501' }),
      person('Zuzka', 'HW9 20417', { bikeNumber: 4, cadenceName: 'CAD 502' }),
      person('Igor', null, { bikeNumber: null }),
    ];
    // The session's own id `v` needs its own roster, as the defaults cover only `m` and `e`.
    const cycling = session('v', at(18, 0), at(18, 45), { title: 'Indoor Cycling', mode: 'video' });
    const { fake, scheduler } = setUp({
      now: at(17, 56),
      prefs: { room: 'video-arena' },
      classes: [cycling],
      rosters: { v: riders },
    });
    await settle();
    act(() => fake.last().report({ id: 'ant:122:501', name: 'CAD 501', kind: 'cadence', value: 64 }));
    await advance(scheduler, 250);
    expect(screen.getByText('VIDEO ARÉNA')).toBeTruthy();
    expect(tile('Maťo').textContent).toBe('3Maťohľadám pás… · 64 rpm');
    expect(tile('Zuzka').textContent).toBe('4Zuzkahľadám pás… · pootoč pedálom');
    expect(tile('Igor').textContent).toBe('–Igornemá pás');
    expect(screen.getByText(/^Nasaď si pás a navlhči ho, na bicykli pootoč pedálom\. Keď/)).toBeTruthy();
    await userEvent.click(tile('Maťo'));
    expect(screen.getByText('Maťo Priezvisko · pás HW9 10905 · bicykel 3')).toBeTruthy();
  });

  it('a removed walk-in comes back as added, a booked person as clear with the bike; one entry per person', async () => {
    const riders = [
      person('Maťo', 'HW9 10905', { bikeNumber: 3 }),
      person('Igor', 'HW9 777', { walkIn: true, bikeNumber: 5 }),
    ];
    const { api } = setUp({ now: at(17, 56), prefs: { room: 'video-arena' }, rosters: { e: riders } });
    await settle();
    // Works more than once on the same person because the fake roster does not change after a
    // removal.
    const removeFromDialog = async (nickname: string) => {
      await userEvent.click(tile(nickname));
      await userEvent.click(screen.getByRole('button', { name: 'Odstrániť z hodiny (neprišla)' }));
      await settle();
    };
    await removeFromDialog('Igor');
    await removeFromDialog('Igor');
    await removeFromDialog('Maťo');
    expect(api.changeRoster.mock.calls).toEqual([
      ['e', 'id-Igor', 'removed', null],
      ['e', 'id-Igor', 'removed', null],
      ['e', 'id-Maťo', 'removed', null],
    ]);
    const line = () => screen.getByText(/^Odstránení:/);
    // Igor was removed twice but is listed once, in the place of his first removal before Maťo.
    expect(
      within(line())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Igor ↺ vrátiť', 'Maťo ↺ vrátiť']);
    // Counted after the removals, so that the later comparison covers only the reads caused by
    // bringing people back.
    const reads = api.fetchRoster.mock.calls.filter(([id]) => id === 'e').length;

    await userEvent.click(screen.getByRole('button', { name: 'Igor ↺ vrátiť' }));
    await userEvent.click(screen.getByRole('button', { name: 'Maťo ↺ vrátiť' }));
    await settle();
    // The first three calls are the removals. A walk-in has no booking to fall back on and must be
    // added again, while a booked person only needs the change cleared; both carry the bike they
    // had.
    expect(api.changeRoster.mock.calls.slice(3)).toEqual([
      ['e', 'id-Igor', 'added', 5],
      ['e', 'id-Maťo', 'clear', 3],
    ]);
    expect(screen.queryByText(/^Odstránení:/)).toBeNull();
    // Each return reads the roster once, so two returns make two reads.
    expect(api.fetchRoster.mock.calls.filter(([id]) => id === 'e').length).toBe(reads + 2);
  });

  it('a failed change shows the mapped message until the next class read, and nobody joins the removed line', async () => {
    const { api, scheduler } = setUp({ now: at(17, 56) });
    await settle();
    // Only the next change fails; later ones would succeed again.
    api.changeRoster.mockRejectedValueOnce(new Error('MANAGER_PERMISSION_REQUIRED'));
    await userEvent.click(tile('Maťo'));
    await userEvent.click(screen.getByRole('button', { name: 'Odstrániť z hodiny (neprišla)' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toMatch(/^Tento účet nemá prístup do KARVEN štúdia/);
    expect(screen.queryByText(/^Odstránení:/)).toBeNull();
    // A minute brings the next read of the classes, and its success clears the message.
    await advance(scheduler, 60_000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The search also finds Maťo, who is already on the class and must not be offered a second time.
  // Bikes 3 and 7 are taken by the two riders, so 8 is free.
  it('adds a walk-in from the dialog with a free bike, and reads the roster again', async () => {
    const riders = [person('Maťo', 'HW9 10905', { bikeNumber: 3 }), person('Zuzka', null, { bikeNumber: 7 })];
    const { api, scheduler } = setUp({
      now: at(17, 56),
      prefs: { room: 'video-arena' },
      rosters: { e: riders },
    });
    api.searchMembers.mockResolvedValue([
      { clientId: 'id-Maťo', nickname: 'Maťo', fullName: 'Martin', sensorName: 'HW9 10905' },
      { clientId: 'id-Lucka', nickname: 'Lucka', fullName: 'Lucia', sensorName: null },
    ]);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /\+ Pridať klienta/ }));
    // The fake clock runs no delayed work by itself, so it has to move before the results are
    // looked for.
    await advance(scheduler, 250);
    expect(screen.queryByRole('button', { name: /^Maťo/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /^Lucka/ }));
    expect((screen.getByRole('button', { name: '3' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '7' }) as HTMLButtonElement).disabled).toBe(true);
    const reads = api.fetchRoster.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: '8' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.changeRoster).toHaveBeenCalledWith('e', 'id-Lucka', 'added', 8);
    expect(api.fetchRoster.mock.calls.length).toBe(reads + 1);
  });

  // With auto on, the running class would be started instead of staying in check-in. The evening
  // class gives way at 18:49, and check-in for the next one begins at 18:55. Both have the same
  // people, so the dialog does not close merely because its person is gone.
  it('the removed line and an open dialog belong to their check-in and go with it', async () => {
    const later = session('l', at(19, 0), at(19, 50), { title: 'Neskoro' });
    const { scheduler } = setUp({
      now: at(18, 48),
      classes: [evening, later],
      rosters: { l: team },
      prefs: { auto: false },
    });
    await settle();
    await userEvent.click(tile('Maťo'));
    await userEvent.click(screen.getByRole('button', { name: 'Odstrániť z hodiny (neprišla)' }));
    await settle();
    await userEvent.click(tile('Zuzka'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await advanceTo(scheduler, at(18, 55));
    expect(screen.getByRole('heading', { name: 'Neskoro' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/^Odstránení:/)).toBeNull();
  });
});

describe('polls, scans and failures', () => {
  // Begins ten seconds before check-in to show that info does not scan.
  it('reads the check-in roster and scans at once and every 20 s, one scan at a time, then stops', async () => {
    const { api, fake, scheduler } = setUp({ now: at(17, 54, 50), classes: [evening] });
    await settle();
    expect(stateOf()).toBe('info');
    expect(fake.sensors.discover).not.toHaveBeenCalled();
    await advanceTo(scheduler, at(17, 55));
    const reads = () => api.fetchRoster.mock.calls.length;
    // Later counts are compared with this one, so roster reads made before check-in do not matter.
    const atStart = reads();
    expect(fake.sensors.discover).toHaveBeenCalledTimes(1);
    await advance(scheduler, 20_000);
    // The first scan still runs: this turn is skipped.
    expect(fake.sensors.discover).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(atStart + 1);
    // Ending the scan starts no new one by itself; the next begins with the next 20 second turn.
    act(() => fake.last().end());
    await settle();
    await advance(scheduler, 20_000);
    expect(fake.sensors.discover).toHaveBeenCalledTimes(2);
    expect(reads()).toBe(atStart + 2);
    await advanceTo(scheduler, at(18, 49));
    expect(stateOf()).toBe('dark');
    // Leaving check-in also stops the second scan, which was never ended by the test.
    expect(fake.sensors.stopDiscovery).toHaveBeenCalled();
  });

  it('without a live ANT+ stick nothing is scanned and every strap is still looked for', async () => {
    // Made here and not taken from `setUp`, whose own bridge is already live and is not the one
    // rendered.
    const { bridge, emit } = antBridge('no-stick');
    const { fake, scheduler } = setUp({ now: at(17, 56), bridge });
    await settle();
    expect(fake.sensors.discover).not.toHaveBeenCalled();
    expect(tile('Maťo').textContent).toBe('Maťohľadám pás…');
    act(() => emit('live'));
    // The scan begins within 250 ms of the stick going live and does not wait for the next 20
    // second turn.
    await advance(scheduler, 250);
    expect(fake.sensors.discover).toHaveBeenCalledTimes(1);
  });

  it('a plain browser without sensors never scans', async () => {
    // The bridge must be null here, because leaving it out would give the live default.
    const { fake } = setUp({ now: at(17, 56), via: 'none', bridge: null });
    await settle();
    expect(stateOf()).toBe('checkin');
    expect(fake.sensors.discover).not.toHaveBeenCalled();
  });

  it('a failed classes read shows the message and keeps the classes; the next read clears it', async () => {
    const { api, scheduler } = setUp({ now: at(17, 56) });
    await settle();
    // One failure only: the read after one minute fails, and the one after two minutes succeeds
    // and clears the message.
    api.fetchClassSessions.mockRejectedValueOnce(new Error('Failed to fetch'));
    await advance(scheduler, 60_000);
    expect(screen.getByRole('alert').textContent).toBe(OFFLINE);
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('heading', { name: 'Tabata večer' })).toBeTruthy();
    await advance(scheduler, 60_000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a class whose roster cannot be counted counts one strap and stays on the screen', async () => {
    const { api } = setUp({ now: at(17, 56), classes: [evening] });
    // Set after the render but before any reply has been taken in, so the roster read that follows
    // the class list already fails.
    api.fetchRoster.mockRejectedValue(new Error('Failed to fetch'));
    await settle();
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('alert').textContent).toBe(OFFLINE);
  });

  // The kept lobby is proved by the state. With 25 lead minutes 17:46 is already check-in, and
  // five minutes later, at 17:51, the default lobby would give info instead.
  it('a failed lobby read keeps the last lobby, and the QR code follows its address', async () => {
    // The image holds the encoded text itself, so its source shows which address the code was made
    // from.
    const encode = vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`);
    const { api, scheduler } = setUp({
      now: at(17, 46),
      lobby: { appUrl: 'https://a.sk/app', leadMinutes: 25 },
      qrImage: encode,
    });
    await settle();
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('img', { name: 'QR kód aplikácie KARVEN' }).getAttribute('src')).toBe(
      `data:image/png;base64,${btoa('https://a.sk/app')}`,
    );
    expect(screen.getByText('Stiahni si appku KARVEN')).toBeTruthy();
    api.fetchLobby.mockRejectedValueOnce(new Error('Failed to fetch'));
    await advance(scheduler, 300_000);
    expect(stateOf()).toBe('checkin');
    expect(screen.queryByRole('alert')).toBeNull();
    // Neither the renders nor the failed read make the code again while the address stays the
    // same.
    expect(encode).toHaveBeenCalledTimes(1);
  });

  it('leaves the QR card out when the code cannot be made', async () => {
    setUp({
      now: at(17, 50),
      lobby: { appUrl: 'https://a.sk/app' },
      // The failure costs only the card: the screen goes on showing info and the rejection is not
      // passed on.
      qrImage: async () => Promise.reject(new Error('too long')),
    });
    await settle();
    expect(stateOf()).toBe('info');
    expect(screen.queryByText('Stiahni si appku KARVEN')).toBeNull();
  });

  it('leaves no timer, scan or subscription behind when it goes away', async () => {
    const { scheduler, fake, ant, view } = setUp({ now: at(17, 56) });
    await settle();
    expect(fake.sensors.discover).toHaveBeenCalled();
    // Checked before the unmount as well, since a screen that never subscribed would also end with
    // zero listeners.
    expect(ant.listeners.size).toBe(1);
    view.unmount();
    expect(scheduler.pending()).toBe(0);
    expect(ant.listeners.size).toBe(0);
    expect(fake.sensors.stopDiscovery).toHaveBeenCalled();
  });
});

describe('the menu and the info panels', () => {
  it('hides the menu and the pointer 6 s after the last move, and shows them on a move', async () => {
    const { scheduler, onBoard } = setUp({ now: at(17, 50) });
    await settle();
    const menu = () => screen.getByRole('navigation', { name: 'Menu' });
    expect(menu().className).not.toContain('hidden');
    await advance(scheduler, 5_000);
    // The move at five seconds starts the six seconds anew: the menu is still there 10.999 seconds
    // after the start and goes one millisecond later.
    poke();
    await advance(scheduler, 5_999);
    expect(menu().className).not.toContain('hidden');
    await advance(scheduler, 1);
    expect(menu().className).toContain('room-menu--hidden');
    expect(main().className).toContain('room--idle');
    poke();
    await settle();
    expect(main().className).not.toContain('room--idle');
    await userEvent.click(screen.getByRole('button', { name: 'Hodiny a nastavenie' }));
    expect(onBoard).toHaveBeenCalledTimes(1);
    // At 17:50 the screen shows info, where there is no class in check-in to start.
    expect(screen.queryByRole('button', { name: '▶ Spustiť hneď' })).toBeNull();
  });

  // On the dark screen the line goes with the menu, so after six quiet seconds the wall is fully
  // dark.
  it('the dark screen shows its line only while the menu shows', async () => {
    const { scheduler } = setUp({ now: at(8, 0) });
    await settle();
    expect(screen.getByText('KARVEN · ARÉNA · obrazovka sa zapne o 08:45')).toBeTruthy();
    await advance(scheduler, 6_000);
    expect(screen.queryByText(/^KARVEN · ARÉNA/)).toBeNull();
  });

  // Four turns of 15 seconds lead through the brand, the top ten, the figures and the levels and
  // back to the brand.
  it('turns the four panels every 15 s, and shows the user only between classes', async () => {
    const lobby = {
      seasonName: 'JAR 2026',
      seasonEndsAt: at(17, 46) + 3 * 86_400_000,
      members: 98,
      workouts: 1240,
      points: 608000,
      kcal: 640000,
      top: [{ nickname: 'Maťo', points: 30000 }],
    };
    const { scheduler } = setUp({ now: at(17, 46), lobby });
    await settle();
    expect(screen.getByText('Tvoj tep. Tvoje pulzy. Tvoj level.')).toBeTruthy();
    expect(screen.getByText('KARVEN Aréna')).toBeTruthy();
    await advance(scheduler, 15_000);
    expect(screen.getByRole('heading', { name: 'TOP 10 · JAR 2026' })).toBeTruthy();
    expect(plain(screen.getByRole('listitem').textContent)).toBe('1.Maťo30 000 pulzov');
    await advance(scheduler, 15_000);
    expect(screen.getByRole('heading', { name: 'KLUB V ČÍSLACH · JAR 2026' })).toBeTruthy();
    expect(screen.getByText('640 000')).toBeTruthy();
    // The season ends three days after 17:46. Half a minute has passed by now, and the rest still
    // reads as three days.
    expect(screen.getByText('Sezóna končí o 3 dni')).toBeTruthy();
    await advance(scheduler, 15_000);
    expect(screen.getByRole('heading', { name: 'LEVELY SEZÓNY' })).toBeTruthy();
    // Counts the levels without their plus steps; the second of them starts at 2 000 points.
    expect(screen.getAllByRole('listitem')).toHaveLength(14);
    expect(plain(screen.getAllByRole('listitem')[1].textContent)).toBe('ŽLTÁod 2 000');
    await advance(scheduler, 15_000);
    expect(screen.getByText('Tvoj tep. Tvoje pulzy. Tvoj level.')).toBeTruthy();
    await advanceTo(scheduler, at(17, 55));
    expect(screen.queryByText('KARVEN Aréna')).toBeNull();
  });

  it('a season without leaders or a name says that it is just starting', async () => {
    // Without a `lobby` option the lobby is the one made from null, which has neither a season
    // name nor a top list.
    const { scheduler } = setUp({ now: at(17, 46) });
    await settle();
    await advance(scheduler, 15_000);
    expect(screen.getByRole('heading', { name: 'TOP 10 · SEZÓNA' })).toBeTruthy();
    expect(screen.getByText('Sezóna práve začína – prvé pulzy patria tebe.')).toBeTruthy();
  });
});

describe('the room demo', () => {
  // Renders the demo from a query string, as a start of the program would. The sensors are fakes
  // with a live stick, so a scan would be possible and a test can show that none happens. Passing
  // the scheduler and the storage of an earlier screen continues its day.
  function demoScreen(query: string, options: { scheduler?: FakeScheduler; storage?: KeyValueStore } = {}) {
    const scheduler = options.scheduler ?? createFakeScheduler(at(17, 0));
    const storage = options.storage ?? createMemoryStore();
    const fake = fakeSensors('ant');
    const onStart = vi.fn<(config: TrainingConfig) => void>();
    // The query must contain `roomdemo`, or there is no request to render.
    const request = readStartupParams(query).roomDemo!;
    const view = render(
      <RoomDemoScreen
        start={{ request, appUrl: 'https://www.solvikfit.sk/karven' }}
        storage={storage}
        bridge={antBridge('live').bridge}
        services={{
          sensors: fake.sensors,
          video: { bridge: null, files: null, androidPackage: 'sk.test' },
          scheduler,
          confirm: () => Promise.resolve(true),
        }}
        onStart={onStart}
      />,
    );
    return { scheduler, storage, fake, onStart, view };
  }

  it('shows check-in of Tabata with the demo people’s states, and never scans', async () => {
    const { fake } = demoScreen('roomdemo=1');
    await settle();
    expect(stateOf()).toBe('checkin');
    expect(screen.getByRole('heading', { name: 'Tabata' })).toBeTruthy();
    const tiles = within(screen.getByRole('list', { name: 'Prihlásení' })).getAllByRole('button');
    // The first six straps are heard, with pulses rising by 4 from 70 to 90. The seventh person
    // has no strap, the last three have one that is not heard, and the tenth is a walk-in. The
    // last button is the tile for adding someone.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'SOLVIKpás OK · 70 ♥',
      'Jana K.pás OK · 74 ♥',
      'Peter H.pás OK · 78 ♥',
      'Lucia M.pás OK · 82 ♥',
      'Martin B.pás OK · 86 ♥',
      'Zuzana S.pás OK · 90 ♥',
      'Tomáš P.nemá pás',
      'Eva L.hľadám pás…',
      'Marek V.hľadám pás…',
      'Katarína D.hľadám pás…bez rezervácie',
      '+ Pridať klientabez rezervácie',
    ]);
    expect(screen.getByLabelText('Do začiatku').textContent).toBe('03:25');
    expect(fake.sensors.discover).not.toHaveBeenCalled();
  });

  it('in the video room shows bikes 1 to 10, with rpm on the first two', async () => {
    // Two settings are needed: the query gives the people bikes and cadence sensors, and the
    // stored room makes the screen show them.
    demoScreen('roomdemo=1&room=video', {
      storage: createMemoryStore({ [BOARD_PREFS_KEY]: JSON.stringify({ room: 'video-arena' }) }),
    });
    await settle();
    expect(screen.getByRole('heading', { name: 'Indoor Cycling' })).toBeTruthy();
    // Three people have a cadence sensor but only two are heard. Those two show a real 0 rpm, the
    // third is asked to pedal, and the fourth has no sensor and shows nothing about it.
    expect(tile('SOLVIK').textContent).toBe('1SOLVIKpás OK · 70 ♥ · 0 rpm');
    expect(tile('Jana K.').textContent).toBe('2Jana K.pás OK · 74 ♥ · 0 rpm');
    expect(tile('Peter H.').textContent).toBe('3Peter H.pás OK · 78 ♥ · pootoč pedálom');
    expect(tile('Lucia M.').textContent).toBe('4Lucia M.pás OK · 82 ♥');
    expect(tile('Katarína D.').textContent).toBe('10Katarína D.hľadám pás…bez rezervácie');
  });

  it('with bikes booked but the arena chosen, shows no bikes', async () => {
    demoScreen('roomdemo=1&room=video');
    await settle();
    expect(screen.getByText('ARÉNA')).toBeTruthy();
    expect(tile('SOLVIK').textContent).toBe('SOLVIKpás OK · 70 ♥');
  });

  it('go counts down from 11 s and starts nothing by itself', async () => {
    const { scheduler, onStart } = demoScreen('roomdemo=go');
    await settle();
    expect(screen.getByRole('timer').textContent).toBe('11Tabata');
    await advance(scheduler, 10_000);
    expect(screen.getByRole('timer').textContent).toBe('1Tabata');
    // Eleven seconds in all, so the countdown reaches zero and its timer goes, yet check-in stays
    // for the 30 seconds after it.
    await advance(scheduler, 1_000);
    expect(screen.queryByRole('timer')).toBeNull();
    await advance(scheduler, 30_000);
    expect(onStart).not.toHaveBeenCalled();
    expect(stateOf()).toBe('checkin');
  });

  it('info with panel 2 shows the club figures first', async () => {
    demoScreen('roomdemo=info&panel=2');
    await settle();
    expect(stateOf()).toBe('info');
    expect(screen.getByRole('heading', { name: 'KLUB V ČÍSLACH · ZIMA 2026' })).toBeTruthy();
    // Matches only elements made up of digits and spaces, which leaves out the captions, the clock
    // and the headings.
    const figures = screen.getAllByText(/^\d[\d\s]*$/).map((f) => plain(f.textContent));
    expect(figures).toEqual(['98', '1 240', '608 000', '640 000']);
    expect(screen.getByText('Sezóna končí o 45 dní')).toBeTruthy();
  });

  // The top list is built from all ten names, while `n` cuts only the roster. The class starts 12
  // minutes after 17:00, so 17:07 is the first moment of a five-minute check-in, with three people
  // and the tile for adding.
  it('n=3 has three people and a strap count of three, the top ten still lists all ten', async () => {
    const { scheduler } = demoScreen('roomdemo=info&n=3&panel=1');
    await settle();
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    await advanceTo(scheduler, at(17, 7));
    expect(within(screen.getByRole('list', { name: 'Prihlásení' })).getAllByRole('button')).toHaveLength(4);
  });

  it('"▶ Spustiť hneď" runs the class live, and afterwards the day is over for the demo', async () => {
    const { onStart, storage, scheduler, view } = demoScreen('roomdemo=1');
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '▶ Spustiť hneď' }));
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0]).toMatchObject({ source: 'live', sessionId: 's1', title: 'TABATA' });
    expect(doneClassIds(storage, scheduler.now())).toEqual(['s1']);
    view.unmount();
    await advance(scheduler, 50 * 60_000);
    // The new demo builds a class that lies ahead again, but with the same id. The stored done
    // list already holds that id, so the day counts as over.
    demoScreen('roomdemo=1', { scheduler, storage });
    await settle();
    expect(stateOf()).toBe('dark');
    expect(screen.getByText('KARVEN · ARÉNA · dnes už žiadna hodina')).toBeTruthy();
  });

  // The three people on the class are SOLVIK, Jana and Peter. Eva comes from the demo's wider
  // club; the list of found sensors was built from the three alone, so her strap stays unheard.
  it('removing and adding people changes only the demo’s own roster', async () => {
    const { scheduler } = demoScreen('roomdemo=1&n=3');
    await settle();
    await userEvent.click(tile('Jana K.'));
    await userEvent.click(screen.getByRole('button', { name: 'Odstrániť z hodiny (neprišla)' }));
    await settle();
    // The pattern includes the start of the strap text, so the button for bringing her back does
    // not match it.
    expect(screen.queryByRole('button', { name: /^Jana K\.pás/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /\+ Pridať klienta/ }));
    await advance(scheduler, 250);
    await userEvent.click(screen.getByRole('button', { name: /^Eva L\./ }));
    await settle();
    const tiles = within(screen.getByRole('list', { name: 'Prihlásení' })).getAllByRole('button');
    // The roster keeps the club's order and not the order of adding. Being added at the door marks
    // Eva as without a booking.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'SOLVIKpás OK · 70 ♥',
      'Peter H.pás OK · 78 ♥',
      'Eva L.hľadám pás…bez rezervácie',
      '+ Pridať klientabez rezervácie',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Jana K. ↺ vrátiť' }));
    await settle();
    // She comes back with her original entry, and her strap is still among the found ones, so the
    // pulse of 74 returns.
    expect(tile('Jana K.').textContent).toBe('Jana K.pás OK · 74 ♥');
  });
});

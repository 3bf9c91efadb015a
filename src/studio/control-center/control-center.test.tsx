/*
 * Exercises the ControlCenter desk through the rendered page, with the server, sensors, USB stick,
 * clock, network and storage replaced by controllable fakes. The setUp helper seeds storage,
 * renders the desk and hands back those fakes; a test then reports straps, moves the clock or
 * answers a held promise, lets the desk settle, and reads the result from roles and text. The
 * order matters: a settle has to follow the render and each asynchronous trigger, because replies
 * arrive as promises. Storage and scheduler can be passed in, which lets one test carry state from
 * one desk to the next. Most expectations lean on a shared fixed day whose default time is two
 * minutes before the middle class starts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { errorMessage } from '../../backend/error-message';
import type { ClassSession, RosterEntry, SensorOwner, UserProfile } from '../../backend/studio-records';
import type { RoomId, TrainingConfig } from '../../model/training-config';
import { manualConnectivity } from '../../platform/connectivity';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';
import { createMemoryStore, type KeyValueStore } from '../../platform/key-value-store';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { Transport } from '../../platform/platform';
import { BOARD_PREFS_KEY } from './board-prefs';
import { CLASSES_DONE_KEY, doneClassIds } from '../classes/classes-done';
import { ControlCenter, type DeskApi } from './control-center';
import type { DeskSensors } from '../sensors/desk-sensors';
import { settle as settleLoop } from '../../platform/fake/settle';
import { classSession, rosterPerson } from '../studio-test-kit';

/**
 * Builds a timestamp in local time on one fixed day. The month argument counts from zero, so 4
 * means May. Local time keeps labels such as 18:00 the same in whatever time zone the tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 12, h, m, s).getTime();
const trainer: UserProfile = { id: 't1', name: 'Tomáš Tréner', role: 'trainer' };

/**
 * The extra fields are spread last, so a test can override the defaults of six booked and the
 * trainer as well as add a title, goal or video.
 */
const session = (id: string, start: number, end: number, extra: Partial<ClassSession> = {}) =>
  classSession(id, start, end, { booked: 6, trainer: 'Tomáš', ...extra });

const person = rosterPerson;

/**
 * Makes a heart-rate strap as a scan reports it. The number ends up in the id, and that is what
 * ties it to a roster: strap(10905) has the id ant:120:10905 and makes the person listed with HW9
 * 10905 ready, although the two names differ.
 */
const strap = (n: number, extra: Partial<FoundSensor> = {}): FoundSensor => ({
  id: `ant:120:${n}`,
  name: `ANT+ pás ${n}`,
  kind: 'hr',
  ...extra,
});

/**
 * Seen from the default time of 17:58, this class is over, the next one starts in two minutes and
 * the third is hours away, so one day covers the three states a class can be in.
 */
const ended = session('a', at(8, 0), at(8, 45), { title: 'Ranný HIIT' });
const evening = session('b', at(18, 0), at(18, 50), { title: 'Tabata večer' });
/**
 * The zero goal stands for no goal: the side column then leaves out the goal text and the main
 * panel says there is none.
 */
const late = session('c', at(21, 30), at(22, 15), { title: 'Kruhový tréning', goal: 0 });
/**
 * Three entries have a strap and the fourth has none. The fourth still counts in the total, so the
 * ring can reach 3 of 4 here but not 4 of 4.
 */
const team = [
  person('Maťo', 'HW9 10905'),
  person('Zuzka', 'HW9 20417'),
  person('Igor', 'HW9 777'),
  person('Domi', null),
];

/**
 * The handle a test holds on one running scan: it can feed sensors in, finish the scan normally or
 * make it fail.
 */
interface Scan {
  report(sensor: FoundSensor): void;
  end(): void;
  fail(error: unknown): void;
}

/**
 * Stands in for the sensor layer. Each discover call returns a promise that stays open until the
 * test calls end or fail on its entry, so the test decides how long a scan lasts.
 */
function fakeSensors(via: Transport) {
  // Kept in call order and not pruned, so finished scans remain and the last entry is the most
  // recently started one.
  const scans: Scan[] = [];
  const sensors: DeskSensors = {
    transport: () => via,
    discover: vi.fn(
      (onFound: (s: FoundSensor) => void) =>
        new Promise<void>((resolve, reject) => scans.push({ report: onFound, end: resolve, fail: reject })),
    ),
    stopDiscovery: vi.fn(),
  };
  // Reading the last entry at call time matters, because a new scan may have begun since the
  // helper was created. Before the first discover call it returns undefined.
  return { sensors, scans, last: () => scans[scans.length - 1] };
}

/**
 * Fakes the part of the desktop bridge that concerns the stick. The status passed in answers the
 * first question, and emit later pushes changes to whoever has subscribed.
 */
function antBridge(status: string | null, extra: Partial<DesktopBridge> = {}) {
  const listeners = new Set<(s: string) => void>();
  const bridge = {
    // A null status gives a promise that does not settle, which holds the desk in its starting
    // state for as long as the test runs.
    antStatus: () => (status === null ? new Promise(() => {}) : Promise.resolve(status)),
    onAntStatus: (listener: (s: string) => void) => {
      // Listeners live in a set and the returned function removes the one that was added, so a
      // desk that unsubscribes gets no further status from emit.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    connectStick: vi.fn(async () => undefined),
    ...extra,
  } as unknown as DesktopBridge;
  // Listeners are looked up when emit is called, so a status sent before the desk has subscribed
  // is lost. Tests settle first and emit afterwards.
  return { bridge, emit: (s: string) => listeners.forEach((l) => l(s)) };
}

/**
 * What a test may change about the desk; each field left out falls back to a default in setUp. For
 * the bridge, leaving it out and passing null differ: the first gives a bridge with a live stick,
 * the second gives no bridge.
 */
interface Setup {
  now?: number;
  classes?: Partial<Record<RoomId, ClassSession[]>>;
  rosters?: Record<string, RosterEntry[]>;
  owners?: SensorOwner[];
  via?: Transport;
  bridge?: DesktopBridge | null;
  storage?: KeyValueStore;
  prefs?: object;
  scheduler?: FakeScheduler;
  fetchRoster?: (id: string) => Promise<RosterEntry[]>;
}

/**
 * Rejects with the same kind of error a browser fetch raises when the network is down, so the real
 * errorMessage function gets to translate it into the sentence below.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';

/**
 * Renders one desk and returns the fakes behind it. It does not wait for the first replies, which
 * leaves a test room to swap a mock before calling settle.
 */
function setUp(options: Setup = {}) {
  // A scheduler passed in brings its own time, so the now option has no effect beside it.
  const scheduler = options.scheduler ?? createFakeScheduler(options.now ?? at(17, 58));
  const classes = options.classes ?? { arena: [ended, evening, late] };
  const rosters = options.rosters ?? { b: team };
  const storage = options.storage ?? createMemoryStore();
  // Has to be written before the render for the desk to open with these preferences. Without the
  // prefs option nothing is written, so preferences already in a shared storage survive into the
  // next desk.
  if (options.prefs) storage.setItem(BOARD_PREFS_KEY, JSON.stringify(options.prefs));
  // Checked with satisfies rather than annotated as DeskApi, so the fields keep their mock types
  // and a test can later call mockRejectedValueOnce or mockImplementation on them.
  const api = {
    fetchClassSessions: vi.fn(async (room: RoomId) => classes[room] ?? []),
    fetchRoster: vi.fn(options.fetchRoster ?? (async (id: string) => rosters[id] ?? [])),
    fetchSensorOwners: vi.fn(async () => options.owners ?? []),
    reportVideos: vi.fn(async () => undefined),
    // Uses the real translation with a fixed contact, so the alerts checked below contain the
    // sentences a trainer would read.
    errorMessage: (e: unknown) => errorMessage(e, 'arena@solvik.sk'),
  } satisfies DeskApi;
  const fake = fakeSensors(options.via ?? 'ant');
  // Compares with undefined instead of using the ?? operator, because null is a meaningful choice
  // here and must not be replaced by the live bridge.
  const bridge = options.bridge === undefined ? antBridge('live').bridge : options.bridge;
  // The type parameter makes the recorded argument a TrainingConfig, so tests can read members,
  // mode and video from it without casts.
  const onStart = vi.fn<(config: TrainingConfig) => void>();
  const onManual = vi.fn();
  const onRoomScreen = vi.fn();
  const onSignOut = vi.fn();
  const network = manualConnectivity();
  const ui = () => (
    <ControlCenter
      profile={trainer}
      api={api}
      storage={storage}
      bridge={bridge}
      services={{
        sensors: fake.sensors,
        video: { bridge, files: null, androidPackage: 'sk.test' },
        scheduler,
        connectivity: network,
        // Answers yes to a confirmation at once, so a question asked by the desk does not hold up
        // a test.
        confirm: () => Promise.resolve(true),
      }}
      onStart={onStart}
      onManual={onManual}
      onRoomScreen={onRoomScreen}
      onSignOut={onSignOut}
    />
  );
  const view = render(ui());
  return { api, scheduler, storage, fake, network, onStart, onManual, onRoomScreen, onSignOut, view, ui };
}

/** Lets every pending reply and awaited step run. */
const settle = () =>
  act(async () => {
    // Runs inside an async act so that the state changes caused by the replies are rendered before
    // the next assertion.
    await settleLoop(3);
  });

/**
 * Moves the fake clock and then settles. Both halves are needed: the timers fire during the first,
 * while the requests they start are answered during the second.
 */
async function advance(scheduler: FakeScheduler, ms: number) {
  act(() => scheduler.advance(ms));
  await settle();
}

/**
 * The text of the whole roster row holding this nickname. Pieces are joined without spaces, so the
 * nickname runs straight into the status in the expected strings. The lookup throws when the
 * nickname is missing or appears twice.
 */
const line = (nickname: string) => screen.getByText(nickname).closest('li')!.textContent;
/**
 * The role query fails unless exactly one button is pressed, so each use also checks that a single
 * class is chosen.
 */
const chosenClass = () =>
  within(screen.getByRole('navigation', { name: 'Hodiny' })).getByRole('button', { pressed: true });
/**
 * The anchored pattern matches an element in the banner whose whole text is a time, not a longer
 * sentence that happens to contain one.
 */
const clock = () => within(screen.getByRole('banner')).getByText(/^\d\d:\d\d$/).textContent;
const ring = () => screen.getByRole('img', { name: /^Pripravené pásy: / });

describe('the day in the side column', () => {
  it('lists the classes with their tags and shows the first that has not ended', async () => {
    // Automatic start is switched off in many tests so that the class at 18:00 cannot start by
    // itself and disturb what is being checked.
    setUp({ prefs: { auto: false } });
    await settle();
    const side = screen.getByRole('navigation', { name: 'Hodiny' });
    expect(within(side).getByText('DNES · ARÉNA')).toBeTruthy();
    const buttons = within(side).getAllByRole('button');
    // The free-training and room-screen buttons sit in the same navigation, so they come after the
    // three classes. At 17:58 the middle class shows two minutes to go, and the last one carries
    // neither a tag nor a goal.
    expect(buttons.map((b) => b.textContent)).toEqual([
      '08:00ODCVIČENÉRanný HIITprihlásení: 6 · cieľ 400',
      '18:00O 2 MINTabata večerprihlásení: 6 · cieľ 400',
      '21:30Kruhový tréningprihlásení: 6',
      ' Voľný tréning mimo rozvrhu',
      '▶ Obrazovka v miestnosti',
    ]);
    expect(within(side).getByRole('button', { pressed: true }).textContent).toContain('Tabata večer');
    expect(within(side).getByRole('button', { name: /Ranný HIIT/ }).className).toContain('desk-class--ended');
    const main = screen.getByRole('region', { name: 'Tabata večer' });
    expect(within(main).getByText('ĎALŠIA HODINA · O 2 MIN')).toBeTruthy();
    expect(within(main).getByText('18:00–18:50')).toBeTruthy();
    expect(within(main).getByText('cieľ 400 b · bonus +100')).toBeTruthy();
    expect(within(main).getByText('▶ Časovač')).toBeTruthy();
    // This sentence is on the page although the auto preference is off here, so finding it does
    // not show that the class will start by itself.
    expect(screen.getByText('Spustí sa sama o 18:00')).toBeTruthy();
  });

  it('without classes says so, and without a choice asks for one', async () => {
    setUp({ classes: {} });
    await settle();
    expect(screen.getByText('Dnes v tejto miestnosti nie je v rozvrhu žiadna hodina.')).toBeTruthy();
    expect(screen.getByText('Vyber hodinu vľavo alebo spusti voľný tréning.')).toBeTruthy();
  });

  it('when every class has ended the last one is shown as done', async () => {
    // The last class ends at 22:15, so at 23:00 no class is left to wait for and the choice falls
    // back to the latest one.
    setUp({ now: at(23, 0), rosters: { c: [] } });
    await settle();
    const chosen = chosenClass();
    expect(chosen.textContent).toContain('Kruhový tréning');
    expect(chosen.textContent).toContain('ODCVIČENÉ');
    expect(screen.getByText('HODINA')).toBeTruthy();
    expect(screen.getByText('bez cieľa')).toBeTruthy();
  });

  it('the side buttons open the manual setup and the room screen', async () => {
    const { onManual, onRoomScreen } = setUp();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Voľný tréning mimo rozvrhu' }));
    await userEvent.click(screen.getByRole('button', { name: '▶ Obrazovka v miestnosti' }));
    expect(onManual).toHaveBeenCalledTimes(1);
    expect(onRoomScreen).toHaveBeenCalledTimes(1);
  });
});

describe('straps of the chosen class', () => {
  it('turn "pás OK" as they are heard, and the ring follows', async () => {
    const { fake, scheduler } = setUp({ prefs: { auto: false } });
    await settle();
    expect(screen.getByText('Prihlásení · 4 (bez pásu 1)')).toBeTruthy();
    expect(ring().getAttribute('aria-label')).toBe('Pripravené pásy: 0 z 4');
    // With nobody ready the arc element is left out altogether, rather than drawn with zero
    // length.
    expect(ring().querySelector('[data-part="arc"]')).toBeNull();
    expect([line('Maťo'), line('Igor'), line('Domi')]).toEqual(['Maťočaká', 'Igorčaká', 'Domibez pásu']);

    act(() => fake.last().report(strap(10905, { rssi: -60 })));
    // While a scan is still running, a heard strap needs some scheduler time before it is looked
    // for on the page, so the clock moves by 250 ms first.
    await advance(scheduler, 250);
    expect(line('Maťo')).toBe('Maťopás OK');
    expect(ring().getAttribute('aria-label')).toBe('Pripravené pásy: 1 z 4');
    // The colour follows the share of ready straps: one of four gives this red, and three of four
    // gives the amber checked below.
    expect(ring().querySelector('[data-part="arc"]')?.getAttribute('stroke')).toBe('#EF4444');

    act(() => {
      fake.last().report(strap(20417));
      // This sensor reports under the same name as the roster entry instead of the generic strap
      // name, and it counts as ready just the same.
      fake.last().report({ id: 'ant:120:777', name: 'HW9 777', kind: 'hr' });
      // Ending the scan brings out the straps reported just before it, so no clock step is needed
      // this time.
      fake.last().end();
    });
    await settle();
    expect(ring().getAttribute('aria-label')).toBe('Pripravené pásy: 3 z 4');
    expect(ring().querySelector('[data-part="arc"]')?.getAttribute('stroke')).toBe('#F59E0B');
  });

  it('a strap heard once stays ready when another class is chosen', async () => {
    const { fake } = setUp({
      prefs: { auto: false },
      rosters: { b: team, c: [person('Maťo', 'HW9 10905')] },
    });
    await settle();
    act(() => {
      // The strap is reported to the first scan alone. Choosing the other class begins a new scan
      // that hears nothing, so the ready state seen afterwards must come from what the desk
      // remembered.
      fake.last().report(strap(10905));
      fake.last().end();
    });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /Kruhový tréning/ }));
    await settle();
    expect(line('Maťo')).toBe('Maťopás OK');
    expect(ring().getAttribute('aria-label')).toBe('Pripravené pásy: 1 z 1');
  });

  it('an empty class says it starts anyway and shows 0/0 without an arc', async () => {
    setUp({ rosters: { b: [] }, prefs: { auto: false } });
    await settle();
    expect(screen.getByText(/^Na túto hodinu nie je prihlásený nikto s KARVEN pásom/)).toBeTruthy();
    expect(ring().getAttribute('aria-label')).toBe('Pripravené pásy: 0 z 0');
    expect(ring().querySelector('[data-part="arc"]')).toBeNull();
  });

  it('in the bike room every line shows the bike and the cadence sensor', async () => {
    const bikeClass = session('v', at(18, 0), at(18, 45), { title: 'Indoor Cycling' });
    // The three riders cover the combinations: strap and cadence sensor both heard, no strap and a
    // cadence sensor that stays silent, and a strap without a bike number or cadence sensor.
    const riders = [
      person('Maťo', 'HW9 10905', { bikeNumber: 3, cadenceName: 'CAD 501' }),
      person('Zuzka', null, { bikeNumber: 4, cadenceName: 'CAD 502' }),
      person('Igor', 'HW9 777', { bikeNumber: null }),
    ];
    const { fake } = setUp({
      prefs: { room: 'video-arena', auto: false },
      classes: { 'video-arena': [bikeClass] },
      rosters: { v: riders },
    });
    await settle();
    act(() => {
      fake.last().report(strap(10905));
      // Matched to the rider by its number, as straps are: 501 at the end of the id belongs to CAD
      // 501. The kind tells it apart from a strap.
      fake.last().report({ id: 'ant:122:501', name: 'ANT+ kadencia 501', kind: 'cadence' });
      fake.last().end();
    });
    await settle();
    // Each row begins with the bike number, or a dash when it is null. The rpm part appears for
    // riders who have a cadence sensor assigned, with a tick once it is heard and a dash until
    // then; the third rider has none, so the part is missing.
    expect([line('Maťo'), line('Zuzka'), line('Igor')]).toEqual([
      '3Maťopás OK · rpm ✓',
      '4Zuzkabez pásu · rpm –',
      '–Igorčaká',
    ]);
  });
});

describe('scanning', () => {
  it('runs when the stick goes live, when a class is chosen and on request, never without a live stick', async () => {
    const ant = antBridge('no-stick');
    const { fake } = setUp({ bridge: ant.bridge, prefs: { auto: false } });
    await settle();
    // Waiting for a live stick is the rule here: the scan does not begin on opening, and the
    // button is disabled so that it cannot be forced by hand.
    expect(fake.sensors.discover).not.toHaveBeenCalled();
    expect(screen.getByText('ANT+ chýba')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Hľadať snímače' }) as HTMLButtonElement).disabled).toBe(true);

    act(() => ant.emit('live'));
    await settle();
    expect(screen.getByText('ANT+ OK')).toBeTruthy();
    expect(fake.sensors.discover).toHaveBeenCalledTimes(1);
    const busy = screen.getByRole('button', { name: 'Hľadám snímače…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: /Kruhový tréning/ }));
    await settle();
    expect(fake.sensors.stopDiscovery).toHaveBeenCalled();
    // The first scan is still open in the fake at this point, so the desk has asked for it to stop
    // and begun another without waiting for its promise to settle.
    expect(fake.sensors.discover).toHaveBeenCalledTimes(2);

    // Both open scans must end before the button returns to its idle name and can be pressed for
    // the third scan.
    act(() => fake.scans.forEach((s) => s.end()));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Hľadať snímače' }));
    expect(fake.sensors.discover).toHaveBeenCalledTimes(3);
  });

  it('stays busy until the latest of two overlapping scans ends', async () => {
    const { fake } = setUp({ prefs: { auto: false } });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /Kruhový tréning/ }));
    await settle();
    expect(fake.scans.length).toBeGreaterThan(1);
    // Ends the older scans and leaves the newest open. If the end of an outdated scan cleared the
    // busy state, the button would offer a new search while one was still running.
    act(() => fake.scans.slice(0, -1).forEach((s) => s.end()));
    await settle();
    expect(screen.getByRole('button', { name: 'Hľadám snímače…' })).toBeTruthy();
    act(() => fake.last().end());
    await settle();
    expect(screen.getByRole('button', { name: 'Hľadať snímače' })).toBeTruthy();
  });

  it('a failed scan says "Snímače:" with the message', async () => {
    // Over Bluetooth there is no stick to wait for, so a scan is already open after the first
    // settle even though the bridge is null.
    const { fake } = setUp({ via: 'ble', bridge: null, prefs: { auto: false } });
    await settle();
    expect(screen.getByText('Bluetooth')).toBeTruthy();
    act(() => fake.last().fail(new Error('Bluetooth je vypnutý')));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Snímače: Bluetooth je vypnutý');
  });

  it('a plain browser has no sensors to look for', async () => {
    const { fake } = setUp({ via: 'none', bridge: null, prefs: { auto: false } });
    await settle();
    expect(screen.getByText('Bez snímačov')).toBeTruthy();
    // With no transport the search is ruled out at the button as well as at opening, so discover
    // is not called from either place.
    expect((screen.getByRole('button', { name: 'Hľadať snímače' }) as HTMLButtonElement).disabled).toBe(true);
    expect(fake.sensors.discover).not.toHaveBeenCalled();
  });
});

describe('the ANT+ warning', () => {
  // The offered column tells whether the bridge has a connectStick function. Without one, the
  // button is hidden and the sentence must not mention it.
  it.each([
    [
      'driver',
      true,
      'ANT+ kľúč je zapojený, ale Windows ho nepustí – nainštaluj mu raz ovládač WinUSB cez program Zadig.',
    ],
    ['no-stick', true, 'ANT+ USB kľúč nie je pripojený. Zapoj ho do počítača a stlač „Pripojiť ANT+ kľúč“.'],
    ['no-stick', false, 'ANT+ USB kľúč nie je pripojený. Zapoj ho do počítača.'],
  ])('with the stick %s (connect offered: %s)', async (status, offered, text) => {
    // The key is present with the value undefined on purpose: spread over the defaults in
    // antBridge it removes the function, whereas an empty object leaves it in place.
    const extra = offered ? {} : { connectStick: undefined };
    setUp({ bridge: antBridge(status, extra).bridge });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pripojiť ANT+ kľúč' }) !== null).toBe(offered);
  });

  it('is not shown while the stick is starting', async () => {
    // The status question stays unanswered, so the desk does not yet know whether a stick is
    // there. Warning now would flash a false alarm on each opening.
    setUp({ bridge: antBridge(null).bridge });
    await settle();
    expect(screen.getByText('ANT+ …')).toBeTruthy();
    expect(screen.queryByText(/ANT\+ USB kľúč/)).toBeNull();
  });

  it('a failed connection says "ANT+:" with the message in Slovak, not the browser’s', async () => {
    const { bridge } = antBridge('no-stick', {
      connectStick: vi.fn(async () => {
        // This is the error a browser raises when its device chooser closes without a choice. Its
        // English text must not reach the page, so the alert is compared as a whole string.
        throw new DOMException('No device selected.', 'NotFoundError');
      }),
    });
    setUp({ bridge });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Pripojiť ANT+ kľúč' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'ANT+: Zariadenie sa nenašlo alebo žiadne nebolo vybrané.',
    );
  });
});

describe('starting a class', () => {
  it('"▶ ŠTART" builds the live training from the class, its roster and the straps heard', async () => {
    // Ten minutes into a class that runs from 18:00 to 18:50, so the training should get the 40
    // minutes that remain and not the full 50.
    const { fake, onStart, storage } = setUp({ now: at(18, 10), prefs: { auto: false } });
    await settle();
    act(() => {
      fake.last().report(strap(10905));
      fake.last().end();
    });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '▶ ŠTART' }));
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    const config = onStart.mock.calls[0][0];
    expect(config).toMatchObject({
      title: 'TABATA VEČER',
      room: 'arena',
      mode: 'live',
      source: 'live',
      sessionId: 'b',
      minutes: 40,
      goal: 400,
      autoStart: true,
    });
    // Only the first strap was heard, yet the next two entries also get a sensor id, worked out
    // from the number in their assigned name. The fourth has no strap and receives a placeholder
    // id, so the member list keeps its length and order.
    expect(config.members.map((m) => m.hrSensorId)).toEqual([
      'ant:120:10905',
      'ant:120:20417',
      'ant:120:777',
      'none-id-Domi',
    ]);
    // A live start writes the class to the list of done classes, which is what later keeps the
    // automatic start from running it again.
    expect(doneClassIds(storage, at(18, 10))).toEqual(['b']);
  });

  it('"Skúška" starts simulated readings without a class id and without marking the class', async () => {
    const { onStart, storage } = setUp({ now: at(18, 10), prefs: { auto: false } });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Skúška' }));
    await settle();
    expect(onStart.mock.calls[0][0]).toMatchObject({ source: 'demo' });
    // Without a class id the simulated training is not tied to the real class, and because the
    // done list stays untouched the class can still start live afterwards.
    expect(onStart.mock.calls[0][0].sessionId).toBeUndefined();
    expect(storage.getItem(CLASSES_DONE_KEY)).toBeNull();
  });

  it('the room’s mode is marked, stored, and given to a class without its own', async () => {
    const { onStart, storage } = setUp({ now: at(18, 10), prefs: { auto: false } });
    await settle();
    const modes = screen.getByRole('group', { name: 'Režim' });
    expect(within(modes).getByRole('button', { pressed: true }).textContent).toBe('LIVE');
    await userEvent.click(within(modes).getByRole('button', { name: 'VIDEO' }));
    expect(within(modes).getByRole('button', { pressed: true }).textContent).toBe('VIDEO');
    // The stored value is a map over the rooms, so the video room has an entry although the press
    // was made in the arena.
    expect(JSON.parse(storage.getItem(BOARD_PREFS_KEY)!).mode).toEqual({
      arena: 'video',
      'video-arena': 'video',
    });
    await userEvent.click(screen.getByRole('button', { name: '▶ ŠTART' }));
    await settle();
    expect(onStart.mock.calls[0][0].mode).toBe('video');
  });

  it('a class video missing here is told before the start, and the class runs with the timer', async () => {
    // The class asks for a file and a manual video start, while the bridge below lists another
    // file and returns no address for this one.
    const movie = session('b', at(18, 0), at(18, 50), { video: 'file:Hory.mp4', videoStart: 'manual' });
    const bridge = antBridge('live', {
      listVideos: async () => ({ folder: 'D:\\Videá', names: ['Spin 45.mp4'] }),
      videoUrl: async () => null,
    }).bridge;
    const { onStart } = setUp({
      now: at(18, 10),
      classes: { arena: [movie] },
      bridge,
      prefs: { auto: false },
    });
    await settle();
    expect(screen.getByText('▶ Hory · ručne')).toBeTruthy();
    expect(screen.getByText('Video „Hory.mp4“ v zariadení nie je – beží časovač.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '▶ ŠTART' }));
    await settle();
    // The manual flag is dropped together with the video. With no video to start by hand, the
    // training would otherwise carry a setting that refers to nothing.
    expect(onStart.mock.calls[0][0]).toMatchObject({ video: { kind: 'none' }, videoManual: false });
  });

  it('a second press while the training is being built starts nothing more', async () => {
    let answer: (url: string | null) => void = () => {};
    const movie = session('b', at(18, 0), at(18, 50), { video: 'file:Spin 45.mp4' });
    const bridge = antBridge('live', {
      // Holding this answer back keeps the training half built, which opens the gap in which the
      // second press falls. The resolver is captured when the desk asks for the video.
      videoUrl: () => new Promise<string | null>((resolve) => (answer = resolve)),
    }).bridge;
    const { onStart } = setUp({
      now: at(18, 10),
      classes: { arena: [movie] },
      bridge,
      prefs: { auto: false },
    });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '▶ ŠTART' }));
    await userEvent.click(screen.getByRole('button', { name: '▶ ŠTART' }));
    // One answer releases the single build in progress. Had the second press begun its own build,
    // it could have led to a second call of onStart.
    await act(async () => answer('blob:spin'));
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0].video).toEqual({ kind: 'file', url: 'blob:spin', name: 'Spin 45.mp4' });
  });
});

describe('the automatic start', () => {
  it('starts the chosen class live at the first clock refresh at or after its start, once', async () => {
    const { scheduler, onStart, storage } = setUp();
    await settle();
    expect(clock()).toBe('17:58');
    // 115 seconds after 17:58:00 is 17:59:55, still before the start. The next 5 seconds bring the
    // clock to exactly 18:00:00, and that moment already counts as started.
    await advance(scheduler, 115_000);
    expect(onStart).not.toHaveBeenCalled();
    await advance(scheduler, 5_000);
    expect(clock()).toBe('18:00');
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0]).toMatchObject({ source: 'live', sessionId: 'b', minutes: 50 });
    expect(doneClassIds(storage, scheduler.now())).toEqual(['b']);
    // Ten more minutes stay inside the class time, so the clock keeps refreshing while the class
    // would still qualify. The count staying at one shows that a class is not started again.
    await advance(scheduler, 600_000);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('does not start a class again that was started live today; "▶ ŠTART" still does', async () => {
    const storage = createMemoryStore();
    storage.setItem(
      CLASSES_DONE_KEY,
      JSON.stringify({ day: new Date(at(18, 10)).toDateString(), ids: ['b'] }),
    );
    const { scheduler, onStart } = setUp({ now: at(18, 10), storage });
    await settle();
    await advance(scheduler, 60_000);
    expect(onStart).not.toHaveBeenCalled();
    // The done list holds back the automatic start alone; a press by the trainer goes through, for
    // example to resume a class that was interrupted.
    await userEvent.click(screen.getByRole('button', { name: '▶ ŠTART' }));
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('after a test inside the class time, the desk that comes back starts the class live at once', async () => {
    const storage = createMemoryStore();
    const first = setUp({ now: at(18, 10), storage, prefs: { auto: false } });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Skúška' }));
    await settle();
    // The first desk has to go before the second is rendered. Otherwise both would be on the page
    // and share the same storage.
    first.view.unmount();
    // Replaces the preferences left by the first desk, which had automatic start off. The second
    // setUp passes no prefs, so this value is the one it reads.
    storage.setItem(BOARD_PREFS_KEY, JSON.stringify({ auto: true }));

    const again = setUp({ now: at(18, 12), storage });
    await settle();
    expect(again.onStart).toHaveBeenCalledTimes(1);
    expect(again.onStart.mock.calls[0][0]).toMatchObject({ source: 'live', sessionId: 'b' });
  });

  it('waits for the roster before starting by itself, and starts with it', async () => {
    let answer: (entries: RosterEntry[]) => void = () => {};
    const { onStart } = setUp({
      now: at(18, 10),
      // The roster reply is held open inside the class time, so the other conditions for an
      // automatic start are met and the missing roster is the one thing being waited for.
      fetchRoster: () => new Promise((resolve) => (answer = resolve)),
    });
    await settle();
    expect(onStart).not.toHaveBeenCalled();
    await act(async () => answer(team));
    await settle();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0].members.map((m) => m.name)).toEqual(['Maťo', 'Zuzka', 'Igor', 'Domi']);
  });

  it('never starts a class by itself on a roster that failed, and starts it once the network is back', async () => {
    const { api, scheduler, storage, network, onStart } = setUp({ now: at(18, 10), fetchRoster: offline });
    await settle();
    await advance(scheduler, 60_000);
    // One read at opening and one at the 60 second refresh. Both fail, and since no start happened
    // the class must not be marked as done either, or it could not start once the roster arrives.
    expect(api.fetchRoster).toHaveBeenCalledTimes(2);
    expect(onStart).not.toHaveBeenCalled();
    expect(doneClassIds(storage, scheduler.now())).toEqual([]);
    const panel = screen.getByRole('region', { name: 'Tabata večer' });
    // The heading carries no count, because a roster that could not be read is unknown and not
    // empty. The checks below make the same distinction: the failure is shown, and the sentence
    // about nobody being booked is not.
    expect(within(panel).getByRole('heading', { level: 2 }).textContent).toBe('Prihlásení');
    expect(
      within(panel).getByText(`Zoznam prihlásených sa nepodarilo načítať: ${OFFLINE}`, { exact: false }),
    ).toBeTruthy();
    expect(within(panel).queryByText(/nie je prihlásený nikto/)).toBeNull();

    // The mock is changed before the network returns, so the read triggered by the reconnect is
    // the one that succeeds. No clock step follows, which shows that the desk does not wait for
    // its next refresh.
    api.fetchRoster.mockImplementation(async () => team);
    await act(async () => network.comeBack());
    await settle();
    expect(api.fetchRoster).toHaveBeenCalledTimes(3);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0].members.map((m) => m.name)).toEqual(['Maťo', 'Zuzka', 'Igor', 'Domi']);
    expect(doneClassIds(storage, scheduler.now())).toEqual(['b']);
  });

  it('a roster read once keeps the class startable when a later read fails', async () => {
    const { api, scheduler, onStart } = setUp({ now: at(17, 58) });
    await settle();
    // The first read has already delivered four people. The later reads on the way to 18:00 fail,
    // and the class starts with the four it knew.
    api.fetchRoster.mockImplementation(offline);
    await advance(scheduler, 120_000);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart.mock.calls[0][0].members).toHaveLength(4);
  });

  it('does not start a class chosen in its last minute', async () => {
    // Thirty seconds remain of a class ending at 18:50. It has not ended, so it is still the
    // chosen one, but less than a minute is too little for an automatic start.
    const { scheduler, onStart } = setUp({ now: at(18, 49, 30) });
    await settle();
    expect(chosenClass().textContent).toContain('Tabata večer');
    await advance(scheduler, 60_000);
    expect(onStart).not.toHaveBeenCalled();
  });

  it('switching auto on inside the class time starts it', async () => {
    const { onStart, storage } = setUp({ now: at(18, 10), prefs: { auto: false } });
    await settle();
    expect(onStart).not.toHaveBeenCalled();
    // The class is already running when the switch is pressed, and no clock step is made, so the
    // change of the preference itself has to lead to the start.
    await userEvent.click(screen.getByRole('switch'));
    await settle();
    expect(JSON.parse(storage.getItem(BOARD_PREFS_KEY)!).auto).toBe(true);
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});

describe('loading and failures', () => {
  it('reloads classes every 120 s and the roster every 60 s; failures show the message and keep the lists', async () => {
    const { api, scheduler } = setUp({ prefs: { auto: false } });
    await settle();
    expect(api.fetchClassSessions).toHaveBeenCalledTimes(1);
    expect(api.fetchRoster).toHaveBeenCalledTimes(1);

    // Fails a single call and then falls back to the normal reply, so the refresh after it can
    // recover by itself.
    api.fetchRoster.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await advance(scheduler, 60_000);
    expect(api.fetchRoster).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert').textContent).toBe(
      'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    );
    expect(screen.getByText('Maťo')).toBeTruthy();

    api.fetchClassSessions.mockRejectedValueOnce(new Error('P0001: MANAGER_PERMISSION_REQUIRED'));
    // This is the 120 second mark, where the classes are read again for the first time. The roster
    // is due as well and succeeds, but that must not hide the failed class list.
    await advance(scheduler, 60_000);
    expect(api.fetchClassSessions).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert').textContent).toContain('arena@solvik.sk');
    expect(screen.getByRole('button', { name: /Ranný HIIT/ })).toBeTruthy();
    expect(chosenClass().textContent).toContain('Tabata večer');

    await advance(scheduler, 120_000);
    expect(api.fetchClassSessions).toHaveBeenCalledTimes(3);
    // Another successful class read clears the message; the alert does not need to be dismissed by
    // hand.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Obnoviť hodiny" reads a failed roster again at once', async () => {
    const { api } = setUp({ prefs: { auto: false }, fetchRoster: offline });
    await settle();
    expect(screen.queryByText('Maťo')).toBeNull();
    api.fetchRoster.mockImplementation(async () => team);
    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    await userEvent.click(screen.getByRole('button', { name: 'Obnoviť hodiny' }));
    await settle();
    // The clock has not moved, so the second read comes from the button and not from the 60 second
    // refresh.
    expect(api.fetchRoster).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Maťo')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Prihlásení · 4 (bez pásu 1)' })).toBeTruthy();
  });

  it('a failed first load leaves an empty day with the message, and an empty message says so', async () => {
    const { api, scheduler } = setUp();
    api.fetchClassSessions.mockRejectedValue(new Error(''));
    await advance(scheduler, 120_000);
    expect(screen.getByRole('alert').textContent).toBe('Niečo sa nepodarilo.');
  });

  it('a roster that answers after another class was chosen is not shown', async () => {
    let answerSlow: (entries: RosterEntry[]) => void = () => {};
    const { api } = setUp({ prefs: { auto: false }, rosters: { c: [person('Oli', null)] } });
    // Installing this after setUp is early enough, because the roster is read once the classes
    // have arrived, and that happens during the settle below. The first roster, for the class at
    // 18:00, is thus the slow one.
    api.fetchRoster.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /Kruhový tréning/ }));
    await settle();
    expect(screen.getByText('Oli')).toBeTruthy();
    // The late reply belongs to a class that is no longer chosen. Accepting it would put the wrong
    // people on screen and into a training started from there.
    await act(async () => answerSlow(team));
    await settle();
    expect(screen.getByText('Oli')).toBeTruthy();
    expect(screen.queryByText('Maťo')).toBeNull();
  });

  it('stops every timer and scan when it closes', async () => {
    const { scheduler, fake, view } = setUp({ prefs: { auto: false } });
    await settle();
    view.unmount();
    // A timer left behind would go on reading the server and could start a class for a desk that
    // is no longer on the page.
    expect(scheduler.pending()).toBe(0);
    expect(fake.sensors.stopDiscovery).toHaveBeenCalled();
  });
});

describe('changing the room', () => {
  it('stores the room, forgets the straps heard and loads that room’s day and videos', async () => {
    const bikeClass = session('v', at(18, 0), at(18, 45), { title: 'Indoor Cycling' });
    const bridge = antBridge('live', {
      listVideos: async () => ({ folder: 'D:\\Videá', names: ['a.mp4'] }),
    }).bridge;
    const { api, fake, storage } = setUp({
      bridge,
      prefs: { auto: false },
      classes: { arena: [evening], 'video-arena': [bikeClass] },
      rosters: { b: team, v: [person('Maťo', 'HW9 10905', { bikeNumber: 1 })] },
    });
    await settle();
    act(() => {
      fake.last().report(strap(10905));
      fake.last().end();
    });
    await settle();
    expect(line('Maťo')).toBe('Maťopás OK');
    expect(api.reportVideos).toHaveBeenLastCalledWith('arena', ['a.mp4']);

    const roomsGroup = screen.getByRole('group', { name: 'Miestnosť' });
    await userEvent.click(within(roomsGroup).getByRole('button', { name: 'VIDEO ARÉNA' }));
    await settle();
    expect(within(roomsGroup).getByRole('button', { pressed: true }).textContent).toBe('VIDEO ARÉNA');
    expect(JSON.parse(storage.getItem(BOARD_PREFS_KEY)!).room).toBe('video-arena');
    expect(screen.getByText('DNES · VIDEO ARÉNA')).toBeTruthy();
    expect(api.fetchClassSessions).toHaveBeenLastCalledWith('video-arena');
    expect(chosenClass().textContent).toContain('Indoor Cycling');
    // The leading 1 is the bike number. The status is back to waiting, because what was heard in
    // the arena does not count in the other room.
    expect(line('Maťo')).toBe('1Maťočaká');
    // The files are the same, but the list is reported per room, so the new room needs a report of
    // its own.
    expect(api.reportVideos).toHaveBeenLastCalledWith('video-arena', ['a.mp4']);
  });

  it('a stored video room opens with the default modes', async () => {
    // The stored preferences name a room and nothing else. Missing fields must be filled from the
    // defaults instead of breaking the opening of the desk.
    setUp({ prefs: { room: 'video-arena' }, classes: { 'video-arena': [] } });
    await settle();
    const roomsGroup = screen.getByRole('group', { name: 'Miestnosť' });
    expect(within(roomsGroup).getByRole('button', { pressed: true }).textContent).toBe('VIDEO ARÉNA');
  });
});

describe('videos and settings', () => {
  // Fifteen names are more than the twelve the settings show, so the shortened list can be tested.
  // Padding gives each name two digits, from Video 01 to Video 15.
  const names = Array.from({ length: 15 }, (_, i) => `Video ${String(i + 1).padStart(2, '0')}.mp4`);

  it('shows the device’s videos and other straps nearby with their owners', async () => {
    const listVideos = vi.fn(async () => ({ folder: 'D:\\Videá', names }));
    const pickVideoFolder = vi.fn(async () => ({ folder: 'E:\\Spinning', names: ['Hory.mp4'] }));
    const bridge = antBridge('live', { listVideos, pickVideoFolder }).bridge;
    // The owner is found by the number in the sensor name, so HW9 31 labels the strap with the id
    // ant:120:31.
    const owners: SensorOwner[] = [{ sensorName: 'HW9 31', clientId: 'x', nickname: 'Peťka' }];
    const { api, fake, onManual, onSignOut } = setUp({ bridge, owners, prefs: { auto: false } });
    await settle();
    act(() => {
      fake.last().report(strap(10905, { rssi: -50 }));
      fake.last().report(strap(31, { rssi: -70, value: 131 }));
      fake.last().report(strap(4242, { rssi: -60 }));
      fake.last().end();
    });
    await settle();
    expect(screen.getByText('15 videí')).toBeTruthy();
    expect(api.reportVideos).toHaveBeenCalledWith('arena', names);

    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    const dialog = screen.getByRole('dialog', { name: 'Nastavenia' });
    // The version is written out in full here, so this expectation has to change together with the
    // version the desk displays.
    expect(within(dialog).getByText('Tomáš Tréner · verzia 1.0.0-alpha.57')).toBeTruthy();
    expect(within(dialog).getByText('Videá v tomto zariadení · 15')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Priečinok: D:\\Videá. Zoznam sa pošle do SOLVIK FIT KLUB, kde ku každej hodine vyberieš video.',
      ),
    ).toBeTruthy();
    // The count above gives the full fifteen, while the text lists the first twelve and ends with
    // an ellipsis.
    expect(within(dialog).getByText(`${names.slice(0, 12).join(' · ')} …`)).toBeTruthy();
    expect(within(dialog).getByText('Ďalšie pásy v okolí')).toBeTruthy();
    const straps = within(dialog)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Strap 10905 is missing because it belongs to this class. The other two come strongest first:
    // -60 stands above -70 although the weaker one was reported earlier. The strap that sent a
    // heart rate of 131 shows it at the end of its line.
    expect(straps).toEqual([
      '♥ ANT+ pás 4242 nepriradený',
      '♥ ANT+ pás 31 patrí: Peťka (nie je na tejto hodine) · 131 ♥',
    ]);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Vybrať priečinok' }));
    await settle();
    expect(pickVideoFolder).toHaveBeenCalledTimes(1);
    expect(within(dialog).getByText('Videá v tomto zariadení · 1')).toBeTruthy();
    // The chosen folder replaces the earlier list and is reported straight away, so the server
    // does not keep offering files from the old folder.
    expect(api.reportVideos).toHaveBeenLastCalledWith('arena', ['Hory.mp4']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Obnoviť videá' }));
    await settle();
    // One listing at opening and one from this button. Choosing a folder brought its names along
    // and needed no extra listing.
    expect(listVideos).toHaveBeenCalledTimes(2);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Obnoviť hodiny' }));
    await settle();
    expect(api.fetchClassSessions).toHaveBeenCalledTimes(2);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ručné nastavenie / DEMO' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odhlásiť' }));
    expect(onManual).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('closes with "✕", with a press outside the card, and with the cog; a press inside keeps it', async () => {
    setUp({ prefs: { auto: false } });
    await settle();
    const cog = screen.getByRole('button', { name: 'Nastavenia' });
    await userEvent.click(cog);
    // The first child is the card. A click on it bubbles up to the dialog element around it, so
    // the dialog has to tell a click on itself from one that came from inside.
    fireEvent.click(screen.getByRole('dialog').firstElementChild!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zavrieť' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(cog);
    // Fired directly on the dialog element, this stands for a press on the area around the card.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(cog);
    await userEvent.click(cog);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a plain browser reports no videos and tells where they would be', async () => {
    const { api } = setUp({ via: 'none', bridge: null, prefs: { auto: false } });
    await settle();
    expect(screen.getByText('0 videí')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    expect(screen.getByText(/^Priečinok: v prehliadači nie je priečinok\. Zoznam/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vybrať priečinok' })).toBeNull();
    // Without a bridge or a file store there is no list to speak of. Reporting an empty one would
    // tell the server that the room has a folder with nothing in it.
    expect(api.reportVideos).not.toHaveBeenCalled();
  });

  it('an empty folder is still reported, and a failed report changes nothing', async () => {
    const bridge = antBridge('live', {
      // The folder is known and has no files, which is a real result and is sent as an empty list.
      // A null folder, tested further down, means nothing was chosen and is not sent.
      listVideos: async () => ({ folder: 'D:\\Prázdny', names: [] }),
    }).bridge;
    const scheduler = createFakeScheduler(at(17, 58));
    const storage = createMemoryStore();
    const { api } = setUp({ bridge, scheduler, storage, prefs: { auto: false } });
    api.reportVideos.mockRejectedValue(new Error('offline'));
    await settle();
    expect(api.reportVideos).toHaveBeenCalledWith('arena', []);
    // The report runs in the background, so its failure must not raise an alert in front of the
    // trainer.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a browser bridge without a chosen folder reports nothing, at opening or on a room change', async () => {
    const bridge = antBridge('live', {
      // A null folder says that none has been chosen yet, so the empty names are not a finding
      // about the room.
      listVideos: async () => ({ folder: null, names: [] }),
      pickVideoFolder: async () => ({ folder: 'E:\\Spinning', names: ['Hory.mp4'] }),
    }).bridge;
    const { api } = setUp({ bridge, prefs: { auto: false } });
    await settle();
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Miestnosť' })).getByRole('button', { name: 'VIDEO ARÉNA' }),
    );
    await settle();
    expect(api.reportVideos).not.toHaveBeenCalled();
    expect(screen.getByText('0 videí')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    await userEvent.click(screen.getByRole('button', { name: 'Vybrať priečinok' }));
    await settle();
    // Exactly one report, made for the room that is open when the folder is chosen and not for the
    // one the desk opened with.
    expect(api.reportVideos).toHaveBeenCalledExactlyOnceWith('video-arena', ['Hory.mp4']);
  });

  it('the phone tells to copy the videos over USB', async () => {
    // A file store in place of a bridge is how a phone or tablet provides videos. The folder shown
    // is built from the package name given to the video service.
    const files = {
      makeFolder: async () => undefined,
      list: async () => ['Spin.mp4'],
      playableUrl: async () => null,
    };
    const scheduler = createFakeScheduler(at(17, 58));
    const api = {
      fetchClassSessions: vi.fn(async () => []),
      fetchRoster: vi.fn(async () => []),
      fetchSensorOwners: vi.fn(async () => []),
      reportVideos: vi.fn(async () => undefined),
      errorMessage: (e: unknown) => errorMessage(e, 'arena@solvik.sk'),
    };
    // Rendered directly because setUp passes no file store. The services leave out connectivity
    // here, so the desk also has to open without it.
    render(
      <ControlCenter
        profile={trainer}
        api={api}
        storage={createMemoryStore()}
        bridge={null}
        services={{
          sensors: fakeSensors('ble').sensors,
          video: { bridge: null, files, androidPackage: 'sk.test' },
          scheduler,
          confirm: () => Promise.resolve(true),
        }}
        onStart={() => undefined}
        onManual={() => undefined}
        onRoomScreen={() => undefined}
        onSignOut={() => undefined}
      />,
    );
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    expect(
      screen.getByText(
        'Priečinok: Android/data/sk.test/files/videos. Skopíruj videá cez USB z počítača do tohto priečinka v tablete. Zoznam sa pošle do SOLVIK FIT KLUB, kde ku každej hodine vyberieš video.',
      ),
    ).toBeTruthy();
    expect(api.reportVideos).toHaveBeenCalledWith('arena', ['Spin.mp4']);
  });
});

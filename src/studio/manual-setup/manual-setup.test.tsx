/*
 * Drives the whole manual setup screen with a fake scan, clock, club backend, confirmation and id
 * maker. A test seeds the stored records through open(), acts through labels and roles, and then
 * checks three outcomes: what the screen shows, what was written to storage and which
 * configuration was handed to onStart. Sensors arrive through scanAndHear, which starts a scan,
 * reports the sensors, moves the clock on and ends the scan. The first group runs without staff
 * rights, on the device's own people; the second adds club clients, their registered straps and
 * the room's bikes.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { RosterEntry, SensorOwner, StudioBike } from '../../backend/studio-records';
import type { TrainingConfig } from '../../model/training-config';
import type { AntStickStatus } from '../../sensors/ant/ant-stick';
import { createFakeScheduler } from '../../platform/fake/fake-scheduler';
import { createMemoryStore, type KeyValueStore } from '../../platform/key-value-store';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { Transport } from '../../platform/platform';
import type { LocalPerson } from './local-roster';
import { ROSTER_KEY } from './local-roster';
import { ManualSetup } from './manual-setup';
import { SETUP_CLIENTS_KEY, SETUP_KEY } from './setup-choices';
import type { SetupApi } from './use-setup-club';

/** A scan that reports what the test says and ends when the test says so. */
function fakeSensors(via: Transport) {
  // All three stay null until discover is called, so reporting or ending before a scan does
  // nothing. A later scan overwrites them, and from then on the helpers steer that one.
  let report: ((s: FoundSensor) => void) | null = null;
  let finish: (() => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  // stopDiscovery resolves the pending scan just as end() does, so a stopped scan counts as
  // finished and not as failed.
  const sensors = {
    transport: () => via,
    discover: vi.fn(
      (onFound: (s: FoundSensor) => void) =>
        new Promise<void>((resolve, reject) => {
          // A promise runs its executor at once, so these are set by the time discover returns and
          // a test may report straight after the click.
          report = onFound;
          finish = resolve;
          fail = reject;
        }),
    ),
    stopDiscovery: vi.fn(() => finish?.()),
  };
  return {
    sensors,
    // The screen's callback takes one sensor at a time, so several are delivered in the order
    // given.
    report: (...found: FoundSensor[]) => found.forEach((s) => report?.(s)),
    end: () => finish?.(),
    fail: (e: unknown) => fail?.(e),
  };
}

/**
 * The patch is spread last, so it can also set a field to null, as with a missing maximum. The
 * full name is built from the nickname: 'Zuzka' becomes 'Zuzka Celé Meno', the text the tests look
 * for in the search hits.
 */
const entry = (clientId: string, nickname: string, patch: Partial<RosterEntry> = {}): RosterEntry => ({
  clientId,
  nickname,
  fullName: `${nickname} Celé Meno`,
  birthDate: '1990-05-05',
  gender: 'female',
  weightKg: 60,
  maxHr: 185,
  sensorName: null,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 0,
  walkIn: true,
  ...patch,
});

/**
 * Unpatched, the backend knows no strap owners, people or bikes and accepts every strap
 * assignment. A test replaces just the calls it needs.
 */
function fakeApi(patch: Partial<SetupApi> = {}) {
  return {
    fetchSensorOwners: vi.fn(async (): Promise<SensorOwner[]> => []),
    searchPeople: vi.fn(async (_text: string, _ids?: readonly string[] | null): Promise<RosterEntry[]> => []),
    fetchBikes: vi.fn(async (): Promise<StudioBike[]> => []),
    assignSensor: vi.fn(async () => undefined),
    // Translates the one code the tests throw on purpose; anything else comes out as its plain
    // text.
    errorMessage: (e: unknown) =>
      e instanceof Error && e.message.includes('SENSOR_ALREADY_ASSIGNED')
        ? 'Tento pás už má priradený iný člen. Ak je tvoj, ozvi sa trénerovi.'
        : String(e),
    ...patch,
  };
}

/**
 * `stored` seeds a new memory store and is ignored when a ready `storage` is passed.
 */
interface Options {
  staff?: boolean;
  via?: Transport;
  stored?: Record<string, string>;
  storage?: KeyValueStore;
  api?: ReturnType<typeof fakeApi>;
  bridge?: DesktopBridge | null;
  onBack?: () => void;
  confirm?: (q: string) => Promise<boolean>;
}

/**
 * Without options the screen opens for a non-staff user with Bluetooth, an empty store and no
 * desktop bridge. The render result comes back together with the fakes, so a test can steer the
 * scan and clock and read what happened. The clock starts on 1 June 2026 at 18:00 local time,
 * since months count from 0.
 */
function open(options: Options = {}) {
  // Timers run only when the test moves time on; ages count from this evening.
  const time = createFakeScheduler(new Date(2026, 5, 1, 18, 0).getTime());
  const scan = fakeSensors(options.via ?? 'ble');
  const storage = options.storage ?? createMemoryStore(options.stored);
  const api = options.api ?? fakeApi();
  // The same array is returned to the test and fills up with each start, so started[0] is the
  // first configuration.
  const started: TrainingConfig[] = [];
  let ids = 0;
  const confirm = vi.fn(options.confirm ?? (() => Promise.resolve(true)));
  const view = render(
    <ManualSetup
      staff={options.staff ?? false}
      onStart={(c) => started.push(c)}
      onBack={options.onBack}
      storage={storage}
      api={api}
      bridge={options.bridge ?? null}
      services={{
        sensors: scan.sensors,
        scheduler: time,
        confirm,
        // Gives predictable ids of 8 characters: the first, 'person1', is padded to 'person10',
        // which the tests expect in storage.
        newId: () => `person${++ids}`.padEnd(8, '0').slice(0, 8),
      }}
    />,
  );
  return { ...view, time, scan, storage, api, started, confirm, user: userEvent.setup() };
}

/**
 * Has no strap and no own maximum, so the screen shows 220 − 30 = 'max 190' and 'bez pásu' unless
 * the patch says otherwise.
 */
const person = (id: string, name: string, patch: Partial<LocalPerson> = {}): LocalPerson => ({
  id,
  name,
  age: 30,
  sex: 'female',
  weightKg: 60,
  seasonPoints: 0,
  ...patch,
});
/**
 * Leaves the bikes out on purpose: reading the record fills in the bare bikes 1 to 14.
 */
const rosterOf = (...people: LocalPerson[]) => JSON.stringify({ profiles: people });
/**
 * Parses the stored text directly and not through the schema, so a test sees what was really
 * written, without repairs made on reading.
 */
const storedRoster = (storage: KeyValueStore) => JSON.parse(storage.getItem(ROSTER_KEY) ?? '{}');
const storedSetup = (storage: KeyValueStore) => JSON.parse(storage.getItem(SETUP_KEY) ?? '{}');
/**
 * The number of people is part of the button's name and changes with the selection, so only the
 * beginning is matched.
 */
const startButton = () => screen.getByRole('button', { name: /^ŠTART · / }) as HTMLButtonElement;
const panel = (name: string) => screen.getByRole('region', { name });
const group = (name: string) => screen.getByRole('group', { name });
/**
 * The three samples differ in what they lack: the first has a signal and a pulse, the second no
 * value, the third neither signal nor value.
 */
const strap31: FoundSensor = { id: 'ant:120:31', name: 'ANT+ pás 31', kind: 'hr', rssi: -74, value: 96 };
const strapH10: FoundSensor = { id: 'ble-h10', name: 'Polar H10 A1', kind: 'hr', rssi: -50 };
const cadence: FoundSensor = { id: 'ble-cad', name: 'Wahoo CAD', kind: 'cadence' };

async function scanAndHear(setup: ReturnType<typeof open>, ...found: FoundSensor[]) {
  await setup.user.click(within(panel('Snímače')).getByRole('button', { name: 'Hľadať snímače' }));
  // Reports and timers reach the screen from outside a user event, so act is needed for React to
  // apply the updates before the next check.
  act(() => {
    setup.scan.report(...found);
    setup.time.advance(250);
  });
  // The async form also waits for the promise work that follows the end of the scan.
  await act(async () => setup.scan.end());
}

describe('the manual setup without an account', () => {
  it('opens with the defaults, no way back and nothing to start but a demo', async () => {
    const setup = open({ via: 'none' });
    expect(screen.getByText('Nastavenie tréningu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dnešné hodiny' })).toBeNull();
    // getByRole throws when several match, so this also proves that exactly one choice of the
    // group is pressed.
    expect(within(group('Miestnosť')).getByRole('button', { pressed: true }).textContent).toBe('ARÉNA');
    expect(within(group('Režim')).getByRole('button', { pressed: true }).textContent).toBe('VIDEO');
    expect(within(group('Dĺžka')).getByRole('button', { pressed: true }).textContent).toBe('60 min');
    expect(within(group('Cieľ')).getByRole('button', { pressed: true }).textContent).toBe('400 b');
    expect((screen.getByLabelText('Názov') as HTMLInputElement).value).toBe('TRÉNING');
    expect(screen.getByText('Ľudia na tréningu').textContent).toBe('Ľudia na tréningu 0 / 24');
    expect(screen.getByText(/^Zatiaľ nikto\./)).toBeTruthy();
    expect(screen.getByText(/^Hľadanie snímačov funguje v Android appke/)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Hľadať snímače' }) as HTMLButtonElement).disabled).toBe(true);
    expect(startButton().textContent).toBe('ŠTART · 0 ľudí');
    expect(startButton().disabled).toBe(true);
    expect(screen.queryByRole('region', { name: 'Klienti zo SOLVIK FIT KLUB' })).toBeNull();

    await setup.user.click(screen.getByRole('button', { name: 'DEMO' }));
    // The demo brings its own 16 members, which is why it can start while the normal start is
    // disabled with nobody chosen.
    expect(setup.started[0]).toMatchObject({
      source: 'demo',
      mode: 'video',
      room: 'arena',
      title: 'TRÉNING',
    });
    expect(setup.started[0].members).toHaveLength(16);
  });

  it('opens with the defaults when all three records are unreadable', () => {
    // Each record is broken differently: JSON cut short, a list where an object belongs and a text
    // where a list belongs.
    open({
      stored: { [ROSTER_KEY]: '{"profiles": 5', [SETUP_KEY]: '[1,2]', [SETUP_CLIENTS_KEY]: '"x"' },
      staff: true,
    });
    expect(startButton().textContent).toBe('ŠTART · 0 ľudí');
    expect(within(group('Druh')).getByRole('button', { pressed: true }).textContent).toBe('Skupinová hodina');
  });

  it('binds found straps to people, starts them live and saves nothing of them', async () => {
    const setup = open({
      stored: { [ROSTER_KEY]: rosterOf(person('anna0001', 'Anna'), person('boris002', 'Boris')) },
    });
    await scanAndHear(setup, strap31, strapH10, cadence);
    const lines = within(panel('Snímače')).getAllByRole('listitem');
    // The order shows the sorting: −50 dBm comes before −74 dBm although it was reported second,
    // and the sensor without a signal is last. Name and details sit in separate elements, so
    // textContent joins them without a space.
    expect(lines.map((l) => l.querySelector('.setup-line__text')?.textContent)).toEqual([
      'Polar H10 A1tepový snímač · signál -50 dBm',
      'ANT+ pás 31tepový snímač · 96 ♥ · signál -74 dBm',
      'Wahoo CADkadenciometer · signál ? dBm',
    ]);

    await setup.user.selectOptions(screen.getByLabelText('Priradiť ANT+ pás 31'), 'Anna');
    await setup.user.selectOptions(screen.getByLabelText('Priradiť Polar H10 A1'), 'Boris');
    // The strap goes to Boris and Anna loses it.
    await setup.user.selectOptions(screen.getByLabelText('Priradiť ANT+ pás 31'), 'Boris');
    // Boris held the Polar strap until the last choice. A person has one strap, so the ANT+ one
    // replaces it, and Anna is left with none.
    expect(storedRoster(setup.storage).profiles.map((p: LocalPerson) => p.hrSensorId ?? null)).toEqual([
      null,
      'ant:120:31',
    ]);
    await setup.user.selectOptions(screen.getByLabelText('Priradiť Polar H10 A1'), 'Anna');
    expect(screen.getByText('30 r · max 190 · pás Polar H10 A1')).toBeTruthy();

    // The button's name goes on with the age and the strap, so only its start is matched.
    await setup.user.click(screen.getByRole('button', { name: /^Anna 30 r/ }));
    await setup.user.click(screen.getByRole('button', { name: /^Boris 30 r/ }));
    // The wording follows Slovak plurals: 2 is 'ľudia', while 0 and 24 elsewhere are 'ľudí'.
    expect(startButton().textContent).toBe('ŠTART · 2 ľudia');
    await setup.user.click(startButton());
    const config = setup.started[0];
    expect(config.source).toBe('live');
    // Only club clients are listed there, and these two are people of the device.
    expect(config.freeClientIds).toBeUndefined();
    expect(config.members.map((m) => [m.name, m.hrSensorId])).toEqual([
      ['Anna', 'ble-h10'],
      ['Boris', 'ant:120:31'],
    ]);
  });

  it('turns a found strap into a new person who stays when the editor is cancelled, unselected', async () => {
    const setup = open();
    await scanAndHear(setup, strap31);
    await setup.user.selectOptions(screen.getByLabelText('Priradiť ANT+ pás 31'), '+ Nový človek');
    expect(screen.getByRole('dialog', { name: 'Upraviť' })).toBeTruthy();
    expect((screen.getByLabelText('Meno / prezývka') as HTMLInputElement).value).toBe('ANT+ pás 31');
    await setup.user.click(screen.getByRole('button', { name: 'Zrušiť' }));
    // The person is stored as soon as the strap is assigned, before the editor is confirmed, so
    // cancelling keeps the record with its starting values: 35 years, 70 kg and the strap's name.
    expect(storedRoster(setup.storage).profiles).toEqual([
      {
        id: 'person10',
        name: 'ANT+ pás 31',
        age: 35,
        sex: 'female',
        weightKg: 70,
        seasonPoints: 0,
        hrSensorId: 'ant:120:31',
        hrSensorName: 'ANT+ pás 31',
      },
    ]);
    // The plus sign is escaped because it would otherwise mean repetition in the pattern.
    expect(screen.getByRole('button', { name: /^ANT\+ pás 31 35 r/, pressed: false })).toBeTruthy();
    expect(startButton().textContent).toBe('ŠTART · 0 ľudí');
  });

  it('adds a new person chosen at once, and edits one', async () => {
    const setup = open({ stored: { [ROSTER_KEY]: rosterOf(person('anna0001', 'Anna')) } });
    await setup.user.click(screen.getByRole('button', { name: '+ Pridať človeka' }));
    // Enter submits the editor, which closes it.
    await setup.user.type(screen.getByLabelText('Meno / prezývka'), 'Cyril{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^Cyril 35 r/, pressed: true })).toBeTruthy();
    // A person added from the list takes part at once, unlike the one made from a found strap.
    expect(storedSetup(setup.storage).selected).toEqual(['person10']);

    // New people are appended, so the first edit button still belongs to Anna.
    await setup.user.click(screen.getAllByRole('button', { name: 'Upraviť' })[0]);
    const age = screen.getByLabelText('Vek');
    await setup.user.clear(age);
    await setup.user.type(age, '52{Enter}');
    // The maximum is worked out again from the new age: 220 − 52 = 168.
    expect(screen.getByText('52 r · max 168 · bez pásu')).toBeTruthy();
    // Editing must not choose her: she was not selected before and is still not.
    expect(screen.getByRole('button', { name: /^Anna 52 r/, pressed: false })).toBeTruthy();
  });

  it('asks before removing a person', async () => {
    // The confirm function reads this variable at each call, so changing it later alters the next
    // answer without opening the screen again.
    let answer = false;
    const setup = open({
      stored: { [ROSTER_KEY]: rosterOf(person('anna0001', 'Anna')) },
      confirm: () => Promise.resolve(answer),
    });
    await setup.user.click(screen.getByRole('button', { name: 'Odstrániť Anna' }));
    expect(setup.confirm).toHaveBeenCalledWith('Odstrániť Anna?', { yes: 'Odstrániť' });
    // Answering no leaves her on the list.
    expect(screen.getByText('Anna')).toBeTruthy();
    answer = true;
    await setup.user.click(screen.getByRole('button', { name: 'Odstrániť Anna' }));
    expect(screen.queryByText('Anna')).toBeNull();
    expect(storedRoster(setup.storage).profiles).toEqual([]);
  });

  it('does not choose a 25th person in the arena, nor a second one in a solo mode', async () => {
    // Ids are padded to 8 characters, 'p0000000' to 'p0000024'. The first 24 are chosen in the
    // stored setup, which fills the arena and leaves one over.
    const people = Array.from({ length: 25 }, (_, i) =>
      person(`p${String(i).padStart(7, '0')}`, `Človek ${i + 1}`),
    );
    const setup = open({
      stored: {
        [ROSTER_KEY]: rosterOf(...people),
        [SETUP_KEY]: JSON.stringify({ mode: 'live', selected: people.slice(0, 24).map((p) => p.id) }),
      },
    });
    expect(startButton().textContent).toBe('ŠTART · 24 ľudí');
    await setup.user.click(screen.getByRole('button', { name: /^Človek 25 30 r/ }));
    expect(startButton().textContent).toBe('ŠTART · 24 ľudí');

    // A solo mode holds one, but those already chosen stay until taken out.
    await setup.user.click(within(group('Druh')).getByRole('button', { name: 'Osobný tréning' }));
    expect(startButton().textContent).toBe('ŠTART · 24 ľudí');
    // The pattern needs ' 30 r' right after the 1, so it does not also match 'Človek 10' to
    // 'Človek 19'.
    await setup.user.click(screen.getByRole('button', { name: /^Človek 1 30 r/ }));
    expect(startButton().textContent).toBe('ŠTART · 23 ľudí');
    await setup.user.click(screen.getByRole('button', { name: /^Človek 1 30 r/ }));
    // Going down from 24 to 23 is allowed, but the same person cannot come back: 23 is already
    // above the one place of a solo mode.
    expect(startButton().textContent).toBe('ŠTART · 23 ľudí');
  });

  it('follows the kind with the mode, the title and the length', async () => {
    // The live mode is stored so that the switch to a personal training can be seen to turn it
    // into its solo counterpart.
    const setup = open({ stored: { [SETUP_KEY]: JSON.stringify({ mode: 'live' }) } });
    const kinds = group('Druh');
    await setup.user.click(within(kinds).getByRole('button', { name: 'Osobný tréning' }));
    expect(within(group('Režim')).getByRole('button', { pressed: true }).textContent).toBe('SOLO LIVE');
    expect((screen.getByLabelText('Názov') as HTMLInputElement).value).toBe('OSOBNÝ TRÉNING');
    expect(screen.getByText(/^Osobný tréning vo fitku/)).toBeTruthy();
    await setup.user.click(within(kinds).getByRole('button', { name: 'Doma' }));
    expect(screen.getByText(/^Domáci tréning: najviac 200 bodov/)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Cieľ' })).toBeNull();
    await setup.user.click(within(group('Aktivita')).getByRole('button', { name: 'BEH · GPS' }));
    expect(screen.getByText(/^GPS zaznamená trasu/)).toBeTruthy();
    // Chosen at home only to show that it does not survive the return to a group class, which sets
    // 60 minutes again.
    await setup.user.click(within(group('Dĺžka')).getByRole('button', { name: 'Bez limitu' }));
    await setup.user.click(within(kinds).getByRole('button', { name: 'Skupinová hodina' }));
    // Coming back gives the group default, video, and not the live mode the test began with.
    expect(within(group('Režim')).getByRole('button', { pressed: true }).textContent).toBe('VIDEO');
    expect(within(group('Dĺžka')).getByRole('button', { pressed: true }).textContent).toBe('60 min');
    expect((screen.getByLabelText('Názov') as HTMLInputElement).value).toBe('TRÉNING');
    const title = screen.getByLabelText('Názov');
    await setup.user.clear(title);
    await setup.user.type(title, 'večerný spinning navyše dlhý');
    // The title is upper-cased and cut to 24 characters. 'VEČERNÝ SPINNING NAVYŠE' has 23, so the
    // space after it is the last one kept.
    expect(storedSetup(setup.storage)).toMatchObject({ kind: 'group', title: 'VEČERNÝ SPINNING NAVYŠE ' });
  });

  it('gives riders in the video room a bike each, never one taken by another, and binds cadence sensors', async () => {
    const setup = open({
      stored: {
        [ROSTER_KEY]: rosterOf(person('anna0001', 'Anna'), person('boris002', 'Boris')),
        [SETUP_KEY]: JSON.stringify({
          room: 'video-arena',
          mode: 'video',
          selected: ['anna0001', 'boris002'],
        }),
      },
    });
    // The stored roster had no bikes, yet all 14 are offered.
    expect(panel('Bicykle').querySelector('h2')?.textContent).toBe('Bicykle 14 voľných z 14');
    await setup.user.selectOptions(screen.getByLabelText('Bicykel – Anna'), 'Bicykel 3 (bez kadencie)');
    const borisBike = screen.getByLabelText('Bicykel – Boris') as HTMLSelectElement;
    // Found by its value because the option's text changes with the rider.
    const three = [...borisBike.options].find((o) => o.value === '3');
    expect(three?.text).toBe('Bicykel 3 – obsadený (Anna)');
    // A taken bike stays in the list with its rider's name but cannot be picked.
    expect(three?.disabled).toBe(true);
    expect(panel('Bicykle').querySelector('h2')?.textContent).toBe('Bicykle 13 voľných z 14');

    // A reading of 84 is added to the sample so that the bike can show a live cadence.
    await scanAndHear(setup, { ...cadence, value: 84 });
    await setup.user.selectOptions(screen.getByLabelText('Priradiť Wahoo CAD'), 'Bicykel 3');
    const bikeThree = within(panel('Bicykle')).getAllByRole('listitem')[2];
    // Bike 3 is at index 2. Number, rider and cadence are separate elements, so their texts run
    // together.
    expect(bikeThree.textContent).toBe('3Anna84 rpm');
    expect(within(panel('Bicykle')).getAllByRole('listitem')[3].textContent).toBe('4voľnýbez kadencie');
    await setup.user.click(startButton());
    // The sensor was bound to the bike, not to Anna; she gets its id because she rides bike 3.
    expect(setup.started[0].members[0]).toMatchObject({
      name: 'Anna',
      bikeNumber: 3,
      cadenceSensorId: 'ble-cad',
    });
  });

  it('shows a failed scan in the sensors panel in Slovak, never in the platform’s English', async () => {
    const setup = open();
    await setup.user.click(screen.getByRole('button', { name: 'Hľadať snímače' }));
    // The fake scan stays pending until the test ends it, so the button keeps its searching label.
    expect(screen.getByRole('button', { name: 'Hľadám…' })).toBeTruthy();
    await act(async () => setup.scan.fail(new Error('Bluetooth LE not enabled')));
    expect(within(panel('Snímače')).getByRole('alert').textContent).toBe(
      'Bluetooth: Bluetooth sa nepodarilo spustiť. Zapni Bluetooth a povoľ appke „Zariadenia v okolí“.',
    );
    // A failed scan must bring the button back so that the user can try again.
    expect(screen.getByRole('button', { name: 'Hľadať snímače' })).toBeTruthy();
  });

  it('tells the ANT stick’s state and scans only while it listens', async () => {
    // Holds the listener the screen subscribes with; until then calling it does nothing.
    let tell: (status: AntStickStatus) => void = () => undefined;
    const bridge: DesktopBridge = {
      antStatus: async () => 'no-stick',
      onAntStatus: (listener) => {
        tell = listener;
        return () => undefined;
      },
    };
    open({ via: 'ant', bridge });
    // The first state comes from a promise, so the text has to be waited for.
    expect(await screen.findByText(/^ANT\+ USB kľúč nie je zapojený\./)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Hľadať snímače' }) as HTMLButtonElement).disabled).toBe(true);
    // Sends a new state the way the bridge would, without any click, hence the act.
    act(() => tell('live'));
    expect(screen.getByText('ANT+ kľúč je pripojený a počúva snímače v okolí.').className).toContain('good');
    expect((screen.getByRole('button', { name: 'Hľadať snímače' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('stops a running scan when the screen closes', async () => {
    const setup = open();
    await setup.user.click(screen.getByRole('button', { name: 'Hľadať snímače' }));
    // The scan is still pending here, so closing the screen is what has to stop it.
    setup.unmount();
    expect(setup.scan.sensors.stopDiscovery).toHaveBeenCalledTimes(1);
  });

  it('one strap heard under two names is one: binding either takes it from its wearer', async () => {
    const setup = open({
      stored: {
        [ROSTER_KEY]: rosterOf(
          person('anna0001', 'Anna', { hrSensorId: 'AA:01', hrSensorName: 'HW9 10901' }),
          person('boris002', 'Boris'),
        ),
      },
    });
    // The id differs from the one stored with Anna, but 'HW9 10901' and 'ANT+ pás 10901' carry the
    // same number, so it is her strap heard over another radio.
    await scanAndHear(setup, {
      id: 'ant:120:10901',
      name: 'ANT+ pás 10901',
      kind: 'hr',
      rssi: -60,
      value: 95,
    });
    const choice = screen.getByLabelText('Priradiť ANT+ pás 10901') as HTMLSelectElement;
    // The choice opens on Anna, which shows that the match was made before anybody picked her.
    expect(choice.selectedOptions[0].text).toBe('Anna');
    await setup.user.selectOptions(choice, 'Boris');
    expect(screen.getByText('30 r · max 190 · bez pásu')).toBeTruthy();
    expect(screen.getByText('30 r · max 190 · pás ANT+ pás 10901')).toBeTruthy();
    // Anna's old binding, stored under 'AA:01', is removed too; otherwise two people would be
    // counted on one strap.
    expect(storedRoster(setup.storage).profiles.map((p: LocalPerson) => p.hrSensorId ?? null)).toEqual([
      null,
      'ant:120:10901',
    ]);
  });
});

describe('the manual setup for staff', () => {
  // Zuzka has a registered strap but no maximum, Maťo a maximum but no strap, so together they
  // show both gaps in the texts.
  const zuzka = entry('c-1', 'Zuzka', { sensorName: 'HW9 10903', maxHr: null });
  const mato = entry('c-2', 'Maťo');

  it('finds club clients a moment after typing and adds them with a guest', async () => {
    // Only the exact text 'ma' narrows the result, so the hits reveal which search was answered.
    const api = fakeApi({
      searchPeople: vi.fn(async (text: string) => (text === 'ma' ? [mato] : [zuzka, mato])),
    });
    const onBack = vi.fn();
    const setup = open({
      staff: true,
      api,
      onBack,
      stored: { [ROSTER_KEY]: rosterOf(person('anna0001', 'Anna')) },
    });
    expect(screen.getByText(/^Vyhľadaj a pridaj klientov/)).toBeTruthy();
    expect(screen.getByText(/^Človek bez účtu v SOLVIK FIT KLUB/)).toBeTruthy();
    // The first search waits like a typed one: nothing is asked until 250 ms have passed on the
    // fake clock.
    expect(api.searchPeople).not.toHaveBeenCalled();
    await act(async () => setup.time.advance(250));
    expect(api.searchPeople).toHaveBeenCalledWith('');
    const club = panel('Klienti zo SOLVIK FIT KLUB');
    expect(within(club).getByText('Zuzka Celé Meno · pás HW9 10903')).toBeTruthy();

    await setup.user.click(within(club).getAllByRole('button', { name: '+ Pridať' })[0]);
    await setup.user.type(screen.getByPlaceholderText('Hľadať klienta – meno alebo prezývka'), 'ma');
    // One millisecond short of the delay there is still just the opening search. The next one
    // sends 'ma' in a single call, so single letters are not searched one by one.
    await act(async () => setup.time.advance(249));
    expect(api.searchPeople).toHaveBeenCalledTimes(1);
    await act(async () => setup.time.advance(1));
    expect(api.searchPeople).toHaveBeenLastCalledWith('ma');
    // A click on the hit's text adds the client just as its button does.
    await setup.user.click(within(club).getByText('Maťo Celé Meno · bez pásu'));
    await setup.user.click(screen.getByRole('button', { name: /^Anna 30 r/ }));

    // Two clients and one guest share the 24 places, while the guests' heading counts only Anna.
    expect(club.querySelector('h2')?.textContent).toBe('Klienti zo SOLVIK FIT KLUB 3 / 24');
    expect(screen.getByText('Hostia bez účtu').textContent).toBe('Hostia bez účtu 1');
    // No maximum is stored for Zuzka, so it reads '?', and her strap has not been heard by any
    // scan.
    expect(within(club).getByText('max ? · pás HW9 10903 · čaká na signál')).toBeTruthy();
    expect(within(club).getByText('max 185 · bez pásu')).toBeTruthy();
    // The search now finds only Maťo, who is already chosen, so no hit is left to add.
    expect(within(club).queryByRole('button', { name: '+ Pridať' })).toBeNull();
    expect(
      JSON.parse(setup.storage.getItem(SETUP_CLIENTS_KEY) ?? '[]').map((c: RosterEntry) => c.nickname),
    ).toEqual(['Zuzka', 'Maťo']);

    await setup.user.click(startButton());
    // Club clients come first and guests after them, whatever order they were chosen in.
    expect(setup.started[0].members.map((m) => m.name)).toEqual(['Zuzka', 'Maťo', 'Anna']);
    // Anna has no club account, so her id is not in this list.
    expect(setup.started[0].freeClientIds).toEqual(['c-1', 'c-2']);

    await setup.user.click(screen.getByRole('button', { name: 'Dnešné hodiny' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('assigns a free club strap, and says who failed', async () => {
    // Read at each assignment, so the same screen first meets a refusal and then a success.
    let refuse = false;
    const api = fakeApi({
      fetchSensorOwners: vi.fn(async () => [{ sensorName: 'HW9 10903', clientId: 'c-1', nickname: 'Zuzka' }]),
      searchPeople: vi.fn(async () => [mato, zuzka]),
      assignSensor: vi.fn(async () => {
        if (refuse) throw new Error('SENSOR_ALREADY_ASSIGNED');
      }),
    });
    const setup = open({
      staff: true,
      api,
      stored: { [SETUP_CLIENTS_KEY]: JSON.stringify([mato, entry('c-3', 'Ivka'), zuzka]) },
    });
    // The stored clients are read again: Ivka is no longer a club client.
    await vi.waitFor(() => expect(screen.queryByText('Ivka')).toBeNull());
    // All stored clients are asked for in one call, by id in their stored order and with an empty
    // search text.
    expect(api.searchPeople).toHaveBeenCalledWith('', ['c-2', 'c-3', 'c-1']);
    const club = panel('Klienti zo SOLVIK FIT KLUB');
    // Before a scan there is nothing to assign, so the first option points to the search instead.
    expect((within(club).getByLabelText('Pás – Maťo') as HTMLSelectElement).options[0].text).toBe(
      'Pás: Hľadať snímače',
    );

    await scanAndHear(
      setup,
      { id: 'ant:120:10903', name: 'ANT+ pás 10903', kind: 'hr', rssi: -60, value: 130 },
      strap31,
    );
    // The strap registered as 'HW9 10903' is heard as 'ANT+ pás 10903'; the shared number ties the
    // pulse of 130 to Zuzka.
    expect(within(club).getByText('max ? · pás HW9 10903 · 130 ♥ signál OK')).toBeTruthy();
    expect(within(panel('Snímače')).getByText('patrí: Zuzka')).toBeTruthy();
    const choice = within(club).getByLabelText('Pás – Maťo') as HTMLSelectElement;
    // Zuzka's strap was heard too but is left out, since it already has an owner.
    expect([...choice.options].map((o) => o.text)).toEqual(['Priradiť pás…', 'ANT+ pás 31 · 96 ♥']);

    refuse = true;
    await setup.user.selectOptions(choice, 'ANT+ pás 31 · 96 ♥');
    // The message starts with the client's name, because the panel is shared and the refusal alone
    // would not say whose assignment failed.
    expect(within(panel('Snímače')).getByRole('alert').textContent).toBe(
      'Maťo: Tento pás už má priradený iný člen. Ak je tvoj, ozvi sa trénerovi.',
    );
    refuse = false;
    await setup.user.selectOptions(within(club).getByLabelText('Pás – Maťo'), 'ANT+ pás 31 · 96 ♥');
    // The club registers a strap by its name, so the found id is not sent.
    expect(api.assignSensor).toHaveBeenLastCalledWith('c-2', 'ANT+ pás 31');
    expect(within(club).getByText('max 185 · pás ANT+ pás 31 · 96 ♥ signál OK')).toBeTruthy();
    expect(within(panel('Snímače')).getByText('patrí: Maťo')).toBeTruthy();
    // The successful assignment also clears the earlier refusal.
    expect(within(panel('Snímače')).queryByRole('alert')).toBeNull();
    // Maťo is first in the stored list; his saved copy gets the strap too, not only the backend.
    expect(JSON.parse(setup.storage.getItem(SETUP_CLIENTS_KEY) ?? '[]')[0].sensorName).toBe('ANT+ pás 31');
  });

  it('a strap assigned to a club client is taken from the guest who wore it', async () => {
    const betka = entry('c-5', 'Betka');
    const api = fakeApi({ searchPeople: vi.fn(async () => [betka]) });
    const setup = open({
      staff: true,
      api,
      stored: {
        [SETUP_CLIENTS_KEY]: JSON.stringify([betka]),
        [ROSTER_KEY]: rosterOf(
          person('jozko001', 'Jožko', { hrSensorId: 'ant:120:10901', hrSensorName: 'ANT+ pás 10901' }),
        ),
        [SETUP_KEY]: JSON.stringify({ selected: ['jozko001'] }),
      },
    });
    await scanAndHear(setup, { id: 'ant:120:10901', name: 'ANT+ pás 10901', kind: 'hr', value: 95 });
    expect(screen.getByText('30 r · max 190 · pás ANT+ pás 10901')).toBeTruthy();

    const club = panel('Klienti zo SOLVIK FIT KLUB');
    await setup.user.selectOptions(within(club).getByLabelText('Pás – Betka'), 'ANT+ pás 10901 · 95 ♥');
    // getByText throws until the text appears, and waitFor repeats the callback until it stops
    // throwing.
    await vi.waitFor(() => expect(within(club).getByText('max 185 · pás ANT+ pás 10901 · 95 ♥ signál OK')));
    expect(screen.getByText('30 r · max 190 · bez pásu')).toBeTruthy();
    // The guest's binding is removed from the stored roster as well, so it does not return when
    // the record is next read.
    expect(storedRoster(setup.storage).profiles[0].hrSensorId).toBeUndefined();

    await setup.user.click(startButton());
    // Betka is registered by strap name and gets the id of the sensor heard under it. Jožko still
    // takes part, with an id made of 'none-' and his own, which matches no found strap.
    expect(setup.started[0].members.map((m) => [m.name, m.hrSensorId])).toEqual([
      ['Betka', 'ant:120:10901'],
      ['Jožko', 'none-jozko001'],
    ]);
  });

  it('uses the room’s bikes from the backend in the video room', async () => {
    // Only the video room has bikes here, so the answers for the two rooms can be told apart.
    const api = fakeApi({
      searchPeople: vi.fn(async () => [mato]),
      fetchBikes: vi.fn(async (room: string) =>
        room === 'video-arena'
          ? [
              { number: 1, cadenceName: 'CAD 21001' },
              { number: 2, cadenceName: null },
            ]
          : [],
      ),
    });
    const setup = open({
      staff: true,
      api,
      stored: {
        [SETUP_KEY]: JSON.stringify({ room: 'video-arena', mode: 'live', bikeOf: { 'c-2': 1 } }),
        [SETUP_CLIENTS_KEY]: JSON.stringify([mato]),
      },
    });
    // The bikes arrive from the backend after the first render, hence the wait. The stored choice
    // puts Maťo on bike 1, which leaves one of two free.
    await vi.waitFor(() =>
      expect(panel('Bicykle').querySelector('h2')?.textContent).toBe('Bicykle 1 voľný z 2'),
    );
    await scanAndHear(setup, { id: 'ant:122:501', name: 'CAD 21001', kind: 'cadence', rssi: -60 });
    // The sensor was heard without a reading, so the bike reports 'OK' and no rpm.
    expect(
      within(panel('Bicykle'))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1Maťokadencia OK', '2voľnýbez kadencie']);
    // The sensor is tied to the bike by the cadence name the backend gave, without any binding
    // made on the device.
    expect(within(panel('Snímače')).getByText('bicykel 1')).toBeTruthy();
    await setup.user.click(within(group('Miestnosť')).getByRole('button', { name: 'ARÉNA' }));
    expect(api.fetchBikes).toHaveBeenLastCalledWith('arena');
    expect(screen.queryByRole('region', { name: 'Bicykle' })).toBeNull();
    // Returning shows one free bike again, so Maťo's choice of bike outlived the visit to the
    // other room.
    await setup.user.click(within(group('Miestnosť')).getByRole('button', { name: 'VIDEO ARÉNA' }));
    await vi.waitFor(() =>
      expect(panel('Bicykle').querySelector('h2')?.textContent).toBe('Bicykle 1 voľný z 2'),
    );
    await setup.user.click(startButton());
    // The name comes from the backend's bike, the id from the sensor found under that name.
    expect(setup.started[0].members[0]).toMatchObject({
      name: 'Maťo',
      bikeNumber: 1,
      cadenceSensorName: 'CAD 21001',
      cadenceSensorId: 'ant:122:501',
    });
  });

  it('offers 6 hits for the empty search and 12 for a typed one, without the chosen clients', async () => {
    // One of the 14 is already chosen, which leaves 13 to offer: more than either limit, so both
    // the 6 and the 12 are real cuts.
    const many = Array.from({ length: 14 }, (_, i) => entry(`h-${i}`, `Klient ${i + 1}`));
    const api = fakeApi({ searchPeople: vi.fn(async () => many) });
    const setup = open({ staff: true, api, stored: { [SETUP_CLIENTS_KEY]: JSON.stringify([many[0]]) } });
    await act(async () => setup.time.advance(250));
    const club = panel('Klienti zo SOLVIK FIT KLUB');
    // A function, because the buttons have to be counted afresh after each search.
    const offered = () => within(club).getAllByRole('button', { name: '+ Pridať' }).length;
    expect(offered()).toBe(6);
    expect(within(club).queryByText('Klient 1 Celé Meno · bez pásu')).toBeNull();
    await setup.user.type(screen.getByPlaceholderText('Hľadať klienta – meno alebo prezývka'), 'k');
    await act(async () => setup.time.advance(250));
    expect(offered()).toBe(12);
  });

  it('cannot add a club client once 24 take part in the arena', async () => {
    // 24 chosen guests fill the arena, so no place is left for a client.
    const people = Array.from({ length: 24 }, (_, i) =>
      person(`p${String(i).padStart(7, '0')}`, `Človek ${i + 1}`),
    );
    const api = fakeApi({ searchPeople: vi.fn(async () => [mato]) });
    const setup = open({
      staff: true,
      api,
      stored: {
        [ROSTER_KEY]: rosterOf(...people),
        [SETUP_KEY]: JSON.stringify({ selected: people.map((p) => p.id) }),
      },
    });
    await act(async () => setup.time.advance(250));
    const club = panel('Klienti zo SOLVIK FIT KLUB');
    expect((within(club).getByRole('button', { name: '+ Pridať' }) as HTMLButtonElement).disabled).toBe(true);
    // The hit's text can be clicked as well as the button, so the limit has to hold there too; the
    // count stays at 24.
    await setup.user.click(within(club).getByText('Maťo Celé Meno · bez pásu'));
    expect(club.querySelector('h2')?.textContent).toBe('Klienti zo SOLVIK FIT KLUB 24 / 24');
    // Guests and clients draw on the same places: taking out one guest makes room for Maťo, 23 + 1
    // = 24.
    await setup.user.click(screen.getByRole('button', { name: /^Človek 1 30 r/ }));
    await setup.user.click(within(club).getByRole('button', { name: '+ Pridať' }));
    expect(within(club).getByText('Maťo')).toBeTruthy();
    expect(club.querySelector('h2')?.textContent).toBe('Klienti zo SOLVIK FIT KLUB 24 / 24');
  });

  it('never offers club clients for a training at home', async () => {
    const api = fakeApi({ searchPeople: vi.fn(async () => [mato]) });
    const setup = open({ staff: true, api, stored: { [SETUP_CLIENTS_KEY]: JSON.stringify([mato]) } });
    // The stored client takes part from the start, which makes the later 0 meaningful.
    expect(startButton().textContent).toBe('ŠTART · 1 človek');
    await setup.user.click(within(group('Druh')).getByRole('button', { name: 'Doma' }));
    expect(screen.queryByRole('region', { name: 'Klienti zo SOLVIK FIT KLUB' })).toBeNull();
    // Hiding the panel is not enough: the stored client must also drop out of the count, or a
    // training at home would start with him.
    expect(startButton().textContent).toBe('ŠTART · 0 ľudí');
  });
});

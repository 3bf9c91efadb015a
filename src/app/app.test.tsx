/*
 * Renders the whole app on a fake backend and fake device services and drives it as a user would,
 * through labels, roles and button names. `fakeBackend` gives a backend whose answers can be
 * replaced and whose calls can be counted, and `renderRoot` builds the outbox, the saver and the
 * other services around it. The profile, the stored staff view, the start-up parameters and the
 * sign-out event decide which screen shows. A fake clock shared by the tests moves only when one
 * of them advances it and is not set back, so times are worked out from its current value; tests
 * that let a training run to its end use the system scheduler instead.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend/backend';
import type {
  ClassSession,
  MemberMatch,
  RosterChange,
  RosterEntry,
  UserProfile,
} from '../backend/studio-records';
import { demoTrainingConfig, type TrainingConfig } from '../model/training-config';
import { toLobbyInfo } from '../backend/studio-rows';
import type { Dialogs } from '../platform/dialogs';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import { demoMembers } from '../sensors/demo/demo-members';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import { fakeAppUpdates } from '../platform/fake/fake-app-updates';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { readStartupParams } from '../startup-params';
import { DEFAULT_STARTUP_FLAGS } from '../training/training-clock';
import { createFakeScheduler } from '../platform/fake/fake-scheduler';
import { fakeMemberBackend, fakeMemberPlatform, memberHome } from '../member/member-test-kit';

import type { PageLeave } from '../platform/page-leave';
import { createBackDispatcher } from '../platform/back-button';
import { manualConnectivity } from '../platform/connectivity';
import type { Platform } from '../platform/platform';
import { createMemoryRecordStore, type RecordStore } from '../platform/record-store';
import { systemScheduler } from '../platform/scheduler';
import { Outbox } from '../backend/outbox';
import { keepingBackend } from '../backend/kept-backend';
import { KeptDay } from '../backend/kept-day';
import { createMemoryDayStore } from '../platform/day-store';
import { formatClock } from '../ui/format';
import type { DeskServices } from '../studio/control-center/control-center';
import { LOGIN_EMAIL_KEY } from '../studio/login/login-screen';
import { ResultSaver } from '../studio/saving/result-saver';
import { App, STAFF_VIEW_KEY } from './app';
import { UNSAVED_LEAVE_QUESTION } from './training-route';
import { createManualScheduler } from '../platform/fake/manual-scheduler';

/** The room screen, which shows for staff by default. */
const roomScreen = () => screen.findByRole('main', { name: 'Obrazovka miestnosti' });

/**
 * The role decides what follows the sign-in: a trainer gets the room screen or the desk, a member
 * the home screen with the nickname.
 */
const trainer: UserProfile = { id: 't1', name: 'Tomáš Tréner', role: 'trainer' };
const member: UserProfile = { id: 'm1', name: 'Mia Členka', role: 'member' };

/** The part of the backend the app root and the login use, with a sign-out event we can fire. */
function fakeBackend(options: { current?: UserProfile | null; accounts?: Record<string, UserProfile> } = {}) {
  // Holds a single listener. Unsubscribing empties the slot, so firing the event after the app has
  // let go of it does nothing.
  let signedOut: (() => void) | null = null;
  const accounts = options.accounts ?? {};
  // Starts from the member fake so that the member's home has answers too. The entries after the
  // spread replace calls of the same name.
  const backend = {
    ...fakeMemberBackend({ home: memberHome({ nickname: 'Mia' }) }).backend,
    currentProfile: vi.fn(async () => options.current ?? null),
    signIn: vi.fn(async (email: string, password: string) => {
      // Looks the account up by the trimmed e-mail, so keys of `accounts` must be written without
      // spaces. One password, `heslo`, fits every account; a wrong password and an unknown e-mail
      // end in the same error.
      const found = accounts[email.trim()];
      if (!found || password !== 'heslo') throw new Error('Invalid login credentials');
      return found;
    }),
    signOut: vi.fn(async () => undefined),
    // Translates only the refused sign-in. Another error comes out as plain text, so `new
    // Error('offline')` reads `Error: offline`, which the save bar patterns further down expect.
    errorMessage: (e: unknown) =>
      e instanceof Error && e.message === 'Invalid login credentials'
        ? 'Nesprávny e-mail alebo heslo.'
        : String(e),
    onSignedOut: (listener: () => void) => {
      signedOut = listener;
      return () => {
        signedOut = null;
      };
    },
    reportSensorBattery: vi.fn(async () => undefined),
    fetchClassSessions: vi.fn(async () => []),
    fetchRoster: vi.fn(async (_classId: string): Promise<RosterEntry[]> => []),
    searchMembers: vi.fn(async (_text: string): Promise<MemberMatch[]> => []),
    changeRoster: vi.fn(
      async (_classId: string, _clientId: string, _change: RosterChange, _bike: number | null) => undefined,
    ),
    fetchSensorOwners: vi.fn(async () => []),
    reportVideos: vi.fn(async () => undefined),
    searchPeople: vi.fn(async () => []),
    fetchBikes: vi.fn(async () => []),
    assignSensor: vi.fn(async () => undefined),
    fetchHistory: vi.fn(async () => []),
    fetchHistoryDetail: vi.fn(async () => []),
    fetchLobby: vi.fn(async () => toLobbyInfo(null)),
  };
  // `raw` is the same object as `backend`, only with its mock types kept. Changing an answer or
  // assigning `sendSave` on `raw` therefore changes what the app calls, even after rendering.
  return { backend: backend as unknown as Backend, raw: backend, fireSignedOut: () => signedOut?.() };
}

/** A walk-in found at the door. */
const dana: RosterEntry = {
  clientId: 'c9',
  nickname: 'Dana',
  fullName: 'Dana Malá',
  birthDate: '1991-02-03',
  gender: 'female',
  weightKg: 59,
  maxHr: null,
  sensorName: null,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 0,
  walkIn: true,
};

/**
 * Months count from zero, so this is 12 May 2026, 16:00 UTC. It drives the desk and, unless a test
 * passes another scheduler, the device and its outbox as well.
 */
const clock = createFakeScheduler(Date.UTC(2026, 4, 12, 16));
const desk: DeskServices = {
  sensors: { transport: () => 'none', discover: async () => undefined, stopDiscovery: () => undefined },
  video: { bridge: null, files: null, androidPackage: 'sk.test' },
  scheduler: clock,
  // Answers the desk's own questions. The `confirm` option of `renderRoot` goes to the device's
  // dialogs and does not change this one.
  confirm: () => Promise.resolve(true),
};

/**
 * Drops the callback it is given, so nothing can ask whether the page should warn. Tests that need
 * the answer pass their own.
 */
const noPageLeave: PageLeave = { onLeave: () => () => {} };

/**
 * Each call makes a new device and outbox. Apart from the module's clock and desk, two renders in
 * one test share only what the test hands to both, which is how a second start on the same storage
 * is played. The returned `unmount` ends the first run.
 */
function renderRoot(
  backend: Backend,
  {
    storage = createMemoryStore(),
    bridge = null,
    demo = null as string | null,
    training = null as TrainingConfig | null,
    confirm = () => Promise.resolve(true),
    pageLeave = noPageLeave,
    platform = {} as Partial<Platform>,
    keptDay = undefined as KeptDay | undefined,
  } = {} as {
    storage?: KeyValueStore;
    bridge?: DesktopBridge | null;
    demo?: string | null;
    /** A training open from the start. */
    training?: TrainingConfig | null;
    confirm?: Dialogs['confirm'];
    pageLeave?: PageLeave;
    /** More of the device's services. */
    platform?: Partial<Platform>;
    keptDay?: KeptDay;
  },
) {
  // `demo` is written like the query of the page's address. `mode=live&n=2&roomdemo=go` names a
  // training of two and a room demo together, while `roomdemo=1` names only the room demo. A
  // `training` passed directly takes precedence over one named in the string.
  const params = demo ? readStartupParams(demo) : null;
  const request = params?.demo ?? null;
  const demoConfig = training ?? (request ? demoTrainingConfig(request, demoMembers) : null);
  const roomDemo = params?.roomDemo ? { request: params.roomDemo, appUrl: 'https://demo.sk/app' } : null;
  // The test's own `platform` is spread last and so replaces the defaults above it. The outbox
  // below takes its store, scheduler and connectivity from the finished device, which is how such
  // replacements reach it.
  const device = createFakePlatform({
    storage,
    desktop: bridge,
    dialogs: { confirm, prompt: () => Promise.resolve(null) },
    scheduler: clock,
    pageLeave,
    ...platform,
  });
  // The services as the program's start builds them.
  const outbox = new Outbox({
    store: device.outbox,
    // Calls `sendSave` on the backend when something is sent, not when the outbox is built, so a
    // mock whose answer changes in the middle of a test is what the next attempt meets.
    send: (request) => backend.sendSave(request),
    errorMessage: (error) => backend.errorMessage(error),
    scheduler: device.scheduler,
    connectivity: device.connectivity,
  });
  // The member platform gets the same `storage` as the device. The manual setup has a scheduler of
  // its own, so advancing the shared clock does not move it.
  return render(
    <App
      services={{
        backend,
        platform: device,
        outbox,
        keptDay,
        saver: new ResultSaver(outbox, device.scheduler),
        desk,
        memberPlatform: fakeMemberPlatform({ storage }).platform,
        manualSetup: {
          sensors: {
            transport: () => 'none',
            discover: async () => undefined,
            stopDiscovery: () => undefined,
          },
          scheduler: createManualScheduler(Date.UTC(2026, 5, 1, 16)),
          confirm: () => Promise.resolve(true),
        },
      }}
      startup={DEFAULT_STARTUP_FLAGS}
      demoConfig={demoConfig}
      roomDemo={roomDemo}
    />,
  );
}

describe('choosing the screen', () => {
  // null leaves the key out of the storage altogether, and `anything` is a value the app does not
  // know. Both must fall back to the room screen, unlike `board` in the next test.
  it.each([[null], ['anything']])(
    'a stored staff view %s opens the room screen for staff',
    async (stored) => {
      const storage = createMemoryStore(stored ? { [STAFF_VIEW_KEY]: stored } : {});
      const fake = fakeBackend({ current: trainer });
      renderRoot(fake.backend, { storage });
      expect(await roomScreen()).toBeTruthy();
      // The classes may be asked for only after the screen has appeared, hence the wait. No room
      // was stored, so `arena` is the room the app takes by default.
      await waitFor(() => expect(fake.raw.fetchClassSessions).toHaveBeenCalledWith('arena'));
    },
  );

  it('a stored staff view board opens the control center with the room’s classes', async () => {
    const storage = createMemoryStore({ [STAFF_VIEW_KEY]: 'board' });
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend, { storage });
    expect(await screen.findByRole('group', { name: 'Miestnosť' })).toBeTruthy();
    // The fake answers with no classes, so the desk shows its line for an empty day.
    expect(await screen.findByText('Dnes v tejto miestnosti nie je v rozvrhu žiadna hodina.')).toBeTruthy();
    expect(fake.raw.fetchClassSessions).toHaveBeenCalledWith('arena');
  });

  it('switching the staff view both ways is remembered', async () => {
    // Begins with nothing stored, so the first screen is the room screen and both values of the
    // key must come from the clicks below.
    const storage = createMemoryStore();
    renderRoot(fakeBackend({ current: trainer }).backend, { storage });
    await userEvent.click(await screen.findByRole('button', { name: 'Hodiny a nastavenie' }));
    expect(await screen.findByRole('group', { name: 'Miestnosť' })).toBeTruthy();
    expect(storage.getItem(STAFF_VIEW_KEY)).toBe('board');
    await userEvent.click(screen.getByRole('button', { name: '▶ Obrazovka v miestnosti' }));
    expect(await roomScreen()).toBeTruthy();
    expect(storage.getItem(STAFF_VIEW_KEY)).toBe('room');
  });

  it('shows the loading line until the profile lookup answers', async () => {
    let answer: (p: UserProfile | null) => void = () => {};
    const { backend, raw } = fakeBackend();
    // Hands the promise's resolve function out to `answer`, so the lookup stays open until the
    // test ends it. The loading line is then checked at once, with no wait that could hide a late
    // appearance.
    raw.currentProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderRoot(backend);
    expect(screen.getByText('Načítavam…')).toBeTruthy();
    await act(async () => answer(member));
    expect(await screen.findByText('Ahoj, Mia')).toBeTruthy();
  });

  it('a failed lookup ends at the login without a message', async () => {
    const { backend, raw } = fakeBackend();
    // A failed lookup is treated like having no profile. The missing alert matters: that role
    // carries the message of a sign-in the user tried, and here nobody has tried one.
    raw.currentProfile.mockRejectedValue(new Error('network down'));
    renderRoot(backend);
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('SIGNED_OUT brings up the login', async () => {
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend);
    // Waits for the staff screen so that the event meets a signed-in app. Fired while the lookup
    // was still open, it would test something else.
    await roomScreen();
    act(() => fake.fireSignedOut());
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
  });

  it('SIGNED_OUT during a training changes nothing until the training is left', async () => {
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend, { demo: 'mode=live&n=2' });
    // The profile is looked up even though a training covers the screen. The event is fired only
    // after that call, and the back button found right after it shows that the training was not
    // closed.
    await waitFor(() => expect(fake.raw.currentProfile).toHaveBeenCalled());
    act(() => fake.fireSignedOut());
    expect(screen.getByRole('button', { name: 'Späť' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
  });

  it('a demo training from the start-up parameters shows first, the normal screen after it is left', async () => {
    renderRoot(fakeBackend({ current: member }).backend, { demo: 'mode=live&n=3' });
    expect(await screen.findByRole('button', { name: 'Späť' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(await screen.findByText('Ahoj, Mia')).toBeTruthy();
  });
});

describe('a new build of the app', () => {
  it('is not offered during a training, and is once the training is left', async () => {
    const appUpdates = fakeAppUpdates();
    renderRoot(fakeBackend({ current: member }).backend, { demo: 'mode=live&n=3', platform: { appUpdates } });
    await screen.findByRole('button', { name: 'Späť' });
    act(() => appUpdates.arrive());
    expect(screen.queryByRole('button', { name: 'Obnoviť' })).toBeNull();
    // `arrive` is not called again after this click, so the offer that shows afterwards is the one
    // held back during the training.
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    await screen.findByText('Ahoj, Mia');
    await userEvent.click(screen.getByRole('button', { name: 'Obnoviť' }));
    expect(appUpdates.applied).toBe(1);
  });

  it('is offered on the login screen', async () => {
    const appUpdates = fakeAppUpdates();
    // Comes before the first render, so the offer must not depend on the app being mounted at the
    // moment the update arrives.
    appUpdates.arrive();
    renderRoot(fakeBackend({ current: null }).backend, { platform: { appUpdates } });
    await screen.findByRole('button', { name: 'Prihlásiť sa' });
    expect(await screen.findByText('Je dostupná nová verzia KARVEN')).toBeTruthy();
  });
});

describe('a class running from the app root', () => {
  it('finds a walk-in in the add-client dialog and adds them through the class roster', async () => {
    const fake = fakeBackend({ current: trainer });
    fake.raw.searchMembers.mockResolvedValue([
      { clientId: 'c9', nickname: 'Dana', fullName: 'Dana Malá', sensorName: null },
    ]);
    // The fake roster does not follow `changeRoster`: it lists Dana in every answer, as the
    // backend would once she has been added.
    fake.raw.fetchRoster.mockResolvedValue([dana]);
    // Turns the demo configuration into a live class. `sessionId` is the class id expected as the
    // first argument of `changeRoster` below.
    const training: TrainingConfig = {
      ...demoTrainingConfig({ mode: 'live', count: 2 }, demoMembers),
      source: 'live',
      sessionId: 'class-1',
    };
    renderRoot(fake.backend, {
      training,
    });
    await userEvent.click(screen.getByRole('button', { name: '+ Pridať klienta' }));
    const dialog = screen.getByRole('dialog', { name: 'Pridať klienta na hodinu' });
    await userEvent.type(within(dialog).getByLabelText('Hľadať klienta'), 'Da');
    // The search is timed by the shared clock, which stands still by itself. Without this step the
    // typed text would not be searched and the button with Dana's name would not come.
    act(() => clock.advance(250));
    await userEvent.click(await within(dialog).findByRole('button', { name: /^Dana/ }));
    // Checked without waiting: choosing a person closes the dialog at once, before the message
    // about the added client is awaited.
    expect(screen.queryByRole('dialog', { name: 'Pridať klienta na hodinu' })).toBeNull();
    expect(await screen.findByText('Dana pridaná – pás sa pripojí o pár sekúnd.')).toBeTruthy();
    expect(fake.raw.searchMembers).toHaveBeenLastCalledWith('Da');
    // The last argument is the bike, null because none was chosen for her.
    expect(fake.raw.changeRoster).toHaveBeenCalledWith('class-1', 'c9', 'added', null);
    expect(screen.getByRole('group', { name: 'Dana' })).toBeTruthy();
  });
});

describe('the room demo', () => {
  it('shows before anybody signs in, with the demo class and without a backend call', async () => {
    const fake = fakeBackend();
    // A lookup that never answers shows that the room demo does not wait for a profile.
    fake.raw.currentProfile.mockImplementation(() => new Promise(() => {}));
    renderRoot(fake.backend, { demo: 'roomdemo=1' });
    expect(await roomScreen()).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Tabata' })).toBeTruthy();
    // By now the demo class is on the screen, so its title came from the demo and not from the
    // schedule or the lobby of the backend.
    expect(fake.raw.fetchClassSessions).not.toHaveBeenCalled();
    expect(fake.raw.fetchLobby).not.toHaveBeenCalled();
  });

  it('after a demo training named by the same address, the room demo comes', async () => {
    // Both demos are named at once and a member is signed in. The training comes first, then the
    // room demo, which takes the place of the member's own home.
    renderRoot(fakeBackend({ current: member }).backend, { demo: 'mode=live&n=2&roomdemo=go' });
    await userEvent.click(await screen.findByRole('button', { name: 'Späť' }));
    expect(await screen.findByRole('heading', { name: 'Tabata' })).toBeTruthy();
    expect(screen.queryByText('Mia Členka')).toBeNull();
  });
});

describe('signing in', () => {
  it('a wrong password shows the mapped message and keeps what was typed', async () => {
    renderRoot(fakeBackend({ accounts: { 'trener@solvik.sk': trainer } }).backend);
    await userEvent.type(await screen.findByLabelText('E-mail'), 'trener@solvik.sk');
    // Anything but `heslo` makes the fake throw the one error that `errorMessage` translates.
    await userEvent.type(screen.getByLabelText('Heslo'), 'zle');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Nesprávny e-mail alebo heslo.');
    // The failed attempt must leave the form as it stands, so that only the password needs typing
    // again.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('trener@solvik.sk');
  });

  it('outside the desktop shell only the trimmed e-mail is stored and offered next time', async () => {
    const storage = createMemoryStore();
    const fake = fakeBackend({ accounts: { 'clen01@solvik.sk': member } });
    const { unmount } = renderRoot(fake.backend, { storage });
    expect(screen.queryByText(/Zapamätať e-mail aj heslo/)).toBeNull();
    // The fake would find the account with the spaces too, since it trims by itself. That the app
    // trims is therefore shown by the stored value and not by the successful sign-in.
    await userEvent.type(await screen.findByLabelText('E-mail'), '  clen01@solvik.sk ');
    await userEvent.type(screen.getByLabelText('Heslo'), 'heslo');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    expect(await screen.findByText('Ahoj, Mia')).toBeTruthy();
    expect(storage.getItem(LOGIN_EMAIL_KEY)).toBe('clen01@solvik.sk');
    // Ends the first run; the second render gets the same storage but a backend with no profile,
    // so it opens at the login like a later start after signing out.
    unmount();

    renderRoot(fakeBackend().backend, { storage });
    expect(((await screen.findByLabelText('E-mail')) as HTMLInputElement).value).toBe('clen01@solvik.sk');
    expect((screen.getByLabelText('Heslo') as HTMLInputElement).value).toBe('');
  });

  it('inside the desktop shell with the box cleared, the shell gets the e-mail without the password', async () => {
    const setCredentials = vi.fn();
    const bridge: DesktopBridge = {
      // An e-mail without a password only fills in the field. The next test returns both, and
      // there the app signs in without a click.
      getCredentials: async () => ({ email: 'trener@solvik.sk' }),
      setCredentials,
    };
    renderRoot(fakeBackend({ accounts: { 'trener@solvik.sk': trainer } }).backend, { bridge });
    // The shell answers through a promise, so the field is filled some time after the first
    // render.
    await waitFor(() =>
      expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('trener@solvik.sk'),
    );
    // The box starts ticked, so one click clears it.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.type(screen.getByLabelText('Heslo'), 'heslo');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    await roomScreen();
    // The whole object is compared, so a password handed over with the e-mail would fail here.
    expect(setCredentials).toHaveBeenCalledWith({ email: 'trener@solvik.sk' });
  });

  it('signs in by itself with the desktop shell’s stored credentials', async () => {
    const fake = fakeBackend({ accounts: { 'trener@solvik.sk': trainer } });
    const bridge: DesktopBridge = {
      // Nothing is typed or clicked in this test, so the call to `signIn` can come only from these
      // stored values.
      getCredentials: async () => ({ email: 'trener@solvik.sk', password: 'heslo' }),
    };
    renderRoot(fake.backend, { bridge });
    expect(await roomScreen()).toBeTruthy();
    expect(fake.raw.signIn).toHaveBeenCalledWith('trener@solvik.sk', 'heslo');
  });

  it('the button cannot be pressed twice while signing in', async () => {
    const fake = fakeBackend();
    // The sign-in never ends, which holds the form in its busy state for the rest of the test.
    fake.raw.signIn.mockImplementation(() => new Promise(() => {}));
    renderRoot(fake.backend);
    await userEvent.type(await screen.findByLabelText('E-mail'), 'a@b.sk');
    await userEvent.type(screen.getByLabelText('Heslo'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    const busy = screen.getByRole('button', { name: 'Prihlasujem…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // A click on a disabled button has no effect, so the count below stays at the one call made by
    // the first click.
    await userEvent.click(busy);
    expect(fake.raw.signIn).toHaveBeenCalledTimes(1);
  });

  it('the eye button shows and hides the password', async () => {
    renderRoot(fakeBackend().backend);
    const field = (await screen.findByLabelText('Heslo')) as HTMLInputElement;
    expect(field.type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Zobraziť heslo' }));
    // `field` is still the element found at the beginning, so the button changes the type of the
    // same input instead of putting another in its place.
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Skryť heslo' })).toBeTruthy();
  });

  it('continuing without an account opens the manual setup with a demo and no way back', async () => {
    const fake = fakeBackend();
    renderRoot(fake.backend);
    await userEvent.click(await screen.findByRole('button', { name: /Pokračovať bez prihlásenia/ }));
    expect(await screen.findByText('Nastavenie tréningu')).toBeTruthy();
    // Without a staff profile there is no desk to return to and no list of the club's clients. The
    // staff desk tests below find both in the same setup.
    expect(screen.queryByRole('button', { name: 'Dnešné hodiny' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Klienti zo SOLVIK FIT KLUB' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'DEMO' }));
    expect(await screen.findByRole('button', { name: 'Štart' })).toBeTruthy();
    // Leaving the training comes back to the setup; nothing was asked of the backend for it.
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(await screen.findByText('Nastavenie tréningu')).toBeTruthy();
    expect(fake.raw.fetchSensorOwners).not.toHaveBeenCalled();
  });
});

describe("a member's trainings kept on the device", () => {
  // A record as an earlier run would have left it in the outbox. The key contains the member's id,
  // so two members' trainings with the same start, such as `solo:m1:…` and `solo:m9:…`, do not
  // overwrite each other.
  const solo = (member: string) => ({
    key: `solo:${member}:2026-06-01T15:00:00.000Z`,
    request: {
      kind: 'solo',
      rows: 1,
      params: { target_client_id: member, started_at: '2026-06-01T15:00:00.000Z' },
    },
    member,
    title: 'BEH',
    startedAt: Date.UTC(2026, 5, 1, 15),
    queuedAt: 1,
    refused: null,
  });

  it('are tried once more on sign-out and then removed; another member’s stay', async () => {
    const outbox = createMemoryRecordStore();
    // Both records are stored before the app is rendered, so the outbox finds them when it starts.
    await outbox.put(solo('m1').key, solo('m1'));
    await outbox.put(solo('m9').key, solo('m9'));
    // fetch rejects with a TypeError when the network fails. The record is then kept for another
    // attempt, which is the state this test needs.
    const sendSave = vi.fn(async (): Promise<number> => {
      throw new TypeError('fetch failed');
    });
    const fake = fakeBackend({ current: member });
    Object.assign(fake.raw, { sendSave });
    renderRoot(fake.backend, { platform: { outbox } });
    // The storage holds two records, but the line counts one: the training of `m9` is not shown to
    // `m1`.
    expect((await screen.findByText(/čaká na odoslanie$/)).textContent).toBe(
      '1 neuložený tréning čaká na odoslanie',
    );
    // More than one button can carry this name, so the first one is taken.
    await userEvent.click(screen.getAllByRole('button', { name: 'Profil' })[0]!);
    await userEvent.click(screen.getByRole('button', { name: 'Odhlásiť sa' }));
    // The last attempt comes before the sign-out call. Once that call is seen, the list of sends
    // checked below is complete.
    await waitFor(() => expect(fake.raw.signOut).toHaveBeenCalled());
    // Once at start-up and once more before the sign-out, only the member's own.
    expect(sendSave.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      solo('m1').request,
      solo('m1').request,
    ]);
    expect([...outbox.records.keys()]).toEqual([solo('m9').key]);
  });

  it('are removed when the member withdraws consent', async () => {
    const outbox = createMemoryRecordStore();
    await outbox.put(solo('m1').key, solo('m1'));
    const fake = fakeBackend({ current: member });
    // Each send fails, so the outbox cannot become empty by delivering. When its size reaches 0
    // below, the record was removed.
    Object.assign(fake.raw, { sendSave: vi.fn(async () => Promise.reject(new TypeError('fetch failed'))) });
    renderRoot(fake.backend, { platform: { outbox } });
    await screen.findByText('1 neuložený tréning čaká na odoslanie');
    await userEvent.click(screen.getAllByRole('button', { name: 'Profil' })[0]!);
    await userEvent.click(screen.getByRole('button', { name: 'Odvolať súhlas a vymazať všetky údaje' }));
    // The first button only opens the question; this one carries the withdrawal out.
    await userEvent.click(screen.getByRole('button', { name: 'Odvolať a vymazať' }));
    await waitFor(() => expect(outbox.records.size).toBe(0));
    // This mock is not listed in `fakeBackend`; it comes from the member fake spread into it.
    expect(fake.raw.withdrawConsent).toHaveBeenCalledTimes(1);
  });
});

describe('the staff desk', () => {
  it('opens the manual setup with the club’s clients and goes back to the desk', async () => {
    const fake = fakeBackend({ current: trainer });
    // Storing `board` takes staff straight to the desk instead of the room screen they get
    // otherwise.
    renderRoot(fake.backend, { storage: createMemoryStore({ [STAFF_VIEW_KEY]: 'board' }) });
    await userEvent.click(await screen.findByRole('button', { name: 'Voľný tréning mimo rozvrhu' }));
    expect(screen.getByRole('region', { name: 'Klienti zo SOLVIK FIT KLUB' })).toBeTruthy();
    expect(fake.raw.fetchSensorOwners).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Dnešné hodiny' }));
    expect(screen.getByRole('navigation', { name: 'Hodiny' })).toBeTruthy();
  });

  it('opens the training history over the desk and closes it again', async () => {
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend, { storage: createMemoryStore({ [STAFF_VIEW_KEY]: 'board' }) });
    await userEvent.click(await screen.findByRole('button', { name: '◷ História tréningov' }));
    expect(await screen.findByRole('dialog', { name: 'História tréningov' })).toBeTruthy();
    expect(await screen.findByText('Za toto obdobie tu zatiaľ nie je žiadny tréning.')).toBeTruthy();
    // No period was chosen, so 30 is what the history asks for when it opens.
    expect(fake.raw.fetchHistory).toHaveBeenCalledWith(30);
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Hodiny' })).toBeTruthy();
  });
});

describe('the day kept on the device', () => {
  it('a desk without the backend lists the classes it kept, says how old they are, and forgets them at sign-out', async () => {
    const store = createMemoryDayStore();
    // Uses the same clock as the app, so the age and the day of what is kept are judged by one
    // time.
    const keptDay = new KeptDay({ store, now: clock.now });
    const readAt = clock.now() - 45 * 60_000;
    // Starts in 60 minutes and ends in 110, so it is a class of 50 minutes that has not begun yet.
    const morning = {
      id: 's1',
      title: 'Ranný HIIT',
      startsAt: clock.now() + 60 * 60_000,
      endsAt: clock.now() + 110 * 60_000,
      goal: 400,
      booked: 4,
      trainer: 'Tomáš',
      video: null,
      mode: null,
      videoStart: null,
    };
    // Written straight into the store, in the shape a kept answer has. The user is the trainer who
    // signs in below and the day is that of the reading 45 minutes ago; the key ends with the room
    // the desk opens on.
    await store.put('classes:arena', {
      version: 1,
      user: trainer.id,
      day: new Date(readAt).toDateString(),
      at: readAt,
      value: [morning],
    });
    const fake = fakeBackend({ current: trainer });
    // Only the schedule fails; the profile still answers, so the trainer is signed in while the
    // classes have to come from the device.
    fake.raw.fetchClassSessions.mockRejectedValue(new TypeError('Failed to fetch'));
    // The same KeptDay goes into the wrapped backend and into the services, so the classes shown
    // and the forgetting at sign-out concern one store.
    renderRoot(keepingBackend(fake.backend, keptDay), {
      storage: createMemoryStore({ [STAFF_VIEW_KEY]: 'board' }),
      keptDay,
    });
    expect((await screen.findAllByText('Ranný HIIT')).length).toBeGreaterThan(0);
    // The time named is that of the reading, 45 minutes before the clock's present time.
    expect(await screen.findByText(`Bez spojenia so serverom · údaje z ${formatClock(readAt)}`)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Nastavenia' })).getByRole('button', { name: 'Odhlásiť' }),
    );
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
    // Emptying the store may finish after the login has appeared, so this waits for it.
    await waitFor(() => expect(store.values.size).toBe(0));
  });
});

describe('the history over the running desk', () => {
  // `from` is in milliseconds and the length in minutes: 50 minutes puts the end 3,000,000 ms
  // after the start.
  const lesson = (id: string, title: string, from: number, minutes: number): ClassSession => ({
    id,
    title,
    startsAt: from,
    endsAt: from + minutes * 60_000,
    goal: 400,
    booked: 1,
    trainer: 'Tomáš',
    video: null,
    mode: null,
    videoStart: null,
  });

  /** The desk a minute before a class that starts by itself, with a second class in the evening. */
  async function deskBeforeClass() {
    const fake = fakeBackend({ current: trainer });
    // Read anew here, because earlier tests have moved the shared clock. A fixed hour could
    // already lie in the past.
    const now = clock.now();
    fake.raw.fetchClassSessions.mockResolvedValue([
      lesson('soon', 'Ranný spinning', now + 60_000, 50),
      lesson('evening', 'Večerná tabata', now + 3 * 3_600_000, 45),
    ] as never);
    // Booked in advance and given a sensor, unlike the walk-in this record is copied from. The
    // same roster is returned for either class.
    fake.raw.fetchRoster.mockResolvedValue([{ ...dana, walkIn: false, sensorName: 'HW9 10905' }]);
    renderRoot(fake.backend, { storage: createMemoryStore({ [STAFF_VIEW_KEY]: 'board' }) });
    const classes = await screen.findByRole('navigation', { name: 'Hodiny' });
    await within(classes).findByText('Ranný spinning');
    // Returns only once a roster has been asked for, so a test that advances the clock does not
    // reach the start of the class before that request.
    await waitFor(() => expect(fake.raw.fetchRoster).toHaveBeenCalled());
    return { fake, classes };
  }
  // `getByRole` throws unless exactly one button matches, so this also checks that a single class
  // is chosen at a time.
  const chosen = (classes: HTMLElement) => within(classes).getByRole('button', { pressed: true }).textContent;

  it('a class chosen to start by itself starts while the history is open', async () => {
    await deskBeforeClass();
    await userEvent.click(screen.getByRole('button', { name: '◷ História tréningov' }));
    expect(screen.getByRole('dialog', { name: 'História tréningov' })).toBeTruthy();
    // The class starts 60 s after the desk was opened, so 65 s carries the clock past it by five.
    // The async `act` lets promises begun by the timers settle before the screen is read.
    await act(async () => clock.advance(65_000));
    expect(await screen.findByRole('group', { name: 'Dana' })).toBeTruthy();
    // The training takes the screen; the history of the desk beneath is gone with it.
    expect(screen.queryByRole('dialog', { name: 'História tréningov' })).toBeNull();
  });

  it('closing the history comes back to the same desk with its choice', async () => {
    const { fake, classes } = await deskBeforeClass();
    // The later class is chosen by hand, because the choice the desk made by itself would look the
    // same after a reload.
    await userEvent.click(within(classes).getByText('Večerná tabata'));
    expect(chosen(classes)).toContain('Večerná tabata');
    // Counted before the history opens. The same count after closing shows that the desk did not
    // load its classes again.
    const asked = fake.raw.fetchClassSessions.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: '◷ História tréningov' }));
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compares the element itself and not just its name: the desk stayed mounted beneath the
    // history, which is why its choice survives.
    expect(screen.getByRole('navigation', { name: 'Hodiny' })).toBe(classes);
    expect(chosen(classes)).toContain('Večerná tabata');
    expect(fake.raw.fetchClassSessions).toHaveBeenCalledTimes(asked);
  });
});

describe('signing out resets the screens', () => {
  it.each([
    ['the history', '◷ História tréningov'],
    ['the manual setup', 'Voľný tréning mimo rozvrhu'],
  ])('%s open at the sign-out is closed when staff sign in again', async (_name, open) => {
    // `current` signs the trainer in at the start, and `accounts` lets the same person sign in
    // again through the form after the event.
    const fake = fakeBackend({ current: trainer, accounts: { 'trener@solvik.sk': trainer } });
    renderRoot(fake.backend, { storage: createMemoryStore({ [STAFF_VIEW_KEY]: 'board' }) });
    await userEvent.click(await screen.findByRole('button', { name: open }));
    act(() => fake.fireSignedOut());
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.type(screen.getByLabelText('E-mail'), 'trener@solvik.sk');
    await userEvent.type(screen.getByLabelText('Heslo'), 'heslo');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    // The stored view is still `board`, so the second sign-in leads back to the desk. Neither the
    // history nor the setup that was open before may come back with it.
    expect(await screen.findByRole('navigation', { name: 'Hodiny' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Nastavenie tréningu')).toBeNull();
  });
});

describe('leaving results that are not saved', () => {
  /** A live training of two club members that ends by itself after 1.2 s. */
  function liveTraining(overrides: Partial<TrainingConfig> = {}): TrainingConfig {
    // `autoStart` means no button has to be pressed. The overrides are spread last, so a case can
    // replace any field, as the member's case does with the mode and the members.
    return {
      mode: 'live',
      room: 'arena',
      activity: 'strength',
      title: 'TABATA',
      minutes: 0.02,
      goal: 400,
      members: demoMembers(2, false),
      source: 'live',
      autoStart: true,
      ...overrides,
    };
  }
  // A save that never answers keeps the bar at its first text, so the state during saving can be
  // examined at leisure.
  const never = () => new Promise<never>(() => {});
  /** Storage that takes nothing, as a browser that blocks IndexedDB. */
  const brokenStore = (): RecordStore => ({
    // Reading works and finds nothing; it is storing that fails. A result then exists only in the
    // memory of the page, which is what the question and the warning depend on.
    all: async () => [],
    put: async () => {
      throw new Error('blocked');
    },
    remove: async () => undefined,
  });
  const refused = async () => {
    throw new Error('offline');
  };

  interface Finish {
    profile: UserProfile;
    training: TrainingConfig;
    /** The backend's answer to the save, as this case gives it. */
    save: () => Promise<number>;
    /** The save bar once saving has settled. */
    bar: RegExp;
    /** The device's outbox storage; memory when not given. */
    outbox?: RecordStore;
  }

  /** Opens the training and waits for its end and for the save bar to settle. */
  async function finishTraining(options: Finish) {
    const fake = fakeBackend({ current: options.profile });
    Object.assign(fake.raw, { sendSave: options.save });
    // Says no unless a test changes it, so whenever the question is asked the training stays on
    // the screen.
    const confirm = vi.fn<Dialogs['confirm']>(() => Promise.resolve(false));
    let warn: () => boolean = () => false;
    const pageLeave: PageLeave = {
      // Keeps the callback the app registers, so a test can ask what the browser would ask when
      // the page is being closed.
      onLeave: (shouldWarn) => {
        warn = shouldWarn;
        return () => {};
      },
    };
    const back = createBackDispatcher();
    let shift = 0;
    const system = systemScheduler();
    renderRoot(fake.backend, {
      training: options.training,
      confirm,
      pageLeave,
      platform: {
        ...(options.outbox ? { outbox: options.outbox } : {}),
        backButton: back,
        transport: 'none',
        scheduler: {
          ...system,
          // Both clocks move by the same amount, so durations agree whichever of them is used.
          // Timers come from the system scheduler unchanged and still run in real time.
          now: () => system.now() + shift,
          monotonicNow: () => system.monotonicNow() + shift,
        },
      },
    });
    // The shift has to come after the start. A jump made before it would move the start and the
    // end alike and leave the training only seconds long.
    await waitFor(() => expect(fake.raw.currentProfile).toHaveBeenCalled());
    // Real time moves on by two minutes, so that even a member's own training counts as long enough to save.
    shift = 2 * 60_000;
    // The training runs in real time and the library's usual wait of one second is shorter than
    // its 1.2 s, so the limit is raised.
    expect((await screen.findByRole('status', {}, { timeout: 3000 })).textContent).toMatch(options.bar);
    // `warn` is wrapped so that each call uses the callback registered last, not the one in place
    // when this function returned.
    return { confirm, warn: () => warn(), back };
  }

  // The results close with one button or the other, depending on the view. When neither is there,
  // the screen has been left.
  const left = () =>
    screen.queryByRole('button', { name: 'Hotovo' }) === null &&
    screen.queryByRole('button', { name: 'Zavrieť' }) === null;

  // `asks` is the app's own question on leaving the results, `warns` the browser's on closing the
  // page. Cases that differ only in the outbox show what decides: a save still running warns on
  // the storage that takes nothing and not otherwise. The question needs a failed save as well as
  // that storage, so only the last case has both.
  it.each<Finish & { name: string; asks: boolean; warns: boolean }>([
    {
      name: 'a saved class',
      profile: trainer,
      training: liveTraining({ sessionId: 's1' }),
      // Two, for the two members of the training.
      save: async () => 2,
      bar: /^Výsledky uložené/,
      asks: false,
      warns: false,
    },
    {
      name: 'a class still saving, kept on the device meanwhile',
      profile: trainer,
      training: liveTraining({ sessionId: 's1' }),
      save: never,
      bar: /^Ukladám/,
      asks: false,
      warns: false,
    },
    {
      name: 'a class still saving, on a device that cannot store it',
      profile: trainer,
      training: liveTraining({ sessionId: 's1' }),
      save: never,
      bar: /^Ukladám/,
      asks: false,
      warns: true,
      outbox: brokenStore(),
    },
    {
      name: 'a trainer’s class whose save failed',
      profile: trainer,
      training: liveTraining({ sessionId: 's1' }),
      save: refused,
      bar: /^Uložené v zariadení – odošle sa, keď bude spojenie\. Skúsiť znova$/,
      asks: false,
      warns: false,
    },
    {
      name: 'a room-screen class whose automatic retry is waiting',
      profile: trainer,
      training: liveTraining({ sessionId: 's1', resultsMinutes: 3 }),
      save: refused,
      bar: /uložiť: Error: offline Skúsiť znova$/,
      asks: false,
      warns: false,
    },
    {
      name: 'a member’s own training whose save failed',
      profile: member,
      training: liveTraining({ mode: 'solo-live', homeClient: true, members: demoMembers(1, false) }),
      save: refused,
      bar: /^Uložené v zariadení – odošle sa, keď bude spojenie\. Skúsiť znova$/,
      asks: false,
      warns: false,
    },
    {
      name: 'a trainer’s class whose save failed, on a device that cannot store it',
      profile: trainer,
      training: liveTraining({ sessionId: 's1' }),
      save: refused,
      bar: /uložiť: Error: offline Skúsiť znova$/,
      asks: true,
      warns: true,
      outbox: brokenStore(),
    },
  ])('$name: Hotovo asks first: $asks, closing the page warns: $warns', async (c) => {
    const { confirm, warn } = await finishTraining(c);
    // Read while the results are still on the screen, before the click below can change anything.
    expect(warn()).toBe(c.warns);
    // A solo training ends in its own view, closed with ✕.
    const done =
      screen.queryByRole('button', { name: 'Hotovo' }) ?? screen.getByRole('button', { name: 'Zavrieť' });
    await userEvent.click(done);
    expect(confirm).toHaveBeenCalledTimes(c.asks ? 1 : 0);
    // The question is answered "no" here: the results stay exactly when it was asked.
    expect(left()).toBe(!c.asks);
  });

  it('a class left unsaved waits on the device: the room screen counts it until the backend has it', async () => {
    // Starts no reconnection by itself; the test decides when the network is back.
    const network = manualConnectivity();
    const sendSave = vi.fn(async (): Promise<number> => {
      throw new TypeError('fetch failed');
    });
    const fake = fakeBackend({ current: trainer });
    Object.assign(fake.raw, { sendSave });
    renderRoot(fake.backend, {
      training: liveTraining({ sessionId: 's1' }),
      platform: {
        outbox: createMemoryRecordStore(),
        connectivity: network,
        transport: 'none',
        scheduler: systemScheduler(),
      },
    });
    expect((await screen.findByRole('status', {}, { timeout: 3000 })).textContent).toMatch(
      /^Uložené v zariadení/,
    );
    // No question stands in the way, since the result is already stored on the device.
    await userEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    expect(await roomScreen()).toBeTruthy();
    expect((await screen.findByText(/čaká na odoslanie$/)).textContent).toBe(
      '1 neuložený tréning čaká na odoslanie',
    );
    // The answer has to change before the connection returns, because coming back is what sets off
    // the next attempt. In the other order that attempt would fail again.
    sendSave.mockResolvedValue(2);
    await act(async () => network.comeBack());
    await waitFor(() => expect(screen.queryByText(/čaká na odoslanie$/)).toBeNull());
  });

  it('✕ and the back action ask as well; "yes" leaves, and the page still warns while the results are only in memory', async () => {
    const { confirm, warn, back } = await finishTraining({
      profile: trainer,
      training: liveTraining({ sessionId: 's1' }),
      save: refused,
      bar: /uložiť: Error: offline Skúsiť znova$/,
      outbox: brokenStore(),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Zavrieť' }));
    // The back action starts its question from outside React's own events, so `act` is needed for
    // the updates that follow from it.
    await act(async () => {
      back.press();
    });
    const question = [UNSAVED_LEAVE_QUESTION, { yes: 'Odísť' }];
    // The two ways out must ask the same question with the same label for yes. Both got a no, so
    // the results are still there.
    expect(confirm.mock.calls).toEqual([question, question]);
    expect(left()).toBe(false);

    // From here on the answer is yes, and the third way out, Hotovo, leaves.
    confirm.mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    expect(await roomScreen()).toBeTruthy();
    // The outbox still sends them while the page is open; closing it would lose them.
    expect(warn()).toBe(true);
  });
});

describe('the page after a change of screen', () => {
  it('names the screen in the title and puts focus on its heading after signing in', async () => {
    renderRoot(fakeBackend({ accounts: { 'clen01@solvik.sk': member } }).backend);
    await userEvent.type(await screen.findByLabelText('E-mail'), 'clen01@solvik.sk');
    expect(document.title).toBe('KARVEN – Prihlásenie');
    // Enter in the password field submits the form, so this path also covers signing in without
    // the button.
    await userEvent.type(screen.getByLabelText('Heslo'), 'heslo{Enter}');
    const home = await screen.findByRole('heading', { level: 1, name: 'Domov' });
    // Focus moves after the heading has been drawn, so finding the heading is not enough to check
    // it.
    await waitFor(() => expect(document.activeElement).toBe(home));
    expect(document.title).toBe('KARVEN – Domov');
    await userEvent.click(screen.getByRole('button', { name: 'Rebríček' }));
    expect(document.title).toBe('KARVEN – Rebríček');
  });

  it('a started training takes focus and the title, and leaving it gives both back to the setup', async () => {
    renderRoot(fakeBackend().backend);
    await userEvent.click(await screen.findByRole('button', { name: /Pokračovať bez prihlásenia/ }));
    // The click itself put focus on the button, so finding it on the heading shows that the app
    // moved it.
    expect(document.activeElement).toBe(
      screen.getByRole('heading', { level: 1, name: 'Nastavenie tréningu' }),
    );
    expect(document.title).toBe('KARVEN – Nastavenie tréningu');
    await userEvent.click(screen.getByRole('button', { name: 'DEMO' }));
    await screen.findByRole('button', { name: 'Štart' });
    expect(document.title).toBe('KARVEN – Tréning');
    // Focus must lie inside the training and on its main heading. Left on the DEMO button, which
    // is gone with the setup, it would fall back to the page body.
    const training = screen.getByRole('main');
    expect(training.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.tagName).toBe('H1');
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(document.title).toBe('KARVEN – Nastavenie tréningu');
    // On return, focus goes to the heading of the setup again and not to the button the training
    // was started with.
    expect(document.activeElement).toBe(
      screen.getByRole('heading', { level: 1, name: 'Nastavenie tréningu' }),
    );
  });
});

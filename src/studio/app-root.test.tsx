/*
 * Renders the whole app root against a fake backend and checks which screen it picks: loading
 * line, login, member page, room screen, control center, demo training or room demo. The
 * fakeBackend helper decides who is signed in and which accounts exist, and renderRoot turns an
 * optional start-up query into the demo props. The storage and the desktop bridge are passed in,
 * so a test can prepare what an earlier run left behind or inspect what this one saved. Screens
 * are found by their Slovak labels, so changing a label means changing these tests as well.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend/backend';
import type { UserProfile } from '../backend/studio-records';
import { toLobbyInfo } from '../backend/studio-rows';
import { demoTrainingConfig } from '../model/training-config';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import { demoMembers } from '../sensors/demo/demo-members';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import { readStartupParams } from '../startup-params';
import { DEFAULT_STARTUP_FLAGS } from '../training/training-clock';
import { createFakeScheduler } from '../platform/fake/fake-scheduler';
import { AppRoot, STAFF_VIEW_KEY } from './app-root';
import type { DeskServices } from './control-center';
import { LOGIN_EMAIL_KEY } from './login-screen';

/** The room screen, which shows for staff by default. */
const roomScreen = () => screen.findByRole('main', { name: 'Obrazovka miestnosti' });

/**
 * The two profiles lead to different places: the trainer counts as staff and gets the room screen
 * or the control center, while the member gets a page that shows their own name.
 */
const trainer: UserProfile = { id: 't1', name: 'Tomáš Tréner', role: 'trainer' };
const member: UserProfile = { id: 'm1', name: 'Mia Členka', role: 'member' };

/** The part of the backend the app root and the login use, with a sign-out event we can fire. */
function fakeBackend(options: { current?: UserProfile | null; accounts?: Record<string, UserProfile> } = {}) {
  // Holds one listener at a time. Unsubscribing clears it, after which firing the event does
  // nothing.
  let signedOut: (() => void) | null = null;
  const accounts = options.accounts ?? {};
  const backend = {
    currentProfile: vi.fn(async () => options.current ?? null),
    signIn: vi.fn(async (email: string, password: string) => {
      // The e-mail is trimmed before the lookup, and every account shares the password 'heslo'. An
      // unknown account and a wrong password fail with the same error, which errorMessage below
      // turns into the Slovak text.
      const found = accounts[email.trim()];
      if (!found || password !== 'heslo') throw new Error('Invalid login credentials');
      return found;
    }),
    signOut: vi.fn(async () => undefined),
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
    fetchRoster: vi.fn(async () => []),
    fetchSensorOwners: vi.fn(async () => []),
    reportVideos: vi.fn(async () => undefined),
    fetchLobby: vi.fn(async () => toLobbyInfo(null)),
    changeRoster: vi.fn(async () => undefined),
    searchMembers: vi.fn(async () => []),
  };
  // The cast hides that this object has only some of the backend's methods; a screen that calls
  // another one fails at that call. The raw object is the same one with its mock types kept, so
  // tests can change replies and count calls.
  return { backend: backend as unknown as Backend, raw: backend, fireSignedOut: () => signedOut?.() };
}

/**
 * Shared by all tests here. There is no sensor transport and no video bridge, and the clock stands
 * still because no test advances it. Months count from 0 in Date.UTC, so 4 is May.
 */
const desk: DeskServices = {
  sensors: { transport: () => 'none', discover: async () => undefined, stopDiscovery: () => undefined },
  video: { bridge: null, files: null, androidPackage: 'sk.test' },
  scheduler: createFakeScheduler(Date.UTC(2026, 4, 12, 16)),
};

function renderRoot(
  backend: Backend,
  { storage = createMemoryStore(), bridge = null, demo = null as string | null } = {} as {
    storage?: KeyValueStore;
    bridge?: DesktopBridge | null;
    demo?: string | null;
  },
) {
  // The query goes through the real parser, so a test names a demo the way an address would. Only
  // the demo requests are used from it: the startup prop keeps the default flags, so speed or auto
  // in the query would have no effect here.
  const params = demo ? readStartupParams(demo) : null;
  const request = params?.demo ?? null;
  const demoConfig = request ? demoTrainingConfig(request, demoMembers) : null;
  // The room demo takes the parsed request together with an app address. Null means the address
  // asked for none.
  const roomDemo = params?.roomDemo ? { request: params.roomDemo, appUrl: 'https://demo.sk/app' } : null;
  return render(
    <AppRoot
      backend={backend}
      storage={storage}
      bridge={bridge}
      startup={DEFAULT_STARTUP_FLAGS}
      demoConfig={demoConfig}
      makeDemoConfig={() => demoTrainingConfig({ mode: 'live', count: 4 }, demoMembers)}
      trainingDeps={{ storage, confirm: () => true }}
      desk={desk}
      roomDemo={roomDemo}
    />,
  );
}

describe('choosing the screen', () => {
  // Only 'board' leads to the control center, so a missing value and an unknown one both end at
  // the room screen.
  it.each([[null], ['anything']])(
    'a stored staff view %s opens the room screen for staff',
    async (stored) => {
      // Null gives an empty store rather than a stored null, as on a first run.
      const storage = createMemoryStore(stored ? { [STAFF_VIEW_KEY]: stored } : {});
      const fake = fakeBackend({ current: trainer });
      renderRoot(fake.backend, { storage });
      expect(await roomScreen()).toBeTruthy();
      // The class request may come after the screen is already showing, so the check waits for it.
      await waitFor(() => expect(fake.raw.fetchClassSessions).toHaveBeenCalledWith('arena'));
    },
  );

  it('a stored staff view board opens the control center with the room’s classes', async () => {
    const storage = createMemoryStore({ [STAFF_VIEW_KEY]: 'board' });
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend, { storage });
    expect(await screen.findByRole('group', { name: 'Miestnosť' })).toBeTruthy();
    // The fake gives an empty class list, so this line shows that the answer arrived and was
    // drawn, not just that the request was sent.
    expect(await screen.findByText('Dnes v tejto miestnosti nie je v rozvrhu žiadna hodina.')).toBeTruthy();
    expect(fake.raw.fetchClassSessions).toHaveBeenCalledWith('arena');
  });

  // The store starts empty, so both values read below were written by the two button presses.
  it('switching the staff view both ways is remembered', async () => {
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
    // The lookup stays open until the test calls answer, which keeps the loading line on screen
    // for as long as needed.
    raw.currentProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderRoot(backend);
    expect(screen.getByText('Načítavam…')).toBeTruthy();
    // Run inside an async act so that the resolved promise and the render after it are done before
    // the next check.
    await act(async () => answer(member));
    expect(screen.getByText('Mia Členka')).toBeTruthy();
  });

  // A lookup that fails is treated like nobody being signed in: the login appears and no alert is
  // shown, since the user has not tried anything yet.
  it('a failed lookup ends at the login without a message', async () => {
    const { backend, raw } = fakeBackend();
    raw.currentProfile.mockRejectedValue(new Error('network down'));
    renderRoot(backend);
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('SIGNED_OUT brings up the login', async () => {
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend);
    // The room screen has to be up first, so that the login seen afterwards is due to the sign-out
    // event.
    await roomScreen();
    act(() => fake.fireSignedOut());
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
  });

  // A training in progress must not be torn down by an expired session. The event is remembered
  // instead, and the login takes the place of the normal screen once the training is left.
  it('SIGNED_OUT during a training changes nothing until the training is left', async () => {
    const fake = fakeBackend({ current: trainer });
    renderRoot(fake.backend, { demo: 'mode=live&n=2' });
    // Waits until the profile lookup has started, because the training is on screen without it.
    await waitFor(() => expect(fake.raw.currentProfile).toHaveBeenCalled());
    act(() => fake.fireSignedOut());
    // The back button is still there right after the event, which shows that the training was not
    // replaced.
    expect(screen.getByRole('button', { name: 'Späť' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(await screen.findByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
  });

  // The demo covers the normal screen only until it is left; the signed-in member's page follows
  // without a new login.
  it('a demo training from the start-up parameters shows first, the normal screen after it is left', async () => {
    renderRoot(fakeBackend({ current: member }).backend, { demo: 'mode=live&n=3' });
    expect(await screen.findByRole('button', { name: 'Späť' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(await screen.findByText('Mia Členka')).toBeTruthy();
  });
});

describe('the room demo', () => {
  it('shows before anybody signs in, with the demo class and without a backend call', async () => {
    const fake = fakeBackend();
    // This lookup never settles. If the room demo waited for a profile, the test would stay on the
    // loading line.
    fake.raw.currentProfile.mockImplementation(() => new Promise(() => {}));
    renderRoot(fake.backend, { demo: 'roomdemo=1' });
    expect(await roomScreen()).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Tabata' })).toBeTruthy();
    // The heading above shows that a class is on screen, and these two checks show that it did not
    // come from the backend.
    expect(fake.raw.fetchClassSessions).not.toHaveBeenCalled();
    expect(fake.raw.fetchLobby).not.toHaveBeenCalled();
  });

  // One address may ask for both. The demo training comes first and the room demo second, ahead of
  // the signed-in member's own page, which must not appear.
  it('after a demo training named by the same address, the room demo comes', async () => {
    renderRoot(fakeBackend({ current: member }).backend, { demo: 'mode=live&n=2&roomdemo=go' });
    await userEvent.click(await screen.findByRole('button', { name: 'Späť' }));
    expect(await screen.findByRole('heading', { name: 'Tabata' })).toBeTruthy();
    expect(screen.queryByText('Mia Členka')).toBeNull();
  });
});

describe('signing in', () => {
  it('a wrong password shows the mapped message and keeps what was typed', async () => {
    // The account exists, so the failure comes from the password 'zle' alone.
    renderRoot(fakeBackend({ accounts: { 'trener@solvik.sk': trainer } }).backend);
    await userEvent.type(await screen.findByLabelText('E-mail'), 'trener@solvik.sk');
    await userEvent.type(screen.getByLabelText('Heslo'), 'zle');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Nesprávny e-mail alebo heslo.');
    // A failed attempt must not clear the form, so the user only has to correct the password.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('trener@solvik.sk');
  });

  // Both renders share one store, which stands for closing the app and opening it again. The
  // e-mail is typed with spaces around it to show that the trimmed form is what gets saved.
  it('outside the desktop shell only the trimmed e-mail is stored and offered next time', async () => {
    const storage = createMemoryStore();
    const fake = fakeBackend({ accounts: { 'clen01@solvik.sk': member } });
    const { unmount } = renderRoot(fake.backend, { storage });
    expect(screen.queryByText(/Zapamätať e-mail aj heslo/)).toBeNull();
    await userEvent.type(await screen.findByLabelText('E-mail'), '  clen01@solvik.sk ');
    await userEvent.type(screen.getByLabelText('Heslo'), 'heslo');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    expect(await screen.findByText('Mia Členka')).toBeTruthy();
    expect(storage.getItem(LOGIN_EMAIL_KEY)).toBe('clen01@solvik.sk');
    unmount();

    // A new backend without a current profile makes the second run start at the login, where the
    // e-mail can only come from the store.
    renderRoot(fakeBackend().backend, { storage });
    expect(((await screen.findByLabelText('E-mail')) as HTMLInputElement).value).toBe('clen01@solvik.sk');
    // The password field starts empty, because without the desktop shell only the e-mail is
    // carried over.
    expect((screen.getByLabelText('Heslo') as HTMLInputElement).value).toBe('');
  });

  it('inside the desktop shell with the box cleared, the shell gets the e-mail without the password', async () => {
    const setCredentials = vi.fn();
    const bridge: DesktopBridge = {
      // An e-mail without a password fills in the field but is not enough to sign in, so the login
      // stays and the test can go on to use the form.
      getCredentials: async () => ({ email: 'trener@solvik.sk' }),
      setCredentials,
    };
    renderRoot(fakeBackend({ accounts: { 'trener@solvik.sk': trainer } }).backend, { bridge });
    // The stored credentials arrive through a promise, so the field is filled some time after the
    // login appears.
    await waitFor(() =>
      expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('trener@solvik.sk'),
    );
    // The box starts ticked, so this one click clears it.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.type(screen.getByLabelText('Heslo'), 'heslo');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    await roomScreen();
    // The shell is still called after a successful login, but what it gets carries the e-mail
    // alone.
    expect(setCredentials).toHaveBeenCalledWith({ email: 'trener@solvik.sk' });
  });

  it('signs in by itself with the desktop shell’s stored credentials', async () => {
    const fake = fakeBackend({ accounts: { 'trener@solvik.sk': trainer } });
    const bridge: DesktopBridge = {
      // With both parts stored, the login submits them without a key or a click. The bridge has no
      // setCredentials here, so signing in must also work when the shell offers no way to save.
      getCredentials: async () => ({ email: 'trener@solvik.sk', password: 'heslo' }),
    };
    renderRoot(fake.backend, { bridge });
    expect(await roomScreen()).toBeTruthy();
    expect(fake.raw.signIn).toHaveBeenCalledWith('trener@solvik.sk', 'heslo');
  });

  it('the button cannot be pressed twice while signing in', async () => {
    const fake = fakeBackend();
    // A sign-in that never answers keeps the form in its busy state for the rest of the test.
    fake.raw.signIn.mockImplementation(() => new Promise(() => {}));
    renderRoot(fake.backend);
    await userEvent.type(await screen.findByLabelText('E-mail'), 'a@b.sk');
    await userEvent.type(screen.getByLabelText('Heslo'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    // The button changes its label while busy, so it has to be looked up again under the new name.
    const busy = screen.getByRole('button', { name: 'Prihlasujem…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // A disabled button ignores the click, so the count stays at the one call from the first
    // press.
    await userEvent.click(busy);
    expect(fake.raw.signIn).toHaveBeenCalledTimes(1);
  });

  it('the eye button shows and hides the password', async () => {
    renderRoot(fakeBackend().backend);
    // The same element is checked before and after the press, so the eye button has to change the
    // type of the existing input. Replacing the input would leave this reference at 'password'.
    const field = (await screen.findByLabelText('Heslo')) as HTMLInputElement;
    expect(field.type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Zobraziť heslo' }));
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Skryť heslo' })).toBeTruthy();
  });

  // Without an account there is no earlier screen to return to, so the setup must not offer
  // "Späť". The DEMO button then has to lead on to a start button with nobody signed in.
  it('continuing without an account opens the manual setup with a demo and no way back', async () => {
    renderRoot(fakeBackend().backend);
    await userEvent.click(await screen.findByRole('button', { name: /Pokračovať bez prihlásenia/ }));
    expect(screen.getByRole('heading', { name: 'Ručné nastavenie' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Späť' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'DEMO' }));
    expect(await screen.findByRole('button', { name: 'Štart' })).toBeTruthy();
  });
});

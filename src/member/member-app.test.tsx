import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { LeaderboardRow, MemberHome, MyData, WorkoutRecord } from '../backend/member-records';
import type { TrainingConfig } from '../model/training-config';
import { createMemoryStore } from '../platform/key-value-store';
import type { FakePeripheral } from '../platform/fake/fake-ble-central';
import { createFakeCacheFolder, createFakeShareSheet } from '../platform/fake/fake-share';
import type { ShareTarget } from '../platform/share';
import { HOME_PREFS_KEY } from './home-prefs';
import { MemberApp } from './member-app';
import type { MemberPlatform, StrapScanner } from './member-platform';
import {
  fakeMemberBackend,
  fakeMemberPlatform,
  memberHome,
  memberUser,
  training,
  type BackendScript,
  type PlatformOptions,
} from './member-test-kit';

const NOW = new Date(2025, 2, 12, 18, 30).getTime();

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  script?: BackendScript;
  platform?: PlatformOptions;
  /** Replaces the Bluetooth LE scan by a scripted one. */
  straps?: StrapScanner;
  /** Replaces the download by another file target (the phone's share sheet). */
  files?: ShareTarget;
}

function renderMember(setup: Setup = {}) {
  const { backend, script } = fakeMemberBackend(setup.script ?? {});
  const fake = fakeMemberPlatform({ now: NOW, ...setup.platform });
  const platform: MemberPlatform = {
    ...fake.platform,
    ...(setup.straps && { straps: setup.straps }),
    ...(setup.files && { shareTarget: setup.files }),
  };
  const onStart = vi.fn((_config: TrainingConfig) => {});
  const onSignOut = vi.fn();
  const app = (counter: number) => (
    <MemberApp
      user={memberUser}
      refreshCounter={counter}
      onStart={onStart}
      onSignOut={onSignOut}
      backend={backend}
      platform={platform}
    />
  );
  const view = render(app(0));
  return {
    ...fake,
    platform,
    backend,
    script,
    onStart,
    onSignOut,
    refresh: (n: number) => view.rerender(app(n)),
  };
}

/** A scan that reports the given sensors at once and is over. */
function scriptedScanner(found: FakePeripheral[] = []) {
  return {
    possible: () => true,
    scan: vi.fn(async (onFound: Parameters<StrapScanner['scan']>[0]) => {
      for (const p of found)
        onFound({ id: p.id, name: p.name ?? '', kind: p.kind, rssi: p.rssi, value: p.bpm });
    }),
    stop: vi.fn(),
  };
}

const nav = () => within(screen.getByRole('navigation', { name: 'Hlavná navigácia' }));
const openTab = (label: string) => userEvent.click(nav().getByRole('button', { name: label }));

describe('the shell', () => {
  it('shows "Načítavam…" until the home data is in, then the home tab with five tabs below', async () => {
    const { backend } = fakeMemberBackend();
    const home = deferred<MemberHome>();
    backend.fetchMemberHome.mockReturnValueOnce(home.promise);
    render(
      <MemberApp
        user={memberUser}
        refreshCounter={0}
        onStart={() => {}}
        onSignOut={() => {}}
        backend={backend}
        platform={fakeMemberPlatform().platform}
      />,
    );
    expect(screen.getByText('Načítavam…')).toBeTruthy();
    await act(async () => home.resolve(memberHome()));
    expect(screen.getByText('Ahoj, Katka')).toBeTruthy();
    expect(
      nav()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Domov', 'Tréning', 'Rebríček', 'História', 'Profil']);
    expect(nav().getByRole('button', { name: 'Domov' }).getAttribute('aria-current')).toBe('page');
    await openTab('Rebríček');
    expect(nav().getByRole('button', { name: 'Rebríček' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('heading', { name: 'Rebríček' })).toBeTruthy();
  });

  it('a failed home load shows its message on the loading page', async () => {
    const { backend } = fakeMemberBackend();
    backend.fetchMemberHome.mockRejectedValue(new Error('Server SOLVIK FIT KLUB je nedostupný.'));
    render(
      <MemberApp
        user={memberUser}
        refreshCounter={0}
        onStart={() => {}}
        onSignOut={() => {}}
        backend={backend}
        platform={fakeMemberPlatform().platform}
      />,
    );
    expect(await screen.findByText('Server SOLVIK FIT KLUB je nedostupný.')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('a reload starts its four loads at once; a failed one keeps its old list while the others apply', async () => {
    const first: WorkoutRecord[] = [training({ id: 'a', title: 'PRVÝ TRÉNING', at: NOW - 3_600_000 })];
    const board: LeaderboardRow[] = [{ rank: 1, clientId: 'x', nickname: 'Maťo', points: 900 }];
    const app = renderMember({ script: { history: first, board } });
    await screen.findByText('Ahoj, Katka');

    const home = deferred<MemberHome>();
    const history = deferred<WorkoutRecord[]>();
    const rows = deferred<LeaderboardRow[]>();
    const next = deferred<null>();
    app.backend.fetchMemberHome.mockReturnValueOnce(home.promise);
    app.backend.fetchMemberHistory.mockReturnValueOnce(history.promise);
    app.backend.fetchLeaderboard.mockReturnValueOnce(rows.promise);
    app.backend.fetchNextClass.mockReturnValueOnce(next.promise);
    app.refresh(1);
    // All four are asked before any answers.
    for (const call of [
      app.backend.fetchMemberHome,
      app.backend.fetchMemberHistory,
      app.backend.fetchLeaderboard,
      app.backend.fetchNextClass,
    ]) {
      expect(call).toHaveBeenCalledTimes(2);
    }
    await act(async () => {
      history.reject(new Error('timeout'));
      rows.resolve([{ rank: 1, clientId: 'y', nickname: 'Zuzka', points: 1200 }]);
      home.resolve(memberHome({ nickname: 'Kaťa' }));
      next.resolve(null);
    });
    expect(screen.getByText('Ahoj, Kaťa')).toBeTruthy();
    // A failed list load shows nothing and keeps what was there.
    expect(screen.queryByRole('alert')).toBeNull();
    await openTab('História');
    expect(screen.getByText('PRVÝ TRÉNING')).toBeTruthy();
    await openTab('Rebríček');
    expect(screen.getByText('Zuzka')).toBeTruthy();
    expect(screen.queryByText('Maťo')).toBeNull();
  });

  it('the join card reads again when the member says they joined', async () => {
    const app = renderMember({ script: { home: memberHome({ joined: false, consentOk: false }) } });
    await screen.findByRole('heading', { name: 'Zapoj sa do KARVENu' });
    app.script.home = memberHome();
    await userEvent.click(screen.getByRole('button', { name: 'Hotovo, pokračovať' }));
    expect(await screen.findByText('Ahoj, Katka')).toBeTruthy();
  });

  it('the join card signs out', async () => {
    const app = renderMember({ script: { home: memberHome({ joined: false }) } });
    await userEvent.click(await screen.findByRole('button', { name: 'Odhlásiť' }));
    expect(app.onSignOut).toHaveBeenCalled();
  });
});

describe('home', () => {
  it('shows level, period figures, streak, the week chart and the next class', async () => {
    const history = [
      training({ id: '1', at: NOW - 3_600_000, durationS: 3600, kcal: 500, points: 150, bonus: 50 }),
      training({ id: '2', at: NOW - 86_400_000, durationS: 1800, kcal: 250, points: 60 }),
    ];
    const nextClass = {
      title: 'INDOOR CYCLING',
      startsAt: new Date(2025, 2, 14, 18, 0).getTime(),
      room: 'VIDEO ARÉNA',
      goal: 300,
    };
    renderMember({ script: { history, nextClass, home: memberHome({ seasonPoints: 2400 }) } });
    expect(await screen.findByText('Ahoj, Katka')).toBeTruthy();
    expect(screen.getByText('Level 3 Žltá')).toBeTruthy();
    expect(screen.getByText('2 400 pulzov v sezóne')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(screen.getByText('ešte 600 pulzov do levelu 4')).toBeTruthy();

    const overview = within(screen.getByRole('region', { name: 'Prehľad' }));
    expect(overview.getByText('1:30 h')).toBeTruthy();
    expect(overview.getByText('260').nextSibling?.textContent).toBe('pulzov');
    expect(overview.getByText('Séria v rade: 2 dni')).toBeTruthy();
    await userEvent.click(overview.getByRole('button', { name: 'Dnes' }));
    expect(overview.getByText('1:00 h')).toBeTruthy();
    await userEvent.click(overview.getByRole('button', { name: 'Sezóna' }));
    expect(overview.getByText('2 400').nextSibling?.textContent).toBe('pulzov');

    const chart = screen.getByRole('list', { name: 'Týždenný graf' });
    expect(within(chart).getByText('St').closest('li')?.getAttribute('aria-current')).toBe('date');
    await userEvent.click(screen.getByRole('button', { name: 'pulzy' }));
    expect(within(chart).getByText('200')).toBeTruthy();

    const next = within(screen.getByRole('region', { name: 'Najbližšia hodina' }));
    expect(next.getByText('INDOOR CYCLING')).toBeTruthy();
    expect(next.getByText('Pi 18:00 · VIDEO ARÉNA')).toBeTruthy();
    expect(next.getByText('Rezervované')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: /Začať tréning/ }));
    expect(screen.getByRole('heading', { name: 'Tréning' })).toBeTruthy();
  });

  it('no next class, no card; the round button opens the profile', async () => {
    renderMember();
    await screen.findByText('Ahoj, Katka');
    expect(screen.queryByText('NAJBLIŽŠIA HODINA')).toBeNull();
    await userEvent.click(screen.getAllByRole('button', { name: 'Profil' })[0]);
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeTruthy();
  });
});

describe('consent', () => {
  it('asks for consent with the three texts; "Súhlasím" gives it and opens the tabs', async () => {
    const app = renderMember({ script: { home: memberHome({ consentOk: false, consentAt: null }) } });
    expect(await screen.findByRole('heading', { name: 'Súhlas so spracovaním tepu' })).toBeTruthy();
    expect(screen.getByText(/na účely KARVEN: meranie počas tréningu/)).toBeTruthy();
    expect(screen.getByText(/vidia ich ostatní cvičiaci/)).toBeTruthy();
    expect(screen.getByText(/Súhlas môžem kedykoľvek odvolať/)).toBeTruthy();
    app.script.home = memberHome();
    await userEvent.click(screen.getByRole('button', { name: 'Súhlasím' }));
    expect(app.backend.giveConsent).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Ahoj, Katka')).toBeTruthy();
  });

  it('an older consent is asked for again as updated, and a failed call keeps the card with the message', async () => {
    const app = renderMember({ script: { home: memberHome({ consentOk: false }) } });
    expect(await screen.findByRole('heading', { name: 'Aktualizovali sme súhlas' })).toBeTruthy();
    expect(screen.getByText(/Pribudlo, že tvoja prezývka/)).toBeTruthy();
    const answer = deferred<undefined>();
    app.backend.giveConsent.mockReturnValueOnce(answer.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Súhlasím' }));
    expect((screen.getByRole('button', { name: 'Súhlasím' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.reject(new Error('ACCOUNT_NOT_ACTIVE')));
    expect(screen.getByRole('alert').textContent).toBe('ACCOUNT_NOT_ACTIVE');
    expect(screen.getByRole('heading', { name: 'Aktualizovali sme súhlas' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Súhlasím' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('declining asks first and then deletes the KARVEN data', async () => {
    const app = renderMember({ script: { home: memberHome({ consentOk: false, consentAt: null }) } });
    const decline = await screen.findByRole('button', { name: 'Nesúhlasím – vymazať moje KARVEN údaje' });
    await userEvent.click(decline);
    const dialog = screen.getByRole('dialog', { name: 'Odvolať súhlas' });
    expect(within(dialog).getByRole('heading', { name: 'Odvolať súhlas?' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ponechať' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backend.withdrawConsent).not.toHaveBeenCalled();

    await userEvent.click(decline);
    app.script.home = memberHome({ joined: false, consentOk: false, consentAt: null });
    await userEvent.click(screen.getByRole('button', { name: 'Odvolať a vymazať' }));
    expect(app.backend.withdrawConsent).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('heading', { name: 'Zapoj sa do KARVENu' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed withdrawal leaves the dialog open and tells why', async () => {
    const app = renderMember({ script: { home: memberHome({ consentOk: false }) } });
    app.backend.withdrawConsent.mockRejectedValueOnce(new Error('Niečo sa nepodarilo.'));
    await userEvent.click(
      await screen.findByRole('button', { name: 'Nesúhlasím – vymazať moje KARVEN údaje' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Odvolať a vymazať' }));
    expect(await screen.findByText('Niečo sa nepodarilo.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Odvolať súhlas' })).toBeTruthy();
  });
});

describe('strap scans', () => {
  it('in a plain browser no scan runs and the profile says where straps are searched for', async () => {
    const scanner = { ...scriptedScanner(), possible: () => false };
    renderMember({ straps: scanner, script: { home: memberHome({ sensorName: null }) } });
    await openTabWhenReady('Profil');
    const button = screen.getByRole('button', {
      name: 'Pás sa hľadá iba v appke v telefóne',
    }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(scanner.scan).not.toHaveBeenCalled();
  });

  it('a scan that fails is told in Slovak with the Bluetooth hint, not in the plugin’s English', async () => {
    renderMember({ platform: { peripherals: [], bluetoothFails: true } });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Bluetooth: Bluetooth sa nepodarilo spustiť. Zapni Bluetooth a povoľ appke „Zariadenia v okolí“.',
    );
  });

  it('finds the paired strap over Bluetooth LE and the training tab says it is on', async () => {
    renderMember({ platform: { peripherals: [{ id: 'AA:01', name: 'HW9 10905', kind: 'hr', rssi: -60 }] } });
    await openTabWhenReady('Tréning');
    expect(screen.getByText('Nasaď si pás a navlhči ho')).toBeTruthy();
    expect(await screen.findByText('Pás pripojený', undefined, { timeout: 3000 })).toBeTruthy();
  });
});

async function openTabWhenReady(label: string) {
  await screen.findByText('Ahoj, Katka');
  await openTab(label);
}

describe('training tab', () => {
  it('reads an activity as its name and what it tracks, apart', async () => {
    renderMember();
    await openTabWhenReady('Tréning');
    // jsdom trims the spaces around the dash that a browser keeps.
    expect(screen.getByRole('button', { name: /^Beh\s*–\s*GPS trasa, tempo a kilometre$/ })).toBeTruthy();
  });

  it('stores every choice at once and shows the last ones next time', async () => {
    const storage = createMemoryStore();
    const first = renderMember({ platform: { storage } });
    await openTabWhenReady('Tréning');
    await userEvent.click(screen.getByRole('button', { name: /Beh/ }));
    expect(screen.queryByRole('group', { name: 'Režim' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /YouTube Music/ }));
    await userEvent.click(screen.getByRole('switch', { name: /Hlasový tréner/ }));
    expect(JSON.parse(storage.getItem(HOME_PREFS_KEY) ?? '{}')).toEqual({
      activity: 'run',
      mode: 'solo-live',
      minutes: 0,
      cadence: false,
      music: 'ytmusic',
      voice: false,
      autoPause: {},
      target: 'none',
      targetZone: 2,
      targetPace: { fastS: 330, slowS: 360 },
    });
    first.refresh(0);
    expect(screen.getByRole('button', { name: /Beh/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a stored video mode stays hidden for a run and is back for the home workout', async () => {
    const storage = createMemoryStore({ [HOME_PREFS_KEY]: JSON.stringify({ mode: 'solo-video' }) });
    const app = renderMember({ platform: { storage } });
    await openTabWhenReady('Tréning');
    expect(
      within(screen.getByRole('group', { name: 'Režim' }))
        .getByRole('button', { name: 'S videom' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: /Beh/ }));
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart.mock.calls[0][0]).toMatchObject({
      mode: 'solo-live',
      autoStart: true,
      activity: 'run',
    });
    await userEvent.click(screen.getByRole('button', { name: /Cvičenie doma/ }));
    expect(
      within(screen.getByRole('group', { name: 'Režim' }))
        .getByRole('button', { name: 'S videom' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('ŠTART hands over the member alone with the points left today and opens the music app 1200 ms later', async () => {
    const scanner = scriptedScanner([{ id: 'AA:01', name: 'HW9 10905', kind: 'hr', rssi: -60, bpm: 131 }]);
    const app = renderMember({ straps: scanner, script: { home: memberHome({ homeLeft: 0 }) } });
    await openTabWhenReady('Tréning');
    expect(screen.getByText('Dnešné pulzy doma už máš').closest('.member-chip--dim')).toBeTruthy();
    expect(screen.getByText('131 ♥')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Spotify/ }));
    expect(screen.getByText(/Po štarte sa otvorí Spotify\./)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));

    expect(scanner.stop).toHaveBeenCalled();
    const config = app.onStart.mock.calls[0][0];
    expect(config).toMatchObject({ pointCap: 0, music: 'spotify', homeClient: true, title: 'CVIČENIE DOMA' });
    expect(config.members[0]).toMatchObject({ id: 'u-7', hrSensorId: 'AA:01', hrSensorName: 'HW9 10905' });
    expect([...app.scheduler.pending.values()].map((t) => t.ms)).toEqual([1200]);
    expect(app.platform.launchMusicApp).not.toHaveBeenCalled();
    app.scheduler.fire(1200);
    expect(app.platform.launchMusicApp).toHaveBeenCalledWith('spotify');
  });

  it('without music nothing is opened after the start', async () => {
    const app = renderMember();
    await openTabWhenReady('Tréning');
    expect(screen.getByText('Bez hudby – len tréning.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart).toHaveBeenCalledTimes(1);
    expect([...app.scheduler.pending.values()]).toEqual([]);
  });

  it('the voice test speaks the coach line while the coach is on', async () => {
    const app = renderMember();
    await openTabWhenReady('Tréning');
    await userEvent.click(screen.getByRole('button', { name: 'Vyskúšať hlas' }));
    expect(app.platform.speak).toHaveBeenCalledWith('Ahoj, som tvoj KARVEN tréner. Ideme na to.');
    await userEvent.click(screen.getByRole('switch', { name: /Hlasový tréner/ }));
    expect(screen.queryByRole('button', { name: 'Vyskúšať hlas' })).toBeNull();
  });

  it('the cadence box is offered for the bike, not for a run, and names the sensor found', async () => {
    const scanner = scriptedScanner([{ id: 'C1', name: 'Wahoo CAD', kind: 'cadence', rssi: -70 }]);
    renderMember({ straps: scanner });
    await openTabWhenReady('Tréning');
    await userEvent.click(screen.getByRole('checkbox', { name: /Mám kadenciometer/ }));
    expect(screen.getByText('Mám kadenciometer · Wahoo CAD')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Beh/ }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Bicykel vonku/ }));
    expect(screen.getByRole('checkbox', { name: /Mám kadenciometer/ })).toBeTruthy();
  });

  it('auto-pause is on for a run, off for a walk, absent at home, and kept per activity', async () => {
    const app = renderMember();
    await openTabWhenReady('Tréning');
    const autoPause = () => screen.queryByRole('switch', { name: /Automatická pauza/ });
    expect(autoPause()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Chôdza/ }));
    expect(autoPause()?.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: /Beh/ }));
    expect(autoPause()?.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart.mock.calls[0][0]).toMatchObject({ activity: 'run', autoPause: true });
    await userEvent.click(autoPause() as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: /Bicykel vonku/ }));
    expect(autoPause()?.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: /Beh/ }));
    expect(autoPause()?.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart.mock.calls[1][0]).toMatchObject({ activity: 'run', autoPause: false });
  });

  it('a target zone, or a pace range on a run, goes with the start', async () => {
    const app = renderMember();
    await openTabWhenReady('Tréning');
    const target = () => screen.getByRole('group', { name: 'Cieľ' });
    expect(within(target()).queryByRole('button', { name: 'Tempo' })).toBeNull();
    await userEvent.click(within(target()).getByRole('button', { name: 'Zóna' }));
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Cieľová zóna' })).getByRole('button', { name: 'NÁROČNÁ' }),
    );
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart.mock.calls[0][0].target).toEqual({ kind: 'zone', zone: 3 });

    await userEvent.click(screen.getByRole('button', { name: /Beh/ }));
    await userEvent.click(within(target()).getByRole('button', { name: 'Tempo' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Najpomalšie tempo' }), '5:15');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Najrýchlejšie tempo' }), '4:45');
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart.mock.calls[1][0].target).toEqual({ kind: 'pace', fastS: 285, slowS: 315 });

    // A pace range means nothing on a bike: no target there until the member picks one.
    await userEvent.click(screen.getByRole('button', { name: /Bicykel vonku/ }));
    expect(within(target()).getByRole('button', { name: 'Bez cieľa' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await userEvent.click(screen.getByRole('button', { name: /ŠTART/ }));
    expect(app.onStart.mock.calls[2][0].target).toBeUndefined();
    // Without the coach nobody would say it: the choice is hidden.
    await userEvent.click(screen.getByRole('switch', { name: /Hlasový tréner/ }));
    expect(screen.queryByRole('group', { name: 'Cieľ' })).toBeNull();
  });

  it('without a paired strap the card sends the member to the profile', async () => {
    renderMember({ script: { home: memberHome({ sensorName: null }) } });
    await openTabWhenReady('Tréning');
    expect(screen.getByText('Pás nie je priradený')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Priradiť' }));
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeTruthy();
  });
});

describe('profile', () => {
  it('shows the member, the badges and the data, with the defaults where data is missing', async () => {
    renderMember({
      script: {
        home: memberHome({ weightKg: 75.5, birthDate: null, maxHr: 0 }),
        history: [training({ at: NOW })],
      },
    });
    await openTabWhenReady('Profil');
    expect(screen.getByText('Katarína Šimková')).toBeTruthy();
    expect(screen.getByText('prezývka na projektore: Katka')).toBeTruthy();
    const facts = within(screen.getByRole('region', { name: 'Moje údaje' }));
    expect(facts.getByText('185')).toBeTruthy();
    expect(facts.getByText('–')).toBeTruthy();
    expect(facts.getByText('76 kg')).toBeTruthy();
    const earned = document.querySelectorAll('.member-badge[data-earned="true"]');
    expect([...earned].map((b) => b.textContent)).toEqual(['Prvý tréning']);
  });

  it('refuses a one-letter nickname and 29,9 kg in Slovak and saves nothing, then saves what is valid', async () => {
    const app = renderMember({ script: { home: memberHome({ weightKg: 75.5 }) } });
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: 'Nastavenia' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Nastavenia' }));
    const nickname = dialog.getByLabelText('Prezývka na projektore a v rebríčku') as HTMLInputElement;
    const weight = dialog.getByLabelText('Váha (kg) – podľa nej sa počítajú kalórie') as HTMLInputElement;
    expect(weight.value).toBe('75,5');

    await userEvent.clear(nickname);
    await userEvent.type(nickname, ' K ');
    await userEvent.click(dialog.getByRole('button', { name: 'Uložiť' }));
    expect(dialog.getByRole('alert').textContent).toBe('Prezývka musí mať 2 až 24 znakov.');

    await userEvent.clear(nickname);
    await userEvent.type(nickname, ' Kika ');
    await userEvent.clear(weight);
    await userEvent.type(weight, '29,9');
    await userEvent.click(dialog.getByRole('button', { name: 'Uložiť' }));
    expect(dialog.getByRole('alert').textContent).toBe('Váha musí byť medzi 30 a 250 kg.');
    expect(app.backend.saveMemberSettings).not.toHaveBeenCalled();

    await userEvent.clear(weight);
    await userEvent.type(weight, '62,5');
    await userEvent.click(dialog.getByRole('switch', { name: 'Výsledky tréningu na e-mail' }));
    await userEvent.click(dialog.getByRole('button', { name: 'Uložiť' }));
    expect(app.backend.saveMemberSettings).toHaveBeenCalledWith(memberUser, memberHome({ weightKg: 75.5 }), {
      nickname: 'Kika',
      weightKg: 62.5,
      emailReport: false,
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.backend.fetchMemberHome).toHaveBeenCalledTimes(2);
  });

  it('a refused save keeps the dialog open with what was typed', async () => {
    const app = renderMember();
    app.backend.saveMemberSettings.mockRejectedValueOnce(new Error('INVALID_NICKNAME'));
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: /Upraviť prezývku a váhu/ }));
    const nickname = screen.getByLabelText('Prezývka na projektore a v rebríčku') as HTMLInputElement;
    // The dialog opens on its first field.
    expect(document.activeElement).toBe(nickname);
    await userEvent.keyboard('ka');
    await userEvent.click(screen.getByRole('button', { name: 'Uložiť' }));
    expect(await screen.findByText('Prezývka musí mať 2 až 24 znakov.')).toBeTruthy();
    // Focusing the field selected its text, so the typing replaced it.
    expect(nickname.value).toBe('ka');
    expect(screen.getByRole('dialog', { name: 'Nastavenia' })).toBeTruthy();
  });

  it('pairs a found strap, never offering the paired one, strongest first', async () => {
    const scanner = scriptedScanner([
      { id: 'B', name: 'Polar H10 77', kind: 'hr', rssi: -80 },
      { id: 'A', name: 'HW9 10905', kind: 'hr', rssi: -50 },
      { id: 'C', name: 'Garmin HRM', kind: 'hr', bpm: 98 },
      { id: 'D', name: 'Magene S3', kind: 'cadence', rssi: -40 },
      { id: 'E', name: 'Wahoo TICKR', kind: 'hr', rssi: -60 },
    ]);
    const app = renderMember({ straps: scanner });
    await openTabWhenReady('Profil');
    expect(screen.getByText('pripojený')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zmeniť pás' }));
    const list = within(screen.getByRole('list', { name: 'Nájdené pásy' }));
    expect(list.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '♥ Wahoo TICKRsignál -60 dBmToto je môj',
      '♥ Polar H10 77signál -80 dBmToto je môj',
      '♥ Garmin HRMsignál ? dBm · 98 ♥Toto je môj',
    ]);
    await userEvent.click(list.getAllByRole('button', { name: 'Toto je môj' })[1]);
    expect(app.backend.registerMySensor).toHaveBeenCalledWith('Polar H10 77');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Nájdené pásy' })).toBeNull());
  });

  it('"+ Pridať pás" flips the list; only the opening press scans, and the list stays without a strap', async () => {
    const scanner = scriptedScanner();
    renderMember({ straps: scanner, script: { home: memberHome({ sensorName: null }) } });
    await openTabWhenReady('Profil');
    await waitFor(() => expect(scanner.scan).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('button', { name: '+ Pridať pás' }));
    await waitFor(() => expect(scanner.scan).toHaveBeenCalledTimes(2));
    await userEvent.click(screen.getByRole('button', { name: '+ Pridať pás' }));
    expect(scanner.scan).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/Nasaď si pás, navlhči ho a vyber ho zo zoznamu/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hľadať znova' })).toBeTruthy();
  });

  it('removing the strap asks first; a failed removal tells why and keeps the question', async () => {
    const app = renderMember();
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: 'Odobrať pás' }));
    expect(screen.getByText('Odobrať pás HW9 10905? Na hodinách ťa potom nebude merať.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Nie' }));
    expect(screen.queryByText(/Na hodinách ťa potom nebude merať/)).toBeNull();

    app.backend.removeMySensor.mockRejectedValueOnce(new Error('Niečo sa nepodarilo.'));
    await userEvent.click(screen.getByRole('button', { name: 'Odobrať pás' }));
    await userEvent.click(screen.getByRole('button', { name: 'Odobrať' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Niečo sa nepodarilo.');
    expect(screen.getByText(/Na hodinách ťa potom nebude merať/)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Odobrať' }));
    expect(app.backend.removeMySensor).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByText(/Na hodinách ťa potom nebude merať/)).toBeNull());
  });

  it('withdrawing consent from the profile deletes the data and goes home', async () => {
    const app = renderMember();
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByText(/Súhlas so spracovaním tepu \(GDPR\) · udelený/));
    await userEvent.click(screen.getByRole('button', { name: 'Odvolať súhlas a vymazať všetky údaje' }));
    await userEvent.click(screen.getByRole('button', { name: 'Odvolať a vymazať' }));
    expect(app.backend.withdrawConsent).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Ahoj, Katka')).toBeTruthy();
  });

  it('downloads the own data as a JSON file of the day, the button waiting while it loads', async () => {
    const app = renderMember();
    const answer = deferred<MyData>();
    app.backend.fetchMyData.mockReturnValueOnce(answer.promise);
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: 'Stiahnuť moje údaje' }));
    const waiting = screen.getByRole('button', { name: 'Sťahujem moje údaje…' }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    expect(app.download.downloaded).toEqual([]);

    const data: MyData = {
      format: 'karven-my-data',
      account: { full_name: 'Katarína Šimková', email: 'katka@solvik.sk' },
      trainings: [
        { id: 'r2', title: 'Večerný beh', points: 90, route_points: [[48.14861, 17.10771]] },
        { id: 'r1', title: 'TABATA', points: 120, route_points: null },
      ],
    };
    await act(async () => answer.resolve(data));
    await waitFor(() => expect(app.download.downloaded).toHaveLength(1));
    const [file] = app.download.downloaded;
    expect(file.name).toBe('KARVEN-moje-udaje-2025-03-12.json');
    expect(file.data.type).toBe('application/json');
    expect(JSON.parse(await file.data.text())).toEqual(data);
    const again = screen.getByRole('button', { name: 'Stiahnuť moje údaje' }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed download says why in Slovak and loses nothing; the next try works', async () => {
    const app = renderMember();
    app.backend.fetchMyData.mockRejectedValueOnce(
      new Error('Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.'),
    );
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: 'Stiahnuť moje údaje' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Údaje sa nepodarilo stiahnuť: Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    );
    expect(app.download.downloaded).toEqual([]);
    expect(screen.getByText('prezývka na projektore: Katka')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Stiahnuť moje údaje' }));
    await waitFor(() => expect(app.download.downloaded).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the member closes the share sheet', new Error('Share canceled'), null],
    [
      'the phone cannot write the file',
      new Error('Unable to write file'),
      'Súbor s údajmi sa nepodarilo uložiť.',
    ],
  ])('on the phone the file goes to the share sheet; when %s', async (_label, failure, message) => {
    const cache = createFakeCacheFolder();
    const sheet = createFakeShareSheet();
    const target: ShareTarget = { kind: 'phone', cache, sheet };
    const app = renderMember({ files: target });
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: 'Stiahnuť moje údaje' }));
    await waitFor(() => expect(cache.written.has('KARVEN-moje-udaje-2025-03-12.json')).toBe(true));
    expect(sheet.shared).toEqual([
      {
        title: 'Moje KARVEN údaje',
        files: ['file:///cache/KARVEN-moje-udaje-2025-03-12.json'],
        dialogTitle: 'Uložiť moje údaje',
      },
    ]);

    sheet.failWith = failure;
    await userEvent.click(screen.getByRole('button', { name: 'Stiahnuť moje údaje' }));
    await waitFor(() => expect(app.backend.fetchMyData).toHaveBeenCalledTimes(2));
    await screen.findByRole('button', { name: 'Stiahnuť moje údaje' });
    if (message) expect((await screen.findByRole('alert')).textContent).toBe(message);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs out', async () => {
    const app = renderMember();
    await openTabWhenReady('Profil');
    await userEvent.click(screen.getByRole('button', { name: 'Odhlásiť sa' }));
    expect(app.onSignOut).toHaveBeenCalled();
  });
});

describe('leaderboard and history', () => {
  const board = Array.from({ length: 14 }, (_, i) => ({
    rank: i + 1,
    clientId: i === 11 ? memberUser.id : `c${i}`,
    nickname: i === 11 ? 'Katka' : `Člen ${i + 1}`,
    points: 5000 - i * 100,
  }));

  it('shows the podium 2-1-3, places 4 to 10 and the own line below "···"', async () => {
    renderMember({ script: { board } });
    await openTabWhenReady('Rebríček');
    expect(screen.getByText('Sezóna · 14 ľudí')).toBeTruthy();
    const podium = within(screen.getByRole('list', { name: 'Pódium' }));
    expect(
      podium.getAllByRole('listitem').map((li) => li.querySelector('.member-podium__step')?.textContent),
    ).toEqual(['2.', '1.', '3.']);
    expect(screen.getByText('···')).toBeTruthy();
    expect(screen.getByText('Ty · Katka').closest('.member-rank--own')).toBeTruthy();
    expect(screen.queryByText('Člen 11')).toBeNull();
  });

  it('an empty leaderboard gives the hint alone', async () => {
    renderMember();
    await openTabWhenReady('Rebríček');
    expect(screen.getByText('Rebríček sa načítava alebo zatiaľ nikto necvičil.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Pódium' })).toBeNull();
  });

  it('shows the month totals and the trainings by week with their details', async () => {
    const history = [
      training({
        id: 'r',
        at: NOW - 3_600_000,
        title: 'BEH',
        activity: 'run',
        home: true,
        inClass: false,
        rank: null,
        distanceM: 5230,
        ascentM: 42.4,
        maxAltM: 310.6,
        points: 80,
        bonus: 0,
        kcal: 350,
        durationS: 1800,
        zones: [0, 0, 0, 0, 0],
      }),
      training({
        id: 'c',
        at: NOW - 8 * 86_400_000,
        title: 'TABATA',
        rank: 2,
        points: 150,
        bonus: 100,
        durationS: 3600,
      }),
    ];
    renderMember({ script: { history } });
    await openTabWhenReady('História');
    expect(screen.getByText('marec')).toBeTruthy();
    const totals = within(screen.getByRole('region', { name: 'Tento mesiac' }));
    expect(totals.getByText('2').nextSibling?.textContent).toBe('tréningy');
    expect(totals.getByText('330').nextSibling?.textContent).toBe('pulzov');
    expect(totals.getByText('1 h 30').nextSibling?.textContent).toBe('v pohybe');

    const week = within(screen.getByRole('region', { name: 'TENTO TÝŽDEŇ' }));
    expect(week.getByText('BEH · 5,2 km')).toBeTruthy();
    expect(week.getByText('St 12. 3. 17:30 · doma · 30 min')).toBeTruthy();
    expect(week.getByText('42 m').parentElement?.textContent).toBe('↑ 42 m stúpanie');
    expect(week.getByText('311 m n. m.')).toBeTruthy();
    expect(week.getByTestId('zone-strip').children).toHaveLength(0);
    expect(week.queryByText(/MIESTO/)).toBeNull();

    const last = within(screen.getByRole('region', { name: 'MINULÝ TÝŽDEŇ' }));
    expect(last.getByText('2. MIESTO')).toBeTruthy();
    expect(last.getByText('250').parentElement?.textContent).toBe('250 pulzov');
    expect(last.getByText('420 kcal · 75 %')).toBeTruthy();
    expect(last.getByTestId('zone-strip').children).toHaveLength(5);
  });

  it('without trainings the history says where to start one', async () => {
    renderMember();
    await openTabWhenReady('História');
    expect(screen.getByText('Zatiaľ žiadny tréning. Prvý odštartuješ v karte Tréning.')).toBeTruthy();
  });
});

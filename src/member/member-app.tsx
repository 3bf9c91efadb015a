/*
 * Holds the state the member's screens share, loads the member's data and renders one view from
 * it. Data from the backend and sensors from the strap scan come in through hooks and go down as
 * props; the screens answer through callbacks that set state here or run the profile actions. The
 * loaded home decides the view: loading text while it is missing, then the join card, then the
 * consent card, and the tabs once both joined and consentOk hold. The hooks stand above these
 * early returns because React needs the same hook order on each render.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { UserProfile } from '../backend/studio-records';
import type { TrainingConfig } from '../model/training-config';
import { useStored } from '../ui/use-stored';
import { BottomNav, tabLabel, type MemberTab } from './bottom-nav';
import { ConsentCard, JoinCard } from './entry-cards';
import { badges, streak, type ChartMetric, type Period } from './home-figures';
import { defaultHomePrefs, HOME_PREFS_KEY, homePrefsSchema, type HomePrefs } from './home-prefs';
import { HomeTab } from './home-tab';
import { BoardTab } from './board-tab';
import { saveHistoryFit } from './history-fit';
import { HistoryTab } from './history-tab';
import type { MemberBackend } from './member-backend';
import { SettingsDialog, WithdrawDialog } from './member-dialogs';
import type { MemberPlatform } from './member-platform';
import { ProfileTab } from './profile-tab';
import { memberMaxHr, soloConfig } from './solo-start';
import { cadenceSensor, ownStrap, sortedSensors } from './strap-sensors';
import { TrainTab, VOICE_TEST } from './train-tab';
import { useMemberData } from './use-member-data';
import { useProfileActions } from './use-profile-actions';
import { useStrapScan } from './use-strap-scan';
import './member-app.css';

/** The chosen music app opens this long after the training screen took over. */
export const MUSIC_DELAY_MS = 1200;

export interface MemberAppProps {
  user: UserProfile;
  /** Raised by the app root after each saved solo training; a change reloads the data. */
  refreshCounter: number;
  onStart(config: TrainingConfig): void;
  onSignOut(): void;
  backend: MemberBackend;
  platform: MemberPlatform;
  /** What waits in the device's outbox. */
  outbox?: ReactNode;
  /** Told the name of the tab shown, for the page's title. */
  onPlace?(name: string): void;
}

/** What a signed-in club member sees: joining, consent, and the five tabs. */
export function MemberApp(props: MemberAppProps) {
  const { user, refreshCounter, onStart, onSignOut, backend, platform } = props;
  const [tab, setTab] = useState<MemberTab>('home');
  // One message shared by data loading, the strap scan and the profile actions. An empty string
  // means no error; the loading screen, the consent card and the tab page each show it in their
  // own place.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Period and metric are kept here because HomeTab unmounts when another tab is chosen; state
  // inside it would fall back to the start values on return.
  const [period, setPeriod] = useState<Period>('week');
  const [metric, setMetric] = useState<ChartMetric>('min');
  const [prefs, storePrefs] = useStored(platform.storage, HOME_PREFS_KEY, homePrefsSchema, defaultHomePrefs);
  // Points at whichever main element is mounted. The loading view sets no ref, so it can be null.
  const scroller = useRef<HTMLElement>(null);

  const data = useMemberData(backend, user, setError);
  const straps = useStrapScan(platform.straps, setError);
  const { home, history, board, nextClass, reload } = data;

  const { onPlace } = props;
  // Runs after the first render too, so the name is told even while the loading text or a card is
  // shown. A new onPlace function from the parent tells it again.
  useEffect(() => onPlace?.(tabLabel(tab)), [onPlace, tab]);

  const goTo = useCallback((next: MemberTab) => {
    setTab(next);
    // The tabs share one scrolling main element, so without this a new tab would open at the
    // position the previous one was left at.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, []);
  const actions = useProfileActions({
    backend,
    user,
    home,
    reload,
    setError,
    busy,
    setBusy,
    showHome: () => goTo('home'),
    scanStraps: straps.scan,
    files: platform.shareTarget,
    now: platform.scheduler.now,
  });

  // Changes are laid over the prefs of this render and the whole object is stored, so a caller
  // passes just the fields it alters.
  const setPrefs = (changes: Partial<HomePrefs>): void => storePrefs({ ...prefs, ...changes });

  // refreshCounter is not read inside; it is a dependency so that a new value runs reload again.
  // reload must keep its identity between renders, or each render would load anew.
  useEffect(() => {
    reload();
  }, [reload, refreshCounter]);

  // Opening the app looks for straps once; leaving it ends a Bluetooth LE scan.
  const { scan, stop } = straps;
  // Depends on the two functions and not on the straps object. If either changed identity, the
  // running scan would be stopped and another begun.
  useEffect(() => {
    scan();
    return stop;
  }, [scan, stop]);

  const sorted = useMemo(() => sortedSensors(straps.found), [straps.found]);
  // Without a loaded home or a stored sensor name the lookup gets null.
  const strap = ownStrap(sorted, home?.sensorName ?? null);
  const cadence = cadenceSensor(sorted);
  // Read once per render so that the tabs and the badge figures count from the same moment.
  const now = platform.scheduler.now();

  // A failed first load puts its message where the loading text stood, since there is no tab page
  // yet to carry it.
  if (!home) {
    return <main className="loading">{error || 'Načítavam…'}</main>;
  }
  // Joining changes nothing here directly: reload fetches the home again, and its joined flag
  // moves the member on.
  if (!home.joined) {
    return (
      <main className="member" ref={scroller}>
        <JoinCard onSignOut={onSignOut} onJoined={reload} />
      </main>
    );
  }

  // Built ahead of the consent check because both the consent card and the tabs can open it. When
  // closed the value is false, which React draws as nothing.
  const withdrawDialog = actions.withdrawOpen && (
    <WithdrawDialog busy={busy} onKeep={actions.closeWithdraw} onWithdraw={actions.withdraw} />
  );

  // A consentAt that is set while consentOk is false means an earlier consent no longer suffices,
  // and the card is told so through updated. Declining opens the withdrawal dialog.
  if (!home.consentOk) {
    return (
      <main className="member" ref={scroller}>
        <ConsentCard
          updated={home.consentAt !== null}
          error={error}
          busy={busy}
          onSignOut={onSignOut}
          onConsent={actions.giveConsent}
          onDecline={actions.openWithdraw}
        />
        {withdrawDialog}
      </main>
    );
  }

  // Stops the scan before handing over to the training. The clock is read again because the now of
  // this render may be long past when the button is pressed.
  const startSoloTraining = (): void => {
    straps.stop();
    const config = soloConfig(user, home, prefs, { ownStrap: strap, cadence }, platform.scheduler.now());
    onStart(config);
    const music = prefs.music;
    if (music !== 'none') {
      // The timer is not cleared on unmount, as onStart may replace this screen before it fires. A
      // failed launch is swallowed, so the training goes on without music.
      platform.scheduler.setTimeout(() => {
        platform.launchMusicApp(music).catch(() => false);
      }, MUSIC_DELAY_MS);
    }
  };

  // Just the chosen tab is mounted, so state that must outlive a switch belongs in this component.
  // The last branch takes the one remaining tab, the profile.
  let content;
  if (tab === 'home') {
    content = (
      <HomeTab
        home={home}
        history={history}
        nextClass={nextClass}
        now={now}
        period={period}
        onPeriod={setPeriod}
        metric={metric}
        onMetric={setMetric}
        onProfile={() => goTo('profile')}
        onTrain={() => goTo('train')}
      />
    );
  } else if (tab === 'train') {
    content = (
      <TrainTab
        home={home}
        prefs={prefs}
        setPrefs={setPrefs}
        ownStrap={strap}
        cadence={cadence}
        scanning={straps.scanning}
        canScan={straps.possible}
        onScan={straps.scan}
        onProfile={() => goTo('profile')}
        onVoiceTest={() => void platform.speak(VOICE_TEST).catch(() => undefined)}
        onStart={startSoloTraining}
      />
    );
  } else if (tab === 'board') {
    content = <BoardTab rows={board} userId={user.id} />;
  } else if (tab === 'history') {
    content = (
      <HistoryTab
        history={history}
        now={now}
        maxHr={memberMaxHr(home, now)}
        onFitFile={(w) =>
          saveHistoryFit(w, {
            loadTrack: (id) => backend.fetchTrainingTrack(id),
            target: platform.shareTarget,
            // Called through an arrow so that the method keeps backend as its this; the parameter
            // hides the error state of the same name.
            errorMessage: (error) => backend.errorMessage(error),
          })
        }
        loadRoute={async (id) => (await backend.fetchTrainingTrack(id)).splitPoints}
      />
    );
  } else {
    // The badges are worked out from the history and its streak during render, and just while this
    // tab is shown.
    content = (
      <ProfileTab
        user={user}
        home={home}
        badges={badges(history, streak(history, now), home.seasonPoints, home.gender)}
        now={now}
        sensors={sorted}
        ownStrap={strap}
        scanning={straps.scanning}
        canScan={straps.possible}
        strapListOpen={actions.strapListOpen}
        removalOpen={actions.removalOpen}
        onToggleStrapList={actions.toggleStrapList}
        onScan={straps.scan}
        onPair={actions.pair}
        onAskRemoval={actions.askRemoval}
        onCancelRemoval={actions.cancelRemoval}
        onRemove={actions.unpair}
        onSettings={actions.openSettings}
        downloading={actions.downloading}
        onDownload={actions.downloadMyData}
        onSignOut={onSignOut}
        onWithdraw={actions.openWithdraw}
      />
    );
  }

  return (
    <div className="member member--tabs">
      <main
        className="member__scroll"
        ref={scroller}
        // The history is only text: focus on the page itself lets the keys scroll it.
        tabIndex={tab === 'history' ? 0 : undefined}
        aria-label={tab === 'history' ? 'História' : undefined}
      >
        <div className="member__page">
          {props.outbox}
          {error && (
            <p className="member-error" role="alert">
              {error}
            </p>
          )}
          {content}
        </div>
      </main>
      <BottomNav tab={tab} goTo={goTo} />
      {actions.editing && (
        <SettingsDialog
          fields={actions.editing}
          error={actions.settingsError}
          busy={busy}
          onChange={actions.setEditing}
          onCancel={actions.closeSettings}
          onSave={actions.saveSettings}
        />
      )}
      {withdrawDialog}
    </div>
  );
}

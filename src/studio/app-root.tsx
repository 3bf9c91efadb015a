import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Backend } from '../backend/backend';
import type { RouteSummary } from '../backend/member-records';
import { Outbox, type OutboxState, type OutboxUser } from '../backend/outbox';
import { isStaff } from '../backend/studio-api';
import type { UserProfile } from '../backend/studio-records';
import type { TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { MemberPlatform } from '../member/member-platform';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import type { Platform } from '../platform/platform';
import type { StartupFlags } from '../training/training-clock';
import type { TrainingExtras } from '../training/training-extras';
import { TrainingScreen, type AddClientRequest, type TrainingDeps } from '../training/training-screen';
import { AppUpdateNotice } from '../ui/app-update-notice';
import { OutboxNotice } from '../ui/outbox-notice';
import { textChoice } from '../ui/stored-schema';
import { useStored } from '../ui/use-stored';
import { AddClientDialog } from './add-client-dialog';
import { ControlCenter, type DeskServices } from './control-center';
import { LoginScreen } from './login-screen';
import { ManualSetup, type ManualSetupServices } from './manual-setup';
import { ResultSaver, type SaveBarState } from './result-saver';
import { RoomDemoScreen, type RoomDemoStart } from './room-demo-screen';
import { RoomScreen } from './room-screen';
import { SaveBar } from './save-bar';
import { TrainingHistory } from './training-history';

export const STAFF_VIEW_KEY = 'karven.staffView';

// Members get their own chunk: the studio's first load does not carry the member app.
const MemberApp = lazy(() => import('../member/member-app').then((m) => ({ default: m.MemberApp })));

export type StaffView = 'board' | 'room';
// Any other stored text, or none, opens the room screen.
const staffViewSchema = textChoice<StaffView>(['board', 'room']);
type ProfileState = 'loading' | UserProfile | null;

export interface AppRootProps {
  backend: Backend;
  /** The device's services, chosen once at start-up. */
  platform: Platform;
  startup: StartupFlags;
  /** The demo training the start-up parameters name, worked out once at start-up. */
  demoConfig: TrainingConfig | null;
  /** What the control center runs on: sensors, videos, clock and timers, built from the platform. */
  desk: DeskServices;
  /** The platform services of the member app. */
  memberPlatform: MemberPlatform;
  /** Route, voice coach, run summary and share card of solo trainings. */
  trainingExtras?: TrainingExtras;
  /** What the manual setup runs on: sensors, clock and timers, the yes/no question. */
  manualSetup: ManualSetupServices;
  /** The room demo the start-up parameters name, shown instead of the normal screens. */
  roomDemo?: RoomDemoStart | null;
}

/** What the training screen is given: the platform, the backend's battery report, the solo extras. */
function trainingDeps(platform: Platform, backend: Backend, extras?: TrainingExtras): TrainingDeps {
  return { platform, reportSensorBattery: backend.reportSensorBattery, extras };
}

export const UNSAVED_LEAVE_QUESTION = 'Výsledky sa neuložili. Odísť aj tak?';

/** Signs in with the desktop shell's remembered credentials; any failure gives no profile and no message. */
async function autoSignIn(backend: Backend, bridge: DesktopBridge | null): Promise<UserProfile | null> {
  if (typeof bridge?.getCredentials !== 'function') return null;
  try {
    const stored = await bridge.getCredentials();
    if (!stored?.email || !stored.password) return null;
    // The await matters: without it a rejected sign-in would leave the function past the catch
    // below.
    return await backend.signIn(stored.email, stored.password);
  } catch {
    return null;
  }
}

/** The program's top screen: who is signed in, which screen shows, and the training with its save bar. */
export function AppRoot(props: AppRootProps) {
  const { backend, platform, startup, demoConfig, memberPlatform } = props;
  const { storage, desktop: bridge } = platform;
  const [training, setTraining] = useState<TrainingConfig | null>(demoConfig);
  const [profile, setProfile] = useState<ProfileState>('loading');
  const [manualOpen, setManualOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [staffView, setStaffView] = useStored(storage, STAFF_VIEW_KEY, staffViewSchema, 'room');
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [saveBar, setSaveBar] = useState<SaveBarState>({ kind: 'hidden' });
  // A new key per training, so that every training opens a fresh screen.
  const [trainingKey, setTrainingKey] = useState(0);
  const profileRef = useRef<ProfileState>(profile);
  profileRef.current = profile;

  // The device's outbox of trainings not saved yet: one for the program's life, delivering by itself.
  const outboxRef = useRef<Outbox | null>(null);
  if (!outboxRef.current) {
    outboxRef.current = new Outbox({
      store: platform.outbox,
      send: (request) => backend.sendSave(request),
      errorMessage: (error) => backend.errorMessage(error),
      scheduler: platform.scheduler,
      connectivity: platform.connectivity,
    });
  }
  const outbox = outboxRef.current;
  const [outboxState, setOutboxState] = useState<OutboxState>({ waiting: 0, refused: [] });
  const outboxUser = useMemo<OutboxUser | null>(
    () => (profile && profile !== 'loading' ? { id: profile.id, staff: isStaff(profile) } : null),
    [profile],
  );
  useEffect(() => {
    outbox.setUser(outboxUser);
    const show = () => setOutboxState(outbox.state(outboxUser));
    show();
    return outbox.subscribe(show);
  }, [outbox, outboxUser]);
  useEffect(() => {
    const stop = outbox.start();
    // A member's training sent later shows in the member app's figures and history.
    const offDelivered = outbox.onDelivered((key) => {
      if (key.startsWith('solo:')) setRefreshCounter((n) => n + 1);
    });
    return () => {
      stop();
      offDelivered();
    };
  }, [outbox]);

  const saverRef = useRef<ResultSaver | null>(null);
  const leaveTraining = useCallback(() => {
    saverRef.current?.leave();
    setTraining(null);
  }, []);
  if (!saverRef.current) {
    saverRef.current = new ResultSaver(
      backend,
      {
        showBar: setSaveBar,
        leave: () => leaveTraining(),
        soloSaved: () => setRefreshCounter((n) => n + 1),
      },
      platform.scheduler,
      outbox,
    );
  }

  // A person leaving the training (Hotovo, ✕, the back action) is asked first when its results would be lost;
  // the saver's own leaving never asks.
  const confirmRef = useRef(platform.dialogs.confirm);
  confirmRef.current = platform.dialogs.confirm;
  const exitTraining = useCallback(() => {
    if (saverRef.current?.needsLeaveQuestion() && !confirmRef.current(UNSAVED_LEAVE_QUESTION)) return;
    leaveTraining();
  }, [leaveTraining]);

  const { pageLeave } = platform;
  useEffect(() => pageLeave.onLeave(() => saverRef.current?.hasUnsavedResults() ?? false), [pageLeave]);

  useEffect(() => {
    let alive = true;
    (async () => {
      let found: UserProfile | null;
      try {
        found = (await backend.currentProfile()) ?? (await autoSignIn(backend, bridge));
      } catch {
        found = null;
      }
      if (alive) setProfile(found);
    })();
    const unsubscribe = backend.onSignedOut(() => setProfile(null));
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [backend, bridge]);

  const start = useCallback((config: TrainingConfig) => {
    setTrainingKey((k) => k + 1);
    setTraining(config);
  }, []);

  // A member's own trainings are personal data: one last delivery while the login still holds, then they go.
  const signOut = useCallback(() => {
    const current = profileRef.current;
    const member = current && current !== 'loading' && !isStaff(current) ? current.id : null;
    setProfile(null);
    void (async () => {
      if (member) await outbox.signOutMember(member);
      await backend.signOut();
    })().catch(() => undefined);
  }, [backend, outbox]);

  // Withdrawn consent removes the member's trainings kept on the device as well.
  const memberBackend = useMemo(
    () => ({
      ...backend,
      withdrawConsent: async () => {
        await backend.withdrawConsent();
        const current = profileRef.current;
        if (current && current !== 'loading') await outbox.forgetMember(current.id);
      },
    }),
    [backend, outbox],
  );

  const outboxNotice = (compact: boolean) => (
    <OutboxNotice
      compact={compact}
      waiting={outboxState.waiting}
      refused={outboxState.refused.map((e) => ({
        key: e.key,
        title: e.title,
        startedAt: e.startedAt,
        message: e.refused ?? '',
      }))}
      onDiscard={(key) => outbox.discard(key)}
    />
  );

  const onFinished = useCallback(
    (workout: Workout, startedAt: number, endedAt: number, route: RouteSummary | null) => {
      if (!training) return;
      const current = profileRef.current;
      saverRef.current?.finish({
        config: training,
        profile: current && current !== 'loading' ? current : null,
        workout,
        startedAt,
        endedAt,
        route,
      });
    },
    [training],
  );

  // The training screen changes a class's roster and finds walk-ins through the backend given here.
  const deps = useMemo<TrainingDeps>(
    () => ({
      ...trainingDeps(platform, backend, props.trainingExtras),
      rosterCalls: backend,
      addClientDialog: (request: AddClientRequest) => (
        <AddClientDialog
          {...request}
          searchMembers={backend.searchMembers}
          errorMessage={backend.errorMessage}
          scheduler={platform.scheduler}
        />
      ),
    }),
    [platform, backend, props.trainingExtras],
  );

  if (training) {
    return (
      <>
        <TrainingScreen
          key={trainingKey}
          config={training}
          startup={startup}
          onExit={exitTraining}
          onFinished={onFinished}
          deps={deps}
        />
        <SaveBar state={saveBar} />
      </>
    );
  }
  // A new build is offered on every screen but a running training; the room screen decides for itself.
  const offered = (screen: ReactNode) => (
    <>
      {screen}
      <AppUpdateNotice updates={platform.appUpdates} idle />
    </>
  );
  if (props.roomDemo) {
    return offered(
      <RoomDemoScreen
        start={props.roomDemo}
        storage={storage}
        bridge={bridge}
        services={props.desk}
        onStart={start}
      />,
    );
  }
  if (profile === 'loading') return <div className="loading">Načítavam…</div>;
  if (manualOpen) {
    return offered(
      <ManualSetup
        staff={profile !== null && isStaff(profile)}
        onStart={start}
        onBack={profile ? () => setManualOpen(false) : undefined}
        storage={storage}
        api={backend}
        bridge={bridge}
        services={props.manualSetup}
      />,
    );
  }
  if (profile && isStaff(profile) && historyOpen) {
    return offered(<TrainingHistory api={backend} onClose={() => setHistoryOpen(false)} />);
  }
  if (profile && isStaff(profile)) {
    return staffView === 'room' ? (
      <RoomScreen
        user={profile}
        api={backend}
        storage={storage}
        bridge={bridge}
        services={props.desk}
        onStart={start}
        onBoard={() => setStaffView('board')}
        outbox={outboxNotice(true)}
        updates={platform.appUpdates}
      />
    ) : (
      offered(
        <ControlCenter
          profile={profile}
          api={backend}
          storage={storage}
          bridge={bridge}
          services={props.desk}
          onStart={start}
          onManual={() => setManualOpen(true)}
          onRoomScreen={() => setStaffView('room')}
          onSignOut={signOut}
          onHistory={() => setHistoryOpen(true)}
          outbox={outboxNotice(false)}
        />,
      )
    );
  }
  if (profile) {
    return offered(
      <Suspense fallback={<div className="loading">Načítavam…</div>}>
        <MemberApp
          user={profile}
          refreshCounter={refreshCounter}
          onStart={start}
          onSignOut={signOut}
          backend={memberBackend}
          platform={memberPlatform}
          outbox={outboxNotice(false)}
        />
      </Suspense>,
    );
  }
  return offered(
    <LoginScreen
      signIn={backend.signIn}
      errorMessage={backend.errorMessage}
      storage={storage}
      bridge={bridge}
      confirm={platform.dialogs.confirm}
      onSignedIn={(p) => setProfile(p)}
      onOffline={() => setManualOpen(true)}
    />,
  );
}

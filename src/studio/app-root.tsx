import { useCallback, useEffect, useRef, useState } from 'react';
import type { Backend } from '../backend/backend';
import { isStaff } from '../backend/studio-api';
import type { UserProfile } from '../backend/studio-records';
import type { TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { KeyValueStore } from '../platform/key-value-store';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import type { StartupFlags } from '../training/training-clock';
import { TrainingScreen, type TrainingDeps } from '../training/training-screen';
import { textChoice } from '../ui/stored-schema';
import { useStored } from '../ui/use-stored';
import { ControlCenter, type DeskServices } from './control-center';
import { LoginScreen } from './login-screen';
import { PlaceholderScreen } from './placeholder-screen';
import { RoomDemoScreen, type RoomDemoStart } from './room-demo-screen';
import { RoomScreen } from './room-screen';
import { ResultSaver, type SaveBarState, type SaveTimers } from './result-saver';
import { SaveBar } from './save-bar';

export const STAFF_VIEW_KEY = 'karven.staffView';

export type StaffView = 'board' | 'room';
// Any other stored text, or none, opens the room screen.
const staffViewSchema = textChoice<StaffView>(['board', 'room']);
type ProfileState = 'loading' | UserProfile | null;

export interface AppRootProps {
  backend: Backend;
  storage: KeyValueStore;
  bridge: DesktopBridge | null;
  startup: StartupFlags;
  /** The demo training the start-up parameters name, worked out once at start-up. */
  demoConfig: TrainingConfig | null;
  /** Builds a demo training for the offline screen. */
  makeDemoConfig(): TrainingConfig;
  trainingDeps: TrainingDeps;
  /** What the control center and the room screen run on: sensors, videos, clock and timers. */
  desk: DeskServices;
  /** The room demo the start-up parameters name, shown instead of the normal screens. */
  roomDemo?: RoomDemoStart | null;
  timers?: SaveTimers;
}

/** Signs in with the desktop shell's remembered credentials; any failure gives no profile and no message. */
async function autoSignIn(backend: Backend, bridge: DesktopBridge | null): Promise<UserProfile | null> {
  if (typeof bridge?.getCredentials !== 'function') return null;
  try {
    const stored = await bridge.getCredentials();
    if (!stored?.email || !stored.password) return null;
    return await backend.signIn(stored.email, stored.password);
  } catch {
    return null;
  }
}

/** The program's top screen: who is signed in, which screen shows, and the training with its save bar. */
export function AppRoot(props: AppRootProps) {
  const { backend, storage, bridge, startup, demoConfig, makeDemoConfig, trainingDeps } = props;
  const [training, setTraining] = useState<TrainingConfig | null>(demoConfig);
  const [profile, setProfile] = useState<ProfileState>('loading');
  const [manualOpen, setManualOpen] = useState(false);
  const [staffView, setStaffView] = useStored(storage, STAFF_VIEW_KEY, staffViewSchema, 'room');
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [saveBar, setSaveBar] = useState<SaveBarState>({ kind: 'hidden' });
  // A new key per training, so that every training opens a fresh screen.
  const [trainingKey, setTrainingKey] = useState(0);
  const profileRef = useRef<ProfileState>(profile);
  profileRef.current = profile;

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
      props.timers,
    );
  }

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

  const signOut = useCallback(() => {
    void backend.signOut().catch(() => undefined);
    setProfile(null);
  }, [backend]);

  const onFinished = useCallback(
    (workout: Workout, startedAt: number, endedAt: number) => {
      if (!training) return;
      const current = profileRef.current;
      saverRef.current?.finish({
        config: training,
        profile: current && current !== 'loading' ? current : null,
        workout,
        startedAt,
        endedAt,
        route: null,
      });
    },
    [training],
  );

  const demoStart = useCallback(() => start(makeDemoConfig()), [start, makeDemoConfig]);

  if (training) {
    return (
      <>
        <TrainingScreen
          key={trainingKey}
          config={training}
          startup={startup}
          onExit={leaveTraining}
          onFinished={onFinished}
          deps={trainingDeps}
        />
        <SaveBar state={saveBar} />
      </>
    );
  }
  if (props.roomDemo) {
    return (
      <RoomDemoScreen
        start={props.roomDemo}
        storage={storage}
        bridge={bridge}
        services={props.desk}
        onStart={start}
      />
    );
  }
  if (profile === 'loading') return <div className="loading">Načítavam…</div>;
  if (manualOpen) {
    return (
      <PlaceholderScreen
        title="Ručné nastavenie"
        note="Ručné nastavenie tréningu pribudne v ďalšej verzii. Zatiaľ môžeš spustiť ukážkový tréning."
        onDemo={demoStart}
        onBack={profile ? () => setManualOpen(false) : undefined}
      />
    );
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
      />
    ) : (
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
      />
    );
  }
  if (profile) {
    return (
      <PlaceholderScreen title="KARVEN" user={profile} onSignOut={signOut} refreshCounter={refreshCounter} />
    );
  }
  return (
    <LoginScreen
      signIn={backend.signIn}
      errorMessage={backend.errorMessage}
      storage={storage}
      bridge={bridge}
      onSignedIn={(p) => setProfile(p)}
      onOffline={() => setManualOpen(true)}
    />
  );
}

import { lazy, Suspense, useEffect, useReducer, useState } from 'react';
import { isStaff } from '../backend/studio-api';
import type { TrainingConfig } from '../model/training-config';
import { LoginScreen } from '../studio/login/login-screen';
import { ResetPassword } from '../studio/login/password-reset';
import type { RoomDemoStart } from '../studio/room-screen/room-demo-screen';
import type { StartupFlags } from '../training/training-clock';
import { AppUpdateNotice } from '../ui/app-update-notice';
import { KeptDayNote } from '../ui/kept-day-note';
import { OutboxNotice } from '../ui/outbox-notice';
import { textChoice } from '../ui/stored-schema';
import { useStored } from '../ui/use-stored';
import type { AppServices } from './app-services';
import { firstShell, shellReducer, type Screen, type StaffView, screenKey, screenTitle } from './screen';
import { QuestionLayer } from './question-layer';
import { useKeptDayState } from './use-kept-day';
import { useOutboxState } from './use-outbox-state';
import { useScreenFocus } from './use-screen-focus';
import { useSession } from './use-session';

export const STAFF_VIEW_KEY = 'karven.staffView';
// Any other stored text, or none, opens the room screen.
const staffViewSchema = textChoice<StaffView>(['board', 'room']);

// Each screen loads when it is first shown, so the first load carries only the shell and the login; an
// installed app has every chunk on the device already.
const ControlCenter = lazy(() =>
  import('../studio/control-center/control-center').then((m) => ({ default: m.ControlCenter })),
);
const RoomScreen = lazy(() =>
  import('../studio/room-screen/room-screen').then((m) => ({ default: m.RoomScreen })),
);
const TrainingRoute = lazy(() => import('./training-route').then((m) => ({ default: m.TrainingRoute })));
const MemberApp = lazy(() => import('../member/member-app').then((m) => ({ default: m.MemberApp })));
const ManualSetup = lazy(() =>
  import('../studio/manual-setup/manual-setup').then((m) => ({ default: m.ManualSetup })),
);
const TrainingHistory = lazy(() =>
  import('../studio/history/training-history').then((m) => ({ default: m.TrainingHistory })),
);
const RoomDemoScreen = lazy(() =>
  import('../studio/room-screen/room-demo-screen').then((m) => ({ default: m.RoomDemoScreen })),
);

export interface AppProps {
  services: AppServices;
  startup: StartupFlags;
  /** The demo training the start-up parameters name, worked out once at start-up. */
  demoConfig: TrainingConfig | null;
  /** The room demo the start-up parameters name, shown instead of the normal screens. */
  roomDemo?: RoomDemoStart | null;
  /** The token of the password reset link the page was opened with: its screen comes before any other. */
  resetToken?: string | null;
}

const loading = <main className="loading">Načítavam…</main>;

/** The program: who is signed in, the one screen that shows, and what lies over it. */
export function App({ services, startup, demoConfig, roomDemo = null, resetToken = null }: AppProps) {
  const { backend, platform, outbox } = services;
  const { storage, desktop: bridge } = platform;
  const [storedView, storeView] = useStored(storage, STAFF_VIEW_KEY, staffViewSchema, 'room');
  const [shell, dispatch] = useReducer(shellReducer, null, () =>
    firstShell({ demoTraining: demoConfig, roomDemo: roomDemo !== null, staffView: storedView }),
  );
  const session = useSession(backend, bridge, outbox, services.keptDay);
  const [resetLink, setResetLink] = useState(resetToken);
  const kept = useKeptDayState(services.keptDay);
  const { profile } = session;
  // The screen follows the profile in the same render, so that no screen ever draws without its profile.
  if (shell.profile !== profile) dispatch({ type: 'profile', profile });
  const outboxState = useOutboxState(outbox, session.outboxUser);

  // The page's title names the screen (and the member's tab); focus follows a change of screen.
  const [memberPlace, setMemberPlace] = useState('');
  const title = screenTitle(shell.screen, memberPlace);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useScreenFocus(screenKey(shell.screen), () => document.body);

  // Closing the page warns while a training's results are only in memory.
  const { pageLeave } = platform;
  useEffect(() => pageLeave.onLeave(() => outbox.hasUnstored()), [pageLeave, outbox]);

  const start = (config: TrainingConfig) => dispatch({ type: 'start', config });
  const setStaffView = (view: StaffView) => {
    storeView(view);
    dispatch({ type: 'staff-view', view });
  };
  const keptNote = (member = false) => (
    <KeptDayNote keptAt={kept.keptAt} full={kept.full} now={platform.scheduler.now()} member={member} />
  );
  const notice = (compact: boolean, member = false) => (
    <>
      {/* The room screen shows the kept day's age on the wall itself, the desk beside what waits. */}
      {!compact && keptNote(member)}
      <OutboxNotice
        compact={compact}
        waiting={outboxState.state.waiting}
        refused={outboxState.state.refused.map((e) => ({
          key: e.key,
          title: e.title,
          startedAt: e.startedAt,
          message: e.refused ?? '',
        }))}
        onDiscard={(key) => outbox.discard(key)}
      />
    </>
  );
  const user = shell.profile !== 'loading' ? shell.profile : null;
  const staffUser = user && isStaff(user) ? user : null;

  const draw = (screen: Screen) => {
    switch (screen.kind) {
      case 'training':
        return (
          <TrainingRoute
            key={screen.run}
            services={services}
            config={screen.config}
            startup={startup}
            profile={user}
            onLeave={() => dispatch({ type: 'leave' })}
          />
        );
      case 'room-demo':
        return roomDemo ? (
          <RoomDemoScreen
            start={roomDemo}
            storage={storage}
            bridge={bridge}
            services={services.desk}
            onStart={start}
          />
        ) : null;
      case 'loading':
        return loading;
      case 'manual':
        return (
          <ManualSetup
            staff={staffUser !== null}
            onStart={start}
            onBack={user ? () => dispatch({ type: 'close-manual' }) : undefined}
            storage={storage}
            api={backend}
            bridge={bridge}
            services={services.manualSetup}
          />
        );
      case 'room':
        return staffUser ? (
          <RoomScreen
            user={staffUser}
            api={backend}
            storage={storage}
            bridge={bridge}
            services={services.desk}
            onStart={start}
            onBoard={() => setStaffView('board')}
            outbox={notice(true)}
            updates={platform.appUpdates}
            keptNote={keptNote()}
          />
        ) : null;
      case 'desk':
        return staffUser ? (
          <ControlCenter
            profile={staffUser}
            api={backend}
            storage={storage}
            bridge={bridge}
            services={services.desk}
            onStart={start}
            onManual={() => dispatch({ type: 'open-manual' })}
            onRoomScreen={() => setStaffView('room')}
            onSignOut={session.signOut}
            onHistory={() => dispatch({ type: 'open-history' })}
            outbox={notice(false)}
          />
        ) : null;
      case 'member':
        return user ? (
          <MemberApp
            user={user}
            refreshCounter={outboxState.refreshCounter}
            onStart={start}
            onSignOut={session.signOut}
            backend={session.memberBackend}
            platform={services.memberPlatform}
            outbox={notice(false, true)}
            onPlace={setMemberPlace}
          />
        ) : null;
      case 'login':
        return (
          <LoginScreen
            signIn={backend.signIn}
            requestPasswordReset={backend.requestPasswordReset}
            errorMessage={backend.errorMessage}
            storage={storage}
            bridge={bridge}
            confirm={platform.dialogs.confirm}
            onSignedIn={session.signedIn}
            onOffline={() => dispatch({ type: 'open-manual' })}
          />
        );
    }
  };

  const { overlay } = shell;
  return (
    <>
      {/* The screen beneath an overlay keeps running: its clock, polls and automatic start go on. */}
      {resetLink !== null ? (
        <ResetPassword
          token={resetLink}
          openResetLink={backend.openResetLink}
          setNewPassword={backend.setNewPassword}
          requestPasswordReset={backend.requestPasswordReset}
          errorMessage={backend.errorMessage}
          onDone={(profile) => {
            setResetLink(null);
            // The link's login replaced whatever login this device had.
            if (profile) session.signedIn(profile);
            else session.signOut();
          }}
          onCancel={() => setResetLink(null)}
        />
      ) : (
        <Suspense fallback={loading}>{draw(shell.screen)}</Suspense>
      )}
      {/* A new build is offered on every screen but a running training; the room screen decides for itself. */}
      {shell.screen.kind !== 'training' && shell.screen.kind !== 'room' && (
        <AppUpdateNotice updates={platform.appUpdates} idle />
      )}
      {overlay?.kind === 'history' && staffUser && (
        <Suspense fallback={null}>
          <TrainingHistory
            api={backend}
            onClose={() => dispatch({ type: 'close-overlay' })}
            // The period's files are the owner's: the whole club's results in one place.
            files={staffUser.role === 'owner' ? platform.shareTarget : undefined}
          />
        </Suspense>
      )}
      <QuestionLayer feed={platform.dialogs.waiting} />
    </>
  );
}

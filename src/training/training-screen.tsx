import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { isSolo, type TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { Platform } from '../platform/platform';
import type { Discover } from '../sensors/discovery/late-binding';
import { LockOverlay } from '../ui/lock-overlay';
import { textFlag } from '../ui/stored-schema';
import { useShownWhileActive } from '../ui/use-shown-while-active';
import { useStored } from '../ui/use-stored';
import { ControlBar } from './control-bar';
import { ControlsClearance, useControlsTop } from './controls-clearance';
import { SoloView } from './solo-view';
import type { SensorSource, SourceRequest } from './create-source';
import { RemoveDialog } from './remove-dialog';
import type { RosterCalls } from './roster-changes';
import { RosterMessageBar } from './roster-message-bar';
import { StageVideo } from './stage-video';
import type { StartupFlags } from './training-clock';
import { TrainingHeader } from './training-header';
import type { SoloTracker, TrainingExtras } from './training-extras';
import { TrainingStage } from './training-stage';
import { useReadingSource } from './use-reading-source';
import { useRosterChanges, type AddClientRequest } from './use-roster-changes';
import { useSoloRoute } from './use-solo-route';
import { useStickNote } from './use-stick-note';
import { useTrainingSession } from './use-training-session';
import { useVideoChoice } from './use-video-choice';
import { useVoiceTimer } from './use-voice-timer';
import './training-screen.css';

export type { StartupFlags } from './training-clock';
export type { AddClientRequest } from './use-roster-changes';
export type { RosterCalls } from './roster-changes';

const CONTROLS_HIDE_MS = 6000;

/** The platform services of the training screen. */
export type TrainingPlatform = Pick<
  Platform,
  | 'storage'
  | 'scheduler'
  | 'backButton'
  | 'dialogs'
  | 'objectUrls'
  | 'transport'
  | 'desktop'
  | 'ble'
  | 'videoSound'
>;

/** Everything the training screen needs from outside, injectable so that tests pass fakes. */
export interface TrainingDeps {
  /** Storage, clock, back button, dialogs, video addresses, the sensors' transport and the desktop bridge. */
  platform: TrainingPlatform;
  /** The class roster on the backend; without it roster changes stay on this screen. */
  rosterCalls?: RosterCalls;
  /** Draws the dialog that finds a walk-in; without it nobody can be added. */
  addClientDialog?(request: AddClientRequest): ReactNode;
  /** Reports a bike cadence sensor's battery to the backend; failures are ignored. */
  reportSensorBattery?(sensorName: string, level: number): Promise<void>;
  /** The source of readings; the demo simulator for demos, the live hub otherwise. */
  createSource?(request: SourceRequest): SensorSource;
  /** One discovery scan for the late binding; the transport's own scan when not given. */
  discover?: Discover;
  /** Route, voice coach, run summary and share card; without them solo trainings measure heart rate only. */
  extras?: TrainingExtras;
}

export interface TrainingScreenProps {
  config: TrainingConfig;
  startup: StartupFlags;
  onExit(): void;
  /** `tracker` is the route of a home outdoor training, else null. */
  onFinished(workout: Workout, startedAt: number, endedAt: number, tracker: SoloTracker | null): void;
  deps: TrainingDeps;
  /** A message of the screen's owner (how saving goes): it shares the message row with the roster's. */
  notice?: ReactNode;
}

/** The screen that runs one training, from the first tick to the results board. */
export function TrainingScreen({ config, startup, onExit, onFinished, deps, notice }: TrainingScreenProps) {
  const { platform } = deps;
  // The route is screen state: the finished callback hands it on for the save.
  const trackerRef = useRef<SoloTracker | null>(null);
  const session = useTrainingSession({
    config,
    startup,
    scheduler: platform.scheduler,
    onFinished: (workout, startedAt, endedAt) => onFinished(workout, startedAt, endedAt, trackerRef.current),
  });
  const { workout, phase } = session;
  const route = useSoloRoute({
    config,
    workout,
    clock: session.clock,
    extras: deps.extras,
    scheduler: platform.scheduler,
  });
  trackerRef.current = route.tracker;
  useVoiceTimer({
    config,
    workout,
    clock: session.clock,
    tracker: route.tracker,
    extras: deps.extras,
    scheduler: platform.scheduler,
  });
  const reading = useReadingSource({
    config,
    workout,
    clock: session.clock,
    demoSpeed: startup.demoSpeed ?? startup.speed,
    hipct: Boolean(startup.hipct),
    seed: startup.seed ?? null,
    platform,
    createSource: deps.createSource,
    discover: deps.discover,
    reportSensorBattery: deps.reportSensorBattery,
  });
  const stickNote = useStickNote(platform.desktop, config.source === 'live' && platform.transport === 'ant');
  const { video, choose, askYoutube, pickFile } = useVideoChoice({
    configured: config.video,
    yt: startup.yt,
    objectUrls: platform.objectUrls,
    prompt: platform.dialogs.prompt,
  });
  const [videoAllowed, setVideoAllowed] = useState(!config.videoManual);
  const [centreOff, setCentreOff] = useStored(
    platform.storage,
    `karven.centerOff.${config.room}`,
    textFlag,
    false,
  );
  const [controlsVisible, showControls] = useShownWhileActive(CONTROLS_HIDE_MS, true, platform.scheduler);
  const [locked, setLocked] = useState(false);
  const controlBar = useRef<HTMLDivElement>(null);
  const controlsShown = controlsVisible && !locked;
  const controlsTop = useControlsTop(controlBar, controlsShown);

  // Callers and deps may change identity between renders; the long-lived handlers read the latest.
  const latest = useRef({ onExit, deps });
  latest.current = { onExit, deps };
  const exit = (): void => latest.current.onExit();
  // One question at a time: a second press of the back button while it is open asks nothing more.
  const asking = useRef(false);
  const askToEnd = async (): Promise<boolean> => {
    if (asking.current) return false;
    asking.current = true;
    try {
      return await latest.current.deps.platform.dialogs.confirm('Ukončiť tréning teraz?', {
        yes: 'Áno, ukončiť',
      });
    } finally {
      asking.current = false;
    }
  };

  const roster = useRosterChanges({
    config,
    workout,
    phase,
    scheduler: deps.platform.scheduler,
    calls: deps.rosterCalls ?? null,
    canPickClients: Boolean(deps.addClientDialog),
    ant: () => latest.current.deps.platform.transport === 'ant',
    hub: reading.source,
  });

  // The platform's back action, registered for as long as the screen is open.
  const backAction = useEffectEvent(() => {
    if (locked) return;
    if (workout.phase === 'finished' || workout.phase === 'ready') {
      exit();
      return;
    }
    void askToEnd().then((yes) => {
      if (yes) session.finish();
    });
  });
  useEffect(() => platform.backButton.onBack(() => backAction()), [platform]);

  const startVideo = (): void => {
    setVideoAllowed(true);
    if (workout.phase !== 'running') session.startPause();
  };

  const finished = phase === 'finished';
  const videoWaiting = !videoAllowed && !finished && video.kind !== 'none';
  const stageVideo = (
    <StageVideo
      source={video}
      playing={videoAllowed && (phase === 'running' || finished)}
      countdown={session.timer}
      sound={platform.videoSound}
      covered={centreOff}
      waiting={videoWaiting}
      onStart={startVideo}
      scheduler={platform.scheduler}
      controlsHidden={!isSolo(config.mode) && !controlsShown}
    />
  );
  const ShareDialog = deps.extras?.ShareDialog;

  const messages = (
    <>
      {notice}
      <RosterMessageBar message={roster.message} canUndo={roster.canUndo} onUndo={roster.undo} />
    </>
  );

  if (isSolo(config.mode)) {
    return (
      <SoloView
        config={config}
        session={session}
        route={route}
        extras={deps.extras}
        video={stageVideo}
        videoKind={video.kind}
        locked={locked}
        onLockToggle={() => setLocked(!locked)}
        onExit={exit}
        askToEnd={askToEnd}
        onYoutube={askYoutube}
        onFile={pickFile}
        messages={messages}
      />
    );
  }

  const arenaMode = config.mode === 'video';
  const header = (variant: 'bar' | 'arena') => (
    <TrainingHeader
      workout={workout}
      sourceLabel={reading.label}
      timer={session.timer}
      timerIdle={phase === 'ready' || phase === 'paused'}
      variant={variant}
      now={session.now}
      sensorNote={stickNote}
    />
  );

  return (
    <main
      className={`training${controlsShown ? '' : ' training--idle'}`}
      onPointerMove={showControls}
      onPointerDown={showControls}
      // A keyboard user going through the controls keeps them up, as a moving pointer does.
      onKeyDown={showControls}
      onFocus={showControls}
    >
      <h1 className="visually-hidden">{workout.title}</h1>
      {/* A row of its own above everything else, so that no message covers what it reports on. */}
      <div className="training__messages">{messages}</div>
      {!finished && !arenaMode && header('bar')}
      <ControlsClearance value={controlsTop}>
        <TrainingStage
          config={config}
          workout={workout}
          now={session.now}
          startedAt={session.startedAt}
          arenaHeader={header('arena')}
          video={stageVideo}
          onClose={exit}
          tileProps={roster.tileProps}
          renderShareDialog={
            ShareDialog &&
            ((participant, startedAt, close) => (
              <ShareDialog
                workout={workout}
                participant={participant}
                startedAt={startedAt}
                track={null}
                onClose={close}
              />
            ))
          }
        />
      </ControlsClearance>
      <ControlBar
        ref={controlBar}
        phase={phase}
        hidden={!controlsShown}
        videoWaiting={videoWaiting}
        arena={arenaMode}
        centreOff={centreOff}
        videoKind={video.kind}
        onStartPause={session.startPause}
        onFinish={session.finish}
        onLock={() => setLocked(true)}
        onExit={exit}
        onStartVideo={startVideo}
        onToggleCentre={() => setCentreOff(!centreOff)}
        onTimerOnly={() => choose({ kind: 'none' })}
        onYoutube={askYoutube}
        onFile={pickFile}
        canAdd={roster.canAdd}
        onAddClient={roster.openAdd}
        desktop={platform.desktop}
        confirm={platform.dialogs.confirm}
        scheduler={platform.scheduler}
      />
      {roster.removeTarget && (
        <RemoveDialog
          name={roster.removeTarget.member.name}
          onRemove={roster.confirmRemove}
          onCancel={roster.cancelRemove}
          bikes={roster.bikeChoice}
          onChangeBike={roster.changeBike}
        />
      )}
      {roster.addRequest && deps.addClientDialog?.(roster.addRequest)}
      <LockOverlay active={locked} onUnlock={() => setLocked(false)} scheduler={platform.scheduler} />
    </main>
  );
}

import { useEffect, useRef, useState } from 'react';
import { isSolo, type TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import { webBackButton, type BackButton } from '../platform/back-button';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Discover } from '../sensors/discovery/late-binding';
import type { SensorEnv } from '../sensors/sensor-env';
import { LockOverlay } from '../ui/lock-overlay';
import { textFlag } from '../ui/stored-schema';
import { useShownWhileActive } from '../ui/use-shown-while-active';
import { useStored } from '../ui/use-stored';
import type { WindowBridge } from '../ui/window-controls';
import { ControlBar } from './control-bar';
import { SoloView } from './solo-view';
import type { SensorSource, SourceRequest } from './create-source';
import { StageVideo } from './stage-video';
import type { StartupFlags } from './training-clock';
import { TrainingHeader } from './training-header';
import type { SoloTracker, TrainingExtras } from './training-extras';
import { TrainingStage } from './training-stage';
import { useReadingSource } from './use-reading-source';
import { useSoloRoute } from './use-solo-route';
import { useTrainingSession } from './use-training-session';
import { useVideoChoice, type ObjectUrls } from './use-video-choice';
import { useVoiceTimer } from './use-voice-timer';
import './training-screen.css';

export type { StartupFlags } from './training-clock';

const CONTROLS_HIDE_MS = 6000;

/** Everything the training screen needs from outside, injectable so that tests pass fakes. */
export interface TrainingDeps {
  storage: KeyValueStore;
  /** Reports a bike cadence sensor's battery to the backend; failures are ignored. */
  reportSensorBattery?(sensorName: string, level: number): Promise<void>;
  /** The source of readings; the demo simulator for demos, the live hub otherwise. */
  createSource?(request: SourceRequest): SensorSource;
  /** The real clock (ms since the epoch). */
  now?(): number;
  /** What live hubs and sensor scans reach the world through; the platform's own when not given. */
  sensorEnv?: SensorEnv;
  /** One discovery scan for the late binding; the transport's own scan when not given. */
  discover?: Discover;
  /** The platform's back action; Escape in a browser when not given. */
  backButton?: BackButton;
  /** Whether videos may play with sound (desktop shell present at start, or phone app). */
  videoSound?: boolean;
  /** The desktop shell's window members; read from the page when not given. */
  desktop?: WindowBridge | null;
  confirm?(question: string): boolean;
  prompt?(question: string): string | null;
  /** Temporary local addresses for picked video files. */
  objectUrls?: ObjectUrls;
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
}

/** The screen that runs one training, from the first tick to the results board. */
export function TrainingScreen({ config, startup, onExit, onFinished, deps }: TrainingScreenProps) {
  // The route is screen state: the finished callback hands it on for the save.
  const trackerRef = useRef<SoloTracker | null>(null);
  const session = useTrainingSession({
    config,
    startup,
    realNow: deps.now ?? Date.now,
    onFinished: (workout, startedAt, endedAt) => onFinished(workout, startedAt, endedAt, trackerRef.current),
  });
  const { workout, phase } = session;
  const route = useSoloRoute({ config, workout, clock: session.clock, extras: deps.extras });
  trackerRef.current = route.tracker;
  useVoiceTimer({ config, workout, clock: session.clock, tracker: route.tracker, extras: deps.extras });
  const sourceLabel = useReadingSource({
    config,
    workout,
    clock: session.clock,
    demoSpeed: startup.demoSpeed ?? startup.speed,
    hipct: Boolean(startup.hipct),
    createSource: deps.createSource,
    sensorEnv: deps.sensorEnv,
    discover: deps.discover,
    reportSensorBattery: deps.reportSensorBattery,
  });
  const { video, choose, askYoutube, pickFile } = useVideoChoice({
    configured: config.video,
    yt: startup.yt,
    objectUrls: deps.objectUrls,
    prompt: deps.prompt,
  });
  const [videoAllowed, setVideoAllowed] = useState(!config.videoManual);
  const [centreOff, setCentreOff] = useStored(
    deps.storage,
    `karven.centerOff.${config.room}`,
    textFlag,
    false,
  );
  const [controlsVisible, showControls] = useShownWhileActive(CONTROLS_HIDE_MS, true);
  const [locked, setLocked] = useState(false);

  // Callers and deps may change identity between renders; the long-lived handlers read the latest.
  const latest = useRef({ onExit, deps });
  latest.current = { onExit, deps };
  const exit = (): void => latest.current.onExit();
  const ask = (question: string): boolean =>
    (latest.current.deps.confirm ?? ((q: string) => window.confirm(q)))(question);

  // The platform's back action, registered for as long as the screen is open.
  const backAction = useRef<() => void>(() => {});
  backAction.current = () => {
    if (locked) return;
    if (workout.phase === 'finished' || workout.phase === 'ready') {
      exit();
      return;
    }
    if (ask('Ukončiť tréning teraz?')) session.finish();
  };
  useEffect(() => {
    const back = latest.current.deps.backButton ?? webBackButton();
    return back.onBack(() => backAction.current());
  }, []);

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
      sound={deps.videoSound ?? false}
      covered={centreOff}
      waiting={videoWaiting}
      onStart={startVideo}
    />
  );
  const ShareDialog = deps.extras?.ShareDialog;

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
        ask={ask}
        onYoutube={askYoutube}
        onFile={pickFile}
      />
    );
  }

  const arenaMode = config.mode === 'video';
  const controlsShown = controlsVisible && !locked;
  const header = (variant: 'bar' | 'arena') => (
    <TrainingHeader
      workout={workout}
      sourceLabel={sourceLabel}
      timer={session.timer}
      timerIdle={phase === 'ready' || phase === 'paused'}
      variant={variant}
      now={session.now}
    />
  );

  return (
    <div
      className={`training${controlsShown ? '' : ' training--idle'}`}
      onPointerMove={showControls}
      onPointerDown={showControls}
    >
      {!finished && !arenaMode && header('bar')}
      <TrainingStage
        config={config}
        workout={workout}
        now={session.now}
        startedAt={session.startedAt}
        arenaHeader={header('arena')}
        video={stageVideo}
        onClose={exit}
        renderShareDialog={
          ShareDialog &&
          ((participant, startedAt, close) => (
            <ShareDialog workout={workout} participant={participant} startedAt={startedAt} track={null} onClose={close} />
          ))
        }
      />
      <ControlBar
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
        desktop={deps.desktop}
        confirm={deps.confirm}
      />
      <LockOverlay active={locked} onUnlock={() => setLocked(false)} />
    </div>
  );
}

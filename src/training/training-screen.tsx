import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import type { SensorEvent, SensorStatus } from '../model/sensor-types';
import { isSolo, roomLabel, type TrainingConfig } from '../model/training-config';
import type { VideoSource } from '../model/video-source';
import {
  createWorkout,
  finishWorkout,
  pauseWorkout,
  rankParticipants,
  routeReading,
  routeSensorStatus,
  startWorkout,
  tickWorkout,
  type Participant,
  type Workout,
} from '../model/workout';
import { HOME_POINT_CAP } from '../model/zones';
import { webBackButton, type BackButton } from '../platform/back-button';
import type { KeyValueStore } from '../platform/key-value-store';
import { hubSensors } from '../sensors/discovery/create-hub';
import { startLateBinding, type Discover } from '../sensors/discovery/late-binding';
import { ANY_SENSOR } from '../sensors/discovery/match-sensor';
import type { SensorEnv } from '../sensors/sensor-env';
import { formatClock, formatCountdown } from '../ui/format';
import { HoldLockButton } from '../ui/hold-lock-button';
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';
import { LockOverlay } from '../ui/lock-overlay';
import { useBoxSize } from '../ui/use-box-size';
import { WindowControls, type WindowBridge } from '../ui/window-controls';
import { ArenaStage } from './arena-stage';
import { layoutProfileFor } from './arena-layout';
import { createSource as defaultCreateSource, type SensorSource, type SourceRequest } from './create-source';
import { ParticipantTile } from './participant-tile';
import { ResultsBoard } from './results-board';
import { TopThreeBand } from './top-three-band';
import { TileGrid } from './tile-grid';
import { createTrainingClock, type StartupFlags } from './training-clock';
import { VideoArea } from './video-area';
import { youtubeId } from './youtube-id';
import './training-screen.css';

export type { StartupFlags } from './training-clock';

const TICK_MS = 250;
const CONTROLS_HIDE_MS = 6000;
const GAP = 10;
const OPEN_ENDED_MINUTES = 1440;
// Used where nothing can be measured (a DOM without layout); a real stage is measured.
const FALLBACK_STAGE = { width: 1280, height: 720 };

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
  objectUrls?: { create(file: Blob): string; revoke(url: string): void };
}

export interface TrainingScreenProps {
  config: TrainingConfig;
  startup: StartupFlags;
  onExit(): void;
  onFinished(workout: Workout, startedAt: number, endedAt: number, tracker: null): void;
  deps: TrainingDeps;
}

function centreKey(room: string): string {
  return `karven.centerOff.${room}`;
}

function readCentreOff(storage: KeyValueStore, room: string): boolean {
  try {
    return storage.getItem(centreKey(room)) === '1';
  } catch {
    return false;
  }
}

function writeCentreOff(storage: KeyValueStore, room: string, off: boolean): void {
  try {
    storage.setItem(centreKey(room), off ? '1' : '0');
  } catch {
    // The setting only saves a click next time.
  }
}

function initialVideo(config: TrainingConfig, startup: StartupFlags): VideoSource {
  if (config.video) return config.video;
  const id = startup.yt ? youtubeId(startup.yt) : null;
  return id ? { kind: 'youtube', id } : { kind: 'none' };
}

/** The workout as the screen opens: header label, cap for home trainings, demo presets. */
function setUpWorkout(config: TrainingConfig, startup: StartupFlags): Workout {
  const home = isSolo(config.mode) && !config.personal;
  const label = home ? 'DOMA' : config.personal ? 'OSOBNÝ TRÉNING' : roomLabel(config.room);
  const cap = home ? Math.max(0, config.pointCap ?? HOME_POINT_CAP) : 0;
  const workout = createWorkout(
    config.title,
    label,
    config.minutes || OPEN_ENDED_MINUTES,
    config.members,
    home ? 0 : config.goal,
    cap,
    home,
  );
  if (config.source === 'demo' && startup.maxpts !== null) {
    const bonus = startup.maxpts === 'bonus';
    for (const p of workout.participants) {
      p.points = bonus ? Math.max(400, workout.goal) + 99 : Math.max(399, workout.goal - 1);
      p.bonus = bonus ? 100 : 0;
      p.calories = 1999;
    }
  }
  return workout;
}

/** The timer text: counting up when open-ended, the planned length before the start, else the time left. */
function timerText(workout: Workout, openEnded: boolean): string {
  if (openEnded) return formatCountdown(workout.elapsedMs);
  if (workout.phase === 'ready') return formatCountdown(workout.durationMs);
  return formatCountdown(workout.durationMs - workout.elapsedMs);
}

interface Session {
  workout: Workout;
  clock: () => number;
  /** Real time of the first start; the screen's opening until then. */
  startedAt: number;
}

/** The screen that runs one training, from the first tick to the results board. */
export function TrainingScreen({ config, startup, onExit, onFinished, deps }: TrainingScreenProps) {
  const realNow = deps.now ?? Date.now;
  const [session] = useState<Session>(() => {
    const clock = createTrainingClock(startup.speed, realNow);
    const workout = setUpWorkout(config, startup);
    let startedAt = realNow();
    if (startup.auto || config.autoStart) {
      startWorkout(workout, clock());
      startedAt = realNow();
    }
    return { workout, clock, startedAt };
  });
  const { workout, clock } = session;

  const [now, setNow] = useState(() => clock());
  const [, setVersion] = useState(0);
  const redraw = (): void => setVersion((v) => v + 1);
  const [video, setVideo] = useState<VideoSource>(() => initialVideo(config, startup));
  const [videoAllowed, setVideoAllowed] = useState(!config.videoManual);
  const [centreOff, setCentreOff] = useState(() => readCentreOff(deps.storage, config.room));
  const [controlsVisible, setControlsVisible] = useState(true);
  const [locked, setLocked] = useState(false);
  const [label, setLabel] = useState('');

  const finishedReported = useRef(false);
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const ownUrl = useRef<string | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  const stageSize = useBoxSize(stage, FALLBACK_STAGE);

  // Callers and deps may change identity between renders; the long-lived handlers read the latest.
  const latest = useRef({ onExit, onFinished, deps, config });
  latest.current = { onExit, onFinished, deps, config };

  // The source of readings lives as long as the screen.
  useEffect(() => {
    const { deps: d, config: c } = latest.current;
    const reported = new Set<string>();
    const source = (d.createSource ?? defaultCreateSource)({
      config: c,
      sensors: hubSensors(c.members),
      clock,
      speed: startup.demoSpeed ?? startup.speed,
      hipct: Boolean(startup.hipct),
      env: d.sensorEnv,
    });
    setLabel(source.label);
    // Live hubs stamp readings with the real time, but freshness is judged on the training clock,
    // which runs ahead at a raised speed: a live reading counts as of its arrival on that clock.
    const live = c.source === 'live';
    const onReading = (e: SensorEvent): void => {
      routeReading(workout, e.sensorId, e.kind, { value: e.value, at: live ? clock() : e.at });
    };
    const onStatus = (s: SensorStatus): void => {
      routeSensorStatus(workout, s.sensorId, s);
      if (s.battery === undefined || c.source !== 'live' || reported.has(s.sensorId)) return;
      const owner = workout.participants.find((p) => p.member.cadenceSensorId === s.sensorId);
      const name = owner?.member.cadenceSensorName;
      if (!name || name === ANY_SENSOR) return;
      reported.add(s.sensorId);
      const report = latest.current.deps.reportSensorBattery;
      if (!report) return;
      try {
        report(name, Math.round(s.battery)).catch(() => {});
      } catch {
        // A battery report is a courtesy to the backend; it never disturbs the training.
      }
    };
    source.start(onReading, onStatus);
    // Straps and bike sensors that have not delivered yet are looked for by name while the screen is open.
    const stopLateBinding =
      c.source === 'live'
        ? startLateBinding({ workout: () => workout, hub: source, env: d.sensorEnv, discover: d.discover })
        : () => {};
    return () => {
      stopLateBinding();
      source.stop();
    };
  }, [workout, clock, startup.demoSpeed, startup.speed, startup.hipct]);

  // The 250 ms tick advances the workout on the training clock and redraws.
  useEffect(() => {
    const timer = setInterval(() => {
      const t = clock();
      // After the redraw that shows the end, nothing on screen follows the clock any more.
      const wasFinished = workout.phase === 'finished';
      tickWorkout(workout, t);
      if (!wasFinished) setNow(t);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [workout, clock]);

  // The finished callback, once, after the redraw that shows the end.
  useEffect(() => {
    if (workout.phase !== 'finished' || finishedReported.current) return;
    finishedReported.current = true;
    latest.current.onFinished(workout, session.startedAt, realNow(), null);
  });

  // Controls show on any pointer activity and hide a while after the last.
  const showControls = (): void => {
    setControlsVisible(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
  };
  useEffect(() => {
    hideTimer.current = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  // A picked file's temporary address is released when the screen closes.
  useEffect(
    () => () => {
      if (ownUrl.current) objectUrls().revoke(ownUrl.current);
    },
    [],
  );

  const objectUrls = (): { create(file: Blob): string; revoke(url: string): void } =>
    latest.current.deps.objectUrls ?? {
      create: (file) => URL.createObjectURL(file),
      revoke: (url) => URL.revokeObjectURL(url),
    };

  const ask = (question: string): boolean =>
    (latest.current.deps.confirm ?? ((q: string) => window.confirm(q)))(question);

  const startPause = (): void => {
    if (workout.phase === 'ready') session.startedAt = realNow();
    if (workout.phase === 'running') pauseWorkout(workout, clock());
    else startWorkout(workout, clock());
    redraw();
  };

  const finishNow = (): void => {
    finishWorkout(workout, clock());
    redraw();
  };

  const exit = (): void => latest.current.onExit();

  // The platform's back action, registered for as long as the screen is open.
  const backAction = useRef<() => void>(() => {});
  backAction.current = () => {
    if (lockedRef.current) return;
    if (workout.phase === 'finished' || workout.phase === 'ready') {
      exit();
      return;
    }
    if (ask('Ukončiť tréning teraz?')) finishNow();
  };
  useEffect(() => {
    const back = latest.current.deps.backButton ?? webBackButton();
    return back.onBack(() => backAction.current());
  }, []);

  const startVideo = (): void => {
    setVideoAllowed(true);
    if (workout.phase !== 'running') startPause();
  };

  const toggleCentre = (): void => {
    const next = !centreOff;
    setCentreOff(next);
    writeCentreOff(deps.storage, config.room, next);
  };

  const replaceVideo = (next: VideoSource): void => {
    if (ownUrl.current && (next.kind !== 'file' || next.url !== ownUrl.current)) {
      objectUrls().revoke(ownUrl.current);
      ownUrl.current = null;
    }
    setVideo(next);
  };

  const askYoutube = (): void => {
    const answer = (latest.current.deps.prompt ?? ((q: string) => window.prompt(q)))(
      'Odkaz na YouTube video:',
    );
    const id = answer ? youtubeId(answer) : null;
    if (id) replaceVideo({ kind: 'youtube', id });
  };

  const filePicked = (event: ChangeEvent<HTMLInputElement>): void => {
    const file = event.currentTarget.files?.[0];
    event.currentTarget.value = '';
    if (!file) return;
    const url = objectUrls().create(file);
    replaceVideo({ kind: 'file', url, name: file.name });
    ownUrl.current = url;
  };

  const phase = workout.phase;
  const finished = phase === 'finished';
  const solo = isSolo(config.mode);
  const openEnded = config.minutes === 0;
  const timer = timerText(workout, openEnded);
  const timerIdle = phase === 'ready' || phase === 'paused';
  const bikes = !solo && config.room === 'video-arena';
  const soloCadence = (p: Participant): boolean =>
    Boolean(p.member.cadenceSensorId || p.member.cadenceSensorName) &&
    (config.activity === 'strength' || config.activity === 'bike');
  const tileGoal = workout.pointCap > 0 ? workout.pointCap : workout.goal;
  const ranking = rankParticipants(workout);
  const rankOf = new Map(ranking.map((p, i) => [p, i + 1]));
  const participants = workout.participants;
  const playing = videoAllowed && (phase === 'running' || finished);
  const videoSet = video.kind !== 'none';
  const arenaMode = config.mode === 'video';

  const brand = (
    <div className="training__brand">
      <span className="training__logo">
        <LevelHex color={BRAND_COLOR} />
      </span>
      <span className="training__wordmark">KARVEN</span>
      {label && <span className="training__badge">{label}</span>}
    </div>
  );
  const classInfo = (
    <div className="training__class">
      <div className="training__room">{workout.room}</div>
      <div className="training__title">{workout.title}</div>
      {workout.goal > 0 && (
        <div className="training__goal">
          CIEĽ {workout.goal} b · BONUS +{workout.goalBonus}
        </div>
      )}
    </div>
  );
  const timerView = (withClock: boolean) => (
    <div className={`training__timer${timerIdle ? ' training__timer--idle' : ''}`}>
      <div className="training__time" data-testid="timer">
        {timer}
      </div>
      {withClock && <div className="training__clock">{formatClock(now)}</div>}
    </div>
  );

  const videoBox = (
    <div className="training__video">
      <VideoArea source={video} playing={playing} countdown={timer} sound={deps.videoSound ?? false} />
      {centreOff && <div className="training__cover" data-testid="centre-cover" />}
      {!videoAllowed && !finished && videoSet && (
        <button type="button" className="training__video-start" onClick={startVideo}>
          <span className="training__video-start-main">▶ Spustiť video</span>
          <span className="training__video-start-line">Rozcvička – KARVEN už meria</span>
        </button>
      )}
    </div>
  );

  const tile = (p: Participant): ReactNode => (
    <ParticipantTile
      p={p}
      rank={rankOf.get(p) ?? 0}
      now={now}
      showCadence={bikes || (solo && soloCadence(p))}
      solo={solo}
      goal={tileGoal}
    />
  );

  // The results board covers the stage: no tiles are drawn under it, but a video room keeps its
  // player in place so that the video goes on after the end.
  const resultsShown = finished && participants.length > 0;
  const staged = resultsShown ? [] : participants;

  let stageContent: ReactNode = null;
  if (stageSize.width > 0 && !(resultsShown && !arenaMode)) {
    const { width, height } = stageSize;
    if (participants.length === 0) {
      stageContent = videoBox;
    } else if (arenaMode) {
      stageContent = (
        <ArenaStage
          items={staged}
          itemKey={(p) => p.member.id}
          renderItem={tile}
          width={width}
          height={height}
          gap={GAP}
          profile={layoutProfileFor(config.room)}
          header={
            <div className="training__video-header">
              {brand}
              {classInfo}
              {timerView(false)}
            </div>
          }
          podium={
            <div className="training__podium">
              <TopThreeBand ranked={ranking} />
            </div>
          }
          video={videoBox}
        />
      );
    } else {
      stageContent = (
        <TileGrid
          items={participants}
          itemKey={(p) => p.member.id}
          renderItem={tile}
          width={width}
          height={height}
          gap={GAP}
        />
      );
    }
  }

  const controlsShown = controlsVisible && !locked;

  return (
    <div
      className={`training${controlsShown ? '' : ' training--idle'}`}
      onPointerMove={showControls}
      onPointerDown={showControls}
    >
      {!finished && !arenaMode && (
        <header className="training__header">
          {brand}
          {classInfo}
          {timerView(true)}
        </header>
      )}
      <div className="training__stage" ref={stage}>
        {stageContent}
        {resultsShown && (
          <div className="training__results">
            <ResultsBoard workout={workout} startedAt={session.startedAt} />
            <button type="button" className="training__close" aria-label="Zavrieť" onClick={exit}>
              ✕
            </button>
          </div>
        )}
      </div>
      <div className="training__controls" hidden={!controlsShown}>
        {!finished && (
          <button type="button" className="training__button training__button--primary" onClick={startPause}>
            {phase === 'running' ? 'Pauza' : 'Štart'}
          </button>
        )}
        {phase !== 'ready' && !finished && (
          <button type="button" className="training__button" onClick={finishNow}>
            Ukončiť
          </button>
        )}
        {!finished && <HoldLockButton locked={false} onToggle={() => setLocked(true)} />}
        {(phase === 'ready' || finished) && (
          <button type="button" className="training__button training__button--primary" onClick={exit}>
            {finished ? 'Hotovo' : 'Späť'}
          </button>
        )}
        {!videoAllowed && !finished && videoSet && (
          <button type="button" className="training__button training__button--primary" onClick={startVideo}>
            ▶ Video
          </button>
        )}
        <WindowControls compact bridge={deps.desktop} confirm={deps.confirm} />
        {arenaMode && !finished && (
          <>
            <span className="training__separator" aria-hidden="true" />
            <button
              type="button"
              className="training__button training__toggle"
              aria-pressed={centreOff}
              onClick={toggleCentre}
            >
              {centreOff ? 'Stred: VYPNUTÝ' : 'Stred: zapnutý'}
            </button>
            <button
              type="button"
              className="training__button training__toggle"
              aria-pressed={video.kind === 'none'}
              onClick={() => replaceVideo({ kind: 'none' })}
            >
              Časovač
            </button>
            <button
              type="button"
              className="training__button training__toggle"
              aria-pressed={video.kind === 'youtube'}
              onClick={askYoutube}
            >
              YouTube
            </button>
            <button
              type="button"
              className="training__button training__toggle"
              aria-pressed={video.kind === 'file'}
              onClick={() => fileInput.current?.click()}
            >
              Súbor
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="video/*,.mp4,.m4v,.webm,.mov,.mkv"
              hidden
              data-testid="video-file"
              onChange={filePicked}
            />
          </>
        )}
      </div>
      <LockOverlay active={locked} onUnlock={() => setLocked(false)} />
    </div>
  );
}

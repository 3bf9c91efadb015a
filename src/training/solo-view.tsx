/*
 * Lays out a one-person training on a phone: the participant's tile, a stage with the map or the
 * video, the clock with its status lines, and the controls. It keeps no training state itself: the
 * session, the route and the lock come in as props, and presses on the controls go back out
 * through them. What it holds is the measured size, the orientation and the frame element. The
 * session's phase decides which controls show, and once it is finished the summary or the results
 * board takes their place.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { TrainingConfig } from '../model/training-config';
import type { VideoSource } from '../model/video-source';
import { BannerHost } from '../ui/banner-host';
import { HoldLockButton } from '../ui/hold-lock-button';
import { VideoFilePicker } from '../ui/video-file-picker';
import { LockOverlay } from '../ui/lock-overlay';
import { formatRouteKm, formatKmh, formatPace, showsSpeed } from '../ui/route-format';
import { formatWhole } from '../ui/format';
import { useScreenOrientation } from '../ui/screen-orientation';
import { useBoxSize } from '../ui/use-box-size';
import { ParticipantTile } from './participant-tile';
import { ResultsBoard } from './results-board';
import type { TrainingSession } from './use-training-session';
import type { TrainingExtras } from './training-extras';
import type { GpsState, SoloRoute } from './use-solo-route';
import './solo-view.css';

// Used where nothing can be measured (a DOM without layout): a phone held upright.
const FALLBACK_WINDOW = { width: 390, height: 844 };

export interface SoloViewProps {
  config: TrainingConfig;
  session: TrainingSession;
  route: SoloRoute;
  /**
   * Undefined is allowed: the map, the music launch, the vibration, the orientation lock and the
   * run summary are then left out, and the plain results board closes the training.
   */
  extras: TrainingExtras | undefined;
  /** The video of a `solo-video` training, drawn in the stage. */
  video: ReactNode;
  videoKind: VideoSource['kind'];
  locked: boolean;
  onLockToggle(): void;
  /**
   * Leaves the screen: from the back button before the start, and from the close of the summary or
   * the results after the end.
   */
  onExit(): void;
  /** Asks before the running training ends; true when confirmed. */
  askToEnd(): Promise<boolean>;
  onYoutube(): void;
  onFile(file: File): void;
  /** The save and roster messages: a row of their own at the top, turned with the content. */
  messages: ReactNode;
}

function gpsText(gps: GpsState): string {
  switch (gps.kind) {
    case 'searching':
      return 'Hľadám signál GPS…';
    case 'weak':
      // A fix can be weak because its accuracy is unknown; null is then shown as ±0 m. An accuracy
      // of 26.4 reads ±26 m.
      return `Slabý signál GPS ±${Math.round(gps.accuracy ?? 0)} m`;
    case 'error':
      return gps.message || 'Signál GPS nie je dostupný.';
    default:
      return '';
  }
}

/** One person's training made for a phone: the big tile, the map or the video, and large controls. */
export function SoloView(props: SoloViewProps) {
  const { config, session, route, extras, locked } = props;
  const { workout, phase, now } = session;
  const root = useRef<HTMLElement>(null);
  // Held in state, not in a ref, because BannerHost takes the element as a value: it is null on
  // the first render, and setting it on mount renders again with the real element.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  // The outer element is measured, not the frame: the frame takes the style that the orientation
  // works out from this size, so measuring it would feed the result back into its own input.
  const size = useBoxSize(root, FALLBACK_WINDOW);
  const orientation = useScreenOrientation(size, extras?.lockOrientation);
  // Undefined when the workout has no participant; tile, summary and results are then left out,
  // while the clock and the controls still draw.
  const p = workout.participants[0];
  const finished = phase === 'finished';
  const { tracker } = route;
  // For a video training the mode decides, not whether props.video holds anything. A training with
  // neither route nor video gets the class for a tile alone.
  const withStage = config.mode === 'solo-video' || tracker !== null;
  const music = config.music && config.music !== 'none' ? config.music : null;

  // A sensor alone isn't enough: on a run the tile shows no cadence. A name without an id will do,
  // so the tile has its cadence already while the sensor is still looked for.
  const cadence =
    p !== undefined &&
    Boolean(p.member.cadenceSensorId || p.member.cadenceSensorName) &&
    (config.activity === 'strength' || config.activity === 'bike');
  // A cap above 0 wins over the goal: with a cap of 100 and a goal of 80 the tile gets 100; with a
  // cap of 0 it gets 80.
  const goal = workout.pointCap > 0 ? workout.pointCap : workout.goal;

  const finish = (): void => {
    void props.askToEnd().then((yes) => {
      if (yes) session.finish();
    });
  };

  let stage: ReactNode = null;
  // The route comes first: with a tracker the map is drawn even in a solo-video training, and the
  // video shows only without one.
  if (tracker) {
    const speed = tracker.speedNow(now);
    // JSX takes a lower-case name for an HTML tag, so the component needs a capital. The name
    // hides the built-in Map inside this block.
    const Map = extras?.LiveRouteMap;
    // The map gets count beside points so that one of its props changes with a new fix even when
    // the tracker adds to the same array.
    stage = (
      <div className="solo__map">
        {Map && <Map points={tracker.points} count={route.count} />}
        <div className="solo__figures" data-testid="route-figures">
          <div className="solo__figure">
            <span className="solo__value">
              {showsSpeed(tracker.activity) ? formatKmh(speed) : formatPace(speed)}
            </span>
            <span className="solo__unit">{showsSpeed(tracker.activity) ? 'km/h' : '/km'}</span>
          </div>
          <div className="solo__figure">
            <span className="solo__value" data-testid="route-distance">
              {formatRouteKm(tracker.distanceM)}
            </span>
            <span className="solo__unit">km</span>
          </div>
        </div>
        {tracker.altitude !== null && (
          <div className="solo__figures solo__figures--altitude">
            <span>{formatWhole(tracker.altitude)} m n. m.</span>
            <span>↑ {formatWhole(tracker.ascentM)} m</span>
            <span>↓ {formatWhole(tracker.descentM)} m</span>
          </div>
        )}
      </div>
    );
  } else if (withStage) {
    stage = props.video;
  }

  // Empty without a route, while the timer text is empty, or for a GPS state with nothing to tell;
  // the status line is then not drawn.
  const gpsLine = tracker && session.timer ? gpsText(route.gps) : '';
  const cadenceHint = p && p.member.cadenceSensorName && !p.member.cadenceSensorId && !finished;
  // A finished training shows at most one end: the summary if there is such a component, otherwise
  // the results board. Both need a participant.
  const Done = extras?.RunDoneOverlay;
  // The summary is a dialog above everything else: the messages move into it.
  const summary = finished && p && Done;

  // The controls by phase: ready offers start and back, running offers pause and end, paused
  // offers continue and end, finished none of them. The lock overlay is off once finished too: its
  // lock button is gone by then, and a screen still locked would keep the person from closing the
  // results.
  return (
    <main className="solo" ref={root}>
      <h1 className="visually-hidden">{workout.title}</h1>
      <div
        className={`solo__frame ${orientation.landscape ? 'solo--landscape' : 'solo--portrait'}${
          withStage ? '' : ' solo--tile-only'
        }`}
        style={orientation.style}
        data-rotation={orientation.rotation}
        ref={setFrame}
      >
        <BannerHost value={frame}>
          {!summary && <div className="training__messages solo__messages">{props.messages}</div>}
          <div className="solo__stage">
            {stage && <div className="solo__area">{stage}</div>}
            {p && (
              <div className="solo__tile">
                <ParticipantTile p={p} rank={0} now={now} showCadence={cadence} solo goal={goal} />
              </div>
            )}
          </div>
          <div className="solo__bar">
            <div className="solo__clock">
              <div
                className={`solo__time${phase === 'ready' || phase === 'paused' ? ' solo__time--idle' : ''}`}
                data-testid="timer"
              >
                {session.timer}
              </div>
              {route.autoPaused && phase === 'paused' && (
                <div className="solo__status solo__status--auto-pause" role="status">
                  Automatická pauza – pokračujeme, keď sa pohneš
                </div>
              )}
              {gpsLine && (
                <div className={`solo__status solo__status--${route.gps.kind}`} role="status">
                  {gpsLine}
                </div>
              )}
              {cadenceHint && <div className="solo__status">Hľadám kadenciometer – pootoč pedálom</div>}
              {config.mode === 'solo-video' && phase === 'ready' && (
                <div className="solo__video-buttons">
                  <button
                    type="button"
                    className="solo__button solo__button--small"
                    aria-pressed={props.videoKind === 'youtube'}
                    onClick={props.onYoutube}
                  >
                    YouTube
                  </button>
                  <VideoFilePicker
                    className="solo__button solo__button--small"
                    pressed={props.videoKind === 'file'}
                    onFile={props.onFile}
                  />
                </div>
              )}
            </div>
            <div className="solo__orientation" role="group" aria-label="Orientácia">
              <button
                type="button"
                className="solo__button solo__button--small"
                aria-pressed={orientation.want === 'landscape'}
                onClick={() => orientation.choose('landscape')}
              >
                Na šírku
              </button>
              <button
                type="button"
                className="solo__button solo__button--small"
                aria-pressed={orientation.want === 'portrait'}
                onClick={() => orientation.choose('portrait')}
              >
                Na výšku
              </button>
            </div>
            <div className="solo__controls">
              {phase === 'ready' && (
                <button
                  type="button"
                  className="solo__button solo__button--primary"
                  onClick={session.startPause}
                >
                  ▶ Štart
                </button>
              )}
              {phase === 'running' && (
                <button type="button" className="solo__button" onClick={session.startPause}>
                  ❚❚ Pauza
                </button>
              )}
              {phase === 'paused' && (
                <button
                  type="button"
                  className="solo__button solo__button--primary"
                  onClick={session.startPause}
                >
                  ▶ Pokračovať
                </button>
              )}
              {phase === 'ready' && (
                <button type="button" className="solo__button" onClick={props.onExit}>
                  Späť
                </button>
              )}
              {phase !== 'ready' && !finished && (
                <button type="button" className="solo__button solo__button--danger" onClick={finish}>
                  ■ Ukončiť
                </button>
              )}
              {music && !finished && (
                <button
                  type="button"
                  className="solo__button"
                  onClick={() => void extras?.launchMusicApp(music).catch(() => false)}
                >
                  ♫ Hudba
                </button>
              )}
              {!finished && (
                <HoldLockButton
                  locked={locked}
                  onToggle={props.onLockToggle}
                  vibrate={extras?.vibrate}
                  className="solo__lock"
                  scheduler={session.scheduler}
                />
              )}
            </div>
          </div>
          {summary && (
            <Done
              workout={workout}
              track={tracker}
              startedAt={session.startedAt}
              onClose={props.onExit}
              messages={props.messages}
            />
          )}
          {finished && p && !Done && (
            <div className="solo__results">
              <ResultsBoard workout={workout} startedAt={session.startedAt} />
              <button type="button" className="training__close" aria-label="Zavrieť" onClick={props.onExit}>
                ✕
              </button>
            </div>
          )}
          <LockOverlay
            active={locked && !finished}
            withButton={false}
            onUnlock={props.onLockToggle}
            scheduler={session.scheduler}
          />
        </BannerHost>
      </div>
    </main>
  );
}

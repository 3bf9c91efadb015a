/*
 * Shows the result of a finished solo training and hands it over as a picture, a GPX route or a
 * FIT file. Figures, level and series are derived from the workout's first participant and the
 * optional route on each render; the component's own state is just whether the share dialog is
 * open and the last file error. The GPX and FIT files are built when their button is pressed, and
 * both go through one wrapper that turns a failure into a message. Without a route the map, the
 * route figures and the GPX button are absent, while the FIT file is still offered.
 */
import { plural, words } from '../model/plural';
import { useMemo, useState, type ReactNode } from 'react';
import { levelOf } from '../model/levels';
import { deviceErrorMessage } from '../backend/error-message';
import { averageBpm, displayPoints, type Workout } from '../model/workout';
import { zoneBands } from '../model/zones';
import type { BackButton } from '../platform/back-button';
import type { GpsFix } from '../platform/position';
import { isShareCancelled, type ShareTarget } from '../platform/share';
import { formatWhole } from '../ui/format';
import { HeartCurve } from '../ui/heart-curve';
import { LevelHex } from '../ui/level-hex';
import { ModalDialog } from '../ui/modal-dialog';
import { formatRouteKm, formatKmh, formatPace, showsSpeed } from '../ui/route-format';
import { saveFit } from './fit-file';
import { gpxFileName, routeGpx, saveGpx } from './gpx';
import { RouteMap } from './route-maps';
import { buildShareCard, cardDuration, type CardTrack } from './share-card';
import { ShareDialog } from './share-dialog';
import { SplitTable } from './split-table';
import { keptRouteMarks } from '../backend/solo-save';
import type { SplitPoint } from '../model/splits';
import type { ShareServices } from './share-or-save';
import './run-done-overlay.css';

/** What the summary reads of a route. */
export interface DoneTrack extends CardTrack {
  /**
   * Runs parallel to marks: the mark at an index belongs to the fix at the same index, and the FIT
   * export relies on that.
   */
  readonly points: readonly GpsFix[];
  /** Per point: training time, distance and altitude, for the splits. */
  readonly marks?: readonly SplitPoint[];
}

export interface RunDoneOverlayProps {
  workout: Workout;
  track: DoneTrack | null;
  startedAt: number;
  onClose(): void;
  share: ShareServices;
  /** Where the GPX and FIT files go: the share sheet on the phone, a download elsewhere. */
  files: ShareTarget;
  /**
   * Passed on to the share dialog; the summary itself does not use it.
   */
  backButton?: BackButton;
  /** How saving goes: a row of its own above the summary, clear of its title and ✕. */
  messages?: ReactNode;
}

/**
 * The label also serves as the React key, so no two figures may share one.
 */
interface Figure {
  value: string;
  label: string;
}

/** The summary over the solo screen once the training is finished. */
export function RunDoneOverlay({
  workout,
  track,
  startedAt,
  onClose,
  share,
  files,
  backButton,
  messages,
}: RunDoneOverlayProps) {
  const [sharing, setSharing] = useState(false);
  const [fileError, setFileError] = useState('');
  const p = workout.participants[0];
  // Keeps the card from being rebuilt when the dialog opens or an error appears. It is compared by
  // object identity, so a workout or track changed in place keeps the old card.
  const card = useMemo(
    () => (p ? buildShareCard(workout, p, startedAt, track) : null),
    [workout, p, startedAt, track],
  );
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!p || !card) return null;

  const total = displayPoints(p);
  // The training's points are added here, so seasonPoints has to be the total without them: 900
  // before and 150 now give the level for 1050.
  const level = levelOf(p.member.seasonPoints + total);
  const avg = averageBpm(p);
  // A cap of 0 means none. Reaching it exactly counts, so 150 points of 150 show the note.
  const capped = workout.pointCap > 0 && total >= workout.pointCap;
  // With no time in any zone the sum is 0; dividing by 1 instead gives bars of 0% rather than NaN.
  const zoneTotal = p.zoneMs.reduce((a, b) => a + b, 0) || 1;

  const figures: Figure[] = [
    {
      value: formatWhole(total),
      label: `${plural(Math.round(total), words.pulse)}${capped ? ' · dnešný max. doma' : ''}`,
    },
    { value: formatWhole(p.calories), label: 'kcal' },
    { value: cardDuration(workout.elapsedMs), label: 'čas' },
    { value: avg > 0 ? formatWhole(avg) : '–', label: `Ø tep · max ${p.peakBpm > 0 ? p.peakBpm : '–'}` },
  ];
  if (track) {
    const speed = track.averageSpeed();
    figures.push(
      {
        value: formatRouteKm(track.distanceM),
        label: `km · ${showsSpeed(track.activity) ? `Ø ${formatKmh(speed)} km/h` : `tempo ${formatPace(speed)} /km`}`,
      },
      { value: formatKmh(track.maxSpeed), label: 'km/h max.' },
    );
    // Tested against null because 0 m is a real height. A tracker that never got a usable altitude
    // leaves it null, and the climb figures are then left out instead of showing zeros.
    if (track.altMax !== null) {
      figures.push(
        {
          value: `↑ ${formatWhole(track.ascentM)} m`,
          label: `stúpanie · ↓ ${formatWhole(track.descentM)} m`,
        },
        { value: `${formatWhole(track.altMax)} m`, label: 'najvyššie (n. m.)' },
      );
    }
  }
  // A single fix makes no line, so the map and the GPX button need two. The FIT export reads
  // track.points directly and does not depend on this.
  const route = track && track.points.length >= 2 ? track.points : null;
  // The series runs on training time, which stands still in a pause: each fix's own training time finds its sample.
  const trainingS = track?.marks?.map((m) => m.t);

  // The array can hold more slots than were recorded, so it is cut to seriesLength. subarray gives
  // a view on the same memory, not a copy.
  const hrSeries = p.hrSeries.subarray(0, p.seriesLength);
  // Null says that no cadence was measured at all, as opposed to a series of zeros.
  const cadenceSeries = p.cadenceSeen ? p.cadenceSeries.subarray(0, p.seriesLength) : null;

  // Clears the previous message first, so a second try starts without it. Closing the share sheet
  // counts as a choice, not an error. Failures end here, which is why the buttons can drop the
  // returned promise with void.
  const handOver = async (save: () => Promise<void>): Promise<void> => {
    setFileError('');
    try {
      await save();
    } catch (error) {
      if (!isShareCancelled(error)) setFileError(deviceErrorMessage(error, 'Súbor sa nepodarilo uložiť.'));
    }
  };
  const downloadGpx = () =>
    handOver(async () => {
      if (!route) return;
      const info = {
        title: workout.title,
        activity: track?.activity ?? '',
        startedAt,
        hrSeries,
        cadenceSeries,
        trainingS,
      };
      // Building the text inside the wrapped function means that an error in routeGpx is reported
      // like a failed save. The fixes keep their real times here; trainingS goes along for finding
      // the samples.
      await saveGpx(routeGpx(route, info), gpxFileName(startedAt), files);
    });
  // Each fix is copied with its time moved onto the training clock, leaving the track untouched.
  // Take a fix 100 s after the start with a 60 s pause before it: its training time is 40 s, so it
  // meets sample 8 of the 5-second series, where the real time would point to sample 20. A fix
  // without a mark keeps its own time.
  const downloadFit = () =>
    handOver(() =>
      saveFit(
        {
          startedAt,
          elapsedMs: workout.elapsedMs,
          // A training without a route does not say what it was; the file then calls it a training.
          activity: track?.activity ?? '',
          hrSeries,
          cadenceSeries,
          // The file's clock is the training's, pauses left out, so that its records meet the series.
          route:
            track?.points.map((fix, i) => ({
              ...fix,
              at: trainingS?.[i] === undefined ? fix.at : startedAt + trainingS[i] * 1000,
            })) ?? null,
          distanceM: track?.distanceM ?? null,
          calories: p.calories,
          avgHr: avg,
          maxHr: p.peakBpm,
        },
        files,
      ),
    );

  // Zone bars are shares of the summed zone time: 30 s out of 120 s is 25% wide. The curve needs
  // two samples, as one gives no line. The share dialog is mounted only while sharing is true, so
  // it starts anew each time it is opened, and closing it returns to the summary.
  return (
    <ModalDialog
      className={`run-done${route ? ' run-done--route' : ''}`}
      label="Tréning hotový"
      onDismiss={onClose}
    >
      {messages && <div className="training__messages run-done__messages">{messages}</div>}
      <button type="button" className="run-done__close" aria-label="Zavrieť" onClick={onClose}>
        ✕
      </button>
      <div className="run-done__content">
        <div className="run-done__summary">
          <header className="run-done__head">
            <span className="run-done__badge">
              <LevelHex color={level.color} plus={level.plus} label={`Level ${level.number}`} />
            </span>
            <div>
              <h2 className="run-done__title">Tréning hotový</h2>
              <div className="run-done__who">
                {p.member.name} · {workout.title} · Level {level.number} {level.name}
              </div>
            </div>
          </header>
          <div className="run-done__figures">
            {figures.map((f) => (
              <div className="run-done__figure" key={f.label}>
                <div className="run-done__value">{f.value}</div>
                <div className="run-done__label">{f.label}</div>
              </div>
            ))}
          </div>
          {p.seriesLength > 1 && (
            <div className="run-done__curve">
              <HeartCurve series={p.hrSeries.subarray(0, p.seriesLength)} maxHr={p.member.maxHr} />
            </div>
          )}
          <div className="run-done__zones">
            {zoneBands.map((zone, i) => (
              <div className="run-done__zone" key={zone.index}>
                <span className="run-done__zone-name">{zone.name}</span>
                <span className="run-done__zone-track">
                  <span
                    className="run-done__zone-bar"
                    style={{ width: `${(100 * (p.zoneMs[i] ?? 0)) / zoneTotal}%`, background: zone.color }}
                  />
                </span>
                <span className="run-done__zone-time">{cardDuration(p.zoneMs[i] ?? 0)}</span>
              </div>
            ))}
          </div>
          {track?.marks && (
            <SplitTable
              points={keptRouteMarks(track.marks)}
              hrSeries={p.hrSeries.subarray(0, p.seriesLength)}
              activity={track.activity}
            />
          )}
        </div>
        {route && (
          <div className="run-done__map">
            <RouteMap points={route} />
          </div>
        )}
      </div>
      <div className="run-done__actions">
        <button
          type="button"
          className="run-done__button run-done__button--primary"
          onClick={() => setSharing(true)}
        >
          Obrázok na stories
        </button>
        {route && (
          <button type="button" className="run-done__button" onClick={() => void downloadGpx()}>
            Trasa GPX
          </button>
        )}
        <button type="button" className="run-done__button" onClick={() => void downloadFit()}>
          Súbor FIT
        </button>
        <button type="button" className="run-done__button" onClick={onClose}>
          Hotovo
        </button>
        {fileError && (
          <div className="run-done__error" role="alert">
            {fileError}
          </div>
        )}
      </div>
      {sharing && (
        <ShareDialog data={card} services={share} backButton={backButton} onClose={() => setSharing(false)} />
      )}
    </ModalDialog>
  );
}

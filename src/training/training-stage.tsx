import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { isSolo, type TrainingConfig } from '../model/training-config';
import { rankParticipants, type Participant, type Workout } from '../model/workout';
import { useBoxSize } from '../ui/use-box-size';
import { ArenaStage } from './arena-stage';
import { layoutProfileFor } from './arena-layout';
import { ParticipantTile } from './participant-tile';
import { ResultsBoard } from './results-board';
import { TileGrid } from './tile-grid';
import { TopThreeBand } from './top-three-band';

const GAP = 10;
// Used where nothing can be measured (a DOM without layout); a real stage is measured.
const FALLBACK_STAGE = { width: 1280, height: 720 };

export interface TrainingStageProps {
  config: TrainingConfig;
  workout: Workout;
  /** The training clock the tiles are drawn for. */
  now: number;
  /** Real time of the first start, for the results board. */
  startedAt: number;
  /** The band inside the arena stage. */
  arenaHeader: ReactNode;
  /** The video box: in the middle of the arena, or the whole stage when nobody takes part. */
  video: ReactNode;
  /** Closes the results board. */
  onClose(): void;
  /** Extra attributes of each tile's cell: the long-press handlers while they apply. */
  tileProps?: (p: Participant) => HTMLAttributes<HTMLDivElement>;
  /** The share dialog a tapped results row opens. */
  renderShareDialog?: (participant: Participant, startedAt: number, close: () => void) => ReactNode;
}

/** The tiles in the room's layout, and the results board over them once the training is over. */
export function TrainingStage({
  config,
  workout,
  now,
  startedAt,
  arenaHeader,
  video,
  onClose,
  tileProps,
  renderShareDialog,
}: TrainingStageProps) {
  const stage = useRef<HTMLElement>(null);
  const { width, height } = useBoxSize(stage, FALLBACK_STAGE);
  const solo = isSolo(config.mode);
  const arenaMode = config.mode === 'video';
  const bikes = !solo && config.room === 'video-arena';
  const soloCadence = (p: Participant): boolean =>
    Boolean(p.member.cadenceSensorId || p.member.cadenceSensorName) &&
    (config.activity === 'strength' || config.activity === 'bike');
  const tileGoal = workout.pointCap > 0 ? workout.pointCap : workout.goal;
  const ranking = rankParticipants(workout);
  const rankOf = new Map(ranking.map((p, i) => [p, i + 1]));
  const participants = workout.participants;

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
  const resultsShown = workout.phase === 'finished' && participants.length > 0;

  let content: ReactNode = null;
  if (width > 0 && !(resultsShown && !arenaMode)) {
    if (participants.length === 0) {
      content = video;
    } else if (arenaMode) {
      content = (
        <ArenaStage
          items={resultsShown ? [] : participants}
          itemKey={(p) => p.member.id}
          renderItem={tile}
          width={width}
          height={height}
          gap={GAP}
          profile={layoutProfileFor(config.room)}
          header={arenaHeader}
          podium={
            <div className="training__podium">
              <TopThreeBand ranked={ranking} />
            </div>
          }
          video={video}
          cellProps={tileProps}
        />
      );
    } else {
      content = (
        <TileGrid
          items={participants}
          itemKey={(p) => p.member.id}
          renderItem={tile}
          width={width}
          height={height}
          gap={GAP}
          cellProps={tileProps}
        />
      );
    }
  }

  return (
    <section className="training__stage" aria-label="Účastníci tréningu" ref={stage}>
      {content}
      {resultsShown && (
        <div className="training__results">
          <ResultsBoard workout={workout} startedAt={startedAt} renderShareDialog={renderShareDialog} />
          <button type="button" className="training__close" aria-label="Zavrieť" onClick={onClose}>
            ✕
          </button>
        </div>
      )}
    </section>
  );
}

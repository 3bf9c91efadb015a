import type { Workout } from '../model/workout';
import { formatClock } from '../ui/format';
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';

export interface TrainingHeaderProps {
  workout: Workout;
  /** The source's badge ("ANT+", "DEMO" …); none until the source is known. */
  sourceLabel: string;
  timer: string;
  /** Before the start and while paused the timer is drawn dimmed. */
  timerIdle: boolean;
  /** `bar`: the band above the tiles, with the clock time; `arena`: the band inside the arena stage. */
  variant: 'bar' | 'arena';
  /** The training clock, for the clock time of the bar. */
  now: number;
  /** A short note on the sensors beside the badge, e.g. that the ANT stick is being opened again. */
  sensorNote?: string | null;
}

/** The training's brand, class and timer. */
export function TrainingHeader({
  workout,
  sourceLabel,
  timer,
  timerIdle,
  variant,
  now,
  sensorNote,
}: TrainingHeaderProps) {
  const parts = (
    <>
      <div className="training__brand">
        <span className="training__logo">
          <LevelHex color={BRAND_COLOR} />
        </span>
        <span className="training__wordmark">KARVEN</span>
        {sourceLabel && <span className="training__badge">{sourceLabel}</span>}
        {sensorNote && (
          <span className="training__sensor-note" role="status">
            {sensorNote}
          </span>
        )}
      </div>
      <div className="training__class">
        <div className="training__room">{workout.room}</div>
        <div className="training__title">{workout.title}</div>
        {workout.goal > 0 && (
          <div className="training__goal">
            CIEĽ {workout.goal} b · BONUS +{workout.goalBonus}
          </div>
        )}
      </div>
      <div className={`training__timer${timerIdle ? ' training__timer--idle' : ''}`}>
        <div className="training__time" data-testid="timer">
          {timer}
        </div>
        {variant === 'bar' && <div className="training__clock">{formatClock(now)}</div>}
      </div>
    </>
  );
  // The band is the size container; the grid inside it rearranges by the band's shape.
  const grid = <div className="training__head">{parts}</div>;
  if (variant === 'arena') return <div className="training__video-header">{grid}</div>;
  return <header className="training__header">{grid}</header>;
}

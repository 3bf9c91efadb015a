import type { VideoSource } from '../model/video-source';
import type { Scheduler } from '../platform/scheduler';
import { VideoArea } from './video-area';

export interface StageVideoProps {
  source: VideoSource;
  playing: boolean;
  /** The timer text, drawn large when there is no video. */
  countdown: string;
  sound: boolean;
  /** The centre of the room is switched off: the box is covered. */
  covered: boolean;
  /** A manual video waits for its start button. */
  waiting: boolean;
  onStart(): void;
  scheduler: Scheduler;
  /** The screen's controls are hidden until the pointer moves. */
  controlsHidden?: boolean;
}

/** The video box of the stage: the player, the cover of a switched-off centre, the start button. */
export function StageVideo({
  source,
  playing,
  countdown,
  sound,
  covered,
  waiting,
  onStart,
  scheduler,
  controlsHidden = false,
}: StageVideoProps) {
  return (
    <div className="training__video">
      <VideoArea
        source={source}
        playing={playing}
        countdown={countdown}
        sound={sound}
        scheduler={scheduler}
        catchPointer={controlsHidden}
      />
      {covered && <div className="training__cover" data-testid="centre-cover" />}
      {waiting && (
        <button type="button" className="training__video-start" onClick={onStart}>
          <span className="training__video-start-main">▶ Spustiť video</span>
          <span className="training__video-start-line">Rozcvička – KARVEN už meria</span>
        </button>
      )}
    </div>
  );
}

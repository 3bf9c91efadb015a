/*
 * Draws the row of buttons along the bottom of a training and keeps no state of its own. The phase
 * and the flags passed in decide which buttons are offered, and its own buttons hand their presses
 * straight to the parent's callbacks. A press therefore shows here only once the parent passes new
 * props.
 */
import type { Ref } from 'react';
import type { VideoSource } from '../model/video-source';
import type { WorkoutPhase } from '../model/workout';
import type { Scheduler } from '../platform/scheduler';
import { HoldLockButton } from '../ui/hold-lock-button';
import { VideoFilePicker } from '../ui/video-file-picker';
import { WindowControls, type WindowBridge } from '../ui/window-controls';
import type { Dialogs } from '../platform/dialogs';

export interface ControlBarProps {
  ref?: Ref<HTMLDivElement>;
  /**
   * Ending and leaving exclude each other: 'ready' offers Štart and Späť, a training under way
   * offers Ukončiť but no exit button, and 'finished' offers Hotovo in place of both.
   */
  phase: WorkoutPhase;
  /**
   * Sets the `hidden` attribute and nothing else, so the buttons stay mounted and `ref` keeps its
   * element.
   */
  hidden: boolean;
  /** A manual video waits for its start. */
  videoWaiting: boolean;
  /** The video room's controls: centre, timer, YouTube, file. */
  arena: boolean;
  /**
   * Pressed means off here: `aria-pressed` is true while the centre is switched off, and the label
   * changes with it.
   */
  centreOff: boolean;
  /**
   * Decides which one of the three video buttons looks pressed; 'none' belongs to Časovač.
   */
  videoKind: VideoSource['kind'];
  onStartPause(): void;
  onFinish(): void;
  /**
   * Goes to a hold button that is fixed as unlocked, so this bar can lock the training but not
   * unlock it.
   */
  onLock(): void;
  onExit(): void;
  onStartVideo(): void;
  onToggleCentre(): void;
  onTimerOnly(): void;
  onYoutube(): void;
  onFile(file: File): void;
  /** "+ Pridať klienta" is offered. */
  canAdd: boolean;
  onAddClient(): void;
  /** The desktop shell's window members. */
  desktop: WindowBridge | null;
  confirm: Dialogs['confirm'];
  /**
   * Serves the hold button alone; the bar sets no timers itself.
   */
  scheduler: Scheduler;
}

/** The buttons along the bottom of the training screen. */
export function ControlBar(props: ControlBarProps) {
  const { phase, arena, centreOff, videoKind } = props;
  // A finished training loses start, finish, lock and the whole arena group. The waiting video and
  // the added client follow their own flags, so the parent must clear those itself.
  const finished = phase === 'finished';

  return (
    <div className="training__controls" hidden={props.hidden} ref={props.ref}>
      {!finished && (
        <button
          type="button"
          className="training__button training__button--primary"
          onClick={props.onStartPause}
        >
          {phase === 'running' ? 'Pauza' : 'Štart'}
        </button>
      )}
      {phase !== 'ready' && !finished && (
        <button type="button" className="training__button" onClick={props.onFinish}>
          Ukončiť
        </button>
      )}
      {!finished && <HoldLockButton locked={false} onToggle={props.onLock} scheduler={props.scheduler} />}
      {(phase === 'ready' || finished) && (
        <button type="button" className="training__button training__button--primary" onClick={props.onExit}>
          {finished ? 'Hotovo' : 'Späť'}
        </button>
      )}
      {props.videoWaiting && (
        <button
          type="button"
          className="training__button training__button--primary"
          onClick={props.onStartVideo}
        >
          ▶ Video
        </button>
      )}
      {props.canAdd && (
        <button type="button" className="training__button" onClick={props.onAddClient}>
          + Pridať klienta
        </button>
      )}
      <WindowControls compact bridge={props.desktop} confirm={props.confirm} />
      {arena && !finished && (
        <>
          <span className="training__separator" aria-hidden="true" />
          <button
            type="button"
            className="training__button training__toggle"
            aria-pressed={centreOff}
            onClick={props.onToggleCentre}
          >
            {centreOff ? 'Stred: VYPNUTÝ' : 'Stred: zapnutý'}
          </button>
          <button
            type="button"
            className="training__button training__toggle"
            aria-pressed={videoKind === 'none'}
            onClick={props.onTimerOnly}
          >
            Časovač
          </button>
          <button
            type="button"
            className="training__button training__toggle"
            aria-pressed={videoKind === 'youtube'}
            onClick={props.onYoutube}
          >
            YouTube
          </button>
          <VideoFilePicker
            className="training__button training__toggle"
            pressed={videoKind === 'file'}
            onFile={props.onFile}
          />
        </>
      )}
    </div>
  );
}

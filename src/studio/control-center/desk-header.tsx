/*
 * Draws the bar at the top of the desk: room buttons, sensor state, video count, clock, settings
 * button and window controls. It holds no state; what it shows comes in through props, and presses
 * go back through onRoom and onSettings to the desk, which renders it again with new values.
 */
import { plural, words } from '../../model/plural';
import type { RoomId } from '../../model/training-config';
import { rooms } from '../../model/training-config';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import { formatClock } from '../../ui/format';
import { Icon } from '../../ui/icon';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import { WindowControls } from '../../ui/window-controls';
import type { PillTone } from './desk-view';
import type { Dialogs } from '../../platform/dialogs';

export interface DeskHeaderProps {
  room: RoomId;
  /**
   * The tone becomes part of a CSS class name, so a new tone needs a matching style.
   */
  pill: { text: string; tone: PillTone };
  /**
   * The desk passes 0 while the video list is not known yet.
   */
  videoCount: number;
  /**
   * Milliseconds, only as fresh as the desk's own clock.
   */
  now: number;
  settingsOpen: boolean;
  bridge: DesktopBridge | null;
  confirm: Dialogs['confirm'];
  /**
   * Called for the room already on as well; the desk ignores that case.
   */
  onRoom(room: RoomId): void;
  /**
   * A toggle: the same button opens and closes the settings.
   */
  onSettings(): void;
}

export function DeskHeader(props: DeskHeaderProps) {
  return (
    <header className="desk-header">
      <div className="desk-logo">
        <span className="desk-logo__hex">
          <LevelHex color={BRAND_COLOR} />
        </span>
        <span className="desk-logo__name">KARVEN</span>
      </div>
      <div className="desk-rooms" role="group" aria-label="Miestnosť">
        {rooms.map((r) => (
          <button
            key={r.id}
            type="button"
            aria-pressed={props.room === r.id}
            className={props.room === r.id ? 'desk-toggle desk-toggle--on' : 'desk-toggle'}
            onClick={() => props.onRoom(r.id)}
          >
            {r.label}
          </button>
        ))}
      </div>
      <span className="desk-header__gap" />
      <span className={`desk-pill desk-pill--${props.pill.tone}`}>{props.pill.text}</span>
      <span className="desk-pill">
        {props.videoCount} {plural(props.videoCount, words.video)}
      </span>
      <span className="desk-clock">{formatClock(props.now)}</span>
      <button
        type="button"
        className="desk-cog"
        aria-label="Nastavenia"
        title="Nastavenia"
        aria-expanded={props.settingsOpen}
        onClick={props.onSettings}
      >
        <Icon name="gear" size={22} />
      </button>
      <WindowControls bridge={props.bridge} confirm={props.confirm} />
    </header>
  );
}

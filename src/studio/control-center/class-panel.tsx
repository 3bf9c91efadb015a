/*
 * Draws the main area of the control center, either a prompt to choose a class or the chosen class
 * with its roster and start controls. Readiness is worked out on each render by comparing the
 * roster with the sensors found, once for the ring and again for each person's line. Nothing is
 * stored here: mode, automatic start and scanning arrive as props, and presses go back through
 * callbacks.
 */
import type { ClassMode, ClassSession, RosterEntry } from '../../backend/studio-records';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { formatClock } from '../../ui/format';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import { ReadinessRing } from './readiness-ring';
import { cadenceReady, classHeading, goalText, readiness, strapReady, videoLabel } from './desk-view';

/** More people than this get the denser roster. */
const DENSE_FROM = 10;
/**
 * The video chip is read-only, so its tooltip tells staff where the choice is made.
 */
const VIDEO_TOOLTIP = 'Video sa vyberá v SOLVIK FIT KLUB › KARVEN › Ciele a videá';

export interface ClassPanelProps {
  session: ClassSession;
  roster: readonly RosterEntry[];
  /** Why the roster could not be read, while none of its reads succeeded; else "". */
  rosterFailure: string;
  /**
   * Compared with the roster for both the ring and the lines, so the two agree as long as they
   * receive the same list.
   */
  found: readonly FoundSensor[];
  now: number;
  /**
   * Adds the bike number and the cadence state to each person's line.
   */
  bikes: boolean;
  /**
   * The pressed toggle follows this value alone. A mode set on the class itself is not shown here,
   * though configFromClass lets it win over the room's.
   */
  roomMode: ClassMode;
  /**
   * The switch is controlled by this prop, so it moves only once the caller passes the new value
   * back after onAuto.
   */
  auto: boolean;
  /**
   * Changes only the scan button's label. Blocking a second press is up to scanDisabled.
   */
  scanning: boolean;
  scanDisabled: boolean;
  /**
   * An empty text leaves the note out.
   */
  videoNote: string;
  onMode(mode: ClassMode): void;
  onAuto(on: boolean): void;
  onScan(): void;
  onTest(): void;
  /**
   * The start button is never disabled here, not even after a failed roster read, so the caller
   * must cope with a press at any moment.
   */
  onStart(): void;
}

/** The main area with nothing chosen. */
export function NoClassPanel() {
  return (
    <section className="desk-panel desk-panel--empty">
      <div className="desk-panel__logo">
        <LevelHex color={BRAND_COLOR} glow />
      </div>
      <p>Vyber hodinu vľavo alebo spusti voľný tréning.</p>
    </section>
  );
}

/** The chosen class: readiness, what it is, who is booked and whose strap is heard, and the start. */
export function ClassPanel(props: ClassPanelProps) {
  const { session, roster, found, now, bikes, roomMode } = props;
  // Spread straight into ReadinessRing, so the fields readiness returns must match that
  // component's props.
  const ready = readiness(roster, found);
  // Counts people with no strap name at all. Someone with the name "*" has one and is not counted,
  // even before a strap is heard.
  const withoutStrap = roster.filter((e) => !e.sensorName).length;
  // Shared by the time chip and the automatic start label, so both name the same time.
  const start = formatClock(session.startsAt);
  // The roster failure is tested before the empty roster, because an unread list may be empty too
  // and would otherwise claim that nobody is booked. For the same reason the heading drops its
  // count while there is a failure.
  return (
    <section className="desk-panel" aria-label={session.title}>
      <div className="desk-panel__top">
        <ReadinessRing {...ready} />
        <div className="desk-panel__what">
          <div className="desk-panel__heading">{classHeading(session, now)}</div>
          <h1 className="desk-panel__title">{session.title}</h1>
          <div className="desk-chips">
            <span className="desk-chip">
              {start}–{formatClock(session.endsAt)}
            </span>
            <span className="desk-chip">{goalText(session.goal)}</span>
            <span className="desk-chip" title={VIDEO_TOOLTIP}>
              ▶ {videoLabel(session.video)}
              {session.videoStart === 'manual' ? ' · ručne' : ''}
            </span>
          </div>
          {props.videoNote && <p className="desk-panel__note">{props.videoNote}</p>}
        </div>
        <div className="desk-modes" role="group" aria-label="Režim">
          {(['live', 'video'] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              aria-pressed={roomMode === mode}
              className={roomMode === mode ? 'desk-toggle desk-toggle--on' : 'desk-toggle'}
              onClick={() => props.onMode(mode)}
            >
              {mode === 'live' ? 'LIVE' : 'VIDEO'}
            </button>
          ))}
        </div>
      </div>

      <div className="desk-list-head">
        <h2>
          {props.rosterFailure ? 'Prihlásení' : `Prihlásení · ${roster.length}`}
          {withoutStrap > 0 ? ` (bez pásu ${withoutStrap})` : ''}
        </h2>
        <button type="button" className="desk-button" disabled={props.scanDisabled} onClick={props.onScan}>
          {props.scanning ? 'Hľadám snímače…' : 'Hľadať snímače'}
        </button>
      </div>

      {props.rosterFailure ? (
        <p className="desk-roster-empty desk-roster-empty--failed">
          Zoznam prihlásených sa nepodarilo načítať: {props.rosterFailure} Hodina sa sama nespustí, kým sa
          nenačíta.
        </p>
      ) : roster.length === 0 ? (
        <p className="desk-roster-empty">
          Na túto hodinu nie je prihlásený nikto s KARVEN pásom – hodina sa aj tak spustí: pobeží video alebo
          časovač s hudbou.
        </p>
      ) : (
        <ul className={`desk-roster${roster.length >= DENSE_FROM ? ' desk-roster--dense' : ''}`}>
          {roster.map((entry) => (
            <RosterLine key={entry.clientId} entry={entry} found={found} bikes={bikes} />
          ))}
        </ul>
      )}

      <div className="desk-actions">
        <label className="desk-auto">
          <input
            type="checkbox"
            role="switch"
            checked={props.auto}
            onChange={(e) => props.onAuto(e.target.checked)}
          />
          <span className="desk-auto__track" aria-hidden />
          <span>Spustí sa sama o {start}</span>
        </label>
        <button type="button" className="desk-button" onClick={props.onTest}>
          Skúška
        </button>
        <button type="button" className="desk-start" onClick={props.onStart}>
          ▶ ŠTART
        </button>
      </div>
    </section>
  );
}

/**
 * One person's line. The strap state and its text are derived from the same two facts, whether the
 * strap is heard and whether a name is set, so a new state needs a branch in both.
 */
function RosterLine({
  entry,
  found,
  bikes,
}: {
  entry: RosterEntry;
  found: readonly FoundSensor[];
  bikes: boolean;
}) {
  // Checked first below, so a strap that is heard shows as ready and the name matters only when it
  // is not.
  const ready = strapReady(entry, found);
  // Ends up in the CSS class name, so renaming a value also means changing the stylesheet.
  const state = ready ? 'ready' : entry.sensorName ? 'waiting' : 'none';
  const strapText = ready ? 'pás OK' : entry.sensorName ? 'čaká' : 'bez pásu';
  // Stays empty outside the bike room and for people without a cadence sensor name. A dash
  // therefore means a named sensor that is not ready, not a missing one.
  const cadence = bikes && entry.cadenceName ? (cadenceReady(entry, found) ? ' · rpm ✓' : ' · rpm –') : '';
  return (
    <li className={`desk-person desk-person--${state}`}>
      <span className="desk-person__dot" aria-hidden />
      {bikes && <span className="desk-person__bike">{entry.bikeNumber ?? '–'}</span>}
      <span className="desk-person__name">{entry.nickname}</span>
      <span className="desk-person__state">
        {strapText}
        {cadence}
      </span>
    </li>
  );
}

/*
 * Draws the check-in before a class from props alone: nothing here keeps state, fetches or runs a
 * timer. The caller supplies the roster, the sensors heard and the milliseconds left, and has to
 * render again for the countdown or a tile to change. Clicks travel back through callbacks
 * carrying the roster entry concerned, so opening the person dialog, taking someone off and
 * bringing them back are all decided by the caller. The small helpers build the class names and
 * text lines that the markup shows.
 */
import { byGender, knownGender } from '../../model/gender';
import type { ClassSession, RosterEntry } from '../../backend/studio-records';
import { levelOf } from '../../model/levels';
import { goalBonusFor } from '../../model/zones';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { formatClock } from '../../ui/format';
import { LevelHex } from '../../ui/level-hex';
import { ModalDialog } from '../../ui/modal-dialog';
import { formatToStart, overlaySeconds, personSensors } from './room-view';

/**
 * Tiles appear in the order of `roster` and are keyed by `clientId`, so an id must not occur twice
 * in it. `bikes` switches three things together: the pedal hint, the bike number on each tile and
 * the grid's extra class.
 */
export interface CheckinViewProps {
  session: ClassSession;
  roster: readonly RosterEntry[];
  found: readonly FoundSensor[];
  bikes: boolean;
  /** ms to the start; negative once the class has begun. */
  toStart: number;
  /**
   * Called for a tile whether or not its sensors are ready, so a person without a strap can be
   * opened too.
   */
  onPerson(entry: RosterEntry): void;
  onAdd(): void;
}

/** Up to this many people get the larger tiles. */
const FEW_PEOPLE = 12;

/**
 * The count is of roster entries and leaves out the add tile. With 12 people on bikes the result
 * is "room-people room-people--few room-people--bikes"; a 13th person drops the middle class,
 * while an empty roster still has it.
 */
function peopleClass(count: number, bikes: boolean): string {
  let name = 'room-people';
  if (count <= FEW_PEOPLE) name += ' room-people--few';
  if (bikes) name += ' room-people--bikes';
  return name;
}

function classLine(session: ClassSession): string {
  let line = `${formatClock(session.startsAt)}–${formatClock(session.endsAt)}`;
  // A class without a trainer gets no separator either, because each optional part brings its own
  // leading dot.
  if (session.trainer) line += ` · ${session.trainer}`;
  // A goal of 0 means no goal, and then the bonus is left out along with it.
  if (session.goal > 0) line += ` · CIEĽ ${session.goal} b · BONUS +${goalBonusFor(session.goal)}`;
  return line;
}

/** The door before a class: who is booked, whose strap is heard, and the countdown to the start. */
export function CheckinView(props: CheckinViewProps) {
  const { session, roster, found, bikes, toStart } = props;
  // Null means no overlay. The overlay and the clock in the header both derive from the same
  // `toStart`, so they cannot drift apart.
  const seconds = overlaySeconds(toStart);
  return (
    <>
      <section className="room-class" aria-label={session.title}>
        <div className="room-class__what">
          <p className="room-label">O CHVÍĽU ZAČÍNAME</p>
          <h1 className="room-class__title">{session.title}</h1>
          <p className="room-class__line">{classLine(session)}</p>
        </div>
        <p className="room-class__countdown" aria-label="Do začiatku">
          {formatToStart(toStart)}
        </p>
      </section>
      <p className="room-hint">
        {`Nasaď si pás a navlhči ho${bikes ? ', na bicykli pootoč pedálom' : ''}. Keď je tvoja dlaždica zelená, môžeš začať.`}
      </p>
      <ul className={peopleClass(roster.length, bikes)} aria-label="Prihlásení">
        {roster.map((entry) => {
          // Worked out again on each render from the sensors heard at that moment, so a tile can
          // turn ready and also fall back. `ready` only changes the look; the button works either
          // way.
          const { ready, status } = personSensors(entry, found, bikes);
          const level = levelOf(entry.seasonPoints);
          return (
            <li key={entry.clientId}>
              <button
                type="button"
                className={ready ? 'room-person room-person--ready' : 'room-person'}
                onClick={() => props.onPerson(entry)}
              >
                {bikes && <span className="room-person__bike">{entry.bikeNumber ?? '–'}</span>}
                <span className="room-person__hex">
                  <LevelHex color={level.color} plus={level.plus} />
                </span>
                <span className="room-person__text">
                  <span className="room-person__name">{entry.nickname}</span>
                  <span className="room-person__state">{status}</span>
                  {entry.walkIn && <span className="room-person__walk-in">bez rezervácie</span>}
                </span>
              </button>
            </li>
          );
        })}
        <li>
          <button type="button" className="room-person room-person--add" onClick={props.onAdd}>
            <span className="room-person__text">
              <span className="room-person__name">+ Pridať klienta</span>
              <span className="room-person__state">bez rezervácie</span>
            </span>
          </button>
        </li>
      </ul>
      {seconds !== null && (
        <div className="room-overlay" role="timer" aria-label={`Začíname o ${seconds} s`}>
          <p className="room-overlay__seconds">{seconds}</p>
          <p className="room-overlay__title">{session.title}</p>
        </div>
      )}
    </>
  );
}

export interface RemovedLineProps {
  removed: readonly RosterEntry[];
  onReturn(entry: RosterEntry): void;
}

/** The people taken off this check-in, each with a button that brings them back. */
export function RemovedLine({ removed, onReturn }: RemovedLineProps) {
  // Without this the label would stand alone with no names after it.
  if (removed.length === 0) return null;
  return (
    <p className="room-removed">
      {'Odstránení: '}
      {removed.map((entry) => (
        <button
          key={entry.clientId}
          type="button"
          className="room-removed__back"
          onClick={() => onReturn(entry)}
        >
          {`${entry.nickname} ↺ vrátiť`}
        </button>
      ))}
    </p>
  );
}

export interface PersonDialogProps {
  entry: RosterEntry;
  bikes: boolean;
  /**
   * The remove button calls this and nothing else, so closing the dialog afterwards is up to the
   * caller. `onClose` serves both the cancel button and the modal's own dismissal.
   */
  onRemove(): void;
  onClose(): void;
}

/** One person at the door: who it is, the strap and bike, and taking a no-show off the class. */
export function PersonDialog({ entry, bikes, onRemove, onClose }: PersonDialogProps) {
  let line = entry.fullName;
  // A missing strap is spelled out, as it matters at the door, whereas a missing bike number is
  // simply left off the line.
  line += entry.sensorName ? ` · pás ${entry.sensorName}` : ' · bez pásu';
  // Compared with null rather than tested for truth, so any number, even 0, would be shown.
  if (bikes && entry.bikeNumber !== null) line += ` · bicykel ${entry.bikeNumber}`;
  return (
    <ModalDialog className="room-modal" labelledBy="room-person-title" onDismiss={onClose}>
      <div className="room-modal__card">
        <h2 id="room-person-title">{entry.nickname}</h2>
        <p>{line}</p>
        <button type="button" className="room-modal__remove" onClick={onRemove}>
          {byGender(
            knownGender(entry.gender),
            'Odstrániť z hodiny (neprišiel)',
            'Odstrániť z hodiny (neprišla)',
            'Odstrániť z hodiny (nie je tu)',
          )}
        </button>
        <button type="button" className="room-modal__cancel" onClick={onClose}>
          Zrušiť
        </button>
      </div>
    </ModalDialog>
  );
}

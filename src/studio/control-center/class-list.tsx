/*
 * Draws the side column of the control center: one button for each class, followed by the ways to
 * start or look at something outside the schedule. It holds no state. The caller supplies the
 * classes, the chosen id and the time, and hears of presses through callbacks, so a choice becomes
 * visible only when a new chosenId comes back.
 */
import type { ClassSession } from '../../backend/studio-records';
import { formatClock } from '../../ui/format';
import { classTag, classTiming } from './desk-view';

export interface ClassListProps {
  roomLabel: string;
  /**
   * Shown in the order given; an empty list brings up the notice that nothing is scheduled.
   */
  classes: readonly ClassSession[];
  chosenId: string;
  /**
   * Decides the tags and which classes look ended, so these move on only when the caller renders
   * with a newer time.
   */
  now: number;
  onChoose(id: string): void;
  onManual(): void;
  onRoomScreen(): void;
  /** Opens the training history; no button without it. */
  onHistory?(): void;
}

/** The "＋" of the free training, drawn: not every system font has the wide plus. */
function PlusIcon() {
  // Hidden from screen readers because the button's own text already names the action. The stroke
  // uses currentColor and so follows the button's text colour.
  return (
    <svg className="desk-side__plus" viewBox="0 0 24 24" aria-hidden>
      <path d="M12 5 V19 M5 12 H19" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/** The side column: today's classes of the room and the ways out of the schedule. */
export function ClassList({
  roomLabel,
  classes,
  chosenId,
  now,
  onChoose,
  onManual,
  onRoomScreen,
  onHistory,
}: ClassListProps) {
  return (
    <nav className="desk-side" aria-label="Hodiny">
      <div className="desk-side__label">DNES · {roomLabel}</div>
      {classes.length === 0 && (
        <p className="desk-side__empty">Dnes v tejto miestnosti nie je v rozvrhu žiadna hodina.</p>
      )}
      <ul className="desk-classes">
        {classes.map((c) => {
          // May be empty, in which case no tag is drawn.
          const tag = classTag(c, now);
          // An ended class only looks different; it can still be pressed and chosen.
          const ended = classTiming(c, now).ended;
          // An id that matches no class, such as "", leaves every button unpressed.
          const chosen = c.id === chosenId;
          return (
            <li key={c.id}>
              <button
                type="button"
                className={`desk-class${chosen ? ' desk-class--chosen' : ''}${ended ? ' desk-class--ended' : ''}`}
                aria-pressed={chosen}
                onClick={() => onChoose(c.id)}
              >
                <span className="desk-class__time">{formatClock(c.startsAt)}</span>
                {tag && <span className={`desk-tag desk-tag--${tag.kind}`}>{tag.text}</span>}
                <span className="desk-class__title">{c.title}</span>
                <span className="desk-class__meta">
                  prihlásení: {c.booked}
                  {c.goal > 0 ? ` · cieľ ${c.goal}` : ''}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className="desk-side__action" onClick={onManual}>
        <PlusIcon /> Voľný tréning mimo rozvrhu
      </button>
      <button type="button" className="desk-side__action" onClick={onRoomScreen}>
        ▶ Obrazovka v miestnosti
      </button>
      {onHistory && (
        <button type="button" className="desk-side__action" onClick={onHistory}>
          ◷ História tréningov
        </button>
      )}
    </nav>
  );
}

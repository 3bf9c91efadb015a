import { plural, words } from '../model/plural';
import { formatClock } from './format';
import './outbox-notice.css';

/** A training the backend refused for good, as the outbox shows it. */
export interface RefusedTraining {
  key: string;
  title: string;
  startedAt: number;
  message: string;
}

export interface OutboxNoticeProps {
  /** Trainings waiting to be sent. */
  waiting: number;
  refused: readonly RefusedTraining[];
  onDiscard(key: string): void;
  /** A narrower form for the room screen's menu. */
  compact?: boolean;
}

/** The line of waiting trainings: the noun and the verb both follow the count ("2 neuložené tréningy čakajú"). */
export function waitingText(count: number): string {
  const verb = plural(count, { one: 'čaká', few: 'čakajú', other: 'čaká', many: 'čaká' });
  return `${count} ${plural(count, words.unsavedTraining)} ${verb} na odoslanie`;
}

const dayAndTime = (at: number): string => {
  const d = new Date(at);
  return `${d.getDate()}. ${d.getMonth() + 1}. ${formatClock(d)}`;
};

/** What waits in the device's outbox; nothing when it is empty. */
export function OutboxNotice({ waiting, refused, onDiscard, compact }: OutboxNoticeProps) {
  if (waiting === 0 && refused.length === 0) return null;
  return (
    <section className={compact ? 'outbox outbox--compact' : 'outbox'} aria-label="Neuložené tréningy">
      {waiting > 0 && (
        <p className="outbox__waiting" role="status">
          {waitingText(waiting)}
        </p>
      )}
      {refused.map((r) => (
        <p key={r.key} className="outbox__refused">
          <span>
            {r.title} · {dayAndTime(r.startedAt)}: {r.message}
          </span>{' '}
          <button type="button" onClick={() => onDiscard(r.key)}>
            Zahodiť
          </button>
        </p>
      ))}
    </section>
  );
}

import { formatClock } from './format';
import './kept-day-note.css';

export interface KeptDayNoteProps {
  /** When the oldest answer shown from the device was read; null while the backend answers. */
  keptAt: number | null;
  /** The device's storage refused to keep the day. */
  full: boolean;
  /** Now, on the wall clock: an answer of another day shows its date too. */
  now: number;
  /** The member app speaks to the member ("ty"); the studio's screens say it plainly. */
  member?: boolean;
}

function readAtText(at: number, now: number): string {
  const d = new Date(at);
  if (d.toDateString() === new Date(now).toDateString()) return formatClock(d);
  return `${d.getDate()}. ${d.getMonth() + 1}. ${formatClock(d)}`;
}

/** A quiet line that what shows was kept on the device, and how old it is; nothing while all is read anew. */
export function KeptDayNote({ keptAt, full, now, member }: KeptDayNoteProps) {
  if (keptAt === null && !full) return null;
  const at = keptAt === null ? '' : readAtText(keptAt, now);
  const offline = member ? `Si offline – údaje z ${at}` : `Bez spojenia so serverom · údaje z ${at}`;
  return (
    <p className="kept-day" role="status">
      {keptAt !== null && offline}
      {keptAt !== null && full && ' · '}
      {full && 'Úložisko zariadenia je plné – deň sa v zariadení neuchová.'}
    </p>
  );
}

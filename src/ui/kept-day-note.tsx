import { formatClock } from './format';
import './kept-day-note.css';

export interface KeptDayNoteProps {
  /** When the oldest answer shown from the device was read; null while the backend answers. */
  keptAt: number | null;
  /** The device's storage refused to keep the day. */
  full: boolean;
}

/** A quiet line that what shows was kept on the device, and how old it is; nothing while all is read anew. */
export function KeptDayNote({ keptAt, full }: KeptDayNoteProps) {
  if (keptAt === null && !full) return null;
  return (
    <p className="kept-day" role="status">
      {keptAt !== null && `Bez spojenia so serverom · údaje z ${formatClock(keptAt)}`}
      {keptAt !== null && full && ' · '}
      {full && 'Úložisko zariadenia je plné – deň sa v zariadení neuchová.'}
    </p>
  );
}

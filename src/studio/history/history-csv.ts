// The studio history as CSV files a spreadsheet opens as they are: UTF-8 with a byte-order mark (without it a
// spreadsheet guesses the old Windows code page and breaks the diacritics), semicolons between fields and decimal
// commas as Slovak settings expect, times in the club's zone.
import type { HistoryResult, HistoryWorkout } from '../../backend/studio-records';
import { CLUB_TIME_ZONE } from '../../model/club-zone';
import { zoneBands } from '../../model/zones';

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
/** A text cell a spreadsheet would run as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** A cell: text as it is, a number with a decimal comma, or nothing. */
export type CsvCell = string | number | null;

const clubDate = new Intl.DateTimeFormat('sk-SK', {
  timeZone: CLUB_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const clubClock = new Intl.DateTimeFormat('sk-SK', {
  timeZone: CLUB_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd.mm.yyyy" in the club's zone, the form a Slovak spreadsheet reads as a date. */
export function csvDate(time: number): string {
  const parts = Object.fromEntries(clubDate.formatToParts(time).map((p) => [p.type, p.value]));
  return `${parts.day}.${parts.month}.${parts.year}`;
}

/** "hh:mm" in the club's zone. */
export function csvClock(time: number): string {
  const parts = Object.fromEntries(clubClock.formatToParts(time).map((p) => [p.type, p.value]));
  return `${parts.hour}:${parts.minute}`;
}

/** "yyyy-mm-dd" in the club's zone, for file names that sort by date. */
function fileDate(time: number): string {
  const [day, month, year] = csvDate(time).split('.');
  return `${year}-${month}-${day}`;
}

/** One cell as the file writes it. */
export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') {
    // No grouping: a spreadsheet would read "1 234" as text.
    return Number.isFinite(value) ? String(value).replace('.', ',') : '';
  }
  // A text that starts like a formula gets an apostrophe, so the spreadsheet shows it instead of running it.
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole file: the byte-order mark, then one line per row. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(SEPARATOR) + LINE_END).join('');
}

const oneDecimal = (n: number): number => Math.round(n * 10) / 10;
const minutes = (seconds: number): number => oneDecimal(seconds / 60);

function modeText(mode: string): string {
  return mode === 'live' ? 'LIVE' : mode === 'video' ? 'VIDEO' : mode;
}

export const TRAINING_HEAD: readonly string[] = Object.freeze([
  'Dátum',
  'Začiatok',
  'Koniec',
  'Dĺžka (min)',
  'Tréning',
  'Miestnosť',
  'Režim',
  'Osobný',
  'Tréner',
  'Ľudia',
  'kcal spolu',
  'kcal / os.',
  'Priem. %',
  'Body spolu',
]);

/** One row per training, in the order of the list. */
export function trainingsCsv(list: readonly HistoryWorkout[]): string {
  return csvText([
    TRAINING_HEAD,
    ...list.map((w) => [
      csvDate(w.startsAt),
      csvClock(w.startsAt),
      csvClock(w.endsAt),
      minutes(Math.max(0, (w.endsAt - w.startsAt) / 1000)),
      w.title,
      w.room,
      modeText(w.mode),
      w.personal ? 'áno' : 'nie',
      w.trainer,
      w.people,
      w.calories,
      w.avgCalories,
      w.avgPercent,
      w.points,
    ]),
  ]);
}

export const RESULT_HEAD: readonly string[] = Object.freeze([
  'Dátum',
  'Začiatok',
  'Tréning',
  'Miestnosť',
  'Poradie',
  'Prezývka',
  'Čas (min)',
  'Priem. tep',
  'Priem. %',
  'Max tep',
  'kcal',
  'Body',
  ...zoneBands.map((z) => `${z.name} (min)`),
]);

/** A training with its participants, as the detail of the history reads them. */
export interface TrainingResults {
  workout: HistoryWorkout;
  results: readonly HistoryResult[];
}

/** One row per participant of every training, the trainings in the order of the list. */
export function resultsCsv(trainings: readonly TrainingResults[]): string {
  const rows: CsvCell[][] = [[...RESULT_HEAD]];
  for (const { workout: w, results } of trainings) {
    results.forEach((r, i) => {
      rows.push([
        csvDate(w.startsAt),
        csvClock(w.startsAt),
        w.title,
        w.room,
        r.rank ?? i + 1,
        r.nickname,
        minutes(r.seconds),
        r.avgHr,
        r.percent,
        r.peakHr,
        r.calories,
        r.points,
        ...zoneBands.map((z) => (r.zones.length > 0 ? minutes(r.zones[z.index] ?? 0) : null)),
      ]);
    });
  }
  return csvText(rows);
}

/** "KARVEN-{kind}-{first day}-{last day}.csv" of the trainings in the file (the list is newest first). */
export function historyCsvName(kind: 'treningy' | 'vysledky', list: readonly HistoryWorkout[]): string {
  if (list.length === 0) return `KARVEN-${kind}.csv`;
  const times = list.map((w) => w.startsAt);
  return `KARVEN-${kind}-${fileDate(Math.min(...times))}-${fileDate(Math.max(...times))}.csv`;
}

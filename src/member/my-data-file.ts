// The file of the member's own data: its name, its text, and how it reaches the member.
import type { MyData } from '../backend/member-records';
import type { ShareTarget } from '../platform/share';
import { saveTextFile } from '../platform/hand-over-file';

/** The sections in the order a person reads them; any other section follows in the backend's order. */
const SECTION_ORDER = [
  'format',
  'version',
  'exported_at',
  'account',
  'karven_profile',
  'straps',
  'seasons',
  'trainings_total',
  'trainings',
  'class_changes',
  'training_emails',
];

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "KARVEN-moje-udaje-{YYYY-MM-DD}.json" of the device's date. */
export function myDataFileName(now: number): string {
  const d = new Date(now);
  return `KARVEN-moje-udaje-${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}.json`;
}

/**
 * The document as JSON text with one section and one list entry per line: readable in an editor, and years of
 * routes do not turn into millions of lines of single numbers.
 */
export function myDataText(data: MyData): string {
  const keys = [
    ...SECTION_ORDER.filter((key) => key in data),
    ...Object.keys(data).filter((key) => !SECTION_ORDER.includes(key)),
  ];
  const sections = keys.map((key) => {
    const value = data[key];
    const body =
      Array.isArray(value) && value.length > 0
        ? `[\n${value.map((item) => `    ${JSON.stringify(item)}`).join(',\n')}\n  ]`
        : JSON.stringify(value ?? null);
    return `  ${JSON.stringify(key)}: ${body}`;
  });
  return `{\n${sections.join(',\n')}\n}\n`;
}

/** Writes the member's data to a file: the share sheet on the phone, a download elsewhere. */
export function saveMyData(data: MyData, now: number, target: ShareTarget): Promise<void> {
  return saveTextFile(
    { name: myDataFileName(now), type: 'application/json', text: myDataText(data) },
    target,
    { title: 'Moje KARVEN údaje', dialogTitle: 'Uložiť moje údaje' },
  );
}

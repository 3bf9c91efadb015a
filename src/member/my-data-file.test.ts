/*
 * Checks the name and the text of the exported data file without writing a file. The text is
 * tested twice, parsed back as JSON and as raw lines, because its line layout matters as well as
 * its content.
 */
import { describe, expect, test } from 'vitest';
import { myDataFileName, myDataText } from './my-data-file';

describe('the file of the member’s own data', () => {
  // Both moments are built from local date parts, as the name is, so the cases hold in any time
  // zone. Month 0 must come out as 01.
  test.each([
    ['KARVEN-moje-udaje-2025-01-05.json', new Date(2025, 0, 5, 9, 0).getTime()],
    ['KARVEN-moje-udaje-2026-12-31.json', new Date(2026, 11, 31, 23, 59).getTime()],
  ])('is named %s by the day on the device', (name, now) => {
    expect(myDataFileName(now)).toBe(name);
  });

  test('reads back as the same document, sections in reading order, one training per line', () => {
    // The keys are deliberately out of reading order. later_section is unknown to the order list,
    // so it must come last although it stands before class_changes here.
    const data = {
      trainings: [
        {
          id: 'r2',
          title: 'Beh "na Kamzík"',
          route_points: [
            [48.14861, 17.10771],
            [48.1497, 17.1091],
          ],
        },
        { id: 'r1', title: 'TABATA', route_points: null },
      ],
      straps: [],
      account: { full_name: 'Katarína Šimková' },
      format: 'karven-my-data',
      later_section: { n: 1 },
      class_changes: [],
    };
    const text = myDataText(data);
    expect(JSON.parse(text)).toEqual(data);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'format',
      'account',
      'straps',
      'trainings',
      'class_changes',
      'later_section',
    ]);
    const lines = text.split('\n');
    expect(lines.filter((line) => line.includes('"id":'))).toEqual([
      `    ${JSON.stringify(data.trainings[0])},`,
      `    ${JSON.stringify(data.trainings[1])}`,
    ]);
    // An empty list stays on one line instead of opening a bracket block.
    expect(lines).toContain('  "straps": [],');
  });
});

/*
 * Checks the CSV texts of the training history from single cells up to whole files and their
 * names. Two builders supply complete records, and each test overrides just the fields it is
 * about. The file tests split the text back into rows, so they compare against the lines as
 * written, including quotes, decimal commas and club time.
 */
import { describe, expect, test } from 'vitest';
import type { HistoryResult, HistoryWorkout } from '../../backend/studio-records';
import { csvCell, historyCsvName, resultsCsv, trainingsCsv } from './history-csv';

const BOM = '\uFEFF';

/**
 * Lasts 50 minutes and 30 seconds, so its length cell reads 50,5 while the clock cells show 17:00
 * and 17:50 without seconds.
 */
function workout(overrides: Partial<HistoryWorkout> = {}): HistoryWorkout {
  return {
    id: 'w1',
    title: 'TABATA',
    // 16:00 UTC is 17:00 in the club in winter.
    startsAt: Date.UTC(2026, 11, 20, 16, 0),
    endsAt: Date.UTC(2026, 11, 20, 16, 50, 30),
    room: 'ARÉNA',
    mode: 'live',
    personal: false,
    trainer: 'Zuzana Kováčová',
    people: 12,
    calories: 5321,
    avgCalories: 443,
    avgPercent: 78,
    points: 1480,
    ...overrides,
  };
}

/**
 * The zone seconds add up to the 2970 of the whole time: 49,5 minutes, split into 1, 10, 20, 14,5
 * and 4.
 */
function result(overrides: Partial<HistoryResult> = {}): HistoryResult {
  return {
    nickname: 'Katka',
    seconds: 2970,
    avgHr: 142,
    peakHr: 176,
    percent: 77,
    calories: 455,
    points: 131,
    rank: 1,
    zones: [60, 600, 1200, 870, 240],
    maxHr: 185,
    hrSeries: null,
    ...overrides,
  };
}

/** The file's rows split into cells, the BOM checked and taken off; a quoted cell with a line break stays whole. */
function lines(text: string): string[] {
  // Checked before cutting, because the slice below drops one character at the front and two at
  // the end whatever they are.
  expect(text.startsWith(BOM)).toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  // A line break separates rows only when an even number of quotes follows it. Inside an open
  // quoted cell the number is odd, so that break is kept.
  return text.slice(1, -2).split(/\r\n(?=(?:[^"]*"[^"]*")*[^"]*$)/);
}

describe('a cell', () => {
  // The apostrophe is for texts alone: '-2+3' gets one, while the number -3.5 becomes -3,5. It is
  // added before the quoting, so in the HYPERLINK case it stands inside the outer quotes.
  test.each([
    ['a plain name', 'Katka', 'Katka'],
    ['diacritics as they are', 'Ľubomír Šťastný', 'Ľubomír Šťastný'],
    ['a semicolon needs quotes', 'Beh; rýchly', '"Beh; rýchly"'],
    ['quotes are doubled inside quotes', 'Majo "Rýchly"', '"Majo ""Rýchly"""'],
    ['a line break stays inside quotes', 'Jana\nK.', '"Jana\nK."'],
    ['a formula is shown, not run', '=HYPERLINK("http://x";"klik")', '"\'=HYPERLINK(""http://x"";""klik"")"'],
    ['a plus', '+421 900 123', "'+421 900 123"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a decimal comma', 11.7, '11,7'],
    ['a whole number without grouping', 12345, '12345'],
    ['a negative number stays a number', -3.5, '-3,5'],
    ['nothing', null, ''],
    ['no number', Number.NaN, ''],
  ])('%s', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('the trainings file', () => {
  test('one row per training in club time, with Slovak headings and decimal commas', () => {
    const summer = workout({
      id: 'w2',
      title: 'SPINNING; ráno',
      // 05:30 UTC is 07:30 in the club in summer.
      startsAt: Date.UTC(2026, 6, 1, 5, 30),
      endsAt: Date.UTC(2026, 6, 1, 6, 15),
      room: 'VIDEO ARÉNA',
      mode: 'video',
      personal: true,
      trainer: '',
      avgPercent: null,
    });
    // The missing trainer and the null average each leave an empty cell, so the columns after them
    // keep their places.
    expect(lines(trainingsCsv([workout(), summer]))).toEqual([
      'Dátum;Začiatok;Koniec;Dĺžka (min);Tréning;Miestnosť;Režim;Osobný;Tréner;Ľudia;kcal spolu;kcal / os.;Priem. %;Body spolu',
      '20.12.2026;17:00;17:50;50,5;TABATA;ARÉNA;LIVE;nie;Zuzana Kováčová;12;5321;443;78;1480',
      '01.07.2026;07:30;08:15;45;"SPINNING; ráno";VIDEO ARÉNA;VIDEO;áno;;12;5321;443;;1480',
    ]);
  });

  // The heading row ends with a line break too, so the helper's checks hold for an empty list.
  test('an empty period is the heading alone', () => {
    expect(lines(trainingsCsv([]))).toHaveLength(1);
  });

  test('the text is UTF-8 with the byte-order mark first', () => {
    // Encoded first because the mark is a single character in the string and becomes three bytes
    // only in UTF-8.
    const bytes = new TextEncoder().encode(trainingsCsv([workout()]));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('the results file', () => {
  test('one row per participant of each training, minutes with one decimal', () => {
    const other = workout({
      id: 'w2',
      title: 'HIIT',
      startsAt: Date.UTC(2026, 11, 19, 17),
      endsAt: Date.UTC(2026, 11, 19, 18),
    });
    // The second result has no rank and is at index 1, so it gets place 2. Peter keeps his rank of
    // 3 though he is alone in his list, and his 29 seconds round from 0,48 to 0,5 minutes.
    const text = resultsCsv([
      {
        workout: workout(),
        results: [
          result(),
          result({ nickname: '=cmd|calc', rank: null, avgHr: null, percent: null, peakHr: null, zones: [] }),
        ],
      },
      { workout: other, results: [result({ nickname: 'Peter\n"Pe"', seconds: 29, rank: 3 })] },
    ]);
    expect(lines(text)).toEqual([
      'Dátum;Začiatok;Tréning;Miestnosť;Poradie;Prezývka;Čas (min);Priem. tep;Priem. %;Max tep;kcal;Body;' +
        'VEĽMI ĽAHKÁ (min);ĽAHKÁ (min);STREDNÁ (min);NÁROČNÁ (min);MAXIMUM (min)',
      '20.12.2026;17:00;TABATA;ARÉNA;1;Katka;49,5;142;77;176;455;131;1;10;20;14,5;4',
      // Without a rank the place in the list; without zone data the zone cells stay empty rather than 0.
      "20.12.2026;17:00;TABATA;ARÉNA;2;'=cmd|calc;49,5;;;;455;131;;;;;",
      '19.12.2026;18:00;HIIT;ARÉNA;3;"Peter\n""Pe""";0,5;142;77;176;455;131;1;10;20;14,5;4',
    ]);
  });
});

test('files are named by the first and last day of the trainings in them', () => {
  const list = [
    workout({ startsAt: Date.UTC(2026, 11, 20, 23, 30) }),
    workout({ startsAt: Date.UTC(2026, 10, 21, 8) }),
  ];
  // 23:30 UTC on 20 December is already 21 December in the club.
  expect(historyCsvName('treningy', list)).toBe('KARVEN-treningy-2026-11-21-2026-12-21.csv');
  // An empty list has no first or last day, so the name ends after the kind.
  expect(historyCsvName('vysledky', [])).toBe('KARVEN-vysledky.csv');
});

/*
 * Pins down how digits are read out of sensor names and how a registered name is resolved to one
 * found sensor. The number tables come first because matchSensor falls back on nameNumber when no
 * name is equal. The matching tables run against two fixed lists, so the expected ids depend on
 * the order and signal strengths in them.
 */
import { describe, expect, test } from 'vitest';
import type { FoundSensor } from './found-sensor';
import { lastNumber, matchSensor, nameNumber } from './match-sensor';

describe('lastNumber', () => {
  test.each([
    ['HW9 10905', '10905'],
    ['H10 0042', '42'],
    ['Strap 000', null],
    ['Strap', null],
    ['', null],
    ['ANT+ pás 143417', '143417'],
    ['12-34', '34'],
    // Longer than a safe integer: still written back digit for digit.
    ['x 000123456789012345678901', '123456789012345678901'],
  ])('%s → %s', (text, n) => {
    expect(lastNumber(text)).toBe(n);
  });
});

// Only the last word counts: "HRM-Dual:0042" splits at the colon and gives 42, while "ABCD1234"
// gives null because its letters are all hex digits.
describe('nameNumber', () => {
  test.each([
    ['HW9 10905', '10905'],
    ['Wahoo 0010905', '10905'],
    ['ANT+ pás 143417', '143417'],
    ['HRM-Dual:0042', '42'],
    ['Polar H10', '10'],
    ['Polar H9 10', '10'],
    ['Polar H10 A1B2C3D4', null],
    ['Polar H10 9F3E21C4', null],
    ['Polar H10 ABCD1234', null],
    ['TICKR 1A2B', null],
    ['Strap 000', null],
    ['Strap', null],
    ['', null],
  ])('%s → %s', (name, n) => {
    expect(nameNumber(name)).toBe(n);
  });
});

const hr = (id: string, name: string, rssi?: number): FoundSensor => ({ id, name, kind: 'hr', rssi });
const cad = (id: string, name: string, rssi?: number): FoundSensor => ({ id, name, kind: 'cadence', rssi });

/**
 * Order matters here. AA:01 and ant:120:10905 both carry 10905, so the earlier one wins by number;
 * ant:122:6 and CC:01 tie at -55, and the strict comparison keeps the earlier.
 */
const room: FoundSensor[] = [
  hr('AA:01', 'HW9 10905', -80),
  hr('ant:120:10905', 'ANT+ pás 10905', -60),
  hr('AA:02', 'Polar H9 10', -50),
  hr('ant:120:777', 'ANT+ pás 777'),
  cad('ant:122:5', 'ANT+ kadencia 5', -70),
  cad('ant:122:6', 'ANT+ kadencia 6', -55),
  cad('ant:122:7', 'ANT+ kadencia 7'),
  cad('CC:01', 'Bike 3', -55),
];

describe('matchSensor', () => {
  test.each([
    ['"*" takes the strongest cadence sensor, the earlier on a tie', '*', 'cadence', 'ant:122:6'],
    ['"*" for straps', '*', 'hr', 'AA:02'],
    ['an equal name after trimming and collapsing blanks', '  hw9   10905 ', 'hr', 'AA:01'],
    ['by number, the first in list order, when no name is equal', 'Wahoo 0010905', 'hr', 'AA:01'],
    ['the number rule looks no further than the last digits', 'Polar H10', 'hr', 'AA:02'],
    ['by the id suffix when the name carries no number', 'Garmin 777', 'hr', 'ant:120:777'],
    ['a name without a number and no equal name', 'Strap', 'hr', null],
    ['kinds never mix', 'ANT+ kadencia 5', 'hr', null],
    ['a bike sensor by name', 'bike 3', 'cadence', 'CC:01'],
    ['empty name', '', 'hr', null],
    ['no name', null, 'hr', null],
  ] as const)('%s', (_name, wanted, kind, id) => {
    expect(matchSensor(wanted, room, kind)?.id ?? null).toBe(id);
  });

  // Somebody else's straps in the room, named with hex ids whose digits end in 4 or 10.
  const strangers: FoundSensor[] = [
    hr('C4:22:33:44:55:10', 'Polar H10 9F3E21C4', -50),
    hr('ant:120:4', 'ANT+ pás 4', -60),
    hr('D1:00:00:00:00:04', 'Strap 0004', -70),
  ];

  // Reading the last digit of "A1B2C3D4" would give 4 and wrongly pick ant:120:4. "Wahoo 10" does
  // give 10, but the address ending in 10 lacks the ant: form that the id rule requires.
  test.each([
    ['a hex-suffixed name takes no number from its last digit', 'Polar H10 A1B2C3D4', null],
    ['a hex-suffixed name still matches whole', 'polar h10  9f3e21c4', 'C4:22:33:44:55:10'],
    ['a plain number is not found in a hex-suffixed name', 'Garmin 4', 'ant:120:4'],
    ['a Bluetooth address is no device number', 'Wahoo 10', null],
  ] as const)('%s', (_name, wanted, id) => {
    expect(matchSensor(wanted, strangers, 'hr')?.id ?? null).toBe(id);
  });

  test('an ANT+ strap is found by its number', () => {
    const found = [hr('ant:120:10905', 'ANT+ pás 10905')];
    expect(matchSensor('HW9 10905', found, 'hr')?.id).toBe('ant:120:10905');
  });

  test('"*" with nothing found', () => {
    expect(matchSensor('*', [], 'cadence')).toBeNull();
  });

  // The sensor without a signal comes first and counts as -200, so -199 is just enough to replace
  // it.
  test('"*" prefers any reported signal over none', () => {
    expect(matchSensor('*', [cad('a', 'A'), cad('b', 'B', -199)], 'cadence')?.id).toBe('b');
  });
});

/**
 * Strap names with the device number each one carries (null: matched by its whole name only). The sensor matching
 * of the app and the strap ownership check of the database must read every name alike, so both are tested against
 * this one table.
 */
export const STRAP_NUMBER_CASES: readonly (readonly [name: string, number: string | null])[] = [
  ['HW9 10905', '10905'],
  ['hw9  010905', '10905'],
  ['ANT+ pás 10905', '10905'],
  ['Wahoo 0010905', '10905'],
  ['HRM-Dual:0042', '42'],
  ['Polar H10', '10'],
  ['Polar H9 10', '10'],
  ['pás10', '10'],
  ['Ľad10', '10'],
  ['Polar H10 A1B2C3D4', null],
  ['Polar H10 9F3E21C4', null],
  ['Polar H10 ABCD1234', null],
  ['TICKR 1A2B', null],
  ['Strap 000', null],
  ['Strap', null],
  ['x 000123456789012345678901', '123456789012345678901'],
  ['12-34', '34'],
  ['', null],
];

/*
 * Checks the two steps a typed number passes through: `digitsOnly` while typing and `finishPerson`
 * on save. The save cases start from one valid person and change single texts, so each expectation
 * shows the effect of that text.
 */
import { describe, expect, test } from 'vitest';
import type { LocalPerson } from './local-roster';
import { digitsOnly, finishPerson, type PersonTexts } from './person-form';

const eva: LocalPerson = {
  id: 'eva00001',
  name: 'Eva',
  age: 40,
  sex: 'female',
  weightKg: 65,
  seasonPoints: 0,
  maxHr: 175,
};
/**
 * Texts that match `eva`, so a case names only the fields it changes.
 */
const texts = (patch: Partial<PersonTexts>): PersonTexts => ({
  name: 'Eva',
  age: '40',
  weight: '65',
  maxHr: '175',
  ...patch,
});

describe('typing in a number field', () => {
  // The cut comes after the filtering: "1500" keeps its first three digits. A comma is removed as
  // well, so "6,5" turns into 65 here, although `finishPerson` can read a decimal comma.
  test.each([
    ['150', '150'],
    ['1500', '150'],
    ['7a5', '75'],
    ['-12', '12'],
    ['6,5', '65'],
    [' 80 ', '80'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('saving the form clamps the numbers', () => {
  // Zero and empty count as not given and fall back, while other numbers are clamped: age 5
  // becomes 10, age 0 stays 40. The maximum falls back to 220 minus the age just typed, so 30
  // gives 190, not the 180 of the old age.
  test.each<[string, Partial<PersonTexts>, Partial<LocalPerson>]>([
    ['age 5 is saved as 10', { age: '5' }, { age: 10 }],
    ['age 150 is saved as 100', { age: '150' }, { age: 100 }],
    ['an emptied age keeps the previous age', { age: '' }, { age: 40 }],
    ['age 0 keeps the previous age', { age: '0' }, { age: 40 }],
    ['weight 0 keeps the previous weight', { weight: '0' }, { weightKg: 65 }],
    ['weight 300 becomes 250', { weight: '300' }, { weightKg: 250 }],
    ['weight 12 becomes 30', { weight: '12' }, { weightKg: 30 }],
    ['a decimal comma is read', { weight: '72,6' }, { weightKg: 73 }],
    ['maximum 80 becomes 100', { maxHr: '80' }, { maxHr: 100 }],
    ['maximum 250 becomes 240', { maxHr: '250' }, { maxHr: 240 }],
    ['maximum 0 becomes 220 − the new age', { maxHr: '0', age: '30' }, { maxHr: 190 }],
    ['a name is trimmed', { name: '  Eva K.  ' }, { name: 'Eva K.' }],
  ])('%s', (_name, typed, expected) => {
    expect(finishPerson(eva, texts(typed))).toMatchObject(expected);
  });

  test.each([[''], ['   ']])('a maximum of %j is saved as absent', (maxHr) => {
    const saved = finishPerson(eva, texts({ maxHr }));
    expect(saved).not.toBeNull();
    // `eva` starts with 175, so this also proves that the old maximum is dropped. The key itself
    // must be gone, not merely undefined.
    expect(saved && 'maxHr' in saved).toBe(false);
  });

  test.each([[''], ['    ']])('a name of %j cannot be saved', (name) => {
    expect(finishPerson(eva, texts({ name }))).toBeNull();
  });

  test('the strap and the id stay with the person', () => {
    const bound = { ...eva, hrSensorId: 'ant:120:31', hrSensorName: 'ANT+ pás 31' };
    expect(finishPerson(bound, texts({}))).toEqual(bound);
  });
});

/*
 * Runs nameNumber over the shared table of strap names and their expected numbers.
 */
import { expect, test } from 'vitest';
import { STRAP_NUMBER_CASES } from '../../model/strap-number-cases';
import { nameNumber } from './match-sensor';

test.each(STRAP_NUMBER_CASES)('the strap name %j carries the number %j', (name, number) => {
  expect(nameNumber(name)).toBe(number);
});

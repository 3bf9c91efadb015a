/*
 * Pins down how stored text turns into setting values and back, calling the schemas directly with
 * no storage involved. The JSON cases share one schema and one defaults object, so a parse result
 * that aliased those defaults could leak changes between cases. The bare-text cases cover exact
 * words, flags and free text.
 */
import { describe, expect, test } from 'vitest';
import { z } from 'zod';
import { jsonFields, plainText, textChoice, textFlag } from './stored-schema';

interface Prefs {
  room: string;
  auto: boolean;
  count: number;
}
const defaults: Prefs = { room: 'arena', auto: true, count: 3 };
const prefs = jsonFields<Prefs>({ room: z.string(), auto: z.boolean(), count: z.number() });

describe('a JSON setting lays its known fields over the defaults', () => {
  test.each([
    [
      'a full object',
      '{"room":"video-arena","auto":false,"count":5}',
      { room: 'video-arena', auto: false, count: 5 },
    ],
    ['one field', '{"room":"video-arena"}', { room: 'video-arena', auto: true, count: 3 }],
    [
      'a wrongly typed field keeps its default',
      '{"room":7,"auto":"no","count":2}',
      { ...defaults, count: 2 },
    ],
    ['unknown fields are dropped', '{"extra":1}', defaults],
    ['not JSON', '{room', defaults],
    ['a list', '[1,2]', defaults],
    ['null', 'null', defaults],
    ['a number', '42', defaults],
  ])('%s', (_name, text, expected) => {
    // "{room" fails in JSON.parse, while the list, null and 42 parse well and are turned away as
    // not being plain objects. Wrong types are judged field by field, so count 2 survives beside a
    // bad room and auto.
    expect(prefs.parse(text, defaults)).toEqual(expected);
  });

  test('what is written reads back the same', () => {
    const value = { room: 'video-arena', auto: false, count: 0 };
    expect(prefs.parse(prefs.format(value), defaults)).toEqual(value);
  });

  test('reading never hands out the defaults object itself', () => {
    // An empty object passes as a plain object, so the defaults are spread into a new one and the
    // write to count lands on that copy.
    const read = prefs.parse('{}', defaults);
    read.count = 99;
    expect(defaults.count).toBe(3);
  });
});

describe('settings kept as bare text', () => {
  test.each([
    ['board', 'board'],
    ['room', 'room'],
    ['', 'room'],
    ['BOARD', 'room'],
    ['"board"', 'room'],
  ])('the staff view %j reads as %s', (text, expected) => {
    // The match is exact, including case, and the text is not parsed as JSON, so quotes around
    // board make it a different word.
    expect(textChoice(['board', 'room'] as const).parse(text, 'room')).toBe(expected);
  });

  test.each([
    ['1', false, true],
    ['0', true, false],
    ['true', false, false],
    ['', true, true],
  ])('the flag %j with default %s reads as %s', (text, fallback, expected) => {
    // Only "1" and "0" carry meaning. "true" reads as false here because the default is false.
    expect(textFlag.parse(text, fallback)).toBe(expected);
  });

  test('a flag is written as 1 or 0, and text as it is', () => {
    expect([textFlag.format(true), textFlag.format(false)]).toEqual(['1', '0']);
    expect(plainText.parse(plainText.format(' jana@klub.sk'), '')).toBe(' jana@klub.sk');
  });
});

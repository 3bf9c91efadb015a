/*
 * Tests the query string parser alone, with no server or database. Accepted text is compared with
 * the whole parsed structure, so an added or renamed field shows up here; refused text must throw
 * an error with status 400. The size limits are tested at the exact limit and one past it: length
 * and embed count use the parser's own constants, while the depth cases use a literal 3 and 4.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_EMBEDS,
  MAX_SELECT_LENGTH,
  parseFilter,
  parseInList,
  parseSelect,
  parseTableQuery,
} from './rest-query';

describe('select lists', () => {
  test('columns, aliases, embeds with hints and nesting', () => {
    expect(
      parseSelect('id,name:full_name,class:class_sessions!inner(title,room:training_rooms(name)),x!fk_a(*)'),
    ).toEqual([
      { kind: 'column', name: 'id', alias: 'id' },
      { kind: 'column', name: 'full_name', alias: 'name' },
      {
        kind: 'embed',
        name: 'class_sessions',
        alias: 'class',
        inner: true,
        hint: null,
        select: [
          { kind: 'column', name: 'title', alias: 'title' },
          {
            kind: 'embed',
            name: 'training_rooms',
            alias: 'room',
            inner: false,
            hint: null,
            select: [{ kind: 'column', name: 'name', alias: 'name' }],
          },
        ],
      },
      { kind: 'embed', name: 'x', alias: 'x', inner: false, hint: 'fk_a', select: [{ kind: 'star' }] },
    ]);
  });

  // The texts fail at several steps: 'id,' leaves an empty item, 'a(b' and 'a)b(' are unbalanced,
  // 'id::text' is a cast, 'x!inner' has a hint but no column list, and 'x!a!b(id)' names two
  // relationships.
  test.each([
    'id;drop',
    'id,',
    'a(b',
    'a)b(',
    'id::text',
    'na me',
    '"id""',
    'alias:',
    'x!inner',
    'x!a!b(id)',
    '"a"b(id)',
  ])('refuses %j', (text) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('select limits', () => {
  // nested(2) gives id,e(id,e(id)), one bracket pair per level.
  const nested = (levels: number) => `id${',e(id'.repeat(levels)}${')'.repeat(levels)}`;
  const embeds = (count: number) => Array.from({ length: count }, (_, i) => `e${i}:t(id)`).join(',');

  test.each([
    ['three levels of embeds', nested(3)],
    [`${MAX_EMBEDS} embeds`, embeds(MAX_EMBEDS)],
    [`${MAX_SELECT_LENGTH} characters`, `id,${'x'.repeat(MAX_SELECT_LENGTH - 3)}`],
  ])('accepts %s', (_name, text) => {
    expect(() => parseSelect(text)).not.toThrow();
  });

  // The messages show which check fired. 2,000 levels are 6,002 characters and stop at the length;
  // 200 bracket pairs are only 400 characters, so the scan starts and refuses at the fourth
  // bracket.
  test.each([
    ['four levels of embeds', nested(4), /príliš hlboké/],
    ['2,000 levels of embeds', `${'e('.repeat(2000)}id${')'.repeat(2000)}`, /príliš dlhý/],
    ['200 levels within the length', `${'('.repeat(200)}${')'.repeat(200)}`, /príliš hlboké/],
    [`${MAX_EMBEDS + 1} embeds`, embeds(MAX_EMBEDS + 1), /priveľa/],
    [`${MAX_SELECT_LENGTH + 1} characters`, `id,${'x'.repeat(MAX_SELECT_LENGTH - 2)}`, /príliš dlhý/],
  ])('refuses %s with 400 before parsing', (_name, text, message) => {
    expect(() => parseSelect(text)).toThrow(
      expect.objectContaining({ status: 400, message: expect.stringMatching(message) }),
    );
  });
});

describe('filters', () => {
  // Only the first dot after the operator splits, so a value keeps its own dots, and SQL inside a
  // value is passed on as plain text.
  test.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['eq.a.b.c', { op: 'eq', negate: false, value: 'a.b.c' }],
    ["eq.'); drop table x;--", { op: 'eq', negate: false, value: "'); drop table x;--" }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['is.TRUE', { op: 'is', negate: false, value: 'true' }],
    ['gte.2026-12-23T10:00:00.000Z', { op: 'gte', negate: false, value: '2026-12-23T10:00:00.000Z' }],
    ['in.(1,2)', { op: 'in', negate: false, values: ['1', '2'] }],
  ])('%s', (text, expected) => {
    expect(parseFilter('c', text)).toEqual({ column: 'c', ...expected });
  });

  // 'eq' has no dot, and 'not.not.eq.1' loses one 'not.' and is left with 'not' as its operator.
  test.each(['xx.1', 'eq', 'is.maybe', 'is.null;select', 'not.not.eq.1'])('refuses %j', (text) => {
    expect(() => parseFilter('c', text)).toThrow(expect.objectContaining({ status: 400 }));
  });

  // '()' holds no values at all, while the gap in '(a,,b)' is one empty string. Quotes allow
  // commas and brackets, and a backslash keeps the next character as it is.
  test.each([
    ['()', []],
    ['(a)', ['a']],
    ['(a,,b)', ['a', '', 'b']],
    ['("a,b",c)', ['a,b', 'c']],
    ['("x (y): z.",w)', ['x (y): z.', 'w']],
    ['("say \\"hi\\"","back\\\\slash")', ['say "hi"', 'back\\slash']],
  ])('in list %s', (text, values) => {
    expect(parseInList(text)).toEqual(values);
  });

  test.each(['(a', 'a)', '("a)', '("a"b)', '(a(b))'])('refuses the in list %j', (text) => {
    expect(() => parseInList(text)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('query strings', () => {
  test('filters, order and paging go to the root or to the embed named by the path', () => {
    const q = parseTableQuery(
      new URLSearchParams(
        'select=id,class:class_sessions(id)&status=in.(confirmed)&class.starts_at=gte.2026-01-01' +
          '&order=created_at.desc.nullslast,id&class.order=id.asc&class.limit=3&limit=300&offset=10',
      ),
    );
    expect(q.levels.get('')).toEqual({
      filters: [{ column: 'status', negate: false, op: 'in', values: ['confirmed'] }],
      order: [
        { column: 'created_at', descending: true, nulls: 'last' },
        { column: 'id', descending: false, nulls: null },
      ],
      limit: 300,
      offset: 10,
    });
    // The path is the alias class, not the table name. The parser only splits it off the key and
    // does not look it up in the select.
    expect(q.levels.get('class')).toEqual({
      filters: [{ column: 'starts_at', negate: false, op: 'gte', value: '2026-01-01' }],
      order: [{ column: 'id', descending: false, nulls: null }],
      limit: 3,
      offset: null,
    });
  });

  // '1e3' and '-1' are numbers to JavaScript but not plain digits; 'x"y' and 'a;b' hold characters
  // that no name may have.
  test.each(['or=(a.eq.1,b.eq.2)', 'limit=1e3', 'limit=-1', 'order=id.sideways', 'x"y=eq.1', 'a;b.c=eq.1'])(
    'refuses %j',
    (text) => {
      expect(() => parseTableQuery(new URLSearchParams(text))).toThrow(
        expect.objectContaining({ status: 400 }),
      );
    },
  );
});

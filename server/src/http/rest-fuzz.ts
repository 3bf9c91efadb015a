// Random table and procedure requests for the gateway fixture, from a seed: the fuzz test and the bench send them
// and check that every answer is a client error or a success, never a server error, SQL or a stack.
import { seededRandom } from '../../../src/model/seeded-random';

export interface FuzzRequest {
  method: 'GET' | 'PATCH' | 'POST';
  /** Below /rest/v1, with the query string. */
  path: string;
  /**
   * Raw text rather than an object, because patchBody also produces JSON that is cut off.
   */
  body?: string;
  /** Sent with alice's access token, else as anon. */
  signedIn: boolean;
}

const COLUMNS: Record<string, string[]> = {
  gw_rooms: ['id', 'slug', 'name'],
  gw_sessions: ['id', 'room_id', 'title', 'starts_at', 'goal'],
  gw_bookings: ['id', 'session_id', 'client_id', 'status', 'note'],
  gw_notes: ['id', 'body'],
  gw_gear: ['id', 'session_id', 'label', 'working', 'bought', 'price', 'tags', 'spec', 'serial'],
};
const TABLES = Object.keys(COLUMNS);
/** Tables each one can embed through a foreign key. */
const RELATED: Record<string, string[]> = {
  gw_rooms: ['gw_sessions'],
  gw_sessions: ['gw_rooms', 'gw_bookings', 'gw_gear'],
  gw_bookings: ['gw_sessions'],
  gw_gear: ['gw_sessions'],
};
/**
 * None is a key or column of COLUMNS, yet some still parse: in a select, '*' is the star and
 * '"id"' loses its quotes and becomes id.
 */
const STRANGE_NAMES = ['nope', 'gw_hidden', 'pg_class', '"id"', 'Id', '_', 'a b', 'id;', '', '*'];
const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'];
const STRANGE_OPERATORS = ['cs', 'fts', 'xx', '', 'EQ', 'not'];
/**
 * One list serves columns of every type, so '1' may land on a number or on a date. Some values sit
 * just past a limit: 2147483648 is one more than a signed 32-bit integer holds, and 2026-02-30 has
 * the form of a date but names no day.
 */
const VALUES = [
  '1',
  '0',
  '-1',
  '10',
  '2147483648',
  '99999999999999999999',
  '1.5',
  '1e400',
  'NaN',
  'Infinity',
  'true',
  'false',
  'maybe',
  't',
  'null',
  'unknown',
  '',
  ' ',
  'arena',
  'ARÉNA',
  'žltý kôň',
  '😀',
  '00000000-0000-4000-8000-00000000000a',
  '00000000-0000-4000-8000-0000000000',
  'not-a-uuid',
  '2026-12-23',
  '2026-12-23T07:00:00Z',
  '2026-02-30',
  '24:61',
  'yesterday',
  '{hrm}',
  '{1,2',
  '{"battery": 80}',
  '[1, 2]',
  '{',
  '(1,2)',
  '("a,b",c)',
  '(',
  ')',
  '"',
  '\\',
  '*a*',
  '%',
  "'); drop table gw_notes;--",
  'a\u0000b',
  'x'.repeat(300),
];
const ORDER_MODIFIERS = ['asc', 'desc', 'nullsfirst', 'nullslast'];
/** Pieces that break a select in the ways people and scripts do. */
const SELECT_NOISE = ['(', ')', ',', '"', '!', ':', '::text', ' ', '!inner', '!left', '!nope', '*'];

/**
 * Uses one draw and needs a non-empty list, since an empty one gives undefined. With 10 entries a
 * draw of 0.37 picks index 3.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Spends a draw whether it answers true or false. Adding, removing or moving a call therefore
 * shifts the values later code gets, and a known seed then yields different requests.
 */
function chance(random: () => number, p: number): boolean {
  return random() < p;
}

function columnOf(random: () => number, table: string): string {
  return chance(random, 0.03) ? pick(random, STRANGE_NAMES) : pick(random, COLUMNS[table] ?? ['id']);
}

/**
 * Builds one to three items and calls itself for embeds. The embed share is 0.3 / (depth + 1): 30%
 * at the root, 15% one level down, 10% below that. No depth limit stops the recursion, only the
 * falling share, so a list deeper than the parser accepts can occur.
 */
function selectList(random: () => number, table: string, depth: number): string {
  const items: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    const roll = random();
    if (roll < 0.15) items.push('*');
    else if (roll < 0.5) items.push(columnOf(random, table));
    else if (roll < 0.6) items.push(`${pick(random, ['a', 'x', 'room', '1a'])}:${columnOf(random, table)}`);
    else if (roll < 0.6 + 0.3 / (depth + 1)) {
      const related = RELATED[table] ?? [];
      const roll2 = random();
      // gw_notes has no related table, so for it a roll2 under 0.75 falls through to a random
      // table.
      const target =
        roll2 < 0.75 && related.length > 0
          ? pick(random, related)
          : roll2 < 0.95
            ? pick(random, TABLES)
            : pick(random, STRANGE_NAMES);
      const alias = chance(random, 0.3) ? `${pick(random, ['e', 'f', 'room'])}:` : '';
      const hint = chance(random, 0.2)
        ? pick(random, ['!inner', '!left', '!room_id', '!gw_gear_session_id_fkey'])
        : '';
      items.push(`${alias}${target}${hint}(${selectList(random, target, depth + 1)})`);
    } else items.push(columnOf(random, table));
  }
  let text = items.join(',');
  // The + 1 lets the piece land after the last character as well: 'id,name' offers 8 positions.
  // Nested lists pass through here too, so the noise can sit inside an embed.
  if (chance(random, 0.05)) {
    const at = Math.floor(random() * (text.length + 1));
    text = text.slice(0, at) + pick(random, SELECT_NOISE) + text.slice(at);
  }
  return text;
}

function filterValue(random: () => number, op: string): string {
  if (op === 'in') {
    if (chance(random, 0.2)) return pick(random, VALUES);
    // Values are joined without quoting, so a drawn '(1,2)' makes the list malformed, while zero
    // values give '()', an empty list that parses.
    const values = Array.from({ length: Math.floor(random() * 4) }, () => pick(random, VALUES));
    return `(${values.join(',')})`;
  }
  if (op === 'is') return pick(random, ['null', 'true', 'false', 'unknown', 'TRUE', 'nope']);
  return pick(random, VALUES);
}

function filter(random: () => number, table: string): [string, string] {
  let key = columnOf(random, table);
  if (chance(random, 0.15)) key = `${pick(random, TABLES)}.${key}`;
  const op = chance(random, 0.05) ? pick(random, STRANGE_OPERATORS) : pick(random, OPERATORS);
  const negate = chance(random, 0.15) ? 'not.' : '';
  // An empty operator sends the value alone, with no separating dot and no 'not.', for instance
  // status=arena.
  return [key, op === '' ? filterValue(random, 'eq') : `${negate}${op}.${filterValue(random, op)}`];
}

function order(random: () => number, table: string): string {
  const terms = Array.from({ length: 1 + Math.floor(random() * 2) }, () => {
    const mods = Array.from({ length: Math.floor(random() * 3) }, () =>
      chance(random, 0.05) ? pick(random, ['up', '', 'nulls']) : pick(random, ORDER_MODIFIERS),
    );
    return [columnOf(random, table), ...mods].join('.');
  });
  return terms.join(',');
}

function jsonValue(random: () => number, depth: number): unknown {
  const roll = random();
  // The depth test guards both nesting branches. At depth 4 a roll of 0.05 skips them and falls to
  // the number branch, which ends the recursion.
  if (roll < 0.1 && depth < 4) return Array.from({ length: 2 }, () => jsonValue(random, depth + 1));
  if (roll < 0.15 && depth < 4) return { k: jsonValue(random, depth + 1) };
  // Ranges from -10,000,000,000 to 9,999,999,999, so many of the numbers overflow a 32-bit
  // integer.
  if (roll < 0.25) return Math.floor(random() * 2e10) - 1e10;
  if (roll < 0.3) return random() < 0.5;
  if (roll < 0.35) return null;
  return pick(random, VALUES);
}

function patchBody(random: () => number, table: string): string {
  const roll = random();
  if (roll < 0.05) return '{"label": ';
  if (roll < 0.1) return `{"spec":${'['.repeat(40)}${']'.repeat(40)}}`;
  if (roll < 0.13) return '[]';
  const body: Record<string, unknown> = {};
  // The condition draws anew at each check: i = 0 passes whatever the draw, i = 1 passes half the
  // time, i = 2 fails. That gives one or two assignments, and a single key if the same column
  // comes twice.
  for (let i = 0; i < 1 + Math.floor(random() * 2); i++) body[columnOf(random, table)] = jsonValue(random, 0);
  return JSON.stringify(body);
}

const PROCEDURES: [string, string[]][] = [
  ['gw_add', ['a', 'b']],
  ['gw_sum', ['ids', 'extra']],
  ['gw_when', ['at']],
  ['gw_rooms_named', ['prefix']],
  ['gw_fail', ['reason']],
  ['nope', ['x']],
];

function rpcRequest(random: () => number): FuzzRequest {
  const [name, args] = pick(random, PROCEDURES);
  const body: Record<string, unknown> = {};
  for (const arg of args) if (chance(random, 0.8)) body[arg] = jsonValue(random, 0);
  if (chance(random, 0.1)) body[pick(random, STRANGE_NAMES)] = 1;
  return { method: 'POST', path: `/rpc/${name}`, body: JSON.stringify(body), signedIn: chance(random, 0.5) };
}

/** `count` requests from `seed`: mostly reads, some changes and procedure calls. */
export function fuzzRequests(seed: number, count: number): FuzzRequest[] {
  // One generator is passed to all the helpers, so seed and count fix the whole list. Requests are
  // made in order, so fuzzRequests(7, 300) begins with the entries of fuzzRequests(7, 100).
  const random = seededRandom(seed);
  const requests: FuzzRequest[] = [];
  for (let n = 0; n < count; n++) {
    // One roll decides the kind: below 0.1 a procedure call, from there to 0.25 a PATCH, the rest
    // GET. Of 600 requests that is about 60, 90 and 450.
    const roll = random();
    if (roll < 0.1) {
      requests.push(rpcRequest(random));
      continue;
    }
    const table = chance(random, 0.95) ? pick(random, TABLES) : pick(random, STRANGE_NAMES);
    const params = new URLSearchParams();
    if (chance(random, 0.8)) params.append('select', selectList(random, table, 0));
    for (let i = Math.floor(random() * 3); i > 0; i--) params.append(...filter(random, table));
    if (chance(random, 0.4)) params.append('order', order(random, table));
    if (chance(random, 0.2)) params.append('limit', pick(random, ['0', '1', '2', '5', '-1', '1000000000']));
    if (chance(random, 0.1)) params.append('offset', pick(random, ['0', '1', '2', '99', 'x']));
    if (chance(random, 0.05)) params.append(`${pick(random, TABLES)}.limit`, '1');
    if (chance(random, 0.05)) params.append(`${pick(random, TABLES)}.order`, 'id.desc');
    const path = `/${encodeURIComponent(table)}?${params}`;
    if (roll < 0.25) requests.push({ method: 'PATCH', path, body: patchBody(random, table), signedIn: true });
    else requests.push({ method: 'GET', path, signedIn: chance(random, 0.6) });
  }
  return requests;
}

/** What only our own SQL, the database's internals or a stack trace would put into a reply. */
const INTERNALS = [
  /jsonb?_build_object|to_jsonb\(|jsonb_agg|json_array_elements/i,
  /\bpublic\."|\bt\d+\."/,
  /\$\d+\b/,
  /current_setting|set_config|request\.jwt/i,
  /\bselect\b[^"]*\bfrom\b/i,
  /\n\s+at |\bat [\w.<>]+ \(|node:internal|node_modules|\.[cm]?[jt]s:\d+/,
  /\b(TypeError|RangeError|ReferenceError|SyntaxError)\b/,
];

/** Why a reply is not one the gateway may give, or null when it is fine. */
export function replyProblem(status: number, body: string): string | null {
  // The order matters: a status of 500 or more is reported without looking at the body, the
  // patterns run on successful replies too, and only replies from 400 up must have the error
  // shape.
  if (status >= 500) return `status ${status}`;
  // The patterns have no g flag, so test() keeps no position between calls and the shared objects
  // can be reused for each reply.
  for (const pattern of INTERNALS) if (pattern.test(body)) return `internals in the reply (${pattern})`;
  if (status < 400) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'an error reply that is not JSON';
  }
  const shape = parsed as Record<string, unknown>;
  // A body of null parses well, but Object.keys would throw on it. The fallback gives an empty key
  // list, which the comparison below reports before shape.message is read.
  const keys = Object.keys(shape ?? {})
    .sort()
    .join(',');
  if (
    keys !== 'code,details,hint,message' ||
    typeof shape.message !== 'string' ||
    typeof shape.code !== 'string'
  ) {
    return `an error reply of another shape: ${keys}`;
  }
  return null;
}

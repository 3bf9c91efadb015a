/*
 * Turns a table request's query string into a tree of selected items and a map of filters, order
 * and paging per embed path. parseTableQuery walks the parameters: select goes through a size
 * check and then a parser that recurses into each embed, while the other keys are split into a
 * path and a last word and stored at the level for that path. Text that does not parse throws a
 * 400 ApiError, so there is no partial result. Filter values stay text; whether one fits its
 * column's type is not checked here.
 */
import { ApiError } from './api-error';

/** The parsed form of a table request's query string; names are still unchecked against the catalogue. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; name: string; alias: string; inner: boolean; hint: string | null; select: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * op tells the variants apart: in carries a list in values, the others a single value, which for
 * is can be only one of four words.
 */
export type Filter =
  | { column: string; negate: boolean; op: Exclude<FilterOp, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** Filters, order and paging for one level of the tree: the root ([]) or an embed reached by its path of names. */
export interface LevelOptions {
  filters: Filter[];
  order: OrderTerm[];
  /**
   * null means not given; 0 is a real limit.
   */
  limit: number | null;
  offset: number | null;
}

export interface TableQuery {
  select: SelectItem[];
  /** Keyed by the embed path joined with '.', '' for the root. */
  levels: Map<string, LevelOptions>;
}

/** Longest `select` accepted; the app's longest is about 250 characters. */
export const MAX_SELECT_LENGTH = 1000;
/** Embeds inside embeds: the app needs two levels (a booking's class and its room). */
export const MAX_EMBED_DEPTH = 3;
/** Embedded tables in one `select`, at every level together. */
export const MAX_EMBEDS = 10;

/**
 * ASCII letters, digits and underscore only, so quotes, dots, spaces and semicolons cannot get
 * through in a name.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
const IS_VALUES = new Set<IsValue>(['null', 'true', 'false', 'unknown']);
/** Query keys that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Returns the error and leaves the throw to the caller, so TypeScript sees that the branch ends
 * there.
 */
function bad(message: string, hint: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, null, hint);
}

const SMALLER_HINT = 'Rozdeľte požiadavku na niekoľko menších.';

/**
 * Refuses a `select` that is too long, nested too deep or embeds too many tables, in one pass and before the
 * parser, which recurses once per level.
 */
function checkSelectSize(text: string): void {
  if (text.length > MAX_SELECT_LENGTH) {
    throw bad(`Parameter select je príliš dlhý (najviac ${MAX_SELECT_LENGTH} znakov).`, SMALLER_HINT);
  }
  let depth = 0;
  let embeds = 0;
  let quoted = false;
  // Each '(' outside quotes counts as an embed, named or not. A stray ')' can make depth negative
  // here; splitTop refuses that text at the first level, before anything recurses. The quote and
  // backslash rules must match those of splitTop, or the two would count different brackets.
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted && ch === '\\') i++;
    else if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && ch === '(') {
      depth++;
      embeds++;
      if (depth > MAX_EMBED_DEPTH) {
        throw bad(
          `Vnorenie v parametri select je príliš hlboké (najviac ${MAX_EMBED_DEPTH} úrovne).`,
          SMALLER_HINT,
        );
      }
      if (embeds > MAX_EMBEDS) {
        throw bad(`Parameter select vnára priveľa tabuliek (najviac ${MAX_EMBEDS}).`, SMALLER_HINT);
      }
    }
  }
}

function checkName(name: string, what: string): string {
  if (!NAME.test(name)) throw bad(`Neplatný názov ${what}: "${name}".`);
  return name;
}

/** Splits on a separator at depth 0, outside double quotes. */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && quoted) {
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      depth--;
      if (depth < 0) throw bad('Nevyvážené zátvorky v parametri select.');
    } else if (!quoted && depth === 0 && ch === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw bad('Nevyvážené zátvorky alebo úvodzovky v parametri select.');
  // Adds the last part even when it is empty: 'id,' gives 'id' and '', and parseSelectItem refuses
  // the ''.
  parts.push(text.slice(start));
  return parts;
}

/**
 * The length test keeps a lone quote from counting as both ends. Escapes are not decoded;
 * checkName refuses a backslash left in the name.
 */
function unquoteName(raw: string): string {
  return raw.startsWith('"') && raw.endsWith('"') && raw.length >= 2 ? raw.slice(1, -1) : raw;
}

/**
 * The size is checked once, on the whole text; the recursion enters at parseSelectList and skips
 * it.
 */
export function parseSelect(text: string): SelectItem[] {
  checkSelectSize(text);
  return parseSelectList(text);
}

function parseSelectList(text: string): SelectItem[] {
  // An empty list means the star, so x() equals x(*).
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTop(text, ',').map(parseSelectItem);
}

function parseSelectItem(raw: string): SelectItem {
  const item = raw.trim();
  if (item === '*') return { kind: 'star' };
  if (item === '') throw bad('Prázdna položka v parametri select.');
  // Cutting at the first '(' keeps the ':' and '!' of nested items out of this head.
  // 'class:class_sessions!inner(title)' has the head 'class:class_sessions!inner', which yields
  // alias class, name class_sessions and hint inner.
  const open = item.indexOf('(');
  const head = open === -1 ? item : item.slice(0, open);
  let alias: string | null = null;
  let rest = head;
  const colon = head.indexOf(':');
  if (colon !== -1) {
    // Tested before the alias, since 'id::text' would otherwise be read as alias id with the name
    // ':text'.
    if (head[colon + 1] === ':') throw bad('Pretypovanie stĺpcov nie je podporované.');
    alias = checkName(unquoteName(head.slice(0, colon)), 'aliasu');
    rest = head.slice(colon + 1);
  }
  const [namePart, ...hints] = rest.split('!');
  const name = checkName(unquoteName(namePart), 'stĺpca alebo tabuľky');
  if (open === -1) {
    if (hints.length > 0) throw bad(`Za "${name}" chýba zoznam stĺpcov.`);
    return { kind: 'column', name, alias: alias ?? name };
  }
  // Catches 'a(b)c', whose brackets balance and so pass splitTop.
  if (!item.endsWith(')')) throw bad(`Neplatná vnorená položka "${item}".`);
  let inner = false;
  let hint: string | null = null;
  // inner and left set the join, and the last one wins; one other word at most is kept as the
  // relationship name.
  for (const h of hints) {
    if (h === 'inner') inner = true;
    else if (h === 'left') inner = false;
    else if (hint === null) hint = checkName(h, 'vzťahu');
    else throw bad(`Priveľa upresnení vzťahu pri "${name}".`);
  }
  const select = parseSelectList(item.slice(open + 1, -1));
  return { kind: 'embed', name, alias: alias ?? name, inner, hint, select };
}

/** Parses "(a,b,\"c,d\")" into its values; a double-quoted value may hold , . : ( ) and backslash escapes. */
export function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad('Hodnota pre in musí byť v zátvorkách.');
  const body = text.slice(1, -1);
  // Without this line the loop would read '()' as one empty string.
  if (body === '') return [];
  const values: string[] = [];
  let i = 0;
  // The <= gives one more round when the list ends in a comma: for '(a,)' i reaches 2, the length
  // of 'a,', and '' is added.
  while (i <= body.length) {
    let value = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        value += body[i];
        i++;
      }
      if (body[i] !== '"') throw bad('Neukončené úvodzovky v zozname in.');
      i++;
      if (i < body.length && body[i] !== ',')
        throw bad('Za úvodzovkami v zozname in musí nasledovať čiarka.');
    } else {
      const end = body.indexOf(',', i);
      value = body.slice(i, end === -1 ? body.length : end);
      i = end === -1 ? body.length : end;
      if (/[()"]/.test(value)) throw bad('Hodnota so zátvorkami alebo úvodzovkami musí byť v úvodzovkách.');
    }
    values.push(value);
    i++; // the comma
  }
  return values;
}

export function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  // The cast is only a claim until OPS.has confirms it on the next line. The set is
  // case-sensitive, so EQ is refused.
  const op = (dot === -1 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot === -1 || !OPS.has(op)) throw bad(`Neznámy operátor filtra v "${text}".`);
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, negate, op, values: parseInList(value) };
  if (op === 'is') {
    const v = value.toLowerCase() as IsValue;
    if (!IS_VALUES.has(v)) throw bad(`Operátor is prijíma iba null, true, false alebo unknown.`);
    return { column, negate, op, value: v };
  }
  return { column, negate, op, value };
}

/**
 * 'created_at.desc.nullslast,id' gives two terms. Modifiers apply from left to right, so
 * id.asc.desc ends up descending; empty text fails as an invalid column name.
 */
export function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const [column, ...mods] = term.split('.');
    const result: OrderTerm = { column: checkName(column, 'stĺpca'), descending: false, nulls: null };
    for (const mod of mods) {
      if (mod === 'asc') result.descending = false;
      else if (mod === 'desc') result.descending = true;
      else if (mod === 'nullsfirst') result.nulls = 'first';
      else if (mod === 'nullslast') result.nulls = 'last';
      else throw bad(`Neplatné zoradenie "${term}".`);
    }
    return result;
  });
}

function parseCount(text: string, what: string): number {
  // Nine digits at most keep the number below 1,000,000,000, which fits a 32-bit integer; signs,
  // points and exponents are refused.
  if (!/^\d{1,9}$/.test(text)) throw bad(`Parameter ${what} musí byť nezáporné celé číslo.`);
  return Number(text);
}

/**
 * Creates the level on first use and returns the object held in the map, so callers change it in
 * place.
 */
function level(levels: Map<string, LevelOptions>, path: string): LevelOptions {
  let hit = levels.get(path);
  if (!hit) {
    hit = { filters: [], order: [], limit: null, offset: null };
    levels.set(path, hit);
  }
  return hit;
}

/** Reads select, filters, order and paging from the query string, for the root and for embeds by path. */
export function parseTableQuery(params: URLSearchParams): TableQuery {
  const levels = new Map<string, LevelOptions>();
  // Makes the root level exist even when the query names no filter, order or paging.
  level(levels, '');
  let select: SelectItem[] = [{ kind: 'star' }];
  // When a key repeats, filters and order terms add up, while the last select, limit or offset
  // wins.
  for (const [key, value] of params) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    // Must come before the general case, where 'or' would be taken for a column name.
    if (key === 'or' || key === 'and' || key.endsWith('.or') || key.endsWith('.and')) {
      throw bad('Filtre or/and nie sú podporované.');
    }
    // 'class.starts_at' gives the path 'class' and the last word 'starts_at'; a key without a dot
    // gives the path '', the root. The path is not compared with select, so a level may exist for
    // an embed that was not selected.
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    const path = parts
      .slice(0, -1)
      .map((p) => checkName(p, 'vnorenej tabuľky'))
      .join('.');
    const target = level(levels, path);
    if (last === 'order') target.order.push(...parseOrder(value));
    else if (last === 'limit') target.limit = parseCount(value, 'limit');
    else if (last === 'offset') target.offset = parseCount(value, 'offset');
    else if (parts.length === 1 && RESERVED.has(last)) continue;
    else target.filters.push(parseFilter(checkName(last, 'stĺpca'), value));
  }
  return { select, levels };
}

import { ApiError } from './api-error';
import { quoteIdent, type Catalog, type ColumnInfo, type TableInfo } from './catalog';
import type { Filter, LevelOptions, SelectItem, TableQuery } from './rest-query';

export interface CompiledQuery {
  sql: string;
  params: unknown[];
}

/** A read or change that answers rows, with the count to run first when its limits alone do not bound it. */
export interface CompiledRows extends CompiledQuery {
  /** Counts the reply's rows, embedded ones included, up to one past MAX_REPLY_ROWS, in column `n`. */
  rowCount: CompiledQuery | null;
}

/**
 * Most rows one reply may hold, embedded rows included: a few nested embeds multiply, and a reply built past this
 * would hold the embedded database (one statement at a time) for seconds. The app's largest read, the member's
 * history, answers at most 600.
 */
export const MAX_REPLY_ROWS = 1000;

/** A table of the request tree with its checked columns, its embeds and how it joins its parent. */
interface PlanNode {
  table: TableInfo;
  select: SelectItem[];
  options: LevelOptions;
  embeds: PlanEmbed[];
}

interface PlanEmbed {
  alias: string;
  inner: boolean;
  many: boolean;
  /** [column of the embedded table, column of the parent]. */
  pairs: [string, string][];
  node: PlanNode;
}

const EMPTY_LEVEL: LevelOptions = { filters: [], order: [], limit: null, offset: null };
/** json(b)_build_object takes at most 100 arguments: build larger objects in pieces. */
const PAIRS_PER_OBJECT = 40;

function notFoundTable(name: string): ApiError {
  return new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

function unknownColumn(table: string, column: string): ApiError {
  return new ApiError(400, '42703', `column ${table}.${column} does not exist`);
}

function column(table: TableInfo, name: string): ColumnInfo {
  const hit = table.columns.get(name);
  if (!hit) throw unknownColumn(table.name, name);
  return hit;
}

export async function loadTable(catalog: Catalog, name: string): Promise<TableInfo> {
  const table = await catalog.table(name);
  if (!table) throw notFoundTable(name);
  return table;
}

async function resolveEmbed(
  catalog: Catalog,
  parent: TableInfo,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Promise<{ target: string; many: boolean; pairs: [string, string][] }> {
  const keys = await catalog.foreignKeys();
  const candidates: { target: string; many: boolean; pairs: [string, string][]; names: string[] }[] = [];
  for (const fk of keys) {
    const fkColumnName = fk.columns.length === 1 ? fk.columns[0] : null;
    if (
      fk.table === parent.name &&
      (fk.refTable === item.name || fkColumnName === item.name || fk.name === item.name)
    ) {
      candidates.push({
        target: fk.refTable,
        many: false,
        pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
        names: [fk.name, ...fk.columns],
      });
    }
    if (fk.refTable === parent.name && fk.table === item.name) {
      candidates.push({
        target: fk.table,
        many: true,
        pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
        names: [fk.name, ...fk.columns],
      });
    }
  }
  const hinted = item.hint ? candidates.filter((c) => c.names.includes(item.hint as string)) : candidates;
  if (hinted.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
    );
  }
  if (hinted.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
      null,
      'Name the foreign key with !name to choose one.',
    );
  }
  return hinted[0];
}

async function plan(
  catalog: Catalog,
  table: TableInfo,
  select: SelectItem[],
  query: TableQuery,
  path: string[],
  used: Set<string>,
): Promise<PlanNode> {
  const key = path.join('.');
  used.add(key);
  const options = query.levels.get(key) ?? EMPTY_LEVEL;
  const embeds: PlanEmbed[] = [];
  const seen = new Set<string>();
  for (const item of select) {
    if (item.kind === 'column') column(table, item.name);
    if (item.kind === 'star') continue;
    if (seen.has(item.alias))
      throw new ApiError(400, 'PGRST100', `Názov "${item.alias}" je v select dvakrát.`);
    seen.add(item.alias);
    if (item.kind !== 'embed') continue;
    const relation = await resolveEmbed(catalog, table, item);
    const target = await loadTable(catalog, relation.target);
    for (const [childCol, parentCol] of relation.pairs) {
      column(target, childCol);
      column(table, parentCol);
    }
    // Filters on an embed, or on embeds inside it, may name it by its alias or by its table.
    const aliasPath = [...path, item.alias];
    const namePath = [...path, item.name];
    const aliasKey = aliasPath.join('.');
    const byAlias = [...query.levels.keys()].some((k) => k === aliasKey || k.startsWith(`${aliasKey}.`));
    const node = await plan(catalog, target, item.select, query, byAlias ? aliasPath : namePath, used);
    embeds.push({ alias: item.alias, inner: item.inner, many: relation.many, pairs: relation.pairs, node });
  }
  for (const f of options.filters) {
    const info = column(table, f.column);
    if (f.op === 'is' && f.value !== 'null' && info.category !== 'B') {
      throw new ApiError(
        400,
        '42804',
        `Filter is.${f.value} platí iba pre stĺpce typu boolean, ${table.name}.${f.column} ním nie je.`,
      );
    }
  }
  for (const o of options.order) column(table, o.column);
  return { table, select, options, embeds };
}

class SqlBuilder {
  readonly params: unknown[] = [];
  private aliases = 0;

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(): string {
    return `t${this.aliases++}`;
  }
}

function filterSql(b: SqlBuilder, alias: string, f: Filter): string {
  const col = `${alias}.${quoteIdent(f.column)}`;
  let expr: string;
  switch (f.op) {
    case 'eq':
      expr = `${col} = ${b.param(f.value)}`;
      break;
    case 'neq':
      expr = `${col} <> ${b.param(f.value)}`;
      break;
    case 'gt':
      expr = `${col} > ${b.param(f.value)}`;
      break;
    case 'gte':
      expr = `${col} >= ${b.param(f.value)}`;
      break;
    case 'lt':
      expr = `${col} < ${b.param(f.value)}`;
      break;
    case 'lte':
      expr = `${col} <= ${b.param(f.value)}`;
      break;
    case 'like':
      expr = `${col}::text like ${b.param(f.value.replace(/\*/g, '%'))}`;
      break;
    case 'ilike':
      expr = `${col}::text ilike ${b.param(f.value.replace(/\*/g, '%'))}`;
      break;
    case 'in':
      expr = f.values.length === 0 ? 'false' : `${col} in (${f.values.map((v) => b.param(v)).join(', ')})`;
      break;
    case 'is':
      expr = `${col} is ${f.value}`;
      break;
  }
  return f.negate ? `not (${expr})` : expr;
}

function orderSql(node: PlanNode, alias: string): string {
  if (node.options.order.length === 0) return '';
  const terms = node.options.order.map((o) => {
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${alias}.${quoteIdent(o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pagingSql(b: SqlBuilder, node: PlanNode): string {
  let sql = '';
  if (node.options.limit !== null) sql += ` limit ${b.param(node.options.limit)}`;
  if (node.options.offset !== null) sql += ` offset ${b.param(node.options.offset)}`;
  return sql;
}

function joinSql(embed: PlanEmbed, alias: string, parentAlias: string): string[] {
  return embed.pairs.map(([c, p]) => `${alias}.${quoteIdent(c)} = ${parentAlias}.${quoteIdent(p)}`);
}

/** Conditions of one level: its own filters, plus "has a matching row" for every !inner embed. */
function conditions(b: SqlBuilder, node: PlanNode, alias: string): string[] {
  const parts = node.options.filters.map((f) => filterSql(b, alias, f));
  for (const embed of node.embeds) {
    if (!embed.inner) continue;
    const a = b.alias();
    const where = [...joinSql(embed, a, alias), ...conditions(b, embed.node, a)];
    parts.push(
      `exists (select 1 from public.${quoteIdent(embed.node.table.name)} ${a} where ${where.join(' and ')})`,
    );
  }
  return parts;
}

function whereSql(parts: string[]): string {
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

function embedSql(b: SqlBuilder, embed: PlanEmbed, parentAlias: string): string {
  const a = b.alias();
  const from = `public.${quoteIdent(embed.node.table.name)} ${a}`;
  const where = whereSql([...joinSql(embed, a, parentAlias), ...conditions(b, embed.node, a)]);
  const json = objectSql(b, embed.node, a);
  if (!embed.many) return `(select ${json} from ${from}${where} limit 1)`;
  const order = orderSql(embed.node, a);
  const paging = pagingSql(b, embed.node);
  return `coalesce((select jsonb_agg(e.j) from (select ${json} as j from ${from}${where}${order}${paging}) e), '[]'::jsonb)`;
}

/** The jsonb object of one row: its selected columns and its embeds under their aliases. */
function objectSql(b: SqlBuilder, node: PlanNode, alias: string): string {
  const pieces: string[] = [];
  let pairs: string[] = [];
  const flush = () => {
    if (pairs.length) pieces.push(`jsonb_build_object(${pairs.join(', ')})`);
    pairs = [];
  };
  let embedIndex = 0;
  for (const item of node.select) {
    if (item.kind === 'star') {
      flush();
      pieces.push(`to_jsonb(${alias})`);
      continue;
    }
    const value =
      item.kind === 'column'
        ? `${alias}.${quoteIdent(item.name)}`
        : embedSql(b, node.embeds[embedIndex++], alias);
    pairs.push(`${b.param(item.alias)}::text`, value);
    if (pairs.length >= PAIRS_PER_OBJECT * 2) flush();
  }
  flush();
  return pieces.length ? pieces.join(' || ') : `'{}'::jsonb`;
}

/** The most rows the limits of the query let the tree answer (Infinity when a level has no limit). */
function rowBound(node: PlanNode, rows: number): number {
  if (rows === 0) return 0;
  let total = rows;
  for (const embed of node.embeds) {
    total += rowBound(embed.node, rows * (embed.many ? (embed.node.options.limit ?? Infinity) : 1));
  }
  return total;
}

/** The rows of one level, all columns, as the reply would pick them: filters, !inner embeds, order and paging. */
function levelRowsSql(b: SqlBuilder, node: PlanNode, alias: string, join: string[], toOne: boolean): string {
  const where = whereSql([...join, ...conditions(b, node, alias)]);
  const from = `select ${alias}.* from public.${quoteIdent(node.table.name)} ${alias}${where}`;
  if (toOne) return `${from} limit 1`;
  const paging = pagingSql(b, node);
  // Order decides which rows a page holds; without a page it changes nothing that is counted.
  return paging ? `${from}${orderSql(node, alias)}${paging}` : from;
}

/**
 * Counts the rows of the reply, one union branch per level of the tree, the shallow ones first, and stops one row
 * past the budget: a level that is already too large ends the count before the levels below it are joined.
 */
function rowCountQuery(root: PlanNode, budget: number): CompiledQuery {
  const b = new SqlBuilder();
  const a = b.alias();
  const branches: string[] = [];
  let level = [{ from: `(${levelRowsSql(b, root, a, [], false)}) ${a}`, node: root, alias: a }];
  while (level.length > 0) {
    const next: typeof level = [];
    for (const { from, node, alias } of level) {
      branches.push(`(select 1 from ${from})`);
      for (const embed of node.embeds) {
        const child = b.alias();
        const rows = levelRowsSql(b, embed.node, child, joinSql(embed, child, alias), !embed.many);
        next.push({ from: `${from} cross join lateral (${rows}) ${child}`, node: embed.node, alias: child });
      }
    }
    level = next;
  }
  const sql = `select count(*)::int as n from (${branches.join(' union all ')} limit ${b.param(budget + 1)}) counted`;
  return { sql, params: b.params };
}

function rowCountFor(root: PlanNode): CompiledQuery | null {
  return rowBound(root, root.options.limit ?? Infinity) <= MAX_REPLY_ROWS
    ? null
    : rowCountQuery(root, MAX_REPLY_ROWS);
}

function checkAllUsed(query: TableQuery, used: Set<string>): void {
  for (const key of query.levels.keys()) {
    if (!used.has(key)) {
      throw new ApiError(400, 'PGRST108', `'${key}' nie je vnorená tabuľka v parametri select.`);
    }
  }
}

export async function planQuery(catalog: Catalog, tableName: string, query: TableQuery): Promise<PlanNode> {
  const table = await loadTable(catalog, tableName);
  const used = new Set<string>();
  const root = await plan(catalog, table, query.select, query, [], used);
  checkAllUsed(query, used);
  return root;
}

/** One row per result, each a jsonb object in column `j`, in the requested order. */
export async function compileSelect(
  catalog: Catalog,
  tableName: string,
  query: TableQuery,
): Promise<CompiledRows> {
  const root = await planQuery(catalog, tableName, query);
  const b = new SqlBuilder();
  const a = b.alias();
  const json = objectSql(b, root, a);
  const where = whereSql(conditions(b, root, a));
  const sql = `select ${json} as j from public.${quoteIdent(root.table.name)} ${a}${where}${orderSql(root, a)}${pagingSql(b, root)}`;
  return { sql, params: b.params, rowCount: rowCountFor(root) };
}

/** Converts one JSON value to what a parameter of the given type takes, refusing shapes the type cannot hold. */
export function sqlValue(
  value: unknown,
  info: { type: string; category: string },
  name: string,
): {
  value: unknown;
  cast: (placeholder: string) => string;
} {
  const plain = (p: string) => p;
  if (value === null) return { value: null, cast: plain };
  if (info.type === 'json' || info.type === 'jsonb') {
    return { value: JSON.stringify(value), cast: (p) => `${p}::${info.type}` };
  }
  if (info.category === 'A') {
    if (!Array.isArray(value) || value.some((v) => v !== null && typeof v === 'object')) {
      throw new ApiError(400, '22P02', `Hodnota "${name}" musí byť zoznam.`);
    }
    // Arrays travel as JSON text and are unpacked in SQL, the same on both databases.
    return {
      value: JSON.stringify(value.map((v) => (v === null ? null : String(v)))),
      cast: (p) => `array(select json_array_elements_text(${p}::json))`,
    };
  }
  if (typeof value === 'object') {
    throw new ApiError(400, '22P02', `Hodnota "${name}" má nesprávny typ.`);
  }
  return { value: String(value), cast: plain };
}

export interface UpdateOptions {
  returnRows: boolean;
}

/** An UPDATE of the filtered rows; with returnRows, one jsonb object per changed row in column `j`. */
export async function compileUpdate(
  catalog: Catalog,
  tableName: string,
  query: TableQuery,
  body: Record<string, unknown>,
  options: UpdateOptions,
): Promise<CompiledRows> {
  const root = await planQuery(catalog, tableName, query);
  for (const key of query.levels.keys()) {
    if (key !== '')
      throw new ApiError(400, 'PGRST100', 'Pri zmene sa dá filtrovať iba podľa stĺpcov tabuľky.');
  }
  const entries = Object.entries(body);
  if (entries.length === 0) throw new ApiError(400, 'PGRST100', 'Chýbajú stĺpce na zmenu.');
  const b = new SqlBuilder();
  const a = b.alias();
  const sets = entries.map(([name, raw]) => {
    const info = root.table.columns.get(name);
    if (!info) throw unknownColumn(root.table.name, name);
    const { value, cast } = sqlValue(raw, info, name);
    return `${quoteIdent(name)} = ${cast(b.param(value))}`;
  });
  const where = whereSql(conditions(b, root, a));
  const returning = options.returnRows ? ` returning ${objectSql(b, root, a)} as j` : '';
  const sql = `update public.${quoteIdent(root.table.name)} ${a} set ${sets.join(', ')}${where}${returning}`;
  // A change touches every matching row whatever the paging says.
  const changed = { ...root, options: { ...root.options, limit: null, offset: null } };
  return { sql, params: b.params, rowCount: options.returnRows ? rowCountFor(changed) : null };
}

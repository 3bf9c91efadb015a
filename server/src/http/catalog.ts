import type { Queryable } from '../db/db';

export interface ColumnInfo {
  name: string;
  /** The column's type as PostgreSQL writes it (`timestamp with time zone`, `text[]`). */
  type: string;
  /** pg_type.typcategory: 'A' array, 'U' user types such as json, … */
  category: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
}

/** One foreign key between two reachable tables, as column pairs from the referencing side. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  category: string;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /** Arguments from this index on have defaults. */
  requiredCount: number;
  returnsSet: boolean;
  returnType: string;
  /** 'c' composite, 'p' pseudo (record, void), 'b' base, … */
  returnKind: string;
}

export interface Catalog {
  table(name: string): Promise<TableInfo | null>;
  foreignKeys(): Promise<ForeignKey[]>;
  functions(name: string): Promise<FunctionInfo[]>;
  /** Forgets what was read, for schema changes while the server runs. */
  reset(): void;
}

const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

/**
 * Reads tables, foreign keys and functions of schema public from the catalogue, lazily and once. Only tables on the
 * allow-list are ever looked up, so nothing else can be reached or embedded.
 */
export function createCatalog(db: Queryable, allowedTables: readonly string[]): Catalog {
  const allowed = new Set(allowedTables);
  let tables = new Map<string, Promise<TableInfo | null>>();
  let keys: Promise<ForeignKey[]> | null = null;
  let fns = new Map<string, Promise<FunctionInfo[]>>();

  async function loadTable(name: string): Promise<TableInfo | null> {
    const { rows } = await db.query<{ name: string; type: string; category: string }>(
      `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as category
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_type t on t.oid = a.atttypid
        where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'p', 'm')
          and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [name],
    );
    if (rows.length === 0) return null;
    return { name, columns: new Map(rows.map((r) => [r.name, r])) };
  }

  async function loadKeys(): Promise<ForeignKey[]> {
    const { rows } = await db.query<ForeignKey>(
      `select con.conname as name, c.relname as table, r.relname as "refTable",
              array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
                      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
              array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as "refColumns"
         from pg_constraint con
         join pg_class c on c.oid = con.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_class r on r.oid = con.confrelid
         join pg_namespace rn on rn.oid = r.relnamespace
        where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
        order by con.conname`,
    );
    return rows.filter((k) => allowed.has(k.table) && allowed.has(k.refTable));
  }

  async function loadFunctions(name: string): Promise<FunctionInfo[]> {
    const { rows } = await db.query<{
      names: string[] | null;
      modes: string[] | null;
      types: string[];
      categories: string[];
      nargs: number;
      ndefaults: number;
      retset: boolean;
      rettype: string;
      retkind: string;
    }>(
      `select p.proargnames as names, p.proargmodes::text[] as modes,
              array(select format_type(x.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality x(t, i) order by x.i) as types,
              array(select ty.typcategory::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality x(t, i) join pg_type ty on ty.oid = x.t order by x.i) as categories,
              p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as retset,
              format_type(p.prorettype, null) as rettype, rt.typtype::text as retkind
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
      [name],
    );
    const result: FunctionInfo[] = [];
    for (const row of rows) {
      const args: FunctionArg[] = [];
      let unusable = false;
      row.types.forEach((type, i) => {
        const mode = row.modes?.[i] ?? 'i';
        if (mode === 'o' || mode === 't') return;
        const argName = row.names?.[i] ?? '';
        // Only named, non-variadic arguments can be passed as a JSON object.
        if (mode === 'v' || !SAFE_NAME.test(argName)) unusable = true;
        args.push({ name: argName, type, category: row.categories[i] ?? 'U' });
      });
      if (unusable) continue;
      result.push({
        name,
        args,
        requiredCount: row.nargs - row.ndefaults,
        returnsSet: row.retset,
        returnType: row.rettype,
        returnKind: row.retkind,
      });
    }
    return result;
  }

  return {
    table(name) {
      if (!allowed.has(name)) return Promise.resolve(null);
      let hit = tables.get(name);
      if (!hit) {
        hit = loadTable(name);
        tables.set(name, hit);
        // A table that is missing now may be created later: only remember what was found.
        hit.then(
          (t) => t ?? tables.delete(name),
          () => tables.delete(name),
        );
      }
      return hit;
    },
    foreignKeys() {
      if (!keys) {
        keys = loadKeys();
        keys.catch(() => {
          keys = null;
        });
      }
      return keys;
    },
    functions(name) {
      if (!SAFE_NAME.test(name)) return Promise.resolve([]);
      let hit = fns.get(name);
      if (!hit) {
        hit = loadFunctions(name);
        fns.set(name, hit);
        hit.then(
          (f) => f.length > 0 || fns.delete(name),
          () => fns.delete(name),
        );
      }
      return hit;
    },
    reset() {
      tables = new Map();
      keys = null;
      fns = new Map();
    },
  };
}

/** Double-quotes an identifier that the catalogue has already confirmed. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

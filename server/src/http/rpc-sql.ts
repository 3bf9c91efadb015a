import { ApiError } from './api-error';
import { quoteIdent, type Catalog, type FunctionInfo } from './catalog';
import { sqlValue, type CompiledQuery } from './rest-sql';

export interface CompiledCall extends CompiledQuery {
  fn: FunctionInfo;
  /** How the rows in column `j` become the reply: none (void), one value, or an array. */
  shape: 'void' | 'value' | 'rows';
  /** The call itself (`public.f(...)`, over the same params), for a reply built around it. */
  call: string;
}

/** The overload whose argument names cover the given keys and whose required arguments are all given. */
function pick(candidates: FunctionInfo[], keys: string[]): FunctionInfo | null {
  const matching = candidates.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    const required = fn.args.slice(0, fn.requiredCount).map((a) => a.name);
    return keys.every((k) => names.has(k)) && required.every((r) => keys.includes(r));
  });
  if (matching.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between several overloads of public.${candidates[0].name}`,
    );
  }
  return matching[0] ?? null;
}

/** Compiles a call with named arguments; types come from the catalogue, values are bound. */
export async function compileCall(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
): Promise<CompiledCall> {
  const keys = Object.keys(args);
  const fn = pick(await catalog.functions(name), keys);
  if (!fn) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${keys.sort().join(', ')}) in the schema cache`,
    );
  }
  const params: unknown[] = [];
  const named = fn.args
    .filter((arg) => keys.includes(arg.name))
    .map((arg) => {
      const { value, cast } = sqlValue(args[arg.name], arg, arg.name);
      params.push(value);
      // The type is the catalogue's own text, never the caller's.
      return `${quoteIdent(arg.name)} => (${cast(`$${params.length}`)})::${arg.type}`;
    });
  const call = `public.${quoteIdent(fn.name)}(${named.join(', ')})`;
  const compiled = { params, fn, call };
  if (fn.returnType === 'void') return { ...compiled, sql: `select ${call}`, shape: 'void' };
  const rowType = fn.returnKind === 'c' || fn.returnType === 'record';
  if (fn.returnsSet) return { ...compiled, sql: `select to_jsonb(r) as j from ${call} r`, shape: 'rows' };
  if (rowType) return { ...compiled, sql: `select to_jsonb(r) as j from ${call} r`, shape: 'value' };
  return { ...compiled, sql: `select to_jsonb(${call}) as j`, shape: 'value' };
}

/**
 * The statement of a call whose rows become the reply: the rows straight into one JSON array, each in its columns'
 * order, with their count (no jsonb value made per row first).
 */
export function rowsReplySql(call: CompiledCall): string {
  return `select count(*)::int as n, coalesce(json_agg(r), '[]')::text as body from ${call.call} r`;
}

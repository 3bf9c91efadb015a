/** How many different call texts one process prepares by name; calls past it are parsed each time, as before. */
export const MAX_NAMED_CALLS = 256;

/**
 * Names for the statement texts of procedure calls, so that each text is parsed and planned once per connection
 * and afterwards only bound (see `Statement.name`). A call's text depends only on the procedure and the shape of its
 * arguments, never on their values, so a club's apps use a few dozen of them; the limit keeps a caller who tries
 * every combination of a procedure's optional arguments from piling up statements on the connections. Names are
 * handed out in order within this process, and each stands for one text for the life of the process.
 */
export function createCallNames(
  prefix: string,
  limit = MAX_NAMED_CALLS,
): (sql: string) => string | undefined {
  const names = new Map<string, string>();
  return (sql) => {
    let name = names.get(sql);
    if (name === undefined && names.size < limit) {
      name = `${prefix}${names.size}`;
      names.set(sql, name);
    }
    return name;
  };
}

// The roles, grants and policies every request depends on. A dump restored into a server without the roles loses
// all of them while the data and the migration records come back whole, so nothing else would notice: the server
// would start and refuse every member. What the migrations and procedure files left in place is recorded after each
// run and compared at every start.
import type { Queryable } from './db';

/** The roles each request switches into. */
export const REQUEST_ROLES = ['anon', 'authenticated'] as const;

/** The schemas whose grants and policies are recorded. */
const SCHEMAS = ['public', 'auth'];

/** A role, a grant or a policy the database lacks and the server cannot make; the message says what to do. */
export class PrivilegeError extends Error {}

const GRANTABLE = new Set([
  'SELECT',
  'INSERT',
  'UPDATE',
  'DELETE',
  'TRUNCATE',
  'REFERENCES',
  'TRIGGER',
  'EXECUTE',
  'USAGE',
  'CREATE',
]);

/** One recorded grant to a request role, or one policy (grantee and privilege empty). */
export interface Privilege {
  kind: 'schema' | 'table' | 'sequence' | 'function' | 'column' | 'policy';
  /** Schema, table or function signature, each quoted as an identifier. */
  object: string;
  /** The column of a column grant, the name of a policy; empty otherwise. */
  part: string;
  grantee: string;
  privilege: string;
}

export const PRIVILEGES_TABLE = `create table if not exists public.schema_privileges (
  kind text not null,
  object text not null,
  part text not null default '',
  grantee text not null default '',
  privilege text not null default '',
  primary key (kind, object, part, grantee, privilege)
)`;

/** What the database holds now, in the form kept in schema_privileges. */
const CURRENT = `
with roles as (select oid, rolname from pg_roles where rolname = any ($1::text[])),
acl as (
  select 'schema' as kind, format('%I', n.nspname) as object, '' as part, n.nspacl as acl
    from pg_namespace n where n.nspname = any ($2::text[])
  union all
  select case when c.relkind = 'S' then 'sequence' else 'table' end, format('%I.%I', n.nspname, c.relname), '',
    c.relacl
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any ($2::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
  union all
  select 'column', format('%I.%I', n.nspname, c.relname), a.attname, a.attacl
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any ($2::text[]) and a.attacl is not null and a.attnum > 0 and not a.attisdropped
  union all
  select 'function', format('%I.%I(%s)', n.nspname, p.proname, oidvectortypes(p.proargtypes)), '',
    p.proacl
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = any ($2::text[])
)
select acl.kind, acl.object, acl.part, r.rolname::text as grantee, x.privilege_type::text as privilege
  from acl cross join lateral aclexplode(acl.acl) x join roles r on r.oid = x.grantee
union
select 'policy', format('%I.%I', p.schemaname, p.tablename), p.policyname::text, '', ''
  from pg_policies p where p.schemaname = any ($2::text[])`;

/** The recorded entries the database no longer holds, for objects that still exist. */
export async function missingPrivileges(tx: Queryable): Promise<Privilege[]> {
  const { rows } = await tx.query<Privilege>(
    `select s.kind, s.object, s.part, s.grantee, s.privilege from public.schema_privileges s
     except (${CURRENT})
     order by 1, 2, 3, 4, 5`,
    [REQUEST_ROLES, SCHEMAS],
  );
  const present = await Promise.all(rows.map((row) => objectExists(tx, row)));
  return rows.filter((_, i) => present[i]);
}

async function objectExists(tx: Queryable, p: Privilege): Promise<boolean> {
  const lookup =
    p.kind === 'schema'
      ? 'to_regnamespace($1)'
      : p.kind === 'function'
        ? 'to_regprocedure($1)'
        : 'to_regclass($1)';
  const { rows } = await tx.query<{ found: boolean }>(`select ${lookup} is not null as found`, [p.object]);
  return rows[0]?.found === true;
}

/**
 * Gives the request roles back the grants they lost. The statement is built from the catalogue's own spelling of
 * the object and from fixed words only: a restored table cannot make it run anything else.
 */
export async function regrant(tx: Queryable, missing: Privilege[]): Promise<void> {
  for (const p of missing) {
    if (p.kind === 'policy') continue;
    if (!GRANTABLE.has(p.privilege) || !(REQUEST_ROLES as readonly string[]).includes(p.grantee)) continue;
    const { rows } = await tx.query<{ target: string }>(
      p.kind === 'schema'
        ? `select format('schema %I', to_regnamespace($1)::text) as target`
        : p.kind === 'function'
          ? `select 'function ' || to_regprocedure($1)::text as target`
          : p.kind === 'sequence'
            ? `select 'sequence ' || to_regclass($1)::text as target`
            : `select 'table ' || to_regclass($1)::text as target`,
      [p.object],
    );
    const target = rows[0]?.target;
    if (!target) continue;
    const column = p.kind === 'column' ? ` (${await quoteIdent(tx, p.part)})` : '';
    await tx.exec(`grant ${p.privilege}${column} on ${target} to ${p.grantee}`);
  }
}

async function quoteIdent(tx: Queryable, name: string): Promise<string> {
  return (await tx.query<{ q: string }>('select quote_ident($1) as q', [name])).rows[0].q;
}

/** Keeps what the database holds now as what it must hold from now on. */
export async function recordPrivileges(tx: Queryable): Promise<void> {
  await tx.exec('delete from public.schema_privileges');
  await tx.query(
    `insert into public.schema_privileges (kind, object, part, grantee, privilege)
     select kind, object, part, grantee, privilege from (${CURRENT}) c`,
    [REQUEST_ROLES, SCHEMAS],
  );
}

export async function hasRecord(tx: Queryable): Promise<boolean> {
  const { rows } = await tx.query('select 1 from public.schema_privileges limit 1');
  return rows.length > 0;
}

/** One line naming what is still missing: the first entry and how many there are. */
export function describeMissing(missing: Privilege[]): string {
  const first = missing[0];
  const what =
    first.kind === 'policy'
      ? `pravidlo ${first.part} na ${first.object}`
      : `právo ${first.privilege}${first.part ? ` (${first.part})` : ''} na ${first.object} pre rolu ${first.grantee}`;
  return missing.length > 1 ? `${what} a ďalších ${missing.length - 1}` : what;
}

/** What an administrator runs for a login the server may not give roles to itself. */
function adminStatements(missingRoles: string[], login: string, grant: string[]): string {
  const create = missingRoles.map((role) => `create role ${role} nologin;`);
  const give = grant.length > 0 ? [`grant ${grant.join(', ')} to ${login};`] : [];
  return [...create, ...give].join(' ');
}

/**
 * Makes the request roles when the server is missing them, and makes the login a member of them. A login that may
 * do neither is refused with the statements an administrator has to run first.
 */
export async function ensureRequestRoles(tx: Queryable): Promise<void> {
  const { rows } = await tx.query<{ role: string; exists: boolean; member: boolean; login: string }>(
    `select r.role, exists (select 1 from pg_roles where rolname = r.role) as exists,
       coalesce((select pg_has_role(current_user, r.role, 'member') from pg_roles where rolname = r.role), false)
         as member,
       current_user::text as login
     from unnest($1::text[]) as r(role)`,
    [REQUEST_ROLES],
  );
  const login = rows[0].login;
  const absent = rows.filter((r) => !r.exists).map((r) => r.role);
  const notMember = rows.filter((r) => !r.member).map((r) => r.role);
  if (notMember.length === 0) return;
  const quotedLogin = await quoteIdent(tx, login);
  await tx.exec('savepoint karven_roles');
  try {
    for (const role of absent) await tx.exec(`create role ${role} nologin`);
    await tx.exec(`grant ${notMember.join(', ')} to ${quotedLogin}`);
    await tx.exec('release savepoint karven_roles');
  } catch (error) {
    if ((error as { code?: unknown })?.code !== '42501') throw error;
    await tx.exec('rollback to savepoint karven_roles');
    const what =
      absent.length > 0
        ? `Databázovému serveru chýbajú roly ${absent.join(', ')} a prihlásenie ${login} ich nemôže vytvoriť`
        : `Prihlásenie ${login} nie je členom rolí ${notMember.join(', ')} a nemôže si ich prideliť`;
    throw new PrivilegeError(
      `${what}: správca databázy ich pripraví príkazmi „${adminStatements(absent, quotedLogin, notMember)}“.`,
    );
  }
}

/**
 * For a database recorded before the record was kept: the request roles at least reach the schemas. A dump
 * restored without the roles loses these grants with all the others.
 */
export async function reachesSchemas(tx: Queryable): Promise<boolean> {
  const { rows } = await tx.query<{ ok: boolean }>(
    `select bool_and(has_schema_privilege(r.role, s.name, 'USAGE')) as ok
     from unnest($1::text[]) as r(role) cross join unnest($2::text[]) as s(name)
     where to_regnamespace(s.name) is not null`,
    [REQUEST_ROLES, SCHEMAS],
  );
  return rows[0]?.ok !== false;
}

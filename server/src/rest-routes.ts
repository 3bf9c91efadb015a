/*
 * Serves table reads, table changes and procedure calls over HTTP as SQL run under the caller's
 * database role. A request passes through a shared wrapper that checks the schema header, turns
 * the bearer token into claims and catches whatever the route throws. The route then compiles the
 * query string or body against the catalog, runs the result with those claims, and shapes the rows
 * by the Accept and Prefer headers. Claims of null mean an anonymous caller, and they travel with
 * the request into both the database call and the error reply.
 */
import { Hono, type Context } from 'hono';
import { ApiError, databaseErrorReply, INTERNAL_MESSAGE } from './api-error';
import type { Catalog } from './catalog';
import type { Database } from './db';
import { bearerToken, readJsonBody, type GatewayEnv } from './http-common';
import { runAs, runStatementAs, type RequestClaims, type RequestSettings } from './request-scope';
import { parseTableQuery } from './rest-query';
import {
  compileSelect,
  compileUpdate,
  MAX_REPLY_ROWS,
  type CompiledQuery,
  type CompiledRows,
} from './rest-sql';
import { compileCall } from './rpc-sql';
import type { TokenSigner } from './tokens';

export interface RestDeps {
  db: Database;
  catalog: Catalog;
  signer: TokenSigner;
  publishableKey: string;
  settings: RequestSettings;
  log(line: string): void;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * A substring match, so the type is also found among several accepted types or with parameters
 * after it.
 */
function wantsObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes(OBJECT_TYPE);
}

/**
 * Compares whole entries of the comma-separated header: "count=exact, return=representation" holds
 * return=representation, while "return=minimal" does not.
 */
function prefers(c: Context, value: string): boolean {
  return (c.req.header('prefer') ?? '')
    .split(',')
    .map((p) => p.trim())
    .includes(value);
}

/**
 * The cast to 400 only satisfies Hono's status type; the reply carries the error's real status.
 */
function reply(c: Context, error: ApiError) {
  return c.json(error.body(), error.status as 400);
}

/** The request body, which must be one JSON object (columns of a change, parameters of a call). */
async function readJsonObject(c: Context, message: string): Promise<Record<string, unknown>> {
  const body = await readJsonBody(c);
  // typeof answers 'object' for null and arrays too, so both need their own check.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', message);
  }
  return body as Record<string, unknown>;
}

/** One JSON object when the client asked for exactly one row, else the array. */
function rowsReply(c: Context, rows: unknown[], status: 200 | 201 = 200) {
  if (!wantsObject(c)) return c.json(rows, status);
  // Zero rows are refused just like two or more, so a client asking for one object never gets an
  // empty reply with a success status.
  if (rows.length !== 1) {
    return reply(
      c,
      new ApiError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${rows.length} rows`,
      ),
    );
  }
  return c.json(rows[0] as object, status);
}

export function restRoutes(deps: RestDeps): Hono<GatewayEnv> {
  const { db, catalog, signer } = deps;
  const app = new Hono<GatewayEnv>();

  /** The request's claims: none for the publishable key alone, else a valid access token's. */
  async function claimsOf(c: Context): Promise<RequestClaims | null> {
    const token = bearerToken(c);
    // Null makes the request run as the anon role. The publishable key is compared before
    // verification because it is no access token and would otherwise have to pass as one.
    if (token === null || token === deps.publishableKey) return null;
    const claims = await signer.verify(token);
    if (!claims) throw new ApiError(401, 'PGRST301', 'Neplatný alebo expirovaný prístupový token.');
    return { ...claims };
  }

  function checkProfile(c: Context): void {
    // Accept-Profile is looked at first, Content-Profile only when it is absent; a request with
    // neither passes.
    const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (profile !== undefined && profile !== 'public') {
      throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }

  /** Runs the query as the request's role; a reply that would hold too many rows is refused before it is built. */
  async function run(claims: RequestClaims | null, q: CompiledQuery | CompiledRows): Promise<unknown[]> {
    // Only some compiled queries bring a counting statement; the others go straight to the
    // database as a single statement.
    const count = 'rowCount' in q ? q.rowCount : null;
    if (!count) {
      const { rows } = await runStatementAs<{ j: unknown }>(db, claims, q, deps.settings);
      return rows.map((r) => r.j);
    }
    // Count and read share one transaction with the same role and claims, so row-level security
    // applies to both alike.
    return runAs(
      db,
      claims,
      async (tx) => {
        const { rows } = await tx.query<{ n: number }>(count.sql, count.params);
        // Exactly MAX_REPLY_ROWS rows still pass; one more is refused.
        if (rows[0].n > MAX_REPLY_ROWS) {
          throw new ApiError(
            400,
            '54000',
            `Odpoveď by mala viac ako ${MAX_REPLY_ROWS} riadkov, vnorené tabuľky rátajúc.`,
            null,
            'Zúžte výber filtrom alebo parametrom limit.',
          );
        }
        return (await tx.query<{ j: unknown }>(q.sql, q.params)).rows.map((r) => r.j);
      },
      deps.settings,
    );
  }

  function failure(c: Context, error: unknown, claims: RequestClaims | null, fromQuery: boolean) {
    // Errors recognised here get their own reply; the rest are logged with their message, while
    // the client sees only the general 500 text.
    const known = databaseErrorReply(error, claims === null, fromQuery);
    if (known) return reply(c, known);
    const code =
      typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '-';
    deps.log(`request failed: ${c.req.method} ${c.req.path} (${code}) ${(error as Error)?.message ?? ''}`);
    return reply(c, new ApiError(500, 'XX000', INTERNAL_MESSAGE));
  }

  /**
   * Runs a route with the request's claims and the name in its path (table or procedure); every failure
   * becomes the error reply the client libraries parse.
   */
  const handle =
    (
      param: 'table' | 'fn',
      route: (c: Context, claims: RequestClaims | null, name: string) => Promise<Response>,
    ) =>
    async (c: Context): Promise<Response> => {
      // Declared outside the try so that the catch can read it. It stays null when the schema or
      // token check throws, and the failure is then answered as an anonymous one.
      let claims: RequestClaims | null = null;
      try {
        checkProfile(c);
        claims = await claimsOf(c);
        // The await matters: without it a rejected route would leave this function past the catch,
        // and no error reply would be built here.
        return await route(c, claims, c.req.param(param) ?? '');
      } catch (error) {
        // Table reads and changes run SQL compiled from the query string: a type error there is the client's.
        return failure(c, error, claims, param === 'table');
      }
    };

  app.get(
    '/:table',
    handle('table', async (c, claims, table) => {
      const query = parseTableQuery(new URL(c.req.url).searchParams);
      const compiled = await compileSelect(catalog, table, query);
      return rowsReply(c, await run(claims, compiled));
    }),
  );

  app.patch(
    '/:table',
    handle('table', async (c, claims, table) => {
      const body = await readJsonObject(c, 'Telo zmeny musí byť objekt so stĺpcami.');
      // Decides both what is compiled and what is answered: without this preference a successful
      // change ends in an empty 204.
      const returnRows = prefers(c, 'return=representation');
      const query = parseTableQuery(new URL(c.req.url).searchParams);
      const compiled = await compileUpdate(catalog, table, query, body, { returnRows });
      const rows = await run(claims, compiled);
      if (!returnRows) return c.body(null, 204);
      return rowsReply(c, rows);
    }),
  );

  app.post(
    '/rpc/:fn',
    handle('fn', async (c, claims, fn) => {
      const body = await readJsonObject(c, 'Parametre procedúry musia byť objekt.');
      // Runs before the call is compiled, so a refused request has not executed the procedure.
      // select=* passes, while select=id or limit=5 gives a 400.
      for (const [key, value] of new URL(c.req.url).searchParams) {
        // Procedures answer whole results; a filter here would otherwise be ignored without a word.
        if (!(key === 'select' && value === '*')) {
          throw new ApiError(400, 'PGRST100', 'Filtre a stĺpce pri volaní procedúry nie sú podporované.');
        }
      }
      const call = await compileCall(catalog, fn, body);
      const rows = await run(claims, call);
      if (call.shape === 'void') return c.body(null, 204);
      if (call.shape === 'rows') return rowsReply(c, rows);
      // The remaining shape is a single value: the first row's JSON, or null when no row came
      // back.
      return c.json((rows[0] ?? null) as object);
    }),
  );

  // Answers without the wrapper, so neither the token nor the database is touched.
  const unsupported = (c: Context) =>
    reply(c, new ApiError(405, 'PGRST117', 'Táto operácia nie je podporovaná.'));
  // Matches one path segment only, so it does not catch the procedure calls under /rpc/.
  app.post('/:table', unsupported);
  app.put('/:table', unsupported);
  app.delete('/:table', unsupported);

  return app;
}

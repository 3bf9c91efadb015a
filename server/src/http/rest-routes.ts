import { Hono, type Context } from 'hono';
import { ApiError, databaseErrorReply, INTERNAL_MESSAGE } from './api-error';
import type { Catalog } from './catalog';
import { createCallNames } from './call-names';
import type { Database, Statement } from '../db/db';
import { bearerToken, readJsonBody, type GatewayEnv } from './http-common';
import { causeOf } from '../ops/log';
import { runAs, runStatementAs, type RequestClaims, type RequestSettings } from './request-scope';
import { parseTableQuery } from './rest-query';
import {
  compileSelect,
  compileUpdate,
  MAX_REPLY_ROWS,
  type CompiledQuery,
  type CompiledRows,
} from './rest-sql';
import { createKeptAnswers } from './kept-answers';
import { compileCall, rowsReplySql } from './rpc-sql';
import type { TokenSigner } from '../auth/tokens';

export interface RestDeps {
  db: Database;
  catalog: Catalog;
  signer: TokenSigner;
  publishableKey: string;
  settings: RequestSettings;
  log(line: string): void;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

function wantsObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes(OBJECT_TYPE);
}

function prefers(c: Context, value: string): boolean {
  return (c.req.header('prefer') ?? '')
    .split(',')
    .map((p) => p.trim())
    .includes(value);
}

function refuse(c: Context, error: ApiError) {
  return c.json(error.body(), error.status as 400);
}

/** The request body, which must be one JSON object (columns of a change, parameters of a call). */
async function readJsonObject(c: Context, message: string): Promise<Record<string, unknown>> {
  const body = await readJsonBody(c);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', message);
  }
  return body as Record<string, unknown>;
}

/** A reply's rows as JSON text built by the database, and how many they are. */
interface RowsText {
  rows: number;
  /** The JSON array of the rows. */
  body: string;
}

/**
 * The rows of q (each in column `j`) as one JSON array text with their count: the database builds the reply, so
 * neither side parses and serialises every row again. A data-modifying statement may only stand in a `with`.
 */
function asRowsText(q: CompiledQuery): CompiledQuery {
  return {
    sql: `with q as (${q.sql}) select count(*)::int as n, coalesce(json_agg(q.j), '[]')::text as body from q`,
    params: q.params,
  };
}

function jsonReply(c: Context, body: string, status: 200 | 201 = 200) {
  return c.body(body, status, { 'Content-Type': 'application/json' });
}

/** One JSON object when the client asked for exactly one row, else the array. */
function rowsReply(c: Context, reply: RowsText, status: 200 | 201 = 200) {
  if (!wantsObject(c)) return jsonReply(c, reply.body, status);
  if (reply.rows !== 1) {
    return refuse(
      c,
      new ApiError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${reply.rows} rows`,
      ),
    );
  }
  // The array of one element: '[' element ']'.
  return jsonReply(c, reply.body.trim().slice(1, -1), status);
}

export function restRoutes(deps: RestDeps): Hono<GatewayEnv> {
  const { db, catalog, signer } = deps;
  const app = new Hono<GatewayEnv>();
  const kept = createKeptAnswers();
  const callName = createCallNames('karven_call_');

  /** A procedure call's statement under its prepared name; its result columns must not depend on the procedure. */
  const named = (q: CompiledQuery): Statement => ({ ...q, name: callName(q.sql) });

  /** The request's claims: none for the publishable key alone, else a valid access token's. */
  async function claimsOf(c: Context): Promise<Readonly<RequestClaims> | null> {
    const token = bearerToken(c);
    if (token === null || token === deps.publishableKey) return null;
    const claims = await signer.verify(token);
    if (!claims) throw new ApiError(401, 'PGRST301', 'Prihlásenie vypršalo – prihlás sa znova.');
    return claims;
  }

  function checkProfile(c: Context): void {
    const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (profile !== undefined && profile !== 'public') {
      throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }

  /**
   * Runs a statement as the request's role and answers its rows (column `body`, and `n` when counted). On a PostgreSQL
   * server the whole transaction is one round trip.
   */
  function runOne<T>(claims: RequestClaims | null, q: Statement): Promise<T[]> {
    return runStatementAs<T>(db, claims, q, deps.settings).then((r) => r.rows);
  }

  /** Runs the query as the request's role; a reply that would hold too many rows is refused before it is built. */
  async function runRows(claims: RequestClaims | null, q: CompiledRows): Promise<RowsText> {
    const whole = asRowsText(q);
    const toText = (rows: { n: number; body: string }[]) => ({ rows: rows[0].n, body: rows[0].body });
    const count = q.rowCount;
    if (!count) return toText(await runOne<{ n: number; body: string }>(claims, whole));
    return runAs(
      db,
      claims,
      async (tx) => {
        const { rows } = await tx.query<{ n: number }>(count.sql, count.params);
        if (rows[0].n > MAX_REPLY_ROWS) {
          throw new ApiError(
            400,
            '54000',
            `Odpoveď by mala viac ako ${MAX_REPLY_ROWS} riadkov, vnorené tabuľky rátajúc.`,
            null,
            'Zúžte výber filtrom alebo parametrom limit.',
          );
        }
        return toText((await tx.query<{ n: number; body: string }>(whole.sql, whole.params)).rows);
      },
      deps.settings,
    );
  }

  function failure(c: Context, error: unknown, claims: RequestClaims | null, fromQuery: boolean) {
    const known = databaseErrorReply(error, claims === null, fromQuery);
    if (known?.status === 503)
      deps.log(`503 ${c.req.method} ${c.req.path}: ${known.message} (${causeOf(error)})`);
    if (known) return refuse(c, known);
    const code =
      typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '-';
    deps.log(`request failed: ${c.req.method} ${c.req.path} (${code}) ${(error as Error)?.message ?? ''}`);
    return refuse(c, new ApiError(500, 'XX000', INTERNAL_MESSAGE));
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
      let claims: RequestClaims | null = null;
      try {
        checkProfile(c);
        claims = await claimsOf(c);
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
      return rowsReply(c, await runRows(claims, compiled));
    }),
  );

  app.patch(
    '/:table',
    handle('table', async (c, claims, table) => {
      const body = await readJsonObject(c, 'Telo zmeny musí byť objekt so stĺpcami.');
      const returnRows = prefers(c, 'return=representation');
      const query = parseTableQuery(new URL(c.req.url).searchParams);
      const compiled = await compileUpdate(catalog, table, query, body, { returnRows });
      if (!returnRows) {
        await runOne(claims, compiled);
        return c.body(null, 204);
      }
      return rowsReply(c, await runRows(claims, compiled));
    }),
  );

  app.post(
    '/rpc/:fn',
    handle('fn', async (c, claims, fn) => {
      const body = await readJsonObject(c, 'Parametre procedúry musia byť objekt.');
      for (const [key, value] of new URL(c.req.url).searchParams) {
        // Procedures answer whole results; a filter here would otherwise be ignored without a word.
        if (!(key === 'select' && value === '*')) {
          throw new ApiError(400, 'PGRST100', 'Filtre a stĺpce pri volaní procedúry nie sú podporované.');
        }
      }
      const call = await compileCall(catalog, fn, body);
      if (call.shape === 'void') {
        // Not prepared: its result is the procedure's own type, and a prepared statement whose result type changes
        // (a newer server on the same database made the procedure answer something) would fail from then on.
        await runOne(claims, call);
        return c.body(null, 204);
      }
      const keep = call.shape === 'rows' ? kept.statement(call.fn.name, body, call) : null;
      if (keep) {
        const [row] = await runOne<{ state: string; answer: string[] | null }>(claims, keep);
        return rowsReply(c, keep.reply(row));
      }
      if (call.shape === 'rows') {
        const [reply] = await runOne<{ n: number; body: string }>(
          claims,
          named({ sql: rowsReplySql(call), params: call.params }),
        );
        return rowsReply(c, { rows: reply.n, body: reply.body });
      }
      const [value] = await runOne<{ body: string | null }>(
        claims,
        named({ sql: `select q.j::text as body from (${call.sql}) q`, params: call.params }),
      );
      return jsonReply(c, value?.body ?? 'null');
    }),
  );

  const unsupported = (c: Context) =>
    refuse(c, new ApiError(405, 'PGRST117', 'Táto operácia nie je podporovaná.'));
  app.post('/:table', unsupported);
  app.put('/:table', unsupported);
  app.delete('/:table', unsupported);

  return app;
}

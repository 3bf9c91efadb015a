// The least a gateway in Node does for one procedure call, in a process of its own for bench/gateway.bench.ts: a
// bare node:http server that reads the body, compiles the call and runs the gateway's own transaction (the opening
// with the login check, then the call's statement) with the signed-in user's claims, and writes the database's
// reply. No routing, key check, limits or error replies: what it measures is the HTTP hop and the transaction, the
// limit any gateway on this machine stands against. On PostgreSQL it serves from as many processes as the gateway
// it is compared with (node:cluster, sharing one port), each with a pool of the gateway's size.
import cluster from 'node:cluster';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createCatalog } from '../server/src/http/catalog';
import { openPglite, openPostgres, type Database } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import { runStatementAs, type RequestClaims } from '../server/src/http/request-scope';
import { compileCall, rowsReplySql } from '../server/src/http/rpc-sql';
import { seedDemo } from '../server/src/demo/seed';

export interface FloorOrder {
  /** The gateway's PostgreSQL database; absent: an embedded copy of the demo club of its own. */
  databaseUrl?: string;
  demoPassword: string;
  procedure: string;
  claims: RequestClaims;
  /** Serving processes on PostgreSQL; 1 when absent. */
  workers?: number;
}

export type FromFloorProcess = { type: 'waiting' } | { type: 'ready'; url: string };

/** The database, and the claims as they hold in it. */
async function open(order: FloorOrder): Promise<{ db: Database; claims: RequestClaims }> {
  if (order.databaseUrl) return { db: await openPostgres(order.databaseUrl), claims: order.claims };
  const db = await openPglite();
  await migrate(db);
  await seedDemo(db, { password: order.demoPassword });
  // The copy has the same users under ids of its own; the token's login is made here so that its check passes.
  const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [
    order.claims.email,
  ]);
  const claims = { ...order.claims, sub: rows[0].id };
  await db.query('insert into auth.refresh_tokens (token_hash, user_id, family) values ($1, $2, $3)', [
    `bench-floor-${claims.session_id}`,
    claims.sub,
    claims.session_id,
  ]);
  return { db, claims };
}

async function serve(order: FloorOrder): Promise<void> {
  const opened = await open(order);
  const db = opened.db;
  // Frozen, as the gateway's verified-token cache answers them for every request of one token.
  const claims = Object.freeze(opened.claims);
  const catalog = createCatalog(db, []);
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const args = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        const call = await compileCall(catalog, order.procedure, args);
        const { rows } = await runStatementAs<{ body: string }>(db, claims, {
          name: 'floor_call',
          sql: rowsReplySql(call),
          params: call.params,
        });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(rows[0].body);
      })().catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(error instanceof Error ? error.message : String(error));
      });
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    process.send?.({ type: 'ready', url: `http://127.0.0.1:${port}` } satisfies FromFloorProcess);
  });
  process.on('disconnect', () => {
    server.close();
    void db.close().finally(() => process.exit(0));
  });
}

/** The processes of a bare server on PostgreSQL: each serves the order; the first one's address is theirs. */
async function serveFromWorkers(order: FloorOrder, count: number): Promise<void> {
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  const workers = Array.from({ length: count }, () => cluster.fork());
  const urls = await Promise.all(
    workers.map(async (worker) => {
      const [first] = (await once(worker, 'message')) as [FromFloorProcess];
      if (first.type !== 'waiting') throw new Error('a bare server process did not start');
      worker.send(order);
      const [reply] = (await once(worker, 'message')) as [FromFloorProcess];
      if (reply.type !== 'ready') throw new Error('a bare server process did not serve');
      return reply.url;
    }),
  );
  process.send?.({ type: 'ready', url: urls[0] } satisfies FromFloorProcess);
  process.on('disconnect', () => {
    for (const worker of workers) worker.disconnect();
    setTimeout(() => process.exit(0), 2000).unref();
  });
}

process.once('message', (order: FloorOrder) => {
  const workers = order.databaseUrl && cluster.isPrimary ? (order.workers ?? 1) : 1;
  (workers > 1 ? serveFromWorkers(order, workers) : serve(order)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
});
process.send?.({ type: 'waiting' } satisfies FromFloorProcess);

// Clients for bench/gateway.bench.ts in a process of their own: for each order, `clients` connections send the same
// call back to back for `seconds`, and the process reports how many answers came back 200 with a JSON array, and
// the latencies' median and 99th percentile. With `saves`, one more connection sends a save every `everyMs` (each
// body once, in turn) meanwhile, so that the answer the clients read keeps changing. Serves orders until it is
// disconnected.
import { Agent } from 'node:http';
import { post } from './http-post';

export interface LoadOrder {
  url: string;
  headers: Record<string, string>;
  body: string;
  clients: number;
  seconds: number;
  saves?: { url: string; headers: Record<string, string>; bodies: string[]; everyMs: number };
}

export interface LoadReport {
  served: number;
  failed: number;
  seconds: number;
  /** Latency of the answers in ms. */
  p50: number;
  p99: number;
  /** Saves that answered 2xx while the load ran. */
  saved: number;
  /** The first failure's status and text, for the bench to show. */
  firstFailure: string | null;
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function load(order: LoadOrder): Promise<LoadReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: order.clients + 1 });
  const url = new URL(order.url);
  let served = 0;
  let failed = 0;
  let saved = 0;
  let firstFailure: string | null = null;
  const latencies: number[] = [];
  const fail = (what: string) => {
    failed += 1;
    firstFailure ??= what;
  };
  const started = performance.now();
  const until = started + order.seconds * 1000;
  const saving = (async () => {
    const saves = order.saves;
    if (!saves) return;
    const saveUrl = new URL(saves.url);
    for (let i = 0; i < saves.bodies.length && performance.now() < until; i++) {
      const next = started + (i + 1) * saves.everyMs;
      await new Promise((done) => setTimeout(done, Math.max(0, next - performance.now())));
      if (performance.now() >= until) break;
      const { status, text } = await post(agent, saveUrl, saves.headers, saves.bodies[i]);
      if (status >= 200 && status < 300) saved += 1;
      else fail(`save: ${status} ${text.slice(0, 200)}`);
    }
  })();
  await Promise.all(
    Array.from({ length: order.clients }, async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        try {
          const { status, text } = await post(agent, url, order.headers, order.body);
          if (status === 200 && text.startsWith('[')) {
            served += 1;
            latencies.push(performance.now() - sent);
          } else fail(`${status} ${text.slice(0, 200)}`);
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error));
        }
      }
    }),
  );
  await saving;
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = Float64Array.from(latencies).sort();
  return {
    served,
    failed,
    seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    saved,
    firstFailure,
  };
}

process.on('message', (order: LoadOrder) => {
  load(order).then(
    (report) => process.send?.(report),
    () => process.exit(1),
  );
});
process.on('disconnect', () => process.exit(0));
// Asked for once this module listens: an order sent before it had loaded would be lost.
process.send?.({ type: 'waiting' });

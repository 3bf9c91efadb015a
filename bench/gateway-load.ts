// Clients for bench/gateway.bench.ts in a process of their own: `clients` connections send the same call back to
// back for `seconds`, and the process reports how many answers came back 200 with a JSON array.
import { Agent } from 'node:http';
import { post } from './http-post';

export interface LoadOrder {
  url: string;
  headers: Record<string, string>;
  body: string;
  clients: number;
  seconds: number;
}

export interface LoadReport {
  served: number;
  failed: number;
  seconds: number;
  /** The first failure's status and text, for the bench to show. */
  firstFailure: string | null;
}

async function load(order: LoadOrder): Promise<LoadReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: order.clients });
  const url = new URL(order.url);
  let served = 0;
  let failed = 0;
  let firstFailure: string | null = null;
  const started = performance.now();
  const until = started + order.seconds * 1000;
  await Promise.all(
    Array.from({ length: order.clients }, async () => {
      while (performance.now() < until) {
        try {
          const { status, text } = await post(agent, url, order.headers, order.body);
          if (status === 200 && text.startsWith('[')) served += 1;
          else {
            failed += 1;
            firstFailure ??= `${status} ${text.slice(0, 200)}`;
          }
        } catch (error) {
          failed += 1;
          firstFailure ??= error instanceof Error ? error.message : String(error);
        }
      }
    }),
  );
  agent.destroy();
  return { served, failed, seconds: (performance.now() - started) / 1000, firstFailure };
}

process.on('message', (order: LoadOrder) => {
  load(order).then(
    (report) => {
      process.send?.(report);
      process.exit(0);
    },
    () => process.exit(1),
  );
});
// Asked for once this module listens: an order sent before it had loaded would be lost.
process.send?.({ type: 'waiting' });

// The gateway for bench/gateway.bench.ts in a process of its own (on PostgreSQL with its worker processes), so
// that the bench's clients and the direct connection never share its thread. Tells the bench its address, then
// serves until told to stop.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from '../server/src/http/server';

export type ToGatewayProcess = { type: 'start'; options: StartOptions } | { type: 'stop' };
export type FromGatewayProcess =
  | { type: 'waiting' }
  | { type: 'ready'; url: string; publishableKey: string; processes: number }
  | { type: 'failed'; message: string };

interface Served {
  url: string;
  publishableKey: string;
  processes: number;
  close(): Promise<void>;
}

async function start(options: StartOptions): Promise<Served> {
  // A checkout without several processes (measured for comparison) serves in this one.
  const cluster = fileURLToPath(new URL('../server/src/ops/cluster.ts', import.meta.url));
  if (existsSync(cluster)) {
    const { startGateway } = (await import('../server/src/ops/cluster')) as {
      startGateway: (o: StartOptions) => Promise<Served>;
    };
    return startGateway(options);
  }
  const { startServer } = await import('../server/src/http/server');
  const server = await startServer(options);
  return {
    url: server.url,
    publishableKey: server.publishableKey,
    processes: 1,
    close: () => server.close(),
  };
}

let served: Served | null = null;
const tell = (message: FromGatewayProcess) => process.send?.(message);

process.on('message', (message: ToGatewayProcess) => {
  if (message.type === 'stop') {
    void (served?.close() ?? Promise.resolve()).finally(() => process.exit(0));
    return;
  }
  start(message.options).then(
    (s) => {
      served = s;
      tell({ type: 'ready', url: s.url, publishableKey: s.publishableKey, processes: s.processes });
    },
    (error: unknown) => {
      tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
});
process.on('disconnect', () => void (served?.close() ?? Promise.resolve()).finally(() => process.exit(0)));
tell({ type: 'waiting' });

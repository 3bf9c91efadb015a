// One process of a gateway on PostgreSQL, started by cluster.ts: waits for its options from the primary, serves, and
// stops when the primary says so or goes away.
import type { FromWorker, ToWorker } from './cluster';
import { startServer, type RunningServer } from '../http/server';

let server: RunningServer | null = null;
let stopping = false;

function tell(message: FromWorker): void {
  process.send?.(message);
}

async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await server?.close();
  } finally {
    process.exit(0);
  }
}

process.on('message', (message: ToWorker) => {
  if (message.type === 'stop') {
    void stop();
    return;
  }
  if (message.type !== 'start' || server || stopping) return;
  startServer(message.options).then(
    (started) => {
      server = started;
      tell({ type: 'ready', url: started.url });
    },
    (error: unknown) => {
      tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
});

// Ctrl-C reaches every process of the terminal: the primary stops the workers in order, so they wait for it.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => void stop());
// Without the primary nobody would stop this process.
process.on('disconnect', () => void stop());
tell({ type: 'waiting' });

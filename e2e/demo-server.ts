import { startServer, type RunningServer } from '../server/src/server';
import { E2E_PUBLISHABLE_KEY } from './browser';

/** A server of its own for one test file: the demo club in memory, serving the shared build. */
export function startDemoServer(password: string, staticDir: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    demo: true,
    demoPassword: password,
    publishableKey: E2E_PUBLISHABLE_KEY,
    staticDir,
    quiet: true,
  });
}

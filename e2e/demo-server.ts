// The server a browser-test file signs in to: the demo club in memory, serving the built app.
import { inject } from 'vitest';
import { startServer, type RunningServer } from '../server/src/http/server';
import { E2E_PUBLISHABLE_KEY } from './browser';

export function startDemoServer(demoPassword: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    demo: true,
    demoPassword,
    publishableKey: E2E_PUBLISHABLE_KEY,
    staticDir: inject('appDir'),
    quiet: true,
  });
}

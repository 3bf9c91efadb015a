/*
 * Runs the gateway in a child process under Node's CPU profiler, signs in with a password, then
 * sends one procedure call over and over from a single client and prints the mean milliseconds per
 * call. Arguments choose the database, procedure and JSON body.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent } from 'node:http';
import { post } from './http-post';
const db = process.argv[2];
const child = fork(new URL('./gateway-server.ts', import.meta.url), {
  execArgv: ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir=/tmp/gs/prof'],
});
// The child's first message says its listener is attached; only then can the start order be sent.
await once(child, 'message');
child.send({
  type: 'start',
  options: {
    port: 0,
    host: '127.0.0.1',
    memory: true,
    quiet: true,
    demo: true,
    demoPassword: 'bench-demo-password',
    databaseUrl: db || undefined,
    workers: 1,
  },
});
const [ready] = (await once(child, 'message')) as [{ url: string; publishableKey: string }];
const res = await fetch(`${ready.url}/auth/v1/token?grant_type=password`, {
  method: 'POST',
  headers: { apikey: ready.publishableKey, 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'majitel@solvik.sk', password: 'bench-demo-password' }),
});
const token = ((await res.json()) as { access_token: string }).access_token;
/**
 * One kept-alive socket, so the timed calls don't each pay for a new connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const h = { apikey: ready.publishableKey, authorization: `Bearer ${token}` };
const u = new URL(`${ready.url}/rest/v1/rpc/${process.argv[3] ?? 'karven_studio_sessions'}`);
const b = process.argv[4] ?? '{"room_slug":"arena","day":null}';
// Untimed warm-up. The next loop's total is divided by its 4000 calls: 2000 ms gives 0.500.
for (let i = 0; i < 500; i++) await post(agent, u, h, b);
console.log('MARK', Date.now());
const s = performance.now();
for (let i = 0; i < 4000; i++) await post(agent, u, h, b);
console.log('per request', ((performance.now() - s) / 4000).toFixed(3));
child.send({ type: 'stop' });
// Node writes the CPU profile as the child exits.
await once(child, 'exit');

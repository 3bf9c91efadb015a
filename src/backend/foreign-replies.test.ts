// A proxy in front of the backend answers for it: its HTML page or bare status text must reach nobody's
// screen. Through the real client libraries, against a small local server that plays the proxy.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createWorkout } from '../model/workout';
import { createMemoryStore } from '../platform/key-value-store';
import { createBackend, type Backend } from './backend';
import { isUnreachable } from './error-message';
import { systemScheduler } from '../platform/scheduler';

const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';
const SERVER_ERROR = 'Na serveri SOLVIK FIT KLUB nastala chyba – skús to o chvíľu znova.';
const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
  '<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

// The calls go to a real local server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

let answer: Answer = () => {};
let server: Server;
let backend: Backend;

beforeAll(async () => {
  server = createServer((req, res) => answer(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  backend = createBackend({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    publishableKey: 'k',
    storage: createMemoryStore(),
    arenaEmail: 'arena@solvik.sk',
    now: realTime.now,
    scheduler: realTime,
  });
  // The proxy's text goes to the console only.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  await backend.dispose();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  vi.restoreAllMocks();
});

const reply =
  (status: number, type: string, body: string): Answer =>
  (req, res) => {
    req.resume();
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

const workout = createWorkout({ title: 'Tabata', room: 'ARÉNA', minutes: 50, members: [] });

/** The message a person would read after each kind of call, and whether the call counts as "server away". */
async function shown(call: 'save' | 'read' | 'sign-in') {
  const failure = await (
    call === 'save'
      ? backend.saveClassResults('c1', 'live', workout, 0, 3_000_000)
      : call === 'read'
        ? backend.fetchClassSessions('arena')
        : backend.signIn('trener@solvik.sk', 'heslo-123')
  ).then(
    () => null,
    (error: unknown) => error,
  );
  return { message: backend.errorMessage(failure), away: isUnreachable(failure) };
}

describe('a reply that is not the backend’s own error', () => {
  test.each([
    ['nginx’s HTML 502', reply(502, 'text/html', NGINX_502), OFFLINE, true],
    ['a plain-text 503', reply(503, 'text/plain', 'Service Unavailable'), OFFLINE, true],
    ['a plain-text 504', reply(504, 'text/plain', 'Gateway Time-out'), OFFLINE, true],
    ['a plain-text 500', reply(500, 'text/plain', 'Internal server error'), SERVER_ERROR, false],
    ['an HTML 404 of a wrong address', reply(404, 'text/html', '<h1>Not Found</h1>'), SERVER_ERROR, false],
    ['a JSON list in place of an error', reply(500, 'application/json', '["x"]'), SERVER_ERROR, false],
  ])('%s shows the Slovak message on a save, a read and a sign-in', async (_case, proxy, message, away) => {
    answer = proxy;
    for (const call of ['save', 'read', 'sign-in'] as const) {
      await expect(shown(call), call).resolves.toEqual({ message, away });
    }
  });

  test('the backend’s own JSON error still shows its own message', async () => {
    answer = reply(
      400,
      'application/json',
      JSON.stringify({ code: 'P0001', message: 'WORKOUT_TOO_SHORT', details: null, hint: null }),
    );
    await expect(shown('save')).resolves.toEqual({
      message: 'Tréning bol kratší ako minúta – neukladá sa.',
      away: false,
    });
  });
});

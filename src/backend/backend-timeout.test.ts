// Calls to a server that accepts them and then goes quiet: each must fail within its time limit, so that the
// callers' retries run, instead of waiting for good.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createWorkout } from '../model/workout';
import { createMemoryStore } from '../platform/key-value-store';
import { createBackend, type Backend } from './backend';
import { systemScheduler } from '../platform/scheduler';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

type Behaviour = (req: IncomingMessage, res: ServerResponse) => void;

let behaviour: Behaviour = () => {};
let server: Server;
let url: string;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => behaviour(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  held.splice(0).forEach((res) => res.destroy());
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

function open(timeouts: { readMs: number; saveMs: number }): Backend {
  return createBackend({
    url,
    publishableKey: 'k',
    storage: createMemoryStore(),
    arenaEmail: 'a@b.sk',
    now: realTime.now,
    scheduler: realTime,
    timeouts,
  });
}

const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';

describe('calls the server leaves unanswered', () => {
  test.each([
    ['never answers', (_req: IncomingMessage, res: ServerResponse) => void held.push(res)],
    [
      'sends its headers and then stops halfway through the body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[{"id":');
        held.push(res);
      },
    ],
  ])('a read from a server that %s fails with the offline message', async (_label, answer) => {
    behaviour = answer;
    const backend = open({ readMs: 150, saveMs: 150 });
    const failure = await backend.fetchClassSessions('arena').then(
      () => 'answered',
      (error: unknown) => backend.errorMessage(error),
    );
    expect(failure).toBe(OFFLINE);
    await backend.dispose();
  });

  test('a save gets the longer time limit of saves, a read the shorter one', async () => {
    // Answers every call after 400 ms: too late for a read limited to 100 ms, in time for a save limited to 5 s.
    behaviour = (req, res) => {
      realTime.setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(req.url?.includes('/rpc/karven_studio_save') ? '3' : '[]');
      }, 400);
    };
    const backend = open({ readMs: 100, saveMs: 5000 });
    const workout = createWorkout({ title: 'Tabata', room: 'ARÉNA', minutes: 50, members: [], goal: 0 });
    await expect(backend.saveClassResults('c1', 'live', workout, 0, 3_000_000)).resolves.toBe(0);
    const read = await backend.fetchClassSessions('arena').then(
      () => 'answered',
      (error: unknown) => backend.errorMessage(error),
    );
    expect(read).toBe(OFFLINE);
    await backend.dispose();
  });
});

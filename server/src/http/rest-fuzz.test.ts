/*
 * Sends seeded random requests to one shared gateway over HTTP and judges the replies. The first
 * test collects each reply that replyProblem objects to; the second counts statuses and error
 * codes, so that the first cannot pass merely because the requests were turned away early.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signIn, startFixture, type Gateway } from './gateway-test-fixture';
import { fuzzRequests, replyProblem, type FuzzRequest } from './rest-fuzz';

let gw: Gateway;
let alice: string;

beforeAll(async () => {
  gw = await startFixture({ quiet: true });
  alice = await signIn(gw, 'alice@example.sk');
});
// gw is still undefined when startFixture throws, so the optional call keeps a second error from
// joining the first.
afterAll(() => gw?.close());

async function send(request: FuzzRequest): Promise<{ status: number; body: string }> {
  const headers: Record<string, string> = {
    ...gw.headers(request.signedIn ? alice : undefined),
    'content-type': 'application/json',
  };
  const res = await fetch(`${gw.server.url}/rest/v1${request.path}`, {
    method: request.method,
    headers,
    body: request.body,
  });
  return { status: res.status, body: await res.text() };
}

test('random selects, filters, orders, changes and calls never answer 500, SQL or a stack', async () => {
  const problems: string[] = [];
  for (const request of fuzzRequests(20261223, 600)) {
    const { status, body } = await send(request);
    const problem = replyProblem(status, body);
    if (problem)
      problems.push(`${request.method} ${request.path} ${request.body ?? ''} → ${problem}: ${body}`);
  }
  // Comparing the whole list makes a failing run print each offending request with its reply, not
  // just the first.
  expect(problems).toEqual([]);
});

test('the fuzz reaches the database: some requests succeed and some are refused by it', async () => {
  const statuses = new Map<number, number>();
  const codes = new Set<string>();
  for (const request of fuzzRequests(7, 300)) {
    const { status, body } = await send(request);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // JSON.parse throws on a 400 whose body is not JSON, which fails the test too.
    if (status === 400) codes.add((JSON.parse(body) as { code: string }).code);
  }
  expect(statuses.get(200)).toBeGreaterThan(20);
  // Values the database itself refused (22P02 and friends), not only the gateway's parser (PGRST100).
  expect([...codes].some((c) => c.startsWith('22'))).toBe(true);
  expect(codes.has('PGRST100')).toBe(true);
});

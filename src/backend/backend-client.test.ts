/*
 * Checks how the configured address and the page's address combine into the request URL. Each case
 * builds a client around a fetch that records the address and answers by itself, makes one
 * procedure call and compares the list.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createMemoryStore } from '../platform/key-value-store';
import { createBackendClient, type BackendClient } from './backend-client';
import { systemScheduler } from '../platform/scheduler';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

/**
 * Has a port and a query: resolving '/api' against it keeps the host and port but drops the query.
 */
const PAGE = 'http://club.local:8080/?mode=live&n=4';
let client: BackendClient | null = null;

afterEach(async () => {
  // Stops the background token refresh, whose timer would otherwise outlive the test.
  await client?.dispose();
  client = null;
});

describe('the backend address', () => {
  test.each([
    ['empty: the page’s own origin', '', PAGE, 'http://club.local:8080/rest/v1/rpc/karven_ping'],
    ['relative: below the page’s origin', '/api', PAGE, 'http://club.local:8080/api/rest/v1/rpc/karven_ping'],
    ['absolute: as given', 'https://api.klub.sk/', PAGE, 'https://api.klub.sk/rest/v1/rpc/karven_ping'],
    [
      'absolute without a page address',
      'https://api.klub.sk',
      undefined,
      'https://api.klub.sk/rest/v1/rpc/karven_ping',
    ],
  ])('%s', async (_case, url, origin, expected) => {
    const asked: string[] = [];
    const fetch: typeof globalThis.fetch = async (input) => {
      asked.push(input instanceof Request ? input.url : String(input));
      return new Response('null', { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    client = createBackendClient({
      url,
      origin,
      publishableKey: 'k',
      storage: createMemoryStore(),
      fetch,
      scheduler: realTime,
    });
    await client.db.rpc('karven_ping');
    // Comparing the whole list also proves that exactly one request went out, with no sign-in call
    // or retry beside it.
    expect(asked).toEqual([expected]);
  });
});

/*
 * Drives the limiter with explicit times instead of the clock, so each expectation is exact.
 */
import { expect, test } from 'vitest';
import { createRateLimiter } from './rate-limit';

test('a key is blocked at its limit and free again once the oldest event leaves the window', () => {
  const limiter = createRateLimiter(3, 60_000);
  limiter.hit('a', 0);
  limiter.hit('a', 10_000);
  limiter.hit('a', 20_000);
  expect(limiter.blocked('a', 20_001)).toBe(true);
  expect(limiter.blocked('b', 20_001)).toBe(false);
  // The event at 0 leaves at 60 000, which is 30 seconds after 30 000.
  expect(limiter.retryAfter('a', 30_000)).toBe(30);
  expect(limiter.blocked('a', 59_999)).toBe(true);
  expect(limiter.blocked('a', 60_000)).toBe(false);
  expect(limiter.retryAfter('a', 60_000)).toBe(0);
});

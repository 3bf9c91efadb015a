/*
 * Checks the sliding-window limiter first, then the sign-in guard that combines three such
 * limiters. Times are passed in as plain millisecond numbers, so the window's edges are tested
 * exactly and without waiting. Each test builds its own limiter or guard, so no counts carry over
 * from one test to the next.
 */
import { describe, expect, test } from 'vitest';
import { createRateLimiter, createSignInGuard } from './rate-limit';

test('a key is blocked at its limit and free again once the oldest event leaves the window', () => {
  const limiter = createRateLimiter(3, 60_000);
  limiter.hit('a', 0);
  limiter.hit('a', 10_000);
  limiter.hit('a', 20_000);
  expect(limiter.blocked('a', 20_001)).toBe(true);
  expect(limiter.blocked('b', 20_001)).toBe(false);
  // The oldest hit, at 0, leaves at 60,000; seen from 30,000 that is 30 s.
  expect(limiter.retryAfter('a', 30_000)).toBe(30);
  expect(limiter.blocked('a', 59_999)).toBe(true);
  expect(limiter.blocked('a', 60_000)).toBe(false);
  expect(limiter.retryAfter('a', 60_000)).toBe(0);
});

describe('sign-in guard', () => {
  // The three counts differ so that a test can reach one limit while staying below the others.
  const limits = {
    failuresPerClient: 3,
    failuresPerEmail: 8,
    failuresPerAddress: 5,
    windowMs: 60_000,
    firstDelayMs: 1000,
    maxDelayMs: 4000,
  };

  test('failures lock the e-mail from that address only, until they leave the window', () => {
    const guard = createSignInGuard(limits);
    for (let t = 0; t < 3; t++) guard.attempt('arena', 'a', t * 1000);
    expect(guard.retryAfter('arena', 'a', 3000)).toBe(57);
    expect(guard.retryAfter('arena', 'b', 3000)).toBe(0);
    expect(guard.retryAfter('other', 'a', 3000)).toBe(0);
    expect(guard.retryAfter('arena', 'a', 60_000)).toBe(0);
  });

  test('past the per-client count each failure of the e-mail makes every address wait longer, up to the ceiling', () => {
    const guard = createSignInGuard(limits);
    // Three failures only equal the per-client count, so the shared wait has not started yet.
    for (let t = 0; t < 3; t++) guard.attempt('arena', 'a', t);
    // Failures from more addresses: the e-mail now waits 1 s, 2 s, 4 s, then at most 4 s after each.
    const waits: number[] = [];
    let now = 10_000;
    for (const address of ['b', 'c', 'd', 'e']) {
      guard.attempt('arena', address, now);
      // Address z has no failures of its own, so this wait comes from the e-mail's count alone.
      const wait = guard.retryAfter('arena', 'z', now);
      waits.push(wait);
      expect(guard.retryAfter('arena', 'z', now + wait * 1000 - 1)).toBe(1);
      now += wait * 1000;
      expect(guard.retryAfter('arena', 'z', now)).toBe(0);
    }
    expect(waits).toEqual([1, 2, 4, 4]);
    // The eighth failure is the ceiling: the e-mail is closed everywhere until the oldest leaves the window.
    guard.attempt('arena', 'f', now);
    // f's own 4 s wait ended at 25,000; the closure now rests on the failure at 0.
    expect(guard.retryAfter('arena', 'z', 59_999)).toBe(1);
    expect(guard.retryAfter('arena', 'z', 60_000)).toBe(0);
  });

  test('an address is closed after its failures for any e-mails', () => {
    const guard = createSignInGuard(limits);
    ['p', 'q', 'r', 's', 't'].forEach((email, i) => guard.attempt(email, 'a', i));
    // 59,990 ms are left, rounded up to 60 s.
    expect(guard.retryAfter('fresh', 'a', 10)).toBe(60);
    expect(guard.retryAfter('fresh', 'b', 10)).toBe(0);
  });

  test('a sign-in whose password was right is taken back and counts nowhere', () => {
    const guard = createSignInGuard(limits);
    for (let t = 0; t < 10; t++) guard.attempt('arena', 'a', t)();
    expect(guard.retryAfter('arena', 'a', 10)).toBe(0);
    const takeBack = guard.attempt('arena', 'a', 11);
    takeBack();
    takeBack();
    // If the attempt at 11 still counted, these two would make three and lock the pair.
    for (let t = 12; t < 14; t++) guard.attempt('arena', 'a', t);
    expect(guard.retryAfter('arena', 'a', 20)).toBe(0);
  });
});

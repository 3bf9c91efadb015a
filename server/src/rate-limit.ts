/** Counts events per key in a sliding window; used to slow down guessing of passwords. */
export interface RateLimiter {
  /** True when the key has reached its limit within the window. */
  blocked(key: string, now?: number): boolean;
  hit(key: string, now?: number): void;
  /** Seconds until the oldest counted event leaves the window. */
  retryAfter(key: string, now?: number): number;
}

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const events = new Map<string, number[]>();
  let lastSweep = 0;

  function recent(key: string, now: number): number[] {
    const list = (events.get(key) ?? []).filter((t) => t > now - windowMs);
    if (list.length) events.set(key, list);
    else events.delete(key);
    return list;
  }

  // Drop idle keys now and then so that many distinct keys cannot grow the map without bound.
  function sweep(now: number): void {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const key of [...events.keys()]) recent(key, now);
  }

  return {
    blocked(key, now = Date.now()) {
      return recent(key, now).length >= limit;
    },
    hit(key, now = Date.now()) {
      sweep(now);
      const list = recent(key, now);
      list.push(now);
      events.set(key, list);
    },
    retryAfter(key, now = Date.now()) {
      const list = recent(key, now);
      if (list.length < limit) return 0;
      return Math.max(1, Math.ceil((list[list.length - limit] + windowMs - now) / 1000));
    },
  };
}

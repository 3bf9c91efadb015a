/** Counts events per key in a sliding window; used to slow down guessing of passwords. */
export interface RateLimiter {
  /** True when the key has reached its limit within the window. */
  blocked(key: string, now?: number): boolean;
  /** Counts one event; the returned function takes it back again. */
  hit(key: string, now?: number): () => void;
  /** Seconds until the oldest counted event leaves the window. */
  retryAfter(key: string, now?: number): number;
  /** The events of the key within the window, oldest first. */
  events(key: string, now?: number): readonly number[];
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
      let undone = false;
      return () => {
        if (undone) return;
        undone = true;
        const current = events.get(key);
        const at = current?.indexOf(now) ?? -1;
        if (current && at >= 0) current.splice(at, 1);
      };
    },
    retryAfter(key, now = Date.now()) {
      const list = recent(key, now);
      if (list.length < limit) return 0;
      return Math.max(1, Math.ceil((list[list.length - limit] + windowMs - now) / 1000));
    },
    events(key, now = Date.now()) {
      return recent(key, now);
    },
  };
}

export interface SignInLimits {
  /** Failed sign-ins allowed for one e-mail from one client address within the window. */
  failuresPerClient: number;
  /**
   * Failed sign-ins allowed for one e-mail from all addresses together. Past `failuresPerClient` of them every
   * further try of the e-mail waits, longer after each failure, so that guessing from many addresses stays slow.
   */
  failuresPerEmail: number;
  /** Failed sign-ins allowed from one client address for all e-mails together. */
  failuresPerAddress: number;
  windowMs: number;
  /** The first wait past `failuresPerClient` failures of an e-mail; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  failuresPerClient: 10,
  failuresPerEmail: 100,
  failuresPerAddress: 100,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
};

/**
 * Failed sign-ins counted per e-mail and client address, per e-mail and per address. Somebody sending wrong
 * passwords for a shared account from one address locks out only that address; the account's own devices sign in
 * on. Successful sign-ins count nowhere.
 */
export interface SignInGuard {
  /** Seconds before this e-mail may be tried from this address; 0 when it may be tried now. */
  retryAfter(email: string, address: string, now?: number): number;
  /**
   * Counts the attempt as failed before its password is checked, so that guesses sent in parallel are counted
   * too; the returned function takes it back when the password was right.
   */
  attempt(email: string, address: string, now?: number): () => void;
}

export function createSignInGuard(limits: SignInLimits): SignInGuard {
  const perClient = createRateLimiter(limits.failuresPerClient, limits.windowMs);
  const perEmail = createRateLimiter(limits.failuresPerEmail, limits.windowMs);
  const perAddress = createRateLimiter(limits.failuresPerAddress, limits.windowMs);
  // A NUL cannot occur in an address, so no e-mail and address pair can pose as another.
  const clientKey = (email: string, address: string) => `${address}\u0000${email}`;

  /** Seconds until the e-mail's growing wait after its latest failure is over. */
  function delaySeconds(email: string, now: number): number {
    const failures = perEmail.events(email, now);
    const beyond = failures.length - limits.failuresPerClient;
    if (beyond <= 0) return 0;
    const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** (beyond - 1));
    const left = failures[failures.length - 1] + delay - now;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  return {
    retryAfter(email, address, now = Date.now()) {
      return Math.max(
        perClient.retryAfter(clientKey(email, address), now),
        perAddress.retryAfter(address, now),
        perEmail.retryAfter(email, now),
        delaySeconds(email, now),
      );
    },
    attempt(email, address, now = Date.now()) {
      const undo = [
        perClient.hit(clientKey(email, address), now),
        perEmail.hit(email, now),
        perAddress.hit(address, now),
      ];
      return () => undo.forEach((takeBack) => takeBack());
    },
  };
}

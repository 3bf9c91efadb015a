import type { Queryable } from '../db/db';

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

/** A sign-in attempt that the guard let through, counted as failed until it is taken back. */
export interface SignInAttempt {
  /** Seconds to wait before this e-mail may be tried from this address; when above 0 nothing was counted. */
  retryAfter: number;
  /** Takes the counted attempt back (the password was right); does nothing the second time. */
  takeBack(): Promise<void>;
}

/**
 * Failed sign-ins counted per e-mail and client address, per e-mail and per address, in the database, so that every
 * gateway process and every server on it counts the same failures. Somebody sending wrong passwords for a shared
 * account from one address locks out only that address; the account's own devices sign in on. Successful sign-ins
 * count nowhere. Times are the database's clock; tests pass their own (`now`, ms since the epoch).
 */
export interface SignInGuard {
  /** Seconds before this e-mail may be tried from this address; 0 when it may be tried now. Counts nothing. */
  retryAfter(email: string, address: string, now?: number): Promise<number>;
  /**
   * Checks the limits and, when the e-mail may be tried now, counts the attempt as failed before its password is
   * checked, in one step, so that guesses sent in parallel to any process are counted too.
   */
  attempt(email: string, address: string, now?: number): Promise<SignInAttempt>;
}

export function createSignInGuard(db: Queryable, limits: SignInLimits): SignInGuard {
  async function attempt(email: string, address: string, now: number | undefined, count: boolean) {
    const { rows } = await db.query<{ wait_seconds: number; attempt_id: string | null }>(
      'select wait_seconds, attempt_id::text from auth.karven_sign_in_attempt($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
      [
        email,
        address,
        now === undefined ? null : new Date(now).toISOString(),
        count,
        limits.failuresPerClient,
        limits.failuresPerEmail,
        limits.failuresPerAddress,
        limits.windowMs,
        limits.firstDelayMs,
        limits.maxDelayMs,
      ],
    );
    return { wait: Number(rows[0].wait_seconds), id: rows[0].attempt_id };
  }

  return {
    async retryAfter(email, address, now) {
      return (await attempt(email, address, now, false)).wait;
    },
    async attempt(email, address, now) {
      const { wait, id } = await attempt(email, address, now, true);
      let counted = id;
      return {
        retryAfter: wait,
        async takeBack() {
          if (counted === null) return;
          const taken = counted;
          counted = null;
          await db.query('delete from auth.sign_in_failures where id = $1', [taken]);
        },
      };
    },
  };
}

// The one connection to the backend: sign-in through auth-js, tables and procedures through
// postgrest-js carrying the current access token. The all-in-one client would also open a realtime
// socket that nothing here uses.
import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Scheduler } from '../platform/scheduler';
import { foreignReplyCode } from './error-message';

/** Key under which the signed-in login is kept between runs. */
export const LOGIN_STORAGE_KEY = 'karven.studio.auth';

export interface BackendClientOptions {
  /** Address of the backend; a relative or empty address means the app's own origin. */
  url: string;
  /** The page's own address, against which a relative or empty `url` is resolved. */
  origin?: string;
  /** The publishable client key that identifies the app (not a user credential). */
  publishableKey: string;
  storage: KeyValueStore;
  /** The time-outs' and deferred listeners' timers. */
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  fetch?: typeof fetch;
  /** How long a call may go unanswered before it counts as failed; see DEFAULT_TIMEOUTS. */
  timeouts?: Partial<BackendTimeouts>;
}

export interface BackendTimeouts {
  /** Saving a training: the server may need a moment for a big class. */
  saveMs: number;
  /** Everything else: reads, other procedures, sign-in and token refresh. */
  readMs: number;
}

export const DEFAULT_TIMEOUTS: BackendTimeouts = Object.freeze({ saveMs: 15_000, readMs: 10_000 });

/** The text a call that went unanswered fails with; the screens turn it into their own message. */
export const TIMEOUT_CODE = 'KARVEN_TIMEOUT';

/** How much of a foreign error reply goes to the console. */
const FOREIGN_TEXT_SHOWN = 500;

const SAVE_CALLS = /\/rpc\/(karven_studio_save|karven_studio_save_free|karven_save_solo_workout)(\?|$)/;

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

// A server that accepts a request and then stops answering would otherwise keep the caller waiting for good,
// and its retries would never run. The body is read inside the time limit too, so a reply cut off halfway
// fails as well instead of hanging.
function withTimeouts(
  base: typeof fetch,
  timeouts: BackendTimeouts,
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
): typeof fetch {
  return async (input, init) => {
    const ms = SAVE_CALLS.test(requestUrl(input)) ? timeouts.saveMs : timeouts.readMs;
    const controller = new AbortController();
    const outer = init?.signal ?? undefined;
    const passAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) passAbort();
    else outer?.addEventListener('abort', passAbort, { once: true });
    let timedOut = false;
    const timer = scheduler.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      const body = await response.arrayBuffer();
      if (response.status >= 400 && !isBackendError(response, body)) return foreignError(response, body);
      const empty = response.status === 204 || response.status === 205 || response.status === 304;
      return new Response(empty ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      if (timedOut) throw new Error(TIMEOUT_CODE, { cause: error });
      throw error;
    } finally {
      scheduler.clearTimeout(timer);
      outer?.removeEventListener('abort', passAbort);
    }
  };
}

/** Whether an error reply is the backend's own: a JSON object, as the gateway sends every error. */
function isBackendError(response: Response, body: ArrayBuffer): boolean {
  if (!/\bjson\b/i.test(response.headers.get('content-type') ?? '')) return false;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/**
 * A proxy's error page or a bare status text in place of the backend's answer: it becomes an error in the
 * shape both client libraries read, with a code of our own for its status. Its text is only for the console.
 */
function foreignError(response: Response, body: ArrayBuffer): Response {
  const code = foreignReplyCode(response.status);
  const text = new TextDecoder().decode(body).slice(0, FOREIGN_TEXT_SHOWN);
  console.warn(`The backend's address answered ${response.status} with no error of its own:`, text);
  const error = { code, error_code: code, message: code, msg: code, details: null, hint: null };
  const headers = new Headers(response.headers);
  headers.set('content-type', 'application/json');
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(JSON.stringify(error), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

export interface BackendClient {
  auth: GoTrueClient;
  db: PostgrestClient;
  /** Ends the login: on the backend when it answers, on this device in any case. */
  signOut(): Promise<void>;
  /** Calls `listener` whenever the login ends; returns the unsubscribe. */
  onSignedOut(listener: () => void): () => void;
  /** Stops the background token refresh (for a program or test that is done with the client). */
  dispose(): Promise<void>;
}

function baseUrl(url: string, origin: string | undefined): string {
  const absolute = origin ? new URL(url || '/', origin) : new URL(url);
  return absolute.href.replace(/\/+$/, '');
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const base = baseUrl(options.url, options.origin);
  const key = options.publishableKey;
  const { scheduler } = options;
  const plainFetch = withTimeouts(
    options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    scheduler,
  );

  const auth = new GoTrueClient({
    url: `${base}/auth/v1`,
    headers: { apikey: key },
    storageKey: LOGIN_STORAGE_KEY,
    storage: options.storage,
    persistSession: true,
    autoRefreshToken: true,
    // Only e-mail and password sign-in: a login must never be taken over from an address.
    detectSessionInUrl: false,
    fetch: plainFetch,
  });

  // Every table read and procedure call carries the current login's access token; getSession
  // refreshes it first when it is about to expire. Without a login the request goes out as anonymous.
  const fetchWithLogin: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    headers.set('apikey', key);
    const token = data.session?.access_token;
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    return plainFetch(input, { ...init, headers });
  };

  // Retries belong to the callers, so the library's own retry stays off.
  const db = new PostgrestClient(`${base}/rest/v1`, { fetch: fetchWithLogin, retry: false });

  const signedOutListeners = new Set<() => void>();
  // Deferred, so that a listener may call the backend again outside the auth client's own callback.
  const tellSignedOut = () => signedOutListeners.forEach((listener) => scheduler.setTimeout(listener, 0));
  auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT') tellSignedOut();
  });

  async function signOut(): Promise<void> {
    // Only this device's login ends: other desks and every room screen may share the same account.
    const { error } = await auth.signOut({ scope: 'local' });
    if (!error) return;
    // The backend could not be told (offline): the person asked to leave, so the login goes anyway.
    // auth-js keeps no copy of the login besides the stored one.
    options.storage.removeItem(LOGIN_STORAGE_KEY);
    tellSignedOut();
  }

  return {
    auth,
    db,
    signOut,
    onSignedOut(listener) {
      signedOutListeners.add(listener);
      return () => signedOutListeners.delete(listener);
    },
    dispose: () => auth.stopAutoRefresh(),
  };
}

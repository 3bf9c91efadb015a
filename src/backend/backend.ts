// The backend as the screens see it: created once at start-up, every studio and member call on one
// object, plus the error messages and the sign-out event.
import type { KeyValueStore } from '../platform/key-value-store';
import { createBackendClient, type BackendTimeouts } from './backend-client';
import { errorMessage } from './error-message';
import { createMemberApi, type MemberApi } from './member-api';
import { createStudioApi, type StudioApi } from './studio-api';
import type { Scheduler } from '../platform/scheduler';

export interface BackendOptions {
  /** Address of the backend; empty or relative means the app's own origin. */
  url: string;
  /** The page's own address, against which a relative or empty `url` is resolved. */
  origin?: string;
  publishableKey: string;
  /** Where the login is kept between runs. */
  storage: KeyValueStore;
  /** E-mail of the studio's shared arena account, named in one error message. */
  arenaEmail: string;
  /** The platform's clock, for "now" in the member reads. */
  now: () => number;
  /** The time-outs' timers. */
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  fetch?: typeof fetch;
  /** How long a call may go unanswered before it counts as failed (15 s for saves, 10 s otherwise). */
  timeouts?: Partial<BackendTimeouts>;
}

export type Backend = StudioApi &
  MemberApi & {
    /** The Slovak text to show for any failure of a call. */
    errorMessage(error: unknown): string;
    /** Calls `listener` whenever the login ends (sign-out, or a refresh the backend refused); returns the unsubscribe. */
    onSignedOut(listener: () => void): () => void;
    /** Stops the background token refresh. */
    dispose(): Promise<void>;
  };

export function createBackend(options: BackendOptions): Backend {
  const client = createBackendClient(options);
  return {
    ...createStudioApi(client),
    ...createMemberApi(client, options.now),
    errorMessage: (error) => errorMessage(error, options.arenaEmail),
    onSignedOut: client.onSignedOut,
    dispose: client.dispose,
  };
}

// The device's outbox: finished trainings whose save has not reached the backend, kept in the device's own storage
// and sent again by themselves until the backend has them. The backend stores a repeated save of a training once,
// so sending an entry whose answer was lost is always safe.
import type { Connectivity } from '../platform/connectivity';
import type { RecordStore } from '../platform/record-store';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { failureText, isUnreachable } from './error-message';
import { saveKey, toSaveRequest, type SaveRequest } from './save-request';

/** While entries wait, a delivery is tried this often (besides start-up and the device coming online). */
export const DELIVERY_EVERY_MS = 5 * 60_000;
/** The gap between the fast retries a save may ask for before it joins the five-minute delivery. */
export const FAST_RETRY_MS = 30_000;

/** Refusals that no later attempt can turn into a success: such an entry stops being sent. */
export const NEVER_ACCEPTED = [
  'WORKOUT_TOO_SHORT',
  'INVALID_TIME',
  'INVALID_RESULTS',
  // A curve longer than its training or not one at all: the same request is refused every time.
  'INVALID_SERIES',
  'KARVEN_PROFILE_MISSING',
  // The training's day already holds the most solo trainings a member may save.
  'SOLO_DAILY_LIMIT',
] as const;

export function isFinalRefusal(error: unknown): boolean {
  const text = failureText(error);
  return NEVER_ACCEPTED.some((code) => text.includes(code));
}

export interface OutboxEntry {
  /** The training itself (`saveKey`): a second entry of the same training replaces the first. */
  key: string;
  request: SaveRequest;
  /** The member whose own training this is; null for the studio's saves. */
  member: string | null;
  title: string;
  startedAt: number;
  /** When the entry was first kept; delivery goes oldest first. */
  queuedAt: number;
  /** The backend's refusal in the program's words; a refused entry is never sent again. */
  refused: string | null;
}

/** Who is signed in: a member's own trainings go only with that member, the studio's with any staff account. */
export interface OutboxUser {
  id: string;
  staff: boolean;
}

export interface OutboxState {
  /** Entries still to be sent. */
  waiting: number;
  /** Entries the backend refused for good, oldest first. */
  refused: readonly OutboxEntry[];
}

/** How one submitted save goes, as its own attempts and the deliveries tell it. */
export type EntryStatus =
  | { kind: 'sending' }
  | { kind: 'delivered'; count: number }
  /** An attempt failed; `retrying` while a fast retry waits, `stored` when the device's storage holds the save. */
  | { kind: 'failed'; message: string; retrying: boolean; stored: boolean }
  /** The backend refused it for good; it waits in the refused list. */
  | { kind: 'refused'; message: string };

export interface SubmitOptions {
  /** Attempts FAST_RETRY_MS apart after a failure, before the entry waits for the regular delivery. */
  fastRetries?: number;
}

interface FastRetries {
  left: number;
  timer: TimerHandle;
}

export interface OutboxDeps {
  store: RecordStore;
  send(request: SaveRequest): Promise<number>;
  errorMessage(error: unknown): string;
  scheduler: Scheduler;
  connectivity: Connectivity;
}

/** The entry a new save makes; `key` follows from the request. */
export function outboxEntry(
  request: SaveRequest,
  fields: { member: string | null; title: string; startedAt: number; queuedAt: number },
): OutboxEntry {
  return { key: saveKey(request), request, refused: null, ...fields };
}

function toEntry(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const request = toSaveRequest(v.request);
  if (!request || typeof v.queuedAt !== 'number' || typeof v.startedAt !== 'number') return null;
  return {
    key: saveKey(request),
    request,
    member: typeof v.member === 'string' ? v.member : null,
    title: typeof v.title === 'string' ? v.title : '',
    startedAt: v.startedAt,
    queuedAt: v.queuedAt,
    refused: typeof v.refused === 'string' ? v.refused : null,
  };
}

const byAge = (a: OutboxEntry, b: OutboxEntry): number => a.queuedAt - b.queuedAt;

/** A member's own trainings go with that member, the studio's with any staff account. */
const belongsTo = (entry: OutboxEntry, user: OutboxUser): boolean =>
  entry.member === null ? user.staff : entry.member === user.id;

export class Outbox {
  private readonly entries = new Map<string, OutboxEntry>();
  private readonly loaded: Promise<void>;
  /** Store writes run one after another, in the order they were asked for. */
  private writes: Promise<void> = Promise.resolve();
  private readonly pendingWrites = new Map<string, number>();
  private readonly failedWrites = new Set<string>();
  private user: OutboxUser | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: TimerHandle = null;
  /** Starts not yet stopped: the five-minute delivery runs only while the outbox is started. */
  private started = 0;
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(key: string, count: number) => void>();
  /** The last status of each submitted save, and who watches it. */
  private readonly statuses = new Map<string, EntryStatus>();
  private readonly watchers = new Map<string, Set<(status: EntryStatus) => void>>();
  /** Entries being sent right now: a delivery round leaves them to that attempt. */
  private readonly sending = new Set<string>();
  private readonly fast = new Map<string, FastRetries>();
  /** Each entry's latest write: whether the device's storage took it. */
  private readonly storedWrites = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: OutboxDeps) {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: unknown[] = [];
    try {
      stored = await this.deps.store.all();
    } catch {
      // An unreadable store keeps what this run adds in memory; nothing else can be done about it.
    }
    for (const value of stored) {
      const entry = toEntry(value);
      // What this run kept before the store answered is newer than the stored copy.
      if (entry && !this.entries.has(entry.key)) this.entries.set(entry.key, entry);
    }
    this.changed();
  }

  /**
   * Delivers whenever the device reports it is online again, and every five minutes while entries wait; returns
   * the stop.
   */
  start(): () => void {
    const unsubscribe = this.deps.connectivity.onOnline(() => void this.deliver());
    this.started += 1;
    this.armTimer();
    return () => {
      unsubscribe();
      this.started -= 1;
      this.armTimer();
    };
  }

  /** The signed-in account, or null; a new account gets a delivery at once (this is the start-up delivery). */
  setUser(user: OutboxUser | null): void {
    const same = user && this.user && user.id === this.user.id && user.staff === this.user.staff;
    this.user = user;
    if (user && !same) void this.deliver();
  }

  /**
   * Keeps a save on the device. The entry is in the outbox at once; the store has it a moment later, and the
   * promise tells whether it does.
   */
  keep(entry: OutboxEntry): Promise<boolean> {
    const earlier = this.entries.get(entry.key);
    const kept = earlier ? { ...entry, queuedAt: earlier.queuedAt } : entry;
    this.entries.set(kept.key, kept);
    const stored = this.write(kept.key, () => this.deps.store.put(kept.key, kept));
    this.storedWrites.set(kept.key, stored);
    this.changed();
    return stored;
  }

  /**
   * The one way a finished training is saved: the entry is kept on the device and sent at once; after a failure
   * it is tried again `fastRetries` times, then by the regular delivery until the backend has it.
   */
  submit(entry: OutboxEntry, options: SubmitOptions = {}): void {
    this.stopFastRetries(entry.key);
    this.statuses.delete(entry.key);
    void this.keep({ ...entry, refused: null });
    if (options.fastRetries) this.fast.set(entry.key, { left: options.fastRetries, timer: null });
    void this.attempt(entry.key);
  }

  /** Sends a kept entry at once (a person pressed "Skúsiť znova"); a refused one waits to be sent again. */
  sendNow(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (entry && entry.refused !== null) void this.keep({ ...entry, refused: null });
    return this.attempt(key);
  }

  /** Calls `listener` with the latest status of a submitted save and every later one; returns the unsubscribe. */
  watch(key: string, listener: (status: EntryStatus) => void): () => void {
    const set = this.watchers.get(key) ?? new Set();
    set.add(listener);
    this.watchers.set(key, set);
    const latest = this.statuses.get(key);
    if (latest) listener(latest);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.watchers.delete(key);
    };
  }

  private tell(key: string, status: EntryStatus): void {
    this.statuses.set(key, status);
    this.watchers.get(key)?.forEach((listener) => listener(status));
  }

  private async attempt(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry || this.sending.has(key)) return;
    this.sending.add(key);
    this.tell(key, { kind: 'sending' });
    let count: number;
    try {
      count = await this.deps.send(entry.request);
    } catch (error) {
      this.sending.delete(key);
      await this.failed(key, error);
      return;
    }
    this.sending.delete(key);
    this.delivered(key, count);
  }

  private async failed(key: string, error: unknown): Promise<void> {
    const current = this.entries.get(key);
    if (!current) return;
    const message = this.deps.errorMessage(error);
    if (isFinalRefusal(error)) {
      this.stopFastRetries(key);
      void this.keep({ ...current, refused: message });
      this.tell(key, { kind: 'refused', message });
      return;
    }
    const retrying = this.armFastRetry(key);
    const stored = (await this.storedWrites.get(key)) ?? false;
    // A newer attempt or a delivery may have ended meanwhile: its status stands.
    if (!this.entries.has(key) || this.sending.has(key)) return;
    this.tell(key, { kind: 'failed', message, retrying, stored });
  }

  /** Schedules the next fast retry, if any are left; tells whether one waits. */
  private armFastRetry(key: string): boolean {
    const fast = this.fast.get(key);
    if (!fast) return false;
    if (fast.timer !== null) return true;
    if (fast.left <= 0) {
      this.fast.delete(key);
      return false;
    }
    fast.left -= 1;
    fast.timer = this.deps.scheduler.setTimeout(() => {
      fast.timer = null;
      void this.attempt(key);
    }, FAST_RETRY_MS);
    return true;
  }

  private stopFastRetries(key: string): void {
    const fast = this.fast.get(key);
    if (fast?.timer != null) this.deps.scheduler.clearTimeout(fast.timer);
    this.fast.delete(key);
  }

  private delivered(key: string, count: number): void {
    this.stopFastRetries(key);
    this.discard(key);
    this.tell(key, { kind: 'delivered', count });
    this.deliveredListeners.forEach((listener) => listener(key, count));
  }

  /** Forgets an entry: it reached the backend another way, or a person threw a refused one away. */
  discard(key: string): void {
    if (!this.entries.delete(key)) return;
    this.stopFastRetries(key);
    this.write(key, () => this.deps.store.remove(key));
    this.changed();
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Removes every entry of a member (sign-out, withdrawn consent): they hold the member's personal data. */
  forgetMember(memberId: string): Promise<void> {
    for (const entry of [...this.entries.values()]) {
      if (entry.member === memberId) this.discard(entry.key);
    }
    return this.flushed();
  }

  /**
   * A member signs out: the member's entries get one last delivery while the login still holds, and are then
   * removed from the device, sent or not.
   */
  async signOutMember(memberId: string): Promise<void> {
    await this.loaded;
    await this.running;
    await this.round({ id: memberId, staff: false });
    await this.forgetMember(memberId);
  }

  /** Resolves once every write asked for so far has ended. */
  async flushed(): Promise<void> {
    await this.loaded;
    await this.writes;
  }

  /** Whether some entry is only in memory: its write is under way or failed, so closing the page would lose it. */
  hasUnstored(): boolean {
    if (this.pendingWrites.size > 0) return true;
    return [...this.failedWrites].some((key) => this.entries.has(key));
  }

  /** Every entry, or with `user` only those that account sends: a member sees no other member's trainings. */
  state(user?: OutboxUser | null): OutboxState {
    const all = [...this.entries.values()]
      .filter((e) => user === undefined || (user !== null && belongsTo(e, user)))
      .sort(byAge);
    const refused = all.filter((e) => e.refused !== null);
    return { waiting: all.length - refused.length, refused };
  }

  /** Calls `listener` after every change of the entries; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` with the key and result count of every entry the backend took; returns the unsubscribe. */
  onDelivered(listener: (key: string, count: number) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => this.deliveredListeners.delete(listener);
  }

  /**
   * Sends the waiting entries the signed-in account may send, oldest first. One delivery runs at a time; a call
   * during one makes it go round once more. A server that cannot be reached ends the round: the rest would only
   * wait for the same time-out.
   */
  deliver(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      await this.loaded;
      do {
        this.again = false;
        await this.round(this.user);
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private maySend(entry: OutboxEntry, user: OutboxUser | null): boolean {
    return user !== null && entry.refused === null && belongsTo(entry, user);
  }

  private async round(user: OutboxUser | null): Promise<void> {
    const due = [...this.entries.values()].filter((e) => this.maySend(e, user)).sort(byAge);
    for (const { key } of due) {
      // Sent as it is now: the entry may have been replaced, refused or thrown away meanwhile.
      const entry = this.entries.get(key);
      // An entry under its own attempt or fast retries is left to them.
      if (!entry || !this.maySend(entry, user) || this.sending.has(key) || this.fast.has(key)) continue;
      let count: number;
      this.sending.add(key);
      try {
        count = await this.deps.send(entry.request);
      } catch (error) {
        if (isFinalRefusal(error)) {
          const current = this.entries.get(entry.key);
          const message = this.deps.errorMessage(error);
          if (current) void this.keep({ ...current, refused: message });
          this.tell(key, { kind: 'refused', message });
          continue;
        }
        if (isUnreachable(error)) return;
        continue;
      } finally {
        this.sending.delete(key);
      }
      this.delivered(key, count);
    }
  }

  private write(key: string, op: () => Promise<void>): Promise<boolean> {
    this.pendingWrites.set(key, (this.pendingWrites.get(key) ?? 0) + 1);
    const done = this.writes.then(op).then(
      () => {
        this.failedWrites.delete(key);
        return true;
      },
      () => {
        this.failedWrites.add(key);
        return false;
      },
    );
    this.writes = done.then(() => {
      const left = (this.pendingWrites.get(key) ?? 1) - 1;
      if (left > 0) this.pendingWrites.set(key, left);
      else this.pendingWrites.delete(key);
    });
    return this.writes.then(() => done);
  }

  private changed(): void {
    this.armTimer();
    this.listeners.forEach((listener) => listener());
  }

  private armTimer(): void {
    const due = this.started > 0 && this.state().waiting > 0;
    if (due && this.timer === null) {
      this.timer = this.deps.scheduler.setInterval(() => void this.deliver(), DELIVERY_EVERY_MS);
    } else if (!due && this.timer !== null) {
      this.deps.scheduler.clearInterval(this.timer);
      this.timer = null;
    }
  }
}

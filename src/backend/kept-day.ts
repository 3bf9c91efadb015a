// The last answers of the day's reads, kept on the device so that a screen goes on with them while the backend
// cannot be reached. An answer kept is only a copy: a read that succeeds replaces it, and a kept answer is used
// only in place of a read that never reached the backend, never in place of one the backend refused.
import type { z } from 'zod';
import type { DayStore } from '../platform/day-store';
import { isUnreachable } from './error-message';
import { profileSchema } from './kept-records';
import type { UserProfile } from './studio-records';

const ENTRY_VERSION = 1;
const PROFILE_KEY = 'profile';

/** One kept answer as stored: whose it is, of which day, when it was read. */
interface KeptEntry {
  version: typeof ENTRY_VERSION;
  user: string;
  day: string;
  at: number;
  /** Stands in on any day (a member's figures, the login), so it outlives the day's sweep. */
  lasting: boolean;
  value: unknown;
}

export interface KeptDayState {
  /** When the oldest answer now shown in place of a failed read was read; null while every read succeeds. */
  keptAt: number | null;
  /** The device refused to store the last answer (its storage is full): the day is not kept. */
  full: boolean;
}

export interface ReadOptions {
  /** Also an answer of an earlier day stands in (a member's own figures, which do not end with the day). */
  anyDay?: boolean;
}

export interface KeptDayOptions {
  store: DayStore;
  /** The wall clock: a kept answer is stored with the time it was read. */
  now: () => number;
}

/** The club's day of a time: the local date, the same all day long. */
const dayOf = (at: number): string => new Date(at).toDateString();

function entryOf(stored: unknown): KeptEntry | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const e = stored as Partial<KeptEntry>;
  if (e.version !== ENTRY_VERSION || typeof e.user !== 'string' || typeof e.day !== 'string') return null;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at)) return null;
  return {
    version: ENTRY_VERSION,
    user: e.user,
    day: e.day,
    at: e.at,
    lasting: e.lasting === true,
    value: e.value,
  };
}

export class KeptDay {
  private readonly store: DayStore;
  private readonly now: () => number;
  private user: string | null = null;
  /** Keys now answered from the device, with when each kept answer was read. */
  private readonly shown = new Map<string, number>();
  private full = false;
  /** The day whose first write swept out the answers of earlier days. */
  private sweptDay = '';
  /** Counts the clearings: a read that began before one stores nothing. */
  private generation = 0;
  private snapshot: KeptDayState = { keptAt: null, full: false };
  private readonly listeners = new Set<() => void>();

  constructor(options: KeptDayOptions) {
    this.store = options.store;
    this.now = options.now;
  }

  /** Whose day is kept: answers of anybody else are never shown. */
  setUser(id: string | null): void {
    if (id === this.user) return;
    this.user = id;
    this.shown.clear();
    this.changed();
  }

  state(): KeptDayState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads through `load` and keeps what it answers under `key`. When the read never reached the backend, the
   * answer kept today for the same person stands in for it; anything else kept (another day's, another
   * person's, of another shape) is ignored and the failure goes on to the caller.
   */
  async read<T>(
    key: string,
    schema: z.ZodType<T>,
    load: () => Promise<T>,
    { anyDay = false }: ReadOptions = {},
  ): Promise<T> {
    const generation = this.generation;
    try {
      const value = await load();
      const user = this.user;
      if (user !== null) void this.keep(generation, key, { user, at: this.now(), lasting: anyDay, value });
      if (this.shown.delete(key)) this.changed();
      return value;
    } catch (failure) {
      const user = this.user;
      if (!isUnreachable(failure) || user === null) throw failure;
      const kept = await this.kept(
        key,
        schema,
        (e) => e.user === user && (anyDay || e.day === dayOf(this.now())),
      );
      if (!kept || this.user !== user) throw failure;
      this.shown.set(key, kept.at);
      this.changed();
      return kept.value;
    }
  }

  /** When the answer under `key` now shown from the device was read; null when it was read anew. */
  shownAt(key: string): number | null {
    return this.shown.get(key) ?? null;
  }

  /** Whether `at` lies on another day than today. */
  isAnotherDay(at: number): boolean {
    return dayOf(at) !== dayOf(this.now());
  }

  /**
   * The signed-in profile: read through `load`, and the kept one while the backend cannot be reached (also
   * from another day, so that a screen left signed in overnight still finds its login).
   */
  async readProfile(load: () => Promise<UserProfile | null>): Promise<UserProfile | null> {
    const generation = this.generation;
    try {
      const profile = await load();
      if (profile) this.keepProfile(profile, generation);
      return profile;
    } catch (failure) {
      if (!isUnreachable(failure)) throw failure;
      const kept = await this.kept(PROFILE_KEY, profileSchema, (e, value) => e.user === value.id);
      if (!kept) throw failure;
      return kept.value;
    }
  }

  /** Keeps the profile of a sign-in just made. */
  keepProfile(profile: UserProfile, generation = this.generation): void {
    void this.keep(generation, PROFILE_KEY, {
      user: profile.id,
      at: this.now(),
      lasting: true,
      value: profile,
    });
  }

  /** Forgets everything kept (sign-out, withdrawn consent). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.user = null;
    this.shown.clear();
    this.changed();
    try {
      await this.store.clear();
    } catch {
      // Nothing stored can be shown to anybody else: every entry names its person.
    }
  }

  private async keep(
    generation: number,
    key: string,
    entry: Pick<KeptEntry, 'user' | 'at' | 'lasting' | 'value'>,
  ): Promise<void> {
    if (generation !== this.generation) return;
    let full: boolean;
    try {
      await this.store.put(key, { version: ENTRY_VERSION, day: dayOf(entry.at), ...entry });
      full = false;
    } catch {
      full = true;
    }
    if (full !== this.full) {
      this.full = full;
      this.changed();
    }
    if (!full) await this.sweep(dayOf(entry.at));
  }

  /** Once a day: the rosters and classes of earlier days go, so that the store does not grow day by day. */
  private async sweep(today: string): Promise<void> {
    if (this.sweptDay === today) return;
    this.sweptDay = today;
    try {
      for (const key of await this.store.keys()) {
        const entry = entryOf(await this.store.get(key));
        if (!entry || (!entry.lasting && entry.day !== today)) await this.store.remove(key);
      }
    } catch {
      // Swept again on the next day; a stale entry is never shown meanwhile.
    }
  }

  private async kept<T>(
    key: string,
    schema: z.ZodType<T>,
    belongs: (entry: KeptEntry, value: T) => boolean,
  ): Promise<{ at: number; value: T } | null> {
    let stored: unknown;
    try {
      stored = await this.store.get(key);
    } catch {
      return null;
    }
    const entry = entryOf(stored);
    if (!entry) return null;
    const parsed = schema.safeParse(entry.value);
    return parsed.success && belongs(entry, parsed.data) ? { at: entry.at, value: parsed.data } : null;
  }

  /** Tells the listeners only of a real change: `setUser` runs while the app root renders. */
  private changed(): void {
    const times = [...this.shown.values()];
    const keptAt = times.length > 0 ? Math.min(...times) : null;
    if (keptAt === this.snapshot.keptAt && this.full === this.snapshot.full) return;
    this.snapshot = { keptAt, full: this.full };
    this.listeners.forEach((listener) => listener());
  }
}

// The start-up parameters (the query of the address the program opened with), read in one place.
// Nothing here ever fails: a value that makes no sense counts as not given.
import { z } from 'zod';
import { isActivityId, isTrainingMode, type DemoRequest } from './model/training-config';
import { MAX_SPEED, MIN_SPEED, type StartupFlags } from './training/training-clock';

/** Everything the start-up parameters ask for. */
export interface StartupParams {
  /** What the training screen reads. */
  flags: StartupFlags;
  /** The demo training the address opens; null without a known `mode`. */
  demo: DemoRequest | null;
  /** `gallery`: the gallery page instead of the program. */
  gallery: boolean;
  /** The room demo the address asks for (`roomdemo`, with `n`, `room` and `panel`); null without one. */
  roomDemo: RoomDemoRequest | null;
}

/** How far ahead the room demo's class starts: `roomdemo=info`, `roomdemo=go`, or any other value. */
export type RoomDemoLead = 'info' | 'go' | 'checkin';

export interface RoomDemoRequest {
  lead: RoomDemoLead;
  /** How many of the demo people take part; undefined means all. */
  count: number | undefined;
  /** `room=video`: a cycling class with bikes. */
  bikes: boolean;
  /** The room screen's first info panel counter. */
  panel: number;
}

const given = z.string().optional();
/** Counts when present, with any value or none (`auto`, `auto=`, `auto=0`). */
const present = given.transform((v) => v !== undefined);
const textOrNull = given.transform((v) => v ?? null);

/** A number above 0, else not given. */
const positive = given.transform((v) => {
  const n = Number(v);
  return v !== undefined && n > 0 && Number.isFinite(n) ? n : undefined;
});

/**
 * The clock runs `speed` times as fast, clamped into 1–8 (missing, 0 or not a number: real time);
 * the demo beats follow the raw speed above 1, uncapped.
 */
const speed = given.transform((v) => {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v);
  const known = Number.isFinite(n);
  return {
    clock: !known || n === 0 ? MIN_SPEED : Math.min(MAX_SPEED, Math.max(MIN_SPEED, n)),
    demo: known && n > 1 ? n : 1,
  };
});

/** Absent keeps the demo's goal; given but not a number (or empty) means no goal. */
/** A whole number; missing or not a number gives 0. */
const panel = given.transform((v) => {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
});

const roomDemoLead = given.transform((v): RoomDemoLead | null => {
  if (!v) return null;
  return v === 'info' || v === 'go' ? v : 'checkin';
});

const goal = given.transform((v) => {
  if (v === undefined) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
});

const startupSchema = z
  .object({
    speed,
    yt: textOrNull,
    auto: present,
    maxpts: textOrNull,
    hipct: present,
    seed: given.transform((v) => {
      const n = v === undefined || v.trim() === '' ? NaN : Number(v);
      return Number.isSafeInteger(n) && n >= 0 ? n : null;
    }),
    mode: given.transform((v) => (isTrainingMode(v) ? v : null)),
    room: given.transform((v) => (v === 'video' ? ('video-arena' as const) : ('arena' as const))),
    activity: given.transform((v) => (isActivityId(v) ? v : undefined)),
    n: positive,
    min: positive,
    goal,
    vm: present,
    gallery: present,
    roomdemo: roomDemoLead,
    panel,
  })
  .transform((p): StartupParams => ({
    flags: {
      speed: p.speed.clock,
      yt: p.yt,
      auto: p.auto,
      maxpts: p.maxpts,
      hipct: p.hipct,
      seed: p.seed,
      demoSpeed: p.speed.demo,
    },
    demo:
      p.mode === null
        ? null
        : {
            mode: p.mode,
            room: p.room,
            activity: p.activity,
            count: p.n,
            minutes: p.min,
            goal: p.goal,
            videoManual: p.vm,
          },
    gallery: p.gallery,
    roomDemo:
      p.roomdemo === null
        ? null
        : { lead: p.roomdemo, count: p.n, bikes: p.room === 'video-arena', panel: p.panel },
  }));

/** Reads the start-up parameters; of a name given twice the first counts. */
export function readStartupParams(query: string | URLSearchParams): StartupParams {
  const params = typeof query === 'string' ? new URLSearchParams(query) : query;
  // No prototype: a parameter named like an object member is just a parameter.
  const first: Record<string, string> = Object.create(null);
  for (const [name, value] of params) if (!Object.hasOwn(first, name)) first[name] = value;
  return startupSchema.parse(first);
}

// A reset link's token: URL-safe base64 of 32 random bytes; anything else opens no reset screen.
const RESET_TOKEN = /^[\w-]{20,200}$/;

/** The token of a password reset link (`#reset=…` in the address's fragment), or null. */
export function resetTokenOf(address: string): string | null {
  const fragment = new URL(address).hash.slice(1);
  const token = new URLSearchParams(fragment).get('reset');
  return token !== null && RESET_TOKEN.test(token) ? token : null;
}

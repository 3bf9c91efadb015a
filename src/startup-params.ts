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
    mode: given.transform((v) => (isTrainingMode(v) ? v : null)),
    room: given.transform((v) => (v === 'video' ? ('video-arena' as const) : ('arena' as const))),
    activity: given.transform((v) => (isActivityId(v) ? v : undefined)),
    n: positive,
    min: positive,
    goal,
    vm: present,
    gallery: present,
  })
  .transform((p): StartupParams => ({
    flags: {
      speed: p.speed.clock,
      yt: p.yt,
      auto: p.auto,
      maxpts: p.maxpts,
      hipct: p.hipct,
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
  }));

/** Reads the start-up parameters; of a name given twice the first counts. */
export function readStartupParams(query: string | URLSearchParams): StartupParams {
  const params = typeof query === 'string' ? new URLSearchParams(query) : query;
  // No prototype: a parameter named like an object member is just a parameter.
  const first: Record<string, string> = Object.create(null);
  for (const [name, value] of params) if (!Object.hasOwn(first, name)) first[name] = value;
  return startupSchema.parse(first);
}

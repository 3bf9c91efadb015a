// What the manual setup remembers between openings (`karven.setup.v1`), the chosen club clients
// (`karven.setup.clients.v1`), and the rules of its choice rows.
import { z } from 'zod';
import type { RosterEntry } from '../../backend/studio-records';
import {
  isActivityId,
  isSolo,
  isTrainingMode,
  type ActivityId,
  type RoomId,
  type TrainingMode,
} from '../../model/training-config';
import { isPlainObject, jsonValue, type StoredSchema } from '../../ui/stored-schema';

export const SETUP_KEY = 'karven.setup.v1';
export const SETUP_CLIENTS_KEY = 'karven.setup.clients.v1';
export const TITLE_MAX = 24;

export type SetupKind = 'group' | 'personal' | 'home';

export interface SetupChoices {
  kind: SetupKind;
  room: RoomId;
  mode: TrainingMode;
  /** 0 means no limit. */
  minutes: number;
  /** 0 means no goal. */
  goal: number;
  /** Upper case, at most 24 characters. */
  title: string;
  /** Used by the kind "home". */
  activity: ActivityId;
  /** Ids of the local people taking part. */
  selected: string[];
  /** Bike of each participant by person or client id; 0 or absent is none. */
  bikeOf: Record<string, number>;
}

export const PERSONAL_TITLE = 'OSOBNÝ TRÉNING';
export const DEFAULT_TITLE = 'TRÉNING';

export const DEFAULT_CHOICES: Readonly<SetupChoices> = Object.freeze({
  kind: 'group',
  room: 'arena',
  mode: 'video',
  minutes: 60,
  goal: 400,
  title: DEFAULT_TITLE,
  activity: 'strength',
  selected: [],
  bikeOf: {},
});

/** Kinds in the order of their choice buttons. */
export const setupKinds: readonly { readonly id: SetupKind; readonly label: string }[] = Object.freeze([
  { id: 'group', label: 'Skupinová hodina' },
  { id: 'personal', label: 'Osobný tréning' },
  { id: 'home', label: 'Doma' },
]);

/** Durations offered, in order; 0 only for the kind "home". */
export const setupDurations: readonly number[] = Object.freeze([0, 30, 45, 50, 55, 60, 90, 120, 180]);
export const setupGoals: readonly number[] = Object.freeze([0, 300, 400, 500, 600]);

const hours = new Intl.NumberFormat('sk-SK', { maximumFractionDigits: 1 });

export function durationLabel(minutes: number): string {
  if (minutes === 0) return 'Bez limitu';
  if (minutes >= 90) return `${hours.format(minutes / 60)} h`;
  return `${minutes} min`;
}

export function goalLabel(goal: number): string {
  return goal === 0 ? 'Bez cieľa' : `${goal} b`;
}

export function durationsFor(kind: SetupKind): number[] {
  return setupDurations.filter((m) => m !== 0 || kind === 'home');
}

/** The modes the "Režim" row offers for a kind: the group modes for a group class, else the solo modes. */
export function modesFor(kind: SetupKind): TrainingMode[] {
  return kind === 'group' ? ['live', 'video'] : ['solo-live', 'solo-video'];
}

const fieldSchemas = {
  kind: z.enum(['group', 'personal', 'home']),
  room: z.enum(['arena', 'video-arena']),
  mode: z.custom<TrainingMode>(isTrainingMode),
  minutes: z.number().int().min(0),
  goal: z.number().int().min(0),
  title: z.string(),
  activity: z.custom<ActivityId>(isActivityId),
  selected: z.array(z.unknown()).transform((ids) => ids.filter((id): id is string => typeof id === 'string')),
  bikeOf: z
    .record(z.unknown())
    .transform((bikes) =>
      Object.fromEntries(
        Object.entries(bikes).filter(
          (entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isInteger(entry[1]),
        ),
      ),
    ),
} satisfies { [K in keyof SetupChoices]: z.ZodType<SetupChoices[K], z.ZodTypeDef, unknown> };

/**
 * Each stored field over the defaults (a wrong type keeps the default). A record from before the
 * kinds existed is a home training when its mode is a solo mode.
 */
export const setupSchema: StoredSchema<SetupChoices> = jsonValue((stored, defaults) => {
  if (!isPlainObject(stored)) return defaults;
  const value: SetupChoices = {
    ...defaults,
    selected: [...defaults.selected],
    bikeOf: { ...defaults.bikeOf },
  };
  const put = <K extends keyof SetupChoices>(key: K): void => {
    const checked = fieldSchemas[key].safeParse(stored[key]);
    if (checked.success) value[key] = checked.data as SetupChoices[K];
  };
  for (const key of Object.keys(fieldSchemas) as (keyof SetupChoices)[]) put(key);
  if (typeof stored.kind !== 'string' || stored.kind === '')
    value.kind = isSolo(value.mode) ? 'home' : 'group';
  return value;
});

/** The choices after the kind changes: the mode follows the kind, the length and title where they no longer fit. */
export function changeKind(current: SetupChoices, kind: SetupKind): Partial<SetupChoices> {
  const solo = isSolo(current.mode);
  const mode: TrainingMode =
    kind === 'group' ? (solo ? 'video' : current.mode) : solo ? current.mode : 'solo-live';
  const minutes = kind !== 'home' && current.minutes === 0 ? 60 : current.minutes;
  const title =
    kind === 'personal' ? PERSONAL_TITLE : current.title === PERSONAL_TITLE ? DEFAULT_TITLE : current.title;
  return { kind, mode, minutes, title };
}

const storedEntrySchema = z.object({
  clientId: z.string().min(1),
  nickname: z.string().catch(''),
  fullName: z.string().catch(''),
  birthDate: z.string().nullable().catch(null),
  gender: z.string().nullable().catch(null),
  weightKg: z.number().finite().nullable().catch(null),
  maxHr: z.number().finite().nullable().catch(null),
  sensorName: z.string().nullable().catch(null),
  bikeNumber: z.number().finite().nullable().catch(null),
  cadenceName: z.string().nullable().catch(null),
  seasonPoints: z.number().finite().catch(0),
  walkIn: z.boolean().catch(true),
});

/** The chosen club clients; an unreadable list is empty, an entry without a client id is dropped. */
export const setupClientsSchema: StoredSchema<RosterEntry[]> = jsonValue((stored, defaults) => {
  if (!Array.isArray(stored)) return defaults;
  const seen = new Set<string>();
  const entries: RosterEntry[] = [];
  for (const item of stored) {
    const checked = storedEntrySchema.safeParse(item);
    if (!checked.success || seen.has(checked.data.clientId)) continue;
    seen.add(checked.data.clientId);
    entries.push(checked.data);
  }
  return entries;
});

/** The default of the chosen club clients; never changed in place. */
export const NO_CLIENTS = Object.freeze([]) as unknown as RosterEntry[];

// Shared set-up of the member screen tests: a scripted member backend and the platform services.
import { vi } from 'vitest';
import type {
  LeaderboardRow,
  MemberHome,
  MyData,
  NextClass,
  TrainingTrack,
  WorkoutRecord,
} from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import { FakeBleCentral, type FakePeripheral } from '../platform/fake/fake-ble-central';
import { createFakeDownload } from '../platform/fake/fake-share';
import { createManualScheduler } from '../platform/fake/manual-scheduler';
import type { MemberBackend } from './member-backend';
import type { SplitPoint } from '../model/splits';
import type { MemberPlatform } from './member-platform';
import { sensorStrapScanner } from './strap-scanner';
import { systemScheduler } from '../platform/scheduler';

export const memberUser: UserProfile = { id: 'u-7', name: 'Katarína Šimková', role: 'member' };

export function memberHome(overrides: Partial<MemberHome> = {}): MemberHome {
  return {
    joined: true,
    nickname: 'Katka',
    maxHr: 0,
    birthDate: null,
    gender: 'female',
    weightKg: 64,
    sensorName: 'HW9 10905',
    seasonPoints: 2400,
    homeLeft: 200,
    consentOk: true,
    consentAt: Date.UTC(2025, 0, 10),
    emailReport: true,
    seasonStart: null,
    ...overrides,
  };
}

export function training(overrides: Partial<WorkoutRecord> = {}): WorkoutRecord {
  return {
    id: 'w1',
    at: 0,
    title: 'TABATA',
    activity: 'strength',
    home: false,
    inClass: true,
    personal: false,
    durationS: 3000,
    points: 120,
    bonus: 0,
    kcal: 420,
    avgPct: 74.6,
    zones: [300, 600, 900, 900, 300],
    rank: 4,
    distanceM: null,
    ascentM: null,
    maxAltM: null,
    hrSeries: null,
    ...overrides,
  };
}

export interface BackendScript {
  home?: MemberHome;
  history?: WorkoutRecord[];
  board?: LeaderboardRow[];
  nextClass?: NextClass | null;
  myData?: MyData;
  track?: TrainingTrack;
  /** Saved route points by result id. */
  routes?: Record<string, SplitPoint[]>;
}

/** A member backend answering from `script`, which a test may change between reloads. */
export function fakeMemberBackend(script: BackendScript = {}) {
  const backend = {
    fetchMemberHome: vi.fn(async () => script.home ?? memberHome()),
    fetchMemberHistory: vi.fn(async () => script.history ?? []),
    fetchTrainingTrack: vi.fn(async (id: string): Promise<TrainingTrack> => ({
      cadenceSeries: null,
      route: null,
      ...script.track,
      splitPoints: script.routes?.[id] ?? script.track?.splitPoints ?? null,
    })),
    fetchLeaderboard: vi.fn(async () => script.board ?? []),
    fetchNextClass: vi.fn(async () => script.nextClass ?? null),
    saveMemberSettings: vi.fn(async () => undefined),
    giveConsent: vi.fn(async () => undefined),
    withdrawConsent: vi.fn(async () => undefined),
    registerMySensor: vi.fn(async () => undefined),
    removeMySensor: vi.fn(async () => undefined),
    fetchMyData: vi.fn(
      async (): Promise<MyData> => script.myData ?? { format: 'karven-my-data', trainings: [] },
    ),
    errorMessage: (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      return text === 'INVALID_NICKNAME' ? 'Prezývka musí mať 2 až 24 znakov.' : text;
    },
  };
  return { backend: backend satisfies MemberBackend, script };
}

export interface PlatformOptions {
  /** Straps and cadence sensors around the phone; none means a plain browser without strap search. */
  peripherals?: FakePeripheral[] | null;
  /** The radio cannot be switched on. */
  bluetoothFails?: boolean;
  now?: number;
  storage?: KeyValueStore;
}

/** The member app's services: a phone with a fake Bluetooth LE radio, a fixed clock and recorders. */
export function fakeMemberPlatform(options: PlatformOptions = {}) {
  const central = options.peripherals ? new FakeBleCentral(options.peripherals) : null;
  if (central && options.bluetoothFails) central.failInit = true;
  // Its timers run only when a test fires them; its clock shows the fixed time.
  const scheduler = createManualScheduler(options.now ?? 0);
  const download = createFakeDownload();
  const platform = {
    storage: options.storage ?? createMemoryStore(),
    straps: sensorStrapScanner({
      transport: central ? 'ble' : 'none',
      bridge: null,
      central,
      now: () => options.now ?? 0,
      scheduler: systemScheduler(),
    }),
    speak: vi.fn(async (_text: string) => undefined),
    launchMusicApp: vi.fn(async () => true),
    shareTarget: { kind: 'download' as const, files: download },
    scheduler,
  } satisfies MemberPlatform;
  return { platform, central, scheduler, download };
}

// The device's outbox once the backend is back: 100 queued trainings delivered, against 100 direct saves in the
// same run, both through the real client libraries to the in-process server with the demo club (goal ≤ 1.2×).
// The outbox keeps its entries in the memory form of its store here; a browser's IndexedDB is not in Node.
import { startServer } from '../server/src/http/server';
import { createBackend, type Backend } from '../src/backend/backend';
import { Outbox, outboxEntry } from '../src/backend/outbox';
import type { SaveRequest } from '../src/backend/save-request';
import { manualConnectivity } from '../src/platform/connectivity';
import { createManualScheduler } from '../src/platform/fake/manual-scheduler';
import { createMemoryStore } from '../src/platform/key-value-store';
import { createMemoryRecordStore } from '../src/platform/record-store';
import { median, verdict } from './goals';
import { systemScheduler } from '../src/platform/scheduler';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

const TRAININGS = 100;
const ROUNDS = 5;
const GOAL_RATIO = 1.2;
const PASSWORD = 'bench-demo-password';
const MIN = 60_000;

/** 100 half-hour free trainings of five club members, a second apart, each its own training for the backend. */
function trainings(clientIds: readonly string[], first: number): SaveRequest[] {
  return Array.from({ length: TRAININGS }, (_, i) => {
    const start = first + i * 1000;
    return {
      kind: 'free',
      rows: clientIds.length,
      params: {
        workout_title: 'BENCH',
        workout_mode: 'live',
        personal: false,
        goal: 0,
        room_slug: 'arena',
        started_at: new Date(start).toISOString(),
        ended_at: new Date(start + 30 * MIN).toISOString(),
        results: clientIds.map((client_id) => ({
          client_id,
          points: 120,
          kcal: 250,
          duration_s: 1800,
          avg_hr: 140,
          peak_hr: 170,
        })),
      },
    };
  });
}

async function direct(backend: Backend, requests: readonly SaveRequest[]): Promise<number> {
  const began = performance.now();
  for (const request of requests) await backend.sendSave(request);
  return performance.now() - began;
}

async function queued(backend: Backend, requests: readonly SaveRequest[]): Promise<number> {
  const outbox = new Outbox({
    store: createMemoryRecordStore(),
    send: (r) => backend.sendSave(r),
    errorMessage: backend.errorMessage,
    scheduler: createManualScheduler(),
    connectivity: manualConnectivity(),
  });
  requests.forEach((request, i) =>
    outbox.keep(outboxEntry(request, { member: null, title: 'BENCH', startedAt: 0, queuedAt: i })),
  );
  await outbox.flushed();
  const began = performance.now();
  outbox.setUser({ id: 'bench', staff: true });
  await outbox.deliver();
  const took = performance.now() - began;
  if (outbox.state().waiting !== 0) throw new Error('the outbox did not deliver every training');
  return took;
}

export async function run(): Promise<void> {
  const server = await startServer({
    port: 0,
    memory: true,
    demo: true,
    demoPassword: PASSWORD,
    quiet: true,
  });
  const backend = createBackend({
    url: server.url,
    publishableKey: server.publishableKey,
    storage: createMemoryStore(),
    arenaEmail: 'arena@solvik.sk',
    now: realTime.now,
    scheduler: realTime,
  });
  try {
    await backend.signIn('arena@solvik.sk', PASSWORD);
    const people = (await backend.searchPeople('')).slice(0, 5).map((p) => p.clientId);
    if (people.length === 0) throw new Error('the demo club has no members');
    // Well inside the last hours, clear of any other save of this run.
    let first = Date.now() - 6 * 60 * MIN;
    const next = () => {
      const batch = trainings(people, first);
      first += TRAININGS * 1000;
      return batch;
    };
    // Warm-up of both paths; then the two take turns going first, as the tables grow with every round.
    await direct(backend, next().slice(0, 20));
    await queued(backend, next().slice(0, 20));
    const directMs: number[] = [];
    const queuedMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        directMs.push(await direct(backend, next()));
        queuedMs.push(await queued(backend, next()));
      } else {
        queuedMs.push(await queued(backend, next()));
        directMs.push(await direct(backend, next()));
      }
    }
    const d = median(directMs);
    const q = median(queuedMs);
    const ratio = q / d;
    console.log(`100 direct saves:              ${d.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(`100 queued trainings delivered: ${q.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(
      `outbox delivery / direct saves: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×) ${verdict(ratio <= GOAL_RATIO)}`,
    );
  } finally {
    await backend.dispose();
    await server.close();
  }
}

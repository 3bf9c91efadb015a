// tickWorkout runs for every participant four times a second for a whole class: it must not allocate.
// Heap growth is measured in short batches; a batch during which a collection ran shrinks the heap
// and is left out, so the sum counts what the loop itself allocated. The baseline is not 0: an epoch
// time does not fit a small integer, so V8 boxes it (16 bytes) when the loop hands it to a function.
import { createWorkout, startWorkout, tickWorkout, type Member, type Workout } from '../src/model/workout';
import { verdict } from './goals';

const PARTICIPANTS = 24;
const TICKS = 100_000;
const BATCH = 5000;
const TICK_MS = 250;
const T0 = 1_800_000_000_000;
/** Bytes per participant-tick above the empty loop that still count as nothing (the heap's own noise). */
const ALLOCATION_GOAL = 0.1;
/** The control copies a list per tick: the method must see at least this much of it, or it sees nothing. */
const CONTROL_FLOOR = 1;
/** A tick of 24 participants four times a second must stay a small part of the 250 ms between ticks. */
const TICK_GOAL_NS = 1000;

function benchMembers(): Member[] {
  return Array.from({ length: PARTICIPANTS }, (_, i) => ({
    id: `bench-${i}`,
    name: `Bench ${i}`,
    age: 20 + i,
    weightKg: 60 + i,
    sex: i % 2 === 0 ? 'female' : 'male',
    maxHr: 200 - i,
    seasonPoints: 0,
    hrSensorId: `hr-${i}`,
  }));
}

function freshWorkout(): Workout {
  const w = createWorkout({
    title: 'BENCH',
    room: 'ARÉNA',
    minutes: 1440,
    members: benchMembers(),
    goal: 400,
  });
  startWorkout(w, T0);
  // Heart rates spread over every points band, 90 to 205 bpm.
  w.participants.forEach((p, i) => {
    p.hr = { value: 90 + i * 5, at: T0 };
  });
  return w;
}

/** Keeps every reading fresh without creating new reading objects. */
function refresh(w: Workout, now: number): void {
  const list = w.participants;
  for (let i = 0; i < list.length; i++) {
    const hr = list[i].hr;
    if (hr) hr.at = now;
  }
}

type Loop = (w: Workout, from: number, ticks: number) => number;

const emptyLoop: Loop = (w, from, ticks) => {
  let now = from;
  for (let t = 0; t < ticks; t++) {
    now += TICK_MS;
    refresh(w, now);
  }
  return now;
};

const tickLoop: Loop = (w, from, ticks) => {
  let now = from;
  for (let t = 0; t < ticks; t++) {
    now += TICK_MS;
    refresh(w, now);
    tickWorkout(w, now);
  }
  return now;
};

// Proves the method sees allocation: a copy of the participant list per tick, as a careless engine might make.
let sink: unknown;
const controlLoop: Loop = (w, from, ticks) => {
  let now = from;
  for (let t = 0; t < ticks; t++) {
    now += TICK_MS;
    refresh(w, now);
    sink = w.participants.slice();
    tickWorkout(w, now);
  }
  return now;
};

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) gc();
}

function measure(loop: Loop): { bytes: number; ns: number; batchesKept: number } {
  const w = freshWorkout();
  let now = loop(w, T0, 20 * BATCH); // warm up the optimiser first
  collect();
  let bytes = 0;
  let kept = 0;
  let elapsedNs = 0n;
  for (let done = 0; done < TICKS; done += BATCH) {
    const before = process.memoryUsage().heapUsed;
    const started = process.hrtime.bigint();
    now = loop(w, now, BATCH);
    elapsedNs += process.hrtime.bigint() - started;
    const grown = process.memoryUsage().heapUsed - before;
    if (grown >= 0) {
      bytes += grown;
      kept++;
    }
  }
  const batches = TICKS / BATCH;
  return { bytes: kept > 0 ? (bytes * batches) / kept : 0, ns: Number(elapsedNs), batchesKept: kept };
}

export async function run(): Promise<void> {
  const gcNote = (globalThis as { gc?: unknown }).gc
    ? ''
    : ' (run node with --expose-gc for a cleaner start)';
  const base = measure(emptyLoop);
  const ticks = measure(tickLoop);
  const control = measure(controlLoop);
  if (sink === undefined) console.log('control loop did not run');
  const perParticipantTick = (ticks.ns - base.ns) / (TICKS * PARTICIPANTS);
  const rows = [
    ['loop', 'heap bytes / 100 000 ticks', 'batches kept'],
    ['empty loop (baseline)', base.bytes.toFixed(0), `${base.batchesKept}/${TICKS / BATCH}`],
    [
      `tickWorkout, ${PARTICIPANTS} participants`,
      ticks.bytes.toFixed(0),
      `${ticks.batchesKept}/${TICKS / BATCH}`,
    ],
    ['control: list copy per tick', control.bytes.toFixed(0), `${control.batchesKept}/${TICKS / BATCH}`],
  ];
  for (const row of rows) console.log(`${row[0].padEnd(32)} ${row[1].padStart(28)} ${row[2].padStart(13)}`);
  const extra = ticks.bytes - base.bytes;
  const perTick = extra / (TICKS * PARTICIPANTS);
  const controlPerTick = (control.bytes - base.bytes) / (TICKS * PARTICIPANTS);
  console.log(
    `tickWorkout over the baseline: ${extra.toFixed(0)} bytes per 100 000 ticks` +
      ` (${perTick.toFixed(3)} bytes per participant-tick; goal ≤ ${ALLOCATION_GOAL}): ${verdict(perTick <= ALLOCATION_GOAL)}`,
  );
  console.log(
    `control over the baseline: ${controlPerTick.toFixed(1)} bytes per participant-tick ` +
      `(goal ≥ ${CONTROL_FLOOR}, so the method sees allocation): ${verdict(controlPerTick >= CONTROL_FLOOR)}`,
  );
  console.log(
    `time per participant-tick: ${perParticipantTick.toFixed(1)} ns (goal ≤ ${TICK_GOAL_NS} ns): ` +
      `${verdict(perParticipantTick <= TICK_GOAL_NS)}${gcNote}`,
  );
}

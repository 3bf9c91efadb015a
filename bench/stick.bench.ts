// How fast the ANT path recovers, on the fake stick through the real web bridge, stick driver, ANT+
// hub and workout, in real time: plug-in to live, unplug to no-stick, replug to live, and a strap that
// went silent coming back to a lit tile. Each figure stands against the pause the protocol itself
// imposes there, so the ratio says what the program adds, whatever the machine.
import { createWorkout, isFresh, routeReading, startWorkout, type Member } from '../src/model/workout';
import { FakeAntStick } from '../src/platform/fake/fake-ant-stick';
import { fakeStickEnv } from '../src/platform/fake/fake-stick-env';
import { FakeUsb } from '../src/platform/fake/fake-usb';
import type { AntStickStatus } from '../src/sensors/ant/ant-stick';
import { createHub } from '../src/sensors/discovery/create-hub';

// The protocol's pauses, written out here rather than read from the driver, so that a driver that
// waits longer than it must shows up as a ratio above 1.
const RESET_PAUSE_MS = 600;
const SEND_PAUSE_MS = 60;
const SENDS = 7;
const START_PAUSES_MS = RESET_PAUSE_MS + SENDS * SEND_PAUSE_MS;
const FRESH_MS = 5000;
/** Timers fire a little late; a figure holds within this share over its limit. */
const TOLERANCE = 0.1;
const ROUNDS = 3;
const STRAP = 10905;
const PAGE_MS = 250;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A wait with an end: a fault shows as a failed figure, not as a bench that never finishes. */
const WAIT_LIMIT_MS = 3 * FRESH_MS;

async function until(done: () => boolean, failure: string): Promise<void> {
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > WAIT_LIMIT_MS) throw new Error(failure);
    await sleep(5);
  }
}

interface Figure {
  figure: string;
  ms: number;
  limitMs: number;
  limit: string;
}

export async function run(): Promise<void> {
  const usb = new FakeUsb();
  const radio = new FakeAntStick({
    periodMs: PAGE_MS,
    sensors: [{ deviceType: 120, deviceNumber: STRAP, bpm: 140, rssi: -58 }],
  });
  const env = fakeStickEnv(usb);
  const bridge = env.bridge;
  if (!bridge?.onAntStatus) throw new Error('the web bridge did not install');
  const onStatus = bridge.onAntStatus;
  const next = (wanted: AntStickStatus): Promise<number> =>
    new Promise((resolve) => {
      const off = onStatus((status) => {
        if (status !== wanted) return;
        off();
        resolve(performance.now());
      });
    });
  const timed = async (wanted: AntStickStatus, act: () => void): Promise<number> => {
    const reached = next(wanted);
    const started = performance.now();
    act();
    return (await reached) - started;
  };

  const member: Member = {
    id: 'bench',
    name: 'Bench',
    age: 35,
    weightKg: 75,
    sex: 'female',
    maxHr: 185,
    seasonPoints: 0,
    hrSensorId: `ant:120:${STRAP}`,
  };
  const workout = createWorkout({ title: 'BENCH', room: 'ARÉNA', minutes: 60, members: [member] });
  // Readings carry the sensor clock's times (monotonic), so freshness is judged on the same clock.
  const clock = env.now;
  startWorkout(workout, clock());
  const p = workout.participants[0];
  let litAt = 0;
  const hub = createHub([], env);
  hub.start((e) => {
    routeReading(workout, e.sensorId, e.kind, { value: e.value, at: e.at });
    if (!litAt && isFresh(p.hr, clock())) litAt = performance.now();
  });

  const plugIn: number[] = [];
  const unplug: number[] = [];
  const replug: number[] = [];
  try {
    plugIn.push(await timed('live', () => usb.plug(radio)));
    for (let round = 0; round < ROUNDS; round++) {
      await sleep(2 * PAGE_MS);
      unplug.push(await timed('no-stick', () => usb.unplug(radio)));
      await sleep(2 * PAGE_MS);
      replug.push(await timed('live', () => usb.plug(radio)));
    }

    // The strap goes quiet until its tile is dark, then sends again.
    const strap = radio.sensor(STRAP);
    const returned: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      strap.off = true;
      await until(() => !isFresh(p.hr, clock()), 'the silent strap never went dark');
      litAt = 0;
      const back = performance.now();
      strap.off = false;
      await until(() => litAt > 0, 'the strap never lit its tile again');
      returned.push(litAt - back);
    }

    const figures: Figure[] = [
      {
        figure: 'plug-in → live',
        ms: Math.max(...plugIn),
        limitMs: START_PAUSES_MS,
        limit: 'reset + 7 gaps',
      },
      { figure: 'unplug → no-stick', ms: Math.max(...unplug), limitMs: SEND_PAUSE_MS, limit: 'one send gap' },
      { figure: 'replug → live', ms: Math.max(...replug), limitMs: START_PAUSES_MS, limit: 'reset + 7 gaps' },
      {
        figure: 'silent strap back → lit tile',
        ms: Math.max(...returned),
        limitMs: FRESH_MS,
        limit: 'freshness',
      },
    ];
    let short = false;
    console.log(
      `fake stick, one strap paging every ${PAGE_MS} ms; plug-in once, the others the slowest of ${ROUNDS} rounds; ` +
        `goal: at most ${(1 + TOLERANCE).toFixed(2)}× the limit`,
    );
    console.table(
      figures.map((f) => {
        const ratio = f.ms / f.limitMs;
        const holds = ratio <= 1 + TOLERANCE;
        if (!holds) short = true;
        return {
          figure: f.figure,
          ms: f.ms.toFixed(1),
          'limit ms': `${f.limitMs} (${f.limit})`,
          ratio: `${ratio.toFixed(3)}×`,
          holds: holds ? 'yes' : 'NO',
        };
      }),
    );
    if (short) process.exitCode = 1;
  } finally {
    hub.stop();
    usb.unplug(radio);
  }
}

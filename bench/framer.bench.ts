// Throughput of the ANT receive path for a full room (24 straps and 14 bike cadence sensors):
// the bytes as USB delivers them, in 64-byte transfers, through the framer, the broadcast parser
// and the decoder, next to a plain copy of the same transfers. Reported as a ratio in one run.
import { AntDecoder } from '../src/sensors/ant/ant-decoder';
import { AntFramer } from '../src/sensors/ant/ant-framer';
import { AntMessageId, broadcastFromMessage, buildAntMessage } from '../src/sensors/ant/ant-message';
import { verdict } from './goals';

const STRAPS = 24;
const CADENCE = 14;
const ROUNDS = 4000;
const TRANSFER = 64;
const REPEATS = 5;
/** The receive path shares its thread with the screen: it must keep up with a full room many times over. */
const HEADROOM_GOAL = 100;

function roomStream(): Uint8Array[] {
  const messages: Uint8Array[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The cadence event time is kept to 16 bits and wraps during the run: round 81 gives 64800,
    // round 82 gives 65600 & 0xffff = 64. The decoder therefore has to cope with rollover as well
    // as plain increases.
    const time = (round * 800) & 0xffff;
    // Three revolutions per four rounds: rounds 0 to 4 give 0, 0, 1, 2, 3, so some consecutive
    // pages repeat the same count.
    const revs = (round * 3) >> 2;
    for (let i = 0; i < STRAPS + CADENCE; i++) {
      const strap = i < STRAPS;
      const page = strap
        ? [4, 0, 0, 0, 0, 0, 0, 90 + i]
        : [0, 0xff, 0xff, 0xff, time & 0xff, time >> 8, revs & 0xff, (revs >> 8) & 0xff];
      const number = 1000 + i;
      // Both multi-byte and negative values are split by hand: device number 1000 becomes 0xe8,
      // 0x03, and -50 becomes the two's complement byte 206.
      const ext = [0xc0, number & 0xff, number >> 8, strap ? 120 : 122, 1, 0x20, (-50 - i) & 0xff, 0xa0];
      messages.push(buildAntMessage(AntMessageId.BROADCAST, [0, ...page, ...ext]));
    }
  }
  const all = new Uint8Array(messages.reduce((n, m) => n + m.length, 0));
  let at = 0;
  for (const m of messages) {
    all.set(m, at);
    at += m.length;
  }
  const chunks: Uint8Array[] = [];
  // Cuts ignore message boundaries. With 21-byte messages a 64-byte transfer holds three whole
  // ones and the first byte of the fourth, so the framer must carry partial messages from one push
  // to the next.
  for (let i = 0; i < all.length; i += TRANSFER) chunks.push(all.slice(i, i + TRANSFER));
  return chunks;
}

/**
 * Keeps the fastest of the repeats, which drops runs slowed by garbage collection or a cold
 * optimiser. The returned result comes from the last repeat only.
 */
function timeIt(fn: () => number): { ms: number; result: number } {
  let best = Infinity;
  let result = 0;
  for (let r = 0; r < REPEATS; r++) {
    const t0 = performance.now();
    result = fn();
    best = Math.min(best, performance.now() - t0);
  }
  return { ms: best, result };
}

export async function run(): Promise<void> {
  const chunks = roomStream();
  const bytes = chunks.reduce((n, c) => n + c.length, 0);

  const copy = timeIt(() => {
    const sink = new Uint8Array(TRANSFER * 2);
    let sum = 0;
    for (const c of chunks) {
      sink.set(c);
      sum += sink[0];
    }
    return sum;
  });

  let clock = 0;
  const decode = timeIt(() => {
    const decoder = new AntDecoder();
    let readings = 0;
    const framer = new AntFramer((id, payload) => {
      const b = broadcastFromMessage(id, payload);
      if (b && decoder.decode(b, (clock += 25))) readings++;
    });
    for (const c of chunks) framer.push(c);
    return readings;
  });

  const expected = ROUNDS * (STRAPS + CADENCE);
  if (decode.result !== expected) throw new Error(`decoded ${decode.result} readings, expected ${expected}`);
  const mbps = (ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1);
  const ratio = decode.ms / copy.ms;
  console.log(`room: ${STRAPS} straps + ${CADENCE} cadence sensors, ${expected} broadcasts, ${bytes} bytes`);
  console.log(`${'path'.padEnd(34)} ${'MB/s'.padStart(10)} ${'best ms'.padStart(10)}`);
  console.log(
    `${'plain copy of the transfers'.padEnd(34)} ${mbps(copy.ms).padStart(10)} ${copy.ms.toFixed(2).padStart(10)}`,
  );
  console.log(
    `${'framer + parser + decoder'.padEnd(34)} ${mbps(decode.ms).padStart(10)} ${decode.ms.toFixed(2).padStart(10)}`,
  );
  // A room sends about 38 × 4 broadcasts a second, 21 bytes each: ~3.2 kB/s.
  const roomBytesPerSecond = (STRAPS + CADENCE) * 4 * 21;
  const headroom = bytes / (decode.ms / 1000) / roomBytesPerSecond;
  console.log(
    `decode costs ${ratio.toFixed(1)}× a plain copy; headroom over a live room: ${Math.round(headroom)}× ` +
      `(goal ≥ ${HEADROOM_GOAL}×): ${verdict(headroom >= HEADROOM_GOAL)}`,
  );
}

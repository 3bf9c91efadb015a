/*
 * Runs the real `AntStick` against a fake radio and a fake USB port, and checks the commands it
 * sends, the statuses it reports and the broadcasts it hands out. A set-up helper plugs the radio
 * in, builds the driver and records both streams. The driver's pauses, time-outs and watchdog run
 * on one fake clock shared with the radio, so nothing happens until a test advances it. Most tests
 * follow the same path: pass the start-up time, cause a fault or an unplug, advance again, then
 * compare the full status history. Later groups cover two sticks at once and a live stick that
 * falls silent.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeAntStick, type FakeStickCommand, type FakeStickStep } from '../../platform/fake/fake-ant-stick';
import { FakeUsb } from '../../platform/fake/fake-usb';
import { webUsbAccess } from '../../platform/usb-access';
import { antNetworkKey } from './ant-network-key';
import type { AntBroadcast } from './ant-profile';
import { AntStick, REOPEN_PAUSE_MS, TRANSFER_TIMEOUT_MS, WATCH_MS, type AntStickStatus } from './ant-stick';
import { createFakeScheduler, type FakeScheduler } from '../../platform/fake/fake-scheduler';

// Any 8 bytes do for the fake; the real key comes from the settings.
const KEY = antNetworkKey('01 02 03 04 05 06 07 08');
/** RESET + 600 ms, then six more commands with 60 ms after each send. */
const INIT_MS = 60 + 600 + 6 * 60;
/**
 * Spelled out here although `ant-stick.ts` exports the same text, so a changed message there fails
 * these tests.
 */
const NOT_ANSWERING = 'Kľúč ANT+ neodpovedá';
/**
 * Reads `clock` when called, which is why it may stand above the declaration. `advance(0)` moves
 * no time but lets promise steps that are already due run.
 */
const advance = (ms: number) => clock.advanceAsync(ms);

/**
 * `options` is spread last, so a test can replace the default sensors or add a fault. With
 * `plugged` false the caller plugs the radio in itself, after the driver exists.
 */
function rig(options: ConstructorParameters<typeof FakeAntStick>[0] = {}, plugged = true) {
  const usb = new FakeUsb();
  const radio = new FakeAntStick({
    sensors: [
      { deviceType: 120, deviceNumber: 12345, bpm: 72, rssi: -60 },
      { deviceType: 122, deviceNumber: 501, rpm: 60, rssi: null },
    ],
    periodMs: 1000,
    scheduler: clock,
    ...options,
  });
  // Plugged in before the driver is built, so the stick is found by the look in the constructor
  // and not by a connect event.
  if (plugged) usb.plug(radio);
  const stick = new AntStick(webUsbAccess(usb)!, KEY, clock);
  const statuses: [AntStickStatus, string | undefined][] = [];
  const heard: AntBroadcast[] = [];
  // No status is missed by subscribing this late: the constructor's look first waits for the
  // device list. The initial `no-stick` is not reported either, because `setStatus` drops a status
  // equal to the current one.
  stick.onStatus((s, d) => statuses.push([s, d]));
  stick.onBroadcast((b) => heard.push(b));
  return { usb, radio, stick, statuses, heard };
}

// The driver's time-outs and pauses and the radio's pages run on this one timeline.
let clock: FakeScheduler;
// A fresh clock for each test, so timers left by one driver, such as its watchdog, cannot fire in
// the next test.
beforeEach(() => {
  clock = createFakeScheduler(1_000_000);
});

describe('AntStick', () => {
  test('an allowed stick is initialised with the exact sequence and pauses, then goes live', async () => {
    const { radio, stick, statuses } = rig();
    await clock.advanceAsync(0);
    expect(radio.received).toEqual(['A4 01 4A 00 EF']);
    // The reset costs 60 ms after the send plus the 600 ms pause. At 659 ms the key must still be
    // unsent; one millisecond later it goes out.
    await clock.advanceAsync(60 + 600 - 1);
    expect(radio.received).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(radio.received[1]).toBe('A4 09 46 00 01 02 03 04 05 06 07 08 E3');
    await clock.advanceAsync(INIT_MS);
    // The last byte of each frame is the XOR of those before it: A4 ^ 02 ^ 45 ^ 00 ^ 39 = DA. In
    // that frame 0x39 is 57, the offset from 2400 MHz.
    expect(radio.received).toEqual([
      'A4 01 4A 00 EF',
      'A4 09 46 00 01 02 03 04 05 06 07 08 E3',
      'A4 03 42 00 00 00 E5',
      'A4 05 51 00 00 00 00 00 F0',
      'A4 02 45 00 39 DA',
      'A4 02 6E 00 C0 08',
      'A4 01 5B 00 FE',
    ]);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([['live', undefined]]);
  });

  test('broadcasts carry identity and signal strength when the sensor reports it', async () => {
    const { heard } = rig();
    await clock.advanceAsync(INIT_MS + 1000);
    const hr = heard.find((b) => b.deviceType === 120);
    const cad = heard.find((b) => b.deviceType === 122);
    expect(hr).toMatchObject({ deviceNumber: 12345, transmissionType: 1, rssi: -60 });
    expect(hr?.data[7]).toBe(72);
    expect(cad).toMatchObject({ deviceNumber: 501 });
    // The property has to be absent, not null: `AntSensorHub` copies `rssi` whenever it is not
    // `undefined`, so a null would reach its status listeners.
    expect(cad).not.toHaveProperty('rssi');
  });

  test('stray bytes and a damaged frame on the wire lose nothing after them', async () => {
    const { usb, radio, heard } = rig({ sensors: [{ deviceType: 120, deviceNumber: 7, bpm: 80 }] });
    await clock.advanceAsync(INIT_MS);
    const device = usb.deviceOf(radio)!;
    const before = heard.length;
    // The damaged frame follows two stray bytes. Its checksum would have to be A4 ^ 02 ^ 4E = E8,
    // but it ends in 00.
    device.inject([0x00, 0x13, 0xa4, 0x02, 0x4e, 0x00, 0x00, 0x00]); // bad checksum
    device.emitAll();
    await clock.advanceAsync(0);
    expect(heard.slice(before).map((b) => b.deviceNumber)).toEqual([7]);
  });

  // Read as a frame start, 0xA4 is followed by 0xC0, a claimed length of 192 bytes. A framer that
  // waited for them all would hold back both real pages, hence the check without any time passing.
  test('a stray sync byte on the wire delays none of the broadcasts behind it', async () => {
    const { usb, radio, heard } = rig({ sensors: [{ deviceType: 120, deviceNumber: 7, bpm: 164 }] });
    await advance(INIT_MS);
    const device = usb.deviceOf(radio)!;
    const before = heard.length;
    // The tail of a page cut short: it starts at the heart rate, 164 = 0xA4, the sync byte.
    device.inject([0xa4, 0xc0, 0x07, 0x00, 0x78, 0x01, 0x20, 0xc4, 0xa0]);
    device.emitAll();
    device.emitAll();
    await advance(0);
    expect(heard.slice(before).map((b) => [b.deviceNumber, b.data[7]])).toEqual([
      [7, 164],
      [7, 164],
    ]);
  });

  test('unplugged → "odpojený", plugged back → live again without any user action', async () => {
    const { usb, radio, stick, statuses, heard } = rig();
    await clock.advanceAsync(INIT_MS);
    // The lost device is skipped in the look that follows at once; it is opened again only through
    // the connect event of its next arrival.
    usb.unplug(radio);
    await clock.advanceAsync(0);
    expect(stick.status()).toBe('no-stick');
    expect(stick.statusDetail()).toBe('odpojený');
    usb.plug(radio);
    await clock.advanceAsync(INIT_MS);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([
      ['live', undefined],
      ['no-stick', 'odpojený'],
      ['live', undefined],
    ]);
    heard.length = 0;
    await clock.advanceAsync(1000);
    expect(heard.length).toBeGreaterThan(0);
  });

  test('a stick pulled out during the start-up is reported as unplugged, not as refused', async () => {
    const { usb, radio, stick, statuses } = rig();
    // 300 ms falls inside the reset pause. The unplug reports the loss immediately, and the
    // start-up fails only at its next send, at 660 ms. That second report is identical, so the
    // history holds one entry.
    await clock.advanceAsync(300);
    usb.unplug(radio);
    await clock.advanceAsync(INIT_MS);
    expect(statuses).toEqual([['no-stick', 'odpojený']]);
    usb.plug(radio);
    await clock.advanceAsync(INIT_MS);
    expect(stick.status()).toBe('live');
  });

  test('a stick of an unknown product is not opened without asking', async () => {
    const { stick, radio } = rig({ productId: 0x1234 });
    await clock.advanceAsync(INIT_MS);
    expect(stick.status()).toBe('no-stick');
    expect(radio.received).toEqual([]);
  });

  // The status depends on the message text alone: a word such as "denied", "claim" or "security"
  // gives `driver`, anything else `no-stick`. Rewording an error thrown inside `open` can
  // therefore change the status.
  test.each([
    ['Access denied.', 'driver'],
    ['Unable to claim interface.', 'driver'],
    ['SecurityError: blocked', 'driver'],
    ['Something else broke', 'no-stick'],
  ])('a failure "%s" gives status %s with the message', async (message, status) => {
    const { stick, statuses } = rig({ refuse: message });
    await clock.advanceAsync(INIT_MS);
    expect(stick.status()).toBe(status);
    expect(statuses).toEqual([[status, message]]);
  });

  test('connect lets the user choose a stick; a cancel fails the call', async () => {
    const { usb, radio, stick } = rig({ productId: 0x1234 }, false);
    usb.plug(radio, false);
    usb.userChoice = 'cancel';
    await expect(stick.connect()).rejects.toThrow('No device selected.');
    usb.userChoice = 'first';
    // Not awaited yet: the start-up sleeps on the fake clock, so awaiting before the advance would
    // hang.
    const done = stick.connect();
    await clock.advanceAsync(INIT_MS);
    await done;
    expect(stick.status()).toBe('live');
  });

  test('connect reports a refused stick to the caller as well', async () => {
    const { usb, radio, stick } = rig({ refuse: 'Access denied.' }, false);
    usb.plug(radio, false);
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise go unhandled.
    const done = stick.connect().catch((e: Error) => e.message);
    await clock.advanceAsync(INIT_MS);
    expect(await done).toBe('Access denied.');
    expect(stick.status()).toBe('driver');
  });

  test('without a usable network key the stick is not started', async () => {
    const usb = new FakeUsb();
    usb.plug(new FakeAntStick({ scheduler: clock }));
    const stick = new AntStick(webUsbAccess(usb)!, antNetworkKey(''), clock);
    await clock.advanceAsync(INIT_MS);
    expect(stick.status()).toBe('no-stick');
    // Matched in lower case on purpose of the check: among the driver's texts, "Kľúč ANT+
    // neodpovedá" starts with a capital and would not pass, while the missing-key message does.
    expect(stick.statusDetail()).toMatch(/kľúč/);
  });

  test.each([
    ['refused by the system', { refuse: 'Access denied.' }, 'driver', 'Access denied.'],
    [
      'failing to open',
      { failures: { open: 'Failed to open the device.' } },
      'no-stick',
      'Failed to open the device.',
    ],
  ] as const)(
    'after an unplug, a stick %s says so, and once mended it goes live by itself',
    async (_n, fault, status, message) => {
      const { usb, radio, stick, statuses } = rig();
      await advance(INIT_MS);
      usb.unplug(radio);
      await advance(0);
      // Set while the stick is out, so the first start-up succeeds and the fault meets only the
      // next plug-in.
      Object.assign(radio, fault);
      usb.plug(radio);
      await advance(INIT_MS);
      expect(statuses).toEqual([
        ['live', undefined],
        ['no-stick', 'odpojený'],
        [status, message],
      ]);
      expect(stick.statusDetail()).toBe(message);

      // Pulled out to install its driver: no longer there; plugged back: live.
      Object.assign(radio, { refuse: undefined, failures: {} });
      usb.unplug(radio);
      // Checked without advancing: the driver holds no open device here, so the disconnect handler
      // itself replaces the failure, which it remembers in `failedLast`.
      expect(stick.status()).toBe('no-stick');
      expect(stick.statusDetail()).toBe('odpojený');
      usb.plug(radio);
      await advance(INIT_MS);
      expect(stick.status()).toBe('live');
    },
  );

  // Pulled out once claimed, during the commands: "a stick pulled out during the start-up" above.
  test.each(['open', 'selectConfiguration', 'claimInterface'] as FakeStickStep[])(
    'a stick pulled out before it is claimed (at %s) says "odpojený", and plugged back goes live',
    async (step) => {
      const { usb, radio, stick, statuses } = rig();
      // The hook clears itself first, so it pulls the stick once and the later plug-in starts
      // undisturbed. Before the claim the device is only `openingDevice`, so the handler just sets
      // `lostWhileOpening` and `open` reports the loss.
      radio.onStep = (at) => {
        if (at !== step) return;
        radio.onStep = null;
        usb.unplug(radio);
      };
      await advance(INIT_MS);
      expect(statuses).toEqual([['no-stick', 'odpojený']]);
      usb.plug(radio);
      await advance(INIT_MS);
      expect(stick.status()).toBe('live');
    },
  );

  test('a stick plugged back in while its start-up is still running goes live by itself', async () => {
    const { usb, radio, stick, statuses } = rig();
    await advance(300);
    usb.unplug(radio);
    await advance(100);
    // Arrives at 400 ms, while the first open still runs, so it is only noted in `lookAgain`. The
    // old start-up ends at 660 ms and the new one takes 1020 ms, live at 1680 ms; the test
    // advances to 1720 ms.
    usb.plug(radio);
    // The first start-up notices the loss when its reset pause is over, then the new plug-in starts.
    await advance(300 + INIT_MS);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([
      ['no-stick', 'odpojený'],
      ['live', undefined],
    ]);
  });

  test('a second stick that arrives while the first fails its start-up is opened instead', async () => {
    // The first stick refuses its key at about 720 ms, well after the second has arrived at 300
    // ms.
    const { usb, radio, stick, statuses, heard } = rig({ answers: { NETWORK_KEY: 0x28 } });
    await advance(300);
    const good = new FakeAntStick({
      scheduler: clock,
      periodMs: 1000,
      sensors: [{ deviceType: 120, deviceNumber: 77, bpm: 90 }],
    });
    usb.plug(good);
    await advance(INIT_MS + 2000);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([
      ['no-stick', 'Kľúč ANT+ odmietol nastavenie (príkaz 0x46, kód 0x28)'],
      ['live', undefined],
    ]);
    expect(heard.map((b) => b.deviceNumber)).toContain(77);
    // The stick that failed is not tried over and over.
    expect(radio.received.filter((c) => c.startsWith('A4 01 4A'))).toHaveLength(1);
  });

  // The message names the command by its id, the third byte of its frame. A name such as
  // NETWORK_KEY would match the driver's refusal pattern and turn `no-stick` into `driver`.
  test.each([
    ['NETWORK_KEY', '0x46'],
    ['ASSIGN_CHANNEL', '0x42'],
    ['CHANNEL_ID', '0x51'],
    ['RF_FREQ', '0x45'],
    ['LIB_CONFIG', '0x6E'],
    ['OPEN_RX_SCAN', '0x5B'],
  ] as [FakeStickCommand, string][])(
    '%s rejected by the stick fails the start-up with its code; the next plug-in tries again',
    async (command, id) => {
      const { usb, radio, stick, statuses, heard } = rig({ answers: { [command]: 0x28 } });
      await advance(INIT_MS + 2000);
      expect(stick.status()).toBe('no-stick');
      expect(statuses).toEqual([['no-stick', `Kľúč ANT+ odmietol nastavenie (príkaz ${id}, kód 0x28)`]]);
      expect(heard).toEqual([]);
      // Not opened again by itself: the same rejection would follow.
      expect(radio.received.filter((c) => c.startsWith('A4 01 4A'))).toHaveLength(1);

      radio.answers = {};
      // Failures are remembered per device object, so the retry relies on a new plug-in bringing a
      // new object.
      usb.unplug(radio);
      usb.plug(radio);
      await advance(INIT_MS);
      expect(stick.status()).toBe('live');
    },
  );

  test.each([
    ['opening the device', 'open'],
    ['claiming the interface', 'claimInterface'],
    ['sending the reset', 'RESET'],
    ['sending a set-up command', 'RF_FREQ'],
    ['reading its answers', 'transferIn'],
  ] as [string, FakeStickStep][])(
    'a stick that stalls %s ends in no-stick after the time-out, and connect tries again',
    async (_n, step) => {
      const { radio, stick, statuses } = rig({ stall: step });
      // Enough for the slowest case: RF_FREQ is sent at 840 ms and times out at 3840 ms, within
      // the 4020 ms advanced.
      await advance(INIT_MS + TRANSFER_TIMEOUT_MS);
      expect(stick.status()).toBe('no-stick');
      expect(statuses).toEqual([['no-stick', NOT_ANSWERING]]);

      radio.stall = null;
      // `connect` goes straight to `open`, which takes the device off the failed list; the
      // automatic look would pass it over.
      const done = stick.connect();
      await advance(INIT_MS);
      await done;
      expect(stick.status()).toBe('live');
    },
  );
});

describe('AntStick with two sticks', () => {
  // A function, because `clock` is not yet assigned while the `describe` body runs.
  const strapOn = (deviceNumber: number) => ({
    scheduler: clock,
    periodMs: 1000,
    sensors: [{ deviceType: 120, deviceNumber, bpm: 90, rssi: -60 }],
  });
  // The sensor numbers 1 and 2 tell which stick a broadcast came through. Both sticks are plugged
  // in before the driver exists, so they are in its first device list.
  function twoSticks(first: ConstructorParameters<typeof FakeAntStick>[0]) {
    const usb = new FakeUsb();
    const one = new FakeAntStick({ ...strapOn(1), ...first });
    const two = new FakeAntStick({ ...strapOn(2), productId: 0x1009 });
    usb.plug(one);
    usb.plug(two);
    const stick = new AntStick(webUsbAccess(usb)!, KEY, clock);
    const statuses: [AntStickStatus, string | undefined][] = [];
    const heard: number[] = [];
    stick.onStatus((s, d) => statuses.push([s, d]));
    stick.onBroadcast((b) => heard.push(b.deviceNumber));
    return { usb, one, two, stick, statuses, heard };
  }

  test.each([
    ['held by another program', { refuse: 'Access denied.' }, 'driver', 'Access denied.'],
    [
      'failing to open',
      { failures: { open: 'Failed to open the device.' } },
      'no-stick',
      'Failed to open the device.',
    ],
  ] as const)('a first stick %s makes way for the second', async (_n, fault, status, message) => {
    const { stick, statuses, heard, two } = twoSticks(fault);
    await advance(2 * INIT_MS + 2000);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([
      [status, message],
      ['live', undefined],
    ]);
    expect(two.received[0]).toBe('A4 01 4A 00 EF');
    expect(new Set(heard)).toEqual(new Set([2]));
  });

  test('the live stick pulled out while a second is plugged in: the second is opened', async () => {
    const { usb, one, stick, statuses, heard } = twoSticks({});
    await advance(INIT_MS + 2000);
    expect(new Set(heard)).toEqual(new Set([1]));
    usb.unplug(one);
    await advance(INIT_MS + 2000);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([
      ['live', undefined],
      ['no-stick', 'odpojený'],
      ['live', undefined],
    ]);
    expect(heard.at(-1)).toBe(2);
  });
  test('a live stick that stops answering and fails its re-opening makes way for the second', async () => {
    const { one, stick, statuses, heard } = twoSticks({});
    await advance(INIT_MS + 2000);
    one.stall = 'transferIn';
    // Six silent checks of 5 s, then a re-opening that times out on its first answer, then the
    // second stick's start-up. `silent` appears once, since the failed re-opening repeats the same
    // status.
    await advance(30_000 + INIT_MS + TRANSFER_TIMEOUT_MS + INIT_MS + 2000);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([
      ['live', undefined],
      ['silent', NOT_ANSWERING],
      ['live', undefined],
    ]);
    expect(heard.at(-1)).toBe(2);
  });
});

describe('AntStick that stops answering while live', () => {
  const SILENT: [AntStickStatus, string] = ['silent', NOT_ANSWERING];
  // Each opening that gets as far as its first command sends one reset, so this counts the
  // start-ups.
  const resets = (radio: FakeAntStick) => radio.received.filter((c) => c === 'A4 01 4A 00 EF').length;

  test('after ~30 s without a byte it says so, is reset and opened again, and retried until it answers', async () => {
    const { radio, stick, statuses, heard } = rig();
    await advance(INIT_MS + 1000);
    radio.stall = 'transferIn';
    // The stall begins 1 s after going live. This advance reaches 21 s, past the fourth check,
    // which sends the probe; the next reaches 31 s, past the sixth, which declares the stall.
    await advance(25_000 - WATCH_MS);
    expect(stick.status()).toBe('live');
    await advance(2 * WATCH_MS);
    expect(statuses).toEqual([['live', undefined], SILENT]);
    // The re-opening starts with a reset; its first answer never comes.
    await advance(INIT_MS + TRANSFER_TIMEOUT_MS);
    expect(resets(radio)).toBe(2);
    expect(stick.status()).toBe('silent');

    radio.stall = null;
    // The retry timer calls `open` directly, so the failed list, which holds this stick by now,
    // does not block it.
    await advance(REOPEN_PAUSE_MS + INIT_MS);
    expect(resets(radio)).toBe(3);
    expect(statuses).toEqual([['live', undefined], SILENT, ['live', undefined]]);
    heard.length = 0;
    await advance(1000);
    expect(heard.length).toBeGreaterThan(0);
  });

  test('a quiet room is no stall: the stick answers when asked and stays live', async () => {
    const { radio, stick, statuses } = rig({ sensors: [] });
    // 120 s covers 24 checks. The answer to the probe resets the count at about every fourth, so
    // it does not reach six.
    await advance(INIT_MS + 120_000);
    expect(stick.status()).toBe('live');
    expect(statuses).toEqual([['live', undefined]]);
    expect(resets(radio)).toBe(1);
    expect(radio.received).toContain('A4 02 4D 00 52 B9');
  });

  test('a silent stick pulled out stops being retried and says "odpojený"; plugged back it goes live', async () => {
    const { usb, radio, stick, statuses } = rig();
    await advance(INIT_MS);
    radio.stall = 'transferIn';
    await advance(30_000 + INIT_MS + TRANSFER_TIMEOUT_MS);
    expect(stick.status()).toBe('silent');
    usb.unplug(radio);
    radio.stall = null;
    // Two retry pauses pass with the stick out. The unplug must have cancelled the pending timer,
    // or a retry would fall within this time.
    await advance(2 * REOPEN_PAUSE_MS);
    expect(statuses).toEqual([['live', undefined], SILENT, ['no-stick', 'odpojený']]);
    expect(resets(radio)).toBe(2);
    usb.plug(radio);
    await advance(INIT_MS);
    expect(stick.status()).toBe('live');
  });
});

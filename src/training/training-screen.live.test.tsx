// A live class over the fake ANT stick: the real stick driver behind the web bridge, the real ANT+
// hub and the real late binding, with only the USB stick itself faked.
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TrainingConfig } from '../model/training-config';
import type { Member } from '../model/workout';
import { FakeAntStick, type FakeAntSensor } from '../platform/fake/fake-ant-stick';
import { FakeBleCentral } from '../platform/fake/fake-ble-central';
import { FakeUsb } from '../platform/fake/fake-usb';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import { fakeStickPlatform } from '../platform/fake/fake-stick-platform';
import type { Platform } from '../platform/platform';
import { discover as discoverSensors } from '../sensors/discovery/discover';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { memberFromRoster, type RosterPerson } from '../sensors/discovery/member-from-roster';
import { sensorEnvOf } from '../sensors/sensor-env';
import { STRIP_STEP_MS } from './screen-beat';
import { STALE_TILE_COLOR } from './tile-view';
import { TrainingScreen, type TrainingDeps } from './training-screen';

const TODAY = new Date('2026-03-02T17:00:00');
const NO_SIGNAL = 'BEZ SIGNÁLU';

const person = (over: Partial<RosterPerson>): RosterPerson => ({
  clientId: 'c',
  nickname: 'N',
  birthDate: '1990-05-01',
  gender: 'female',
  weightKg: 64,
  maxHr: 200,
  sensorName: null,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 1200,
  ...over,
});

interface OpenScreen {
  members: Member[];
  discover: ReturnType<typeof vi.fn<(onFound: (s: FoundSensor) => void) => Promise<void>>>;
  reportSensorBattery: ReturnType<typeof vi.fn<(name: string, level: number) => Promise<void>>>;
}

interface ScreenOptions {
  members: Member[];
  room?: TrainingConfig['room'];
  speed?: number;
}

// Whatever a test opened is closed after it: the screen first, then the fakes' radios.
const teardown: Array<() => void> = [];

/** Opens a live class training whose sensors are reached only through the screen's platform. */
function openScreen(platform: Platform, options: ScreenOptions): OpenScreen {
  const room = options.room ?? 'arena';
  const config: TrainingConfig = {
    mode: 'live',
    room,
    activity: room === 'arena' ? 'strength' : 'bike',
    title: room === 'arena' ? 'TABATA' : 'INDOOR CYCLING',
    minutes: 50,
    goal: 400,
    members: options.members,
    source: 'live',
    autoStart: true,
  };
  const env = sensorEnvOf(platform, platform.scheduler.monotonicNow);
  const discover = vi.fn((onFound: (s: FoundSensor) => void) => discoverSensors(onFound, env));
  const reportSensorBattery = vi.fn((_name: string, _level: number) => Promise.resolve());
  const deps: TrainingDeps = { platform, discover, reportSensorBattery };
  const { unmount } = render(
    <TrainingScreen
      config={config}
      startup={{ speed: options.speed ?? 1, yt: null, auto: false, maxpts: null }}
      onExit={() => undefined}
      onFinished={() => undefined}
      deps={deps}
    />,
  );
  teardown.unshift(unmount);
  return { members: options.members, discover, reportSensorBattery };
}

interface AntRoom extends OpenScreen {
  usb: FakeUsb;
  stick: FakeAntStick;
}

/** As the app starts in a desktop browser: the web bridge over the fake stick, then the screen. */
function openAnt(sensors: FakeAntSensor[], options: ScreenOptions): AntRoom {
  const usb = new FakeUsb();
  const stick = new FakeAntStick({ sensors, scheduler });
  usb.plug(stick);
  // The stick outlives a training; pulling it ends its radio and read loop.
  teardown.push(() => usb.unplug(stick));
  return { ...openScreen(fakeStickPlatform(usb, { scheduler }), options), usb, stick };
}

/** Lets the fake radio, the stick driver's pauses and the screen's timers run for `ms`. */
const advance = async (ms: number): Promise<void> => {
  await act(async () => {
    await scheduler.advanceAsync(ms);
  });
};

const tile = (name: string): HTMLElement => screen.getByRole('group', { name });
/** What a person reads in the big field of a tile: the percentage, or that there is no signal. */
const shown = (name: string): string => {
  const t = tile(name);
  if (within(t).queryByText(NO_SIGNAL)) return NO_SIGNAL;
  return t.querySelector('.tile__percent')?.textContent ?? '';
};
const isGrey = (name: string): boolean => sameColour(tile(name).style.backgroundColor, STALE_TILE_COLOR);

function sameColour(css: string, hex: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return css.replace(/\s/g, '') === `rgb(${r},${g},${b})`;
}

// Three straps of a class, registered as "HW9 109nn"; the class was put together at check-in with
// the stick in place, so the registered numbers are the ANT+ ids. Ivana's strap could only be
// registered by name: her class was checked in while the stick was unplugged.
const straps = (): FakeAntSensor[] => [
  { deviceType: 120, deviceNumber: 10901, bpm: 150, rssi: -58, battery: 90 },
  { deviceType: 120, deviceNumber: 10902, bpm: 120, rssi: -66 },
  { deviceType: 120, deviceNumber: 10903, bpm: 170, rssi: -70, off: true },
];
/** A roster entry made into a member at check-in, with nothing found yet. */
const checkedIn = (entry: Partial<RosterPerson>, stickThere = true, bikes = false): Member =>
  memberFromRoster(person(entry), [], stickThere, bikes, TODAY);
const classMembers = (): Member[] => [
  checkedIn({ clientId: 'c1', nickname: 'Mária', sensorName: 'HW9 10901' }),
  checkedIn({ clientId: 'c2', nickname: 'Ondrej', sensorName: 'HW9 10902' }),
  checkedIn({ clientId: 'c3', nickname: 'Ivana', sensorName: 'HW9 10903' }, false),
];

// Every timer of the screen, the stick driver and the fake radios, and both clocks.
let scheduler: FakeScheduler;
beforeEach(() => {
  scheduler = createFakeScheduler(TODAY.getTime());
});
afterEach(() => {
  for (const step of teardown.splice(0)) step();
});

describe('a live class over the ANT stick', () => {
  test('tiles light up from the straps, go grey 5 s after a strap stops, and light up again', async () => {
    const room = openAnt(straps(), { members: classMembers() });
    expect(screen.getByText('ANT+')).toBeTruthy();
    expect([shown('Mária'), shown('Ondrej'), shown('Ivana')]).toEqual([NO_SIGNAL, NO_SIGNAL, NO_SIGNAL]);

    // The stick needs about a second to start scanning.
    await advance(2000);
    expect([shown('Mária'), shown('Ondrej'), shown('Ivana')]).toEqual(['75%', '60%', NO_SIGNAL]);
    expect(within(tile('Mária')).getByText('150')).toBeTruthy();
    await advance(1000);
    // The battery page and the signal strength of the stick's extended data reach the badges.
    expect(within(tile('Mária')).getByRole('group', { name: /^Batéria 90 %, signál \d z 4$/ })).toBeTruthy();

    room.stick.sensor(10902).off = true;
    await advance(4500);
    expect(shown('Ondrej')).toBe('60%');
    expect(isGrey('Ondrej')).toBe(false);
    await advance(1000);
    expect(shown('Ondrej')).toBe(NO_SIGNAL);
    expect(isGrey('Ondrej')).toBe(true);
    expect(shown('Mária')).toBe('75%');

    room.stick.sensor(10902).off = false;
    room.stick.sensor(10902).bpm = 130;
    await advance(500);
    expect(shown('Ondrej')).toBe('65%');
    expect(isGrey('Ondrej')).toBe(false);
  });

  test('a strap known only by name is bound by the first pass after it appears, and kept when it drops', async () => {
    const room = openAnt(straps(), { members: classMembers() });
    const ivana = room.members[2];
    expect(ivana.hrSensorId).toBe('none-c3');
    await advance(3000);
    expect(room.discover).toHaveBeenCalledTimes(1);
    // The first pass listens for 10 s and hears nothing of Ivana's strap.
    await advance(10_500);
    expect(ivana.hrSensorId).toBe('none-c3');

    // The strap comes on between two passes: heard by the stick, but nobody's yet.
    room.stick.sensor(10903).off = false;
    await advance(4000);
    expect(shown('Ivana')).toBe(NO_SIGNAL);
    expect(room.discover).toHaveBeenCalledTimes(1);

    // The second pass starts at 18 s and binds when its 10 s of listening are over.
    await advance(1000);
    expect(room.discover).toHaveBeenCalledTimes(2);
    await advance(9_000);
    expect(shown('Ivana')).toBe(NO_SIGNAL);
    await advance(1_000);
    expect(shown('Ivana')).toBe('85%');
    // Bound on the training's participant: the class configuration keeps what it was started with.
    expect(ivana.hrSensorId).toBe('none-c3');

    // Everybody has delivered: later passes find nothing to look for, also once her strap drops.
    room.stick.sensor(10903).off = true;
    await advance(30_000);
    expect(room.discover).toHaveBeenCalledTimes(2);
    expect(shown('Ivana')).toBe(NO_SIGNAL);
    room.stick.sensor(10903).off = false;
    await advance(500);
    expect(shown('Ivana')).toBe('85%');
  });

  test('at a faster training clock the straps still count as delivering', async () => {
    openAnt(straps().slice(0, 1), { members: classMembers().slice(0, 1), speed: 4 });
    await advance(2000);
    expect(shown('Mária')).toBe('75%');
    await advance(10_000);
    expect(shown('Mária')).toBe('75%');
  });

  test('a stick pulled out mid-training greys every tile, and plugged back in lights them again by itself', async () => {
    const room = openAnt(straps().slice(0, 2), { members: classMembers().slice(0, 2) });
    await advance(2000);
    expect([shown('Mária'), shown('Ondrej')]).toEqual(['75%', '60%']);

    room.usb.unplug(room.stick);
    await advance(5500);
    expect([shown('Mária'), shown('Ondrej')]).toEqual([NO_SIGNAL, NO_SIGNAL]);

    room.usb.plug(room.stick);
    await advance(2000);
    expect([shown('Mária'), shown('Ondrej')]).toEqual(['75%', '60%']);
    expect(screen.getByText('ANT+')).toBeTruthy();
  });

  test('a stick that stops answering greys the tiles with a note in the header until it is back', async () => {
    const room = openAnt(straps().slice(0, 2), { members: classMembers().slice(0, 2) });
    await advance(2000);
    expect([shown('Mária'), shown('Ondrej')]).toEqual(['75%', '60%']);
    expect(screen.queryByRole('status')).toBeNull();

    room.stick.stall = 'transferIn';
    await advance(30_000);
    expect([shown('Mária'), shown('Ondrej')]).toEqual([NO_SIGNAL, NO_SIGNAL]);
    expect(screen.getByRole('status').textContent).toBe('ANT+ kľúč neodpovedá – skúšam znova');

    room.stick.stall = null;
    await advance(35_000);
    expect([shown('Mária'), shown('Ondrej')]).toEqual(['75%', '60%']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a bike sensor registered by name is bound by the first pass, spins the ring and reports its battery once', async () => {
    const bikes: FakeAntSensor[] = [
      { deviceType: 120, deviceNumber: 10901, bpm: 140, rssi: -60 },
      { deviceType: 122, deviceNumber: 501, rpm: 84, rssi: -62, battery: 80 },
    ];
    const riders = [
      checkedIn(
        {
          clientId: 'c1',
          nickname: 'Mária',
          sensorName: 'HW9 10901',
          bikeNumber: 3,
          cadenceName: 'BIKE 501',
        },
        true,
        true,
      ),
    ];

    const room = openAnt(bikes, { members: riders, room: 'video-arena' });
    await advance(2000);
    expect(shown('Mária')).toBe('70%');
    expect(within(tile('Mária')).getByRole('img', { name: 'Kadencia –' })).toBeTruthy();
    expect(room.reportSensorBattery).not.toHaveBeenCalled();

    // First pass: 3 s after opening, bound when its 10 s of listening end.
    await advance(11_500);
    expect(room.members[0].cadenceSensorId).toBeUndefined();
    await advance(2000);
    expect(within(tile('Mária')).getByRole('img', { name: /^Kadencia 8\d rpm$/ })).toBeTruthy();
    await advance(10_000);
    expect(room.reportSensorBattery.mock.calls).toEqual([['BIKE 501', 80]]);
  });
});

describe('a live class in the phone app over Bluetooth LE', () => {
  test('a strap known only by name is connected once a pass finds it, while the others deliver', async () => {
    const central = new FakeBleCentral(
      [
        { id: 'ble-a', name: 'HW9 10901', kind: 'hr', bpm: 150, rssi: -60 },
        { id: 'ble-x', name: 'TICKR 0042', kind: 'hr', bpm: 120, rssi: -70, off: true },
      ],
      scheduler,
    );
    teardown.push(() => void central.stopScan());
    const platform = createFakePlatform({ ble: central, scheduler });
    const found: FoundSensor[] = [{ id: 'ble-a', name: 'HW9 10901', kind: 'hr' }];
    const members = [
      memberFromRoster(
        person({ clientId: 'c1', nickname: 'Mária', sensorName: 'HW9 10901' }),
        found,
        false,
        false,
        TODAY,
      ),
      memberFromRoster(
        person({ clientId: 'c2', nickname: 'Peter', sensorName: 'TICKR 0042' }),
        found,
        false,
        false,
        TODAY,
      ),
    ];
    expect(members.map((m) => m.hrSensorId)).toEqual(['ble-a', 'none-c2']);
    openScreen(platform, { members });
    expect(screen.getByText('BLUETOOTH')).toBeTruthy();

    await advance(2000);
    expect([shown('Mária'), shown('Peter')]).toEqual(['75%', NO_SIGNAL]);

    // Switched on while the first pass (3 s to 18 s) is scanning: bound and connected when it ends.
    await advance(3000);
    central.peripheral('ble-x').off = false;
    await advance(13_500);
    expect(members[1].hrSensorId).toBe('none-c2');
    await advance(2000);
    expect(central.isConnected('ble-x')).toBe(true);
    expect([shown('Mária'), shown('Peter')]).toEqual(['75%', '60%']);
  });
});

describe('what moves on the tiles between readings', () => {
  const names = ['Mária', 'Ondrej', 'Ivana'];
  const strip = (name: string): string =>
    [...tile(name).querySelectorAll<HTMLElement>('[data-zone]')].map((s) => s.style.transform).join(' ');
  const dimmed = (name: string): boolean | null => {
    const gauge = tile(name).querySelector('[data-low]');
    return gauge ? gauge.hasAttribute('data-dim') : null;
  };
  /** Ticks between the ticks at which `seen` changed. */
  const gaps = (seen: unknown[]): number[] => {
    const at = seen.flatMap((s, i) => (i > 0 && s !== seen[i - 1] ? [i] : []));
    return at.slice(1).map((t, i) => t - at[i]);
  };

  test.each([1, 8])(
    'at speed %i every strip glides to its new shares in the same tick, one step apart, and a low battery blinks on the tick',
    async (speed) => {
      const sensors: FakeAntSensor[] = [
        { deviceType: 120, deviceNumber: 10901, bpm: 150, rssi: -58, battery: 15 },
        { deviceType: 120, deviceNumber: 10902, bpm: 120, rssi: -66, battery: 90 },
        { deviceType: 120, deviceNumber: 10903, bpm: 170, rssi: -70, battery: 20 },
      ];
      const members = names.map((nickname, i) =>
        checkedIn({ clientId: `c${i + 1}`, nickname, sensorName: `HW9 1090${i + 1}` }),
      );
      const room = openAnt(sensors, { members, speed });
      // Tick by tick, as the screen is drawn: the tiles read the clock's speed from its steps.
      const ticks = async (n: number) => {
        for (let i = 0; i < n; i++) await advance(250);
      };
      await ticks(16);
      // Everyone moves to another zone: from now on each strip's shares change on every tick.
      for (const s of sensors) room.stick.sensor(s.deviceNumber).bpm = (s.bpm ?? 0) + 40;
      await ticks(8);

      const strips: string[][] = [];
      const dims: (boolean | null)[][] = [];
      // Three steps at least, whatever tick the first falls on.
      const stepTicks = STRIP_STEP_MS / 250;
      for (let tick = 0; tick < 3 * stepTicks + 4; tick++) {
        await ticks(1);
        strips.push(names.map(strip));
        dims.push(names.map(dimmed));
      }

      // All three strips change in the same ticks, one step apart, and never in between.
      const together = strips.map((s) => s.join('|'));
      for (const [i, name] of names.entries())
        expect(gaps(strips.map((s) => s[i])), name).toEqual(gaps(together));
      expect(gaps(together).length).toBeGreaterThanOrEqual(2);
      expect(new Set(gaps(together))).toEqual(new Set([stepTicks]));

      // The two low batteries blink together, bright and dimmed by turns for 2 or 3 ticks each (a 1.2 s blink
      // on average); the full one does not blink.
      expect(dims.every(([a, b, c]) => a !== null && a === c && b === null)).toBe(true);
      const blink = gaps(dims.map(([a]) => a));
      expect(new Set(blink)).toEqual(new Set([2, 3]));
      const mean = blink.reduce((n, g) => n + g, 0) / blink.length;
      expect(mean).toBeCloseTo(2.4, 0);
    },
  );
});

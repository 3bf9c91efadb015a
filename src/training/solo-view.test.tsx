/*
 * Renders the whole training screen in its one-person layout against fakes and checks what the
 * person sees, hears and can press. A harness stands in for the extras and records watches, spoken
 * lines and opened music apps, while the callbacks it keeps let a test push GPS fixes in. Time
 * comes from one fake scheduler, renewed before each test, so a test alternates between sending
 * input and advancing the clock, both inside act, then reads the screen or the records. The last
 * test opens a group training instead, to reach the share dialog from its results board.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { demoTrainingConfig, type TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { GpsFix, PositionWatch } from '../platform/position';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import { createMemoryStore } from '../platform/key-value-store';
import { createBackDispatcher } from '../platform/back-button';
import { demoMembers } from '../sensors/demo/demo-members';
import { fakeDialogs } from '../platform/fake/fake-dialogs';
import type { SensorSource } from './create-source';
import type { Coach, SoloTracker, TrainingExtras } from './training-extras';
import { TrainingScreen } from './training-screen';

const T0 = Date.UTC(2025, 4, 3, 7, 0, 0);

/**
 * Used in both directions: fix() turns metres into latitude and simpleTracker turns latitude back,
 * so a test's metres come out as the distance, apart from rounding.
 */
const METRES_PER_DEGREE = 111195;

/** A route that takes every fix and counts north-south metres while recording. */
function simpleTracker(activity: string): SoloTracker {
  const points: GpsFix[] = [];
  const t = {
    activity,
    recording: false,
    trainingMs: 0,
    points,
    marks: [],
    distanceM: 0,
    movingMs: 0,
    maxSpeed: 0,
    altitude: null as number | null,
    altMax: null as number | null,
    ascentM: 0,
    descentM: 0,
    add(fix: GpsFix) {
      const last = points[points.length - 1];
      // Nothing in here sets recording; the code under test does. A fix that arrives earlier is
      // still stored, so the first counted stretch begins at the last point before the start.
      if (last && t.recording) t.distanceM += Math.abs(fix.lat - last.lat) * METRES_PER_DEGREE;
      if (fix.altitude !== null) t.altitude = fix.altitude;
      points.push(fix);
      return true;
    },
    speedNow: () => 0,
    averageSpeed: () => 0,
  };
  return t;
}

/** Says the minutes every five minutes, like the real coach without a route. */
function minuteCoach(): Coach {
  // The last mark said, so each is said once however often tick runs: 5.2 minutes gives mark 5,
  // 5.9 gives 5 again and so null, 12 gives 10. Marks jumped over are not made up for.
  let last = 0;
  return {
    tick(input) {
      const mark = Math.floor(input.minutes / 5) * 5;
      if (mark < 5 || mark <= last) return null;
      last = mark;
      return `${mark} minút. ${input.points} pulzov.`;
    },
  };
}

/**
 * What the screen asked of its extras, kept for the assertions. The watch entries hold the
 * screen's own callbacks, so a test plays the phone by calling onFix or onError on them.
 */
interface Harness {
  extras: TrainingExtras;
  watches: { keepAlive: boolean; onFix(f: GpsFix): void; onError(m: string): void; stopped: boolean }[];
  simulated: { activity: string; onFix(f: GpsFix): void; stopped: boolean }[];
  said: string[];
  music: string[];
  done: { track: SoloTracker | null }[];
}

/**
 * With backgroundWatch true the harness plays the phone app, which keeps a watch even for
 * trainings without a route; false plays a browser.
 */
function harness(backgroundWatch = false): Harness {
  const h: Harness = {
    watches: [],
    simulated: [],
    said: [],
    music: [],
    done: [],
    extras: undefined as unknown as TrainingExtras,
  };
  const watch = (entry: { stopped: boolean }): PositionWatch => ({ stop: () => void (entry.stopped = true) });
  h.extras = {
    backgroundWatch,
    createTracker: simpleTracker,
    startPositionWatch: (onFix, onError, keepAlive) => {
      const entry = { keepAlive, onFix, onError, stopped: false };
      h.watches.push(entry);
      return watch(entry);
    },
    simulateRoute: (activity, onFix) => {
      const entry = { activity, onFix, stopped: false };
      h.simulated.push(entry);
      return watch(entry);
    },
    createCoach: minuteCoach,
    speak: async (text) => void h.said.push(text),
    launchMusicApp: async (id) => (h.music.push(id), true),
    lockOrientation: () => Promise.reject(new Error('NotSupportedError')),
    LiveRouteMap: ({ count }) => <div data-testid="map">{count}</div>,
    RunDoneOverlay: ({ track }) => {
      // Pushed on each render, not once per training, so tests read the last entry.
      h.done.push({ track });
      return <div>Tréning hotový</div>;
    },
    ShareDialog: () => <div>share</div>,
  };
  return h;
}

const silentSource: SensorSource = { label: 'DEMO', start: () => undefined, stop: () => undefined };

/**
 * Renders the screen with a one-person demo run as the base and config laid over it, top-level
 * fields only. Unless told otherwise the end question is answered no, the training waits for the
 * start button, and no sensor sends a reading. With auto it starts by itself.
 */
function open(
  config: Partial<TrainingConfig>,
  h: Harness,
  options: { confirm?: boolean; auto?: boolean; source?: SensorSource } = {},
) {
  const base = demoTrainingConfig({ mode: 'solo-live', activity: 'run' }, demoMembers);
  const full: TrainingConfig = { ...base, ...config };
  const onFinished = vi.fn<(w: Workout, s: number, e: number, t: SoloTracker | null) => void>();
  const onExit = vi.fn();
  const confirm = vi.fn(() => Promise.resolve(options.confirm ?? false));
  const view = render(
    <TrainingScreen
      config={full}
      startup={{ speed: 1, yt: null, auto: options.auto ?? false, maxpts: null, hipct: false, demoSpeed: 1 }}
      onExit={onExit}
      onFinished={onFinished}
      deps={{
        platform: createFakePlatform({
          storage: createMemoryStore(),
          backButton: createBackDispatcher(),
          dialogs: { confirm, prompt: () => Promise.resolve(null) },
          scheduler,
        }),
        createSource: () => options.source ?? silentSource,
        extras: h.extras,
      }}
    />,
  );
  return { ...view, onFinished, onExit, confirm, config: full };
}

/**
 * A fix that lies north metres from a fixed spot, s seconds after T0. The longitude stays put, so
 * the distance between two fixes is the difference of their metres.
 */
const fix = (north: number, s: number, accuracy: number | null = 5): GpsFix => ({
  lat: 48.1486 + north / METRES_PER_DEGREE,
  lon: 17.1077,
  accuracy,
  at: T0 + s * 1000,
  altitude: 630,
});

// The screen's clocks and timers: time moves only when a test moves it.
let scheduler: FakeScheduler;
beforeEach(() => {
  scheduler = createFakeScheduler(T0);
});

describe('GPS of a home outdoor training', () => {
  test('a demo run draws the simulated route before the start and counts distance only after it', () => {
    const h = harness();
    open({}, h);
    expect(h.simulated).toHaveLength(1);
    expect(screen.getByText('Hľadám signál GPS…')).toBeTruthy();
    act(() => h.simulated[0].onFix(fix(0, 0)));
    act(() => h.simulated[0].onFix(fix(10, 4)));
    expect(screen.getByTestId('map').textContent).toBe('2');
    expect(screen.getByTestId('route-distance').textContent).toBe('0,00');
    fireEvent.click(screen.getByRole('button', { name: '▶ Štart' }));
    // The last fix before the start lay at 10 m. From there it is 10 m to this fix and 1000 m to
    // the next: 1010 m, shown as 1,01 km.
    act(() => h.simulated[0].onFix(fix(20, 8)));
    act(() => h.simulated[0].onFix(fix(1020, 400)));
    expect(screen.getByTestId('route-distance').textContent).toBe('1,01');
    expect(screen.getByText('630 m n. m.')).toBeTruthy();
  });

  // The limit lies between the first two rows: 25 m brings no warning, 26 m does. An unknown
  // accuracy counts as weak too, and the text puts 0 in its place.
  test.each([
    [25, null],
    [26, 'Slabý signál GPS ±26 m'],
    [null, 'Slabý signál GPS ±0 m'],
  ])('a fix with accuracy %s shows %s', (accuracy, warning) => {
    const h = harness();
    open({ source: 'live', homeClient: true }, h);
    act(() => h.watches[0].onFix(fix(0, 0, accuracy)));
    expect(screen.queryByText('Hľadám signál GPS…')).toBeNull();
    expect(screen.queryByText(/Slabý signál GPS/)?.textContent ?? null).toBe(warning);
  });

  test('a refused permission shows its message and the training goes on without a route', () => {
    const h = harness();
    const t = open({ source: 'live', homeClient: true }, h);
    act(() => h.watches[0].onError('Povoľ appke prístup k polohe (vždy / počas používania).'));
    expect(screen.getByText('Povoľ appke prístup k polohe (vždy / počas používania).')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '▶ Štart' }));
    expect(screen.getByRole('button', { name: '❚❚ Pauza' })).toBeTruthy();
    t.unmount();
    expect(h.watches[0].stopped).toBe(true);
  });

  test('the finished callback hands the route on; the summary gets it too', async () => {
    const h = harness();
    const t = open({ source: 'live', homeClient: true }, h, { confirm: true, auto: true });
    act(() => h.watches[0].onFix(fix(0, 0)));
    act(() => h.watches[0].onFix(fix(12, 4)));
    fireEvent.click(screen.getByRole('button', { name: '■ Ukončiť' }));
    // The answer to the end question comes through a promise. An empty async act lets it resolve
    // and the screen act on it before the clock moves on.
    await act(async () => {});
    act(() => scheduler.advance(250));
    expect(t.onFinished).toHaveBeenCalledOnce();
    const tracker = t.onFinished.mock.calls[0][3];
    expect(tracker?.distanceM).toBeCloseTo(12, 0);
    expect(screen.getByText('Tréning hotový')).toBeTruthy();
    expect(h.done.at(-1)?.track).toBe(tracker);
  });
});

describe('auto-pause of an outdoor training', () => {
  const AUTO_PAUSED = 'Automatická pauza – pokračujeme, keď sa pohneš';

  /** One fix a second for `seconds`, moving north at `speed` m/s from `from` metres; returns where it ended. */
  function go(h: Harness, from: number, seconds: number, speed: number, startS: number): number {
    for (let i = 1; i <= seconds; i++) {
      // Clock first, then the fix, so the fix carries the present time instead of a time one
      // second ahead.
      act(() => scheduler.advance(1000));
      // A standing phone's fix wanders a few metres around the spot.
      const wobble = speed === 0 ? [0, 3, -3, 2, -2][i % 5] : 0;
      // Standing, the offsets run 3, -3, 2, -2, 0 and repeat. They are added to the place, not
      // summed up, so the phone never strays more than 3 m from the spot.
      act(() => h.watches[0].onFix(fix(from + i * speed + wobble, startS + i)));
    }
    return from + seconds * speed;
  }

  test('standing stops the clock and the distance, moving on starts them, and the coach says so', () => {
    const h = harness();
    open({ source: 'live', homeClient: true, autoPause: true, voice: true }, h, { auto: true });
    act(() => h.watches[0].onFix(fix(0, 0)));
    let north = go(h, 0, 20, 3, 0);
    expect(screen.queryByText(AUTO_PAUSED)).toBeNull();
    north = go(h, north, 15, 0, 20);
    expect(screen.getByText(AUTO_PAUSED)).toBeTruthy();
    expect(h.said).toContain('Pauza');
    // Read only after the pause has set in, since the standing seconds before it was noticed may
    // still have counted.
    const time = screen.getByTestId('timer').textContent;
    const distance = screen.getByTestId('route-distance').textContent;
    go(h, north, 30, 0, 35);
    expect(screen.getByTestId('timer').textContent).toBe(time);
    expect(screen.getByTestId('route-distance').textContent).toBe(distance);
    go(h, north, 5, 3, 65);
    expect(screen.queryByText(AUTO_PAUSED)).toBeNull();
    expect(h.said.at(-1)).toBe('Pokračujeme');
    expect(screen.getByRole('button', { name: '❚❚ Pauza' })).toBeTruthy();
    act(() => scheduler.advance(3000));
    expect(screen.getByTestId('timer').textContent).not.toBe(time);
  });

  test('"▶ Pokračovať" during an automatic pause goes on, and standing on pauses again after the still time', () => {
    const h = harness();
    open({ source: 'live', homeClient: true, autoPause: true }, h, { auto: true });
    act(() => h.watches[0].onFix(fix(0, 0)));
    const north = go(h, 0, 10, 3, 0);
    go(h, north, 12, 0, 10);
    expect(screen.getByText(AUTO_PAUSED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '▶ Pokračovať' }));
    expect(screen.queryByText(AUTO_PAUSED)).toBeNull();
    // The still time starts again at the button: 12 s of standing brought the pause before, 5 s
    // after the button bring none, and 15 s bring it back. Were the earlier standing counted on,
    // the training would pause again at once.
    go(h, north, 5, 0, 22);
    expect(screen.getByRole('button', { name: '❚❚ Pauza' })).toBeTruthy();
    go(h, north, 10, 0, 27);
    expect(screen.getByText(AUTO_PAUSED)).toBeTruthy();
  });

  test('a pause by hand is not ended by moving', () => {
    const h = harness();
    open({ source: 'live', homeClient: true, autoPause: true }, h, { auto: true });
    act(() => h.watches[0].onFix(fix(0, 0)));
    go(h, 0, 5, 3, 0);
    fireEvent.click(screen.getByRole('button', { name: '❚❚ Pauza' }));
    // Goes on from 15 m, where 5 s at 3 m/s ended, and moves for 20 s, four times as long as the
    // walk that ends the automatic pause in the first test.
    go(h, 15, 20, 3, 5);
    expect(screen.getByRole('button', { name: '▶ Pokračovať' })).toBeTruthy();
    expect(screen.queryByText(AUTO_PAUSED)).toBeNull();
  });

  test('without the setting standing keeps the clock running', () => {
    const h = harness();
    open({ source: 'live', homeClient: true, autoPause: false }, h, { auto: true });
    act(() => h.watches[0].onFix(fix(0, 0)));
    go(h, 0, 30, 0, 0);
    expect(screen.getByRole('button', { name: '❚❚ Pauza' })).toBeTruthy();
    expect(screen.queryByText(AUTO_PAUSED)).toBeNull();
  });
});

describe('home trainings without a route', () => {
  test('in the phone app a member training keeps a keep-alive watch, stopped when the screen closes', () => {
    const h = harness(true);
    const t = open({ activity: 'strength', source: 'live', homeClient: true }, h);
    expect(h.watches.map((w) => w.keepAlive)).toEqual([true]);
    expect(screen.queryByTestId('map')).toBeNull();
    t.unmount();
    expect(h.watches[0].stopped).toBe(true);
  });

  test('in a browser there is no keep-alive watch', () => {
    const h = harness(false);
    open({ activity: 'strength', source: 'live', homeClient: true }, h);
    expect(h.watches).toHaveLength(0);
  });

  test('a personal training in the gym: solo view, no GPS, no keep-alive watch', () => {
    // backgroundWatch is on here, so the missing watch comes from the personal setting and not
    // from playing a browser.
    const h = harness(true);
    open({ personal: true, source: 'live', homeClient: true }, h);
    expect(h.watches).toHaveLength(0);
    expect(h.simulated).toHaveLength(0);
    expect(screen.queryByTestId('map')).toBeNull();
    expect(document.querySelector('.solo')).not.toBeNull();
  });
});

describe('controls', () => {
  test('"■ Ukončiť" declined: the training goes on; the music button opens the app', async () => {
    const h = harness();
    const t = open({ music: 'spotify' }, h, { auto: true });
    fireEvent.click(screen.getByRole('button', { name: '■ Ukončiť' }));
    // open() answers no by default. The wait gives a wrongly handled answer the chance to end the
    // training before the check.
    await act(async () => {});
    expect(t.confirm).toHaveBeenCalledWith('Ukončiť tréning teraz?', { yes: 'Áno, ukončiť' });
    expect(screen.getByRole('button', { name: '❚❚ Pauza' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '♫ Hudba' }));
    expect(h.music).toEqual(['spotify']);
    fireEvent.click(screen.getByRole('button', { name: '❚❚ Pauza' }));
    expect(screen.getByRole('button', { name: '▶ Pokračovať' })).toBeTruthy();
  });

  test('"Späť" before the start leaves; no music button without a music app', () => {
    const h = harness();
    const t = open({ music: 'none' }, h);
    expect(screen.queryByRole('button', { name: '♫ Hudba' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Späť' }));
    expect(t.onExit).toHaveBeenCalledOnce();
  });

  test('the cadence hint shows while a named cadence sensor is not bound', () => {
    const h = harness();
    const base = demoTrainingConfig({ mode: 'solo-live', activity: 'bike' }, demoMembers);
    const member = { ...base.members[0], cadenceSensorName: '*' };
    // The hint needs a sensor name without an id. An id carried over from the demo member would
    // count as bound, so it is removed from the copy.
    delete member.cadenceSensorId;
    open({ activity: 'bike', members: [member] }, h);
    expect(screen.getByText('Hľadám kadenciometer – pootoč pedálom')).toBeTruthy();
  });
});

describe('voice', () => {
  test('the start line first, then the coach; nothing while paused; nothing with voice off', () => {
    const h = harness();
    open({ voice: true, activity: 'strength' }, h, { auto: true });
    // A second is enough for the start line and far from the first mark. The next five minutes
    // bring the clock to 5:01, so mark 5 is said once; the silent source leaves the points at 0.
    act(() => scheduler.advance(1000));
    expect(h.said).toEqual(['Štart. Držím ti palce.']);
    act(() => scheduler.advance(5 * 60_000));
    expect(h.said).toEqual(['Štart. Držím ti palce.', '5 minút. 0 pulzov.']);
    fireEvent.click(screen.getByRole('button', { name: '❚❚ Pauza' }));
    // Ten minutes would bring marks 10 and 15 if the paused clock ran on.
    act(() => scheduler.advance(10 * 60_000));
    expect(h.said).toHaveLength(2);

    // The first screen is still mounted and shares the scheduler, but it is paused and speaks into
    // its own harness.
    const quiet = harness();
    open({ voice: false, activity: 'strength' }, quiet, { auto: true });
    act(() => scheduler.advance(6 * 60_000));
    expect(quiet.said).toEqual([]);
  });
});

describe('the target zone', () => {
  test('the coach says when the heart rate leaves the zone and when it is back, not more often', () => {
    const h = harness();
    let emit: (bpm: number) => void = () => undefined;
    const source: SensorSource = {
      label: 'DEMO',
      start: (onReading) => {
        emit = (bpm) =>
          onReading({ sensorId: 'demo-hr-1', kind: 'hr', value: bpm, at: scheduler.monotonicNow() + T0 });
      },
      stop: () => undefined,
    };
    open({ voice: true, activity: 'strength', target: { kind: 'zone', zone: 2 } }, h, { auto: true, source });
    // Maximum 198: 150 bpm is zone 2, 170 bpm zone 3.
    const beat = (bpm: number, seconds: number): void => {
      for (let i = 0; i < seconds; i++) {
        act(() => emit(bpm));
        act(() => scheduler.advance(1000));
      }
    };
    beat(150, 20);
    beat(170, 15);
    expect(h.said.filter((line) => line.includes('zón'))).toEqual(['Si nad cieľovou zónou. Spomaľ.']);
    // Five seconds back in the zone and five above it again are too short to be told. Only the 40
    // s that follow bring a second line, so the list grows by one and not by three.
    beat(150, 5);
    beat(170, 5);
    beat(150, 40);
    expect(h.said.filter((line) => line.includes('zón'))).toEqual([
      'Si nad cieľovou zónou. Spomaľ.',
      'Si späť v cieľovej zóne.',
    ]);
  });
});

test('a tapped row of a group results board opens the share dialog for that participant', async () => {
  const h = harness();
  const shared: string[] = [];
  h.extras.ShareDialog = ({ participant, track }) => {
    shared.push(`${participant.member.name}:${track === null}`);
    return <div>share</div>;
  };
  const config = demoTrainingConfig({ mode: 'live', count: 3 }, demoMembers);
  // Rendered without open(), which begins from a one-person config. Here three demo members train
  // as a group, the training starts by itself and the end question is answered yes.
  render(
    <TrainingScreen
      config={config}
      startup={{ speed: 1, yt: null, auto: true, maxpts: null, hipct: false, demoSpeed: 1 }}
      onExit={() => undefined}
      onFinished={() => undefined}
      deps={{
        platform: createFakePlatform({ dialogs: fakeDialogs({ confirm: true }), scheduler }),
        createSource: () => silentSource,
        extras: h.extras,
      }}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Ukončiť' }));
  await act(async () => {});
  act(() => scheduler.advance(250));
  fireEvent.click(screen.getAllByTitle('Ťukni pre obrázok na stories')[0]);
  expect(screen.getByText('share')).toBeTruthy();
  // A group training has no route, so the dialog gets a null track. Only the end of the note is
  // checked, which leaves open whose row comes first in the results.
  expect(shared.at(-1)).toMatch(/:true$/);
});

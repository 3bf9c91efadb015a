// Roster changes on the training screen: the long press, the remove dialog, the bar with its undo
// button and the walk-ins, driven the way a trainer does it, on fake timers.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { MemberMatch, RosterChange, RosterEntry } from '../backend/studio-records';
import type { SensorEvent } from '../model/sensor-types';
import type { TrainingConfig } from '../model/training-config';
import type { Member, Workout } from '../model/workout';
import { createBackDispatcher } from '../platform/back-button';
import { createMemoryStore } from '../platform/key-value-store';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import { settle } from '../platform/fake/settle';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { fakeDialogs } from '../platform/fake/fake-dialogs';
import type { SensorSource } from './create-source';
import {
  TrainingScreen,
  type AddClientRequest,
  type RosterCalls,
  type TrainingDeps,
} from './training-screen';

/**
 * The number fixes both ids: member(3, 'Zuzka') is client-3 with strap ant:120:10903. Without a
 * bike number the key is absent altogether, not present as undefined.
 */
const member = (n: number, name: string, bikeNumber?: number): Member => ({
  id: `client-${n}`,
  name,
  age: 34,
  weightKg: 68,
  sex: 'female',
  maxHr: 186,
  seasonPoints: 0,
  hrSensorId: `ant:120:${10900 + n}`,
  ...(bikeNumber ? { bikeNumber } : {}),
});

/**
 * A full roster row for the fake backend to return. The bike test also spreads it as a template
 * and overrides the identity and bike fields.
 */
const walkIn: RosterEntry = {
  clientId: 'client-9',
  nickname: 'Dana',
  fullName: 'Dana Malá',
  birthDate: '1991-02-03',
  gender: 'female',
  weightKg: 59,
  maxHr: null,
  sensorName: 'HW9 10909',
  bikeNumber: 12,
  cadenceName: null,
  seasonPoints: 40,
  walkIn: true,
};
/**
 * What the add dialog hands back for the same person: it shares walkIn's clientId but has no bike,
 * which is passed to onAdd separately.
 */
const danaMatch: MemberMatch = {
  clientId: 'client-9',
  nickname: 'Dana',
  fullName: 'Dana Malá',
  sensorName: 'HW9 10909',
};

/**
 * Produces no readings by itself. The screen hands its callback to start, and a test then plays
 * the sensors by calling onReading directly.
 */
class QuietSource implements SensorSource {
  readonly label = 'ANT+';
  /**
   * Undefined until the screen has called start, so callers use ?. and a reading pushed before
   * then is dropped without an error.
   */
  onReading?: (event: SensorEvent) => void;
  start(onReading: (event: SensorEvent) => void): void {
    this.onReading = onReading;
  }
  stop(): void {}
}

/**
 * One mutable record shared by the test and the fakes. The fakes look at it on each call, so a
 * test can set roster or failWrites after the screen is already rendered.
 */
interface Opened {
  sent: Array<[string, RosterChange, number | null]>;
  requests: AddClientRequest[];
  roster: RosterEntry[];
  source: QuietSource;
  finished: Workout[];
  /** Makes every roster write fail from now on. */
  failWrites?: boolean;
}

/**
 * Call it only inside a test: it reads the scheduler that beforeEach assigns, and the screen must
 * run on the same one that advance moves.
 */
function open(config: Partial<TrainingConfig> = {}, options: { dialog?: boolean } = {}): Opened {
  const opened: Opened = { sent: [], requests: [], roster: [], source: new QuietSource(), finished: [] };
  const calls: RosterCalls = {
    changeRoster: async (_classId, clientId, change, bike) => {
      // Recorded before the possible throw, so a write that fails still shows up in sent. The
      // class id is not recorded.
      opened.sent.push([clientId, change, bike]);
      if (opened.failWrites) throw new Error('offline');
    },
    fetchRoster: async () => opened.roster,
    // The same text for whatever error arrives, so tests can look for it in the bar without
    // depending on the thrown message.
    errorMessage: () => 'Niečo sa nepodarilo.',
  };
  const deps: TrainingDeps = {
    platform: createFakePlatform({
      storage: createMemoryStore(),
      scheduler,
      transport: 'none',
      backButton: createBackDispatcher(),
      desktop: null,
      dialogs: fakeDialogs({ confirm: true }),
    }),
    createSource: () => opened.source,
    rosterCalls: calls,
    ...(options.dialog === false
      ? {}
      : {
          // With dialog: false the key is missing from the deps, which is how a screen without an
          // add dialog is set up.
          addClientDialog: (request: AddClientRequest) => {
            // Every call adds an entry, so a test takes the last one to get the callbacks of the
            // latest render.
            opened.requests.push(request);
            return <div role="dialog" aria-label="Pridať klienta na hodinu" />;
          },
        }),
  };
  // The overrides are spread last, and an explicit undefined counts: sessionId: undefined replaces
  // 'class-7' and gives a training without a class.
  const full: TrainingConfig = {
    mode: 'live',
    room: 'arena',
    activity: 'strength',
    title: 'TABATA',
    minutes: 50,
    goal: 400,
    members: [member(1, 'Lucka'), member(3, 'Zuzka'), member(5, 'Katka')],
    source: 'live',
    sessionId: 'class-7',
    autoStart: true,
    ...config,
  };
  render(
    <TrainingScreen
      config={full}
      startup={{ speed: 1, yt: null, auto: false, maxpts: null }}
      onExit={() => undefined}
      onFinished={(workout) => opened.finished.push(workout)}
      deps={deps}
    />,
  );
  return opened;
}

const advance = (ms: number): void => {
  act(() => {
    scheduler.advance(ms);
  });
};
/** Lets the fake backend's replies arrive. */
const replies = async (): Promise<void> => {
  await act(async () => {
    await settle();
  });
};
/**
 * Names in document order, so a comparison checks the position of each tile as well as who is
 * there.
 */
const tiles = (): string[] =>
  [...document.querySelectorAll('.tile')].map((t) => t.getAttribute('aria-label') ?? '');
const tile = (name: string): HTMLElement => screen.getByRole('group', { name });
/**
 * The text of the whole status element, including the label of an undo button inside it; an empty
 * string means that no bar is shown.
 */
const bar = (): string => screen.queryByRole('status')?.textContent ?? '';
const button = (name: string): HTMLElement => screen.getByRole('button', { name });
const noButton = (name: string): boolean => screen.queryByRole('button', { name }) === null;

/**
 * The hold is split in two so that a wobble lands in the middle: 800 ms is 400, the move, then 400
 * more. The pointer is released where it moved to, after the full hold.
 */
function longPress(name: string, { holdMs = 800, wobble = 0 } = {}): void {
  const t = tile(name);
  fireEvent.pointerDown(t, { button: 0, clientX: 200, clientY: 200 });
  advance(holdMs / 2);
  if (wobble) fireEvent.pointerMove(t, { clientX: 200 + wobble, clientY: 200 });
  advance(holdMs / 2);
  fireEvent.pointerUp(t, { button: 0, clientX: 200 + wobble, clientY: 200 });
}

const removeDialog = () => screen.queryByRole('dialog', { name: 'Katka' });

// The screen's clocks and timers: time moves only when a test moves it.
let scheduler: FakeScheduler;
// A new scheduler for each test. Timers left behind on the previous one stay still, since nothing
// advances it any more.
beforeEach(() => {
  scheduler = createFakeScheduler(new Date('2026-03-02T17:00:00').getTime());
});

describe('the long press and the remove dialog', () => {
  test('a press held 800 ms with a 10 px wobble asks; Zrušiť and a tap beside the dialog keep the person', () => {
    open({ sessionId: undefined });
    longPress('Katka', { wobble: 10 });
    const dialog = screen.getByRole('dialog', { name: 'Katka' });
    expect(within(dialog).getByText('Odstrániť z tejto hodiny? Body a výsledok sa neuložia.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zrušiť' }));
    expect(removeDialog()).toBeNull();

    longPress('Katka');
    // A click on the heading bubbles up through the dialog and must not close it; only a click
    // whose target is the dialog element itself counts as a tap beside the content.
    fireEvent.click(screen.getByRole('heading', { name: 'Katka' }));
    expect(removeDialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('dialog', { name: 'Katka' }));
    expect(removeDialog()).toBeNull();
    expect(tiles()).toEqual(['Lucka', 'Zuzka', 'Katka']);
  });

  // Each case breaks one condition of the press that works above: 700 ms instead of 800, or 13 px
  // of movement instead of 10.
  test.each([
    ['released after 700 ms', { holdMs: 700 }],
    ['moved 13 px', { wobble: 13 }],
  ])('a press %s does nothing', (_name, press) => {
    open();
    longPress('Katka', press);
    // The extra two seconds show that the press was dropped and not merely delayed.
    advance(2000);
    expect(removeDialog()).toBeNull();
  });

  test('the platform’s menu does not open on a tile', () => {
    open();
    const cell = tile('Katka').parentElement as HTMLElement;
    // fireEvent returns false when a handler called preventDefault, which is what keeps the
    // platform's menu closed.
    expect(fireEvent.contextMenu(cell)).toBe(false);
  });

  test('removed, the tile goes and the bar offers the undo for 10 s; undone, the tile is back last', async () => {
    const opened = open();
    longPress('Zuzka');
    fireEvent.click(button('Odstrániť z hodiny'));
    expect(tiles()).toEqual(['Lucka', 'Katka']);
    expect(bar()).toBe('Zuzka už nie je na hodine – výsledok sa neuloží.↺ Vrátiť');
    advance(9000);
    fireEvent.click(button('↺ Vrátiť'));
    // Checked before the replies are awaited: the tiles and the bar change at once, without
    // waiting for the backend.
    expect(tiles()).toEqual(['Lucka', 'Katka', 'Zuzka']);
    expect(bar()).toBe('Zuzka je späť na hodine.');
    await replies();
    // The undo takes two writes after the removal, and their order matters: 'clear' first, then
    // 'added'.
    expect(opened.sent).toEqual([
      ['client-3', 'removed', null],
      ['client-3', 'clear', null],
      ['client-3', 'added', null],
    ]);
    advance(5000);
    expect(bar()).toBe('');
  });

  test('after the end the tiles cannot be pressed and nobody comes back', () => {
    open();
    longPress('Katka');
    fireEvent.click(button('Odstrániť z hodiny'));
    fireEvent.click(button('Ukončiť'));
    // No time has passed since the removal, so the 10 s of the undo are not over; it is the end of
    // the training that takes the button away, while the message stays.
    expect(noButton('↺ Vrátiť')).toBe(true);
    expect(screen.getByText('Katka už nie je na hodine – výsledok sa neuloží.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Katka' })).toBeNull();
  });
});

describe('a change of bikes', () => {
  // Gives a member a cadence sensor matching the bike. Katka is made with plain member instead, so
  // the class also has somebody without a bike.
  const rider = (n: number, name: string, bike: number): Member => ({
    ...member(n, name, bike),
    cadenceSensorId: `ant:122:${bike}`,
    cadenceSensorName: `CAD ${bike}`,
  });
  const videoClass: Partial<TrainingConfig> = {
    room: 'video-arena',
    mode: 'video',
    members: [rider(1, 'Lucka', 3), rider(3, 'Zuzka', 7), member(5, 'Katka')],
  };
  /** Lucka's strap and her first bike's sensor deliver for a minute. */
  const ride = (opened: Opened, sensor = 'ant:122:3') => {
    // Sixty rounds, each with one reading from the strap and one from the bike, stamped with the
    // fake clock before it moves on by a second.
    for (let t = 0; t < 60_000; t += 1000) {
      act(() => {
        opened.source.onReading?.({ sensorId: 'ant:120:10901', kind: 'hr', value: 160, at: scheduler.now() });
        opened.source.onReading?.({ sensorId: sensor, kind: 'cadence', value: 88, at: scheduler.now() });
      });
      advance(1000);
    }
  };
  const points = (name: string) => tile(name).querySelector('.tile__points')?.textContent;
  const bikeOf = (name: string) => tile(name).querySelector('.tile__bike')?.textContent;

  test('the person keeps points, time and zones on a free bike, and the class roster follows', async () => {
    const opened = open(videoClass);
    ride(opened);
    const earned = points('Lucka');
    expect(Number.parseInt(earned ?? '', 10)).toBeGreaterThan(0);

    longPress('Lucka');
    fireEvent.click(button('Zmeniť bicykel'));
    const bikes = within(screen.getByRole('group', { name: 'Bicykle' })).getAllByRole('button');
    expect(bikes).toHaveLength(14);
    // Lucka's own bike is blocked like Zuzka's, which leaves 12 of the 14 to choose from.
    expect(bikes.filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.textContent)).toEqual([
      '3',
      '7',
    ]);
    // Has to be in place before the bike is clicked, because the fake backend answers with
    // whatever roster it holds when it is asked.
    opened.roster = [
      { ...walkIn, clientId: 'client-1', nickname: 'Lucka', bikeNumber: 9, cadenceName: 'CAD 9' },
    ];
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Bicykle' })).getByRole('button', { name: '9' }),
    );
    expect(screen.queryByRole('dialog', { name: 'Lucka' })).toBeNull();
    await replies();

    // A single 'added' with the new bike number moves the person; no 'removed' is sent first.
    expect(opened.sent).toEqual([['client-1', 'added', 9]]);
    expect(tiles()).toEqual(['Lucka', 'Zuzka', 'Katka']);
    expect(bikeOf('Lucka')).toBe('9');
    // The clock has not moved since the points were read, so they must match exactly.
    expect(points('Lucka')).toBe(earned);
    expect(bar()).toBe('Lucka – bicykel 9, kadencia sa pripojí o pár sekúnd.');

    // The old bike's sensor is somebody else's now; the strap still counts.
    ride(opened);
    fireEvent.pointerMove(tile('Zuzka'));
    fireEvent.click(button('Ukončiť'));
    const [workout] = opened.finished;
    const lucka = workout.participants.find((p) => p.member.id === 'client-1')!;
    // Two rides of 60 s make 120,000 ms of heart rate; the limit allows one second less. The
    // cadence is expected to be absent, although bike 3 delivered 88 in both rides.
    expect(lucka.validMs).toBeGreaterThanOrEqual(119_000);
    expect(lucka.cadence).toBeUndefined();
    expect(lucka.member).toMatchObject({
      bikeNumber: 9,
      cadenceSensorName: 'CAD 9',
      hrSensorId: 'ant:120:10901',
    });
    // The new sensor is known by name only. Its id stays empty until the sensor is found, and the
    // old bike's id must not linger here.
    expect(lucka.member.cadenceSensorId).toBeUndefined();
  });

  test('a failed roster write says so and keeps the person on the new bike', async () => {
    const opened = open(videoClass);
    opened.failWrites = true;
    longPress('Katka');
    fireEvent.click(button('Zmeniť bicykel'));
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Bicykle' })).getByRole('button', { name: '1' }),
    );
    // The rejected write arrives only now. The bar joins its own wording with the text from
    // errorMessage, and the bike chosen before the failure stays on the tile.
    await replies();
    expect(bar()).toBe('Zmena bicykla sa neuložila: Niečo sa nepodarilo.');
    expect(bikeOf('Katka')).toBe('1');
  });

  test.each<[string, Partial<TrainingConfig>]>([
    ['in the arena', {}],
    ['without a class', { ...videoClass, sessionId: undefined }],
    ['in a demo', { ...videoClass, source: 'demo' }],
  ])('is not offered %s', (_name, config) => {
    open(config);
    longPress('Katka');
    // Shows that the long press did open the dialog, so the missing button is not just a missing
    // dialog.
    expect(screen.getByRole('dialog', { name: 'Katka' })).toBeTruthy();
    expect(noButton('Zmeniť bicykel')).toBe(true);
  });
});

describe('walk-ins', () => {
  // Each case takes away one thing the button needs: a live source with a class, a class alone, or
  // the dialog itself.
  test.each<[string, Partial<TrainingConfig>, { dialog?: boolean }]>([
    ['a demo training', { source: 'demo', sessionId: undefined }, {}],
    ['a training without a class', { sessionId: undefined }, {}],
    ['a screen without the dialog', {}, { dialog: false }],
  ])('%s offers no “+ Pridať klienta”', (_name, config, options) => {
    open(config, options);
    expect(noButton('+ Pridať klienta')).toBe(true);
  });

  test('in the video room the dialog asks for a bike, knows the taken bikes and leaves out who is in', async () => {
    const opened = open({
      room: 'video-arena',
      mode: 'video',
      members: [member(1, 'Lucka', 3), member(3, 'Zuzka', 7), member(5, 'Katka')],
    });
    opened.roster = [walkIn];
    fireEvent.click(button('+ Pridať klienta'));
    const request = opened.requests.at(-1) as AddClientRequest;
    expect(request.bikes).toBe(true);
    // The default sort compares as text, which is fine for 3 and 7 but would put 10 before 3.
    // Katka has no bike, so she appears only in inRoster.
    expect([...request.taken].sort()).toEqual([3, 7]);
    expect([...request.inRoster]).toEqual(['client-1', 'client-3', 'client-5']);

    act(() => request.onAdd(danaMatch, 12));
    expect(screen.queryByRole('dialog', { name: 'Pridať klienta na hodinu' })).toBeNull();
    await replies();
    expect(opened.sent).toEqual([['client-9', 'added', 12]]);
    expect(tiles()).toEqual(['Lucka', 'Zuzka', 'Katka', 'Dana']);
    expect(bar()).toBe('Dana pridaná – pás a kadenciometer sa pripoja o pár sekúnd.');
    advance(8000);
    expect(bar()).toBe('');
  });

  test('in the arena no bike is asked; Zrušiť closes the dialog without a change', () => {
    const opened = open();
    fireEvent.click(button('+ Pridať klienta'));
    const request = opened.requests.at(-1) as AddClientRequest;
    expect(request.bikes).toBe(false);
    act(() => request.onClose());
    expect(screen.queryByRole('dialog', { name: 'Pridať klienta na hodinu' })).toBeNull();
    // Closing goes through onClose alone, so nothing may have been written to the roster.
    expect(opened.sent).toEqual([]);
  });

  test('the dialog closes and the button goes when the training ends', () => {
    open();
    fireEvent.click(button('+ Pridať klienta'));
    // Confirms that the dialog is open before the end, otherwise its absence afterwards would
    // prove nothing.
    expect(screen.getByRole('dialog', { name: 'Pridať klienta na hodinu' })).toBeTruthy();
    fireEvent.click(button('Ukončiť'));
    expect(screen.queryByRole('dialog', { name: 'Pridať klienta na hodinu' })).toBeNull();
    expect(noButton('+ Pridať klienta')).toBe(true);
  });
});

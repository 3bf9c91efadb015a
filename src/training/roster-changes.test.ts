/*
 * Runs RosterChanges on a workout with a hand-driven clock and a fake class roster, then checks
 * who is in the training, what the bar says and which calls were sent. The fixture is linked to a
 * live class unless a test overrides it, so removing, returning and adding also write to the fake
 * roster; the timeline tests mostly drop `sessionId` to stay local. Advancing the clock ends
 * messages and undo periods, while `settle` lets the pending backend promises finish before the
 * checks.
 */
import { describe, expect, test, vi } from 'vitest';
import { errorMessage } from '../backend/error-message';
import type { RosterChange, RosterEntry } from '../backend/studio-records';
import type { TrainingConfig } from '../model/training-config';
import {
  createWorkout,
  startWorkout,
  tickWorkout,
  type Member,
  type Participant,
  type Workout,
} from '../model/workout';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import type { SensorRef } from '../sensors/discovery/found-sensor';
import type { SensorHub } from '../sensors/sensor-hub';
import { RosterChanges, type RosterCalls } from './roster-changes';
import { settle } from '../platform/fake/settle';

/**
 * A fixed start, so that the date handed on when a roster entry becomes a member doesn't depend on
 * the day the tests run.
 */
const T0 = Date.parse('2026-03-02T17:00:00Z');
/**
 * Serves both as the config's `sessionId` and as the id the fake roster expects in its calls.
 */
const CLASS_ID = 'class-1';

/**
 * The `none-` prefix marks a strap without a known id, the same prefix `add` looks for before it
 * tells the hub.
 */
const member = (id: string, name: string, extra: Partial<Member> = {}): Member => ({
  id,
  name,
  age: 35,
  weightKg: 70,
  sex: 'female',
  maxHr: 185,
  seasonPoints: 0,
  hrSensorId: `none-${id}`,
  ...extra,
});

/**
 * `clientId` has to equal the member's id, because RosterChanges finds a person's entry by
 * comparing the two.
 */
const entry = (clientId: string, nickname: string, extra: Partial<RosterEntry> = {}): RosterEntry => ({
  clientId,
  nickname,
  fullName: `${nickname} Nováková`,
  birthDate: '1990-04-01',
  gender: 'female',
  weightKg: 60,
  maxHr: 190,
  sensorName: null,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 300,
  walkIn: true,
  ...extra,
});

/**
 * Kept as a tuple so that one `toEqual` checks the order of the calls, the kind of change and the
 * bike together.
 */
type Sent = [clientId: string, change: RosterChange, bike: number | null];

/** The class roster as the backend keeps it, with calls that can be made to fail. */
class FakeRoster implements RosterCalls {
  /**
   * Filled before the failure check, so a call that fails is recorded too.
   */
  sent: Sent[] = [];
  reads = 0;
  /**
   * Only this kind of change fails, which lets a test break a return of several steps at the step
   * it wants.
   */
  failChange: RosterChange | null = null;
  failRead = false;
  /**
   * A change never alters `entries`. A test passes the roster as it should look when it is read
   * back after the write.
   */
  constructor(public entries: RosterEntry[]) {}
  /**
   * An arrow function in a field, so a test can replace it on a single instance.
   */
  changeRoster = async (classId: string, clientId: string, change: RosterChange, bike: number | null) => {
    expect(classId).toBe(CLASS_ID);
    this.sent.push([clientId, change, bike]);
    // The shared `errorMessage` turns this code into the text about a class that is no longer in
    // the schedule.
    if (this.failChange === change) throw new Error('CLASS_NOT_FOUND');
  };
  fetchRoster = async (classId: string) => {
    expect(classId).toBe(CLASS_ID);
    this.reads += 1;
    // Takes the form of a failed network request, which the expected texts report as an
    // unreachable server.
    if (this.failRead) throw new TypeError('Failed to fetch');
    return this.entries;
  };
  errorMessage = (error: unknown) => errorMessage(error, 'arena@solvik.sk');
}

/**
 * A hub with the optional `add`, recording the straps it is given; a hub without that method has
 * its own test at the end.
 */
class AddingHub implements SensorHub {
  readonly label = 'BLUETOOTH';
  added: SensorRef[] = [];
  start(): void {}
  stop(): void {}
  add(sensor: SensorRef): void {
    this.added.push(sensor);
  }
}

/**
 * For `roster` and `hub`, leaving the field out gives the default fake, while null means there is
 * none.
 */
interface Setup {
  config?: Partial<TrainingConfig>;
  roster?: FakeRoster | null;
  ant?: boolean;
  hub?: SensorHub | null;
}

/**
 * `workout` is the same object RosterChanges works on, so a test can set its phase or heart rates
 * directly.
 */
interface Fixture {
  changes: RosterChanges;
  workout: Workout;
  clock: FakeScheduler;
  roster: FakeRoster | null;
  names(): string[];
  /** What the bar at the top shows, with its undo button. */
  bar(): string;
}

function fixture(setup: Setup = {}): Fixture {
  const members = [
    member('a', 'Anka', { gender: 'female' }),
    member('b', 'Betka', { bikeNumber: 4, gender: 'female' }),
    member('c', 'Cyril', { sex: 'male', gender: 'male' }),
  ];
  // The overrides are spread last, so an explicit `sessionId: undefined` replaces the class id and
  // cuts the link to the backend.
  const config: TrainingConfig = {
    mode: 'live',
    room: 'arena',
    activity: 'strength',
    title: 'TABATA',
    minutes: 50,
    goal: 400,
    members,
    source: 'live',
    sessionId: CLASS_ID,
    ...setup.config,
  };
  const workout = createWorkout({
    title: config.title,
    room: 'ARÉNA',
    minutes: config.minutes,
    members: config.members,
    goal: config.goal,
  });
  const clock = createFakeScheduler(T0);
  // Compared with undefined instead of using `??`, which would also replace a null passed on
  // purpose.
  const roster = setup.roster === undefined ? new FakeRoster([]) : setup.roster;
  const hub = setup.hub === undefined ? new AddingHub() : setup.hub;
  const changes = new RosterChanges({
    config,
    workout,
    scheduler: clock,
    calls: roster,
    ant: () => setup.ant ?? false,
    hub: () => hub,
    onChange: () => undefined,
  });
  return {
    changes,
    workout,
    clock,
    roster,
    // Read from the workout at each call, so the list follows later removals and returns.
    names: () => workout.participants.map((p) => p.member.name),
    // The undo button belongs to the bar, so an empty message hides it even while `undoTarget` is
    // still set.
    bar: () => (changes.message ? changes.message + (changes.undoTarget ? ' [↺ Vrátiť]' : '') : ''),
  };
}

describe('remove and undo, on a timeline', () => {
  // 9999 ms plus 1 ms lands exactly on UNDO_MS, which shows the undo lasts up to that moment and
  // ends on it.
  test('a removal can be undone for 10 s; then the message and the button are gone for good', () => {
    const f = fixture({ config: { sessionId: undefined } });
    f.changes.remove('b');
    expect(f.names()).toEqual(['Anka', 'Cyril']);
    expect(f.bar()).toBe('Betka odstránená z hodiny – jej výsledok sa neuloží. [↺ Vrátiť]');
    f.clock.advance(9999);
    expect(f.bar()).toBe('Betka odstránená z hodiny – jej výsledok sa neuloží. [↺ Vrátiť]');
    f.clock.advance(1);
    expect(f.bar()).toBe('');
    // The timer has cleared the removal by now, so this returns before it touches the workout.
    f.changes.undo();
    expect(f.names()).toEqual(['Anka', 'Cyril']);
  });

  test('a person brought back comes last, with the figures they had, and the time out does not count', () => {
    const f = fixture({ config: { sessionId: undefined } });
    startWorkout(f.workout, 0);
    // Taken before the removal, while she is still at index 1; the same object is expected back
    // later.
    const betka = f.workout.participants[1];
    for (const p of f.workout.participants) p.hr = { value: 150, at: 0 };
    tickWorkout(f.workout, 1000);
    // The figures are copied, because comparing the participant object with itself later would
    // prove nothing.
    const before = { points: betka.points, validMs: betka.validMs };
    f.changes.remove('b');
    // Betka is out of the list here, so neither this reading nor the next tick reaches her.
    for (const p of f.workout.participants) p.hr = { value: 150, at: 1500 };
    tickWorkout(f.workout, 2000);
    f.clock.advance(4000);
    f.changes.undo();
    expect(f.names()).toEqual(['Anka', 'Cyril', 'Betka']);
    expect(f.workout.participants[2]).toBe(betka);
    expect({ points: betka.points, validMs: betka.validMs }).toEqual(before);
    expect(f.bar()).toBe('Betka vrátená na hodinu.');
    f.clock.advance(4999);
    expect(f.bar()).toBe('Betka vrátená na hodinu.');
    f.clock.advance(1);
    expect(f.bar()).toBe('');
  });

  // Only the latest removal is held, so taking out Cyril gives up the chance to bring Anka back.
  test('remove A, then B within 10 s: only B can come back, and A’s timer leaves B’s message alone', () => {
    const f = fixture({ config: { sessionId: undefined } });
    f.changes.remove('a');
    f.clock.advance(4000);
    f.changes.remove('c');
    expect(f.bar()).toBe('Cyril odstránený z hodiny – jeho výsledok sa neuloží. [↺ Vrátiť]');
    // This reaches 10 s, when Anka's timer fires. It finds that both the removal and the message
    // belong to Cyril and clears neither.
    f.clock.advance(6000);
    expect(f.bar()).toBe('Cyril odstránený z hodiny – jeho výsledok sa neuloží. [↺ Vrátiť]');
    f.changes.undo();
    expect(f.names()).toEqual(['Betka', 'Cyril']);
    f.changes.undo();
    expect(f.names()).toEqual(['Betka', 'Cyril']);
  });

  // The removals happen at 0 and 8 s with a return at 2 s, so the timers end at 10 and 18 s. Each
  // timer compares removal objects and not people, since both concern Anka.
  test('removed again after a return, the person gets a full 10 s of undo again', () => {
    const f = fixture({ config: { sessionId: undefined } });
    f.changes.remove('a');
    f.clock.advance(2000);
    f.changes.undo();
    f.clock.advance(6000);
    f.changes.remove('a');
    // The first removal's 10 s end here; they belong to that removal only.
    f.clock.advance(2000);
    expect(f.bar()).toBe('Anka odstránená z hodiny – jej výsledok sa neuloží. [↺ Vrátiť]');
    f.clock.advance(7999);
    expect(f.changes.undoTarget?.member.name).toBe('Anka');
    // 8000 + 2000 + 7999 + 1 makes 18 s, the end of the second removal's own period.
    f.clock.advance(1);
    expect(f.bar()).toBe('');
  });

  // The timer of a return clears the bar without checking whose message it shows. It was set at 0
  // s, so at 5 s it also clears the text of the removal made at 3 s.
  test('the return message goes after 5 s whatever it says by then', () => {
    const f = fixture({ config: { sessionId: undefined } });
    f.changes.remove('a');
    f.changes.undo();
    f.clock.advance(3000);
    f.changes.remove('b');
    f.clock.advance(2000);
    expect(f.changes.message).toBe('');
    // The undo itself lasts its own 10 s, shown again with the next message.
    expect(f.changes.undoTarget?.member.name).toBe('Betka');
  });

  // The phase is set by hand while Anka's undo is still pending, so it is the finished phase that
  // stops the return and not a spent timer.
  test('once the training is over nothing is removed or brought back', () => {
    const f = fixture({ config: { sessionId: undefined } });
    f.changes.remove('a');
    f.workout.phase = 'finished';
    f.changes.undo();
    f.changes.remove('b');
    expect(f.names()).toEqual(['Betka', 'Cyril']);
  });

  test('an unknown person changes nothing and sends nothing', async () => {
    const f = fixture();
    f.changes.remove('nobody');
    await settle();
    expect(f.bar()).toBe('');
    expect(f.roster?.sent).toEqual([]);
    // No pending timer shows that `remove` returned before it set up an undo period.
    expect(f.clock.pending()).toBe(0);
  });

  test('a closed screen drops its timers and ignores late replies', async () => {
    const roster = new FakeRoster([]);
    roster.failChange = 'removed';
    const f = fixture({ roster });
    f.changes.remove('a');
    // The write has already gone out when the screen closes; closing drops the timers and makes
    // the later failure go unreported.
    f.changes.close();
    expect(f.clock.pending()).toBe(0);
    await settle();
    // The removal text is still there because neither its timer nor the failed reply may change
    // the message any more.
    expect(f.changes.message).toBe('Anka odstránená z hodiny – jej výsledok sa neuloží.');
  });
});

describe('the words follow the sex the record states', () => {
  // The name stays the same in each case, so the wording can depend only on `gender`; null takes
  // the neutral form.
  test.each([
    [
      'male',
      'Dano odstránený z hodiny – jeho výsledok sa neuloží.',
      'Dano vrátený na hodinu.',
      'Dano pridaný',
    ],
    [
      'female',
      'Dano odstránená z hodiny – jej výsledok sa neuloží.',
      'Dano vrátená na hodinu.',
      'Dano pridaná',
    ],
    [null, 'Dano už nie je na hodine – výsledok sa neuloží.', 'Dano je späť na hodine.', 'Dano je na hodine'],
  ] as const)('a person whose record says %s', async (gender, removed, returned, added) => {
    const roster = new FakeRoster([entry('d', 'Dano', { gender })]);
    const f = fixture({ roster });
    // The search match carries no gender. The wording follows the roster entry, which becomes the
    // member added to the training.
    await f.changes.add({ clientId: 'd', nickname: 'Dano', fullName: 'Dano N.', sensorName: null }, null);
    expect(f.bar()).toBe(`${added} – pás sa pripojí o pár sekúnd.`);
    f.changes.remove('d');
    expect(f.changes.message).toBe(removed);
    f.changes.undo();
    expect(f.changes.message).toBe(returned);
  });
});

describe('the class roster on the backend', () => {
  // A link needs both a `sessionId` and the source `live`; each case lacks at least one. The fake
  // roster is still present, so the empty `sent` comes from that rule.
  test.each<[string, Partial<TrainingConfig>]>([
    ['a demo training', { source: 'demo', sessionId: undefined }],
    ['a manual training without a class', { sessionId: undefined }],
    ['a class run from its demo', { source: 'demo' }],
  ])('%s changes only the screen and offers no walk-ins', async (_name, config) => {
    const f = fixture({ config });
    f.changes.remove('a');
    f.changes.undo();
    await settle();
    expect(f.roster?.sent).toEqual([]);
    expect(f.roster?.reads).toBe(0);
    expect(f.changes.canAdd).toBe(false);
  });

  // Betka rides bike 4, yet a removal passes null for the bike.
  test('a removal is sent without a bike', async () => {
    const f = fixture();
    f.changes.remove('b');
    await settle();
    expect(f.roster?.sent).toEqual([['b', 'removed', null]]);
  });

  // The empty roster means her entry is gone when it is read after `clear`, so a second write adds
  // her with bike 4.
  test('a return clears the removal and adds the person again, with the bike, when the roster lost them', async () => {
    const f = fixture({ config: { room: 'video-arena' } });
    f.changes.remove('b');
    f.changes.undo();
    await settle();
    expect(f.roster?.sent).toEqual([
      ['b', 'removed', null],
      ['b', 'clear', null],
      ['b', 'added', 4],
    ]);
  });

  test('a return of a booked person only clears the removal', async () => {
    const f = fixture({ roster: new FakeRoster([entry('a', 'Anka', { walkIn: false })]) });
    f.changes.remove('a');
    f.changes.undo();
    await settle();
    expect(f.roster?.sent).toEqual([
      ['a', 'removed', null],
      ['a', 'clear', null],
    ]);
    // Only the return reads the roster. It finds Anka's entry there, so no `added` follows.
    expect(f.roster?.reads).toBe(1);
  });
});

describe('failures never undo the local change', () => {
  // The roster starts empty, so a return that gets past `clear` and the read goes on to the
  // `added` step.
  const failing = (change: RosterChange | null, read = false) => {
    const roster = new FakeRoster([]);
    roster.failChange = change;
    roster.failRead = read;
    return roster;
  };

  test('a failed removal keeps the person out and says why', async () => {
    const f = fixture({ roster: failing('removed') });
    f.changes.remove('a');
    await settle();
    expect(f.names()).toEqual(['Betka', 'Cyril']);
    // The failure replaces the text but leaves the removal in place, so the undo button is still
    // offered beside it.
    expect(f.bar()).toBe(
      'Odstránenie sa neuložilo: Táto hodina už v rozvrhu nie je – načítaj hodiny znova. [↺ Vrátiť]',
    );
    // The failure is a later message: the removal's own timer leaves it, the undo still ends.
    f.clock.advance(10_000);
    // The failure message has no owner, so the removal's timer ends the undo without clearing this
    // text.
    expect(f.bar()).toBe('Odstránenie sa neuložilo: Táto hodina už v rozvrhu nie je – načítaj hodiny znova.');
  });

  // The cases follow the order of a return: clear the removal, read the roster, add the person
  // again. The earlier `removed` write succeeds in all three.
  test.each<[string, RosterChange | null, boolean, string]>([
    [
      'clearing',
      'clear',
      false,
      'Vrátenie sa neuložilo: Táto hodina už v rozvrhu nie je – načítaj hodiny znova.',
    ],
    [
      'reading the roster',
      null,
      true,
      'Vrátenie sa neuložilo: Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    ],
    [
      'adding again',
      'added',
      false,
      'Vrátenie sa neuložilo: Táto hodina už v rozvrhu nie je – načítaj hodiny znova.',
    ],
  ])('a return that fails at %s keeps the person back and says why', async (_name, change, read, text) => {
    const f = fixture({ roster: failing(change, read) });
    f.changes.remove('a');
    f.changes.undo();
    await settle();
    // Anka was put back before the first write, so a failure at any of the three steps finds her
    // already at the end of the list.
    expect(f.names()).toEqual(['Betka', 'Cyril', 'Anka']);
    expect(f.bar()).toBe(text);
  });

  test('a failure without any text gets the general message', async () => {
    const roster = new FakeRoster([]);
    roster.changeRoster = async () => {
      throw new Error('');
    };
    const f = fixture({ roster });
    f.changes.remove('a');
    await settle();
    expect(f.bar()).toBe('Odstránenie sa neuložilo: Niečo sa nepodarilo. [↺ Vrátiť]');
  });

  // Unlike a removal, an add waits for both backend calls before it touches the workout, so a
  // failure in either leaves the list as it was.
  test.each<[string, RosterChange | null, boolean, string]>([
    [
      'adding',
      'added',
      false,
      'Nepodarilo sa pridať: Táto hodina už v rozvrhu nie je – načítaj hodiny znova.',
    ],
    [
      'reading the roster',
      null,
      true,
      'Nepodarilo sa pridať: Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    ],
  ])('an add that fails at %s adds nobody and says why', async (_name, change, read, text) => {
    const roster = failing(change, read);
    // Dana's entry is put on the roster, so only the failing call can keep her out.
    roster.entries = [entry('d', 'Dana')];
    const f = fixture({ roster });
    await f.changes.add({ clientId: 'd', nickname: 'Dana', fullName: 'Dana N.', sensorName: null }, null);
    expect(f.names()).toEqual(['Anka', 'Betka', 'Cyril']);
    expect(f.bar()).toBe(text);
  });
});

describe('walk-ins', () => {
  // What the trainer picked from a search; its nickname goes into the message, while the member is
  // built from the roster entry below.
  const dana = { clientId: 'd', nickname: 'Dana', fullName: 'Dana Nováková', sensorName: 'HW9 10905' };
  const danaEntry = (extra: Partial<RosterEntry> = {}) =>
    entry('d', 'Dana', { sensorName: 'HW9 10905', ...extra });

  // The number at the end of the strap's name becomes the last part of its id, so the hub can be
  // given the strap right away.
  test('over ANT+ the strap id follows from its name at once and the hub is told', async () => {
    const hub = new AddingHub();
    const f = fixture({ roster: new FakeRoster([danaEntry()]), ant: true, hub });
    await f.changes.add(dana, null);
    const added = f.workout.participants.at(-1) as Participant;
    expect(added.member).toMatchObject({ id: 'd', name: 'Dana', hrSensorId: 'ant:120:10905', maxHr: 190 });
    expect(hub.added).toEqual([{ id: 'ant:120:10905', kind: 'hr' }]);
    expect(f.roster?.sent).toEqual([['d', 'added', null]]);
    expect(f.bar()).toBe('Dana pridaná – pás sa pripojí o pár sekúnd.');
    // 7999 ms plus 1 ms ends the message exactly at ADDED_MESSAGE_MS.
    f.clock.advance(7999);
    expect(f.bar()).not.toBe('');
    f.clock.advance(1);
    expect(f.bar()).toBe('');
  });

  // The id keeps its `none-` prefix, so `add` skips the hub; the member carries the strap's name
  // for the scan to match.
  test('over Bluetooth LE the strap is left to the next scan by name', async () => {
    const hub = new AddingHub();
    const f = fixture({ roster: new FakeRoster([danaEntry()]), hub });
    await f.changes.add(dana, null);
    expect(f.workout.participants.at(-1)?.member).toMatchObject({
      hrSensorId: 'none-d',
      hrSensorName: 'HW9 10905',
    });
    expect(hub.added).toEqual([]);
  });

  // The bike goes out with the `added` call, and the cadence sensor's name comes back in the
  // roster entry. The message mentions that sensor because the room has bikes and one was chosen.
  test('in the video room the chosen bike goes to the backend and its sensor is looked for by name', async () => {
    const roster = new FakeRoster([danaEntry({ bikeNumber: 12, cadenceName: 'CAD 21012' })]);
    const f = fixture({ config: { room: 'video-arena', mode: 'video' }, roster, ant: true });
    await f.changes.add(dana, 12);
    expect(roster.sent).toEqual([['d', 'added', 12]]);
    expect(f.workout.participants.at(-1)?.member).toMatchObject({
      bikeNumber: 12,
      cadenceSensorName: 'CAD 21012',
    });
    // Even over ANT+ only the name of the cadence sensor is set here, not an id.
    expect(f.workout.participants.at(-1)?.member.cadenceSensorId).toBeUndefined();
    expect(f.bar()).toBe('Dana pridaná – pás a kadenciometer sa pripoja o pár sekúnd.');
  });

  test('without a bike in the video room the message names only the strap', async () => {
    const f = fixture({ config: { room: 'video-arena' }, roster: new FakeRoster([danaEntry()]) });
    await f.changes.add(dana, null);
    expect(f.bar()).toBe('Dana pridaná – pás sa pripojí o pár sekúnd.');
  });

  // The `added` call itself succeeds; the roster read after it has no entry with Dana's id, so
  // `add` ends without a message.
  test('when the roster does not show the walk-in, nobody is added and nothing is said', async () => {
    const f = fixture({ roster: new FakeRoster([entry('x', 'Xena')]) });
    await f.changes.add(dana, null);
    expect(f.names()).toEqual(['Anka', 'Betka', 'Cyril']);
    expect(f.bar()).toBe('');
  });

  test('a reply after the end puts the walk-in on the roster but not on the finished results', async () => {
    const roster = new FakeRoster([danaEntry()]);
    const f = fixture({ roster });
    // Not awaited, so the call runs only as far as its first request. The training then ends while
    // that request is under way, and the phase check after the roster read stops the new tile.
    const adding = f.changes.add(dana, null);
    f.workout.phase = 'finished';
    await adding;
    expect(roster.sent).toEqual([['d', 'added', null]]);
    expect(f.names()).toEqual(['Anka', 'Betka', 'Cyril']);
  });

  // `add` is optional on a hub and is called only where it exists, so Dana joins the training
  // without any error.
  test('a hub that cannot add (ANT+ hears everyone) is simply not asked', async () => {
    const plain: SensorHub = { label: 'ANT+', start: vi.fn(), stop: vi.fn() };
    const f = fixture({ roster: new FakeRoster([danaEntry()]), ant: true, hub: plain });
    await f.changes.add(dana, null);
    expect(f.names()).toEqual(['Anka', 'Betka', 'Cyril', 'Dana']);
  });
});

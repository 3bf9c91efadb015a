// Taking people out of a running group training, bringing them back and adding walk-ins. A training
// of a scheduled class also writes every change to the class roster on the backend; a failed write
// is reported on screen but never undoes what the trainer did.
import type { MemberMatch, RosterChange, RosterEntry } from '../backend/studio-records';
import { byGender } from '../model/gender';
import { isSolo, type TrainingConfig } from '../model/training-config';
import {
  addParticipant,
  changeBike,
  removeParticipant,
  restoreParticipant,
  type Participant,
  type Workout,
} from '../model/workout';
import { after, type Scheduler } from '../platform/scheduler';
import { memberFromRoster } from '../sensors/discovery/member-from-roster';
import type { SensorHub } from '../sensors/sensor-hub';

/** How long a removed person can be brought back. */
export const UNDO_MS = 10_000;
export const RETURNED_MESSAGE_MS = 5000;
export const ADDED_MESSAGE_MS = 8000;

/** The class roster calls of the backend. */
export interface RosterCalls {
  changeRoster(classId: string, clientId: string, change: RosterChange, bike: number | null): Promise<void>;
  fetchRoster(classId: string): Promise<RosterEntry[]>;
  /** The Slovak text for a failed call. */
  errorMessage(error: unknown): string;
}

export interface RosterChangesOptions {
  config: TrainingConfig;
  workout: Workout;
  scheduler: Scheduler;
  /** The backend's roster; without it every change stays on this screen. */
  calls: RosterCalls | null;
  /** Whether straps come over ANT+, where a strap's id follows from its name. */
  ant(): boolean;
  /** The running source of readings, which a walk-in's strap is added to. */
  hub(): SensorHub | null;
  /** Called whenever the message or the undo target changed. */
  onChange(): void;
}

/** One removal; a timer only ever clears what its own removal set. */
interface Removal {
  participant: Participant;
}

export class RosterChanges {
  /** The text of the bar at the top; empty hides it. */
  message = '';
  private removal: Removal | null = null;
  // Whose message is shown, so that an old removal's timer leaves a newer message alone.
  private messageOwner: Removal | null = null;
  private readonly timers = new Set<() => void>();
  private open = true;

  constructor(private readonly options: RosterChangesOptions) {}

  /** The person "↺ Vrátiť" brings back, while that is still possible. */
  get undoTarget(): Participant | null {
    return this.removal?.participant ?? null;
  }

  /** Group trainings in the video room ride bikes. */
  get bikes(): boolean {
    const { config } = this.options;
    return !isSolo(config.mode) && config.room === 'video-arena';
  }

  /** Walk-ins can be added only to a live class, which has a roster to add them to. */
  get canAdd(): boolean {
    return this.linkedClass() !== null;
  }

  /** Bikes can be changed in a live class of the video room, whose roster knows each bike's cadence sensor. */
  get canChangeBike(): boolean {
    return this.bikes && this.linkedClass() !== null;
  }

  /**
   * Moves a rider to another bike and keeps everything earned so far. The new bike's cadence sensor comes
   * from the class roster once the move is written there, and late binding connects it by its name.
   */
  async changeBike(memberId: string, bike: number): Promise<void> {
    const { workout, calls } = this.options;
    const classId = this.linkedClass();
    if (!classId || !calls || !this.canChangeBike || !this.open || workout.phase === 'finished') return;
    const participant = changeBike(workout, memberId, { number: bike });
    if (!participant) return;
    const { member } = participant;
    this.say(`${member.name} – bicykel ${bike}, kadencia sa pripojí o pár sekúnd.`, null);
    this.later(ADDED_MESSAGE_MS, () => this.say('', null));
    try {
      await calls.changeRoster(classId, memberId, 'added', bike);
      const entry = (await calls.fetchRoster(classId)).find((e) => e.clientId === memberId);
      // A later change of bikes brings its own sensor; the rider's record may have been replaced meanwhile.
      const now = participant.member;
      if (
        entry?.cadenceName &&
        entry.bikeNumber === bike &&
        now.bikeNumber === bike &&
        !now.cadenceSensorName
      ) {
        changeBike(workout, memberId, { number: bike, cadenceSensorName: entry.cadenceName });
      }
    } catch (failure) {
      if (this.open) this.say(`Zmena bicykla sa neuložila: ${calls.errorMessage(failure)}`, null);
    }
  }

  /** Takes the person out; the result is not saved unless they are brought back. */
  remove(memberId: string): void {
    const { workout, calls } = this.options;
    if (!this.open || workout.phase === 'finished') return;
    const participant = removeParticipant(workout, memberId);
    if (!participant) return;
    const removal: Removal = { participant };
    const { name, gender } = participant.member;
    this.removal = removal;
    const text = byGender(
      gender,
      `${name} odstránený z hodiny – jeho výsledok sa neuloží.`,
      `${name} odstránená z hodiny – jej výsledok sa neuloží.`,
      `${name} už nie je na hodine – výsledok sa neuloží.`,
    );
    this.say(text, removal);
    this.later(UNDO_MS, () => {
      if (this.removal === removal) this.removal = null;
      if (this.messageOwner === removal) this.say('', null);
      else this.options.onChange();
    });
    const classId = this.linkedClass();
    if (!classId || !calls) return;
    this.report(() => calls.changeRoster(classId, memberId, 'removed', null), 'Odstránenie sa neuložilo: ');
  }

  /** Brings back the last person taken out, with the figures they had; the time out does not count. */
  undo(): void {
    const { workout, calls } = this.options;
    const removal = this.removal;
    if (!removal || !this.open || workout.phase === 'finished') return;
    restoreParticipant(workout, removal.participant);
    this.removal = null;
    const { member } = removal.participant;
    const { name, gender } = member;
    this.say(
      byGender(
        gender,
        `${name} vrátený na hodinu.`,
        `${name} vrátená na hodinu.`,
        `${name} je späť na hodine.`,
      ),
      null,
    );
    this.later(RETURNED_MESSAGE_MS, () => this.say('', null));
    const classId = this.linkedClass();
    if (!classId || !calls) return;
    const back = async (): Promise<void> => {
      await calls.changeRoster(classId, member.id, 'clear', null);
      // Clearing the removal brings back a booking; a walk-in whose entry is gone is added again.
      const roster = await calls.fetchRoster(classId);
      if (!roster.some((entry) => entry.clientId === member.id)) {
        await calls.changeRoster(classId, member.id, 'added', member.bikeNumber ?? null);
      }
    };
    this.report(back, 'Vrátenie sa neuložilo: ');
  }

  /** Adds a walk-in to the class roster and, from the entry the backend then gives, to the training. */
  async add(person: MemberMatch, bike: number | null): Promise<void> {
    const { workout, calls, scheduler } = this.options;
    const classId = this.linkedClass();
    if (!classId || !calls || !this.open) return;
    try {
      await calls.changeRoster(classId, person.clientId, 'added', bike);
      const roster = await calls.fetchRoster(classId);
      // The walk-in is on the class now; a closed or finished screen just takes no new tile.
      if (!this.open || workout.phase === 'finished') return;
      const entry = roster.find((e) => e.clientId === person.clientId);
      if (!entry) return;
      const bikes = this.bikes;
      const member = memberFromRoster(entry, [], this.options.ant(), bikes, new Date(scheduler.now()));
      const added = addParticipant(workout, member);
      // Over Bluetooth LE a strap without a known id is found by name by the next scan pass.
      if (added && !member.hrSensorId.startsWith('none-')) {
        this.options.hub()?.add?.({ id: member.hrSensorId, kind: 'hr' });
      }
      const joins = bikes && bike !== null ? 'pás a kadenciometer sa pripoja' : 'pás sa pripojí';
      const name = person.nickname;
      const text = byGender(
        member.gender,
        `${name} pridaný – ${joins} o pár sekúnd.`,
        `${name} pridaná – ${joins} o pár sekúnd.`,
        `${name} je na hodine – ${joins} o pár sekúnd.`,
      );
      this.say(text, null);
      this.later(ADDED_MESSAGE_MS, () => this.say('', null));
    } catch (failure) {
      if (this.open) this.say(`Nepodarilo sa pridať: ${calls.errorMessage(failure)}`, null);
    }
  }

  /** Called when the screen opens; a closed one changes nothing any more and its timers are gone. */
  start(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
    for (const stop of this.timers) stop();
    this.timers.clear();
  }

  /** The class whose roster the changes go to: only a live training of a scheduled class has one. */
  private linkedClass(): string | null {
    const { config, calls } = this.options;
    return calls && config.sessionId && config.source === 'live' ? config.sessionId : null;
  }

  private say(text: string, owner: Removal | null): void {
    this.message = text;
    this.messageOwner = owner;
    this.options.onChange();
  }

  private later(ms: number, run: () => void): void {
    const stop = after(this.options.scheduler, ms, () => {
      this.timers.delete(stop);
      if (this.open) run();
    });
    this.timers.add(stop);
  }

  /** Runs a backend write; its failure becomes the message, the local change stays. */
  private report(write: () => Promise<void>, prefix: string): void {
    const calls = this.options.calls;
    (async () => write())().catch((failure: unknown) => {
      if (this.open && calls) this.say(prefix + calls.errorMessage(failure), null);
    });
  }
}

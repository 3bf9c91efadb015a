// What the voice coach says during a solo training, and when. Time is the training clock, passed in.
import { plural, words } from '../model/plural';

/** What the solo view gives the coach every second. */
export interface CoachInput {
  /** Elapsed training time in minutes, not rounded. */
  minutes: number;
  /** Route distance in km; 0 without a route. */
  km: number;
  /** Zone index 0–4 of the current heart rate, or −1 without one. */
  zone: number;
  /** Display points, rounded down. */
  points: number;
  bpm: number | null;
  pct: number | null;
}

/** Spoken on a lasting zone change, by zone index. */
export const spokenZoneNames: readonly string[] = Object.freeze([
  'Veľmi ľahká zóna',
  'Ľahká zóna',
  'Stredná zóna',
  'Náročná zóna',
  'Maximum',
]);

/** A zone must hold longer than this before it is announced. */
const ZONE_HOLD_MS = 20000;
const MARK_MINUTES = 5;
const MAX_ZONE = 4;

/** Decides the coach's next sentence; one per training screen. */
export class VoiceCoach {
  /** The last 5-minute mark spoken. */
  lastMin = 0;
  /** The last whole kilometre spoken. */
  lastKm = 0;
  /** The zone seen at the last tick. */
  zone = -1;
  /** When `zone` last changed. */
  zoneSince = 0;
  /** The zone last announced. */
  spokenZone = -1;

  /** The sentence to say now, if any; `gps` tells whether the training records a route. */
  tick(input: CoachInput, now: number, gps: boolean): string | null {
    if (input.zone !== this.zone) {
      this.zone = input.zone;
      this.zoneSince = now;
    }
    if (gps) {
      const km = Math.floor(input.km);
      if (km > this.lastKm) {
        this.lastKm = km;
        const heart = input.bpm ? ` Tep ${input.bpm}.` : '';
        const minutes = Math.round(input.minutes);
        return `${km} ${plural(km, words.kilometre)}. ${minutes} ${plural(minutes, words.minute)}, ${input.points} ${plural(input.points, words.pulse)}.${heart}`;
      }
    } else {
      const mark = Math.floor(input.minutes / MARK_MINUTES) * MARK_MINUTES;
      if (mark >= MARK_MINUTES && mark > this.lastMin) {
        this.lastMin = mark;
        const intensity = input.pct ? ` Si na ${Math.round(input.pct)} percentách.` : '';
        return `${mark} minút. ${input.points} ${plural(input.points, words.pulse)}.${intensity}`;
      }
    }
    if (
      this.zone >= 0 &&
      this.zone !== this.spokenZone &&
      now - this.zoneSince > ZONE_HOLD_MS &&
      input.minutes > 1
    ) {
      this.spokenZone = this.zone;
      return this.zone === MAX_ZONE ? 'Maximum. Spomaľ, ak treba.' : `${spokenZoneNames[this.zone]}.`;
    }
    return null;
  }
}

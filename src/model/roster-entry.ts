// A class's client as the studio and the sensor binding see it, converted from the backend's rows once.

/** One client on a class, or one hit of the people search. */
export interface RosterEntry {
  clientId: string;
  nickname: string;
  fullName: string;
  birthDate: string | null;
  /** "male" is male; anything else counts as female where a sex is needed. */
  gender: string | null;
  weightKg: number | null;
  maxHr: number | null;
  /** Name of the client's own chest strap. */
  sensorName: string | null;
  /** The bike booked for the class. */
  bikeNumber: number | null;
  /** Name of that bike's cadence sensor. */
  cadenceName: string | null;
  seasonPoints: number;
  /** Added at the door without a booking ("bez rezervácie"). */
  walkIn: boolean;
}

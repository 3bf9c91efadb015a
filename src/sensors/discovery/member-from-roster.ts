import { knownGender } from '../../model/gender';
import { ageFromBirthDate, maxHrForAge } from '../../model/zones';
import type { RosterEntry } from '../../model/roster-entry';
import type { Member } from '../../model/workout';
import type { FoundSensor } from './found-sensor';
import { matchSensor, nameNumber } from './match-sensor';

const DEFAULT_WEIGHT_KG = 75;

/** The fields of a class roster entry that make a training member. */
export type RosterPerson = Omit<RosterEntry, 'fullName' | 'walkIn'>;

/**
 * Turns a roster entry into a training member bound to the sensors found for it. Names that found
 * nothing are kept, so that the training screen can bind the sensors once they show up.
 */
export function memberFromRoster(
  entry: RosterPerson,
  found: readonly FoundSensor[],
  ant: boolean,
  bikes: boolean,
  today: Date,
): Member {
  const age = ageFromBirthDate(entry.birthDate, today);
  const strap = matchSensor(entry.sensorName, found, 'hr');
  const digits = entry.sensorName ? nameNumber(entry.sensorName) : null;
  // The ANT+ hub hears every strap, so a strap whose device number is the number in its
  // registered name is already right before it was ever seen.
  const hrSensorId = strap ? strap.id : ant && digits ? `ant:120:${digits}` : `none-${entry.clientId}`;
  const bike = bikes ? matchSensor(entry.cadenceName, found, 'cadence') : null;

  const member: Member = {
    id: entry.clientId,
    name: entry.nickname,
    age,
    weightKg: entry.weightKg ?? DEFAULT_WEIGHT_KG,
    sex: entry.gender === 'male' ? 'male' : 'female',
    maxHr: entry.maxHr ?? maxHrForAge(age),
    seasonPoints: entry.seasonPoints,
    hrSensorId,
  };
  const gender = knownGender(entry.gender);
  if (gender) member.gender = gender;
  if (entry.sensorName) member.hrSensorName = entry.sensorName;
  if (bikes && entry.cadenceName) member.cadenceSensorName = entry.cadenceName;
  if (bike) member.cadenceSensorId = bike.id;
  if (bikes && entry.bikeNumber) member.bikeNumber = entry.bikeNumber;
  return member;
}

// Made-up people for demo trainings: fixed, repeatable figures so every demo looks the same.
import type { Member } from '../../model/workout';

const FIRST_NAMES = [
  'Jana',
  'Peter',
  'Lucia',
  'Martin',
  'Zuzana',
  'Tomáš',
  'Katarína',
  'Marek',
  'Eva',
  'Michal',
  'Simona',
  'Lukáš',
  'Monika',
  'Jakub',
  'Veronika',
  'Filip',
  'Barbora',
  'Matej',
  'Andrea',
  'Roman',
  'Petra',
  'Dávid',
  'Ivana',
  'Adam',
];
const INITIALS = ['K.', 'H.', 'M.', 'B.', 'S.', 'P.', 'D.', 'V.', 'L.', 'R.', 'N.', 'T.'];
/** The video room has 14 bikes, 12 of them with a demo cadence sensor. */
const DEMO_BIKES = 14;
const DEMO_CADENCE_SENSORS = 12;

/** `count` demo people "demo-1" …; with bikes, the first 14 ride a bike and the first 12 carry cadence sensors. */
export function demoMembers(count: number, withBikes: boolean): Member[] {
  const members: Member[] = [];
  for (let i = 0; i < count; i++) {
    const age = 22 + ((i * 7) % 35);
    const member: Member = {
      id: `demo-${i + 1}`,
      name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${INITIALS[i % INITIALS.length]}`,
      age,
      weightKg: 58 + ((i * 11) % 40),
      sex: i % 2 === 0 ? 'female' : 'male',
      maxHr: 220 - age,
      seasonPoints: (i * 2731) % 21000,
      hrSensorId: `demo-hr-${i + 1}`,
    };
    if (withBikes && i < DEMO_BIKES) member.bikeNumber = i + 1;
    if (withBikes && i < DEMO_CADENCE_SENSORS) member.cadenceSensorId = `demo-cad-${i + 1}`;
    members.push(member);
  }
  return members;
}

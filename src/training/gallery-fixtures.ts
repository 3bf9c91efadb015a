// Made-up participants for the gallery page: every state a tile or board can be in, at a given moment.
import { createWorkout, newParticipant, type Member, type Participant, type Workout } from '../model/workout';
import { demoMembers } from '../sensors/demo/demo-members';

/**
 * What one gallery tile is drawn from. The rank is set by hand, as the samples are not one
 * training and are never ranked against each other.
 */
export interface TileSample {
  title: string;
  p: Participant;
  goal: number;
  showCadence: boolean;
  solo?: boolean;
  rank: number;
}

// The bonus banner replays on this cycle so that a person looking at the gallery sees it.
const BANNER_CYCLE_MS = 7000;

/**
 * `extra` is spread last, so it overrides any default, including the maximum heart rate that
 * `participant` turns percentages into beats with.
 */
function member(id: string, name: string, extra: Partial<Member> = {}): Member {
  return {
    id,
    name,
    age: 34,
    weightKg: 72,
    sex: 'female',
    maxHr: 186,
    seasonPoints: 4200,
    hrSensorId: `demo-hr-${id}`,
    ...extra,
  };
}

/**
 * The figures a sample cares about; `participant` fills in the rest. Points, bonus, calories and
 * zones fall back to zero, while battery, signal strength and cadence stay undefined, which is
 * different from a measured 0.
 */
interface Figures {
  /**
   * Share of the member's own maximum, which may exceed 100. Left out, the participant has no
   * heart rate at all.
   */
  percent?: number;
  /**
   * Age of the last heart rate in milliseconds; 400 when left out.
   */
  staleMs?: number;
  points?: number;
  bonus?: number;
  bonusAt?: number;
  calories?: number;
  zoneMs?: number[];
  battery?: number;
  rssi?: number;
  rpm?: number;
}

/**
 * Builds a participant as it stands at `now`: the figures overwrite those of a fresh one, and
 * reading times are counted back from `now`, so a sample keeps the same age however often it is
 * rebuilt.
 */
function participant(m: Member, now: number, f: Figures): Participant {
  // With a maximum of 186, 72 % is 133.92 and becomes 134 bpm, and 103 % becomes 192. The 0 of a
  // missing percentage means no reading: `hr` is then left undefined below.
  const bpm = f.percent === undefined ? 0 : Math.round((f.percent * m.maxHr) / 100);
  return {
    ...newParticipant(m),
    member: m,
    points: f.points ?? 0,
    bonus: f.bonus ?? 0,
    bonusAt: f.bonusAt,
    calories: f.calories ?? 0,
    zoneMs: f.zoneMs ?? [0, 0, 0, 0, 0],
    validMs: 0,
    bpmMsSum: 0,
    peakBpm: bpm,
    hr: bpm > 0 ? { value: bpm, at: now - (f.staleMs ?? 400) } : undefined,
    cadence: f.rpm === undefined ? undefined : { value: f.rpm, at: now - 300 },
    battery: f.battery,
    rssi: f.rssi,
  };
}

/** One sample tile per state worth seeing: bands, no signal, bonus, low battery, cadence, dark level. */
export function tileSamples(now: number): TileSample[] {
  // Rounds `now` down to a multiple of the cycle: at 100,000 ms the bonus dates from 98,000 and is
  // 2,000 ms old. Its age grows to just under 7,000 ms and then starts again from zero.
  const bannerAt = now - (now % BANNER_CYCLE_MS);
  // Milliseconds per zone, 27 minutes together. Several samples hold this same array, so changing
  // it in place through one would change them all.
  const zones = [240000, 420000, 600000, 300000, 60000];
  return [
    {
      title: 'Živý tep, 72 %',
      rank: 3,
      goal: 400,
      showCadence: false,
      p: participant(member('a', 'Jana Kováčová'), now, {
        percent: 72,
        points: 143.6,
        calories: 212.4,
        zoneMs: zones,
        battery: 80,
        rssi: -55,
      }),
    },
    {
      title: 'Živý tep, 87 %',
      rank: 1,
      goal: 400,
      showCadence: false,
      p: participant(member('b', 'Peter Horváth', { sex: 'male', seasonPoints: 11200 }), now, {
        percent: 87,
        points: 288.2,
        calories: 401,
        zoneMs: [60000, 120000, 300000, 900000, 240000],
        rssi: -74,
      }),
    },
    {
      title: 'Nad maximom, 103 %',
      rank: 2,
      goal: 0,
      showCadence: false,
      p: participant(member('c', 'Lucia Mináriková', { seasonPoints: 23800 }), now, {
        percent: 103,
        points: 250.9,
        calories: 355,
        zoneMs: [0, 0, 0, 120000, 600000],
        battery: 64,
        rssi: -82,
      }),
    },
    {
      title: 'Bez signálu',
      rank: 6,
      goal: 400,
      showCadence: false,
      p: participant(member('d', 'Martin Baláž', { sex: 'male' }), now, {
        percent: 70,
        staleMs: 7000,
        points: 98.4,
        calories: 150,
        zoneMs: zones,
        battery: 55,
        rssi: -66,
      }),
    },
    {
      title: 'Bonus práve získaný',
      rank: 1,
      goal: 400,
      showCadence: false,
      p: participant(member('e', 'Zuzana Straková', { seasonPoints: 9900 }), now, {
        percent: 84,
        points: 400.2,
        bonus: 100,
        bonusAt: bannerAt,
        calories: 520,
        zoneMs: zones,
        battery: 90,
        rssi: -58,
      }),
    },
    {
      title: 'Po bonuse',
      rank: 2,
      goal: 400,
      showCadence: false,
      p: participant(member('f', 'Tomáš Pekár', { sex: 'male' }), now, {
        percent: 78,
        points: 431.5,
        bonus: 100,
        bonusAt: now - 60000,
        calories: 610,
        zoneMs: zones,
        battery: 71,
        rssi: -61,
      }),
    },
    {
      title: 'Slabá batéria',
      rank: 4,
      goal: 400,
      showCadence: false,
      p: participant(member('g', 'Katarína Dudová'), now, {
        percent: 63,
        points: 61,
        calories: 98,
        zoneMs: [300000, 200000, 0, 0, 0],
        battery: 15,
        rssi: -88,
      }),
    },
    {
      title: 'Bicykel s kadenciou',
      rank: 5,
      goal: 400,
      showCadence: true,
      p: participant(member('h', 'Marek Vlček', { sex: 'male', bikeNumber: 7, seasonPoints: 36000 }), now, {
        percent: 81,
        points: 175.3,
        calories: 260,
        zoneMs: zones,
        battery: 42,
        rssi: -63,
        rpm: 88,
      }),
    },
    {
      title: 'Bicykel bez kadencie',
      rank: 7,
      goal: 400,
      showCadence: true,
      p: participant(member('i', 'Eva Lišková', { bikeNumber: 12, seasonPoints: 31000 }), now, {
        percent: 58,
        points: 40.8,
        calories: 77,
        zoneMs: [400000, 0, 0, 0, 0],
        battery: 100,
        rssi: -70,
      }),
    },
    {
      title: 'Doma, strop 200',
      rank: 1,
      goal: 200,
      solo: true,
      showCadence: false,
      p: participant(member('j', 'Michal Rybár', { sex: 'male', seasonPoints: 50400 }), now, {
        percent: 66,
        points: 77.25,
        calories: 130,
        zoneMs: [120000, 360000, 60000, 0, 0],
        battery: 21,
        rssi: -60,
      }),
    },
  ];
}

/** A training of n people under way, all but one live; bikes when `bikes` is set. */
export function liveWorkout(n: number, now: number, bikes: boolean): Workout {
  // Starts without members because the participants are replaced below by ones that already have
  // their figures.
  const workout = createWorkout({
    title: 'Spinning 45',
    room: bikes ? 'VIDEO ARÉNA' : 'ARÉNA',
    minutes: 45,
    members: [],
    goal: 400,
  });
  workout.phase = 'running';
  // Each figure is a remainder of the index times a fixed factor, so neighbours differ widely and
  // every call gives the same values. The percentages run from 55 to 104: person 3 gets 55 + 39 =
  // 94, person 4 gets 55 + 2 = 57. Person 3 is the one with an old reading and person 5 the one
  // with a low battery, so a group needs at least four and six people to show them.
  workout.participants = demoMembers(n, bikes).map((m, i) =>
    participant(m, now, {
      percent: 55 + ((i * 13) % 50),
      staleMs: i === 3 ? 9000 : 300,
      points: 30 + ((i * 37) % 260) + 0.1 * (i % 10),
      calories: 90 + ((i * 53) % 400),
      zoneMs: [60000 * (i % 3), 120000, 60000 * (i % 5), 30000 * (i % 4), 20000 * (i % 2)],
      battery: i === 5 ? 12 : 30 + ((i * 17) % 70),
      rssi: -52 - ((i * 7) % 45),
      rpm: bikes && m.cadenceSensorId ? 55 + ((i * 11) % 50) : undefined,
    }),
  );
  return workout;
}

/** A finished training of n people with varied results: bonuses, new levels, one without signal. */
export function finishedWorkout(n: number): Workout {
  // Here the members go in at creation, and the participants made from them are filled in place.
  const workout = createWorkout({
    title: 'Silový tréning',
    room: 'ARÉNA',
    minutes: 50,
    members: demoMembers(n, false),
    goal: 400,
  });
  workout.participants.forEach((p, i) => {
    // The last person has no valid time, but only in groups of more than two, so the boards for
    // one and two people show full results. The others get 44 to 50 minutes.
    const minutes = i === n - 1 && n > 2 ? 0 : 50 - (i % 7);
    const avg = 118 + ((i * 19) % 52);
    p.validMs = minutes * 60000;
    // A sum of heart rate times milliseconds: divided by `validMs` it gives back `avg`, so the two
    // must be set together.
    p.bpmMsSum = avg * p.validMs;
    p.peakBpm = minutes > 0 ? avg + 22 : 0;
    // Falls by about 17 per person: 420, 403.4, 386.8. It stays above zero up to index 24, which
    // covers a board of 24 people.
    p.points = minutes > 0 ? 420 - i * 17 + (i % 3) * 0.4 : 0;
    // The 400 repeats the goal given above and must change with it. By the points above, only the
    // first two people reach it.
    p.bonus = p.points >= 400 ? workout.goalBonus : 0;
    p.calories = minutes > 0 ? 280 + ((i * 41) % 420) : 0;
    // The shares are minutes, each stretched by 1, 1.3 or 1.6 depending on person and zone. Person
    // 0 gets 4, 11.7, 24, 14 and 10.4 minutes.
    p.zoneMs =
      minutes > 0
        ? [4, 9, 15, 14, 8].map((share, z) => share * 60000 * (1 + ((i + z) % 3) * 0.3))
        : [0, 0, 0, 0, 0];
    // Every third person is a little short of the next level, so the training lifts them.
    if (i % 3 === 1) p.member.seasonPoints = 6000 - 150;
  });
  // The elapsed time is set to the full length along with the phase, so the training looks like
  // one that ran to its end.
  workout.phase = 'finished';
  workout.elapsedMs = workout.durationMs;
  return workout;
}

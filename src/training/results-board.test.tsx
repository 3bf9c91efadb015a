/*
 * Checks the results board by rendering finished workouts and reading the podium, the ranked list
 * and the share dialog. Each test describes people by a few numbers, which are written into a real
 * workout, so ranking, averages and levels are computed from participant data rather than
 * supplied. People are called "Osoba 1", "Osoba 2" and so on in input order, which lets an
 * expected name show how the board reordered them. The podium is read in document order, the list
 * through its row buttons.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { createWorkout, type Member, type Participant, type Workout } from '../model/workout';
import { ResultsBoard } from './results-board';

function person(n: number, seasonPoints = 0): Member {
  return {
    id: `p${n}`,
    name: `Osoba ${n}`,
    age: 30,
    weightKg: 70,
    sex: 'male',
    maxHr: 200,
    seasonPoints,
    hrSensorId: `demo-hr-${n}`,
  };
}

/**
 * What a test may set for one person; only points is required. An avgBpm of 0 stands for a person
 * without any valid time.
 */
interface Result {
  points: number;
  avgBpm?: number;
  bonus?: number;
  calories?: number;
  seasonPoints?: number;
  zoneMs?: number[];
}

/**
 * Turns the results into a finished workout. Participants are matched to results by index, so this
 * relies on createWorkout keeping the order of the members.
 */
function finished(results: Result[]): Workout {
  const workout = createWorkout({
    title: 'Test',
    room: 'ARÉNA',
    minutes: 50,
    members: results.map((r, i) => person(i + 1, r.seasonPoints)),
    goal: 400,
  });
  workout.participants.forEach((p: Participant, i) => {
    const r = results[i];
    p.points = r.points;
    p.bonus = r.bonus ?? 0;
    p.calories = r.calories ?? 300;
    p.validMs = r.avgBpm === 0 ? 0 : 60000;
    // The sum is weighted by time, so dividing it by validMs gives back avgBpm: 161 * 60000 /
    // 60000 = 161. With avgBpm 0 both the sum and the time are 0.
    p.bpmMsSum = (r.avgBpm ?? 150) * p.validMs;
    p.zoneMs = r.zoneMs ?? [0, 0, 60000, 0, 0];
  });
  workout.phase = 'finished';
  return workout;
}

/**
 * Names come in document order, which is the podium from left to right and not the ranking.
 */
function podiumNames(): string[] {
  return [...document.querySelectorAll('.results-board__place-name')].map((n) => n.textContent ?? '');
}

/**
 * Throws when the list has no buttons, so it cannot be used for an empty board.
 */
function rows() {
  return within(screen.getByRole('list', { name: 'Poradie' })).getAllByRole('button');
}

describe('results board', () => {
  test('one person: only the first place on the podium and one list row', () => {
    render(<ResultsBoard workout={finished([{ points: 120 }])} startedAt={0} />);
    expect(screen.getByText('VÝSLEDKY')).toBeTruthy();
    expect(podiumNames()).toEqual(['Osoba 1']);
    expect(rows()).toHaveLength(1);
  });

  test('two people: the second at the left, the winner in the middle, no third', () => {
    render(<ResultsBoard workout={finished([{ points: 100 }, { points: 200 }])} startedAt={0} />);
    expect(podiumNames()).toEqual(['Osoba 1', 'Osoba 2']);
    expect(document.querySelector('.results-board__place--3')).toBeNull();
    // querySelector returns the first match in the document, so this checks that the second place
    // is drawn before the winner.
    expect(document.querySelector('.results-board__place')?.classList).toContain('results-board__place--2');
  });

  // Persons 1 and 3 tie at 100 points, and the higher average heart rate, 160 against 140, puts
  // person 3 ahead. The tie still gets separate places, 2 and 3.
  test('the podium stands 2nd, 1st, 3rd and the list follows the ranking with consecutive places', () => {
    render(
      <ResultsBoard
        workout={finished([
          { points: 100, avgBpm: 140 },
          { points: 300 },
          { points: 100, avgBpm: 160 },
          { points: 50 },
        ])}
        startedAt={0}
      />,
    );
    expect(podiumNames()).toEqual(['Osoba 3', 'Osoba 2', 'Osoba 1']);
    expect(rows().map((r) => r.querySelector('.results-board__place-number')?.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(rows().map((r) => r.querySelector('.results-board__name')?.textContent)).toEqual([
      'Osoba 2',
      'Osoba 3',
      'Osoba 1',
      'Osoba 4',
    ]);
  });

  test('the podium counts its points in Slovak', () => {
    render(<ResultsBoard workout={finished([{ points: 1 }, { points: 3 }, { points: 5 }])} startedAt={0} />);
    const scores = [...document.querySelectorAll('.results-board__place-score')].map((n) => n.textContent);
    // Slovak has three forms here: 1 bod, 2 to 4 body, 5 and more bodov. The order is again
    // second, first, third place.
    expect(scores).toEqual(['3 body', '5 bodov', '1 bod']);
  });

  test('the first three rows carry trophies, the rest the badge of the new level', () => {
    render(
      <ResultsBoard
        workout={finished([
          { points: 400 },
          { points: 300 },
          { points: 200 },
          { points: 150, seasonPoints: 1900 },
        ])}
        startedAt={0}
      />,
    );
    const [first, , , fourth] = rows();
    expect(within(first).getByRole('img', { name: '1. miesto' })).toBeTruthy();
    expect(within(first).getByRole('img', { name: '1. miesto' }).querySelector('text')).toBeNull();
    // The badge includes this training: 1900 season points plus 150 make 2050, which is level 3.
    expect(within(fourth).getByRole('img', { name: 'Level 3' })).toBeTruthy();
  });

  test('a row shows score, intensity and calories, with new level and goal tags', () => {
    render(
      <ResultsBoard
        workout={finished([{ points: 420.6, bonus: 100, avgBpm: 161, calories: 612.5, seasonPoints: 700 }])}
        startedAt={0}
      />,
    );
    const row = within(rows()[0]);
    // The score is cut while the other figures are rounded: 420.6 + 100 = 520.6 shows 520, 161 of
    // 200 is 80.5 % and shows 81, and 612.5 kcal shows 613.
    expect(row.getByText('520')).toBeTruthy();
    expect(row.getByText('81 %')).toBeTruthy();
    expect(row.getByText('613 kcal')).toBeTruthy();
    // 700 season points plus the shown score of 520 make 1220, enough for level 2.
    expect(row.getByText('NOVÝ LEVEL 2')).toBeTruthy();
    expect(row.getByText('CIEĽ +100')).toBeTruthy();
    // The text must match in full, so this longer label is a different element from the row's
    // "CIEĽ +100".
    expect(screen.getByText('CIEĽ SPLNENÝ · +100')).toBeTruthy();
  });

  // Without valid time there is no average to divide out, so the board must fall back to zeros
  // instead of showing NaN in the intensity or the zone widths.
  test('no valid time: 0 % and an empty zone bar; staying in the level: no tag', () => {
    render(
      <ResultsBoard
        workout={finished([
          { points: 0, avgBpm: 0, calories: 0, seasonPoints: 500, zoneMs: [0, 0, 0, 0, 0] },
        ])}
        startedAt={0}
      />,
    );
    const row = rows()[0];
    expect(within(row).getByText('0 %')).toBeTruthy();
    expect(within(row).queryByText(/NOVÝ LEVEL/)).toBeNull();
    const widths = [...row.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => s.style.width);
    expect(widths).toEqual(['0%', '0%', '0%', '0%', '0%']);
  });

  test('tapping a row opens the share dialog for that person, closing it returns to the board', async () => {
    const user = userEvent.setup();
    render(
      <ResultsBoard
        workout={finished([{ points: 300 }, { points: 200 }])}
        startedAt={1234}
        renderShareDialog={(p, startedAt, close) => (
          <div role="dialog" aria-label="Zdieľať">
            {p.member.name} {startedAt}
            <button onClick={close}>Zavrieť</button>
          </div>
        )}
      />,
    );
    const row = rows()[1];
    expect(row.title).toBe('Ťukni pre obrázok na stories');
    await user.click(row);
    // The second row belongs to person 2 with 200 points. Finding 1234 in the text shows that the
    // board hands its startedAt on to the dialog.
    expect(screen.getByRole('dialog', { name: 'Zdieľať' }).textContent).toContain('Osoba 2 1234');
    await user.click(screen.getByRole('button', { name: 'Zavrieť' }));
    // The dialog goes away only because the board reacts to the close callback it passed in.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a workout without participants draws nothing', () => {
    const { container } = render(<ResultsBoard workout={finished([])} startedAt={0} />);
    expect(container.innerHTML).toBe('');
  });

  // The points fall by one per person, from 300 down to 277 for 24 people, so there are no ties.
  // The size is checked only against an upper limit, not an exact value.
  test.each([
    [4, 1, 30],
    [9, 3, 22],
    [24, 3, 22],
  ])('%i people fill %i list columns at a text size of at most %i px', (n, columns, cap) => {
    render(
      <ResultsBoard
        workout={finished(Array.from({ length: n }, (_, i) => ({ points: 300 - i })))}
        startedAt={0}
      />,
    );
    const list = screen.getByRole('list', { name: 'Poradie' });
    expect(list.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    expect(parseFloat(list.style.fontSize)).toBeLessThanOrEqual(cap);
  });
});

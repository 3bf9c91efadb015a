/*
 * Renders the training history dialog against a small fake backend and checks what a user reads,
 * presses and downloads there. The first group follows the list of a period, the detail of one
 * training, the pulse curves, failures and late replies; the second follows the CSV files. The
 * fake backend filters a fixed set of trainings by its own clock, so a test picks a period and can
 * tell in advance which rows must appear. Where the order of replies matters, promises settled by
 * hand replace the mock's answers. Each test builds its own backend, so an overridden answer does
 * not reach the next test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { HistoryResult, HistoryWorkout } from '../../backend/studio-records';
import { createFakeDownload } from '../../platform/fake/fake-share';
import { TrainingHistory, type HistoryApi } from './training-history';

/**
 * Exactly 24 hours in milliseconds. Going back by it keeps the local time of day only while no
 * change of the clocks lies in between.
 */
const DAY = 86_400_000;
// The backend's clock in these tests: 18:30 local time on a Wednesday.
const NOW = new Date(2026, 2, 18, 18, 30).getTime();

/**
 * Builds a saved training that started one hour before the same time of day `daysAgo` days back.
 * With 2 days, Wednesday 18:30 becomes Monday 16 March 17:30, and 50 minutes later it ends at
 * 18:20. The patch is spread last, so it overrides any default, the computed times included.
 */
const saved = (id: string, daysAgo: number, patch: Partial<HistoryWorkout> = {}): HistoryWorkout => {
  const startsAt = NOW - daysAgo * DAY - 60 * 60_000;
  return {
    id,
    title: `TRÉNING ${id}`,
    startsAt,
    endsAt: startsAt + 50 * 60_000,
    room: 'ARÉNA',
    mode: 'live',
    personal: false,
    trainer: 'Tomáš',
    people: 10,
    calories: 4200,
    avgCalories: 420,
    avgPercent: 78,
    points: 900,
    ...patch,
  };
};

/**
 * The distances are chosen so that each longer period adds one training: 30 days hold a and b, 90
 * days add c, a year adds d. The differing head counts make the totals tell the periods apart.
 */
const club = [
  saved('a', 2, { people: 10 }),
  saved('b', 20, { people: 12, avgPercent: null }),
  saved('c', 60, { people: 13 }),
  saved('d', 200, { people: 7 }),
];

/** A participant of a saved training, with a curve when one is given. */
const person = (nickname: string, series?: number[]): HistoryResult => ({
  nickname,
  seconds: 600,
  avgHr: 140,
  peakHr: 160,
  percent: 75,
  calories: 100,
  points: 20,
  rank: 1,
  zones: [],
  maxHr: 190,
  hrSeries: series ? Uint8Array.from(series) : null,
});

/**
 * A promise together with the functions that settle it, so a test decides when a reply arrives and
 * in which order.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is needed because TypeScript can't see that the promise runs its callback at once.
  // Both functions are therefore set before they are returned below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose history holds `club`, read against a clock of its own. */
function backendAt(now: () => number) {
  // The checks against `HistoryApi` use `satisfies`, which keeps the mock types, so tests can
  // still override answers and read the calls. The declared result type of the detail mock lets
  // tests supply participants although its default answer is an empty list.
  return {
    fetchHistory: vi.fn(async (days: number) => club.filter((w) => w.startsAt >= now() - days * DAY)),
    fetchHistoryDetail: vi.fn(async (_id: string): Promise<HistoryResult[]> => []),
    // Only one message is mapped to its own text. Anything else goes through `String`, so an Error
    // with the message "x" reads "Error: x", and tests can see that the component shows this
    // result and not the raw message.
    errorMessage: (e: unknown) =>
      e instanceof Error && e.message === 'MANAGER_PERMISSION_REQUIRED' ? 'Bez prístupu.' : String(e),
  } satisfies HistoryApi;
}

/**
 * Renders without `files`, so no CSV buttons appear in tests that use this helper.
 */
const show = (api: HistoryApi, onClose = vi.fn()) => {
  render(<TrainingHistory api={api} onClose={onClose} />);
  return { onClose, user: userEvent.setup() };
};

/**
 * Finds the training rows by their accessible name, which starts with a weekday abbreviation and a
 * space, as in "Po 16. 3.". Period and back buttons don't match. The `queryAll` form returns an
 * empty array when there are none, which lets tests expect a length of 0.
 */
const rows = () => screen.queryAllByRole('button', { name: /^(Po|Ut|St|Št|Pi|So|Ne) / });
/**
 * Reads the value standing right before a caption, relying on the order of the two elements in
 * `Figure`. A caption that isn't there makes `getByText` throw, so the plural form of the caption
 * is tested along with the number.
 */
const figure = (caption: string) => screen.getByText(caption).previousElementSibling?.textContent;

describe('the training history', () => {
  it('shows the last 30 days first and another period on its button', async () => {
    // The backend reads this variable on each call, so changing it later moves its clock without a
    // new render.
    let clock = NOW;
    const api = backendAt(() => clock);
    const { user } = show(api);
    expect(screen.getByRole('dialog', { name: 'História tréningov' })).toBeTruthy();
    expect(screen.getByText('Načítavam…')).toBeTruthy();
    await screen.findByText('TRÉNING a');
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: '30 dní', pressed: true })).toBeTruthy();
    // Trainings a and b had 10 and 12 people: 22 attendances, and 22 / 2 = 11 on average.
    expect([figure('tréningy'), figure('účastí'), figure('priemer ľudí na tréningu')]).toEqual([
      '2',
      '22',
      '11',
    ]);

    await user.click(screen.getByRole('button', { name: '3 mesiace' }));
    await screen.findByText('TRÉNING c');
    expect(rows()).toHaveLength(3);
    // With c the sum is 22 + 13 = 35, and 35 / 3 = 11.67 is shown rounded to one decimal with a
    // comma.
    expect([figure('účastí'), figure('priemer ľudí na tréningu')]).toEqual(['35', '11,7']);
    // One request per period shown, carrying its number of days.
    expect(api.fetchHistory.mock.calls.map((c) => c[0])).toEqual([30, 90]);

    // The same period asked again a day later still reaches back from the backend's own now.
    clock = NOW + 41 * DAY;
    // On the moved clock a is 43 days old and d 241, both with an hour on top. The year still
    // holds all four, while the last 30 days hold none.
    await user.click(screen.getByRole('button', { name: 'Rok' }));
    await screen.findByText('TRÉNING d');
    expect(rows()).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: '30 dní' }));
    // No row will appear to wait for here, so the test waits until the loading text has gone.
    await vi.waitFor(() => expect(screen.queryByText('Načítavam…')).toBeNull());
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Za toto obdobie tu zatiaľ nie je žiadny tréning.')).toBeTruthy();
    // Without trainings the average must read 0 and not the result of dividing by zero.
    expect([figure('tréningov'), figure('priemer ľudí na tréningu')]).toEqual(['0', '0']);
  });

  it('writes each training as day, time and length, title, details and figures', async () => {
    show(backendAt(() => NOW));
    const row = await screen.findByRole('button', { name: /TRÉNING a/ });
    expect(within(row).getByText('Po').tagName).toBe('B');
    // The cells follow one another without separators in `textContent`. The end splits into 10
    // people, 4 200 kcal in total with a no-break space, 420 kcal per person and 78 %.
    expect(row.textContent).toBe('Po 16. 3.17:30 · 50 minTRÉNING aARÉNA · LIVE · Tomáš104\u00a020042078 %');
    // Training b was saved without an average percentage, so its last cell is a dash.
    expect(screen.getByRole('button', { name: /TRÉNING b/ }).textContent).toMatch(/–$/);
  });

  it('shows the detail of a training, and goes back to the list as it was', async () => {
    const api = backendAt(() => NOW);
    api.fetchHistoryDetail.mockResolvedValue([
      {
        nickname: 'Zuzka',
        seconds: 2990,
        avgHr: 151,
        peakHr: 178,
        percent: 82,
        calories: 512.4,
        points: 160,
        rank: 1,
        zones: [0, 300, 900, 1500, 290],
        maxHr: 185,
        hrSeries: null,
      },
      {
        nickname: 'Maťo',
        seconds: 29,
        avgHr: null,
        peakHr: null,
        percent: null,
        calories: 3,
        points: 0,
        rank: null,
        zones: [],
        maxHr: 0,
        hrSeries: null,
      },
    ]);
    const { user, onClose } = show(api);
    await user.click(await screen.findByRole('button', { name: /TRÉNING b/ }));
    expect(api.fetchHistoryDetail).toHaveBeenCalledWith('b');
    expect(screen.getByRole('heading', { name: 'TRÉNING b' })).toBeTruthy();
    // The period buttons belong to the list and must not be reachable from a detail.
    expect(screen.queryByRole('group', { name: 'Obdobie' })).toBeNull();
    expect(figure('ľudí')).toBe('12');
    expect(figure('priemerný tep z maxima')).toBe('–');
    expect(screen.getByText('17:30–18:20 · 50 min')).toBeTruthy();

    // The first row holds the column headings, so it is cut off before the participants are
    // compared.
    const [zuzka, mato] = await screen.findAllByRole('row').then((all) => all.slice(1));
    // Reads as place 1, the nickname, 2990 seconds as 50 min, the average pulse 151 with 82 %, the
    // peak 178, 512.4 kcal rounded to 512, and 160 points.
    expect(zuzka.textContent).toBe('1.Zuzka50 min151 · 82 %178512160');
    // Five zones were saved, but the first has 0 seconds and gets no segment.
    expect(zuzka.querySelectorAll('[data-zone]')).toHaveLength(4);
    // Without a rank the place in the list counts; without zone data the bar stays empty.
    expect(mato.textContent).toBe('2.Maťo1 min––30');
    expect(mato.querySelectorAll('[data-zone]')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Späť na zoznam' }));
    expect(rows()).toHaveLength(2);
    // Going back shows the list still held in state, so the backend has been asked only once.
    expect(api.fetchHistory).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Späť' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws a small curve per participant saved with one, all on the scale of the longest', async () => {
    // Series of different lengths are used on purpose: if each curve had a scale of its own, both
    // would reach the right edge and the last check would fail.
    const api = backendAt(() => NOW);
    api.fetchHistoryDetail.mockResolvedValue([
      person('Zuzka', [100, 130, 150, 170]),
      person('Maťo'),
      person('Jano', [110, 112, 114, 116, 118, 120, 125, 130]),
    ]);
    const { user } = show(api);
    await user.click(await screen.findByRole('button', { name: /TRÉNING a/ }));
    const curves = within(await screen.findByRole('region', { name: 'Krivky tepu' }));
    const zuzka = curves.getByRole('img', { name: 'Krivka tepu Zuzka' });
    const jano = curves.getByRole('img', { name: 'Krivka tepu Jano' });
    expect(curves.queryByRole('img', { name: 'Krivka tepu Maťo' })).toBeNull();
    expect(zuzka.getAttribute('viewBox')).toBe(jano.getAttribute('viewBox'));
    // Four samples of the longest eight end at three sevenths of the 600 wide time scale.
    const xs = [...zuzka.querySelectorAll('path')].flatMap((p) =>
      [...(p.getAttribute('d') ?? '').matchAll(/[ML]([\d.]+) /g)].map((m) => Number(m[1])),
    );
    // Eight samples span seven steps over the width, so the fourth sample lies at 3 × 600 / 7,
    // about 257.1.
    expect(Math.max(...xs)).toBeCloseTo((3 * 600) / 7, 1);
  });

  it('shows the mapped message and an empty table when the list fails', async () => {
    const api = backendAt(() => NOW);
    // Only the first request fails; the next one falls back to the normal answer, which is how the
    // recovery further down works.
    api.fetchHistory.mockRejectedValueOnce(new Error('MANAGER_PERMISSION_REQUIRED'));
    const { user } = show(api);
    expect((await screen.findByRole('alert')).textContent).toBe('Bez prístupu.');
    expect(rows()).toHaveLength(0);
    // A failed read must not claim that the period has no trainings, though the table is just as
    // empty.
    expect(screen.queryByText('Za toto obdobie tu zatiaľ nie je žiadny tréning.')).toBeNull();
    expect(screen.queryByText('Načítavam…')).toBeNull();
    await user.click(screen.getByRole('button', { name: '3 mesiace' }));
    await screen.findByText('TRÉNING c');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a failed detail’s message after going back, until the period changes', async () => {
    const api = backendAt(() => NOW);
    api.fetchHistoryDetail.mockRejectedValueOnce(new Error('spojenie zlyhalo'));
    const { user } = show(api);
    await user.click(await screen.findByRole('button', { name: /TRÉNING a/ }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error: spojenie zlyhalo');
    expect(screen.queryByText('Načítavam…')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Späť na zoznam' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Rok' }));
    // The message goes as soon as the period changes, without waiting for the new list.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the reply to the latest period when two replies come back out of order', async () => {
    const api = backendAt(() => NOW);
    const first = deferred<HistoryWorkout[]>();
    const ninety = deferred<HistoryWorkout[]>();
    const year = deferred<HistoryWorkout[]>();
    // The answers are handed out in the order of the requests: the 30 days asked for on opening,
    // then 90, then the year.
    api.fetchHistory
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(ninety.promise)
      .mockReturnValueOnce(year.promise);
    const { user } = show(api);
    await user.click(screen.getByRole('button', { name: '3 mesiace' }));
    await user.click(screen.getByRole('button', { name: 'Rok' }));
    await act(async () => year.resolve(club));
    expect(rows()).toHaveLength(4);
    // Both older requests settle after the newest, one with a shorter list and one with a failure.
    // Neither may replace the four rows or raise a message.
    await act(async () => ninety.resolve(club.slice(0, 1)));
    await act(async () => first.reject(new Error('late failure')));
    expect(rows()).toHaveLength(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the participants of the latest training chosen when an earlier reply comes last', async () => {
    const api = backendAt(() => NOW);
    const ofA = deferred<HistoryResult[]>();
    const ofB = deferred<HistoryResult[]>();
    api.fetchHistoryDetail.mockReturnValueOnce(ofA.promise).mockReturnValueOnce(ofB.promise);
    const { user } = show(api);
    // Opens a, leaves it and opens b while both replies are still pending; then b is answered
    // before a.
    await user.click(await screen.findByRole('button', { name: /TRÉNING a/ }));
    await user.click(screen.getByRole('button', { name: 'Späť na zoznam' }));
    await user.click(screen.getByRole('button', { name: /TRÉNING b/ }));
    await act(async () => ofB.resolve([person('Bea')]));
    await act(async () => ofA.resolve([person('Adam')]));
    expect(screen.getByRole('heading', { name: 'TRÉNING b' })).toBeTruthy();
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.queryByText('Adam')).toBeNull();
  });
});

describe('the period as CSV files', () => {
  // Like `show`, but with a download target, which makes the CSV buttons appear. The fake keeps
  // the files handed to it in `downloaded`.
  const showWithFiles = (api: HistoryApi) => {
    const files = createFakeDownload();
    render(<TrainingHistory api={api} onClose={vi.fn()} files={{ kind: 'download', files }} />);
    return { files, user: userEvent.setup() };
  };
  // Reading the text as UTF-8 takes the byte-order mark off again.
  const rows = async (blob: Blob) => (await blob.text()).split('\r\n').filter(Boolean);

  it('are offered only where the files can go, and not before the list is there', async () => {
    show(backendAt(() => NOW));
    await screen.findByText('TRÉNING a');
    expect(screen.queryByRole('button', { name: 'Tréningy (CSV)' })).toBeNull();
    // The first dialog has to go before the second is rendered, or the queries would search both.
    cleanup();
    const list = deferred<HistoryWorkout[]>();
    // The list request stays pending until the test resolves it, which holds the dialog in its
    // loading state.
    showWithFiles({ ...backendAt(() => NOW), fetchHistory: () => list.promise });
    expect((screen.getByRole('button', { name: 'Tréningy (CSV)' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => list.resolve([]));
    // An empty period has nothing to download either.
    expect((screen.getByRole('button', { name: 'Výsledky (CSV)' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('downloads one row per training of the period shown', async () => {
    const { files, user } = showWithFiles(backendAt(() => NOW));
    await screen.findByText('TRÉNING a');
    await user.click(screen.getByRole('button', { name: 'Tréningy (CSV)' }));
    const [file] = files.downloaded;
    expect(file.name).toMatch(/^KARVEN-treningy-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
    expect(file.data.type).toBe('text/csv;charset=utf-8');
    // The mark is checked on the raw bytes, because reading the blob as text would drop it.
    expect([...new Uint8Array(await file.data.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = await rows(file.data);
    // The fifth column holds the title. The heading comes first, then the two trainings of the
    // last 30 days.
    expect(lines.map((l) => l.split(';')[4])).toEqual(['Tréning', 'TRÉNING a', 'TRÉNING b']);
  });

  it('reads every training of the period for the results file, and says so while it does', async () => {
    const api = backendAt(() => NOW);
    const detail = deferred<HistoryResult[]>();
    // Training a answers at once while b waits, so the export stays half done and its busy state
    // can be observed.
    api.fetchHistoryDetail.mockImplementation(async (id) =>
      id === 'b' ? detail.promise : [person(`P-${id}`)],
    );
    const { files, user } = showWithFiles(api);
    await screen.findByText('TRÉNING a');
    await user.click(screen.getByRole('button', { name: 'Výsledky (CSV)' }));
    const busy = screen.getByRole('button', { name: 'Pripravujem…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(files.downloaded).toHaveLength(0);
    await act(async () => detail.resolve([person('=Zlý;"nick"'), person('Jana')]));
    // Each training of the period is read once, in list order.
    expect(api.fetchHistoryDetail.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
    const lines = await rows(files.downloaded[0].data);
    expect(files.downloaded[0].name).toMatch(/^KARVEN-vysledky-/);
    // The third column is the title, and b stands twice because it had two participants. The
    // semicolon inside one nickname doesn't disturb this, since it comes after that column.
    expect(lines.map((l) => l.split(';').slice(2, 3).join())).toEqual([
      'Tréning',
      'TRÉNING a',
      'TRÉNING b',
      'TRÉNING b',
    ]);
    // The nickname contains a separator and quotes, so it is quoted and its inner quotes are
    // doubled. The apostrophe in front keeps a spreadsheet from reading the leading `=` as a
    // formula. The 600 seconds become 10 minutes.
    expect(lines[2]).toContain(`;"'=Zlý;""nick""";10;140;75;160;100;20`);
    expect(screen.getByRole('button', { name: 'Výsledky (CSV)' })).toBeTruthy();
  });

  it('a failed read shows the mapped message and downloads nothing', async () => {
    const api = backendAt(() => NOW);
    api.fetchHistoryDetail.mockRejectedValue(new Error('MANAGER_PERMISSION_REQUIRED'));
    const { files, user } = showWithFiles(api);
    await screen.findByText('TRÉNING a');
    await user.click(screen.getByRole('button', { name: 'Výsledky (CSV)' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Bez prístupu.');
    expect(files.downloaded).toHaveLength(0);
  });

  it('a results file of an earlier period is not handed over once another period shows', async () => {
    const api = backendAt(() => NOW);
    const detail = deferred<HistoryResult[]>();
    // Every detail request shares one promise, so a single resolve below finishes the whole export
    // of the earlier period.
    api.fetchHistoryDetail.mockImplementation(() => detail.promise);
    const { files, user } = showWithFiles(api);
    await screen.findByText('TRÉNING a');
    await user.click(screen.getByRole('button', { name: 'Výsledky (CSV)' }));
    await user.click(screen.getByRole('button', { name: '3 mesiace' }));
    await screen.findByText('TRÉNING c');
    await act(async () => detail.resolve([person('Jana')]));
    expect(files.downloaded).toHaveLength(0);
    // The button is back to its usual label, so the dropped export hasn't left it busy.
    expect(screen.getByRole('button', { name: 'Výsledky (CSV)' })).toBeTruthy();
  });
});

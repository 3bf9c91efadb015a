/*
 * Checks what a participant tile shows for a given participant and clock, and when a redraw may
 * leave its DOM alone. The helpers build a participant from one base member, render the tile at
 * the fixed time NOW and return its group element, so a reading's age is set by subtracting from
 * NOW rather than by faking timers. The later blocks call rerender with a larger now, which is how
 * a tick reaches the tile. Stubs placed on DOM prototypes reach beyond a single tile, so each has
 * to be undone after its test.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { newParticipant, type Member, type Participant } from '../model/workout';
import { ParticipantTile } from './participant-tile';
import { STRIP_STEP_MS } from './screen-beat';

const NOW = 1_700_000_000_000;

/**
 * With a maximum of 200 the percentage is half the heart rate: 170 bpm reads 85 %.
 */
const member: Member = {
  id: 'm1',
  name: 'Zuzana Straková',
  age: 30,
  weightKg: 60,
  sex: 'female',
  maxHr: 200,
  seasonPoints: 9900,
  hrSensorId: 'demo-hr-1',
};

/**
 * Both spreads are shallow. Member fields belong in the second argument, because a member passed
 * in the first would replace the whole base member.
 */
function participant(changes: Partial<Participant> = {}, memberChanges: Partial<Member> = {}): Participant {
  return { ...newParticipant({ ...member, ...memberChanges }), ...changes };
}

function showTile(
  p: Participant,
  extra: { rank?: number; solo?: boolean; goal?: number; cadence?: boolean } = {},
) {
  render(
    <ParticipantTile
      p={p}
      rank={extra.rank ?? 3}
      now={NOW}
      showCadence={extra.cadence ?? false}
      solo={extra.solo}
      goal={extra.goal ?? 400}
    />,
  );
  // The name is needed because the battery badge inside a tile is a group as well. Two tiles in
  // one test therefore need different member names, or this lookup finds two and throws.
  return screen.getByRole('group', { name: p.member.name });
}

// Takes the getBoundingClientRect spy off the prototype; left in place, it would give later tests
// its box size.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('participant tile', () => {
  test('a live tile shows percent, heart rate, calories, score against the goal and rank', () => {
    const tile = showTile(participant({ hr: { value: 170, at: NOW - 200 }, points: 143.6, calories: 212.4 }));
    expect(tile.dataset.live).toBe('true');
    expect(tile.style.backgroundColor).toBe('rgb(255, 138, 31)');
    expect(tile.style.opacity).toBe('1');
    const t = within(tile);
    // getByText compares an element's own text, so "85" matches although the percent sign sits in
    // a nested small element.
    expect(t.getByText('85')).toBeTruthy();
    expect(t.getByText('170')).toBeTruthy();
    expect(t.getByText('212')).toBeTruthy();
    // Points are cut, not rounded: 143.6 shows as 143.
    expect(t.getByText('143')).toBeTruthy();
    expect(t.getByText('/400')).toBeTruthy();
    expect(t.getByText('3.')).toBeTruthy();
    expect(t.queryByText('BEZ SIGNÁLU')).toBeNull();
  });

  test('a stale tile turns grey and dimmed with "BEZ SIGNÁLU" but keeps points, level and rank', () => {
    // A reading 5001 ms old already counts as lost, while the one of 200 ms in the test above is
    // live.
    const tile = showTile(
      participant({ hr: { value: 170, at: NOW - 5001 }, points: 98.4, battery: 55, rssi: -50 }),
    );
    expect(tile.dataset.live).toBe('false');
    expect(tile.style.backgroundColor).toBe('rgb(201, 206, 214)');
    expect(tile.style.opacity).toBe('0.75');
    const t = within(tile);
    expect(t.getByText('BEZ SIGNÁLU')).toBeTruthy();
    expect(t.queryByText('%')).toBeNull();
    expect(t.getByText('98')).toBeTruthy();
    expect(t.getByText('3.')).toBeTruthy();
    expect(t.getByRole('group', { name: 'Batéria 55 %, signál 0 z 4' })).toBeTruthy();
  });

  // The two rows sit on either side of the class switch at 100: 198 / 200 gives 99 %, 200 / 200
  // gives 100 %.
  test.each([
    [198, 99, false],
    [200, 100, true],
  ])('%i bpm shows %i % with three-digit sizing: %s', (bpm, percent, three) => {
    const tile = showTile(participant({ hr: { value: bpm, at: NOW } }));
    const figure = within(tile).getByText(String(percent));
    expect(figure.classList.contains('tile__percent--three')).toBe(three);
  });

  test('the bonus turns the suffix into "b", adds the chip and covers the tile with the banner', () => {
    const tile = showTile(
      participant({ hr: { value: 170, at: NOW }, points: 400.2, bonus: 100, bonusAt: NOW - 5999 }),
    );
    const t = within(tile);
    // 400.2 points plus the bonus of 100 make 500.2, shown as 500.
    expect(t.getByText('500')).toBeTruthy();
    expect(t.getByText('b')).toBeTruthy();
    expect(t.queryByText('/400')).toBeNull();
    // One match is the chip beside the score, the other the value in the banner.
    expect(t.getAllByText('+100')).toHaveLength(2);
    expect(t.getByText('BONUS · CIEĽ SPLNENÝ')).toBeTruthy();
  });

  // Together with the 5999 ms case above this fixes the limit: at exactly 6000 ms the banner is no
  // longer drawn, and the chip is the only "+100" left.
  test('the banner is gone 6000 ms after the bonus, the chip stays', () => {
    const tile = showTile(
      participant({ hr: { value: 170, at: NOW }, points: 400.2, bonus: 100, bonusAt: NOW - 6000 }),
    );
    expect(within(tile).queryByText('BONUS · CIEĽ SPLNENÝ')).toBeNull();
    expect(within(tile).getAllByText('+100')).toHaveLength(1);
  });

  test.each([
    ['solo hides the rank', { solo: true, rank: 1 }, null],
    ['an unranked tile outside solo reads 0.', { rank: 0 }, '0.'],
  ])('%s', (_name, extra, rankText) => {
    const tile = showTile(participant({ hr: { value: 150, at: NOW } }), extra);
    const rank = tile.querySelector('.tile__rank');
    // A missing rank element becomes null, which keeps "no rank drawn" apart from a rank that
    // reads "0.".
    expect(rank?.textContent ?? null).toBe(rankText);
  });

  // The level counts this training's points too: 9900 season points plus 120 make 10020, expected
  // as level 11.
  test('the level corner names the level reached with this training and draws the bike chip', () => {
    const tile = showTile(participant({ points: 120 }, { bikeNumber: 7 }));
    const corner = tile.querySelector('.tile__corner') as HTMLElement;
    expect(corner.title).toBe('Level 11 – TYRKYSOVÁ');
    expect(within(corner).getByText('11')).toBeTruthy();
    expect(within(tile).getByText('7').classList.contains('tile__bike')).toBe(true);
  });

  test('a bike tile carries the cadence ring with a fresh cadence, a dash with a stale one', () => {
    const fresh = showTile(participant({ cadence: { value: 88, at: NOW - 100 } }, { id: 'a', name: 'A' }), {
      cadence: true,
    });
    expect(within(fresh).getByRole('img', { name: 'Kadencia 88 rpm' })).toBeTruthy();
    const stale = showTile(participant({ cadence: { value: 88, at: NOW - 6000 } }, { id: 'b', name: 'B' }), {
      cadence: true,
    });
    expect(within(stale).getByRole('img', { name: 'Kadencia –' })).toBeTruthy();
  });

  test.each([
    ['normal', 405, 300],
    ['wide', 1900, 100],
    ['tall', 240, 420],
  ])('a box of the %s shape takes that arrangement', (arrangement, width, height) => {
    // Answers for every HTML element, not just the tile, and is set before rendering so that the
    // tile already finds this size when it mounts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width,
      height,
    } as DOMRect);
    const tile = showTile(participant());
    expect(tile.classList.contains(`tile--${arrangement}`)).toBe(true);
  });
});

describe('redrawing on the tick', () => {
  // Returns the number of DOM mutations caused by one redraw 250 ms later. Attributes of the tile
  // itself count too, so a changed inline style would show up as well as changed text.
  function changesOnRedraw(before: Participant, after: Participant): number {
    const tile = (now: number, p: Participant) => (
      <ParticipantTile p={p} rank={3} now={now} showCadence={false} goal={400} />
    );
    const { rerender } = render(tile(NOW, before));
    const shown = screen.getByRole('group', { name: before.member.name });
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((records) => seen.push(...records));
    watch.observe(shown, { subtree: true, childList: true, characterData: true, attributes: true });
    rerender(tile(NOW + 250, after));
    // Observer callbacks run as microtasks, after this synchronous function has returned. The
    // pending records must be fetched here, and before disconnect, which discards them.
    seen.push(...watch.takeRecords());
    watch.disconnect();
    return seen.length;
  }

  test('a tick that changes nothing a person sees leaves the tile untouched', () => {
    const p = participant({
      hr: { value: 150, at: NOW },
      points: 40.2,
      calories: 100.2,
      zoneMs: [0, 0, 60000, 0, 0],
    });
    // The same figures a quarter second later: fractions below what is shown moved, the zones only in place.
    const later = { ...p, hr: { value: 150, at: NOW + 200 }, calories: 100.3, zoneMs: [0, 0, 60010, 0, 0] };
    // The new zoneMs array makes the tile compute its strip layout again, but one zone holds the
    // whole time in both arrays, so the proportions stay equal and the memoised content has
    // nothing to redraw.
    expect(changesOnRedraw(p, later)).toBe(0);
  });

  test('a tick that changes the heart rate redraws it', () => {
    const p = participant({ hr: { value: 150, at: NOW }, points: 40.2 });
    const later = { ...p, hr: { value: 151, at: NOW + 200 } };
    expect(changesOnRedraw(p, later)).toBeGreaterThan(0);
  });
});

describe('what moves between ticks', () => {
  const tile = (now: number, p: Participant) => (
    <ParticipantTile p={p} rank={3} now={now} showCadence={false} goal={400} />
  );
  // Joins the transforms of one tile's zone segments into a single string, so two states of a
  // strip compare with one !==.
  const strip = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => s.style.transform).join(' ');

  test('the zone strips of all tiles follow their zone times at one shared step, not at every tick', () => {
    // A moment on a step, from which the ticks run to just after the next one.
    const start = Math.ceil(NOW / STRIP_STEP_MS) * STRIP_STEP_MS;
    // Tiles of different members, which once took different quarters of each second.
    const people = ['m1', 'm2', 'm3', 'm4'].map((id) =>
      participant({ hr: { value: 150, at: start }, zoneMs: [0, 0, 60000, 0, 0] }, { id, name: id }),
    );
    const room = (now: number) => (
      <>
        {people.map((p) => (
          <div key={p.member.id}>{tile(now, p)}</div>
        ))}
      </>
    );
    const { rerender } = render(room(start));
    const strips = () => people.map((p) => strip(screen.getByRole('group', { name: p.member.name })));
    const seen: string[][] = [];
    // The workout adds to the zone times in place on every tick.
    for (let ms = 250; ms <= STRIP_STEP_MS + 250; ms += 250) {
      // The array keeps its identity, so React sees no changed dependency here; only a new strip
      // step makes the tile read the times again. Adding 5000 ms to a total of 60000 shifts the
      // proportions clearly on each tick.
      for (const p of people) p.zoneMs[4] += 5000;
      rerender(room(start + ms));
      seen.push(strips());
    }
    // Entry i was taken at 250 + 250 * i ms, so index 3 stands for 1000 ms. A tick is listed as
    // soon as one strip differs from the tick before; the first entry has no predecessor to
    // compare with.
    const movedAt = seen.flatMap((s, i) =>
      i > 0 && s.some((x, j) => x !== seen[i - 1][j]) ? [250 + 250 * i] : [],
    );
    expect(movedAt).toEqual([STRIP_STEP_MS]);
    // And every strip moved in that tick.
    const at = movedAt[0] / 250 - 1;
    // The list above needs only one moving strip, so this checks that the others moved in the same
    // tick.
    expect(seen[at].every((x, j) => x !== seen[at - 1][j])).toBe(true);
  });

  test('a new colour fades in over the old one, and an unchanged colour starts nothing', () => {
    const animate = vi.fn();
    // The descriptor is undefined where the DOM has no animate of its own. Restoring mocks would
    // not undo defineProperty, hence the finally block, and configurable lets the property be
    // redefined or deleted there.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
    try {
      const p = participant({ hr: { value: 150, at: NOW } });
      const { rerender } = render(tile(NOW, p));
      const shown = screen.getByRole('group', { name: p.member.name });
      const before = shown.style.backgroundColor;
      rerender(tile(NOW + 250, { ...p, hr: { value: 150, at: NOW + 250 } }));
      expect(animate).not.toHaveBeenCalled();

      // From 75 % to 95 % of maximum the tile changes colour. The tile takes the new one at once,
      // while the layer on top holds the old one and fades out.
      rerender(tile(NOW + 500, { ...p, hr: { value: 190, at: NOW + 500 } }));
      expect(shown.style.backgroundColor).not.toBe(before);
      const layer = shown.querySelector<HTMLElement>('.tile__fade')!;
      expect(layer.style.backgroundColor).toBe(before);
      expect(animate).toHaveBeenCalledTimes(1);
      // contexts holds the this value of each call, which proves that the layer was animated and
      // not the tile.
      expect(animate.mock.contexts[0]).toBe(layer);
      expect(animate.mock.calls[0]).toEqual([
        [{ opacity: 1 }, { opacity: 0 }],
        { duration: 600, easing: 'ease' },
      ]);
    } finally {
      if (original) Object.defineProperty(Element.prototype, 'animate', original);
      else delete (Element.prototype as { animate?: unknown }).animate;
    }
  });
});

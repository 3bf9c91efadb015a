/*
 * Shows the drawings of the training screen side by side, fed with made-up trainings instead of
 * sensors. A ticking `now` is the page's only state: on each tick the sample tiles and the three
 * live trainings are rebuilt for that moment, ranked and drawn again. The finished boards are
 * built once and stay as they are.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { levels } from '../model/levels';
import { rankParticipants } from '../model/workout';
import { iconNames, Icon } from '../ui/icon';
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';
import { Trophy } from '../ui/trophy';
import { useInterval } from '../ui/use-interval';
import { ArenaStage } from './arena-stage';
import { layoutProfiles } from './arena-layout';
import { finishedWorkout, liveWorkout, tileSamples } from './gallery-fixtures';
import { ParticipantTile } from './participant-tile';
import { ResultsBoard } from './results-board';
import { TileGrid } from './tile-grid';
import { TopThreeBand } from './top-three-band';
import type { Scheduler } from '../platform/scheduler';
import './gallery-page.css';

/**
 * Four redraws a second, often enough for the bonus banner's seven-second cycle to be seen moving.
 */
const TICK_MS = 250;
/**
 * Boxes in pixels, from ordinary to very flat and very tall. Each of the ten samples is drawn in
 * each of them, which makes 40 tiles. The names serve as React keys and must differ.
 */
const ARRANGEMENTS = [
  { name: 'Bežná dlaždica', width: 380, height: 280 },
  { name: 'Široký pás', width: 1000, height: 110 },
  { name: 'Krátky pás', width: 400, height: 145 },
  { name: 'Vysoká dlaždica', width: 250, height: 420 },
] as const;
/**
 * Group sizes of the result boards. One and two have results for everybody; nine and 24 also have
 * a last person without valid time. The size is the section's key, so no size may appear twice.
 */
const BOARD_SIZES = [1, 2, 9, 24] as const;

/**
 * The title is both the visible heading and the region's accessible name, so a section can be
 * found by it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery__section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** Every drawing of the training screen in every state, for people and for screenshots; `scheduler` is the platform's. */
export function GalleryPage({ scheduler }: { scheduler: Scheduler }) {
  // The function is taken off the scheduler and called on its own, so `now` must work without its
  // object.
  const clock = scheduler.now;
  // React calls the function itself for the first value, and only on the first render.
  const [now, setNow] = useState(clock);
  useInterval(() => setNow(clock()), TICK_MS, scheduler);

  // Reading times are counted back from `now`, so live samples stay live however long the page is
  // open. Built once, they would all age into the state without signal.
  const samples = tileSamples(now);
  // Fourteen people fill the profile's capacity exactly: seven rows of 119 px with gaps of 10 px.
  // On the 1600 by 893 stage the video comes to about 1129 by 635, with tiles about 226 px wide at
  // each side.
  const bikes = liveWorkout(14, now, true);
  // The tiles stay in participant order and only look up their rank here. `indexOf` compares
  // objects, so the ranking must come from the same workout: a participant of another one would
  // give -1 and rank 0.
  const bikesRanked = rankParticipants(bikes);
  // The crowded case: twelve rows of 65.25 px per side. The side columns need a fifth of the width
  // each, so the video shrinks until it starts five rows down in the layout's reckoning, at about
  // 919 by 517.
  const full = liveWorkout(24, now, false);
  const fullRanked = rankParticipants(full);
  // Nine people for the plain grid, which has no video and no podium.
  const group = liveWorkout(9, now, false);
  const groupRanked = rankParticipants(group);
  // The finished trainings do not depend on the time, so the ticks need not rebuild them.
  const boards = useMemo(() => BOARD_SIZES.map((n) => finishedWorkout(n)), []);
  // Matches the 50 minutes of the finished trainings. It is remembered because a start worked out
  // on every tick would move along with the clock.
  const startedAt = useMemo(() => clock() - 50 * 60000, [clock]);

  // The stages have fixed pixel sizes instead of measured ones, so their layout does not depend on
  // the window.
  return (
    <main className="gallery">
      <header className="gallery__title">
        <span className="gallery__logo">
          <LevelHex color={BRAND_COLOR} label="KARVEN" />
        </span>
        <h1>KARVEN – galéria</h1>
      </header>

      {ARRANGEMENTS.map((a) => (
        <Section key={a.name} title={a.name}>
          <div className="gallery__tiles">
            {samples.map((s) => (
              <figure key={s.p.member.id} className="gallery__sample">
                <div style={{ width: a.width, height: a.height }}>
                  <ParticipantTile
                    p={s.p}
                    rank={s.rank}
                    now={now}
                    showCadence={s.showCadence}
                    solo={s.solo}
                    goal={s.goal}
                  />
                </div>
                <figcaption>{s.title}</figcaption>
              </figure>
            ))}
          </div>
        </Section>
      ))}

      <Section title="Mriežka 9 ľudí">
        <div className="gallery__stage" style={{ width: 1600, height: 890 }}>
          <TileGrid
            items={group.participants}
            itemKey={(p) => p.member.id}
            width={1600}
            height={890}
            renderItem={(p) => (
              <ParticipantTile
                p={p}
                rank={groupRanked.indexOf(p) + 1}
                now={now}
                showCadence={false}
                goal={400}
              />
            )}
          />
        </div>
      </Section>

      <Section title="Video aréna 14 bicyklov">
        <div className="gallery__stage">
          <ArenaStage
            items={bikes.participants}
            itemKey={(p) => p.member.id}
            width={1600}
            height={893}
            profile={layoutProfiles['video-arena']}
            header={<div className="gallery__band">VIDEO ARÉNA · Spinning 45</div>}
            podium={<TopThreeBand ranked={bikesRanked} />}
            video={<div className="gallery__video">VIDEO 16 : 9</div>}
            renderItem={(p) => (
              <ParticipantTile p={p} rank={bikesRanked.indexOf(p) + 1} now={now} showCadence goal={400} />
            )}
          />
        </div>
      </Section>

      <Section title="Aréna 24 ľudí">
        <div className="gallery__stage">
          <ArenaStage
            items={full.participants}
            itemKey={(p) => p.member.id}
            width={1600}
            height={893}
            profile={layoutProfiles.arena}
            header={<div className="gallery__band">ARÉNA · Silový tréning</div>}
            podium={<TopThreeBand ranked={fullRanked} />}
            video={<div className="gallery__video">VIDEO 16 : 9</div>}
            renderItem={(p) => (
              <ParticipantTile
                p={p}
                rank={fullRanked.indexOf(p) + 1}
                now={now}
                showCadence={false}
                goal={400}
              />
            )}
          />
        </div>
      </Section>

      <Section title="Levely">
        <div className="gallery__levels">
          {levels.map((l) => (
            <figure key={l.number} className="gallery__level">
              <div className="gallery__hex">
                <LevelHex color={l.color} plus={l.plus} glow label={`Level ${l.number} – ${l.name}`} />
              </div>
              <figcaption>
                {l.number}. {l.name}
              </figcaption>
            </figure>
          ))}
        </div>
        <div className="gallery__levels">
          {[0, 0.25, 0.5, 0.75, 1].map((progress) => (
            <figure key={progress} className="gallery__level">
              <div className="gallery__hex">
                <LevelHex color="#ff4fa3" progress={progress} />
              </div>
              <figcaption>{Math.round(progress * 100)} %</figcaption>
            </figure>
          ))}
        </div>
      </Section>

      <Section title="Trofeje">
        <div className="gallery__trophies">
          {([1, 2, 3] as const).map((place) => (
            <div key={place} className="gallery__trophy">
              <Trophy place={place} glow />
            </div>
          ))}
          {([1, 2, 3] as const).map((place) => (
            <div key={`plain-${place}`} className="gallery__trophy gallery__trophy--small">
              <Trophy place={place} number={false} />
            </div>
          ))}
        </div>
      </Section>

      <Section title="Ikony">
        <div className="gallery__icons">
          {iconNames.map((name) => (
            <figure key={name} className="gallery__icon">
              <Icon name={name} size={32} />
              <figcaption>{name}</figcaption>
            </figure>
          ))}
        </div>
      </Section>

      {boards.map((workout) => (
        <Section key={workout.participants.length} title={`Výsledky – ${workout.participants.length}`}>
          <div className="gallery__board">
            <ResultsBoard workout={workout} startedAt={startedAt} />
          </div>
        </Section>
      ))}
    </main>
  );
}

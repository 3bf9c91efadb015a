import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { VideoSource } from '../model/video-source';
import type { Scheduler } from '../platform/scheduler';
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';
import { useBoxSize } from '../ui/use-box-size';
import { useShownWhileActive } from '../ui/use-shown-while-active';
import { liftAbove, useClearance } from './controls-clearance';
import './video-area.css';

const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
const BAR_HIDE_MS = 4000;
// Below this width the minute jumps and both times do not fit beside the slider.
const NARROW_PX = 560;
const END_MARGIN_S = 0.5;
// The bar's distance from the player's edges, and from the training's control bar when it stacks above it.
const BAR_MARGIN_PX = 12;
const STACK_GAP_PX = 8;

export interface VideoAreaProps {
  source: VideoSource;
  /** Whether the video plays; it pauses when this turns false. */
  playing: boolean;
  /** Shown in large figures when there is no video. */
  countdown: string;
  /** Whether the platform lets videos play with sound (desktop shell, phone app); muted otherwise. */
  sound?: boolean;
  /** Hides the file player's bar a while after the last touch. */
  scheduler: Scheduler;
  /**
   * The screen's controls are hidden and come up on pointer movement: a YouTube player, whose frame keeps the
   * movement to itself, is covered meanwhile by a layer that passes it on.
   */
  catchPointer?: boolean;
}

/** The address of YouTube's privacy-enhanced player for one video. */
export function youtubeEmbedUrl(id: string, playing: boolean, sound: boolean): string {
  const query = [
    `autoplay=${playing ? 1 : 0}`,
    `mute=${sound ? 0 : 1}`,
    'controls=0',
    'rel=0',
    'modestbranding=1',
    'playsinline=1',
  ].join('&');
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(id)}?${query}`;
}

/** A video position as m:ss below an hour and h:mm:ss from an hour on. */
export function formatVideoTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Where a jump of `delta` seconds lands: inside the video, half a second short of its end. */
export function jumpTarget(position: number, delta: number, length: number): number {
  const last = Number.isFinite(length) && length > 0 ? Math.max(0, length - END_MARGIN_S) : 0;
  return Math.min(last, Math.max(0, position + delta));
}

interface FilePlayerProps {
  url: string;
  playing: boolean;
  sound: boolean;
  scheduler: Scheduler;
}

function FilePlayer({ url, playing, sound, scheduler }: FilePlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box, { width: 1280, height: 720 });
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);
  const [ended, setEnded] = useState(false);
  const [barShown, showBar] = useShownWhileActive(BAR_HIDE_MS, false, scheduler);
  const playingRef = useRef(playing);
  playingRef.current = playing;
  // While the training's control bar is shown, this bar sits above it instead of under it.
  const clearTop = useClearance();
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const barHeight = bar.current?.offsetHeight ?? 0;
    setLift(liftAbove(clearTop, el.getBoundingClientRect().bottom, barHeight, BAR_MARGIN_PX, STACK_GAP_PX));
  }, [clearTop, width, height]);

  const tryPlay = (el: HTMLVideoElement): void => {
    try {
      const started = el.play();
      // A refused play (sound without a user gesture, say) just leaves the video paused.
      if (started && typeof started.catch === 'function') started.catch(() => {});
    } catch {
      // Same as above, for players that throw instead of rejecting.
    }
  };

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (playing && el.paused && !el.ended) tryPlay(el);
    if (!playing && !el.paused) el.pause();
  }, [playing, url]);

  const seek = (to: number): void => {
    const el = video.current;
    showBar();
    if (!el) return;
    el.currentTime = to;
    setPosition(to);
    setEnded(false);
    if (playingRef.current) tryPlay(el);
  };

  const jump = (delta: number): void =>
    seek(jumpTarget(video.current?.currentTime ?? position, delta, length));

  // A press on the bar stays with the bar; movement over it also keeps the screen's own controls up, so that this
  // bar, stacked above them, does not drop from under the pointer.
  const keepBelow = (event: ReactPointerEvent): void => {
    event.stopPropagation();
    showBar();
  };

  const narrow = width < NARROW_PX;
  const sliderMax = Math.max(1, Math.floor(length));

  return (
    <div className="video-area__file" ref={box} onPointerMove={showBar} onPointerDown={showBar}>
      <video
        ref={video}
        src={url}
        playsInline
        muted={!sound}
        preload="auto"
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onLoadedMetadata={(e) => setLength(e.currentTarget.duration)}
        onDurationChange={(e) => setLength(e.currentTarget.duration)}
        onEnded={() => setEnded(true)}
      />
      {ended && <div className="video-area__ended">Video skončilo</div>}
      <div
        ref={bar}
        className={`video-area__bar${barShown ? '' : ' video-area__bar--hidden'}`}
        style={lift > 0 ? { bottom: BAR_MARGIN_PX + lift } : undefined}
        // A control reached with the keyboard brings the bar up like a touch does.
        onFocus={showBar}
        onPointerDown={keepBelow}
        onPointerMove={showBar}
        onClick={(e) => e.stopPropagation()}
      >
        {!narrow && (
          <button type="button" onClick={() => jump(-60)}>
            −1 min
          </button>
        )}
        <button type="button" onClick={() => jump(-10)}>
          −10 s
        </button>
        {!narrow && <span className="video-area__time">{formatVideoTime(position)}</span>}
        <input
          type="range"
          aria-label="Posun videa"
          min={0}
          max={sliderMax}
          step={1}
          value={Math.min(sliderMax, Math.floor(position))}
          onChange={(e) => seek(Number(e.currentTarget.value))}
        />
        {!narrow && <span className="video-area__time">{formatVideoTime(length)}</span>}
        <button type="button" onClick={() => jump(10)}>
          +10 s
        </button>
        {!narrow && (
          <button type="button" onClick={() => jump(60)}>
            +1 min
          </button>
        )}
      </div>
    </div>
  );
}

/** What the training shows in its video box: a YouTube player, a file player, or the countdown. */
export function VideoArea({
  source,
  playing,
  countdown,
  sound = false,
  scheduler,
  catchPointer = false,
}: VideoAreaProps) {
  if (source.kind === 'youtube') {
    const src = youtubeEmbedUrl(source.id, playing, sound);
    // A new address reloads the player: it starts from the beginning when playing begins.
    return (
      <div className="video-area">
        <iframe
          key={src}
          className="video-area__frame"
          src={src}
          title="Video"
          allow="autoplay; encrypted-media; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
        />
        {/* Only while the controls are hidden: once they show, a press reaches the player itself. */}
        {catchPointer && <div className="video-area__catch" data-testid="player-catch" />}
      </div>
    );
  }
  if (source.kind === 'file') {
    return (
      <div className="video-area video-area--file">
        <FilePlayer key={source.url} url={source.url} playing={playing} sound={sound} scheduler={scheduler} />
      </div>
    );
  }
  return (
    <div className="video-area video-area--countdown">
      <div className="video-area__logo">
        <LevelHex color={BRAND_COLOR} glow />
      </div>
      <div className="video-area__countdown">{countdown}</div>
    </div>
  );
}

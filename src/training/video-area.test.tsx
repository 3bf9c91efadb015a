/*
 * Checks the training's video box on two levels: the helpers for time text, jump targets and the
 * embed address are called directly, and the component is rendered for a YouTube, an empty and a
 * file source. jsdom plays nothing, so the file cases replace the media element's play, pause,
 * paused and ended, then feed in length and position by hand. Those replacements must be in place
 * before a render, because the player already asks for playback in its mount effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakeScheduler } from '../platform/fake/fake-scheduler';
import { formatVideoTime, jumpTarget, VideoArea, youtubeEmbedUrl } from './video-area';

// Each test that moves time makes its own; the rest never wait.
const still = createFakeScheduler(0);

describe('video times and jumps', () => {
  // Fractions are cut, not rounded: 599.9 becomes 599, which is 9 × 60 + 59. NaN matters because a
  // media element reports it as its duration until the metadata is loaded.
  test.each([
    [0, '0:00'],
    [65, '1:05'],
    [599.9, '9:59'],
    [3725, '1:02:05'],
    [-4, '0:00'],
    [NaN, '0:00'],
  ])('%d s shows as %s', (seconds, text) => {
    expect(formatVideoTime(seconds)).toBe(text);
  });

  // 592 + 60 = 652 is capped at 600 − 0.5 = 599.5, and 20 − 60 = −40 is raised to 0. An unknown
  // length makes the cap itself 0, so even a forward jump stays at the start.
  test.each([
    ['+60 s eight seconds before the end lands half a second before it', 592, 60, 600, 599.5],
    ['−60 s near the start lands at 0', 20, -60, 600, 0],
    ['+10 s in the middle', 100, 10, 600, 110],
    ['a jump before the length is known stays at 0', 0, 10, NaN, 0],
  ])('%s', (_what, position, delta, length, to) => {
    expect(jumpTarget(position, delta, length)).toBe(to);
  });

  test('the privacy-enhanced embed carries its parameters in order', () => {
    expect(youtubeEmbedUrl('dQw4w9WgXcQ', true, false)).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&mute=1&controls=0&rel=0&modestbranding=1&playsinline=1',
    );
    expect(youtubeEmbedUrl('dQw4w9WgXcQ', false, true)).toContain('?autoplay=0&mute=0&');
  });
});

describe('VideoArea', () => {
  test('pausing reloads the YouTube player without autoplay, resuming starts it again', () => {
    const { rerender } = render(
      <VideoArea
        source={{ kind: 'youtube', id: 'dQw4w9WgXcQ' }}
        playing
        countdown="10:00"
        scheduler={still}
      />,
    );
    const first = screen.getByTitle('Video');
    expect(first.getAttribute('src')).toContain('autoplay=1');
    rerender(
      <VideoArea
        source={{ kind: 'youtube', id: 'dQw4w9WgXcQ' }}
        playing={false}
        countdown="10:00"
        scheduler={still}
      />,
    );
    const paused = screen.getByTitle('Video');
    // The frame is keyed by its address, so a changed autoplay flag mounts a new element;
    // comparing identity proves the reload, which the attribute alone would not.
    expect(paused).not.toBe(first);
    expect(paused.getAttribute('src')).toContain('autoplay=0');
  });

  test('without a video the countdown shows', () => {
    render(<VideoArea source={{ kind: 'none' }} playing countdown="49:59" scheduler={still} />);
    expect(screen.getByText('49:59')).toBeTruthy();
  });

  describe('file player', () => {
    // Shared by the fake play, pause and `paused` getter, because the player reads `paused` before
    // it decides to call either one.
    let paused = true;
    const play = vi.fn(() => {
      paused = false;
      return Promise.resolve();
    });
    const pause = vi.fn(() => {
      paused = true;
    });

    beforeEach(() => {
      // A case that played leaves this false, and the next player would then skip its first play
      // call.
      paused = true;
      play.mockClear();
      pause.mockClear();
      // jsdom has no media playback; this stands in for the platform's video player.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
      vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
      vi.spyOn(HTMLMediaElement.prototype, 'ended', 'get').mockReturnValue(false);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // Gives the element a length and a position. `duration` has no setter, so it is redefined on
    // this one element; the two events then make the component copy both values into its state,
    // which assigning them alone would not do.
    const loaded = (length: number, at: number): HTMLVideoElement => {
      const video = document.querySelector('video') as HTMLVideoElement;
      Object.defineProperty(video, 'duration', { value: length, configurable: true });
      video.currentTime = at;
      fireEvent.loadedMetadata(video);
      fireEvent.timeUpdate(video);
      return video;
    };

    test('follows playing, jumps within the video and clears the end label', () => {
      const { rerender } = render(
        <VideoArea
          source={{ kind: 'file', url: 'blob:one', name: 'a.mp4' }}
          playing
          countdown=""
          scheduler={still}
        />,
      );
      expect(play).toHaveBeenCalledOnce();
      const video = loaded(600, 592);
      expect(video.muted).toBe(true);
      expect(screen.getByText('9:52')).toBeTruthy();
      expect(screen.getByText('10:00')).toBeTruthy();

      fireEvent.ended(video);
      expect(screen.getByText('Video skončilo')).toBeTruthy();
      // The jump starts from the element's own 592 s and is capped at 599.5. Seeking also clears
      // the ended state, which takes the label away.
      fireEvent.click(screen.getByRole('button', { name: '+1 min' }));
      expect(video.currentTime).toBe(599.5);
      expect(screen.queryByText('Video skončilo')).toBeNull();

      fireEvent.change(screen.getByRole('slider', { name: 'Posun videa' }), { target: { value: '30' } });
      expect(video.currentTime).toBe(30);

      rerender(
        <VideoArea
          source={{ kind: 'file', url: 'blob:one', name: 'a.mp4' }}
          playing={false}
          countdown=""
          scheduler={still}
        />,
      );
      // Pausing is asked for only because the earlier play call turned the fake `paused` to false;
      // the player leaves an already paused element alone.
      expect(pause).toHaveBeenCalled();
    });

    test('the seek bar hides 4 s after the last pointer activity, and a press on it stays there', () => {
      const scheduler = createFakeScheduler(0);
      const below = vi.fn();
      render(
        <div onPointerDown={below}>
          <VideoArea
            source={{ kind: 'file', url: 'blob:two' }}
            playing={false}
            countdown=""
            scheduler={scheduler}
          />
        </div>,
      );
      const bar = screen.getByRole('slider', { name: 'Posun videa' }).parentElement as HTMLElement;
      expect(bar.className).toContain('--hidden');
      // The bar stops the press from bubbling, so neither `below` nor the player's own wrapper
      // hears it; the bar therefore has to show itself.
      fireEvent.pointerDown(bar);
      expect(below).not.toHaveBeenCalled();
      expect(bar.className).not.toContain('--hidden');
      // The hide timer changes React state, so it runs inside act to have the class updated before
      // it is read.
      act(() => {
        scheduler.advance(4000);
      });
      expect(bar.className).toContain('--hidden');
    });
  });
});

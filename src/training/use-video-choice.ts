import { useEffect, useRef, useState } from 'react';
import type { VideoSource } from '../model/video-source';
import type { ObjectUrls } from '../platform/object-urls';
import { youtubeId } from '../model/youtube-id';
import type { Dialogs } from '../platform/dialogs';

export interface VideoChoiceOptions {
  /** The training's own video; else the `yt` start-up parameter; else none. */
  configured?: VideoSource;
  yt: string | null;
  /** Temporary local addresses for picked files. */
  objectUrls: ObjectUrls;
  /** Asks for one line of text; null when cancelled. */
  prompt: Dialogs['prompt'];
}

export interface VideoChoice {
  video: VideoSource;
  /** Shows another video (or none); a picked file that goes has its temporary address released. */
  choose(next: VideoSource): void;
  /** Asks for a YouTube link; an answer without a video id changes nothing. */
  askYoutube(): void;
  /** Plays a picked file from a temporary address, released when replaced or when the screen closes. */
  pickFile(file: File): void;
}

function initialVideo(configured: VideoSource | undefined, yt: string | null): VideoSource {
  if (configured) return configured;
  const id = yt ? youtubeId(yt) : null;
  return id ? { kind: 'youtube', id } : { kind: 'none' };
}

/** The video the training screen shows, as chosen in the control bar. */
export function useVideoChoice(options: VideoChoiceOptions): VideoChoice {
  const [video, setVideo] = useState<VideoSource>(() => initialVideo(options.configured, options.yt));
  const latest = useRef(options);
  latest.current = options;
  const ownUrl = useRef<string | null>(null);
  const urls = (): ObjectUrls => latest.current.objectUrls;

  useEffect(
    () => () => {
      if (ownUrl.current) urls().revoke(ownUrl.current);
    },
    [],
  );

  const choose = (next: VideoSource): void => {
    if (ownUrl.current && (next.kind !== 'file' || next.url !== ownUrl.current)) {
      urls().revoke(ownUrl.current);
      ownUrl.current = null;
    }
    setVideo(next);
  };

  return {
    video,
    choose,
    askYoutube: () => {
      void latest.current.prompt('Odkaz na YouTube video:', { yes: 'Pustiť video' }).then((answer) => {
        const id = answer ? youtubeId(answer) : null;
        if (id) choose({ kind: 'youtube', id });
      });
    },
    pickFile: (file) => {
      const url = urls().create(file);
      choose({ kind: 'file', url, name: file.name });
      ownUrl.current = url;
    },
  };
}

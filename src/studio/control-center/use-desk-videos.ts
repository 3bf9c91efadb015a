import { useCallback, useEffect, useRef, useState } from 'react';
import type { RoomId } from '../../model/training-config';
import {
  chooseVideoFolder,
  loadVideoList,
  type VideoList,
  type VideoPlatform,
} from '../videos/video-library';

export interface VideoReportApi {
  reportVideos(room: RoomId, names: readonly string[]): Promise<void>;
}

export interface DeskVideos {
  /** null while the first listing runs. */
  videos: VideoList | null;
  refresh(): void;
  pick(): void;
}

/**
 * This device's videos, listed at once and for every room, and sent to the backend so that a video can be
 * chosen for each class there, only from a folder the device has. Listing and reporting failures change nothing.
 */
export function useDeskVideos(device: VideoPlatform, api: VideoReportApi, room: RoomId): DeskVideos {
  const [videos, setVideos] = useState<VideoList | null>(null);
  const latest = useRef({ device, api, room });
  latest.current = { device, api, room };
  const alive = useRef(true);

  const apply = useCallback((list: VideoList) => {
    if (!alive.current) return;
    setVideos(list);
    // The backend replaces the room's list with what is sent: a device without a folder has nothing to say.
    if (list.hasFolder)
      latest.current.api.reportVideos(latest.current.room, list.names).catch(() => undefined);
  }, []);

  const refresh = useCallback(() => {
    loadVideoList(latest.current.device).then(apply, () => undefined);
  }, [apply]);

  const pick = useCallback(() => {
    chooseVideoFolder(latest.current.device).then(
      (list) => {
        if (list) apply(list);
      },
      () => undefined,
    );
  }, [apply]);

  useEffect(() => {
    alive.current = true;
    refresh();
    return () => {
      alive.current = false;
    };
  }, [room, refresh]);

  return { videos, refresh, pick };
}

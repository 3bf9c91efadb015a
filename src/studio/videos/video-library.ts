// Class video references become something this device can play, and the device's own videos are listed for the
// control center (which reports them to the backend so that a video can be chosen per class).
import { isVideoFileName, NO_VIDEO, type VideoSource } from '../../model/video-source';
import type { DesktopBridge, VideoFolderListing } from '../../platform/desktop/desktop-bridge';
import type { AppFiles } from '../../platform/files';
import { youtubeId } from '../../model/youtube-id';

/** What the video library needs of the device: the desktop bridge, the phone app's files, its package id. */
export interface VideoPlatform {
  bridge: DesktopBridge | null;
  /** Only in the phone app. */
  files: AppFiles | null;
  /** The phone app's package identifier, named in the folder text. */
  androidPackage: string;
}

/** The videos of this device; `names` in Slovak alphabetical order. */
export interface VideoList {
  where: string;
  names: string[];
  canPick: boolean;
  /** The device has a folder and read it: only then do `names` say what the room has here. */
  hasFolder: boolean;
}

/** A class's video as this device plays it, and the name it asked for when that video is not here. */
export interface ResolvedVideo {
  source: VideoSource;
  missing: string | null;
}

const YOUTUBE_PREFIX = 'youtube:';
// File references carry a five-character kind prefix ("file:") before the name.
const FILE_PREFIX_LENGTH = 5;
const PHONE_FOLDER = 'videos';
const NO_FOLDER = 'priečinok nie je vybraný';
const slovak = new Intl.Collator('sk');

const missingVideo = (name: string): ResolvedVideo => ({ source: NO_VIDEO, missing: name });

export async function resolveVideo(
  reference: string | null | undefined,
  device: VideoPlatform,
): Promise<ResolvedVideo> {
  if (!reference) return { source: NO_VIDEO, missing: null };
  if (reference.startsWith(YOUTUBE_PREFIX)) {
    const id = youtubeId(reference.slice(YOUTUBE_PREFIX.length));
    return id ? { source: { kind: 'youtube', id }, missing: null } : missingVideo(reference);
  }
  const name = reference.slice(FILE_PREFIX_LENGTH);
  const { bridge, files } = device;
  if (bridge?.videoUrl) {
    // A shell that cannot answer counts as one without the file: the class then runs with the countdown.
    const url = await bridge.videoUrl(name).catch(() => null);
    return url ? { source: { kind: 'file', url, name }, missing: null } : missingVideo(name);
  }
  if (bridge?.listVideos) {
    // The shell serves "/videos/{name}" from the folder it lists: a name not listed there would leave a dead
    // player where the countdown belongs. A listing that fails tells nothing, so the address is tried.
    const listing = await bridge.listVideos().catch(() => null);
    if (listing && !listing.names.includes(name)) return missingVideo(name);
    return { source: { kind: 'file', url: `/videos/${encodeURIComponent(name)}`, name }, missing: null };
  }
  if (files) {
    const url = await files.playableUrl(`${PHONE_FOLDER}/${name}`).catch(() => null);
    return url ? { source: { kind: 'file', url, name }, missing: null } : missingVideo(name);
  }
  return missingVideo(name);
}

function bridgeList(listing: VideoFolderListing): VideoList {
  return {
    where: listing.folder ?? NO_FOLDER,
    names: listing.names,
    canPick: true,
    hasFolder: listing.folder !== null && !listing.unread,
  };
}

export async function loadVideoList(device: VideoPlatform): Promise<VideoList> {
  const { bridge, files } = device;
  if (bridge?.listVideos) {
    const listing = await bridge.listVideos().catch((): VideoFolderListing => ({ folder: null, names: [] }));
    return bridgeList(listing);
  }
  if (files) {
    const where = `Android/data/${device.androidPackage}/files/${PHONE_FOLDER}`;
    await files.makeFolder(PHONE_FOLDER).catch(() => undefined);
    try {
      const names = (await files.list(PHONE_FOLDER)).filter(isVideoFileName).sort(slovak.compare);
      return { where, names, canPick: false, hasFolder: true };
    } catch {
      return { where, names: [], canPick: false, hasFolder: false };
    }
  }
  return { where: 'v prehliadači nie je priečinok', names: [], canPick: false, hasFolder: false };
}

/** Lets the trainer choose another folder where the platform can; null where it cannot. */
export async function chooseVideoFolder(device: VideoPlatform): Promise<VideoList | null> {
  if (!device.bridge?.pickVideoFolder) return null;
  return bridgeList(await device.bridge.pickVideoFolder());
}

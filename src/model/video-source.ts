/** What the training screen plays: nothing, a YouTube video, or a local file. */
export type VideoSource =
  { kind: 'none' } | { kind: 'youtube'; id: string } | { kind: 'file'; url: string; name?: string };

/** The source that plays nothing (the countdown shows instead). */
export const NO_VIDEO: VideoSource = { kind: 'none' };

/** The video files a player here can take, by extension, with the content type the server sends them with. */
export const VIDEO_FILE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
});

/** The extension of a file name in lower case with its dot (".mp4"), or "" when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The `accept` value of a file input that picks a class video. */
export const VIDEO_FILE_ACCEPT = ['video/*', ...Object.keys(VIDEO_FILE_TYPES)].join(',');

/** Whether a file name is one of the video files a player here can take. */
export function isVideoFileName(name: string): boolean {
  return Object.hasOwn(VIDEO_FILE_TYPES, extensionOf(name));
}

/** A video file's name without its extension ("spinning-45.mp4" → "spinning-45"). */
export function videoTitle(name: string): string {
  return isVideoFileName(name) ? name.slice(0, name.length - extensionOf(name).length) : name;
}

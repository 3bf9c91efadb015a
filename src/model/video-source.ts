/** What the training screen plays: nothing, a YouTube video, or a local file. */
export type VideoSource =
  { kind: 'none' } | { kind: 'youtube'; id: string } | { kind: 'file'; url: string; name?: string };

/** The source that plays nothing (the countdown shows instead). */
export const NO_VIDEO: VideoSource = { kind: 'none' };

/** Whether a file name is one of the video files a player here can take (.mp4, .m4v, .webm, .mov, .mkv). */
export function isVideoFileName(name: string): boolean {
  return /\.(mp4|m4v|webm|mov|mkv)$/i.test(name);
}

/**
 * The phone app's own files, in its external files directory (Capacitor Filesystem there). Paths are relative
 * to that directory, with "/" between folders. Only the phone app has it.
 */
export interface AppFiles {
  /** Creates the folder, with its parents, when it is missing. */
  makeFolder(path: string): Promise<void>;
  /** The names of a folder's entries. */
  list(path: string): Promise<string[]>;
  /** An address the video player can load for a file that exists, or null when there is no such file. */
  playableUrl(path: string): Promise<string | null>;
}

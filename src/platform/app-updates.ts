/**
 * The installed app's own updates. A new build is fetched in the background and waits on the device until
 * the app switches to it, so that one page never runs chunks of two builds.
 */
export interface AppUpdates {
  /** Calls `listener` when a new build is ready (at once when one already is); returns the unsubscribe. */
  onReady(listener: () => void): () => void;
  /** Switches to the waiting build and reloads the page with it. */
  apply(): void;
}

/** Where the app is not installed (the phone app's own files, a development server): no updates ever. */
export const noAppUpdates: AppUpdates = Object.freeze({
  onReady: () => () => undefined,
  apply: () => undefined,
});

// The share card's pictures are read when a member first shares, and then kept for the rest of the run.

/** Loads a picture once per program run; a failed load is tried again next time. */
export function onceLoaded(load: () => Promise<string>): () => Promise<string> {
  let pending: Promise<string> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

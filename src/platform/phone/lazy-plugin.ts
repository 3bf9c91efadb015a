/**
 * Loads a plugin module once, on its first use: the phone's plugins stay out of the bundle that the
 * studio loads and come in only when the phone app calls them.
 */
export function lazyPlugin<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      loading = load();
      // A failed load may be tried again on the next call.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

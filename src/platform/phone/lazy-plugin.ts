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

/**
 * The named methods of a Capacitor plugin as a plain object. A plugin is a proxy that answers every property,
 * `then` included, so a promise resolved with the plugin itself would call it as a thenable and never settle.
 */
export function pluginMethods<T extends object, K extends keyof T>(
  plugin: T,
  names: readonly K[],
): Pick<T, K> {
  const methods = {} as Pick<T, K>;
  for (const name of names) {
    methods[name] = ((...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown)(...args)) as T[K];
  }
  return methods;
}

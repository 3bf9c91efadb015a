/** Runs a call that returns a promise; a synchronous throw becomes a rejection like any other failure. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

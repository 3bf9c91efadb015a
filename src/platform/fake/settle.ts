/**
 * Lets the promises and I/O callbacks that are ready run: `rounds` turns of the event loop.
 */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

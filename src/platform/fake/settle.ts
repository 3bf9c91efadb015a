/**
 * Lets the promises and I/O callbacks that are ready run: `rounds` turns of the event loop. Under
 * fake timers the turn is a fake timer too, so a test that has installed them drives it as well.
 */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

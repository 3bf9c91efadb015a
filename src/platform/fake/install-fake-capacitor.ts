// Entry of the browser tests' init script: the fake Android shell, set up from `window.karvenFakeCapacitor`
// and reachable for the test as `window.karvenAndroid`.
import { installFakeCapacitor, type FakeCapacitorSetup } from './fake-capacitor';

const win = window as unknown as Record<string, unknown>;
win.karvenAndroid = installFakeCapacitor(
  win,
  (win.karvenFakeCapacitor as FakeCapacitorSetup | undefined) ?? {},
);

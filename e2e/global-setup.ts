// One build of the app and of the fake stick's init script for every browser-test file of a run.
import type { TestProject } from 'vitest/node';
import { buildApp, E2E_PUBLISHABLE_KEY } from './browser';
import { fakeStickInitScript } from './fake-stick';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the built web app. */
    appDir: string;
    /** The init script that installs the fake ANT stick as `navigator.usb`. */
    fakeStickScript: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const app = await buildApp({ VITE_KARVEN_PUBLISHABLE_KEY: E2E_PUBLISHABLE_KEY });
  project.provide('appDir', app.dir);
  project.provide('fakeStickScript', await fakeStickInitScript());
  return () => app.remove();
}

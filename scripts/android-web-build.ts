// The phone app's web build (`vite build --mode android`): refused without an https backend and its key, since
// the app runs on its own https://localhost (every relative call would reach nothing) and Android blocks plain
// http and mixed content; and it must not carry a service worker, because the app ships its files itself.
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

export const ANDROID_MODE = 'android';

/** What is wrong with the phone build's settings, in one message, or null when it may be built. */
export function androidBuildProblem(env: Readonly<Record<string, string | undefined>>): string | null {
  const problems: string[] = [];
  const address = env.VITE_KARVEN_BACKEND_URL?.trim() ?? '';
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // not an absolute address
  }
  if (!url || url.protocol !== 'https:') {
    problems.push(
      `VITE_KARVEN_BACKEND_URL must be the club server's https:// address (given: ${address === '' ? 'nothing' : address})`,
    );
  } else if (url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]') {
    problems.push(
      'VITE_KARVEN_BACKEND_URL must not be localhost: inside the phone app that is the app itself',
    );
  }
  const key = env.VITE_KARVEN_PUBLISHABLE_KEY?.trim() ?? '';
  if (!/^[\x21-\x7e]+$/.test(key)) {
    problems.push("VITE_KARVEN_PUBLISHABLE_KEY must be the server's KARVEN_PUBLISHABLE_KEY");
  }
  return problems.length === 0 ? null : `The phone app cannot be built: ${problems.join('; ')}.`;
}

/** Service worker files a build may have written (the worker, its Workbox runtime, its registration). */
export function serviceWorkerFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) =>
    /^(sw|service-worker|registerSW|workbox-[\w-]+)\.(m?js)$/.test(name),
  );
}

/** Checks the settings before the phone build and its output after it; other builds are left alone. */
export function androidWebBuild(): Plugin {
  let outDir = '';
  let active = false;
  return {
    name: 'karven-android-web-build',
    apply: 'build',
    config(_config, { mode }) {
      active = mode === ANDROID_MODE;
      if (!active) return;
      const problem = androidBuildProblem(loadEnv(mode, process.cwd(), 'VITE_'));
      if (problem) throw new Error(problem);
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin has written its files.
      order: 'post',
      sequential: true,
      handler() {
        if (!active) return;
        const found = serviceWorkerFiles(outDir);
        if (found.length > 0) {
          throw new Error(
            `The phone build must not carry a service worker (found ${found.join(', ')}): leave the worker out when the mode is "${ANDROID_MODE}".`,
          );
        }
      },
    },
  };
}

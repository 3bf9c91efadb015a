// The built web app. Files under /assets/ carry a hash of their content in the name, so a browser may keep them for
// a year; every other file (index.html, the service worker and its registration, the manifest, icons) keeps its
// name from release to release and is asked for again each time, or a phone would hold on to an old app.
import { resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import type { GatewayEnv } from './http-common';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

const HASHED_PREFIX = '/assets/';

const cacheHeaders: MiddlewareHandler<GatewayEnv> = async (c, next) => {
  await next();
  if (c.res.status !== 200) return;
  c.header('Cache-Control', c.req.path.startsWith(HASHED_PREFIX) ? HASHED_CACHE : NO_CACHE);
};

/** Serves the app from root, compressed where the browser takes it; every other address gets the app's page. */
export function serveApp(app: Hono<GatewayEnv>, staticDir: string): void {
  const root = resolve(staticDir);
  app.use('/*', compress(), cacheHeaders);
  app.use('/*', serveStatic({ root }));
  app.get('*', serveStatic({ path: resolve(root, 'index.html') }));
}

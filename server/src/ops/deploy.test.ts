/*
 * Keeps the deployment files in step with one start command, then builds the container image and
 * runs it where an engine answers. The first test only compares text; the second needs docker or
 * podman and is skipped without them.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const START_LINE = 'node --import tsx server/src/start.ts';

test('the systemd unit, the image and the README start the server itself the same way', () => {
  const unit = read('deploy/karven.service');
  expect(/^ExecStart=(.*)$/m.exec(unit)?.[1]).toBe(`/usr/bin/${START_LINE}`);
  expect(unit).toMatch(/^KillMode=mixed$/m);
  // The Dockerfile holds the command as a JSON array with a space after each comma, which
  // `JSON.stringify` leaves out: `["node","--import",…]` becomes `["node", "--import", …]`.
  expect(/^CMD (.*)$/m.exec(read('Dockerfile'))?.[1]).toBe(
    JSON.stringify(START_LINE.split(' ')).replace(/,/g, ', '),
  );
  expect(read('README.md')).toContain(START_LINE);
  expect(read('compose.yaml')).toMatch(/^\s+build: \.$/m);
});

/** A container engine that answers: docker or podman. */
function containerEngine(): string | null {
  for (const engine of ['docker', 'podman']) {
    // A missing program doesn't throw here: `spawnSync` returns a null status, as it does after a
    // timeout, and the loop tries the next engine.
    const info = spawnSync(engine, ['info'], { stdio: 'ignore', timeout: 20_000 });
    if (info.status === 0) return engine;
  }
  return null;
}

/**
 * Runs while the tests are being collected, because `skipIf` and the title need the answer before
 * any test starts.
 */
const engine = containerEngine();

describe.skipIf(!engine)(
  engine ? `the image built with ${engine}` : 'the image (skipped: no docker or podman daemon answers here)',
  () => {
    test('builds, and runs as an unprivileged user with the data folder of the README', () => {
      // The process id keeps the tags of simultaneous runs on one machine apart.
      const tag = `karven-check:${process.pid}`;
      try {
        const build = spawnSync(engine!, ['build', '-t', tag, '.'], {
          cwd: root,
          encoding: 'utf8',
          timeout: 900_000,
        });
        expect(build.status, build.stderr).toBe(0);
        const run = spawnSync(
          engine!,
          ['run', '--rm', tag, 'node', '-e', 'console.log(process.getuid(), process.env.KARVEN_DATA_DIR)'],
          { encoding: 'utf8', timeout: 120_000 },
        );
        expect(run.status, run.stderr).toBe(0);
        const [uid, dataDir] = run.stdout.trim().split(' ');
        // Root has uid 0, so anything above it is an unprivileged user.
        expect(Number(uid)).toBeGreaterThan(0);
        expect(dataDir).toBe('/var/lib/karven');
      } finally {
        spawnSync(engine!, ['rmi', '-f', tag], { stdio: 'ignore' });
      }
    }, 1_000_000);
  },
);

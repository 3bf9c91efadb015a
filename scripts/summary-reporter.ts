import type { SerializedError } from '@vitest/utils';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line that any CI log reader understands, with the number of tests of each project, so
 * that a log shows whether the database suites ran on PostgreSQL too. A file that failed outside its tests (a
 * set-up hook that timed out, an import that threw) leaves its tests unrun rather than failed, so such files and
 * errors outside any file are counted on their own: the line never reads as a clean run when the run was not.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<SerializedError> = [],
  ): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    let brokenFiles = 0;
    const perProject = new Map<string, number>();
    for (const mod of testModules) {
      const project = mod.project.name || 'default';
      if (mod.errors().length > 0) brokenFiles++;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
        perProject.set(project, (perProject.get(project) ?? 0) + 1);
      }
    }
    const projects = [...perProject].map(([name, count]) => `${name} ${count}`).join(', ');
    const broken = [
      brokenFiles > 0 ? `${brokenFiles} file${brokenFiles === 1 ? '' : 's'} failed outside their tests` : '',
      unhandledErrors.length > 0
        ? `${unhandledErrors.length} unhandled error${unhandledErrors.length === 1 ? '' : 's'}`
        : '',
    ].filter(Boolean);
    process.stdout.write(
      `\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped${projects ? ` (${projects})` : ''}` +
        `${broken.length > 0 ? `; ${broken.join(', ')}` : ''}\n`,
    );
  }
}

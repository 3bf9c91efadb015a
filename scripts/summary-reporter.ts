import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line that any CI log reader understands, with the number of tests of each project, so
 * that a log shows whether the database suites ran on PostgreSQL too.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const perProject = new Map<string, number>();
    for (const mod of testModules) {
      const project = mod.project.name || 'default';
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
        perProject.set(project, (perProject.get(project) ?? 0) + 1);
      }
    }
    const projects = [...perProject].map(([name, count]) => `${name} ${count}`).join(', ');
    process.stdout.write(
      `\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped${projects ? ` (${projects})` : ''}\n`,
    );
  }
}

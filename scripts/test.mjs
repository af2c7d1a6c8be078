/** The whole check: types, lint, format, then every test project, with one closing count line. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { ensureBrowserEngines } from '../testkit/browserEngines.mjs';
import { ensureChromium } from './chromium.mjs';

function run(label, command, args, env = process.env) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${label} failed`);
    process.exit(result.status ?? 1);
  }
}

run('typecheck', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);

const chromium = ensureChromium();
const engines = ensureBrowserEngines();
mkdirSync('test-output', { recursive: true });

/**
 * The test projects in three runs, one after another. In one run every project's global setup
 * starts its backends at the start, side by side, and then the browser tests' site was now and
 * then broken from its first file (its pages signed nobody in) while each project passed alone;
 * the cause is not found yet, and runs of their own keep the projects apart.
 */
const runs = [['unit', 'integration'], ['e2e'], ['engines']];

const totals = { passed: 0, failed: 0, skipped: 0 };
let failedRun = 0;
for (const [index, projects] of runs.entries()) {
  const report = `test-output/vitest-report-${index + 1}.json`;
  console.log(`\n== tests: ${projects.join(', ')}`);
  const tests = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      ...projects.map((project) => `--project=${project}`),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, ...engines } },
  );
  if (tests.status !== 0) failedRun = tests.status ?? 1;
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += summary.numPassedTests;
    totals.failed += summary.numFailedTests;
    totals.skipped += summary.numPendingTests + (summary.numTodoTests ?? 0);
  } catch {
    // The runner died before writing its report; its exit code says the rest.
  }
}
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedRun);

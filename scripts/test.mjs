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
const report = 'test-output/vitest-report.json';
console.log('\n== tests');
const tests = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, ...engines } },
);

let summary = null;
try {
  summary = JSON.parse(readFileSync(report, 'utf8'));
} catch {
  // The runner died before writing its report; its exit code says the rest.
}
if (summary) {
  const skipped = summary.numPendingTests + (summary.numTodoTests ?? 0);
  console.log(
    `\nTests: ${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${skipped} skipped`,
  );
}
process.exit(tests.status ?? 1);

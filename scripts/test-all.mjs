// Runs every check and test, then prints one line "N passed, N failed" over unit, node and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { BUILD_ENV } from './build-env.mjs';

/**
 * Emptied first, so that a report left by an earlier run is not counted when a runner dies before
 * it writes its own.
 */
const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Set by a step that exits with anything but 0, such as lint or types, which have no test counts
 * of their own.
 */
let broken = false;

/**
 * Runs one step to its end and says whether it exited with 0. A failed step does not stop the
 * script: the next ones still run. A process ended by a signal has a null status, so it counts as
 * failed and the signal is printed instead.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.log(`--- ${label} exited with ${result.status ?? result.signal}`);
    broken = true;
  }
  return result.status === 0;
}

/**
 * Adds a report's totals to the counters; false when there is no file, which the callers count as
 * one failure. Failed suites count only while no single test failed: 0 failed tests in 2 failed
 * suites add 2, but 3 failed tests in 2 suites add 3.
 */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed +=
    (report.numFailedTests ?? 0) +
    (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  // Flaky tests failed at first and passed on a retry, so they count as passed.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  return true;
}

const hasChromium =
  spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || test -n "$CHROMIUM"']).status === 0;

run('lint', 'npx', ['eslint', '.']);
run('format', 'npx', ['prettier', '--check', '.']);
run('types of the stand-in', 'npx', ['tsc', '-p', 'dev-platform/tsconfig.json']);
run('unit tests', 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  `--reporters=json`,
  `--output-file=${out}/unit.json`,
]);
if (!countVitest(`${out}/unit.json`)) failed += 1;
run('node tests', 'npx', [
  'vitest',
  'run',
  '--config',
  'vitest.node.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/node.json`,
]);
if (!countVitest(`${out}/node.json`)) failed += 1;
run('integration tests', 'node', [
  'scripts/test-integration.mjs',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${out}/integration.json`,
]);
if (!countVitest(`${out}/integration.json`)) failed += 1;
// The development build is where Angular checks its own rules (NG0100); one browser test runs against it.
const built =
  run('e2e build', 'npx', ['ng', 'build', '--configuration', 'e2e'], BUILD_ENV) &&
  run('e2e development build', 'npx', ['ng', 'build', '--configuration', 'e2e-dev']);
if (built) {
  if (!hasChromium) {
    console.log('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM.');
    failed += 1;
    broken = true;
  } else {
    run('browser tests', 'npx', ['playwright', 'test'], { PW_JSON_OUTPUT: `${out}/e2e.json` });
    if (!countPlaywright(`${out}/e2e.json`)) failed += 1;
  }
} else {
  failed += 1;
}

// With 40 tests passed and only lint failing, the line reads "40 passed, 1 failed"; failures
// already counted are left as they are.
if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;

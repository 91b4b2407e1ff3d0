// @ts-check
// Every suite in one run: build, unit and component tests, the devserver's tests, the start-up
// budget, and the browser tests, with a browser set up first where the machine has none. Ends with
// one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { checkStartBudget } from './bundle-budget.js';
import { ensureChromium } from './chromium.js';

let passed = 0;
let failed = 0;

/** @param {string} command @param {string[]} args */
function run(command, args) {
  return spawnSync(command, args, { stdio: 'inherit', env: process.env }).status === 0;
}

mkdirSync('logs', { recursive: true });

// Without a browser the other suites still run, and the browser suite counts as one failure.
let browserProblem = '';
try {
  console.log(ensureChromium().did);
} catch (error) {
  browserProblem = error instanceof Error ? error.message : String(error);
  failed++;
}

if (!run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])) {
  console.error('build failed');
  failed++;
} else if (checkStartBudget()) {
  passed++;
} else {
  failed++;
}

// A report left by an earlier run must not stand in for this one's.
rmSync('logs/vitest.json', { force: true });
run(process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=logs/vitest.json',
  ...(browserProblem ? ['--project', '!e2e'] : []),
]);
if (existsSync('logs/vitest.json')) {
  const report = JSON.parse(readFileSync('logs/vitest.json', 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that could not load, or an unhandled error, fails the run without failing a test.
  if (!report.success && report.numFailedTests === 0) failed++;
} else {
  failed++;
}

if (browserProblem) console.error(`browser tests not run: ${browserProblem}`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;

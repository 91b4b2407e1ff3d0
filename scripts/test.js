// @ts-check
// Every suite in one run: build, unit and component tests, the devserver's tests, the start-up
// budget, and the browser tests when there are any. Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { checkStartBudget } from './bundle-budget.js';

let passed = 0;
let failed = 0;

/** @param {string} command @param {string[]} args */
function run(command, args) {
  return spawnSync(command, args, { stdio: 'inherit', env: process.env }).status === 0;
}

mkdirSync('logs', { recursive: true });

if (!run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])) {
  console.error('build failed');
  failed++;
} else if (checkStartBudget()) {
  passed++;
} else {
  failed++;
}

run(process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=logs/vitest.json',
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

if (existsSync('e2e/run.js')) {
  run(process.execPath, ['e2e/run.js']);
  const report = JSON.parse(readFileSync('logs/e2e.json', 'utf8'));
  passed += report.passed;
  failed += report.failed;
}

console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;

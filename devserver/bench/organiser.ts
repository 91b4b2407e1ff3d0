/**
 * The organisers' figures over a busy week: 5,000 students and 200,000 poster reads in a fresh
 * database file, each figure route asked many times by a staff member's phone over HTTP.
 *
 *   npm run bench:organiser
 *   BENCH_STUDENTS=5000 BENCH_TAPS=200000 BENCH_ROUNDS=200
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db.js';
import { Phone } from '../test/harness.js';
import { seedBusyWeek } from './busy-week.js';
import { freePort, phoneTarget, startServerProcess } from './server-process.js';

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 5000);
const TAPS = Number(process.env.BENCH_TAPS ?? 200_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const LIMIT_MS = 50;
const ROUTES = ['players', 'challenges', 'posters', 'cup', 'store'].map(
  (panel) => `/api/staff/figures/${panel}`,
);

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-organiser-'));
const dbPath = path.join(folder, 'quest.sqlite');
const seeding = performance.now();
const db = openDatabase(dbPath);
seedBusyWeek(db, Date.now(), { students: STUDENTS, taps: TAPS });
const counts = db
  .prepare(
    `SELECT (SELECT count(*) FROM users WHERE role = 'student') AS students,
            (SELECT count(*) FROM poster_reads) AS reads,
            (SELECT count(*) FROM clears) AS clears`,
  )
  .get() as { students: number; reads: number; clears: number };
// Seeding is finished and this connection closed before the server process opens the same file.
db.close();
console.log(
  `${counts.students} students, ${counts.reads} poster reads, ${counts.clears} clears ` +
    `(seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s)`,
);

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
/**
 * A single phone sends every request, 1,000 with the default rounds, so the limit per key is
 * raised to keep refusals out of the measurement.
 */
const server = await startServerProcess({
  QUEST_DB: dbPath,
  QUEST_PORT: String(port),
  QUEST_QUIET: '1',
  QUEST_KEY_RATE_LIMIT: '1000000/10',
});

/**
 * Nearest rank on an ascending list: of 200 times, p99 is index 197, the third slowest, so two
 * outliers do not decide it. An empty list gives undefined, so at least one round is needed.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;

let failed = false;
try {
  const staff = await new Phone(phoneTarget(origin)).signIn('E1900001');
  console.log(`route                              p50 ms   p99 ms   (${ROUNDS} requests each)`);
  for (const route of ROUTES) {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Requests go one after another, so a time holds no queueing behind other requests, but it
      // does include the phone's own work inside call.
      const started = performance.now();
      const answer = await staff.call('GET', route);
      times.push(performance.now() - started);
      // A refusal could come back faster than a real figure and flatter the percentiles, so any
      // other status ends the whole run.
      if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
    }
    // Without the comparator, sort would compare the times as text and put 10 before 9.
    times.sort((a, b) => a - b);
    const [p50, p99] = [percentile(times, 50), percentile(times, 99)];
    // Exactly 50 ms still passes. A slow route only sets the flag, so the remaining routes are
    // measured too.
    if (p99 > LIMIT_MS) failed = true;
    console.log(
      `${route.padEnd(34)} ${p50.toFixed(1).padStart(6)}   ${p99.toFixed(1).padStart(6)}`,
    );
  }
} finally {
  // Runs after a failure as well, so neither the server process nor the database folder is left
  // behind.
  server.kill();
  fs.rmSync(folder, { recursive: true, force: true });
}
console.log(failed ? `some figure took over ${LIMIT_MS} ms` : `every figure under ${LIMIT_MS} ms`);
process.exitCode = failed ? 1 : 0;

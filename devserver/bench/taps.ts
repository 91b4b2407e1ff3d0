/**
 * Load test of tap registration: many students tap fresh poster links at one quest server process
 * on 127.0.0.1, then the ledger is checked for lost and doubled credits.
 *
 * Two runs of taps: first as fast as the server answers (how many taps a second it can take), then
 * at a steady rate (how long a tap waits at that load; at full speed the wait only tells how many
 * connections queue).
 *
 *   npm run bench:taps                 20 s each
 *   BENCH_SECONDS=5 npm run bench:taps
 *   BENCH_RATE=3000                    taps a second of the steady run (default 2000)
 *   BENCH_PORT=25788                   a fixed port instead of any free one
 *   BENCH_PROFILE=<folder>             the quest server's CPU profile (node --cpu-prof) goes there
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { openDatabase } from '../db.js';
import { resetAndSeed } from '../seed.js';
import { tapUrlFor } from '../taps.js';
import { DORMS } from '../communities.js';
import { Phone } from '../test/harness.js';
import { freePort, phoneTarget, startServerProcess } from './server-process.js';
import { machineLoad } from '../../scripts/machine-load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const RATE = Number(process.env.BENCH_RATE ?? 2000);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const STUDENTS = 300;
const REPLAY_EVERY = 10;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-bench-'));
const dbPath = path.join(folder, 'quest.sqlite');
const db = openDatabase(dbPath);
resetAndSeed(db, Date.now());
const addStudent = db.prepare(
  "INSERT INTO users (elkard_id, name, email, role, dorm) VALUES (?, ?, ?, 'student', ?)",
);
// One transaction around all the inserts spares a commit per row. The trailing call matters:
// db.transaction only builds the function. Dorms are dealt out in rotation by the modulo.
db.transaction(() => {
  for (let i = 0; i < STUDENTS; i += 1) {
    addStudent.run(
      `B${String(i).padStart(7, '0')}`,
      `Bench Student ${i}`,
      `bench${i}@kestova.edu`,
      DORMS[i % DORMS.length],
    );
  }
})();

// every poster that counts right now: linked, open, placed and in service
const cards = db
  .prepare(
    `SELECT k.id, k.secret_key, k.challenge_id, k.lat, k.lon, c.coin_value FROM cards k
       JOIN challenges c ON c.id = k.challenge_id
       WHERE k.retired = 0 AND k.lat IS NOT NULL AND c.open_from <= ?`,
  )
  .all(Date.now()) as {
  id: string;
  secret_key: Buffer;
  challenge_id: string;
  lat: number;
  lon: number;
  coin_value: number;
}[];

const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
const origin = `http://127.0.0.1:${port}`;
const tapHost = `127.0.0.1:${port}`;
const server = await startServerProcess(
  {
    QUEST_DB: dbPath,
    QUEST_PORT: String(port),
    QUEST_QUIET: '1',
    // 300 students tapping as fast as the server answers send more than a phone's allowance each
    QUEST_KEY_RATE_LIMIT: '1000000/10',
  },
  PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
);

const target = phoneTarget(origin);
const ids = db
  .prepare("SELECT elkard_id FROM users WHERE elkard_id LIKE 'B%' ORDER BY id")
  .pluck()
  .all() as string[];
const phones: Phone[] = [];
for (const id of ids) phones.push(await new Phone(target).signIn(id));
console.log(
  `${phones.length} students signed in; ${cards.length} posters; ${SECONDS} s of taps at full speed, then ${SECONDS} s at ${RATE} a second`,
);

// one request in flight per poster keeps each poster's counters arriving in order
const counters = new Map(cards.map((card) => [card.id, 0]));
const lastUrl = new Map();
/**
 * Posters with no request in flight. A card is popped when its request is built and pushed back
 * when the answer arrives, and connections are capped at the number of cards so that there is one
 * to pop.
 */
const idle = [...cards];

/** What autocannon keeps of each request until its answer. */
interface TapContext {
  card: (typeof cards)[number];
  pair: string;
  replay: boolean;
  key: number;
}
/**
 * Serves as request count, phone selector and request key at once.
 */
let sent = 0;
/** @type {Map<string, number>} student|challenge -> answers with first: true */
const firsts: Map<string, number> = new Map();
const tally = {
  answered: 0,
  ok: 0,
  replaysAnswered: 0,
  replaysRefused: 0,
  replaysAccepted: 0,
  unexpected: 0,
};
/** @type {Map<string, string>} request key -> student|challenge of taps sent */
const unanswered: Map<string, string> = new Map();

const tapUrl = `${origin}/api/register_tap`;

/** What autocannon tells of one run. */
interface Run {
  duration: number;
  errors: number;
  timeouts: number;
  latency: Record<string, number>;
}

/**
 * @param overallRate taps a second over all connections; as fast as answered when left out
 */
const runTaps = (overallRate?: number): Promise<Run> =>
  autocannon({
    url: origin,
    connections: Math.min(cards.length, 32),
    duration: SECONDS,
    ...(overallRate ? { overallRate } : {}),
    requests: [
      {
        method: 'POST',
        path: '/api/register_tap',
        setupRequest: (request: object, context: TapContext) => {
          const card = idle.pop() as (typeof cards)[number];
          const phone = phones[sent % phones.length] as Phone;
          sent += 1;
          const replay = sent % REPLAY_EVERY === 0 && lastUrl.has(card.id);
          let url = lastUrl.get(card.id);
          if (!replay) {
            const counter = (counters.get(card.id) as number) + 1;
            counters.set(card.id, counter);
            url = tapUrlFor(card, counter, tapHost);
            lastUrl.set(card.id, url);
          }
          const pair = `${phone.session}|${card.challenge_id}`;
          Object.assign(context, { card, pair, replay, key: sent });
          unanswered.set(String(sent), pair);
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${phone.session}`,
              'x-device-proof': phone.proof('POST', tapUrl),
            },
            body: JSON.stringify({
              url,
              location_enabled: true,
              lat: card.lat,
              lon: card.lon,
              accuracy: 10,
            }),
          };
        },
        onResponse: (status: number, body: string, context: TapContext) => {
          idle.push(context.card);
          unanswered.delete(String(context.key));
          tally.answered += 1;
          if (context.replay) {
            tally.replaysAnswered += 1;
            if (status === 409) tally.replaysRefused += 1;
            else if (status === 200) tally.replaysAccepted += 1;
            else tally.unexpected += 1;
            return;
          }
          if (status !== 200) {
            tally.unexpected += 1;
            return;
          }
          tally.ok += 1;
          const answer = JSON.parse(body);
          if (answer.first) {
            firsts.set(context.pair, (firsts.get(context.pair) ?? 0) + 1);
          }
        },
      },
    ],
  });

const fullSpeed = await runTaps();
const answeredAtFullSpeed = tally.answered;
// the taps cut off at the end of the first run never gave their posters back
idle.splice(0, idle.length, ...cards);
const steady = await runTaps(RATE);
server.kill('SIGTERM');

// the ledger, as the server left it; taps still in flight when the run stopped may or may not
// have been credited, so only those may differ from the answers seen
const sessionOf = new Map(phones.map((phone, index) => [ids[index], phone.session]));
const clears = db
  .prepare(
    "SELECT u.elkard_id, k.challenge_id FROM clears k JOIN users u ON u.id = k.user_id WHERE u.elkard_id LIKE 'B%'",
  )
  .all() as { elkard_id: string; challenge_id: string }[];
/**
 * Translates student ids into sessions so that the keys match those in firsts and unanswered.
 */
const ledger = new Set(clears.map((row) => `${sessionOf.get(row.elkard_id)}|${row.challenge_id}`));
const inFlight = new Set(unanswered.values());
/**
 * Counts both directions: a student told "first" with no clear stored, and a clear stored that no
 * answer announced. The second kind is excused when that pair still had a request unanswered at
 * the end.
 */
const lost =
  [...firsts.keys()].filter((pair) => !ledger.has(pair)).length +
  [...ledger].filter((pair) => !firsts.has(pair) && !inFlight.has(pair)).length;
/**
 * A pair may be first only once, so a count of 2 is one doubled answer.
 */
const doubledAnswers = [...firsts.values()].filter((count) => count > 1).length;
/**
 * The bench buys nothing, so each student's coins must equal the sum of their clears, or 0 without
 * any.
 */
const coinMismatches = db
  .prepare(
    `SELECT count(*) FROM users u WHERE u.elkard_id LIKE 'B%'
       AND u.coins != (SELECT coalesce(sum(coins), 0) FROM clears WHERE user_id = u.id)`,
  )
  .pluck()
  .get() as number;
db.close();
fs.rmSync(folder, { recursive: true, force: true });

const perSecond = (answered: number, run: Run) => (answered / run.duration).toFixed(0);
const latency = ({ latency: l }: Run) =>
  `p50 ${l.p50} ms, p90 ${l.p90} ms, p99 ${l.p99} ms (max ${l.max} ms)`;
const answeredSteadily = tally.answered - answeredAtFullSpeed;
console.log(`
machine            ${machineLoad()}
full speed         ${answeredAtFullSpeed} taps in ${fullSpeed.duration.toFixed(1)} s: ${perSecond(answeredAtFullSpeed, fullSpeed)} taps/s
  latency          ${latency(fullSpeed)}
steady ${RATE}/s     ${answeredSteadily} taps in ${steady.duration.toFixed(1)} s: ${perSecond(answeredSteadily, steady)} taps/s
  latency          ${latency(steady)}
credited or repeat ${tally.ok}, first clears ${firsts.size}
replays refused    ${tally.replaysRefused} of ${tally.replaysAnswered}
errors/timeouts    ${fullSpeed.errors + steady.errors}/${fullSpeed.timeouts + steady.timeouts}, unexpected answers ${tally.unexpected}, cut off in flight ${unanswered.size}
lost credits       ${lost}
doubled credits    ${doubledAnswers + tally.replaysAccepted + coinMismatches}
`);
process.exitCode =
  lost === 0 &&
  doubledAnswers + tally.replaysAccepted + coinMismatches === 0 &&
  tally.unexpected === 0
    ? 0
    : 1;

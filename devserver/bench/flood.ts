/**
 * One student's phone key floods a quest server process on 127.0.0.1 with `GET /auth/status`
 * over 32 kept-alive connections, each request with a fresh proof, while a second student uses the
 * app as a phone does (a request every 250 ms). Prints what each of them was answered.
 *
 *   npm run bench:flood                 60 s
 *   BENCH_SECONDS=10 npm run bench:flood
 *   BENCH_PROOFS=0 npm run bench:flood  proofs signed as they are sent, not 250,000 beforehand
 *
 * Proofs signed beforehand (dated 50 s ahead, so good for 110 s) let the flood go as fast as the
 * server answers rather than as fast as this process signs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { openDatabase } from '../db.js';
import { resetAndSeed } from '../seed.js';
import { OTHER_STUDENT, Phone, STUDENT } from '../test/harness.js';
import { freePort, phoneTarget, startServerProcess } from './server-process.js';
import { machineLoad } from '../../scripts/machine-load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PRESIGNED = Number(process.env.BENCH_PROOFS ?? 250_000);
const PHONE_PAUSE_MS = 250;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-flood-'));
const dbPath = path.join(folder, 'quest.sqlite');
const db = openDatabase(dbPath);
resetAndSeed(db, Date.now());
db.close();

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const target = phoneTarget(origin);
// signed before any connection is open, so none sits idle while this process is busy
const floodingKey = new Phone(target);
const statusUrl = `${origin}/auth/status`;
const ahead = { claims: { iat: Math.floor(Date.now() / 1000) + 50 } };
const presigned = Array.from({ length: PRESIGNED }, () =>
  floodingKey.proof('GET', statusUrl, ahead),
);

const server = await startServerProcess({
  QUEST_DB: dbPath,
  QUEST_PORT: String(port),
  QUEST_QUIET: '1',
});
// should this script fail, the server goes with it
process.once('exit', () => server.kill('SIGTERM'));
const flooder = await floodingKey.signIn(STUDENT);
const student = await new Phone(target).signIn(OTHER_STUDENT);

/** answers by status, and by error code for refusals */
const tally = () => new Map<string, number>();
const add = (counts: Map<string, number>, status: number, body: string) => {
  const code = status === 200 ? '200' : `${status} ${body}`;
  counts.set(code, (counts.get(code) ?? 0) + 1);
};
const flooded = tally();
const served = tally();
let flooding = true;

const flood = autocannon({
  url: origin,
  connections: 32,
  duration: SECONDS,
  requests: [
    {
      method: 'GET',
      path: '/auth/status',
      setupRequest: (request: object) => ({
        ...request,
        headers: {
          authorization: `Bearer ${flooder.session}`,
          'x-device-proof': presigned.pop() ?? flooder.proof('GET', statusUrl),
        },
      }),
      onResponse: (status: number, body: string) => add(flooded, status, body),
    },
  ],
});
const phoneUse = (async () => {
  while (flooding) {
    try {
      const answer = await student.call('GET', '/auth/status');
      add(served, answer.status, answer.status === 200 ? '' : JSON.stringify(answer.data));
    } catch {
      add(served, 0, 'no answer');
    }
    await new Promise((resolve) => setTimeout(resolve, PHONE_PAUSE_MS));
  }
})();
const result = (await flood) as { duration: number };
flooding = false;
await phoneUse;
server.kill('SIGTERM');
fs.rmSync(folder, { recursive: true, force: true });

const total = (counts: Map<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);
const lines = (counts: Map<string, number>) =>
  [...counts].map(([code, count]) => `    ${code}: ${count}`).join('\n');
const refused = total(served) - (served.get('200') ?? 0);
console.log(`
machine            ${machineLoad()}
flooding key       ${total(flooded)} answers in ${result.duration.toFixed(1)} s (${(total(flooded) / result.duration).toFixed(0)}/s)
${lines(flooded)}
other key          ${served.get('200') ?? 0} of ${total(served)} served, ${refused} refused (${((100 * refused) / Math.max(1, total(served))).toFixed(1)} %)
${lines(served)}
`);
process.exitCode = refused === 0 ? 0 : 1;

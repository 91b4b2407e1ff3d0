import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { PROOF_WINDOW_SECONDS, keyIdOf, rememberProof } from './proof.js';

const CAPACITY = 3;
const T0 = 1_755_799_200;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-proofs-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A proof as the gate hands it over: good for this moment, from one of a few keys and ids. */
const arrival = fc.record({
  process: fc.nat({ max: 1 }),
  key: fc.constantFrom('k1', 'k2', 'k3'),
  jti: fc.constantFrom(...'abcdef'.split('').map((c) => c.repeat(32))),
  iatOffset: fc.integer({ min: -PROOF_WINDOW_SECONDS, max: PROOF_WINDOW_SECONDS }),
  // the clock moves on by this many seconds first: often not at all, now and then past a window
  step: fc.oneof(fc.constant(0), fc.nat({ max: 5 }), fc.nat({ max: 150 })),
});

describe('the memory of proof ids', () => {
  it('accepts each proof once, refuses a key only for its own ids, and forgets none early', () => {
    let run = 0;
    fc.assert(
      fc.property(fc.array(arrival, { maxLength: 60 }), (arrivals) => {
        // two connections on one file, as two server processes would have
        const file = path.join(folder, `run-${run++}.sqlite`);
        const processes = [openDatabase(file), openDatabase(file)];
        const accepted: { key: string; jti: string; iat: number; at: number }[] = [];
        let now = T0;
        try {
          for (const { process, key, jti, iatOffset, step } of arrivals) {
            now += step;
            const iat = now + iatOffset;
            const db = processes[process]!;
            const answer = db
              .transaction(() =>
                rememberProof(db, { keyId: keyIdOf(key), jti, iat }, now, CAPACITY),
              )
              .immediate();

            const earlier = accepted.filter((a) => a.key === key && a.jti === jti);
            // an accepted proof stays refused for as long as it would pass its freshness check
            if (earlier.some((a) => now - a.iat <= PROOF_WINDOW_SECONDS)) {
              expect(answer).toBe('replayed');
            }
            // what the key still holds: ids no older than a window past their arrival or date
            const held = accepted
              .filter((a) => a.key === key)
              .map((a) => Math.max(a.iat, a.at) + PROOF_WINDOW_SECONDS + 1)
              .filter((expiry) => expiry > now);
            const heldThis = earlier.some(
              (a) => Math.max(a.iat, a.at) + PROOF_WINDOW_SECONDS + 1 > now,
            );
            if (heldThis) expect(answer).toBe('replayed');
            else if (held.length >= CAPACITY) {
              expect(answer).toEqual({ fullForSeconds: Math.min(...held) - now });
            } else expect(answer).toBe('new');
            if (answer === 'new') accepted.push({ key, jti, iat, at: now });
          }
        } finally {
          processes.forEach((db) => db.close());
        }
      }),
      { numRuns: 200 },
    );
  });
});

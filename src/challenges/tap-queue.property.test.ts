/*
 * Plays random runs of taps, lost signal, lost answers, restarts and waits against a small model
 * of the quest server, then brings the signal back and checks that each tap came to a known end.
 * The server outlives the phone's restarts, and only the phone's storage is carried over, so the
 * queue has to recover from what it saved. Time is faked throughout, and server and phone share
 * the one clock. A second suite feeds arbitrary data to the reader of stored taps.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { anyJson, nearRecord, someNumber, someText } from '../testing-json';
import { reviveTaps, tapsAtMost } from './tap-queue';
import { challenge, cleared, setUp } from './tap-road-testing';
import { resendBeatMs } from './waiting-sender';
import { keptToasts } from './waiting-texts';

beforeEach(() => vi.useFakeTimers({ now: Date.parse('2025-08-21T18:00:00Z') }));
afterEach(() => vi.useRealTimers());

const hour = 3_600_000;
/**
 * One wait lasts at most 8 hours, so it takes at least two to pass this limit, for example 7 + 7 =
 * 14 hours.
 */
const limit = 12 * hour;

type Step =
  | { kind: 'read'; card: number }
  | { kind: 'cut' | 'restore' | 'loseAnswer' | 'restart' | 'foreground' }
  | { kind: 'wait'; ms: number };

/**
 * With only four cards, runs often read the same card again, which is what fills the queue's room
 * for one poster.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('read' as const), card: fc.integer({ min: 1, max: 4 }) }),
  fc.constantFrom(
    ...(['cut', 'restore', 'loseAnswer', 'restart', 'foreground'] as const).map((kind) => ({
      kind,
    })),
  ),
  fc.record({
    kind: fc.constant('wait' as const),
    ms: fc.oneof(fc.integer({ min: 0, max: 5 * 60_000 }), fc.integer({ min: hour, max: 8 * hour })),
  }),
);

/**
 * The quest server as far as taps go: each link counts once, a read claimed older than the limit
 * is refused, and an answer can be lost on the way back after the server acted on it.
 */
function questServer() {
  const counted = new Set<string>();
  const refused = new Set<string>();
  const inFlight = new Set<string>();
  const answeredTo = new Set<string>();
  // Collected instead of thrown, because an error thrown in the route would look to the phone like
  // a failed send.
  const faults: string[] = [];
  let loseNext = false;
  const route = async (request: Request) => {
    const body = (await request.json()) as { url: string; read_at?: number };
    if (inFlight.has(body.url)) faults.push(`${body.url} sent twice at once`);
    if (answeredTo.has(body.url)) faults.push(`${body.url} sent after its answer`);
    inFlight.add(body.url);
    // Keeps the request in flight for a moment. Without this pause the link would be added and
    // removed in one go, and an overlapping send could never be noticed.
    await Promise.resolve();
    inFlight.delete(body.url);
    let answer: Response;
    // Age is judged before replay, so a tap that was counted but lost its answer can later be
    // refused as expired and stand in both sets. A read exactly 12 hours old still counts.
    if (body.read_at !== undefined && Date.now() - body.read_at > limit) {
      refused.add(body.url);
      answer = jsonResponse(410, { error: 'tap_read_expired' });
    } else if (counted.has(body.url)) {
      answer = jsonResponse(409, { error: 'tap_replayed' });
    } else {
      counted.add(body.url);
      // Takes the last five digits of the card number and the first five of the six-digit read
      // count: card 2, read 1 gives `0000200000`. The count's last digit is left out, so a card's
      // first fifteen reads share an id.
      answer = cleared({ challenge: { ...challenge, id: body.url.slice(-30, -20) } });
    }
    // The loss comes after the server has acted but before the link joins `answeredTo`, so sending
    // it again is no fault.
    if (loseNext) {
      loseNext = false;
      throw new TypeError('Failed to fetch');
    }
    answeredTo.add(body.url);
    return answer;
  };
  return {
    route,
    counted,
    refused,
    faults,
    loseNextAnswer: () => void (loseNext = true),
    keepAnswers: () => void (loseNext = false),
  };
}

describe('taps kept through any run of dead spots, restarts and answers', () => {
  it('are counted at most once, never sent twice at once or after their answer, and none is lost', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 24 }), async (steps) => {
        const server = questServer();
        let phone = await setUp({ tap: server.route });
        let stop = new AbortController();
        phone.road.keepSendingWaiting(stop.signal);
        let cut = false;
        const reads = new Map<number, number>();
        const read: string[] = [];
        const notKept = new Set<string>();
        for (const next of steps) {
          switch (next.kind) {
            case 'read': {
              // Gives each read its own link: the second read of card 3 has `e=04a7`, then
              // `0000000003`, then `000002`.
              const count = (reads.get(next.card) ?? 0) + 1;
              reads.set(next.card, count);
              const url = `https://quest.test/tap?e=04a7${String(next.card).padStart(10, '0')}${count
                .toString(16)
                .padStart(6, '0')}&m=0011223344556677`;
              read.push(url);
              // Clears any earlier toast, so the one read below can only come from this tap.
              phone.app.toast.dismiss();
              await phone.road.handleTap(url);
              const told = phone.app.toast.current;
              // The phone said it could not keep this tap, so the final check does not call it
              // lost.
              if (told === keptToasts.posterFull || told === keptToasts.full) notKept.add(url);
              break;
            }
            case 'cut':
            case 'restore':
              cut = next.kind === 'cut';
              phone.fakes.http.unreachable = cut;
              if (!cut) phone.fakes.http.online.emit();
              break;
            case 'loseAnswer':
              server.loseNextAnswer();
              break;
            case 'foreground':
              phone.fakes.page.foreground.emit();
              break;
            case 'restart':
              // The old sender must stop before the new phone starts from a copy of its storage,
              // or both could send the same tap.
              stop.abort();
              phone = await setUp({
                tap: server.route,
                stored: Object.fromEntries(phone.fakes.storage.values),
              });
              // A restart brings new fakes, so a dead spot has to be set again; it does not end
              // with the restart.
              phone.fakes.http.unreachable = cut;
              stop = new AbortController();
              phone.road.keepSendingWaiting(stop.signal);
              break;
            case 'wait':
              // Moves the clock without firing the timers in between, then runs one resend beat at
              // the new time. An 8-hour wait thus costs a single beat.
              vi.setSystemTime(Date.now() + next.ms);
              await vi.advanceTimersByTimeAsync(resendBeatMs);
              break;
          }
          await vi.advanceTimersByTimeAsync(0);
        }
        // Signal comes back for good.
        server.keepAnswers();
        // With no loss pending and the server in reach, this last signal has to empty the queue
        // without a further beat.
        phone.fakes.http.unreachable = false;
        phone.fakes.http.online.emit();
        await vi.advanceTimersByTimeAsync(0);
        stop.abort();

        expect(server.faults).toEqual([]);
        expect(phone.waitingTaps.taps).toEqual([]);
        for (const url of read) {
          // An expired tap counts as accounted for: the server judged it, even if the answer was
          // no.
          const outcome = server.counted.has(url) || server.refused.has(url) || notKept.has(url);
          expect(outcome, `${url} was lost`).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('a stored copy of kept taps', () => {
  it('reads back as whole taps, never more than the queue holds, whatever it holds', () => {
    const tap = nearRecord({
      url: someText,
      readAt: someNumber,
      challengeId: someText,
      fix: nearRecord({
        location_enabled: fc.boolean(),
        lat: someNumber,
        lon: someNumber,
        accuracy: someNumber,
      }),
    });
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.array(fc.oneof(tap, anyJson))), (data) => {
        const taps = reviveTaps(data);
        expect(taps.length).toBeLessThanOrEqual(tapsAtMost);
        for (const kept of taps) {
          expect(typeof kept.url === 'string' && kept.url !== '').toBe(true);
          expect(Number.isFinite(kept.readAt)).toBe(true);
          expect(typeof kept.fix.location_enabled).toBe('boolean');
          expect(
            [kept.fix.lat, kept.fix.lon, kept.fix.accuracy].every(
              (value) => value === undefined || Number.isFinite(value),
            ),
          ).toBe(true);
        }
        // The link is what identifies a tap, so a copy holding the same link twice must not bring
        // back two taps.
        expect(new Set(taps.map((kept) => kept.url)).size).toBe(taps.length);
      }),
    );
  });
});

/**
 * Posters work like NFC tags with a rolling read counter: each read yields a link whose `e` holds
 * the card id and the counter, and whose `m` is a MAC of both under the card's own key. A link
 * counts once; reads may arrive out of order within the card's replay window.
 */
import crypto from 'node:crypto';
import { ApiError, readJsonObject } from './http-errors.js';
import { sameBytes } from './secrets.js';
import { challengeBody, challengeById, dailyChallenge } from './challenges.js';
import { coinsHeld, earned } from './balances.js';
import { questDay } from '../src/wire/quest-day';
import { isTapAddress, tapLink, tapParams } from '../src/wire/app-links';
import { countRead, usedBytes, usedFromBytes } from './replay-window.js';
import { writeTransaction } from './db.js';
import { recordRead, recordRefusal } from './poster-reads.js';

import type { Db } from './db.js';
import type { QuestApp, ServerContext } from './context.js';
import type { Unchecked, WireTapBody } from '../src/wire/api';
import { route } from './wire-route.js';

export interface CardRow {
  /** 14 upper-case hex digits, like a tag's 7-byte id */
  id: string;
  secret_key: Buffer;
  minted_counter: number;
  /** the highest counter that counted */
  seen_counter: number;
  /** which counters below it counted (replay-window.js) */
  seen_window: Buffer;
  challenge_id: string | null;
  lat: number | null;
  lon: number | null;
  retired: number;
}

export const CARD_ID_PATTERN = /^[0-9A-F]{14}$/;
const MAX_COUNTER = 0xffffff;
const TAP_QUERY = new RegExp(
  `^\\?${tapParams.reading}=([0-9a-f]{14})([0-9a-f]{6})&${tapParams.mac}=([0-9a-f]{16})$`,
);
// a tap counts within this distance of the card, plus the phone's reported accuracy up to a cap
export const TAP_RADIUS_M = 50;
export const MAX_ACCURACY_ALLOWANCE_M = 100;
export const GEMS_PER_DAY_LIMIT = 10;
export const DAILY_BONUS_GEMS = 5;

/**
 * @returns 8 bytes
 */
function tapMac(key: Buffer, cardId: string, counter: number): Buffer {
  const message = Buffer.alloc(10);
  Buffer.from(cardId, 'hex').copy(message);
  message.writeUIntBE(counter, 7, 3);
  return crypto.createHmac('sha256', key).update(message).digest().subarray(0, 8);
}

/**
 * @param tapHost host (with port) of the server's public origin
 */
export function tapUrlFor(
  card: Pick<CardRow, 'id' | 'secret_key'>,
  counter: number,
  tapHost: string,
): string {
  const e = `${card.id.toLowerCase()}${counter.toString(16).padStart(6, '0')}`;
  const m = tapMac(card.secret_key, card.id, counter).toString('hex');
  return tapLink(tapHost, e, m);
}

export function cardById(db: Db, cardId: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE id = ?').get(cardId) as CardRow | undefined;
}

/**
 * Where a poster stands: retired, not linked to a challenge, linked to one that opens later, or live.
 */
export function posterState(
  card: { retired: number; challenge_id: string | null; open_from: number | null },
  now: number,
): 'retired' | 'unassigned' | 'locked' | 'live' {
  if (card.retired) return 'retired';
  if (!card.challenge_id) return 'unassigned';
  return (card.open_from ?? 0) > now ? 'locked' : 'live';
}

/**
 * Reads the card once more: the next counter and its link.
 */
export function mintTapUrl(db: Db, cardId: string, tapHost: string): string {
  return writeTransaction(db, () => {
    const card = cardById(db, cardId);
    if (!card) throw new Error(`no poster ${cardId}`);
    const counter = Math.max(card.minted_counter, card.seen_counter) + 1;
    if (counter > MAX_COUNTER) throw new Error(`poster ${cardId} has used up its counter`);
    db.prepare('UPDATE cards SET minted_counter = ? WHERE id = ?').run(counter, cardId);
    return tapUrlFor(card, counter, tapHost);
  })();
}

/** The card a poster link names, whether or not its MAC holds. */
export function cardIdOfLink(url: string): string | undefined {
  const query = URL.canParse(url) ? new URL(url).search : '';
  return TAP_QUERY.exec(query)?.[1]?.toUpperCase();
}

/**
 * Finds the card a link was read from and checks its MAC.
 */
export function readTapUrl(
  db: Db,
  url: string,
  tapHost: string,
): { card: CardRow; counter: number } {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new ApiError(400, 'tap_url_malformed');
  }
  const match = TAP_QUERY.exec(parsed.search);
  // the link must already be in the form URL writes it: lenient spellings ("https:/host") are refused
  const canonical = parsed.href === url;
  if (
    !canonical ||
    !isTapAddress(parsed, tapHost) ||
    parsed.username ||
    parsed.password ||
    // an empty fragment ("…#") leaves no hash but is still not a poster's link
    url.includes('#') ||
    !match
  ) {
    throw new ApiError(400, 'tap_url_malformed');
  }
  const [, id, counterHex, macHex] = match as [string, string, string, string] & RegExpExecArray;
  const card = cardById(db, id.toUpperCase());
  const counter = parseInt(counterHex, 16);
  if (!card || !sameBytes(tapMac(card.secret_key, card.id, counter), Buffer.from(macHex, 'hex'))) {
    throw new ApiError(403, 'tap_signature');
  }
  return { card, counter };
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

export type PositionFix = { enabled: boolean; lat?: number; lon?: number; accuracy?: number };

/**
 * How far ahead of the server's clock a claimed read time may lie: the phone reckons the server's
 * time from its answers' date headers, in whole seconds and late by the way back, as it does for
 * the proof's time, which the device gate holds to the same minute.
 */
export const READ_CLOCK_SLACK_MS = 60_000;

function readTapBody(
  body: Unchecked<WireTapBody>,
  now: number,
): {
  url: string;
  fix: PositionFix;
  readAt: number | undefined;
} {
  const { url, location_enabled: enabled, lat, lon, accuracy, read_at: readAt } = body;
  const valid =
    typeof url === 'string' &&
    url.length <= 2048 &&
    typeof enabled === 'boolean' &&
    (lat === undefined || isCoordinate(lat, 90)) &&
    (lon === undefined || isCoordinate(lon, 180)) &&
    (accuracy === undefined ||
      (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0)) &&
    // a read time ahead of the clock is a body that cannot be
    (readAt === undefined ||
      (Number.isSafeInteger(readAt) && (readAt as number) <= now + READ_CLOCK_SLACK_MS));
  if (!valid) throw new ApiError(400, 'tap_body_invalid');
  return {
    url,
    fix: { enabled, lat, lon, accuracy },
    readAt: readAt as number | undefined,
  };
}

/**
 * The time a read is judged at: the time the phone says it read the poster, if it says, else now.
 * A read older than the limit no longer counts.
 */
export function readTime(claimed: number | undefined, now: number, limitMs: number): number {
  if (claimed === undefined) return now;
  if (now - claimed > limitMs) throw new ApiError(410, 'tap_read_expired');
  // a read a few seconds "ahead" was made just now
  return Math.min(claimed, now);
}

/**
 * @returns metres
 */
export function distanceMetres(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function withinReach(card: CardRow, fix: PositionFix): boolean {
  // a card nobody has placed yet cannot be checked, so it does not count anywhere
  if (!fix.enabled || fix.lat === undefined || fix.lon === undefined) return false;
  if (card.lat === null || card.lon === null) return false;
  const allowance = Math.min(fix.accuracy ?? 0, MAX_ACCURACY_ALLOWANCE_M);
  const cardAt = { lat: card.lat, lon: card.lon };
  return distanceMetres(cardAt, { lat: fix.lat, lon: fix.lon }) <= TAP_RADIUS_M + allowance;
}

export function addTapRoutes(app: QuestApp, { db, config, clock }: ServerContext) {
  const tapHost = new URL(config.publicOrigin).host;

  // the write lock is held before the card's window is read, so a write of another connection to
  // the file (the command line) waits instead of failing the tap half-way
  const registerTap = writeTransaction(
    db,
    (
      userId: number,
      url: string,
      fix: PositionFix,
      times: { now: number; claimedReadAt: number | undefined },
    ) => {
      const { card, counter } = readTapUrl(db, url, tapHost);
      const { now } = times;
      const readAt = readTime(times.claimedReadAt, now, config.tapReadLimitMs);
      const seen = countRead(
        { highest: card.seen_counter, used: usedFromBytes(card.seen_window) },
        counter,
      );
      if (!seen) throw new ApiError(409, 'tap_replayed');
      if (card.retired) throw new ApiError(410, 'card_retired');
      const challenge = card.challenge_id ? challengeById(db, card.challenge_id) : undefined;
      if (!challenge) throw new ApiError(409, 'card_unassigned');
      // a read kept without a connection is judged by when it was made: open then, and in the
      // quest day it was made in, whose daily challenge and gem pouch it counts towards
      if (challenge.open_from > readAt) throw new ApiError(403, 'card_locked');
      if (!withinReach(card, fix)) throw new ApiError(403, 'tap_out_of_range');
      db.prepare('UPDATE cards SET seen_counter = ?, seen_window = ? WHERE id = ?').run(
        seen.highest,
        usedBytes(seen.used),
        card.id,
      );
      recordRead(db, { cardId: card.id, userId, outcome: 'ok', at: now });

      const day = questDay(readAt);
      const earlier = db
        .prepare('SELECT place FROM clears WHERE user_id = ? AND challenge_id = ?')
        .get(userId, challenge.id) as { place: number } | undefined;
      let place = earlier?.place;
      if (!earlier) {
        place =
          (db
            .prepare('SELECT coalesce(max(place), 0) FROM clears WHERE challenge_id = ?')
            .pluck()
            .get(challenge.id) as number) + 1;
        const clearsToday = db
          .prepare('SELECT count(*) FROM clears WHERE user_id = ? AND quest_day = ?')
          .pluck()
          .get(userId, day) as number;
        const gems =
          (clearsToday < GEMS_PER_DAY_LIMIT ? 1 : 0) +
          (dailyChallenge(db, day)?.id === challenge.id ? DAILY_BONUS_GEMS : 0);
        db.prepare(
          `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, challenge.id, place, day, challenge.coin_value, gems, now);
        db.prepare('UPDATE users SET coins = coins + ? WHERE id = ?').run(
          challenge.coin_value,
          userId,
        );
      }
      return {
        challenge: challengeBody(challenge, true),
        current_tavvycoins: coinsHeld(db, userId),
        current_riduvereredos: earned(db, userId, questDay(now)).gems,
        place: place ?? null,
        first: !earlier,
      };
    },
  );

  route(app, 'POST', '/api/register_tap', async (c) => {
    const body = await readJsonObject<WireTapBody>(c, 'tap_body_invalid');
    const userId = c.get('user').id;
    const now = clock.now();
    const { url, fix, readAt } = readTapBody(body, now);
    try {
      return registerTap(userId, url, fix, { now, claimedReadAt: readAt });
    } catch (failure) {
      // the refusal is kept apart from the tap, whose transaction rolled back
      recordRefusal(db, failure, { cardId: cardIdOfLink(url), userId, at: now });
      throw failure;
    }
  });
}

export function isPosition(body: Record<string, unknown>): body is { lat: number; lon: number } {
  return isCoordinate(body.lat, 90) && isCoordinate(body.lon, 180);
}

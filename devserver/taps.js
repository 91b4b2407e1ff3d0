// @ts-check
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
import { questDay } from './quest-day.js';
import { countRead, usedBytes, usedFromBytes } from './replay-window.js';

/** @typedef {import('./db.js').Db} Db */

/**
 * @typedef {object} CardRow
 * @property {string} id 14 upper-case hex digits, like a tag's 7-byte id
 * @property {Buffer} secret_key
 * @property {number} minted_counter
 * @property {number} seen_counter the highest counter that counted
 * @property {Buffer} seen_window which counters below it counted (replay-window.js)
 * @property {string | null} challenge_id
 * @property {number | null} lat
 * @property {number | null} lon
 * @property {number} retired
 */

export const CARD_ID_PATTERN = /^[0-9A-F]{14}$/;
const MAX_COUNTER = 0xffffff;
const TAP_QUERY = /^\?e=([0-9a-f]{14})([0-9a-f]{6})&m=([0-9a-f]{16})$/;
// a tap counts within this distance of the card, plus the phone's reported accuracy up to a cap
export const TAP_RADIUS_M = 50;
export const MAX_ACCURACY_ALLOWANCE_M = 100;
export const GEMS_PER_DAY_LIMIT = 10;
export const DAILY_BONUS_GEMS = 5;

/**
 * @param {Buffer} key
 * @param {string} cardId
 * @param {number} counter
 * @returns {Buffer} 8 bytes
 */
function tapMac(key, cardId, counter) {
  const message = Buffer.alloc(10);
  Buffer.from(cardId, 'hex').copy(message);
  message.writeUIntBE(counter, 7, 3);
  return crypto.createHmac('sha256', key).update(message).digest().subarray(0, 8);
}

/**
 * @param {Pick<CardRow, 'id' | 'secret_key'>} card
 * @param {number} counter
 * @param {string} tapHost host (with port) of the server's public origin
 * @returns {string}
 */
export function tapUrlFor(card, counter, tapHost) {
  const e = `${card.id.toLowerCase()}${counter.toString(16).padStart(6, '0')}`;
  const m = tapMac(card.secret_key, card.id, counter).toString('hex');
  return `https://${tapHost}/tap?e=${e}&m=${m}`;
}

/**
 * @param {Db} db
 * @param {string} cardId
 * @returns {CardRow | undefined}
 */
export function cardById(db, cardId) {
  return /** @type {CardRow | undefined} */ (
    db.prepare('SELECT * FROM cards WHERE id = ?').get(cardId)
  );
}

/**
 * Where a poster stands: retired, not linked to a challenge, linked to one that opens later, or live.
 * @param {{ retired: number, challenge_id: string | null, open_from: number | null }} card
 * @param {number} now
 * @returns {'retired' | 'unassigned' | 'locked' | 'live'}
 */
export function posterState(card, now) {
  if (card.retired) return 'retired';
  if (!card.challenge_id) return 'unassigned';
  return (card.open_from ?? 0) > now ? 'locked' : 'live';
}

/**
 * Reads the card once more: the next counter and its link.
 * @param {Db} db
 * @param {string} cardId
 * @param {string} tapHost
 * @returns {string}
 */
export function mintTapUrl(db, cardId, tapHost) {
  return db.transaction(() => {
    const card = cardById(db, cardId);
    if (!card) throw new Error(`no poster ${cardId}`);
    const counter = Math.max(card.minted_counter, card.seen_counter) + 1;
    if (counter > MAX_COUNTER) throw new Error(`poster ${cardId} has used up its counter`);
    db.prepare('UPDATE cards SET minted_counter = ? WHERE id = ?').run(counter, cardId);
    return tapUrlFor(card, counter, tapHost);
  })();
}

/**
 * Finds the card a link was read from and checks its MAC.
 * @param {Db} db
 * @param {string} url
 * @param {string} tapHost
 * @returns {{ card: CardRow, counter: number }}
 */
export function readTapUrl(db, url, tapHost) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new ApiError(400, 'tap_url_malformed');
  }
  const onOurHost =
    parsed.protocol === 'https:' &&
    parsed.host === tapHost.toLowerCase() &&
    parsed.pathname === '/tap';
  const appLink = parsed.protocol === 'org.quillory.quest:' && parsed.host === 'tap';
  const match = TAP_QUERY.exec(parsed.search);
  // the link must already be in the form URL writes it: lenient spellings ("https:/host") are refused
  const canonical = parsed.href === url;
  if (
    !canonical ||
    !(onOurHost || appLink) ||
    parsed.username ||
    parsed.password ||
    // an empty fragment ("…#") leaves no hash but is still not a poster's link
    url.includes('#') ||
    !match
  ) {
    throw new ApiError(400, 'tap_url_malformed');
  }
  const [, id, counterHex, macHex] = /** @type {[string, string, string, string]} */ (
    /** @type {unknown} */ (match)
  );
  const card = cardById(db, id.toUpperCase());
  const counter = parseInt(counterHex, 16);
  if (!card || !sameBytes(tapMac(card.secret_key, card.id, counter), Buffer.from(macHex, 'hex'))) {
    throw new ApiError(403, 'tap_signature');
  }
  return { card, counter };
}

/**
 * @param {unknown} value
 * @param {number} limit
 * @returns {boolean}
 */
function isCoordinate(value, limit) {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * @typedef {{ enabled: boolean, lat?: number, lon?: number, accuracy?: number }} PositionFix
 */

/**
 * @param {Record<string, unknown>} body
 * @returns {{ url: string, fix: PositionFix }}
 */
function readTapBody(body) {
  const { url, location_enabled: enabled, lat, lon, accuracy } = body;
  const valid =
    typeof url === 'string' &&
    url.length <= 2048 &&
    typeof enabled === 'boolean' &&
    (lat === undefined || isCoordinate(lat, 90)) &&
    (lon === undefined || isCoordinate(lon, 180)) &&
    (accuracy === undefined ||
      (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0));
  if (!valid) throw new ApiError(400, 'tap_body_invalid');
  return {
    url,
    fix: /** @type {PositionFix} */ ({ enabled, lat, lon, accuracy }),
  };
}

/**
 * @param {{ lat: number, lon: number }} a
 * @param {{ lat: number, lon: number }} b
 * @returns {number} metres
 */
export function distanceMetres(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * @param {CardRow} card
 * @param {PositionFix} fix
 * @returns {boolean}
 */
function withinReach(card, fix) {
  // a card nobody has placed yet cannot be checked, so it does not count anywhere
  if (!fix.enabled || fix.lat === undefined || fix.lon === undefined) return false;
  if (card.lat === null || card.lon === null) return false;
  const allowance = Math.min(fix.accuracy ?? 0, MAX_ACCURACY_ALLOWANCE_M);
  const cardAt = { lat: card.lat, lon: card.lon };
  return distanceMetres(cardAt, { lat: fix.lat, lon: fix.lon }) <= TAP_RADIUS_M + allowance;
}

/**
 * @param {import('./context.js').QuestApp} app
 * @param {import('./context.js').ServerContext} context
 */
export function addTapRoutes(app, { db, config, clock }) {
  const tapHost = new URL(config.publicOrigin).host;

  const registerTap = db.transaction(
    /**
     * @param {number} userId
     * @param {string} cardId
     * @param {number} counter
     * @param {PositionFix} fix
     * @param {number} now
     */
    (userId, cardId, counter, fix, now) => {
      // read again inside the transaction: a concurrent tap may have moved the window
      const card = /** @type {CardRow} */ (cardById(db, cardId));
      const seen = countRead(
        { highest: card.seen_counter, used: usedFromBytes(card.seen_window) },
        counter,
      );
      if (!seen) throw new ApiError(409, 'tap_replayed');
      if (card.retired) throw new ApiError(410, 'card_retired');
      const challenge = card.challenge_id ? challengeById(db, card.challenge_id) : undefined;
      if (!challenge) throw new ApiError(409, 'card_unassigned');
      if (challenge.open_from > now) throw new ApiError(403, 'card_locked');
      if (!withinReach(card, fix)) throw new ApiError(403, 'tap_out_of_range');
      db.prepare('UPDATE cards SET seen_counter = ?, seen_window = ? WHERE id = ?').run(
        seen.highest,
        usedBytes(seen.used),
        card.id,
      );

      const day = questDay(now);
      const earlier = /** @type {{ place: number } | undefined} */ (
        db
          .prepare('SELECT place FROM clears WHERE user_id = ? AND challenge_id = ?')
          .get(userId, challenge.id)
      );
      let place = earlier?.place;
      if (!earlier) {
        place =
          /** @type {number} */ (
            db
              .prepare('SELECT coalesce(max(place), 0) FROM clears WHERE challenge_id = ?')
              .pluck()
              .get(challenge.id)
          ) + 1;
        const clearsToday = /** @type {number} */ (
          db
            .prepare('SELECT count(*) FROM clears WHERE user_id = ? AND quest_day = ?')
            .pluck()
            .get(userId, day)
        );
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
        current_riduvereredos: earned(db, userId, day).gems,
        place: place ?? null,
        first: !earlier,
      };
    },
  );

  app.post('/api/register_tap', async (c) => {
    const body = await readJsonObject(c, 'tap_body_invalid');
    const { url, fix } = readTapBody(body);
    const { card, counter } = readTapUrl(db, url, tapHost);
    // immediate: the write lock is held before the card's window is read, so a write of another
    // connection to the file (the command line) waits instead of failing the tap half-way
    return c.json(registerTap.immediate(c.get('user').id, card.id, counter, fix, clock.now()));
  });
}

/**
 * @param {Record<string, unknown>} body
 * @returns {body is { lat: number, lon: number }}
 */
export function isPosition(body) {
  return isCoordinate(body.lat, 90) && isCoordinate(body.lon, 180);
}

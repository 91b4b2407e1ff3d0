/**
 * Staff tools for posters: look a card up by one of its links, link it to a challenge or unlink
 * it, and record where it hangs. Reading a link here does not use it up.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { challengeById } from './challenges.js';
import { CARD_ID_PATTERN, cardById, isPosition, readTapUrl } from './taps.js';
import { isStaff } from './users.js';
import type { QuestApp, ServerContext } from './context.js';
import type { CardRow } from './taps.js';
import { route } from './wire-route.js';
import type { WireBody } from '../src/wire/api';
import type { WireStaffCard } from '../src/wire/api';

function staffCardBody(card: CardRow): WireStaffCard {
  return {
    card_id: card.id,
    challenge_id: card.challenge_id,
    lat: card.lat,
    lon: card.lon,
    retired: card.retired === 1,
  };
}

export function addStaffRoutes(app: QuestApp, { db, config }: ServerContext) {
  // Built once, while the routes are being added, so a public origin that is not a valid URL
  // throws here and not on a request. The host includes a port unless it is the scheme's default.
  const tapHost = new URL(config.publicOrigin).host;

  // Registered ahead of the routes below, which make no role check of their own and rely on this
  // one.
  app.use('/api/staff/*', async (c, next) => {
    if (!isStaff(c.get('user'))) throw new ApiError(403, 'staff_only');
    return next();
  });

  // A malformed id gets the same 404 as an unknown one and never reaches the database. The
  // handlers also call this after their UPDATE, so the answer shows the row as stored.
  const existingCard = (cardId: string) => {
    const card = CARD_ID_PATTERN.test(cardId) ? cardById(db, cardId) : undefined;
    if (!card) throw new ApiError(404, 'card_unknown');
    return card;
  };

  route(app, 'POST', '/api/staff/card', async (c) => {
    const { url } = await readJsonObject<WireBody<'POST', '/api/staff/card'>>(
      c,
      'card_body_invalid',
    );
    if (typeof url !== 'string' || url.length > 2048) throw new ApiError(400, 'card_body_invalid');
    return staffCardBody(readTapUrl(db, url, tapHost).card);
  });

  route(app, 'PUT', '/api/staff/card/{card_id}/challenge', async (c) => {
    const card = existingCard(c.req.param('card_id'));
    const { challenge_id: challengeId } = await readJsonObject<
      WireBody<'PUT', '/api/staff/card/{card_id}/challenge'>
    >(c, 'card_body_invalid');
    if (typeof challengeId !== 'string') throw new ApiError(400, 'card_body_invalid');
    // Checked before the card's state, so an unknown challenge for a retired card answers 404, not
    // 410.
    if (!challengeById(db, challengeId)) throw new ApiError(404, 'challenge_unknown');
    // Only linking is refused for a retired card; unlinking and recording a place still work on
    // it.
    if (card.retired) throw new ApiError(410, 'card_retired');
    db.prepare('UPDATE cards SET challenge_id = ? WHERE id = ?').run(challengeId, card.id);
    return staffCardBody(existingCard(card.id));
  });

  route(app, 'DELETE', '/api/staff/card/{card_id}/challenge', (c) => {
    const card = existingCard(c.req.param('card_id'));
    // Unlinking a card that has no challenge succeeds as well, so a repeated request gets the same
    // answer.
    db.prepare('UPDATE cards SET challenge_id = NULL WHERE id = ?').run(card.id);
    return staffCardBody(existingCard(card.id));
  });

  route(app, 'PUT', '/api/staff/card/{card_id}/location', async (c) => {
    const card = existingCard(c.req.param('card_id'));
    const body = await readJsonObject<WireBody<'PUT', '/api/staff/card/{card_id}/location'>>(
      c,
      'location_invalid',
    );
    const { accuracy } = body;
    if (!isPosition(body)) throw new ApiError(400, 'location_invalid');
    // Accuracy may be left out, but null is refused because its typeof is 'object'. 0 passes and
    // -1 does not. The finite check matters even for JSON, where 1e999 parses to Infinity.
    if (
      accuracy !== undefined &&
      (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0)
    ) {
      throw new ApiError(400, 'location_invalid');
    }
    // a new place without an accuracy drops the old one's
    db.prepare('UPDATE cards SET lat = ?, lon = ?, accuracy = ? WHERE id = ?').run(
      body.lat,
      body.lon,
      accuracy ?? null,
      card.id,
    );
    return staffCardBody(existingCard(card.id));
  });
}

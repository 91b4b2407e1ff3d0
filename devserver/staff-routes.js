// @ts-check
/**
 * Staff tools for posters: look a card up by one of its links, link it to a challenge or unlink
 * it, and record where it hangs. Reading a link here does not use it up.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { challengeById } from './challenges.js';
import { CARD_ID_PATTERN, cardById, isPosition, readTapUrl } from './taps.js';
import { isStaff } from './users.js';

/**
 * @param {import('./taps.js').CardRow} card
 */
function staffCardBody(card) {
  // The column holds a number and the answer a boolean: 1 gives true, anything else false.
  return {
    card_id: card.id,
    challenge_id: card.challenge_id,
    lat: card.lat,
    lon: card.lon,
    retired: card.retired === 1,
  };
}

/**
 * @param {import('./context.js').QuestApp} app
 * @param {import('./context.js').ServerContext} context
 */
export function addStaffRoutes(app, { db, config }) {
  // Unlike hostname, host keeps a port that is not the scheme's default, so an origin on port 8443
  // gives a host ending in :8443.
  const tapHost = new URL(config.publicOrigin).host;

  // Registered ahead of the routes, so anyone but staff gets the 403 before a card is looked up.
  app.use('/api/staff/*', async (c, next) => {
    if (!isStaff(c.get('user'))) throw new ApiError(403, 'staff_only');
    return next();
  });

  /** @param {string} cardId */
  const existingCard = (cardId) => {
    // An id that fails the pattern is not looked up, and gets the same 404 as a well-formed id
    // without a card.
    const card = CARD_ID_PATTERN.test(cardId) ? cardById(db, cardId) : undefined;
    if (!card) throw new ApiError(404, 'card_unknown');
    return card;
  };

  app.post('/api/staff/card', async (c) => {
    const { url } = await readJsonObject(c, 'card_body_invalid');
    // A url of 2048 characters still passes; 2049 is refused before the link is read.
    if (typeof url !== 'string' || url.length > 2048) throw new ApiError(400, 'card_body_invalid');
    return c.json(staffCardBody(readTapUrl(db, url, tapHost).card));
  });

  app.put('/api/staff/card/:card_id/challenge', async (c) => {
    const card = existingCard(c.req.param('card_id'));
    const { challenge_id: challengeId } = await readJsonObject(c, 'card_body_invalid');
    if (typeof challengeId !== 'string') throw new ApiError(400, 'card_body_invalid');
    // Tested before retirement, so an unknown challenge on a retired card answers 404, not 410.
    if (!challengeById(db, challengeId)) throw new ApiError(404, 'challenge_unknown');
    if (card.retired) throw new ApiError(410, 'card_retired');
    db.prepare('UPDATE cards SET challenge_id = ? WHERE id = ?').run(challengeId, card.id);
    // Read again, because card was fetched before the update.
    return c.json(staffCardBody(existingCard(card.id)));
  });

  app.delete('/api/staff/card/:card_id/challenge', (c) => {
    const card = existingCard(c.req.param('card_id'));
    // Retirement is not checked, so a retired card can be unlinked too.
    db.prepare('UPDATE cards SET challenge_id = NULL WHERE id = ?').run(card.id);
    return c.json(staffCardBody(existingCard(card.id)));
  });

  app.put('/api/staff/card/:card_id/location', async (c) => {
    const card = existingCard(c.req.param('card_id'));
    const body = await readJsonObject(c, 'location_invalid');
    // Checked before the write, so a refused position leaves the old one in place.
    if (!isPosition(body)) throw new ApiError(400, 'location_invalid');
    db.prepare('UPDATE cards SET lat = ?, lon = ? WHERE id = ?').run(body.lat, body.lon, card.id);
    return c.json(staffCardBody(existingCard(card.id)));
  });
}

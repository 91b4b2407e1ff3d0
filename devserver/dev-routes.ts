/**
 * Development tools for the phone simulator: the posters, and a fresh tap link per tap (the same
 * minting as the command line's `mint`, so every tap is one more read of the card). Only a server
 * started with QUEST_DEV_TOOLS=1 has them, and they answer only the configured app origins.
 */
import { cardById, mintTapUrl, posterState } from './taps.js';
import type { QuestApp, ServerContext } from './context.js';

export function addDevRoutes(app: QuestApp, { db, config, clock }: ServerContext) {
  if (!config.devTools) return;
  const tapHost = new URL(config.publicOrigin).host;

  app.use('/dev/*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin === undefined || !config.appOrigins.includes(origin)) {
      return c.json({ error: 'origin_not_allowed' }, 403);
    }
    await next();
  });

  app.get('/dev/posters', (c) => {
    const rows = db
      .prepare(
        'SELECT k.id, k.challenge_id, k.lat, k.lon, k.retired, c.name, c.open_from FROM cards k LEFT JOIN challenges c ON c.id = k.challenge_id ORDER BY k.id',
      )
      .all() as {
      id: string;
      challenge_id: string | null;
      name: string | null;
      lat: number | null;
      lon: number | null;
      retired: number;
      open_from: number | null;
    }[];
    const now = clock.now();
    return c.json({
      posters: rows.map((card) => ({
        id: card.id,
        challengeId: card.challenge_id,
        title: card.name,
        state: posterState(card, now),
        lat: card.lat,
        lon: card.lon,
      })),
    });
  });

  app.post('/dev/posters/:id/mint', (c) => {
    const id = c.req.param('id');
    if (!cardById(db, id)) return c.json({ error: 'not_found' }, 404);
    return c.json({ url: mintTapUrl(db, id, tapHost) });
  });
}

// @ts-check
/**
 * The signed-in user's own profile, dorm, anonymity and balances.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { DORMS } from './communities.js';
import { coinsHeld, earned } from './balances.js';
import { questDay } from './quest-day.js';
import { profileBody, userById } from './users.js';

/**
 * @param {import('./context.js').QuestApp} app
 * @param {import('./context.js').ServerContext} context
 */
export function addProfileRoutes(app, { db, clock }) {
  app.get('/api/users/me', (c) => c.json(profileBody(c.get('user'))));

  app.put('/api/users/me/dorm', async (c) => {
    const { dorm } = await readJsonObject(c, 'dorm_invalid');
    // The name must match an entry of DORMS exactly; null is refused too, so this route cannot
    // clear a dorm.
    if (typeof dorm !== 'string' || !DORMS.includes(dorm)) throw new ApiError(400, 'dorm_invalid');
    const user = c.get('user');
    db.prepare('UPDATE users SET dorm = ? WHERE id = ?').run(dorm, user.id);
    // The row is read again because the one in the context was loaded by the device gate before
    // the update and still has the old dorm.
    return c.json(profileBody(userById(db, user.id)));
  });

  app.put('/api/users/me/anonymous', async (c) => {
    const { anonymous } = await readJsonObject(c, 'anonymous_invalid');
    if (typeof anonymous !== 'boolean') throw new ApiError(400, 'anonymous_invalid');
    const user = c.get('user');
    // Only a real boolean gets this far, and it is stored as 1 or 0, which the leaderboard tests
    // for truthiness.
    db.prepare('UPDATE users SET anonymous = ? WHERE id = ?').run(anonymous ? 1 : 0, user.id);
    return c.json(profileBody(userById(db, user.id)));
  });

  app.get('/api/users/me/tokens', (c) => {
    const day = c.req.query('day');
    if (day !== undefined && day !== 'today') throw new ApiError(400, 'day_invalid');
    const userId = c.get('user').id;
    // The coin field changes meaning with the query: without a day it is coinsHeld, with day=today
    // it is the coins earned in the current quest day. Gems come from earned in both cases.
    if (day === undefined) {
      return c.json({
        tavvycoins: coinsHeld(db, userId),
        riduvereredos: earned(db, userId, null).gems,
      });
    }
    const today = questDay(clock.now());
    const totals = earned(db, userId, today);
    return c.json({ day: today, tavvycoins: totals.coins, riduvereredos: totals.gems });
  });
}

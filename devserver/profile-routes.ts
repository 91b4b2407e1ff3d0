/**
 * The signed-in user's own profile, dorm, anonymity and balances.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { DORMS } from './communities.js';
import { coinsHeld, earned } from './balances.js';
import { questDay } from '../src/wire/quest-day';
import { profileBody, userById } from './users.js';
import type { QuestApp, ServerContext } from './context.js';
import { route } from './wire-route.js';
import type { WireBody } from '../src/wire/api';

export function addProfileRoutes(app: QuestApp, { db, clock }: ServerContext) {
  route(app, 'GET', '/api/users/me', (c) => profileBody(c.get('user')));

  route(app, 'PUT', '/api/users/me/dorm', async (c) => {
    const { dorm } = await readJsonObject<WireBody<'PUT', '/api/users/me/dorm'>>(c, 'dorm_invalid');
    // The type check comes first, so null or a number gets the same `dorm_invalid` as a name that
    // is not in DORMS.
    if (typeof dorm !== 'string' || !DORMS.includes(dorm)) throw new ApiError(400, 'dorm_invalid');
    const user = c.get('user');
    db.prepare('UPDATE users SET dorm = ? WHERE id = ?').run(dorm, user.id);
    // Read again from the database, since `user` was loaded before the update and still holds the
    // old dorm.
    return profileBody(userById(db, user.id));
  });

  route(app, 'PUT', '/api/users/me/anonymous', async (c) => {
    const { anonymous } = await readJsonObject<WireBody<'PUT', '/api/users/me/anonymous'>>(
      c,
      'anonymous_invalid',
    );
    // Text is refused, not converted: the string 'false' is truthy and would be stored as 1.
    if (typeof anonymous !== 'boolean') throw new ApiError(400, 'anonymous_invalid');
    const user = c.get('user');
    // SQLite has no boolean type, so the flag is kept as 1 or 0.
    db.prepare('UPDATE users SET anonymous = ? WHERE id = ?').run(anonymous ? 1 : 0, user.id);
    return profileBody(userById(db, user.id));
  });

  route(app, 'GET', '/api/users/me/tokens', (c) => {
    const day = c.req.query('day');
    if (day !== undefined && day !== 'today') throw new ApiError(400, 'day_invalid');
    const userId = c.get('user').id;
    // Without a day the coins come from coinsHeld and the gems from all that was earned; for today
    // both come from `earned`, limited to that quest day.
    if (day === undefined) {
      return {
        tavvycoins: coinsHeld(db, userId),
        riduvereredos: earned(db, userId, null).gems,
      };
    }
    const today = questDay(clock.now());
    const totals = earned(db, userId, today);
    return { day: today, tavvycoins: totals.coins, riduvereredos: totals.gems };
  });
}

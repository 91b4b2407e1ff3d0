// @ts-check
/** @typedef {import('./db.js').Db} Db */

/**
 * @typedef {object} UserRow
 * @property {number} id
 * @property {string} elkard_id
 * @property {string} name
 * @property {string | null} email
 * @property {'student' | 'staff' | 'admin'} role
 * @property {string | null} dorm
 * @property {number} anonymous
 * @property {number} coins
 */

/**
 * @param {Db} db
 * @param {number} id
 * @returns {UserRow}
 */
export function userById(db, id) {
  return /** @type {UserRow} */ (db.prepare('SELECT * FROM users WHERE id = ?').get(id));
}

/**
 * @param {Db} db
 * @param {string} elkardIdOrEmail
 * @returns {UserRow | undefined}
 */
export function findUser(db, elkardIdOrEmail) {
  return /** @type {UserRow | undefined} */ (
    db
      .prepare('SELECT * FROM users WHERE elkard_id = ? OR lower(email) = lower(?)')
      .get(elkardIdOrEmail, elkardIdOrEmail)
  );
}

/** @param {UserRow} user */
export function isStaff(user) {
  return user.role === 'staff' || user.role === 'admin';
}

/**
 * The body of /auth/status.
 * @param {UserRow} user
 */
export function statusBody(user) {
  return {
    name: user.name,
    elkard_id: user.elkard_id,
    email: user.email,
    groups:
      user.role === 'student'
        ? ['students']
        : ['staff', ...(user.role === 'admin' ? ['admins'] : [])],
    admin: user.role === 'admin',
    staff: isStaff(user),
  };
}

/**
 * The body of /api/users/me.
 * @param {UserRow} user
 */
export function profileBody(user) {
  return {
    elkard_id: user.elkard_id,
    name: user.name,
    email: user.email,
    dorm: user.dorm,
    anonymous: user.anonymous === 1,
    staff: isStaff(user),
    admin: user.role === 'admin',
  };
}

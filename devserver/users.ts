/*
 * Reads rows of the users table by id, or by school id or email, and shapes a row into the bodies
 * that describe an account. The body builders work from the row alone and turn the role and the
 * numeric anonymous flag into booleans and group names. Both take staff from the same role check,
 * so an admin counts as staff in each.
 */
import type { Db } from './db.js';
import type { WireProfile, WireStatus } from '../src/wire/api';

export interface UserRow {
  id: number;
  elkard_id: string;
  name: string;
  email: string | null;
  role: 'student' | 'staff' | 'admin';
  dorm: string | null;
  anonymous: number;
  coins: number;
}

/**
 * The id must belong to an existing user: for an unknown one get answers undefined, which the cast
 * hides.
 */
export function userById(db: Db, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function findUser(db: Db, elkardIdOrEmail: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE elkard_id = ? OR lower(email) = lower(?)')
    .get(elkardIdOrEmail, elkardIdOrEmail) as UserRow | undefined;
}

export function isStaff(user: UserRow) {
  return user.role === 'staff' || user.role === 'admin';
}

/**
 * The body of /auth/status.
 */
export function statusBody(user: UserRow): WireStatus {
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
 */
export function profileBody(user: UserRow): WireProfile {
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

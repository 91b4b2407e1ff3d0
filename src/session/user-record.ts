import { isRecord } from '../lib/json';
import { AuthError } from './auth-error';
import type { Unchecked, WireStatus } from '../wire/api';

export interface UserRecord {
  name: string;
  elkardId: string;
  email: string | null;
  groups: unknown[];
  admin: boolean;
  staff: boolean;
}

export interface SessionRecord {
  /** Sent as the bearer token. */
  id: string;
  /** When the phone takes the session to end; carried along, never compared with the clock. */
  expiresAt: number;
  user: UserRecord;
}

/** Builds the user from the status body the quest server answers. */
export function parseUserRecord(body: unknown): UserRecord {
  const wire: Unchecked<WireStatus> = isRecord(body) ? body : {};
  const { name, elkard_id: elkardId, email, groups, admin, staff } = wire;
  if (typeof name !== 'string' || typeof elkardId !== 'string') {
    throw new AuthError('unknown', 'malformed user');
  }
  return {
    name,
    elkardId,
    email: typeof email === 'string' ? email : null,
    groups: Array.isArray(groups) ? groups : [],
    admin: admin === true,
    staff: staff === true,
  };
}

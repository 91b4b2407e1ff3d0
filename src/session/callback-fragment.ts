import { AuthError, parseAuthErrorCode } from './auth-error';

/** Lifetime when the server grants none that makes sense: 90 days. */
export const defaultSessionLifetimeSeconds = 7_776_000;

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export type CallbackFragment =
  { kind: 'failure'; error: AuthError } | { kind: 'session'; id: string; expiresAt: number };

/** Reads the fragment the quest server appends to the app's return address after a browser sign-in. */
export function parseCallbackFragment(
  fragment: string,
  nowMs: number,
): CallbackFragment | undefined {
  const pairs = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  const error = pairs.get('error');
  if (error !== null) return { kind: 'failure', error: new AuthError(parseAuthErrorCode(error)) };
  const id = pairs.get('session');
  if (id === null) return undefined;
  const expiresIn = pairs.get('expires_in');
  const granted = expiresIn !== null && decimalNumber.test(expiresIn) ? Number(expiresIn) : NaN;
  const lifetime =
    Number.isFinite(granted) && granted > 0 ? granted : defaultSessionLifetimeSeconds;
  return { kind: 'session', id, expiresAt: nowMs + lifetime * 1000 };
}

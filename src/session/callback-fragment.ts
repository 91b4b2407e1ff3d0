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
  const grantedEnd = nowMs + granted * 1000;
  // An end past any date could not be stored, so such a session would not outlive a restart.
  const expiresAt =
    Number.isFinite(grantedEnd) && granted > 0
      ? grantedEnd
      : nowMs + defaultSessionLifetimeSeconds * 1000;
  return { kind: 'session', id, expiresAt };
}

// The vocabulary of sign-in and transport failures, and what users are told about each.

import { isRecord, readJson } from '../lib/json';

/** Codes the quest server may send, in the order the server documents them. */
export const serverAuthErrorCodes = [
  'auth_not_configured',
  'oidc_discovery_failed',
  'session_store_unavailable',
  'access_denied',
  'login_required',
  'idp_error',
  'sign_in_failed',
  'invalid_return',
  'expired_token',
  'unauthorized',
  'proof_required',
  'proof_invalid',
  'proof_replayed',
  'device_required',
  'device_mismatch',
  'rate_limited',
  'device_owned',
  'device_unverified',
  'nonce_invalid',
  'public_key_invalid',
  'no_elkard_id',
] as const;

/**
 * The union is drawn from the list above, so a code added there also needs a message below before
 * the code compiles.
 */
export type ServerAuthErrorCode = (typeof serverAuthErrorCodes)[number];
/**
 * The four added codes are not accepted from the server: a body naming 'network' is read as
 * 'unknown'.
 */
export type AuthErrorCode =
  ServerAuthErrorCode | 'device_insecure' | 'network' | 'cancelled' | 'unknown';

/**
 * Being a full record over the codes, it gives each one a text, so a lookup by code needs no
 * fallback.
 */
const userMessages: Record<AuthErrorCode, string> = {
  auth_not_configured: "Sign-in isn't set up on the server yet.",
  oidc_discovery_failed: 'Sign-in is unavailable right now. Try again shortly.',
  session_store_unavailable: 'The quest server is having trouble. Try again shortly.',
  access_denied: 'Sign-in was declined. You can try again.',
  login_required: 'Please sign in again.',
  idp_error: 'Sign-in failed upstream. Please try again.',
  sign_in_failed: "That sign-in link didn't work. Please try again.",
  invalid_return: 'Something went wrong signing in. Please try again.',
  expired_token: 'That sign-in took too long. Please try again.',
  unauthorized: 'Your session expired. Please sign in again.',
  proof_required: "This phone isn't verified. Please sign in again.",
  proof_invalid: "Couldn't verify this phone. Please sign in again.",
  proof_replayed: 'That request was already sent. Please try again.',
  device_required:
    "This phone isn't linked to your account yet. Open Lumbrell from the app icon and sign in there.",
  device_mismatch: "This phone doesn't match the one you signed in on. Please sign in again.",
  rate_limited: 'This phone sent too much at once. Try again in a few seconds.',
  device_owned:
    'This phone is already claimed by another account. Sign in with that account, or use a different phone.',
  device_unverified: "Couldn't verify this phone's security key. Please try again.",
  nonce_invalid: 'Verifying this phone took too long. Please sign in again.',
  public_key_invalid: "This phone's security key was rejected. Please try again.",
  no_elkard_id: "Your Kestova account didn't return an Elkard ID. Contact Quillory.",
  device_insecure:
    "This phone can't store the secure key Lumbrell needs. Try another phone, or ask Quillory for help.",
  network: "Couldn't reach the quest server. Check your connection.",
  cancelled: 'Sign-in was cancelled.',
  unknown: 'Something went wrong signing in. Please try again.',
};

/** The single failure of the sign-in and transport layers. */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: AuthErrorCode,
    detail?: string,
  ) {
    // The message is the detail or, without one, the code itself. It is not what users read; their
    // text is looked up by code.
    super(detail ?? code);
  }
}

/**
 * Takes any caught value, and answers false for whatever is not an `AuthError`.
 */
export function hasAuthCode(failure: unknown, code: AuthErrorCode): boolean {
  return failure instanceof AuthError && failure.code === code;
}

/**
 * Narrows an unchecked value to a listed code. The match is exact, so a code the list does not
 * have, or one in another case, becomes 'unknown'.
 */
export function parseAuthErrorCode(value: unknown): ServerAuthErrorCode | 'unknown' {
  // The list is widened to plain strings because `includes` on the literal type would refuse an
  // arbitrary string. The cast on the result holds because the check has just passed.
  return typeof value === 'string' && (serverAuthErrorCodes as readonly string[]).includes(value)
    ? (value as ServerAuthErrorCode)
    : 'unknown';
}

/** The server's code from a failed response's JSON body; a body that is not JSON reads as none. */
export async function responseErrorCode(
  response: Response,
): Promise<ServerAuthErrorCode | 'unknown'> {
  // This uses up the response's body, which can be read only once, so call it when nobody else
  // needs that body.
  const body = await readJson(response);
  // For example, {"error":"rate_limited"} gives 'rate_limited', while a body without that field
  // gives 'unknown'.
  return parseAuthErrorCode(isRecord(body) ? body['error'] : undefined);
}

/**
 * Accepts any failure: one that is not an `AuthError`, such as a `TypeError`, gets the general
 * 'unknown' text, and its own message is not shown.
 */
export function authErrorMessage(failure: unknown): string {
  return userMessages[failure instanceof AuthError ? failure.code : 'unknown'];
}

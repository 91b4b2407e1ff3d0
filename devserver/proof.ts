/**
 * The per-request proof: a compact JWT in `x-device-proof`, signed by the phone's key, naming the
 * method and address of the request it was made for. Checked like a DPoP proof.
 */
import { createHash } from 'node:crypto';
import { decodeBase64Url } from './secrets.js';
import { publicKeyFromHex } from './ecdsa.js';
import { verifyDerSignatureOffThread } from './signature-thread.js';
import { isRecord } from './http-errors.js';
import type { Db } from './db.js';

export const PROOF_WINDOW_SECONDS = 60;
const MAX_PROOF_LENGTH = 2048;
const CLAIM_NAMES = ['htm', 'htu', 'iat', 'jti', 'pk'];

export interface ProofClaims {
  pk: string;
  htm: string;
  htu: string;
  iat: number;
  jti: string;
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}

function isClaims(value: unknown): value is ProofClaims {
  if (!isRecord(value)) return false;
  const claims = value;
  if (Object.keys(claims).sort().join() !== CLAIM_NAMES.join()) return false;
  return (
    typeof claims.pk === 'string' &&
    typeof claims.htm === 'string' &&
    typeof claims.htu === 'string' &&
    Number.isSafeInteger(claims.iat) &&
    typeof claims.jti === 'string' &&
    /^[0-9a-f]{32}$/.test(claims.jti)
  );
}

/**
 * The claim must name the server's public origin (scheme and host compared case-insensitively and
 * without the default port) and the path the request arrived at; no query or fragment allowed.
 */
function sameTarget(htu: string, target: { origin: string; path: string }): boolean {
  if (htu.includes('?') || htu.includes('#')) return false;
  let claimed;
  try {
    claimed = new URL(htu);
  } catch {
    return false;
  }
  return claimed.origin === target.origin && claimed.pathname === target.path;
}

/**
 * Checks everything the token says about itself and about this request. The algorithm comes from
 * this server, never from the token's header.
 * @param request the method, the server's public origin (as URL writes it), the request's path as
 *   it arrived, and the server's time
 * @returns the claims when the token is good for this request
 */
export async function verifyProof(
  token: string,
  request: { method: string; origin: string; path: string; nowSeconds: number },
): Promise<ProofClaims | null> {
  if (token.length > MAX_PROOF_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, claimsPart, signaturePart] = parts as [string, string, string];
  const headerBytes = decodeBase64Url(headerPart);
  const claimsBytes = decodeBase64Url(claimsPart);
  const signature = decodeBase64Url(signaturePart);
  if (!headerBytes || !claimsBytes || !signature) return null;

  const header = parseJson(headerBytes);
  if (
    !isRecord(header) ||
    Object.keys(header).length !== 2 ||
    header.alg !== 'ES256' ||
    header.typ !== 'quest-proof+jwt'
  ) {
    return null;
  }
  const claims = parseJson(claimsBytes);
  if (!isClaims(claims)) return null;
  const key = publicKeyFromHex(claims.pk);
  if (!key) return null;
  const signed = Buffer.from(`${headerPart}.${claimsPart}`, 'latin1');
  if (!(await verifyDerSignatureOffThread(key, signed, signature))) return null;

  if (claims.htm !== request.method.toUpperCase()) return null;
  if (!sameTarget(claims.htu, request)) return null;
  if (Math.abs(claims.iat - request.nowSeconds) > PROOF_WINDOW_SECONDS) return null;
  return claims;
}

/**
 * A phone key as the memory and the request allowance name it: 8 bytes of its SHA-256, so each
 * row stays small. Sharing a name with another key would take about 2^64 keys to find.
 */
export function keyIdOf(publicKey: string): bigint {
  return createHash('sha256').update(publicKey).digest().readBigInt64BE();
}

/** What the memory made of a proof: new, a replay, or one its key has no room for yet. */
export type Remembered = 'new' | 'replayed' | { fullForSeconds: number };

/**
 * Remembers the id of a proof that passed every other check. A proof is told by its key and its id,
 * and each key has a bound of its own: when a key holds that many ids that are still good, its new
 * proofs wait until the oldest has aged out. No id is forgotten early, and no key's traffic ever
 * costs another key room. Run it inside the request's write transaction, so that two server
 * processes on the database never both accept one proof.
 * @param proof its key (as `keyIdOf` names it), id and date
 * @param capacity how many ids one key may hold
 */
export function rememberProof(
  db: Db,
  proof: { keyId: bigint; jti: string; iat: number },
  nowSeconds: number,
  capacity: number,
): Remembered {
  // a key's aged-out ids go when it next sends; a key gone quiet keeps the few it last used
  db.prepare('DELETE FROM proof_ids WHERE key_id = ? AND expires_at <= ?').run(
    proof.keyId,
    nowSeconds,
  );
  const jti = Buffer.from(proof.jti, 'hex');
  const seen = db
    .prepare('SELECT 1 FROM proof_ids WHERE key_id = ? AND jti = ?')
    .get(proof.keyId, jti);
  if (seen) return 'replayed';
  const held = db
    .prepare('SELECT COUNT(*) AS count, MIN(expires_at) AS oldest FROM proof_ids WHERE key_id = ?')
    .get(proof.keyId) as { count: number; oldest: number | null };
  if (held.count >= capacity) return { fullForSeconds: (held.oldest as number) - nowSeconds };
  // good until PROOF_WINDOW_SECONDS past the moment it names, and never older than the moment it
  // arrived; the second after that it is refused as stale
  const expiresAt = Math.max(proof.iat, nowSeconds) + PROOF_WINDOW_SECONDS + 1;
  db.prepare('INSERT INTO proof_ids (key_id, jti, expires_at) VALUES (?, ?, ?)').run(
    proof.keyId,
    jti,
    expiresAt,
  );
  return 'new';
}

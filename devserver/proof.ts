/**
 * The per-request proof: a compact JWT in `x-device-proof`, signed by the phone's key, naming the
 * method and address of the request it was made for. Checked like a DPoP proof.
 */
import { decodeBase64Url } from './secrets.js';
import { publicKeyFromHex } from './ecdsa.js';
import { verifyDerSignatureOffThread } from './signature-thread.js';
import { isRecord } from './http-errors.js';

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
 * Proof ids seen within the window. Bounded: when it is full of ids that are still in their
 * window it refuses new ones rather than forgetting old ones.
 */
export class SeenProofIds {
  readonly capacity: number;
  /** jti -> second after which it can be forgotten */
  readonly expiries = new Map<string, number>();

  constructor(capacity: number) {
    this.capacity = capacity;
  }

  /**
   * @returns true when the id is new and now remembered
   */
  remember(jti: string, iat: number, nowSeconds: number): boolean {
    this.forgetExpired(nowSeconds);
    if (this.expiries.has(jti)) return false;
    // Ids are held in arrival order, but one dated ahead expires after those behind it, so the
    // cheap forgetting stops short; before refusing for want of room, forget every expired one.
    if (this.expiries.size >= this.capacity) this.forgetExpired(nowSeconds, { everywhere: true });
    if (this.expiries.size >= this.capacity) return false;
    this.expiries.set(jti, Math.max(iat, nowSeconds) + PROOF_WINDOW_SECONDS + 1);
    return true;
  }

  forgetExpired(nowSeconds: number, { everywhere = false } = {}) {
    for (const [jti, expiry] of this.expiries) {
      if (expiry > nowSeconds) {
        if (everywhere) continue;
        break;
      }
      this.expiries.delete(jti);
    }
  }
}

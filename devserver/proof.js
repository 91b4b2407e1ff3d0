// @ts-check
/**
 * The per-request proof: a compact JWT in `x-device-proof`, signed by the phone's key, naming the
 * method and address of the request it was made for. Checked like a DPoP proof.
 */
import { decodeBase64Url } from './secrets.js';
import { publicKeyFromHex, verifyDerSignature } from './ecdsa.js';

export const PROOF_WINDOW_SECONDS = 60;
const MAX_PROOF_LENGTH = 2048;
const CLAIM_NAMES = ['htm', 'htu', 'iat', 'jti', 'pk'];

/**
 * @typedef {object} ProofClaims
 * @property {string} pk
 * @property {string} htm
 * @property {string} htu
 * @property {number} iat
 * @property {string} jti
 */

/**
 * @param {Buffer} bytes
 * @returns {unknown}
 */
function parseJson(bytes) {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * @param {unknown} value
 * @returns {value is ProofClaims}
 */
function isClaims(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const claims = /** @type {Record<string, unknown>} */ (value);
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
 * @param {string} htu
 * @param {{ origin: string, path: string }} target
 * @returns {boolean}
 */
function sameTarget(htu, target) {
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
 * @param {string} token
 * @param {{ method: string, origin: string, path: string, nowSeconds: number }} request the
 *   server's public origin (as URL writes it), and the request's path as it arrived
 * @returns {ProofClaims | null} the claims when the token is good for this request
 */
export function verifyProof(token, request) {
  if (token.length > MAX_PROOF_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, claimsPart, signaturePart] = /** @type {[string, string, string]} */ (parts);
  const headerBytes = decodeBase64Url(headerPart);
  const claimsBytes = decodeBase64Url(claimsPart);
  const signature = decodeBase64Url(signaturePart);
  if (!headerBytes || !claimsBytes || !signature) return null;

  const header = parseJson(headerBytes);
  if (
    typeof header !== 'object' ||
    header === null ||
    Object.keys(header).length !== 2 ||
    /** @type {Record<string, unknown>} */ (header).alg !== 'ES256' ||
    /** @type {Record<string, unknown>} */ (header).typ !== 'quest-proof+jwt'
  ) {
    return null;
  }
  const claims = parseJson(claimsBytes);
  if (!isClaims(claims)) return null;
  const key = publicKeyFromHex(claims.pk);
  if (!key) return null;
  const signed = Buffer.from(`${headerPart}.${claimsPart}`, 'latin1');
  if (!verifyDerSignature(key, signed, signature)) return null;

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
  /** @param {number} capacity */
  constructor(capacity) {
    this.capacity = capacity;
    /** @type {Map<string, number>} jti -> second after which it can be forgotten */
    this.expiries = new Map();
  }

  /**
   * @param {string} jti
   * @param {number} iat
   * @param {number} nowSeconds
   * @returns {boolean} true when the id is new and now remembered
   */
  remember(jti, iat, nowSeconds) {
    this.forgetExpired(nowSeconds);
    if (this.expiries.has(jti) || this.expiries.size >= this.capacity) return false;
    this.expiries.set(jti, Math.max(iat, nowSeconds) + PROOF_WINDOW_SECONDS + 1);
    return true;
  }

  /** @param {number} nowSeconds */
  forgetExpired(nowSeconds) {
    for (const [jti, expiry] of this.expiries) {
      if (expiry > nowSeconds) break;
      this.expiries.delete(jti);
    }
  }
}

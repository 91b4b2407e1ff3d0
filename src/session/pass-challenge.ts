import { base64ToBytes } from '../lib/encoding';

/** Whether a pass challenge could stand for a login nonce or a request proof. */
export function mimicsOtherSigning(text: string, loginContext: string): boolean {
  return (loginContext !== '' && text.startsWith(loginContext)) || looksLikeTokenInput(text);
}

/**
 * A request proof signs "<header>.<claims>", and a header is a JSON object in base64url. A text
 * whose part before the first dot reads as one could be completed into a proof; a challenge such
 * as "nonce.stamp" cannot. Characters outside the alphabet are dropped first, as lax decoders do.
 */
function looksLikeTokenInput(text: string): boolean {
  const dot = text.indexOf('.');
  if (dot < 0) return false;
  const kept = text.slice(0, dot).replace(/[^A-Za-z0-9+/_-]/g, '');
  // A lone trailing character carries no whole byte.
  const head = kept.length % 4 === 1 ? kept.slice(0, -1) : kept;
  try {
    const header: unknown = JSON.parse(new TextDecoder().decode(base64ToBytes(head)));
    return typeof header === 'object' && header !== null && !Array.isArray(header);
  } catch {
    return false;
  }
}

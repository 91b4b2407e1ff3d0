import { base64UrlOfText, bytesToBase64Url, bytesToHex } from '../lib/encoding';
import type { RandomSource } from '../platform/random';
import type { DeviceKey } from './device-key';
import type { ServerClock } from './server-clock';

const proofHeader = base64UrlOfText(JSON.stringify({ alg: 'ES256', typ: 'quest-proof+jwt' }));

/** Origin and path of a request URL: no query, no fragment, no default port. */
export function proofTarget(url: string): string {
  const parsed = new URL(url);
  return parsed.origin + parsed.pathname;
}

export interface ProofMaker {
  makeDeviceProof(method: string, url: string): Promise<string>;
}

/** A fresh one-use token that ties a request to this phone's key. */
export function deviceProofMaker(
  key: DeviceKey,
  clock: ServerClock,
  random: RandomSource,
): ProofMaker {
  return {
    async makeDeviceProof(method, url) {
      const claims = {
        pk: await key.devicePublicKey(),
        htm: method.toUpperCase(),
        htu: proofTarget(url),
        iat: clock.serverNowSeconds(),
        jti: bytesToHex(random.bytes(16)),
      };
      const signingInput = `${proofHeader}.${base64UrlOfText(JSON.stringify(claims))}`;
      return `${signingInput}.${bytesToBase64Url(await key.signText(signingInput))}`;
    },
  };
}

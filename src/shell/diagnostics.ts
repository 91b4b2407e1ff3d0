/*
 * Lists, as pairs of name and text, what the bridge, the key store and the position source answer
 * on this device. Three facts from the bridge come first, then four asynchronous checks run one at
 * a time, each turning its own failure into the text of its entry. Signing comes after key
 * generation because both use the same key tag.
 */
import type { PositionFix } from '../challenges/position-fix';
import type { Bridge } from '../platform/bridge';
import type { CryptoApi } from '../platform/key-store';
import { deviceKeyTag } from '../session/device-key';

export interface DiagnosticsDeps {
  bridge: Bridge;
  keyStore: CryptoApi;
  devicePublicKey(): Promise<string>;
  loginContext: string;
  takePositionFix(): Promise<PositionFix>;
}

export type DiagnosticsReport = [entry: string, value: string][];

/**
 * An Error with an empty message falls through to String, which gives "Error", so the entry is not
 * left blank.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : String(failure);
}

/**
 * Compares with undefined, so a coordinate of 0 still counts as a fix. Coordinates win over
 * location_enabled.
 */
export function describeFix(fix: PositionFix): string {
  if (fix.lat !== undefined && fix.lon !== undefined) {
    return `${fix.lat.toFixed(5)}, ${fix.lon.toFixed(5)} ±${fix.accuracy ?? '?'}m`;
  }
  return fix.location_enabled ? 'enabled, no fix' : 'disabled';
}

/** Whether this phone can do what the game needs, one check after the other. */
export async function runDiagnostics(deps: DiagnosticsDeps): Promise<DiagnosticsReport> {
  const { bridge, keyStore } = deps;
  // Held as functions so that no check starts before the loop reaches it.
  const checks: [string, () => Promise<string>][] = [
    [
      'generateKey',
      async () => {
        const { publicKey } = await keyStore.generateKey({ tag: deviceKeyTag, algorithm: 'ecdsa' });
        return publicKey ? `ok, ${publicKey.length} chars` : 'ok but empty publicKey';
      },
    ],
    ['publicKey', async () => `ok, ${(await deps.devicePublicKey()).length} chars`],
    [
      'sign',
      async () => {
        const { signature } = await keyStore.sign({
          tag: deviceKeyTag,
          data: `${deps.loginContext}test`,
        });
        // Whitespace is dropped first, so a signature of nothing but line breaks counts as empty.
        const compact = (signature ?? '').replace(/\s+/g, '');
        return compact ? `ok, ${compact.length} chars` : 'empty';
      },
    ],
    ['location', async () => describeFix(await deps.takePositionFix())],
  ];
  const report: DiagnosticsReport = [
    ['nativePlatform', String(bridge.isNative())],
    ['platform', bridge.platformName()],
    ['pluginRegistered', String(bridge.isPluginAvailable('CryptoApi'))],
  ];
  for (const [entry, check] of checks) {
    let value: string;
    try {
      // Awaited inside the try, so a rejected promise is caught as well as a direct throw.
      value = await check();
    } catch (failure) {
      value = failureText(failure);
    }
    report.push([entry, value]);
  }
  return report;
}

/*
 * Runs the diagnostics against a fake bridge and key store and compares the report entry by entry,
 * then checks the wording for single position fixes.
 */
import { describe, expect, it } from 'vitest';
import { FakeBridge, FakeKeyStore } from '../platform/fakes';
import { DeviceKey, deviceKeyTag } from '../session/device-key';
import { describeFix, runDiagnostics } from './diagnostics';

async function report(
  keyStore = new FakeKeyStore(),
  fix = async () => ({ location_enabled: false }),
) {
  // DeviceKey and the diagnostics share one key store, so an overridden public key reaches both
  // the generateKey and the publicKey entry.
  const deviceKey = new DeviceKey(keyStore, 'lumbrell-device-v1:', () => {});
  return runDiagnostics({
    bridge: new FakeBridge(false, 'web'),
    keyStore,
    devicePublicKey: () => deviceKey.devicePublicKey(),
    loginContext: 'lumbrell-device-v1:',
    takePositionFix: fix,
  });
}

describe('device diagnostics', () => {
  it('reports every entry in order on the web with position off', async () => {
    expect(await report()).toEqual([
      ['nativePlatform', 'false'],
      ['platform', 'web'],
      ['pluginRegistered', 'false'],
      ['generateKey', 'ok, 124 chars'],
      ['publicKey', 'ok, 130 chars'],
      ['sign', expect.stringMatching(/^ok, \d+ chars$/)],
      ['location', 'disabled'],
    ]);
  });

  it('counts the key as delivered, line breaks included, and keeps going after a failure', async () => {
    const keyStore = new FakeKeyStore();
    const spki = (await keyStore.inner.generateKey({ tag: deviceKeyTag, algorithm: 'ecdsa' }))
      .publicKey;
    // Puts a line break after each full run of 64 characters. A key of 124 characters has one such
    // run, so 125 are delivered.
    keyStore.publicKeyOverride = spki.replace(/(.{64})/g, '$1\n');
    keyStore.signatureOverride = '';
    const entries = Object.fromEntries(
      await report(keyStore, () => Promise.reject(new Error('position plug-in missing'))),
    );
    // The added break shows in generateKey but leaves publicKey at 130. The empty signature and
    // the rejected fix each fill their own entry without ending the run.
    expect(entries).toMatchObject({
      generateKey: `ok, ${spki.length + 1} chars`,
      publicKey: 'ok, 130 chars',
      sign: 'empty',
      location: 'position plug-in missing',
    });
  });

  // Coordinates are rounded to five places, so -75.123456 becomes -75.12346, while the accuracy is
  // printed as given.
  it.each([
    [
      { location_enabled: true, lat: 40.1, lon: -75.123456, accuracy: 8.5 },
      '40.10000, -75.12346 ±8.5m',
    ],
    [{ location_enabled: true, lat: 1, lon: 2 }, '1.00000, 2.00000 ±?m'],
    [{ location_enabled: true }, 'enabled, no fix'],
    [{ location_enabled: false }, 'disabled'],
  ])('describes %j as %s', (fix, text) => {
    expect(describeFix(fix)).toBe(text);
  });
});

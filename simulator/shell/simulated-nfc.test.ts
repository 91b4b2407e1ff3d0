/*
 * Runs the simulated NFC under fake time, first directly through its plug-in calls on iOS and
 * Android, then underneath the app's own NfcReader. A small harness stands in for the bridge:
 * calls go in as promises, events are logged at once and reach listeners in a later timer task.
 * The iOS tests turn on when a session's end is reported and how long a closed sheet blocks the
 * next start; the Android ones on reader mode staying on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NfcReader } from '../../src/challenges/nfc-reader';
import { systemClock } from '../../src/lib/clock';
import { FakeBridge } from '../../src/platform/fakes';
import type { NfcPlugin, NfcScanOptions } from '../../src/platform/nfc';
import type { PlatformName } from '../protocol';
import { uriRecord } from './ndef';
import { SimulatedNfc, type TagKind } from './simulated-nfc.svelte';

const posterUrl = 'https://quest.test/tap?e=1a&m=2b';
/**
 * The polling option matters: a tag session without one is refused before any sheet opens.
 */
const oneShot: NfcScanOptions = {
  invalidateAfterFirstRead: true,
  alertMessage: 'Hold near',
  iosSessionType: 'tag',
  iosPollingOptions: ['iso14443'],
};

/** The simulated NFC with the generic plug-in's calls and events as the phone's bridge has them. */
function simulatedPhone(platform: PlatformName) {
  const events: { event: string; data: unknown }[] = [];
  const listeners = new Map<string, Set<(data: never) => void>>();
  const nfc = new SimulatedNfc({
    platform: () => platform,
    vozorIduPresent: () => false,
    // Events cross to the phone as messages, each in a task of its own.
    emit: (_, event, data) => {
      // The log is filled synchronously, so tests without listeners can read it right after a tap;
      // listeners hear nothing until the fake clock is advanced.
      events.push({ event, data });
      setTimeout(() => listeners.get(event)?.forEach((listener) => listener(data as never)), 0);
    },
    note: () => {},
    openLink: () => {},
  });
  const side = nfc.nativeSides().CapacitorNfc;
  // Being async turns a ShellFailure thrown by a handler into a rejected promise, which the tests'
  // "rejects" checks rely on.
  const call = async <T>(method: string, options?: unknown) => side[method]!(options as never) as T;
  const plugin: NfcPlugin = {
    isSupported: () => call('isSupported'),
    getStatus: () => call('getStatus'),
    showSettings: () => call('showSettings'),
    startScanning: (options) => call('startScanning', options),
    stopScanning: () => call('stopScanning'),
    addListener: (async (event: string, listener: (data: never) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    }) as NfcPlugin['addListener'],
  };
  // A type4 tap passes no message, which makes the simulator send a bare "tag" event. No link is
  // given either, so a tap while nothing scans has no effect here.
  const tap = (kind: TagKind = 'type2') =>
    nfc.readTag(kind === 'type2' ? [uriRecord(posterUrl)] : undefined, kind);
  const sessionEnds = () =>
    events
      .filter((e) => e.event === 'nfcSessionEnd')
      .map((e) => (e.data as { reason: string }).reason);
  return { nfc, plugin, events, tap, sessionEnds };
}

// Faking the clock covers both the session timer and the Date.now() comparison that guards a
// closing sheet, so 60 s and 600 ms pass without waiting.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the simulated iOS reader session', () => {
  type Phone = ReturnType<typeof simulatedPhone>;
  // Each row gives a name, the end reasons expected in the log, the start options and the action
  // that ends the session. The first two rows differ only in session type, which alone decides
  // whether the end after a read is reported.
  it.each<[string, string[], NfcScanOptions, (phone: Phone) => unknown]>([
    ['a first read in a tag session', ['userCancelled'], oneShot, ({ tap }) => tap()],
    [
      'a first read in an NDEF session',
      [],
      { ...oneShot, iosSessionType: undefined },
      ({ tap }) => tap(),
    ],
    [
      'the user’s Cancel',
      ['userCancelled'],
      oneShot,
      ({ nfc }) => nfc.endReaderSession('userCancelled'),
    ],
    ['60 s without a tag', ['sessionTimeout'], oneShot, () => vi.advanceTimersByTime(60_000)],
    ['the app stopping it', [], oneShot, ({ plugin }) => plugin.stopScanning()],
  ])('ends after %s, reporting %j', async (_, reasons, options, end) => {
    const phone = simulatedPhone('ios');
    await phone.plugin.startScanning(options);
    // Seeing the sheet up first gives meaning to the later check that it has gone.
    expect(phone.nfc.readerSheet).toEqual({ alertMessage: 'Hold near' });
    await end(phone);
    expect(phone.nfc.readerSheet).toBeUndefined();
    expect(phone.sessionEnds()).toEqual(reasons);
  });

  it('reports a read as an "ndef" event with the tag technologies of an iPhone', async () => {
    const { plugin, tap, events } = simulatedPhone('ios');
    await plugin.startScanning(oneShot);
    tap();
    // Only the first entry is compared, because this one-shot tag session also logs its end right
    // after the read.
    expect(events[0]).toEqual({
      event: 'nfcEvent',
      data: {
        type: 'ndef',
        tag: { techTypes: ['NFCMiFareTag'], ndefMessage: [uriRecord(posterUrl)] },
      },
    });
  });

  it('fails a start while the last sheet is still going, after reporting that session’s end', async () => {
    const { plugin, sessionEnds, nfc } = simulatedPhone('ios');
    await plugin.startScanning(oneShot);
    await plugin.stopScanning();
    // The stop set the closing time to 600 ms ahead and the fake clock has not moved since, so
    // this start falls inside the wait.
    await expect(plugin.startScanning(oneShot)).rejects.toMatchObject({ code: 'NO_NFC' });
    // The single reason comes from the refused start; the stop before it added none.
    expect(sessionEnds()).toEqual(['invalidated']);
    // Exactly 600 ms is enough, since a start is refused only while the time is still below the
    // closing time.
    vi.advanceTimersByTime(600);
    await plugin.startScanning(oneShot);
    expect(nfc.readerSheet).toBeDefined();
  });

  it('has no NFC switch: only a phone without NFC says NO_NFC', async () => {
    const { plugin, nfc } = simulatedPhone('ios');
    // Turning the switch off must change nothing on iOS, where only the presence of NFC counts.
    nfc.enabled = false;
    expect(await plugin.getStatus()).toEqual({ status: 'NFC_OK' });
    nfc.present = false;
    expect([await plugin.isSupported(), await plugin.getStatus()]).toEqual([
      { supported: false },
      { status: 'NO_NFC' },
    ]);
    await expect(plugin.startScanning(oneShot)).rejects.toMatchObject({ code: 'NO_NFC' });
  });
});

describe('the simulated Android reader', () => {
  it.each([
    [true, true, 'NFC_OK', undefined],
    [true, false, 'NFC_DISABLED', 'NFC_DISABLED'],
    [false, true, 'NO_NFC', 'NO_NFC'],
  ])('with NFC present %s and on %s says %s', async (present, enabled, status, refusal) => {
    const { plugin, nfc } = simulatedPhone('android');
    Object.assign(nfc, { present, enabled });
    expect(await plugin.getStatus()).toEqual({ status });
    // The promise is kept unawaited so that one test body can expect either a refusal or a
    // success.
    const start = plugin.startScanning(oneShot);
    if (refusal) await expect(start).rejects.toMatchObject({ code: refusal });
    else await expect(start).resolves.toBeUndefined();
  });

  it('keeps reading after a tag whatever the options say, and never ends a session', async () => {
    const { plugin, tap, events, nfc } = simulatedPhone('android');
    await plugin.startScanning(oneShot);
    tap();
    // The second tap is the real check: the options ask to stop after one read, yet it must still
    // be reported. Comparing the full log also shows that no session end slipped in.
    tap('type4');
    expect(nfc.scanning).toBeDefined();
    expect(events).toEqual([
      {
        event: 'nfcEvent',
        data: {
          type: 'ndef',
          tag: {
            techTypes: expect.arrayContaining(['android.nfc.tech.Ndef']),
            ndefMessage: [uriRecord(posterUrl)],
          },
        },
      },
      // An IsoDep tag whose NDEF could not be read carries no message at all.
      {
        event: 'nfcEvent',
        data: {
          type: 'tag',
          tag: { techTypes: expect.arrayContaining(['android.nfc.tech.IsoDep']) },
        },
      },
    ]);
  });
});

describe('the app’s reader on the simulated iPhone', () => {
  function readerOn(phone: ReturnType<typeof simulatedPhone>) {
    const bridge = new FakeBridge(true, 'ios');
    // With VozorIdu marked missing and its plug-in made of bare mocks, a tag can reach the reader
    // only through the simulated phone's generic plug-in.
    bridge.missingPlugins.add('VozorIdu');
    return new NfcReader({
      bridge,
      nfc: phone.plugin,
      vozorIdu: { startScanning: vi.fn(), stopScanning: vi.fn(), addListener: vi.fn() },
      clock: systemClock,
      log: vi.fn(),
    });
  }

  it('settles a read 350 ms after the tag, as the end of the session follows the tag', async () => {
    const phone = simulatedPhone('ios');
    const reader = readerOn(phone);
    const read = vi.fn();
    void reader.readOnce('Hold near').then(read);
    // Lets the pending start finish first; a tap before the scan is running would be ignored and
    // the read would not settle.
    await vi.advanceTimersByTimeAsync(0);
    phone.tap();
    // Stopping at 349 ms and then adding 1 pins the delay to the millisecond, so a changed wait in
    // the reader shows up here.
    await vi.advanceTimersByTimeAsync(349);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledWith(posterUrl);
  });

  it('settles a cancelled read only after 2500 ms and 350 ms, as a stopped session reports no end', async () => {
    const phone = simulatedPhone('ios');
    const reader = readerOn(phone);
    const cancel = new AbortController();
    const read = vi.fn();
    void reader.readOnce('Hold near', cancel.signal).then(read);
    await vi.advanceTimersByTimeAsync(0);
    cancel.abort();
    // The two waits add up to 2500 + 350 = 2850 ms, so at 2849 the promise must still be open. A
    // cancelled read then resolves with undefined rather than rejecting.
    await vi.advanceTimersByTimeAsync(2849);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledWith(undefined);
  });

  it('gets the next scan through on the retry when it starts while the last sheet is still going', async () => {
    const phone = simulatedPhone('ios');
    const reader = readerOn(phone);
    const first = reader.readOnce('Hold near');
    await vi.advanceTimersByTimeAsync(0);
    phone.tap();
    // The sheet closed at the tap, so at 350 ms the read has settled while 250 of the 600 ms
    // closing time remain. The second read therefore starts too early.
    await vi.advanceTimersByTimeAsync(350);
    await expect(first).resolves.toBe(posterUrl);

    const second = reader.readOnce('Hold near');
    await vi.advanceTimersByTimeAsync(0);
    // No sheet here means the first attempt was refused.
    expect(phone.nfc.readerSheet).toBeUndefined();
    // This brings the clock to 750 ms after the tap, past the 600 ms limit, so a retry made 250 to
    // 400 ms after the refusal can open the sheet.
    await vi.advanceTimersByTimeAsync(400);
    expect(phone.nfc.readerSheet).toEqual({ alertMessage: 'Hold near' });
    phone.tap();
    await vi.advanceTimersByTimeAsync(350);
    await expect(second).resolves.toBe(posterUrl);
  });
});

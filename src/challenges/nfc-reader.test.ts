/*
 * Drives the NFC reader through fake plug-ins on fake timers, as an Android phone with or without
 * VozorIdu, as an iPhone and as a web page. A typical case starts a read without awaiting it,
 * emits tags or session ends by hand, then steps the timers to see when and how the read settles.
 * One-shot reads and background listening share the listeners and the running reader, so the last
 * group checks who receives a tag and who may start or stop. The counts of starts and stops kept
 * by the fakes are the main evidence for that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { createFakePlatform } from '../platform/fakes';
import type { NdefRecord, NfcTagEvent } from '../platform/nfc';
import { NfcReader, ScanError, type NfcStatus } from './nfc-reader';

/**
 * Two different URLs, so that a case can tell which tag reached which receiver.
 */
const posterAt = 'https://quest.test/tap?e=1a&m=2b';
const otherPoster = 'https://quest.test/tap?e=3c&m=4d';
/**
 * The URL travels in the payload, as UTF-8 bytes in a plain array, and the type stays empty.
 */
const absoluteUri = (url: string): NdefRecord => ({
  tnf: 3,
  type: [],
  payload: [...new TextEncoder().encode(url)],
});
const tagOf = (url: string): NfcTagEvent => ({
  type: 'ndef',
  tag: { ndefMessage: [absoluteUri(url)], techTypes: ['android.nfc.tech.Ndef'] },
});
/**
 * A well-formed record without a poster URL: it fails a one-shot read, while a background handler
 * is not called for it.
 */
const textTag: NfcTagEvent = {
  type: 'ndef',
  tag: { ndefMessage: [{ tnf: 1, type: [0x54], payload: [0x02, 0x65, 0x6e, 0x48, 0x69] }] },
};

/**
 * Each call gets a fresh platform, so counts start at zero. VozorIdu is absent unless asked for,
 * which sends tags through the generic plug-in by default.
 */
function phone(name: 'android' | 'ios' | 'web', { vozorIdu = false } = {}) {
  const { fakes } = createFakePlatform();
  fakes.bridge.native = name !== 'web';
  fakes.bridge.name = name;
  if (!vozorIdu) fakes.bridge.missingPlugins.add('VozorIdu');
  const log = vi.fn();
  const reader = new NfcReader({
    bridge: fakes.bridge,
    nfc: fakes.nfc,
    vozorIdu: fakes.vozorIdu,
    clock: systemClock,
    log,
  });
  return { reader, nfc: fakes.nfc, vozor: fakes.vozorIdu, log };
}

/** Follows a promise without awaiting it, so a test can look at it between timer steps. */
function watch<T>(promise: Promise<T>) {
  // The same object is changed in place when the promise settles, so a case can look at it again
  // after each timer step. Handling the rejection here also keeps an expected failure from
  // surfacing as an unhandled one.
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

/**
 * Lets pending promise callbacks run without moving the clock, so the delays a case measures
 * afterwards still count from the same instant.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the NFC status and settings', () => {
  it.each<[string, (p: ReturnType<typeof phone>) => void, NfcStatus]>([
    ['NFC on', () => {}, 'ready'],
    ['NFC switched off', ({ nfc }) => (nfc.status = 'NFC_DISABLED'), 'disabled'],
    ['any other status', ({ nfc }) => (nfc.status = 'NO_NFC'), 'disabled'],
    ['no NFC in the phone', ({ nfc }) => (nfc.supported = false), 'unsupported'],
    ['a question that fails', ({ nfc }) => (nfc.statusFailure = new Error('gone')), 'unsupported'],
  ])('%s gives %s', async (_, arrange, status) => {
    // The fake is changed before the question is asked. Even `NO_NFC` reads as "disabled";
    // "unsupported" comes from the support question or from a status question that fails.
    const android = phone('android');
    arrange(android);
    expect(await android.reader.nfcStatus()).toBe(status);
  });

  it('is unsupported outside the native app, without asking the plug-in', async () => {
    const web = phone('web');
    const isSupported = vi.spyOn(web.nfc, 'isSupported');
    expect(await web.reader.nfcStatus()).toBe('unsupported');
    expect(isSupported).not.toHaveBeenCalled();
  });

  it('asks the generic plug-in also where VozorIdu reads the tags', async () => {
    const android = phone('android', { vozorIdu: true });
    // Only the generic plug-in's status is changed, so the answer below can have come from nowhere
    // else, although VozorIdu is present.
    android.nfc.status = 'NFC_DISABLED';
    expect(await android.reader.nfcStatus()).toBe('disabled');
  });

  it('opens the settings, and ignores a failure to', async () => {
    const { reader, nfc } = phone('android');
    await reader.openNfcSettings();
    nfc.settingsFailure = new Error('no settings page');
    await expect(reader.openNfcSettings()).resolves.toBeUndefined();
    // The failed second call resolves like the first and leaves the count at the one opening that
    // worked.
    expect(nfc.settingsOpened).toBe(1);
  });
});

describe('a one-shot read on Android', () => {
  it('starts with the one-shot options, gives the poster URL at once and stops the reader', async () => {
    const { reader, nfc } = phone('android');
    const read = watch(reader.readOnce('Hold your phone near a poster'));
    await flush();
    // The list is compared whole, so a further start or option would fail here too. The iOS
    // options are passed on Android as well, and the caller's text arrives as `alertMessage`.
    expect(nfc.starts).toEqual([
      {
        invalidateAfterFirstRead: true,
        iosSessionType: 'tag',
        iosPollingOptions: ['iso14443'],
        alertMessage: 'Hold your phone near a poster',
      },
    ]);
    nfc.tags.emit(tagOf(posterAt));
    await flush();
    // No time has passed since the tag: on Android closing the reader adds no wait, unlike the iOS
    // cases further down.
    expect(read).toEqual({ settled: true, value: posterAt });
    expect(nfc.stops).toBe(1);
  });

  it('reads through VozorIdu where the shell has it, and starts nothing else', async () => {
    const { reader, nfc, vozor } = phone('android', { vozorIdu: true });
    const read = watch(reader.readOnce('Hold near'));
    await flush();
    // VozorIdu hands over the message directly, without the `type` and `tag` wrapper of the
    // generic event; the result must be the same.
    vozor.reads.emit({ ndefMessage: [absoluteUri(posterAt)] });
    await flush();
    expect(read.value).toBe(posterAt);
    expect([vozor.starts, vozor.stops, nfc.starts.length, nfc.stops]).toEqual([1, 1, 0, 0]);
  });

  it('fails a tag that holds no poster URL', async () => {
    const { reader, nfc } = phone('android');
    const read = reader.readOnce('Hold near');
    await flush();
    // The first tag ends the read even when it is of no use: the read rejects and does not wait
    // for another.
    nfc.tags.emit(textTag);
    await expect(read).rejects.toEqual(new ScanError('Please scan a valid Lumbrell poster'));
  });

  it('keeps a tag that is read before the start has answered', async () => {
    const { reader, nfc } = phone('android');
    // The tag arrives inside the start call. The read must therefore be ready to receive before it
    // starts the reader, or this tag would be lost and the read would wait on.
    nfc.onStart = () => nfc.tags.emit(tagOf(posterAt));
    const read = watch(reader.readOnce('Hold near'));
    await flush();
    expect(read.value).toBe(posterAt);
  });

  it('gives none for a token cancelled before it starts, starting nothing', async () => {
    const { reader, nfc } = phone('android');
    const cancel = new AbortController();
    cancel.abort();
    // A cancelled read resolves to undefined and does not reject, so callers need no error
    // handling for it.
    await expect(reader.readOnce('Hold near', cancel.signal)).resolves.toBeUndefined();
    expect([nfc.starts.length, nfc.stops]).toEqual([0, 0]);
  });

  it('gives none when cancelled while it waits, stops the reader and ignores a late tag', async () => {
    const { reader, nfc } = phone('android');
    const cancel = new AbortController();
    const read = watch(reader.readOnce('Hold near', cancel.signal));
    await flush();
    cancel.abort();
    await flush();
    // `toEqual` treats an undefined property like an absent one, so `settled` is what proves the
    // end here, and the absence of an error.
    expect(read).toEqual({ settled: true, value: undefined });
    expect(nfc.stops).toBe(1);
    // The read is already over, so nobody waits for this tag; handling it must not throw into the
    // plug-in's event.
    expect(() => nfc.tags.emit(tagOf(posterAt))).not.toThrow();
  });

  it('ignores a failing stop', async () => {
    const { reader, nfc } = phone('android');
    // The stop happens after the tag is in, so its failure must not cost the caller the URL.
    nfc.stopFailure = new Error('not scanning');
    const read = reader.readOnce('Hold near');
    await flush();
    nfc.tags.emit(tagOf(posterAt));
    await expect(read).resolves.toBe(posterAt);
  });

  it('tries a failed start once more after 400 ms', async () => {
    const { reader, nfc } = phone('android');
    nfc.failingStarts = 1;
    const read = watch(reader.readOnce('Hold near'));
    // One millisecond before the retry is due, only the failed first start has been made.
    await vi.advanceTimersByTimeAsync(399);
    expect(nfc.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(nfc.starts).toHaveLength(2);
    nfc.tags.emit(tagOf(posterAt));
    await flush();
    expect(read.value).toBe(posterAt);
  });

  it('says the scanner is still closing when the second start fails too, and stops it', async () => {
    const { reader, nfc } = phone('android');
    nfc.failingStarts = 2;
    const read = watch(reader.readOnce('Hold near'));
    await vi.advanceTimersByTimeAsync(400);
    expect(read.error).toEqual(new ScanError('The scanner is still closing. Try that again.'));
    // Both starts failed, yet the reader is stopped, and just once for the two tries.
    expect([nfc.starts.length, nfc.stops]).toEqual([2, 1]);
  });

  it('does not start again when cancelled during the retry wait', async () => {
    const { reader, nfc } = phone('android');
    nfc.failingStarts = 1;
    const cancel = new AbortController();
    const read = watch(reader.readOnce('Hold near', cancel.signal));
    await vi.advanceTimersByTimeAsync(100);
    cancel.abort();
    // 100 + 300 reaches the 400 ms at which the retry would be due; the count of starts stays at
    // one.
    await vi.advanceTimersByTimeAsync(300);
    expect(read).toEqual({ settled: true, value: undefined });
    expect(nfc.starts).toHaveLength(1);
  });
});

describe('the listeners', () => {
  it('are registered once, also by calls that overlap', async () => {
    const { reader, nfc, vozor } = phone('android', { vozorIdu: true });
    // With an already cancelled token a read still registers its listeners but starts nothing, so
    // the counts below show registration alone. The three calls begin together, before the first
    // registration has answered.
    const cancel = new AbortController();
    cancel.abort();
    await Promise.all([
      reader.readOnce('Hold near', cancel.signal),
      reader.readOnce('Hold near', cancel.signal),
      reader.listenInBackground(() => {}),
    ]);
    expect([nfc.tags.count, nfc.sessionEnds.count]).toEqual([1, 1]);
    expect([vozor.reads.count, vozor.failures.count]).toEqual([1, 1]);
  });

  it('leave VozorIdu alone where the shell lacks it, and everything alone outside the app', async () => {
    const android = phone('android');
    const web = phone('web');
    const cancel = new AbortController();
    cancel.abort();
    await android.reader.readOnce('Hold near', cancel.signal);
    await web.reader.readOnce('Hold near', cancel.signal);
    // On Android the generic tag listener is there and the VozorIdu one is not; the web reader
    // registers neither kind, even though its fakes would accept it.
    expect([android.nfc.tags.count, android.vozor.reads.count]).toEqual([1, 0]);
    expect([web.nfc.tags.count, web.nfc.sessionEnds.count]).toEqual([0, 0]);
  });

  it('pass a failed registration through, forget it and register each event once on the next read', async () => {
    const { reader, nfc } = phone('android');
    // One of the two generic registrations is refused, so the attempt fails half-way, and no
    // reader is started after it.
    nfc.refusedListeners.add('nfcSessionEnd');
    await expect(reader.readOnce('Hold near')).rejects.toThrow('nfcSessionEnd is not implemented');
    expect(nfc.starts).toHaveLength(0);

    nfc.refusedListeners.clear();
    const handler = vi.fn();
    await reader.listenInBackground(handler);
    // One of each after the second attempt: nothing of the failed one is left beside the new
    // listeners. A leftover tag listener would call the handler twice for the tag below.
    expect([nfc.tags.count, nfc.sessionEnds.count]).toEqual([1, 1]);
    nfc.tags.emit(tagOf(posterAt));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['an event without a tag', { type: 'tag' }],
    ['a record without a type', { type: 'ndef', tag: { ndefMessage: [{ tnf: 1, payload: [4] }] } }],
    ['a payload that is no list', { type: 'ndef', tag: { ndefMessage: [{ tnf: 3, payload: 7 }] } }],
    [
      'payload values that are no bytes',
      { type: 'ndef', tag: { ndefMessage: [{ tnf: 3, type: [], payload: [999, 'x', null] }] } },
    ],
    ['records that are no objects', { type: 'ndef', tag: { ndefMessage: [null, 3, 'U'] } }],
    ['a message that is no list', { type: 'ndef', tag: { ndefMessage: { tnf: 3 } } }],
  ])('skip %s without throwing inside the plug-in event', async (_, event) => {
    const { reader, nfc } = phone('android');
    const read = watch(reader.readOnce('Hold near'));
    await flush();
    // The cast lets shapes through that the type forbids. Each counts as a tag without a poster
    // URL: the emitter sees no exception, and the waiting read fails with the usual message and
    // does not hang.
    expect(() => nfc.tags.emit(event as NfcTagEvent)).not.toThrow();
    await flush();
    expect(read.error).toEqual(new ScanError('Please scan a valid Lumbrell poster'));
  });
});

describe('the log', () => {
  const type4 = ['android.nfc.tech.IsoDep', 'android.nfc.tech.NfcA'];

  // The warning needs four things together: Android, an event of type "tag", Type-4 technologies
  // and no records. A missing message and an empty one both count as no records; each of the last
  // four rows breaks exactly one condition.
  it.each<[string, 'android' | 'ios', NfcTagEvent, boolean]>([
    ['an empty Type-4 tag on Android', 'android', { type: 'tag', tag: { techTypes: type4 } }, true],
    [
      'a Type-4 tag with an empty message',
      'android',
      { type: 'tag', tag: { ndefMessage: [], techTypes: type4 } },
      true,
    ],
    [
      'a Type-4 tag with a message',
      'android',
      { type: 'tag', tag: { ndefMessage: [absoluteUri(posterAt)], techTypes: type4 } },
      false,
    ],
    ['an empty tag of another kind', 'android', { type: 'tag', tag: { techTypes: ['x'] } }, false],
    ['an "ndef" event', 'android', { type: 'ndef', tag: { techTypes: type4 } }, false],
    ['the same tag on iOS', 'ios', { type: 'tag', tag: { techTypes: type4 } }, false],
  ])('warns of %s: %s', async (_, name, event, warns) => {
    const { reader, nfc, log } = phone(name);
    const handler = vi.fn();
    await reader.listenInBackground(handler);
    nfc.tags.emit(event);
    // The whole call list is compared, so the quiet rows also prove that nothing else was logged.
    expect(log.mock.calls).toEqual(
      warns
        ? [
            [
              'Android Type-4 NDEF failure',
              `type tag, tech android.nfc.tech.IsoDep android.nfc.tech.NfcA`,
            ],
          ]
        : [],
    );
  });

  it('writes the six fields of a VozorIdu read failure, and nothing else happens', async () => {
    const { reader, vozor, log } = phone('android', { vozorIdu: true });
    const read = watch(reader.readOnce('Hold near'));
    await flush();
    vozor.failures.emit({
      stage: 'ndef-read',
      error: 'TagLostException',
      manufacturer: 'Maker',
      model: 'M1',
      osVersion: '15',
      sdkInt: 35,
    });
    await flush();
    expect(log).toHaveBeenCalledWith(
      'Quest NFC native read failure',
      'stage ndef-read, error TagLostException, manufacturer Maker, model M1, osVersion 15, sdkInt 35',
    );
    // The failure is only logged. The read stays open, so holding the phone to the tag again can
    // still complete it.
    expect(read.settled).toBe(false);
  });
});

describe('a one-shot read on iOS', () => {
  /** A read that has started its system sheet. */
  async function sheetShowing() {
    const ios = phone('ios');
    const cancel = new AbortController();
    const read = watch(ios.reader.readOnce('Hold near', cancel.signal));
    await flush();
    expect(ios.nfc.starts).toHaveLength(1);
    return { ...ios, read, cancel };
  }

  it('gives its URL 350 ms after the session end that follows the tag', async () => {
    const { nfc, read } = await sheetShowing();
    nfc.tags.emit(tagOf(posterAt));
    // The tag is in, but the read is held back while it waits up to 2500 ms for the session to
    // end.
    await vi.advanceTimersByTimeAsync(100);
    expect(read.settled).toBe(false);
    nfc.sessionEnds.emit({ reason: 'userCancelled' });
    // The 2500 ms wait is over and its timer gone; only the 350 ms remain.
    expect(vi.getTimerCount()).toBe(0);
    await flush();
    // The 350 ms timer is set from a promise callback, which is why the count is 0 right after the
    // event and 1 only after the flush.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(349);
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toEqual({ settled: true, value: posterAt });
    expect(nfc.stops).toBe(1);
  });

  it('waits only 350 ms when the session has ended before the reader stops', async () => {
    const { nfc, read } = await sheetShowing();
    nfc.tags.emit(tagOf(posterAt));
    // Tag and session end arrive back to back, before the reader has begun to close. The end has
    // to be remembered, or the close would wait the full 2500 ms for an event that has already
    // passed.
    nfc.sessionEnds.emit({ reason: 'userCancelled' });
    await vi.advanceTimersByTimeAsync(350);
    expect(read.value).toBe(posterAt);
  });

  it('gives its URL after 2500 ms and 350 ms when no session end comes', async () => {
    const { nfc, read } = await sheetShowing();
    nfc.tags.emit(tagOf(posterAt));
    // 2500 + 350 = 2850 ms in all, so this is the last millisecond at which the read is still
    // open.
    await vi.advanceTimersByTimeAsync(2849);
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read.value).toBe(posterAt);
  });

  it('gives none when the user closes the sheet', async () => {
    const { nfc, read } = await sheetShowing();
    // Without a tag before it, the same reason that follows a successful read means that the user
    // gave up: undefined, not an error, and still after the 350 ms.
    nfc.sessionEnds.emit({ reason: 'userCancelled' });
    await vi.advanceTimersByTimeAsync(350);
    expect(read).toEqual({ settled: true, value: undefined });
  });

  it('says the scan timed out when the system gave up waiting', async () => {
    const { nfc, read } = await sheetShowing();
    // The reason decides the outcome: a timeout rejects with a message for the user, where a
    // closed sheet gives none.
    nfc.sessionEnds.emit({ reason: 'sessionTimeout' });
    await vi.advanceTimersByTimeAsync(350);
    expect(read.error).toEqual(new ScanError('Scan timed out.'));
  });

  it('waits out the whole close when cancelled, as a stopped session reports no end', async () => {
    const { read, cancel } = await sheetShowing();
    cancel.abort();
    // The cancel brings no session end, so both waits run in full, 2500 + 350 ms, before the read
    // gives undefined.
    await vi.advanceTimersByTimeAsync(2849);
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toEqual({ settled: true, value: undefined });
  });

  it('is not ended by the session end of a start that failed, and reads after the retry', async () => {
    const { reader, nfc } = phone('ios');
    nfc.failingStarts = 1;
    // The plug-in reports the failed session's end before the start fails.
    nfc.onStart = () => {
      // The condition limits the event to the start that fails; the retry opens its session
      // without reporting an end.
      if (nfc.failingStarts > 0) nfc.sessionEnds.emit({ reason: 'invalidated' });
    };
    const read = watch(reader.readOnce('Hold near'));
    await vi.advanceTimersByTimeAsync(400);
    // At 400 ms the second start has been made and the read is still open, so the end reported by
    // the failed session was not taken for its own.
    expect([read.settled, nfc.starts.length]).toEqual([false, 2]);
    nfc.tags.emit(tagOf(posterAt));
    nfc.sessionEnds.emit({ reason: 'userCancelled' });
    await vi.advanceTimersByTimeAsync(350);
    expect(read.value).toBe(posterAt);
  });

  it('waits 350 ms after two failed starts before it says so', async () => {
    const { reader, nfc } = phone('ios');
    nfc.failingStarts = 2;
    const read = watch(reader.readOnce('Hold near'));
    // 400 ms until the retry plus 350 ms after it make 750. The 2500 ms wait for a session end
    // does not apply, as neither start succeeded.
    await vi.advanceTimersByTimeAsync(749);
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read.error).toEqual(new ScanError('The scanner is still closing. Try that again.'));
  });
});

describe('background listening', () => {
  it('runs the reader on Android with invalidate-after-first-read off, until stopped', async () => {
    const { reader, nfc } = phone('android');
    const handler = vi.fn();
    const stop = await reader.listenInBackground(handler);
    // The reader is to outlast its first tag, so the option is off here, where a one-shot read
    // turns it on. No iOS options or message go along.
    expect(nfc.starts).toEqual([{ invalidateAfterFirstRead: false }]);
    nfc.tags.emit(tagOf(posterAt));
    nfc.tags.emit(textTag);
    // The text tag is dropped without a call or an error; the one-shot read would have rejected on
    // it.
    expect(handler.mock.calls).toEqual([[posterAt]]);
    await stop();
    expect(nfc.stops).toBe(1);
  });

  it('runs through VozorIdu where the shell has it', async () => {
    const { reader, nfc, vozor } = phone('android', { vozorIdu: true });
    const handler = vi.fn();
    const stop = await reader.listenInBackground(handler);
    vozor.reads.emit({ ndefMessage: [absoluteUri(posterAt)] });
    // The stop goes to the plug-in that was started: VozorIdu counts one of each and the generic
    // one none.
    await stop();
    expect(handler).toHaveBeenCalledWith(posterAt);
    expect([vozor.starts, vozor.stops, nfc.starts.length, nfc.stops]).toEqual([1, 1, 0, 0]);
  });

  it('only records the handler on iOS', async () => {
    const { reader, nfc } = phone('ios');
    const handler = vi.fn();
    const stop = await reader.listenInBackground(handler);
    nfc.tags.emit(tagOf(posterAt));
    await stop();
    nfc.tags.emit(tagOf(otherPoster));
    // The first tag arrives although nothing was started, and the one after the stop does not, so
    // on iOS stopping means no more than forgetting the handler.
    expect(handler.mock.calls).toEqual([[posterAt]]);
    expect([nfc.starts.length, nfc.stops]).toEqual([0, 0]);
  });

  it('gives a one-shot read the next tag and starts or stops nothing for it', async () => {
    const { reader, nfc } = phone('android');
    const handler = vi.fn();
    await reader.listenInBackground(handler);
    const read = watch(reader.readOnce('Hold near'));
    await flush();
    nfc.tags.emit(tagOf(posterAt));
    await flush();
    // The read took exactly one tag and is finished, so the next one goes to the background
    // handler again.
    nfc.tags.emit(tagOf(otherPoster));
    expect(read.value).toBe(posterAt);
    expect(handler.mock.calls).toEqual([[otherPoster]]);
    // The single start belongs to the background listener. The read uses the reader already
    // running and must leave it on, or background listening would end with it.
    expect([nfc.starts.length, nfc.stops]).toEqual([1, 0]);
  });

  it('starts once for overlapping registrations; each stop removes its own, the last stops the reader', async () => {
    const { reader, nfc } = phone('android');
    const first = vi.fn();
    const second = vi.fn();
    const [stopFirst, stopSecond] = await Promise.all([
      reader.listenInBackground(first),
      reader.listenInBackground(second),
    ]);
    expect(nfc.starts).toHaveLength(1);
    nfc.tags.emit(tagOf(posterAt));
    await stopSecond();
    expect(nfc.stops).toBe(0);
    nfc.tags.emit(tagOf(otherPoster));
    // A tag goes to one handler, not to both: the later registration gets the first tag, and once
    // it is removed the earlier one gets the next.
    expect([first.mock.calls, second.mock.calls]).toEqual([[[otherPoster]], [[posterAt]]]);
    await stopFirst();
    // Stopping twice is harmless: the count below stays at one, so the repeated call does not
    // reach the plug-in again.
    await stopFirst();
    nfc.tags.emit(tagOf(posterAt));
    expect(nfc.stops).toBe(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('passes a failed start on and keeps nothing of it; reads then run the reader themselves', async () => {
    const { reader, nfc } = phone('android');
    nfc.failingStarts = 1;
    const handler = vi.fn();
    // No timer is advanced here, so the rejection comes without the 400 ms retry that a one-shot
    // read makes.
    await expect(reader.listenInBackground(handler)).rejects.toThrow('still closing');
    nfc.tags.emit(tagOf(posterAt));
    // The handler of the failed registration is forgotten, so this tag finds no receiver.
    expect(handler).not.toHaveBeenCalled();

    const read = reader.readOnce('Hold near');
    await flush();
    nfc.tags.emit(tagOf(posterAt));
    await expect(read).resolves.toBe(posterAt);
    // One start is the failed background one, the other is the read's own. With no background
    // listener left, the read also stops the reader itself.
    expect([nfc.starts.length, nfc.stops]).toEqual([2, 1]);
  });
});

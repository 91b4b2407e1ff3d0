/*
 * Runs ClearShare against the fake share sheet and clipboard, with fake timers in place of real
 * waiting. Most tests open it through a helper that lets the share sheet answer arrive first, then
 * press and look at what was shared, what was written and whether "Copied" shows. The remaining
 * cases control the order of events by hand: a press before the answer is in, and a reset while a
 * press is unfinished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { ClearShare } from './clear-share.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Availability is set before construction because the constructor asks at once. Advancing by 0 ms
 * fires no later timer but lets the promise callbacks run, so the answer is stored before the test
 * presses.
 */
async function openShare({ shareSheet = true } = {}) {
  const { fakes } = createFakePlatform();
  fakes.share.available = shareSheet;
  const share = new ClearShare(fakes.share, fakes.clipboard);
  await vi.advanceTimersByTimeAsync(0);
  return { share, fakes };
}

describe('sharing a clear', () => {
  it('opens the share sheet with the title and text where there is one, and reads no "Copied"', async () => {
    const { share, fakes } = await openShare();
    await share.press('Kestova Lumbrell', 'the text');
    expect(fakes.share.shared).toEqual([{ title: 'Kestova Lumbrell', text: 'the text' }]);
    expect(fakes.clipboard.written).toEqual([]);
    expect(share.copied).toBe(false);

    // A rejected share must not fall through to the clipboard: the press still resolves and
    // nothing is written.
    fakes.share.failure = new Error('Share canceled');
    await expect(share.press('Kestova Lumbrell', 'the text')).resolves.toBeUndefined();
    expect([fakes.clipboard.written, share.copied]).toEqual([[], false]);
  });

  it('shares or copies within the press once the answer is in, without waiting again', async () => {
    const { share, fakes } = await openShare({ shareSheet: false });
    // Left unawaited on purpose: with the answer stored, press reaches the write synchronously. An
    // extra await before it would leave the list empty at the next check.
    void share.press('t', 'the text');
    // Nothing asynchronous ran between the press and the write.
    expect(fakes.clipboard.written).toEqual(['the text']);
  });

  it('copies without a share sheet, reads "Copied" for 2000 ms, and a second copy starts over', async () => {
    const { share, fakes } = await openShare({ shareSheet: false });
    await share.press('t', 'the text');
    expect([fakes.clipboard.written, share.copied]).toEqual([['the text'], true]);
    await vi.advanceTimersByTimeAsync(1500);
    // The first copy's timer is due at 2000 ms. This press at 1500 clears it and sets one for
    // 3500, so "Copied" still shows at 3499 and goes 1 ms later.
    await share.press('t', 'the text');
    await vi.advanceTimersByTimeAsync(1999);
    expect(share.copied).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(share.copied).toBe(false);
  });

  it('shows nothing when the copy fails', async () => {
    const { share, fakes } = await openShare({ shareSheet: false });
    fakes.clipboard.failure = new Error('not allowed');
    await expect(share.press('t', 'the text')).resolves.toBeUndefined();
    expect(share.copied).toBe(false);
  });

  it('copies when asking for the share sheet fails', async () => {
    const { fakes } = createFakePlatform();
    vi.spyOn(fakes.share, 'canShare').mockRejectedValue(new Error('no plug-in'));
    const share = new ClearShare(fakes.share, fakes.clipboard);
    // Pressed without letting the answer in first, so press itself waits for it, and the rejected
    // question counts as no share sheet.
    await share.press('t', 'the text');
    expect([fakes.share.shared, fakes.clipboard.written]).toEqual([[], ['the text']]);
  });

  it('drops "Copied" and its timer on a reset, also for a copy still finishing', async () => {
    const { share, fakes } = await openShare({ shareSheet: false });
    await share.press('t', 'the text');
    share.reset();
    expect(share.copied).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    let finish = () => {};
    // The promise's executor runs right here, so finish is already the real resolver when it is
    // called below.
    vi.spyOn(fakes.clipboard, 'write').mockReturnValue(
      new Promise((resolve) => (finish = resolve)),
    );
    // This press notes round 1, and the reset moves it to 2 before the copy ends, so the late copy
    // neither sets "Copied" nor starts a timer.
    const pressed = share.press('t', 'the text');
    share.reset();
    finish();
    await pressed;
    expect([share.copied, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('asks about the share sheet again after a reset: a sheet brought back shows anew', async () => {
    const { share, fakes } = await openShare();
    // The first answer was yes; only a fresh question after the reset can send this press to the
    // clipboard.
    fakes.share.available = false;
    share.reset();
    await vi.advanceTimersByTimeAsync(0);
    await share.press('t', 'the text');
    expect([fakes.share.shared, fakes.clipboard.written, share.copied]).toEqual([
      [],
      ['the text'],
      true,
    ]);
  });
});

/*
 * Drives the link listeners with a fake link source, from the launch URL or an opened event
 * through the handler to tap registration or sign-in adoption. The poster tests use a real
 * `TapLinks` with a recording handler, so the duplicate filter and the failure toast are tested
 * together with the hand-over. Because that path is asynchronous, they flush before looking at the
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLinks } from '../platform/fakes';
import { callbackLinkHandler, listenForLinks, tapLinkHandler } from './link-listeners';
import { TapLinks } from './tap-links';

const api = 'https://quest.kestova.edu';
const poster = 'https://quest.kestova.edu/tap?e=1';
/**
 * A zero timeout fires only after the waiting promise callbacks have run, so the chain from launch
 * URL to handler is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function tapSetup() {
  const tapLinks = new TapLinks();
  const handled: string[] = [];
  // `void` drops the new length that push returns, so the handler resolves with nothing.
  tapLinks.register(async (url) => void handled.push(url));
  const toast = vi.fn();
  return { tapLinks, handled, toast, handle: tapLinkHandler(api, tapLinks, toast) };
}

describe('poster links handed to the app', () => {
  it('registers a cold-start poster once, though it arrives as launch URL and as an event', async () => {
    const links = new FakeAppLinks();
    links.launch = poster;
    const { handled, handle } = tapSetup();
    listenForLinks(links, handle, () => {});
    // The launch URL must go through first, so that the event repeats a link already handled.
    await flush();
    links.opened.emit(poster);
    await flush();
    expect(handled).toEqual([poster]);
  });

  it('drops only the immediately previous link, and ignores what is not a poster', async () => {
    const { handled, handle } = tapSetup();
    const other = 'org.quillory.quest://tap?e=2';
    // The third link passes because another came between, the fourth repeats it and is dropped.
    // The last two fail the checks for a query and for a string.
    for (const url of [poster, other, poster, poster, 'https://quest.kestova.edu/tap', 42])
      handle(url);
    await flush();
    expect(handled).toEqual([poster, other, poster]);
  });

  it("shows the failure's own message, or the fixed one, and keeps the link as handled", async () => {
    const { tapLinks, toast, handle } = tapSetup();
    tapLinks.register(async () => {
      throw Object.assign(new Error('x'), { userMessage: 'You are too far from this poster.' });
    });
    handle(poster);
    // The link is remembered before registration is tried, so a failed one is not retried and one
    // toast appears.
    handle(poster);
    await flush();
    expect(toast.mock.calls).toEqual([['You are too far from this poster.']]);

    tapLinks.register(async () => {
      throw new Error('boom');
    });
    handle('org.quillory.quest://tap?e=3');
    await flush();
    expect(toast).toHaveBeenLastCalledWith("Couldn't register that tap.");
  });

  it('reports a failed subscription, and removes one that completes after teardown', async () => {
    const failing = new FakeAppLinks();
    failing.onUrlOpened = () => Promise.reject(new Error('no app plug-in'));
    const onFailure = vi.fn();
    listenForLinks(failing, () => {}, onFailure);
    await flush();
    expect(onFailure).toHaveBeenCalledTimes(1);

    const late = new FakeAppLinks();
    const stop = listenForLinks(late, () => {}, onFailure);
    // Runs while the launch URL is still awaited, so there is no subscription to remove yet; the
    // listener removes it once it arrives.
    stop();
    await flush();
    expect(late.opened.count).toBe(0);
  });
});

describe('sign-in links handed to the app', () => {
  it('passes each new link to the adoption once in a row', async () => {
    const adopt = vi.fn(async () => true);
    const handle = callbackLinkHandler(adopt);
    for (const url of ['a#session=1', 'a#session=1', 'b', 'a#session=1', null]) handle(url);
    // No flush is needed: the handler calls the adoption synchronously, and null fails the string
    // check.
    expect(adopt.mock.calls).toEqual([['a#session=1'], ['b'], ['a#session=1']]);
  });
});

/*
 * Drives the session through the whole app, built on a fake platform with a scripted server and
 * fake timers. Tests prepare storage, page address and server answers, then start a restore, a
 * login or a link delivery and look at phase, record, flags and the calls that reached the server.
 * Steps that wait, such as the 400 ms enrolment pause or the 1500 ms after a closed browser,
 * finish only when the test advances the time. Loading the app again on the same fakes plays the
 * return of a web sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { systemClock } from '../lib/clock';
import { createFakePlatform, jsonResponse } from '../platform/fakes';
import { readSettings } from '../settings';
import { markLoginStarted, takeLoginStarted } from './login-marker';
import { aliceStatus, QuestServerDouble, status } from './quest-server-double';
import { sessionStorageKey } from './session-store';

/**
 * The end time of 1 is long past, yet these tests expect the copy to be restored: the session does
 * not compare it with the clock, and the server's status answer decides.
 */
const storedAlice = {
  id: 'stored-1',
  expiresAt: 1,
  user: {
    name: 'Alice Brandt',
    elkardId: 'E100',
    email: null,
    groups: [],
    admin: false,
    staff: false,
  },
};

/**
 * The fakes are filled before the app is created, so storage, address and platform kind are in
 * place when it starts. By default it is a web page with nothing stored.
 */
function build({ native = false, page = 'https://app.example/', stored = false } = {}) {
  const { platform, fakes } = createFakePlatform();
  const server = new QuestServerDouble();
  fakes.http.handler = server.handle;
  fakes.bridge.native = native;
  fakes.page.current = page;
  if (stored) fakes.storage.values.set(sessionStorageKey, JSON.stringify(storedAlice));
  const log = vi.fn();
  const settings = readSettings({ VITE_API_BASE_URL: 'https://quest.test' });
  const start = () => createApp({ platform, settings, clock: systemClock, log });
  const app = start();
  /** The page loaded anew at an address, in the same tab and on the same phone. */
  const reload = (address: string) => {
    // Storage and tab storage carry over, so a stored session and a login mark outlive the load,
    // while the new session object starts with empty memory.
    fakes.page.current = address;
    return start().session;
  };
  return { app, session: app.session, fakes, server, log, reload };
}

/** Holds back the answer of the next storage read, which reads what is stored now, until released. */
function holdNextStorageRead(fakes: ReturnType<typeof build>['fakes']) {
  // Replaced as soon as the promise below is built, since its executor runs at once.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const read = fakes.storage.get.bind(fakes.storage);
  vi.spyOn(fakes.storage, 'get').mockImplementationOnce(async (key) => {
    // Reading before the wait fixes the value: a session saved while the read is held back does
    // not show up in its result.
    const value = await read(key);
    await released;
    return value;
  });
  return release;
}

// Also freezes Date.now(), so login marks age only by the time a test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('restore', () => {
  it('signs out when nothing is stored', async () => {
    const { session } = build();
    // The phase stays on restoring until restore() runs; creating the app does not sign anyone
    // out.
    expect(session.phase).toBe('restoring');
    await session.restore();
    expect(session.phase).toBe('signedOut');
    expect(() => session.id).toThrow(
      expect.objectContaining({ code: 'unauthorized', message: 'not signed in' }),
    );
  });

  it('enters at once, then clears a session the server has forgotten', async () => {
    const { session, server, fakes, log } = build({ stored: true });
    const enrolAt: number[] = [];
    server.answer('POST /auth/device/enroll', () => {
      enrolAt.push(Date.now());
      return jsonResponse(401, { error: 'unauthorized' });
    });
    server.answer('GET /auth/status', status(401, 'unauthorized'));
    const done = session.restore();
    // Advancing by zero lets pending promises run without passing the enrolment pause, so this
    // sees the session between its first and second attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.phase).toBe('signedIn');
    expect(session.user?.name).toBe('Alice Brandt');
    // The second attempt falls at 400 ms and fails too. The status answer of 401 then clears the
    // session and its stored copy.
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(enrolAt).toHaveLength(2);
    expect(enrolAt[1]! - enrolAt[0]!).toBe(400);
    expect(log).toHaveBeenCalledWith(
      'device enrolment failed; signed in but the API will refuse this device',
    );
    expect(session.phase).toBe('signedOut');
    // Enrolment did fail, but the clearing that followed set the flag back to its initial value.
    expect(session.enrolled).toBe(true);
    expect(fakes.storage.values.has(sessionStorageKey)).toBe(false);
  });

  it('stays signed in with the stored user while the server is unreachable', async () => {
    const { session, fakes } = build({ stored: true });
    // Both enrolment attempts and the status check fail without an answer, which must not count as
    // the server having forgotten the session.
    fakes.http.unreachable = true;
    const done = session.restore();
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(session.phase).toBe('signedIn');
    expect(session.enrolled).toBe(false);
    expect(session.user).toEqual(storedAlice.user);
  });

  it('refreshes the stored user from the server', async () => {
    const { session, server, fakes } = build({ stored: true });
    server.answer('GET /auth/status', () =>
      jsonResponse(200, { ...aliceStatus, name: 'Alice B.', staff: true }),
    );
    await session.restore();
    expect(session.user).toMatchObject({ name: 'Alice B.', staff: true });
    // The refreshed user is also written back, so the next start shows the new name before the
    // server is asked.
    expect(JSON.parse(fakes.storage.values.get(sessionStorageKey)!).user.name).toBe('Alice B.');
    expect(session.enrolled).toBe(true);
  });

  it('adopts the return of its own sign-in from the page it started on and drops it from the address', async () => {
    const { session, server, fakes } = build({
      page: 'https://app.example/auth/callback?x=1#session=web-1&expires_in=60',
      stored: true,
    });
    // Without this mark the stored sign-in would win, because a return is ignored when someone is
    // signed in and no login was started here.
    markLoginStarted(fakes.page.tabStorage, Date.now());
    await session.restore();
    expect(session.id).toBe('web-1');
    expect(fakes.page.current).toBe('https://app.example/auth/callback?x=1');
    // One status answer with a user is enough: no enrolment takes place, and the restore ends
    // before it looks at the stored copy.
    expect(server.count('GET /auth/status')).toBe(1);
    expect(server.count('POST /auth/device/enroll')).toBe(0);
  });

  // No login mark is set, so the error is not acted on, but its fragment still leaves the address.
  it('falls back to the stored copy when the page carries a sign-in error', async () => {
    const { session, fakes } = build({
      page: 'https://app.example/auth/callback#error=access_denied',
      stored: true,
    });
    await session.restore();
    expect(fakes.page.current).toBe('https://app.example/auth/callback');
    expect(session.id).toBe('stored-1');
  });

  it('keeps a sign-in that completes while it reads the stored copy', async () => {
    const { session, fakes } = build({ stored: true });
    const release = holdNextStorageRead(fakes);
    const restored = session.restore();
    // The restore is still waiting for storage here. When the old copy is released, it finds a
    // record in place and stops.
    await session.adoptFragment('#session=new-1');
    release();
    await restored;
    expect(session.id).toBe('new-1');
    expect(JSON.parse(fakes.storage.values.get(sessionStorageKey)!).id).toBe('new-1');
  });

  it('leaves a sign-in made while it re-checked the stored one alone', async () => {
    const { session, server } = build({ stored: true });
    let answerOldStatus: () => void = () => {};
    const oldStatus = new Promise<Response>(
      (resolve) => (answerOldStatus = () => resolve(jsonResponse(401, { error: 'unauthorized' }))),
    );
    // The queue follows the order of the calls: the held-back answer goes to the re-check of the
    // stored session, the second to the newly adopted one.
    server.answer(
      'GET /auth/status',
      () => oldStatus,
      () => jsonResponse(200, aliceStatus),
    );
    const restored = session.restore();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count('GET /auth/status')).toBe(1);
    await session.adoptFragment('#session=new-1');
    // The refusal of the old session arrives last. It is dropped because the current record has
    // another id.
    answerOldStatus();
    await restored;
    expect(session.phase).toBe('signedIn');
    expect(session.id).toBe('new-1');
  });

  it('keeps the verdict that the phone belongs to another account', async () => {
    const { session, server } = build({ page: 'https://app.example/auth/callback#session=web-1' });
    server.answer('GET /auth/status', status(401, 'unauthorized'));
    // Enrolment passes through the device step as well, so this refusal raises the flag during the
    // adoption. The restore then finds nothing stored and clears the state, but puts the flag
    // back.
    server.answer('POST /auth/device', status(403, 'device_owned'));
    const done = session.restore();
    // Long enough for a second enrolment attempt to show up in the count below.
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(session.phase).toBe('signedOut');
    expect(session.deviceOwned).toBe(true);
    // no second try for a phone that belongs to someone else
    expect(server.count('POST /auth/device')).toBe(1);
  });

  // The fragment is removed only if it parses as a sign-in return; an ordinary anchor such as #top
  // has to survive.
  it.each([
    ['no fragment', 'https://app.example/app/store'],
    ['a fragment that is no sign-in return', 'https://app.example/app/store#top'],
  ])('leaves an address with %s as it is', async (_, page) => {
    const { session, fakes } = build({ page, stored: true });
    await session.restore();
    expect(fakes.page.current).toBe(page);
    expect(session.id).toBe('stored-1');
  });

  it('signs out when the stored copy cannot be read', async () => {
    const { session, fakes } = build({ stored: true });
    // Unlike a damaged copy, a rejected read makes load() throw, and the restore then settles on
    // signed out.
    vi.spyOn(fakes.storage, 'get').mockRejectedValue(new Error('storage gone'));
    await session.restore();
    expect(session.phase).toBe('signedOut');
  });

  it.each([
    ['the user it adopted', '#session=web-1', { name: 'Alice Brandt' }],
    ['none without a return', '', undefined],
  ])('tells what came of the return it started on: %s', async (_, fragment, user) => {
    const { session, fakes } = build({ page: `https://app.example/auth/callback${fragment}` });
    // Set in both cases, which shows that a mark alone, without a fragment, adopts nothing.
    markLoginStarted(fakes.page.tabStorage, Date.now());
    const adopted = await session.startReturn();
    // With no expected user the whole expression is undefined, so the same line also checks for no
    // result.
    expect(adopted).toEqual(user && expect.objectContaining(user));
  });
});

describe('adopting a sign-in', () => {
  it('enrols and asks again after a first 401, and fails with unauthorized after a second', async () => {
    const { session, server } = build();
    // The first answer leads to enrolment, the second belongs to the repeated question afterwards.
    server.answer('GET /auth/status', status(401), () => jsonResponse(200, aliceStatus));
    await expect(session.adoptFragment('#session=a')).resolves.toMatchObject({ elkardId: 'E100' });
    expect(server.count('POST /auth/device/enroll')).toBe(1);

    // Two calls are already counted on this route, but a queue of one answer repeats, so both
    // questions of the next adoption are refused.
    server.answer('GET /auth/status', status(401));
    // The expectation is attached before time advances, so the rejection has a handler when it
    // happens.
    const second = expect(session.adoptFragment('#session=b')).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'unauthorized',
    });
    await vi.advanceTimersByTimeAsync(400);
    await second;
    // A failed adoption leaves the earlier session in place.
    expect(session.id).toBe('a');
  });

  it('checks the status once for the same link delivered twice', async () => {
    const { session, server } = build({ native: true });
    const url = 'org.quillory.quest://oauth#session=s-9&expires_in=3600';
    // Neither delivery waits for the other; both have to end up with the same remembered adoption.
    const results = await Promise.all([session.adoptCallback(url), session.adoptCallback(url)]);
    expect(results).toEqual([true, true]);
    expect(server.count('GET /auth/status')).toBe(1);
    expect(session.id).toBe('s-9');
  });

  it.each([
    ['phone', true, 'org.quillory.quest://evil#session=x'],
    ['phone', true, 'https://app.example/auth/callback#session=x'],
    ['phone', true, 'org.quillory.quest://oauth?next=1#session=x'],
    ['web', false, 'https://evil.example/auth/callback#session=x'],
    ['web', false, 'https://app.example/auth/callbackx#session=x'],
    ['web', false, 'org.quillory.quest://oauth#session=x'],
    ['web', false, 'https://app.example/auth/callback#state=1'],
    ['web', false, 'https://app.example/auth/callback'],
    ['web', false, 42],
  ])('on a %s, ignores %s', async (_, native, link) => {
    const { session, server } = build({ native });
    expect(await session.adoptCallback(link)).toBe(false);
    // No call at all proves that the link was refused on its form, before the server was asked.
    // The phase is untouched as well, since nothing has been restored in this test.
    expect(server.calls.size).toBe(0);
    expect(session.phase).toBe('restoring');
  });

  it.each([
    ['the phone scheme with a slash', 'org.quillory.quest://oauth/#session=n-1', true],
    ['another scheme', 'quest://oauth#session=n-1', false],
    ['no link at all', 'oauth#session=n-1', false],
  ])('on a phone, takes a return link in %s: %s', async (_, link, taken) => {
    const { session } = build({ native: true });
    // Restoring first makes the session signed out, so a valid link may act without a login under
    // way.
    await session.restore();
    expect(await session.adoptCallback(link)).toBe(taken);
    expect(session.signedIn).toBe(taken);
  });

  it('answers false and raises the flag when the phone belongs to another account', async () => {
    const { session, server } = build();
    // The status check itself is refused here, so the adoption fails before it gets to enrolling.
    server.answer('GET /auth/status', status(403, 'device_owned'));
    expect(await session.adoptCallback('https://app.example/auth/callback#session=x')).toBe(false);
    expect(session.deviceOwned).toBe(true);
    expect(session.phase).toBe('signedOut');
  });
});

describe('login', () => {
  it('on the web, sends the page to the sign-in address', async () => {
    const { session, fakes } = build();
    // Not awaited: on the web this promise stays open after the page has been sent away.
    void session.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.phase).toBe('awaitingBrowser');
    expect(fakes.page.navigations).toEqual([
      'https://quest.test/auth/login?return=https%3A%2F%2Fapp.example%2Fauth%2Fcallback&ticket=t-1',
    ]);
  });

  it('on a phone, opens the browser and adopts the return link once, whoever hears it', async () => {
    const { session, fakes, server } = build({ native: true });
    const returned = 'org.quillory.quest://oauth#session=p-1&expires_in=60';
    // The link comes 10 ms after opening, preceded by a foreign one that the login has to pass
    // over. The same link also goes in through adoptCallback(), as a second listener would deliver
    // it.
    fakes.browser.onOpen = () =>
      setTimeout(() => {
        fakes.appLinks.opened.emit('https://elsewhere.example/#session=evil');
        fakes.appLinks.opened.emit(returned);
        void session.adoptCallback(returned);
      }, 10);
    const first = session.login();
    const second = session.login();
    // The very same promise, not just an equal result: the second call joined the running login.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(10);
    await expect(first).resolves.toMatchObject({ name: 'Alice Brandt' });
    expect(fakes.browser.openedUrls).toEqual([
      'https://quest.test/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=t-1',
    ]);
    expect(session.id).toBe('p-1');
    expect(server.count('GET /auth/status')).toBe(1);
    // Both listeners are gone and the browser was closed once, so a later link cannot reach a
    // finished login.
    expect(fakes.appLinks.opened.count).toBe(0);
    expect(fakes.browser.closed.count).toBe(0);
    expect(fakes.browser.closeCount).toBe(1);
  });

  it('signs the nonce as issued and sends the device step fields in order', async () => {
    const { session, fakes, app } = build();
    void session.login();
    await vi.advanceTimersByTimeAsync(0);
    // Matching the end of the address leaves out the enrolment route, which continues after
    // /auth/device.
    const device = fakes.http.requests.find((r) => r.url.endsWith('/auth/device'))!;
    expect(device.headers.get('content-type')).toBe('application/json');
    const body = JSON.parse(await device.text());
    // Comparing the key list as an array checks the order of the fields, which an object
    // comparison would ignore.
    expect(Object.keys(body)).toEqual(['public_key', 'nonce', 'signature']);
    expect(body).toMatchObject({ public_key: await app.deviceKey.devicePublicKey(), nonce: 'n-1' });
  });

  it('raises the flag and falls back when the phone belongs to another account', async () => {
    const { session, server } = build();
    server.answer('POST /auth/device', status(403, 'device_owned'));
    // Restoring first gives a settled signed-out phase, so the phase after the failure is the one
    // the login fell back to.
    await session.restore();
    await expect(session.login()).rejects.toMatchObject({ code: 'device_owned' });
    expect(session.deviceOwned).toBe(true);
    expect(session.phase).toBe('signedOut');
    // The verdict lasts until the state is cleared or a new login begins.
    await session.clear();
    expect(session.deviceOwned).toBe(false);
  });

  it('lowers the device-owned flag as a new login starts', async () => {
    const { session, server, fakes } = build({ native: true });
    await session.restore();
    server.answer('POST /auth/device', status(403, 'device_owned'));
    await expect(session.login()).rejects.toMatchObject({ code: 'device_owned' });
    expect(session.deviceOwned).toBe(true);

    // One call is already counted, but a queue with a single answer serves it at any count.
    server.answer('POST /auth/device', () => jsonResponse(200, { ticket: 't-2' }));
    fakes.browser.onOpen = () =>
      fakes.appLinks.opened.emit('org.quillory.quest://oauth#session=p-2');
    const second = session.login();
    // Read without awaiting anything: the flag has to drop in the same turn as the call, before
    // the ticket request is answered.
    expect(session.deviceOwned).toBe(false);
    await second;
    expect(session.deviceOwned).toBe(false);
    expect(session.id).toBe('p-2');
  });

  it('on the web, ends as cancelled when the user comes back through the back-forward cache', async () => {
    const { session, fakes } = build();
    await session.restore();
    const login = session.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.page.navigations).toHaveLength(1);
    // Plays the page being shown again with its memory intact, where the open login promise would
    // otherwise wait forever.
    fakes.page.showFromCache();
    await expect(login).rejects.toMatchObject({ code: 'cancelled' });
    expect(session.phase).toBe('signedOut');
    // Nothing counts as under way any more.
    expect(takeLoginStarted(fakes.page.tabStorage, Date.now())).toBe(false);
  });

  it('replaces a refused key once and reports the second refusal', async () => {
    const { session, server, fakes } = build();
    // The first refusal makes the app delete its key and try again; the second is passed on
    // instead of starting another round.
    server.answer(
      'POST /auth/device',
      status(401, 'public_key_invalid'),
      status(401, 'nonce_invalid'),
    );
    await expect(session.login()).rejects.toMatchObject({ code: 'nonce_invalid' });
    expect(fakes.keyStore.calls.deleteKey).toBe(1);
    // Two challenges show that the retry asked for a new nonce and did not reuse the first one.
    expect(server.count('GET /auth/challenge')).toBe(2);
  });

  it('reads the key while the challenge is on its way, and reports a refused challenge first', async () => {
    const { session, server, fakes } = build();
    let answerChallenge: (answer: Response) => void = () => {};
    server.answer(
      'GET /auth/challenge',
      () => new Promise((resolve) => (answerChallenge = resolve)),
    );
    // Both steps are made to fail, so the test can tell which error is reported. The key error
    // occurs first, but the challenge error has to win.
    fakes.keyStore.failure = new Error('key store locked');
    const login = session.login();
    await vi.advanceTimersByTimeAsync(0);
    // The key is requested while the challenge is still unanswered, and nothing has been sent to
    // the device step yet.
    expect(fakes.keyStore.calls.generateKey).toBe(1);
    expect(server.count('POST /auth/device')).toBe(0);
    answerChallenge(jsonResponse(503, { error: 'session_store_unavailable' }));
    await expect(login).rejects.toMatchObject({ code: 'session_store_unavailable' });
  });

  // The first two answers are successful responses that lack the expected value; each must become
  // an error of its own. For the refused challenge, the server's code also serves as the message.
  it.each([
    [
      'no nonce',
      'GET /auth/challenge',
      () => jsonResponse(200, { nonce: '' }),
      'nonce_invalid',
      'challenge carried no nonce',
    ],
    [
      'no ticket',
      'POST /auth/device',
      () => jsonResponse(200, {}),
      'device_unverified',
      'server issued no ticket',
    ],
    [
      'a refused challenge',
      'GET /auth/challenge',
      status(503, 'session_store_unavailable'),
      'session_store_unavailable',
      'session_store_unavailable',
    ],
  ])('fails on %s', async (_, route, answer, code, message) => {
    const { session, server } = build();
    server.answer(route, answer);
    await expect(session.login()).rejects.toMatchObject({ code, message });
  });

  // The failed login falls back to what was there before: a stored session stays signed in, and
  // without one the phase is signed out.
  it.each([
    ['signed out', false, 'signedOut'],
    ['signed in', true, 'signedIn'],
  ])('ends with the error the return link carries, %s before', async (_, stored, phase) => {
    const { session, fakes } = build({ native: true, stored });
    await session.restore();
    fakes.browser.onOpen = () =>
      fakes.appLinks.opened.emit('org.quillory.quest://oauth#error=access_denied');
    await expect(session.login()).rejects.toMatchObject({ code: 'access_denied' });
    expect(session.phase).toBe(phase);
  });

  it('is cancelled by the signal, and by the user closing the browser', async () => {
    const { session, fakes } = build({ native: true });
    await session.restore();
    const controller = new AbortController();
    const cancelled = session.login({ signal: controller.signal });
    // Lets the login get as far as waiting for the return link, so the abort ends that wait and
    // not an earlier step.
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    expect(session.phase).toBe('signedOut');
    expect(session.deviceOwned).toBe(false);

    const closed = session.login();
    await vi.advanceTimersByTimeAsync(0);
    fakes.browser.closed.emit();
    // Attached before the grace period runs out, so the cancellation does not pass as an unhandled
    // rejection.
    const outcome = expect(closed).rejects.toMatchObject({ code: 'cancelled' });
    // Closing the browser alone does not end the login; the cancellation comes 1500 ms later, when
    // no link has arrived.
    await vi.advanceTimersByTimeAsync(1500);
    await outcome;
    expect(fakes.appLinks.opened.count).toBe(0);
  });

  it('on a phone, waits in the browser and fails as unknown for a return with neither session nor error', async () => {
    const { session, fakes } = build({ native: true });
    await session.restore();
    const phases: string[] = [];
    // The phase is recorded at the moment the browser opens, since it has changed again by the
    // time the login has failed.
    fakes.browser.onOpen = () => {
      phases.push(session.phase);
      // The address is the app's own, so the wait ends, but the fragment parses to nothing and the
      // adoption gives no user.
      fakes.appLinks.opened.emit('org.quillory.quest://oauth#state=1');
    };
    await expect(session.login()).rejects.toMatchObject({ name: 'AuthError', code: 'unknown' });
    expect(phases).toEqual(['awaitingBrowser']);
    expect(session.phase).toBe('signedOut');
  });

  it('on a phone, waits past a return link without a fragment', async () => {
    const { session, fakes } = build({ native: true });
    await session.restore();
    fakes.browser.onOpen = () => {
      // Without a # there is nothing to deliver, so the login keeps waiting and takes the second
      // link.
      fakes.appLinks.opened.emit('org.quillory.quest://oauth/');
      fakes.appLinks.opened.emit('org.quillory.quest://oauth#session=p-1');
    };
    await expect(session.login()).resolves.toMatchObject({ name: 'Alice Brandt' });
    expect(session.id).toBe('p-1');
  });

  it('signs in anew after a sign-in that succeeded and a sign-out', async () => {
    const { session, fakes } = build({ native: true });
    await session.restore();
    // Each login needs a fragment of its own, p-1 and then p-2. The session remembers the last
    // adoption by its fragment, so a repeated one would return the old result without signing in
    // again.
    fakes.browser.onOpen = () =>
      fakes.appLinks.opened.emit(
        `org.quillory.quest://oauth#session=p-${fakes.browser.openedUrls.length}`,
      );
    await session.login();
    await session.logout();
    await session.login();
    expect(fakes.browser.openedUrls).toHaveLength(2);
    expect(session.id).toBe('p-2');
  });

  it('fails at once with an already raised signal', async () => {
    const { session } = build({ native: true });
    // The signal is looked at after the ticket has arrived and before any listener is added or the
    // browser opened.
    await expect(session.login({ signal: AbortSignal.abort() })).rejects.toMatchObject({
      code: 'cancelled',
    });
  });
});

describe('a sign-in return anyone could have made', () => {
  // Only one combination is ignored: someone is signed in and no login is under way. The eight
  // rows run on web and phone, sixteen tests in all.
  const cases = [
    { who: 'signed out', signedIn: false, underWay: false, link: 'session', acts: true },
    { who: 'signed out', signedIn: false, underWay: false, link: 'error', acts: true },
    { who: 'signed out', signedIn: false, underWay: true, link: 'session', acts: true },
    { who: 'signed out', signedIn: false, underWay: true, link: 'error', acts: true },
    { who: 'signed in', signedIn: true, underWay: false, link: 'session', acts: false },
    { who: 'signed in', signedIn: true, underWay: false, link: 'error', acts: false },
    { who: 'signed in', signedIn: true, underWay: true, link: 'session', acts: true },
    { who: 'signed in', signedIn: true, underWay: true, link: 'error', acts: true },
  ] as const;
  const fragments = { session: 'session=new-1&expires_in=60', error: 'error=device_owned' };

  // Acting adopts the new session, or takes the error (here: the phone is someone else's).
  // Ignoring leaves the stored sign-in as it was, with no flag raised.
  it.each(
    cases.flatMap((row) =>
      (['web', 'phone'] as const).map(
        (on) =>
          [
            on,
            row.who,
            row.underWay ? 'under way' : 'not under way',
            row.link === 'session' ? 'a session link' : 'an error link',
            row.acts ? 'acts' : 'is ignored',
            { ...row, on },
          ] as const,
      ),
    ),
  )(
    'on a %s, %s, with a sign-in %s: %s %s',
    async (_on, _who, _underWay, _link, _outcome, { on, signedIn, underWay, link, acts }) => {
      const native = on === 'phone';
      const { session, fakes, server, reload } = build({ native, stored: signedIn });
      await session.restore();
      // The login is left open on purpose. On the web it has put the mark in tab storage, on the
      // phone it counts as running; these are the two signs a return is judged by.
      if (underWay) void session.login().catch(() => {});
      await vi.advanceTimersByTimeAsync(0);
      let current = session;
      if (native) {
        await session.adoptCallback(`org.quillory.quest://oauth#${fragments[link]}`);
      } else {
        // The sign-in's return loads the app anew.
        current = reload(`https://app.example/auth/callback#${fragments[link]}`);
        // The new load restores the stored copy for a second time. That is why an ignored link
        // goes with two status calls on the web and one on the phone.
        const restored = current.restore();
        // Covers the pause before a second enrolment attempt, should the restore need one.
        await vi.advanceTimersByTimeAsync(400);
        await restored;
        // The fragment goes in ignored cases too, so it cannot act on a later load.
        expect(fakes.page.current).toBe('https://app.example/auth/callback');
      }
      if (link === 'session') {
        expect(current.signedIn).toBe(true);
        expect(current.id).toBe(acts ? 'new-1' : 'stored-1');
      } else {
        expect(current.deviceOwned).toBe(acts);
        // A device_owned error raises the flag but does not sign anyone out: the stored session
        // stays current beside it.
        expect(current.phase).toBe(signedIn ? 'signedIn' : 'signedOut');
        if (signedIn) expect(current.id).toBe('stored-1');
      }
      // Only the re-check of the stored sign-in reached the server.
      if (!acts) expect(server.count('GET /auth/status')).toBe(native ? 1 : 2);
    },
  );

  // The limit itself is excluded: after nine minutes the age is below the lifetime and the return
  // counts, at exactly ten minutes it no longer does.
  it.each([
    ['nine minutes', 9 * 60_000, 'new-1'],
    ['ten minutes', 10 * 60_000, 'stored-1'],
  ])('on the web, takes a return %s after its sign-in began for the id %s', async (_, ms, id) => {
    const { session, fakes, reload } = build({ stored: true });
    await session.restore();
    void session.login();
    await vi.advanceTimersByTimeAsync(ms);
    const returned = reload('https://app.example/auth/callback#session=new-1');
    await returned.restore();
    expect(returned.id).toBe(id);
    // The one navigation is that of the original login; loading the app at the return address
    // starts no other.
    expect(fakes.page.navigations).toHaveLength(1);
  });

  it('on the web, takes no return whose sign-in is dated ahead of the phone clock', async () => {
    const { session, fakes, reload } = build({ stored: true });
    await session.restore();
    // A mark one minute ahead gives an age of -60000 ms. Negative ages are refused, or a clock set
    // back could keep a mark valid for longer than its lifetime.
    markLoginStarted(fakes.page.tabStorage, Date.now() + 60_000);
    const returned = reload('https://app.example/auth/callback#session=new-1');
    await returned.restore();
    expect(returned.id).toBe('stored-1');
  });

  it('on the web, takes the return of a sign-in only once', async () => {
    const { session, reload } = build({ stored: true });
    await session.restore();
    void session.login();
    await vi.advanceTimersByTimeAsync(0);
    const returned = reload('https://app.example/auth/callback#session=new-1');
    await returned.restore();
    expect(returned.id).toBe('new-1');
    // The first load used up the mark and stored new-1, so this second return meets a signed-in
    // user with no login under way.
    const forged = reload('https://app.example/auth/callback#error=device_owned');
    await forged.restore();
    expect(forged.deviceOwned).toBe(false);
    expect(forged.id).toBe('new-1');
  });
});

describe('logout', () => {
  it('does nothing more when nobody is signed in', async () => {
    const { session, server } = build();
    await session.restore();
    await session.logout();
    // With no record there is no id to match, so this call leaves the state alone.
    await session.clearIfCurrent('stored-1');
    expect(session.phase).toBe('signedOut');
    expect(server.count('POST /auth/logout')).toBe(0);
  });

  it('signs out even when the server is unreachable', async () => {
    const { session, fakes } = build({ stored: true });
    await session.restore();
    // Cut off only after the restore, so that the logout request is the one that fails. Its
    // failure is swallowed and the local state is already gone.
    fakes.http.unreachable = true;
    await session.logout();
    expect(session.phase).toBe('signedOut');
    expect(fakes.storage.values.has(sessionStorageKey)).toBe(false);
  });

  it('opens the end-session address only when asked', async () => {
    const { session, server } = build({ stored: true });
    await session.restore();
    const opener = vi.fn(async () => {});
    await session.logout({ opener });
    expect(opener).not.toHaveBeenCalled();
    // Leaving out the option skips only the browser step; the server session is ended in both
    // cases.
    expect(server.count('POST /auth/logout')).toBe(1);

    // Signs in again without a login, which is enough to give the second logout a record to end.
    await session.adoptFragment('#session=again');
    await session.logout({ endSsoSession: true, opener });
    expect(opener).toHaveBeenCalledWith('https://sso.kestova.edu/logout');
  });
});

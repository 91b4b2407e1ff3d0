import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { systemClock } from '../lib/clock';
import { createFakePlatform, jsonResponse } from '../platform/fakes';
import { readSettings } from '../settings';
import { aliceStatus, QuestServerDouble, status } from './quest-server-double';
import { sessionStorageKey } from './session-store';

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

function build({ native = false, page = 'https://app.example/', stored = false } = {}) {
  const { platform, fakes } = createFakePlatform();
  const server = new QuestServerDouble();
  fakes.http.handler = server.handle;
  fakes.bridge.native = native;
  fakes.page.current = page;
  if (stored) fakes.storage.values.set(sessionStorageKey, JSON.stringify(storedAlice));
  const log = vi.fn();
  const settings = readSettings({ VITE_API_BASE_URL: 'https://quest.test' });
  const app = createApp({ platform, settings, clock: systemClock, log });
  return { app, session: app.session, fakes, server, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('restore', () => {
  it('signs out when nothing is stored', async () => {
    const { session } = build();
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
    await vi.advanceTimersByTimeAsync(0);
    expect(session.phase).toBe('signedIn');
    expect(session.user?.name).toBe('Alice Brandt');
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(enrolAt).toHaveLength(2);
    expect(enrolAt[1]! - enrolAt[0]!).toBe(400);
    expect(log).toHaveBeenCalledWith(
      'device enrolment failed; signed in but the API will refuse this device',
    );
    expect(session.phase).toBe('signedOut');
    expect(session.enrolled).toBe(true);
    expect(fakes.storage.values.has(sessionStorageKey)).toBe(false);
  });

  it('stays signed in with the stored user while the server is unreachable', async () => {
    const { session, fakes } = build({ stored: true });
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
    expect(JSON.parse(fakes.storage.values.get(sessionStorageKey)!).user.name).toBe('Alice B.');
    expect(session.enrolled).toBe(true);
  });

  it('adopts the sign-in fragment of the page it started on and drops it from the address', async () => {
    const { session, server, fakes } = build({
      page: 'https://app.example/auth/callback?x=1#session=web-1&expires_in=60',
      stored: true,
    });
    await session.restore();
    expect(session.id).toBe('web-1');
    expect(fakes.page.current).toBe('https://app.example/auth/callback?x=1');
    expect(server.count('GET /auth/status')).toBe(1);
    expect(server.count('POST /auth/device/enroll')).toBe(0);
  });

  it('falls back to the stored copy when the page carries a sign-in error', async () => {
    const { session, fakes } = build({
      page: 'https://app.example/auth/callback#error=access_denied',
      stored: true,
    });
    await session.restore();
    expect(fakes.page.current).toBe('https://app.example/auth/callback');
    expect(session.id).toBe('stored-1');
  });

  it('keeps the verdict that the phone belongs to another account', async () => {
    const { session, server } = build({ page: 'https://app.example/auth/callback#session=web-1' });
    server.answer('GET /auth/status', status(401, 'unauthorized'));
    server.answer('POST /auth/device', status(403, 'device_owned'));
    const done = session.restore();
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(session.phase).toBe('signedOut');
    expect(session.deviceOwned).toBe(true);
  });
});

describe('adopting a sign-in', () => {
  it('enrols and asks again after a first 401, and fails with unauthorized after a second', async () => {
    const { session, server } = build();
    server.answer('GET /auth/status', status(401), () => jsonResponse(200, aliceStatus));
    await expect(session.adoptFragment('#session=a')).resolves.toMatchObject({ elkardId: 'E100' });
    expect(server.count('POST /auth/device/enroll')).toBe(1);

    server.answer('GET /auth/status', status(401));
    const second = expect(session.adoptFragment('#session=b')).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'unauthorized',
    });
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(session.id).toBe('a');
  });

  it('checks the status once for the same link delivered twice', async () => {
    const { session, server } = build({ native: true });
    const url = 'org.quillory.quest://oauth#session=s-9&expires_in=3600';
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
    expect(server.calls.size).toBe(0);
    expect(session.phase).toBe('restoring');
  });

  it('answers false and raises the flag when the phone belongs to another account', async () => {
    const { session, server } = build();
    server.answer('GET /auth/status', status(403, 'device_owned'));
    expect(await session.adoptCallback('https://app.example/auth/callback#session=x')).toBe(false);
    expect(session.deviceOwned).toBe(true);
    expect(session.phase).toBe('signedOut');
  });
});

describe('login', () => {
  it('on the web, sends the page to the sign-in address', async () => {
    const { session, fakes } = build();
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
    fakes.browser.onOpen = () =>
      setTimeout(() => {
        fakes.appLinks.opened.emit('https://elsewhere.example/#session=evil');
        fakes.appLinks.opened.emit(returned);
        void session.adoptCallback(returned);
      }, 10);
    const first = session.login();
    const second = session.login();
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(10);
    await expect(first).resolves.toMatchObject({ name: 'Alice Brandt' });
    expect(fakes.browser.openedUrls).toEqual([
      'https://quest.test/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=t-1',
    ]);
    expect(session.id).toBe('p-1');
    expect(server.count('GET /auth/status')).toBe(1);
    expect(fakes.appLinks.opened.count).toBe(0);
    expect(fakes.browser.closed.count).toBe(0);
    expect(fakes.browser.closeCount).toBe(1);
  });

  it('signs the nonce as issued and sends the device step fields in order', async () => {
    const { session, fakes, app } = build();
    void session.login();
    await vi.advanceTimersByTimeAsync(0);
    const device = fakes.http.requests.find((r) => r.url.endsWith('/auth/device'))!;
    expect(device.headers.get('content-type')).toBe('application/json');
    const body = JSON.parse(await device.text());
    expect(Object.keys(body)).toEqual(['public_key', 'nonce', 'signature']);
    expect(body).toMatchObject({ public_key: await app.deviceKey.devicePublicKey(), nonce: 'n-1' });
  });

  it('raises the flag and falls back when the phone belongs to another account', async () => {
    const { session, server } = build();
    server.answer('POST /auth/device', status(403, 'device_owned'));
    await session.restore();
    await expect(session.login()).rejects.toMatchObject({ code: 'device_owned' });
    expect(session.deviceOwned).toBe(true);
    expect(session.phase).toBe('signedOut');
    await session.clear();
    expect(session.deviceOwned).toBe(false);
  });

  it('replaces a refused key once and reports the second refusal', async () => {
    const { session, server, fakes } = build();
    server.answer(
      'POST /auth/device',
      status(401, 'public_key_invalid'),
      status(401, 'nonce_invalid'),
    );
    await expect(session.login()).rejects.toMatchObject({ code: 'nonce_invalid' });
    expect(fakes.keyStore.calls.deleteKey).toBe(1);
    expect(server.count('GET /auth/challenge')).toBe(2);
  });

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
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    expect(session.phase).toBe('signedOut');

    const closed = session.login();
    await vi.advanceTimersByTimeAsync(0);
    fakes.browser.closed.emit();
    const outcome = expect(closed).rejects.toMatchObject({ code: 'cancelled' });
    await vi.advanceTimersByTimeAsync(1500);
    await outcome;
    expect(fakes.appLinks.opened.count).toBe(0);
  });

  it('fails at once with an already raised signal', async () => {
    const { session } = build({ native: true });
    await expect(session.login({ signal: AbortSignal.abort() })).rejects.toMatchObject({
      code: 'cancelled',
    });
  });
});

describe('logout', () => {
  it('signs out even when the server is unreachable', async () => {
    const { session, fakes } = build({ stored: true });
    await session.restore();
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
    expect(server.count('POST /auth/logout')).toBe(1);

    await session.adoptFragment('#session=again');
    await session.logout({ endSsoSession: true, opener });
    expect(opener).toHaveBeenCalledWith('https://sso.kestova.edu/logout');
  });
});

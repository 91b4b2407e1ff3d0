// The app's own session and transport code, run in Node against this server over real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app';
import { systemClock } from '../src/lib/clock';
import { createFakePlatform } from '../src/platform/fakes';
import { defaultSettings, readSettings } from '../src/settings';
import { DEFAULT_LOGIN_CONTEXT } from './config.js';
import { forgetSessionDevices } from './sessions.js';
import { findUser } from './users.js';
import { STUDENT, startServer, type TestServer } from './test/harness.js';

/**
 * One server on a test clock and database of its own serves both tests; the phone app below reads
 * its addresses at call time, after `beforeAll` has filled this in.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The app is built against the public origin; its requests reach the server where it listens. */
const viaListener = (url: string) => url.replace(server.config.publicOrigin, server.url);

/** A phone app whose browser plays the student pressing their account on the sign-in page. */
function phoneApp(elkardId: string) {
  const { platform, fakes } = createFakePlatform();
  // Marks the platform as a native phone, so the app signs in through the system browser and asks
  // to return to its own scheme, which the test below reads in the opened address.
  fakes.bridge.native = true;
  fakes.bridge.name = 'android';
  fakes.http.handler = async (request) =>
    fetch(viaListener(request.url), {
      method: request.method,
      headers: request.headers,
      body: request.body ? await request.arrayBuffer() : undefined,
    });
  // The callback returns at once while the sign-in goes on in the background, so `login()` has to
  // wait for the app link to arrive, as it would on a phone.
  fakes.browser.onOpen = (address) => {
    void (async () => {
      const query = new URL(address).searchParams;
      const page = await fetch(viaListener(address));
      expect(page.status).toBe(200);
      const pressed = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        body: new URLSearchParams({
          return: query.get('return') ?? '',
          ticket: query.get('ticket') ?? '',
          account: elkardId,
        }),
        redirect: 'manual',
      });
      fakes.appLinks.opened.emit(pressed.headers.get('location') ?? '');
    })();
  };
  const settings = readSettings({ VITE_API_BASE_URL: server.config.publicOrigin });
  const app = createApp({ platform, settings, clock: systemClock, log: vi.fn() });
  return { app, fakes };
}

describe('the app against the quest server', () => {
  // Both sides put this text before the nonce, one to sign and one to verify; if the defaults
  // differed, the device step would answer `device_unverified`.
  it('signs logins with the text the server expects by default', () => {
    expect(DEFAULT_LOGIN_CONTEXT).toBe(defaultSettings.loginContext);
  });

  it('signs in, reads the status and an API path, survives a forced re-enrolment, signs out', async () => {
    const { app, fakes } = phoneApp(STUDENT);
    await app.session.restore();
    expect(app.session.phase).toBe('signedOut');

    const user = await app.session.login();
    expect(user).toMatchObject({ name: 'Ada Moravec', elkardId: STUDENT, staff: false });
    expect(fakes.browser.openedUrls[0]).toContain(
      '/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=',
    );
    // Kept for two later steps: the id must be the same after the enrolment, which shows that no
    // new sign-in took place, and it is still needed once the app has signed out.
    const sessionId = app.session.id;

    const me = await app.api.get('/api/users/me');
    expect(me.data).toMatchObject({ elkard_id: STUDENT });

    // the server forgets which phone the session belongs to; the transport enrols again
    forgetSessionDevices(server.db, findUser(server.db, STUDENT)!.id);
    const again = await app.api.get('/api/users/me/tokens');
    expect(again.response.status).toBe(200);
    expect(app.session.id).toBe(sessionId);

    await app.session.logout();
    expect(app.session.phase).toBe('signedOut');
    const status = await fetch(`${server.url}/auth/status`, {
      headers: { authorization: `Bearer ${sessionId}` },
    });
    expect(status.status).toBe(401);
  });
});

/*
 * A fake HTTP layer plays the server, and the tests watch which requests, proofs and log lines one
 * authRequest call causes. When the call gets no answer, it rejects as a network failure while a
 * second, bare request finds out whether the server is there at all; that result reaches just the
 * log. When an answer does come, whatever its status, it is handed back and no second request
 * follows. The last table fixes which paths go out without a device proof.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { FakeHttp } from '../platform/fakes';
import { ServerClock } from './server-clock';
import { SignedSender } from './signed-sending';

/**
 * A browser's fetch rejects with a TypeError both for a dead connection and for a CORS refusal, so
 * the error alone cannot tell the two apart.
 */
const fail = () => {
  throw new TypeError('Failed to fetch');
};

// How a browser answers each kind of request when the server is down, or up but not for us.
const servers = {
  unreachable: fail,
  'refusing this origin': (request: Request) =>
    request.mode === 'no-cors' ? new Response(null, { status: 200 }) : fail(),
};

/**
 * The log and the proof maker are returned as mocks, so a test can also assert that they were not
 * called.
 */
function sender(server: (request: Request) => Response | Promise<Response>) {
  const http = new FakeHttp(server);
  const log = vi.fn();
  const proofs = { makeDeviceProof: vi.fn(async () => 'proof-token') };
  const signed = new SignedSender(
    http,
    proofs,
    new ServerClock(systemClock),
    'https://quest.test',
    log,
  );
  return { signed, http, log, proofs };
}

describe('a request the quest server does not answer', () => {
  it.each([
    ['unreachable', 'quest server unreachable: no connection'],
    [
      'refusing this origin',
      'quest server refused this origin (CORS); add it to QUEST_APP_ORIGINS',
    ],
  ] as const)('to a server %s fails as network and logs why', async (kind, line) => {
    const { signed, log } = sender(servers[kind]);
    await expect(signed.authRequest('/auth/status', 'session-secret')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'network',
    });
    // The log line may come after the rejection, hence the wait. Comparing the whole call list
    // also rules out a second line.
    await vi.waitFor(() => expect(log.mock.calls).toEqual([[line]]));
  });

  it('fails at once, while the question of why is still open', async () => {
    // This probe stays pending for good, so authRequest would hang here if it waited for the
    // verdict before rejecting.
    const probeNeverAnswered = (request: Request) =>
      request.mode === 'no-cors' ? new Promise<Response>(() => {}) : fail();
    const { signed, log } = sender(probeNeverAnswered);
    await expect(signed.authRequest('/auth/status', 'session-secret')).rejects.toMatchObject({
      code: 'network',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('on a phone without a network fails as network with no proof made and nothing sent', async () => {
    const { signed, http, log, proofs } = sender(() => new Response(null, { status: 200 }));
    http.knownOffline = true;
    await expect(signed.authRequest('/auth/status', 'session-secret')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'network',
    });
    expect(proofs.makeDeviceProof).not.toHaveBeenCalled();
    // An empty list means that not even the probe went out: a known offline state already answers
    // the question, and the log line is there without waiting.
    expect(http.requests).toEqual([]);
    expect(log.mock.calls).toEqual([['quest server unreachable: no connection']]);
  });

  it('asks again only whether the server is there, with no session and no proof', async () => {
    const { signed, http } = sender(servers['refusing this origin']);
    await signed.authRequest('/auth/status', 'session-secret').catch(() => {});
    // Entry 0 is the status call itself and entry 1 the probe, which has been sent by the time the
    // rejection arrives.
    const probe = http.requests[1]!;
    expect(probe.url).toBe('https://quest.test/api/health');
    expect(probe.mode).toBe('no-cors');
    // No headers at all means neither the bearer session nor a proof travels with the probe.
    expect([...probe.headers.keys()]).toEqual([]);
  });

  it('asks nothing more when the server answers, even with an error', async () => {
    const { signed, http, log } = sender(() => new Response(null, { status: 500 }));
    // An error status is returned as an ordinary response, so callers have to check it themselves.
    expect((await signed.authRequest('/auth/status', 'session-secret')).status).toBe(500);
    expect(http.requests).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a request the quest server answers', () => {
  // Exemption from the proof goes by the whole path, not by prefix: /api/health needs none, while
  // /api/health/ with its slash does, and so does /auth/device/x.
  it.each([
    ['/api/health', false],
    ['/auth/challenge', false],
    ['/auth/device', false],
    ['/auth/device/enroll', false],
    ['/auth/login', false],
    ['/api/health/', true],
    ['/auth/device/x', true],
    ['/auth/status', true],
    ['/api/register_tap', true],
  ])('to %s carries a proof: %s, and the body as given', async (path, proven) => {
    const { signed, http } = sender(() => new Response(null, { status: 200 }));
    await signed.authRequest(path, 'session-secret', { method: 'POST', body: '{"url":"u"}' });
    const [request] = http.requests;
    expect(request?.headers.get('x-device-proof')).toBe(proven ? 'proof-token' : null);
    // The session header does not depend on the exemption; a path without a proof still carries
    // the session it was given.
    expect(request?.headers.get('authorization')).toBe('Bearer session-secret');
    expect(await request?.text()).toBe('{"url":"u"}');
  });
});

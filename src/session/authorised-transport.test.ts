/*
 * Tests how an authorised API request copes with what the server answers: a 401 leads to an
 * enrolment of the phone and one repeat, while other statuses reach the caller as they came. In
 * the first two groups a signed-in app sends through a fake network whose handler is wrapped, so
 * data paths get scripted answers while sign-in paths still reach the server double. Tests about
 * overlap hold an answer back with a promise and release it once the other side has reached the
 * wanted point, so the order of those steps matters. The last group wires the fetcher to hand-made
 * parts instead, to control two sessions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp } from '../testing';
import { fillPath } from './api-client';
import { authorisedFetcher } from './authorised-fetch';
import { status } from './quest-server-double';
import type { OutgoingRequest, SignedSender } from './signed-sending';

/** Every data path answers from one queue (its last answer repeats). */
async function signedIn() {
  const { app, server, fakes } = await signedInTestApp();
  const data: Array<() => Response> = [];
  const dataRequests: Request[] = [];
  // Taken before the handler is replaced, because the wrapper passes every path outside /api/ on
  // to it; enrolment would otherwise draw from the data queue.
  const signIn = fakes.http.handler;
  fakes.http.handler = (request) => {
    if (!new URL(request.url).pathname.startsWith('/api/')) return signIn(request);
    dataRequests.push(request);
    // The queue holds functions because a response body can be read only once, so a repeated
    // answer has to be built anew. A test must push at least one answer before its first data
    // request, since calling the missing entry of an empty queue throws.
    return data.length > 1 ? data.shift()!() : data[0]!();
  };
  return { app, server, fakes, data, dataRequests };
}

describe('authorised requests', () => {
  it.each([
    ['a success', [() => jsonResponse(200, { ok: 1 })], 200],
    ['a 500, untouched', [() => jsonResponse(500, { error: 'boom' })], 500],
    ['a 403, untouched', [() => jsonResponse(403, { error: 'not_a_player' })], 403],
  ])('returns %s without re-enrolling', async (_, answers, code) => {
    const { app, server, data } = await signedIn();
    data.push(...answers);
    const result = await app.api.get('/api/items');
    expect(result.response.status).toBe(code);
    expect(server.count('POST /auth/device/enroll')).toBe(0);
    expect(app.session.signedIn).toBe(true);
  });

  it('tells the student of a 429, and neither signs out nor re-enrols', async () => {
    const { app, server, data, dataRequests } = await signedIn();
    data.push(() => jsonResponse(429, { error: 'rate_limited' }));
    const result = await app.api.get('/api/items');
    expect(result.response.status).toBe(429);
    expect(result.error).toEqual({ error: 'rate_limited' });
    expect(app.toast.current).toBe('This phone sent too much at once. Try again in a few seconds.');
    // A single data request shows that a 429 is not repeated, unlike a 401.
    expect(dataRequests).toHaveLength(1);
    expect(server.count('POST /auth/device/enroll')).toBe(0);
    expect(app.session.signedIn).toBe(true);
  });

  it('re-enrols once after a 401 and repeats with a fresh proof', async () => {
    const { app, server, data, dataRequests } = await signedIn();
    data.push(
      () => jsonResponse(401, { error: 'proof_replayed' }),
      () => jsonResponse(200, { n: 2 }),
    );
    const result = await app.api.post('/api/register_tap', { body: { url: 'u', lat: 1 } });
    expect(result.data).toEqual({ n: 2 });
    expect(server.count('POST /auth/device/enroll')).toBe(1);
    expect(dataRequests).toHaveLength(2);
    const [a, b] = dataRequests.map((r) => r.headers.get('x-device-proof'));
    // The repeat needs a proof of its own: each one carries a random jti, and the scripted refusal
    // here is for a replayed proof.
    expect(a).not.toBe(b);
    // A request's body stream can be consumed only once, so the repeat has to carry the whole body
    // and its content type again.
    expect(await dataRequests[1]!.text()).toBe('{"url":"u","lat":1}');
    expect(dataRequests[1]!.headers.get('content-type')).toBe('application/json');
    // Enrolling ties the phone to the existing session; the bearer stays s1 and no new session is
    // made.
    expect(dataRequests[1]!.headers.get('authorization')).toBe('Bearer s1');
  });

  // Each row gives the body of the first 401, how the enrolment goes and the code the caller must
  // see. A body that is not JSON, or a code the app does not list, falls back to unauthorized.
  it.each([
    [
      'failed re-enrolment keeps the first code',
      '{"error":"proof_replayed"}',
      'refused',
      'proof_replayed',
    ],
    [
      'a re-enrolment that throws keeps the first code',
      '{"error":"proof_replayed"}',
      'throws',
      'proof_replayed',
    ],
    [
      'a second 401 keeps the first code',
      '{"error":"device_mismatch"}',
      'enrols',
      'device_mismatch',
    ],
    ['a body that is not JSON', 'nope', 'enrols', 'unauthorized'],
    ['an unlisted code', '{"error":"gone_fishing"}', 'enrols', 'unauthorized'],
  ])('ends the session when it does not help: %s', async (_, firstBody, enrolment, code) => {
    const { app, server, data, dataRequests, fakes } = await signedIn();
    if (enrolment === 'refused') {
      // The ticket steps before it still succeed, so enrollSession returns false here rather than
      // throwing.
      server.answer('POST /auth/device/enroll', status(403, 'device_owned'));
    }
    // the challenge of its device step fails, so re-enrolling throws
    if (enrolment === 'throws') server.answer('GET /auth/challenge', status(503));
    // The second answer is reached only in the rows that enrol. Its proof_invalid must not
    // surface, as the error keeps the code of the first refusal.
    data.push(
      () => new Response(firstBody, { status: 401 }),
      () => jsonResponse(401, { error: 'proof_invalid' }),
    );
    await expect(app.api.get('/api/users/me')).rejects.toMatchObject({
      name: 'AuthError',
      code,
      message: code,
    });
    // the request is repeated only after an enrolment that succeeded
    expect(dataRequests).toHaveLength(enrolment === 'enrols' ? 2 : 1);
    expect(app.session.phase).toBe('signedOut');
    // In the refused row the enrolment answers device_owned, yet that must not mark the phone as
    // owned by someone else.
    expect(app.session.deviceOwned).toBe(false);
    expect(fakes.storage.values.has('quest.session')).toBe(false);
  });

  it('lets requests refused together share one re-enrolment, each repeated once', async () => {
    const { app, server, fakes } = await signedIn();
    let enrolled = false;
    let release: () => void = () => {};
    // Keeps the enrolment open until all three requests have gone out, so that they overlap with
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer('POST /auth/device/enroll', async () => {
      await held;
      enrolled = true;
      return jsonResponse(200, { enrolled: true });
    });
    const route = fakes.http.handler;
    const sent: string[] = [];
    fakes.http.handler = (request) => {
      const { pathname } = new URL(request.url);
      if (!pathname.startsWith('/api/')) return route(request);
      sent.push(pathname);
      return enrolled ? jsonResponse(200, { path: pathname }) : jsonResponse(401, {});
    };
    const asked = ['/api/items', '/api/challenges', '/api/users/me'].map((path) =>
      app.api.get(path as '/api/items'),
    );
    // Releasing earlier could let a late request find the phone already enrolled and get 200 at
    // once, and the count of six below would fail.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    release();
    const answers = await Promise.all(asked);
    expect(answers.map((answer) => answer.response.status)).toEqual([200, 200, 200]);
    expect(server.count('POST /auth/device/enroll')).toBe(1);
    // Three refused requests and three repeats: 3 + 3 = 6.
    expect(sent).toHaveLength(6);
    expect(app.session.signedIn).toBe(true);
  });

  it('re-enrols again for a refusal that comes after the shared re-enrolment ended', async () => {
    const { app, server, data } = await signedIn();
    // Two pairs of refusal and success, one for each call below. The second refusal must start a
    // new enrolment rather than reuse the finished one's result, hence the count of 2.
    data.push(
      () => jsonResponse(401, { error: 'proof_replayed' }),
      () => jsonResponse(200, { n: 1 }),
      () => jsonResponse(401, { error: 'proof_replayed' }),
      () => jsonResponse(200, { n: 2 }),
    );
    expect((await app.api.get('/api/items')).data).toEqual({ n: 1 });
    expect((await app.api.get('/api/items')).data).toEqual({ n: 2 });
    expect(server.count('POST /auth/device/enroll')).toBe(2);
  });

  it('sends nothing while signed out', async () => {
    const { app, fakes } = await signedIn();
    await app.session.clear();
    // Counted after the clearing, so that only requests caused by the call below could change it.
    // The count covers sign-in paths too, so no enrolment may be attempted either.
    const before = fakes.http.requests.length;
    await expect(app.api.get('/api/items')).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'not signed in',
    });
    expect(fakes.http.requests).toHaveLength(before);
  });

  it('keeps a sign-in made while the re-enrolment of the refused session was under way', async () => {
    const { app, server, data, fakes } = await signedIn();
    data.push(() => jsonResponse(401, { error: 'device_mismatch' }));
    // Two gates fix the order: the first tells the test that the enrolment for the old session has
    // reached the server, the second lets that enrolment fail only after s2 has been adopted.
    let askedToEnrol: () => void = () => {};
    const enrolmentAsked = new Promise<void>((resolve) => (askedToEnrol = resolve));
    let refuse: () => void = () => {};
    const refusal = new Promise<Response>(
      (resolve) => (refuse = () => resolve(jsonResponse(401, { error: 'unauthorized' }))),
    );
    server.answer('POST /auth/device/enroll', () => {
      askedToEnrol();
      return refusal;
    });

    const request = app.api.get('/api/users/me');
    await enrolmentAsked;
    await app.session.adoptFragment('#session=s2');
    refuse();
    await expect(request).rejects.toMatchObject({ code: 'device_mismatch' });
    // The old request still fails with its own code, but its failure may end only the session it
    // was sent with. Both the session in memory and the stored one must remain s2.
    expect(app.session.id).toBe('s2');
    expect(JSON.parse(fakes.storage.values.get('quest.session')!).id).toBe('s2');
  });

  it('does not clear a second time when another request signed out meanwhile', async () => {
    const { app, server, fakes } = await signedIn();
    server.answer('POST /auth/device/enroll', status(401, 'unauthorized'));
    let releaseLate: () => void = () => {};
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    let sent = 0;
    const route = fakes.http.handler;
    fakes.http.handler = async (request) => {
      if (!request.url.includes('/api/')) return route(request);
      // The comparison uses the count before it is raised: 0 for the first data request, 1 for the
      // second, so only the second waits.
      if (sent++ === 1) await late;
      return jsonResponse(401, { error: 'unauthorized' });
    };
    // The spy still runs the real method, so the session truly ends while the calls are counted.
    const clear = vi.spyOn(app.session, 'clear');
    const first = app.api.get('/api/items');
    const second = app.api.get('/api/challenges');
    await expect(first).rejects.toMatchObject({ code: 'unauthorized', message: 'unauthorized' });
    releaseLate();
    // The message tells the two paths apart: the first request fails with the server's refusal,
    // while this one finds the session already gone when its 401 arrives.
    await expect(second).rejects.toMatchObject({ code: 'unauthorized', message: 'not signed in' });
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('the API client', () => {
  it('fills templates as single segments, leaves out absent query values, reads failures and bytes', async () => {
    const { app, data, dataRequests } = await signedIn();
    data.push(
      () => jsonResponse(409, { error: 'sold_out' }),
      () => new Response(new Uint8Array([0x50, 0x4b, 3, 4]), { status: 200 }),
      () => jsonResponse(200, [{ rank: 1 }]),
    );
    const refused = await app.api.post('/api/items/{id}/purchase', {
      path: { id: 'a/b?c#d' },
      body: { quantity: 1, options: {} },
    });
    expect(refused).toMatchObject({
      error: { error: 'sold_out' },
      response: { status: 409, ok: false },
    });
    // A refused status does not reject the call; the caller gets the parsed body as error and no
    // data.
    expect(refused.data).toBeUndefined();
    const pass = await app.api.post('/api/passes/apple', {
      body: { issued_at: 1, signature: 's' },
      binary: true,
    });
    expect(pass.data).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));
    // An undefined value must drop its parameter altogether, not send the text "undefined".
    const board = await app.api.get('/api/leaderboard', {
      query: { metric: 'gems', day: undefined },
    });
    expect(board.data).toEqual([{ rank: 1 }]);
    expect(dataRequests.map((r) => r.url)).toEqual([
      'https://quest.test/api/items/a%2Fb%3Fc%23d/purchase',
      'https://quest.test/api/passes/apple',
      'https://quest.test/api/leaderboard?metric=gems',
    ]);
    expect(dataRequests[0]!.headers.get('content-type')).toBe('application/json');
    expect(dataRequests[2]!.headers.has('content-type')).toBe(false);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves them: with ".." the path
  // would become /api/staff/challenge, with "." /api/staff/card/challenge. An empty value would
  // leave an empty segment.
  it.each(['', '.', '..'])('refuses the path value %j, which would change the path', (value) => {
    expect(() => fillPath('/api/staff/card/{card_id}/challenge', { card_id: value })).toThrow(
      TypeError,
    );
  });
});

describe('a re-enrolment under way when another student signs in', () => {
  it('does not hold up the new sign-in, which enrols the phone for itself', async () => {
    // A plain object, so the test can switch the id in mid-request; clearing does nothing here.
    const session = { id: 'old', clearIfCurrent: async () => {} };
    const enrolling: string[] = [];
    let endOld: (enrolled: boolean) => void = () => {};
    const oldEnrolment = new Promise<boolean>((resolve) => (endOld = resolve));
    const enroller = {
      enrollSession: (id: string) => {
        enrolling.push(id);
        return id === 'old' ? oldEnrolment : Promise.resolve(true);
      },
    };
    // The server knows the new session's phone only once it has been enrolled for it.
    const sender = {
      // The new session's first send gets 401 as well, so it has to go through an enrolment of its
      // own before its repeat gets 200.
      sendSigned: async (_: OutgoingRequest, id?: string) =>
        new Response(null, { status: id === 'new' && enrolling.includes('new') ? 200 : 401 }),
    } as unknown as SignedSender;
    const send = authorisedFetcher(sender, session, enroller, () => {});
    const request = { method: 'GET', url: 'https://quest.test/api/items' };

    // The catch turns the rejection into a value at once, so it is handled whenever it comes and
    // can be inspected at the end.
    const oldRequest = send(request).catch((failure: unknown) => failure);
    await vi.waitFor(() => expect(enrolling).toEqual(['old']));
    session.id = 'new';
    // The old enrolment is still pending here. If the new session waited for it, this line would
    // never finish, because endOld is called only afterwards.
    expect((await send(request)).status).toBe(200);
    expect(enrolling).toEqual(['old', 'new']);
    endOld(false);
    expect(await oldRequest).toMatchObject({ name: 'AuthError' });
  });
});

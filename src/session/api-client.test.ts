/*
 * Sends one request through a signed-in app and inspects the headers that reach the fake server.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp } from '../testing';

describe('the API client', () => {
  it("sends a caller's headers beside the body's type, and never in place of the session's own", async () => {
    const { app, fakes } = await signedInTestApp({
      api: { 'POST /api/register_tap': () => jsonResponse(200, {}) },
    });
    // The client passes a caller's headers on unchanged, even `authorization`, so it falls to the
    // signed sending beneath it to put the session's own values in their place.
    await app.api.post('/api/register_tap', {
      body: { url: 'u' },
      headers: { 'x-note': 'kept', authorization: 'Bearer forged', 'x-device-proof': 'forged' },
    });
    const sent = fakes.http.requests.find((request) => request.url.endsWith('/register_tap'))!;
    expect(sent.headers.get('x-note')).toBe('kept');
    expect(sent.headers.get('content-type')).toBe('application/json');
    expect(sent.headers.get('authorization')).toBe('Bearer s1');
    expect(sent.headers.get('x-device-proof')).not.toBe('forged');
    expect(sent.headers.get('x-device-proof')).toBeTruthy();
  });
});

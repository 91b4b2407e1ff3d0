/**
 * The university's OpenID Connect provider on 127.0.0.1, set up as a campus would run it for
 * Lumbrell: a confidential client with its redirect, PKCE required, the Elkard ID, name, e-mail
 * and groups in the ID token, no consent screen for this first-party app. A second client stands
 * for another campus service. The student is a browser with a cookie jar that signs in on the
 * provider's own form.
 */
import http from 'node:http';
import { exportJWK, generateKeyPair } from 'jose';
import Provider from 'oidc-provider';
import { Secret, UNIVERSITY_CALLBACK_PATH } from '../config.js';
import type { UniversitySignInSettings } from '../config.js';

export const QUEST_CLIENT = { id: 'lumbrell-quest', secret: 'quest-client-secret-7f3a' };
export const OTHER_CLIENT = { id: 'library-kiosk', secret: 'kiosk-client-secret-91c2' };
// the quest server's public address, as the provider knows it; the tests' browser maps it onto
// the server's loopback port
export const PUBLIC_CALLBACK = `https://quest.kestova.test${UNIVERSITY_CALLBACK_PATH}`;
export const KIOSK_CALLBACK = 'https://kiosk.kestova.test/return';

export type UniversityAccount = {
  elkard_id?: string;
  name?: string;
  email?: string;
  groups?: string[];
};

export async function startUniversity(accounts: Record<string, UniversityAccount>) {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const issuer = `http://127.0.0.1:${address.port}`;
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: QUEST_CLIENT.id,
        client_secret: QUEST_CLIENT.secret,
        redirect_uris: [PUBLIC_CALLBACK],
        token_endpoint_auth_method: 'client_secret_basic',
      },
      {
        client_id: OTHER_CLIENT.id,
        client_secret: OTHER_CLIENT.secret,
        redirect_uris: [KIOSK_CALLBACK],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    jwks: { keys: [{ ...(await exportJWK(privateKey)), use: 'sig', alg: 'RS256' }] },
    cookies: { keys: ['university-cookie-key-for-tests'] },
    claims: {
      openid: ['sub'],
      profile: ['name'],
      email: ['email', 'email_verified'],
      kestova: ['elkard_id', 'groups'],
    },
    scopes: ['openid', 'profile', 'email', 'kestova'],
    // the claims travel in the ID token itself, as the quest server reads them there
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    findAccount: (_ctx, sub) => {
      const account = accounts[sub];
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: () => ({
          sub,
          ...account,
          ...(account.email ? { email_verified: true } : {}),
        }),
      };
    },
    // the university's own services skip the consent screen
    loadExistingGrant: async (ctx) => {
      const { client, session, params } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grant = new ctx.oidc.provider.Grant({
        clientId: client.clientId,
        accountId: session.accountId,
      });
      grant.addOIDCScope(String(params?.scope ?? 'openid'));
      await grant.save();
      return grant;
    },
  });
  server.on('request', provider.callback());

  const settings = (
    overrides: Partial<UniversitySignInSettings> = {},
  ): UniversitySignInSettings => ({
    issuer,
    clientId: QUEST_CLIENT.id,
    clientSecret: new Secret(QUEST_CLIENT.secret),
    redirectUri: PUBLIC_CALLBACK,
    scope: 'openid profile email kestova',
    elkardClaim: 'elkard_id',
    nameClaim: 'name',
    groupsClaim: 'groups',
    staffGroup: 'quest-staff',
    adminGroup: 'quest-admins',
    ...overrides,
  });

  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { issuer, settings, close };
}

/**
 * A browser: follows no redirect by itself, keeps cookies per host.
 */
export class Browser {
  readonly #cookies = new Map<string, Map<string, string>>();

  async open(url: string, init: { method?: string; body?: URLSearchParams } = {}) {
    const target = new URL(url);
    const jar = this.#cookies.get(target.host) ?? new Map<string, string>();
    this.#cookies.set(target.host, jar);
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  }

  /**
   * Goes where the page sends it, redirect after redirect, signing in as `login` on the
   * provider's form, until it is sent to an address that starts with `stopAt`.
   * @returns that address
   */
  async signInAt(start: string, login: string, stopAt: string): Promise<URL> {
    let response = await this.open(start);
    let base = start;
    for (let step = 0; step < 12; step++) {
      const location = response.headers.get('location');
      if (location) {
        const next = new URL(location, base);
        if (next.href.startsWith(stopAt)) return next;
        base = next.href;
        response = await this.open(next.href);
        continue;
      }
      const page = await response.text();
      const form = /<form[^>]*action="([^"]+)"[^>]*>[\s\S]*?name="prompt" value="login"/.exec(page);
      if (!form?.[1])
        throw new Error(`stuck at ${base} (${response.status}): ${page.slice(0, 200)}`);
      const action = new URL(form[1], base).href;
      response = await this.open(action, {
        method: 'POST',
        body: new URLSearchParams({ prompt: 'login', login, password: 'correct horse' }),
      });
      base = action;
    }
    throw new Error(`too many redirects from ${start}`);
  }
}

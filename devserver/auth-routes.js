// @ts-check
/**
 * Sign-in and device binding: challenge, device step, the development sign-in page, enrolment,
 * status and sign-out.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { bearerToken } from './device-gate.js';
import { publicKeyFromHex, verifyDerSignature } from './ecdsa.js';
import { decodeBase64Url } from './secrets.js';
import { loginPage, messagePage } from './pages.js';
import {
  SESSION_LIFETIME_SECONDS,
  bindKey,
  confirmDevice,
  endSession,
  findSession,
  inspectTicket,
  issueNonce,
  issueTicket,
  keyOwner,
  openSession,
  spendNonce,
  spendTicket,
} from './sessions.js';
import { findUser, statusBody } from './users.js';

/** @type {Record<'unknown' | 'used' | 'expired', string>} */
const TICKET_REFUSALS = {
  unknown: 'sign_in_failed',
  used: 'sign_in_failed',
  expired: 'expired_token',
};

/**
 * @param {import('./context.js').QuestApp} app
 * @param {import('./context.js').ServerContext} context
 */
export function addAuthRoutes(app, { db, config, clock }) {
  /**
   * @param {import('hono').Context} c
   * @param {string} returnTo an allowed return address
   * @param {string} fragment
   */
  const sendBack = (c, returnTo, fragment) => c.redirect(`${returnTo}#${fragment}`, 303);

  /** @param {unknown} value */
  const allowedReturn = (value) =>
    typeof value === 'string' && config.returnAddresses.includes(value) ? value : null;

  // A return address that is not on the list cannot be redirected to, not even with an error, so
  // the refusal is a page with status 400.
  const invalidReturnPage = (/** @type {import('hono').Context} */ c) =>
    c.html(
      messagePage(
        'Sign-in stopped',
        'This sign-in link does not lead back to Lumbrell (invalid_return).',
      ),
      400,
    );

  app.get('/auth/challenge', (c) => c.json({ nonce: issueNonce(db, clock.now()) }));

  // Key, nonce form and signature form are judged before the nonce is spent, so a malformed
  // request leaves its nonce usable. The order also decides the code when several fields are
  // wrong: the key's comes first.
  app.post('/auth/device', async (c) => {
    const body = await readJsonObject(c, 'public_key_invalid');
    const key = publicKeyFromHex(body.public_key);
    if (!key) throw new ApiError(400, 'public_key_invalid');
    const publicKey = /** @type {string} */ (body.public_key);
    const { nonce, signature } = body;
    if (typeof nonce !== 'string' || nonce.length > 128) throw new ApiError(400, 'nonce_invalid');
    const signatureBytes = typeof signature === 'string' ? decodeBase64Url(signature) : null;
    if (!signatureBytes) throw new ApiError(400, 'device_unverified');

    const now = clock.now();
    // the nonce is spent whatever follows, so a signature cannot be retried against it
    if (!spendNonce(db, nonce, now)) throw new ApiError(400, 'nonce_invalid');
    // The phone must have signed these very bytes: the context, then the nonce, with nothing
    // between them.
    const signed = Buffer.from(config.loginContext + nonce, 'latin1');
    if (!verifyDerSignature(key, signed, signatureBytes)) {
      throw new ApiError(400, 'device_unverified');
    }
    // with a session at hand the account is known, so a phone of someone else is refused here
    const bearer = bearerToken(c);
    const session = bearer ? findSession(db, bearer, now) : undefined;
    // Without a session nobody is known to compare with, so a key that has an owner still gets its
    // ticket here; the sign-in form makes the comparison once an account is chosen.
    const owner = keyOwner(db, publicKey);
    if (session && owner !== undefined && owner !== session.user_id) {
      throw new ApiError(403, 'device_owned');
    }
    return c.json({ ticket: issueTicket(db, publicKey, now) });
  });

  app.get('/auth/login', (c) => {
    const returnTo = allowedReturn(c.req.query('return'));
    if (!returnTo) return invalidReturnPage(c);
    const ticket = c.req.query('ticket') ?? '';
    // The ticket is looked at but not spent, so the page can be loaded again until the form is
    // sent or the ticket expires.
    const inspected = inspectTicket(db, ticket, clock.now());
    if (inspected.state !== 'good') {
      return sendBack(c, returnTo, `error=${TICKET_REFUSALS[inspected.state]}`);
    }
    const accounts = /** @type {import('./pages.js').LoginAccount[]} */ (
      db
        .prepare(
          "SELECT name, elkard_id, email, role, dorm FROM users ORDER BY role = 'student' DESC, name",
        )
        .all()
    );
    return c.html(loginPage({ accounts, returnTo, ticket }));
  });

  app.post('/auth/login', async (c) => {
    /** @type {Record<string, unknown>} */
    const form = await c.req.parseBody().catch(() => ({}));
    // A form that could not be parsed is an empty object by now, so it has no return address and
    // ends on the error page.
    const returnTo = allowedReturn(form.return);
    if (!returnTo) return invalidReturnPage(c);
    const ticket = typeof form.ticket === 'string' ? form.ticket : '';
    const now = clock.now();

    // Refusals are returned, not thrown: a throw would roll the transaction back and leave the
    // ticket unspent. On success the spent ticket, the bound key and the new session are stored
    // together or not at all.
    const outcome = db.transaction(() => {
      const inspected = inspectTicket(db, ticket, now);
      if (inspected.state !== 'good') return `error=${TICKET_REFUSALS[inspected.state]}`;
      spendTicket(db, ticket);
      // The presence of the field counts, whatever its value. The ticket is spent by now, so a new
      // attempt after declining starts from the device step.
      if (form.decline !== undefined) return 'error=access_denied';
      const user = typeof form.account === 'string' ? findUser(db, form.account) : undefined;
      if (!user) return 'error=sign_in_failed';
      const owner = keyOwner(db, inspected.publicKey);
      // A key without an owner is bound to the chosen account below; a key this account already
      // has passes too, which lets the same phone sign in again.
      if (owner !== undefined && owner !== user.id) return 'error=device_owned';
      bindKey(db, inspected.publicKey, user.id, now);
      const session = openSession(db, user.id, inspected.publicKey, now);
      return `session=${session}&expires_in=${SESSION_LIFETIME_SECONDS}`;
    })();
    return sendBack(c, returnTo, outcome);
  });

  app.post('/auth/device/enroll', async (c) => {
    const now = clock.now();
    const bearer = bearerToken(c);
    // The session is looked up from the header in this handler, before the body is read, so a dead
    // session gets 401 whatever ticket comes with it.
    const session = bearer ? findSession(db, bearer, now) : undefined;
    if (!session) throw new ApiError(401, 'unauthorized');
    const { ticket } = await readJsonObject(c, 'sign_in_failed');
    if (typeof ticket !== 'string') throw new ApiError(400, 'sign_in_failed');

    const refusal = db.transaction(() => {
      const inspected = inspectTicket(db, ticket, now);
      if (inspected.state !== 'good') return TICKET_REFUSALS[inspected.state];
      spendTicket(db, ticket);
      // The ticket proves possession of one key, and that has to be the key this session signed in
      // with. The ticket stays spent after a mismatch.
      if (inspected.publicKey !== session.signin_key) return 'device_mismatch';
      confirmDevice(db, session);
      return null;
    })();
    // A wrong device answers 401, a bad ticket 400.
    if (refusal === 'device_mismatch') return c.json({ error: refusal }, 401);
    if (refusal) return c.json({ error: refusal }, 400);
    return c.json({ enrolled: true });
  });

  app.get('/auth/status', (c) => c.json(statusBody(c.get('user'))));

  app.post('/auth/logout', (c) => {
    endSession(db, c.get('session'));
    return c.json({ end_session_url: `${config.publicOrigin}/signed-out` });
  });
}

/**
 * Sign-in and device binding: challenge, device step, the development sign-in page, enrolment,
 * status and sign-out.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { bearerToken } from './device-gate.js';
import { publicKeyFromHex, verifyDerSignature } from './ecdsa.js';
import { decodeBase64Url } from './secrets.js';
import { writeTransaction } from './db.js';
import { loginPage, messagePage } from './pages.js';
import {
  confirmDevice,
  endSession,
  findSession,
  finishSignIn,
  inspectTicket,
  issueNonce,
  issueTicket,
  keyOwner,
  spendNonce,
  spendTicket,
} from './sessions.js';
import { findUser, statusBody } from './users.js';
import type { QuestApp, ServerContext } from './context.js';
import type { LoginAccount } from './pages.js';
import type { Context } from 'hono';
import { route } from './wire-route.js';
import type { ErrorCode, WireBody } from '../src/wire/api';

/**
 * Unknown and used tickets share one code, so the app cannot tell from the answer whether a ticket
 * ever existed; expiry alone is told apart.
 */
const TICKET_REFUSALS: Record<'unknown' | 'used' | 'expired', ErrorCode> = {
  unknown: 'sign_in_failed',
  used: 'sign_in_failed',
  expired: 'expired_token',
};

/**
 * @param universitySignIn the start of the university's sign-in, when configured: the login page
 *   then sends the student there, and the development form is not served at all
 */
export function addAuthRoutes(
  app: QuestApp,
  { db, config, clock }: ServerContext,
  universitySignIn?: (c: Context, ticket: string, returnTo: string) => Promise<Response>,
) {
  /**
   * @param returnTo an allowed return address
   */
  const sendBack = (c: Context, returnTo: string, fragment: string) =>
    c.redirect(`${returnTo}#${fragment}`, 303);

  // The match is exact: a listed address with more path, or with its path left off, gives null, as
  // does a missing or non-text value. Call it before sendBack, which redirects to whatever it is
  // handed.
  const allowedReturn = (value: unknown) =>
    typeof value === 'string' && config.returnAddresses.includes(value) ? value : null;

  // Answered as a page with status 400, because without an allowed address there is nowhere to
  // redirect an error to.
  const invalidReturnPage = (c: Context) =>
    c.html(
      messagePage(
        'Sign-in stopped',
        'This sign-in link does not lead back to Lumbrell (invalid_return).',
      ),
      400,
    );

  route(app, 'GET', '/auth/challenge', () => ({ nonce: issueNonce(db, clock.now()) }));

  route(app, 'POST', '/auth/device', async (c) => {
    const body = await readJsonObject<WireBody<'POST', '/auth/device'>>(c, 'public_key_invalid');
    const key = publicKeyFromHex(body.public_key);
    if (!key) throw new ApiError(400, 'public_key_invalid');
    // The cast rests on publicKeyFromHex having returned a key for this very value just above.
    const publicKey = body.public_key as string;
    const { nonce, signature } = body;
    if (typeof nonce !== 'string' || nonce.length > 128) throw new ApiError(400, 'nonce_invalid');
    const signatureBytes = typeof signature === 'string' ? decodeBase64Url(signature) : null;
    if (!signatureBytes) throw new ApiError(400, 'device_unverified');

    // One reading of the clock serves the nonce, the session and the ticket, so all of them are
    // judged at the same moment.
    const now = clock.now();
    // the nonce is spent whatever follows, so a signature cannot be retried against it
    if (!spendNonce(db, nonce, now)) throw new ApiError(400, 'nonce_invalid');
    // The phone signs the configured context directly followed by the nonce, for example
    // "lumbrell-device-v1:" and then the nonce. Both sides must build the same bytes, so a changed
    // context refuses phones that still sign the old one.
    const signed = Buffer.from(config.loginContext + nonce, 'latin1');
    if (!verifyDerSignature(key, signed, signatureBytes)) {
      throw new ApiError(400, 'device_unverified');
    }
    // with a session at hand the account is known, so a phone of someone else is refused here
    const bearer = bearerToken(c);
    const session = bearer ? findSession(db, bearer, now) : undefined;
    // An undefined owner means the key belongs to no account yet, and the phone gets its ticket.
    // Without a session the owner is not compared here; a foreign phone then learns device_owned
    // from the sign-in itself.
    const owner = keyOwner(db, publicKey);
    if (session && owner !== undefined && owner !== session.user_id) {
      throw new ApiError(403, 'device_owned');
    }
    return { ticket: issueTicket(db, publicKey, now) };
  });

  app.get('/auth/login', (c) => {
    const returnTo = allowedReturn(c.req.query('return'));
    if (!returnTo) return invalidReturnPage(c);
    const ticket = c.req.query('ticket') ?? '';
    // The ticket is inspected but not spent, so loading the page again works until the form is
    // sent.
    const inspected = inspectTicket(db, ticket, clock.now());
    if (inspected.state !== 'good') {
      return sendBack(c, returnTo, `error=${TICKET_REFUSALS[inspected.state]}`);
    }
    if (universitySignIn) return universitySignIn(c, ticket, returnTo);
    const accounts = db
      .prepare(
        "SELECT name, elkard_id, email, role, dorm FROM users ORDER BY role = 'student' DESC, name",
      )
      .all() as LoginAccount[];
    return c.html(loginPage({ accounts, returnTo, ticket }));
  });

  // the development form signs in as anyone: never beside the university's sign-in
  if (!universitySignIn) {
    app.post('/auth/login', async (c) => {
      // A form that cannot be parsed becomes an empty one; it then has no return address and ends
      // at the error page instead of a server error.
      const form: Record<string, unknown> = await c.req.parseBody().catch(() => ({}));
      const returnTo = allowedReturn(form.return);
      if (!returnTo) return invalidReturnPage(c);
      const ticket = typeof form.ticket === 'string' ? form.ticket : '';
      const now = clock.now();

      // Inspecting and spending share one write transaction, so two submissions of the same ticket
      // cannot both find it good. The outcome is returned as a fragment, not thrown, and the
      // redirect follows once the transaction has ended.
      const outcome = writeTransaction(db, () => {
        const inspected = inspectTicket(db, ticket, now);
        if (inspected.state !== 'good') return `error=${TICKET_REFUSALS[inspected.state]}`;
        // Spent before the decline and account checks: a declined form or one with an unknown
        // account uses its ticket up, and the next try needs a new one.
        spendTicket(db, ticket);
        if (form.decline !== undefined) return 'error=access_denied';
        const user = typeof form.account === 'string' ? findUser(db, form.account) : undefined;
        if (!user) return 'error=sign_in_failed';
        return finishSignIn(db, inspected.publicKey, user.id, now);
      })();
      return sendBack(c, returnTo, outcome);
    });
  }

  route(app, 'POST', '/auth/device/enroll', async (c) => {
    const now = clock.now();
    const bearer = bearerToken(c);
    // This route looks up the session by itself from the bearer token, so a session that has lost
    // its device can still come here to be bound again.
    const session = bearer ? findSession(db, bearer, now) : undefined;
    if (!session) throw new ApiError(401, 'unauthorized');
    const { ticket } = await readJsonObject<WireBody<'POST', '/auth/device/enroll'>>(
      c,
      'sign_in_failed',
    );
    if (typeof ticket !== 'string') throw new ApiError(400, 'sign_in_failed');

    const refusal = writeTransaction(db, () => {
      const inspected = inspectTicket(db, ticket, now);
      if (inspected.state !== 'good') return TICKET_REFUSALS[inspected.state];
      spendTicket(db, ticket);
      // Enrolment accepts the key that signed this session in and no other. The ticket is already
      // spent at this point, so a mismatch costs it too.
      if (inspected.publicKey !== session.signin_key) return 'device_mismatch';
      confirmDevice(db, session);
      return null;
    })();
    // A ticket of another phone answers 401, while a ticket that is unknown, used or expired
    // answers 400.
    if (refusal === 'device_mismatch') throw new ApiError(401, refusal);
    if (refusal) throw new ApiError(400, refusal);
    return { enrolled: true };
  });

  route(app, 'GET', '/auth/status', (c) => statusBody(c.get('user')));

  route(app, 'POST', '/auth/logout', (c) => {
    endSession(db, c.get('session'));
    return { end_session_url: `${config.publicOrigin}/signed-out` };
  });
}

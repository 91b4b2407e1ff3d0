/**
 * The pickup ticket: a wallet pass file and a ticket token, each handed out for a fresh
 * challenge signed by the phone key bound to the session.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { ApiError, readJsonObject } from './http-errors.js';
import { publicKeyFromHex, verifyDerSignature } from './ecdsa.js';
import { decodeBase64Url, randomToken } from './secrets.js';
import { crc32, zipStored } from './zip.js';
import { writeTransaction } from './db.js';
import { issuePassToken, issueTicketToken } from './pickup.js';
import { DEFAULT_TICKET_MINUTES } from './config.js';

import type { QuestApp, QuestContext, ServerContext } from './context.js';
import type { UserRow } from './users.js';
import { route } from './wire-route.js';
import type { WirePassBody } from '../src/wire/api';
export type PassRow = { serial: string; issued_at: number };

const CHALLENGE_LIFETIME_MS = 5 * 60_000;
export const PICKUP_PLACE = 'Derovodev Izav Ovedev in Alderby Gardens';

/**
 * A one-colour square PNG, for the pass's icon.
 */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk: data length, type, data, checksum. The length covers the data alone,
  // while the checksum covers type and data but not the length, hence the subarray from byte 4.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row starts with a filter byte of 0, meaning unfiltered, followed by three bytes a pixel:
  // at size 29 a row is 1 + 87 = 88 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))]);
  // The rows are all the same buffer, which works because the concatenation copies it; the
  // 29-pixel icon is 29 × 88 = 2,552 bytes before compression.
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * @returns the .pkpass file
 */
export function pkpassFile(user: UserRow, pass: PassRow, token: string): Buffer {
  // The token is the QR code's whole content, so a file made with a new token differs from the
  // last even though the serial stays the same.
  const passJson = {
    formatVersion: 1,
    passTypeIdentifier: 'pass.org.quillory.quest.ticket',
    teamIdentifier: 'LUMBRELLDEV',
    serialNumber: pass.serial,
    organizationName: 'Kestova University',
    description: 'Riduded Iravir',
    logoText: 'Riduded Iravir',
    backgroundColor: 'rgb(196, 18, 48)',
    foregroundColor: 'rgb(255, 255, 255)',
    barcodes: [{ format: 'PKBarcodeFormatQR', message: token, messageEncoding: 'iso-8859-1' }],
    generic: {
      primaryFields: [{ key: 'name', label: 'NAME', value: user.name }],
      secondaryFields: [{ key: 'elkard', label: 'ELKARD ID', value: user.elkard_id }],
      backFields: [{ key: 'pickup', label: 'PICKUP', value: PICKUP_PLACE }],
    },
  };
  const files = [
    { name: 'pass.json', data: Buffer.from(JSON.stringify(passJson, null, 2)) },
    { name: 'icon.png', data: solidPng(29, [196, 18, 48]) },
    { name: 'icon@2x.png', data: solidPng(58, [196, 18, 48]) },
  ];
  // Hashes the very buffers that go into the archive; serialising the JSON a second time could
  // break the match. It is worked out before the manifest joins the list, as the manifest cannot
  // hold its own hash.
  const manifest = Object.fromEntries(
    files.map((file) => [file.name, crypto.createHash('sha1').update(file.data).digest('hex')]),
  );
  // development passes carry no signature file: there is no pass certificate here
  files.push({ name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) });
  // The archive takes the pass's issue time, not the current one, so downloading an existing pass
  // again keeps its date.
  return zipStored(files, new Date(pass.issued_at));
}

export function addPassRoutes(app: QuestApp, { db, clock, config }: ServerContext) {
  // The default applies only when the setting is absent; a configured 0 would be kept.
  const ticketLifetimeMs = config.ticketLifetimeMs ?? DEFAULT_TICKET_MINUTES * 60_000;
  route(app, 'GET', '/api/passes/apple/challenge', (c) => {
    const user = c.get('user');
    const now = clock.now();
    db.prepare('DELETE FROM pass_challenges WHERE user_id = ? AND issued_at <= ?').run(
      user.id,
      now - CHALLENGE_LIFETIME_MS,
    );
    // a random tail keeps two challenges of the same millisecond apart
    const issuedAt = now * 1000 + crypto.randomInt(1000);
    // The phone must sign this text exactly as given. The `issued_at` sent with it is the key for
    // finding the stored row: milliseconds times 1000 plus a tail of 0 to 999, still well within
    // the safe integers that redeem insists on.
    const message = `Lumbrell ticket for ${user.elkard_id} at ${issuedAt} ${randomToken()}`;
    db.prepare(
      'INSERT OR REPLACE INTO pass_challenges (user_id, issued_at, message) VALUES (?, ?, ?)',
    ).run(user.id, issuedAt, message);
    return { message, issued_at: issuedAt, elkard_id: user.elkard_id };
  });

  /**
   * Spends the signed challenge; gives the user's pass, issuing it on first use.
   */
  const redeem = async (c: QuestContext): Promise<{ pass: PassRow; fresh: boolean }> => {
    const { issued_at: issuedAt, signature } = await readJsonObject<WirePassBody>(
      c,
      'pass_body_invalid',
    );
    // Rejects strings, fractions and missing values before anything touches the database, so a
    // malformed body does not use up a challenge.
    if (!Number.isSafeInteger(issuedAt) || typeof signature !== 'string') {
      throw new ApiError(400, 'pass_body_invalid');
    }
    const user = c.get('user');
    const session = c.get('session');
    const now = clock.now();
    const outcome = writeTransaction(db, () => {
      // The challenge must belong to this user, be unused and be less than five minutes old. The
      // cut-off is multiplied by 1000 to match the scale of the stored `issued_at`.
      const challenge = db
        .prepare(
          'SELECT message FROM pass_challenges WHERE user_id = ? AND issued_at = ? AND used = 0 AND issued_at > ?',
        )
        .get(user.id, issuedAt, (now - CHALLENGE_LIFETIME_MS) * 1000) as
        { message: string } | undefined;
      if (!challenge) throw new ApiError(400, 'pass_challenge_invalid');
      // Marked as used before the signature is checked, and in the same transaction as the lookup,
      // so that one challenge serves one attempt.
      db.prepare('UPDATE pass_challenges SET used = 1 WHERE user_id = ? AND issued_at = ?').run(
        user.id,
        issuedAt,
      );
      const key = publicKeyFromHex(session.device_key);
      const signatureBytes = decodeBase64Url(signature);
      // The check runs on the stored message, not on text from the client, and with the key of the
      // current session. An unreadable key or signature ends the same way as a wrong one.
      if (
        !key ||
        !signatureBytes ||
        !verifyDerSignature(key, Buffer.from(challenge.message, 'latin1'), signatureBytes)
      ) {
        // Returns null instead of throwing, because a throw inside the transaction would undo the
        // used mark; the error is raised once the transaction is over.
        return null;
      }
      // A user has one pass: later calls get the same serial and issue time back, and only the
      // first inserts a row.
      const existing = db
        .prepare('SELECT serial, issued_at FROM passes WHERE user_id = ?')
        .get(user.id) as PassRow | undefined;
      if (existing) return { pass: existing, fresh: false };
      const pass = {
        serial: `LUM-${crypto.randomBytes(8).toString('hex')}`,
        issued_at: now,
      };
      db.prepare('INSERT INTO passes (user_id, serial, issued_at) VALUES (?, ?, ?)').run(
        user.id,
        pass.serial,
        pass.issued_at,
      );
      return { pass, fresh: true };
    })();
    // the challenge stays spent: a wrong signature cannot be retried against it
    if (!outcome) throw new ApiError(400, 'pass_signature_invalid');
    return outcome;
  };

  route(app, 'POST', '/api/passes/token', async (c) => {
    // Must come first, as it throws on a bad challenge before any token is issued. The pass it
    // returns is not needed here, though a first call still creates the row.
    await redeem(c);
    return { token: issueTicketToken(db, c.get('user').id, clock.now(), ticketLifetimeMs) };
  });

  route(app, 'POST', '/api/passes/apple', async (c) => {
    const { pass, fresh } = await redeem(c);
    const user = c.get('user');
    // the pass on the phone is replaced by this one, so its token takes the place of the last
    const token = issuePassToken(db, user.id, clock.now());
    // The hash header is taken from the same bytes that are sent, so a client can compare the
    // download with it.
    const file = pkpassFile(user, pass, token);
    return c.body(new Uint8Array(file), 200, {
      'content-type': 'application/vnd.apple.pkpass',
      'content-disposition': `attachment; filename="${pass.serial}.pkpass"`,
      'x-pass-serial': pass.serial,
      'x-pass-sha256': crypto.createHash('sha256').update(file).digest('hex'),
      'x-pass-token': token,
      'x-pass-issued': fresh ? 'new' : 'existing',
    });
  });
}

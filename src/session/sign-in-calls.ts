import { isRecord, jsonBody, readJson } from '../lib/json';
import { AuthError, responseErrorCode } from './auth-error';
import type { DeviceKey } from './device-key';
import type { SignedSender } from './signed-sending';
import { parseUserRecord, type UserRecord } from './user-record';
import type { WireAnswer } from '../wire/api';

/** One field of an answer, named as the contract names it; its value still unchecked. */
function field<Answer>(body: unknown, name: keyof Answer & string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

/** The quest server's sign-in calls: device tickets, enrolment, status and sign-out. */
export class SignInCalls {
  constructor(
    private readonly sender: SignedSender,
    private readonly deviceKey: DeviceKey,
  ) {}

  /** A one-time ticket proving this phone holds its key; a refused key is replaced once. */
  async requestDeviceTicket(): Promise<string> {
    let device = await this.#deviceStep();
    if (device.status === 401) {
      await this.deviceKey.resetDeviceKey();
      device = await this.#deviceStep();
    }
    if (!device.ok) throw new AuthError(await responseErrorCode(device));
    const ticket = field<WireAnswer<'POST', '/auth/device'>>(await readJson(device), 'ticket');
    if (typeof ticket !== 'string' || ticket === '') {
      throw new AuthError('device_unverified', 'server issued no ticket');
    }
    return ticket;
  }

  async #deviceStep(): Promise<Response> {
    const challenge = this.sender.authRequest('/auth/challenge');
    // The key store reads the key while the challenge travels; the challenge's verdict comes first.
    const publicKey = this.deviceKey.devicePublicKey();
    publicKey.catch(() => {});
    const answer = await challenge;
    if (!answer.ok) throw new AuthError(await responseErrorCode(answer));
    const nonce = field<WireAnswer<'GET', '/auth/challenge'>>(await readJson(answer), 'nonce');
    if (typeof nonce !== 'string' || nonce === '') {
      throw new AuthError('nonce_invalid', 'challenge carried no nonce');
    }
    const proof = {
      public_key: await publicKey,
      nonce,
      signature: await this.deviceKey.signLoginNonce(nonce),
    };
    return this.sender.authRequest('/auth/device', undefined, {
      method: 'POST',
      ...jsonBody(proof),
    });
  }

  async enrollSession(sessionId: string): Promise<boolean> {
    const ticket = await this.requestDeviceTicket();
    const answer = await this.sender.authRequest('/auth/device/enroll', sessionId, {
      method: 'POST',
      ...jsonBody({ ticket }),
    });
    return (
      answer.ok &&
      field<WireAnswer<'POST', '/auth/device/enroll'>>(await readJson(answer), 'enrolled') === true
    );
  }

  /** The signed-in user, or none when the server no longer knows the session. */
  async fetchStatus(sessionId: string): Promise<UserRecord | undefined> {
    const answer = await this.sender.authRequest('/auth/status', sessionId);
    if (answer.status === 401) return undefined;
    if (!answer.ok) throw new AuthError(await responseErrorCode(answer));
    return parseUserRecord(await readJson(answer));
  }

  async endServerSession(sessionId: string): Promise<string | undefined> {
    const answer = await this.sender.authRequest('/auth/logout', sessionId, { method: 'POST' });
    if (!answer.ok) return undefined;
    const address = field<WireAnswer<'POST', '/auth/logout'>>(
      await readJson(answer),
      'end_session_url',
    );
    return typeof address === 'string' ? address : undefined;
  }
}

import { base64ToBytes, bytesToBase64 } from '../lib/encoding';
import { isRecord } from '../lib/json';
import type { Files } from '../platform/files';
import type { Wallet } from '../platform/wallet';
import type { ApiClient, ApiResult } from '../session/api-client';
import type { DeviceKey } from '../session/device-key';
import { passDigest } from './pass-digest';
import { passFileName, passFolder } from './pass-file-name';

export interface PassChallenge {
  message: string;
  /** Sent back exactly as it came. */
  issuedAt: unknown;
  /**
   * Empty when the server sent none or sent something other than text.
   */
  elkardId: string;
}

/** A pass as the quest server handed it over, described by its headers. */
export interface PassDownload {
  /**
   * The Elkard ID when the header is missing, so it can be empty.
   */
  serial: string;
  token: string;
  /**
   * True only when the x-pass-issued header is exactly "new".
   */
  fresh: boolean;
  /** Empty when the server sent none. */
  digest: string;
  bytes: Uint8Array;
}

export interface PassFlowDeps {
  api: ApiClient;
  key: Pick<DeviceKey, 'signMessage'>;
  files: Files;
  wallet: Wallet;
}

/** A refusal's own code, or "http_" and the status. */
function refusal({ error, response }: ApiResult): Error {
  const code = isRecord(error) ? error['error'] : undefined;
  return new Error(typeof code === 'string' ? code : `http_${response.status}`);
}

/**
 * For error messages only; the checks compare whole digests.
 */
const shortDigest = (digest: string) => digest.slice(0, 12);

/** The pickup ticket: the token its QR code shows, and the wallet pass on iOS. */
export class PassFlow {
  constructor(private readonly deps: PassFlowDeps) {}

  async passChallenge(): Promise<PassChallenge> {
    const answer = await this.deps.api.get('/api/passes/apple/challenge');
    const { data } = answer;
    // Nothing undefined is ever signed or sent back.
    if (
      !answer.response.ok ||
      !isRecord(data) ||
      typeof data['message'] !== 'string' ||
      data['issued_at'] === undefined ||
      data['issued_at'] === null
    ) {
      // Also reached with an ok status when the shape is wrong, which then reads "http_200".
      throw refusal(answer);
    }
    const elkardId = data['elkard_id'];
    return {
      message: data['message'],
      issuedAt: data['issued_at'],
      elkardId: typeof elkardId === 'string' ? elkardId : '',
    };
  }

  async #signedBody(challenge: PassChallenge) {
    return {
      issued_at: challenge.issuedAt,
      signature: await this.deps.key.signMessage(challenge.message),
    };
  }

  async ticketToken(): Promise<string> {
    const body = await this.#signedBody(await this.passChallenge());
    const answer = await this.deps.api.post('/api/passes/token', { body });
    const token = isRecord(answer.data) ? answer.data['token'] : undefined;
    if (!answer.response.ok || typeof token !== 'string') throw refusal(answer);
    return token;
  }

  async downloadPass(): Promise<PassDownload> {
    const challenge = await this.passChallenge();
    const body = await this.#signedBody(challenge);
    const answer = await this.deps.api.post('/api/passes/apple', { body, binary: true });
    const bytes = answer.data;
    // An ok answer without any bytes counts as a refusal.
    if (!answer.response.ok || !(bytes instanceof Uint8Array) || bytes.length === 0) {
      throw refusal(answer);
    }
    const headers = answer.response.headers;
    return {
      serial: headers.get('x-pass-serial') ?? challenge.elkardId,
      token: headers.get('x-pass-token') ?? '',
      fresh: headers.get('x-pass-issued') === 'new',
      digest: headers.get('x-pass-sha256') ?? '',
      bytes,
    };
  }

  /**
   * Checked as received and again as stored; nothing reaches the wallet after a failed check.
   * The file is kept in the signed-in account's own folder.
   */
  async addPassToWallet(account: string): Promise<void> {
    if (account === '') throw new Error('signed_out');
    const pass = await this.downloadPass();
    if (pass.digest === '') throw new Error('pass_digest_header_missing');
    const received = passDigest(pass.bytes);
    if (received !== pass.digest) {
      throw new Error(
        `pass_corrupt_in_transit ${pass.bytes.length}B ${shortDigest(received)} != ${shortDigest(pass.digest)}`,
      );
    }
    const folder = { path: passFolder(account), directory: 'cache' as const };
    // Fails when the folder is there already; a folder truly missing fails the write below.
    await this.deps.files.mkdir({ ...folder, recursive: true }).catch(() => {});
    const place = { ...folder, path: `${folder.path}/${passFileName(pass.serial)}` };
    await this.deps.files.writeFile({ ...place, data: bytesToBase64(pass.bytes) });
    const { data } = await this.deps.files.readFile(place);
    const stored = base64ToBytes(data ?? '');
    const kept = passDigest(stored);
    if (kept !== pass.digest) {
      throw new Error(
        `pass_corrupt_on_disk ${stored.length}B ${shortDigest(kept)} != ${shortDigest(pass.digest)}`,
      );
    }
    const { uri } = await this.deps.files.getUri(place);
    await this.deps.wallet.addToWallet({ filePath: uri });
  }
}

import type { Log } from '../lib/log';
import type { Http } from '../platform/http';
import { AuthError } from './auth-error';
import type { ProofMaker } from './device-proof';
import type { ServerClock } from './server-clock';

/** Requests to these paths, compared exactly, never carry a proof. */
export const proofExemptPaths: readonly string[] = [
  '/api/health',
  '/auth/challenge',
  '/auth/device',
  '/auth/device/enroll',
  '/auth/login',
];

export interface OutgoingRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Told once the request, proof and all, has been handed to the network. */
  onSent?: () => void;
}

export interface AuthRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function apiUrl(apiBaseUrl: string, path: string): string {
  return apiBaseUrl + (path.startsWith('/') ? path : `/${path}`);
}

/** The single door to the quest server: bearer, fresh proof, and the server's clock. */
export class SignedSender {
  constructor(
    private readonly http: Http,
    private readonly proofs: ProofMaker,
    private readonly serverClock: ServerClock,
    readonly apiBaseUrl: string,
    private readonly log: Log,
  ) {}

  async sendSigned(request: OutgoingRequest, sessionId?: string): Promise<Response> {
    // Nothing can leave a phone without a network: fail before the key store is asked to sign.
    if (this.http.offline()) {
      this.#logUnreachable(false);
      throw this.#networkError();
    }
    const headers = new Headers(request.headers);
    if (sessionId !== undefined) headers.set('authorization', `Bearer ${sessionId}`);
    if (!proofExemptPaths.includes(new URL(request.url).pathname)) {
      headers.set('x-device-proof', await this.proofs.makeDeviceProof(request.method, request.url));
    }
    const outgoing = new Request(request.url, {
      method: request.method,
      headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      credentials: 'include',
    });
    let response: Response;
    try {
      const answer = this.http.send(outgoing);
      request.onSent?.();
      response = await answer;
    } catch {
      // The caller learns of the failure at once; the log line waits for the probe.
      void this.#refusedThisOrigin().then((refused) => this.#logUnreachable(refused));
      throw this.#networkError();
    }
    this.serverClock.noteServerDate(response.headers.get('date'));
    return response;
  }

  #networkError(): AuthError {
    return new AuthError('network', `could not reach ${this.apiBaseUrl}`);
  }

  #logUnreachable(refusedThisOrigin: boolean): void {
    this.log(
      refusedThisOrigin
        ? 'quest server refused this origin (CORS); add it to QUEST_APP_ORIGINS'
        : 'quest server unreachable: no connection',
    );
  }

  /**
   * A browser hides why a request failed. A no-cors request needs no permission from the server,
   * so its answer means the server is there and it was the origin that was refused.
   */
  #refusedThisOrigin(): Promise<boolean> {
    const probe = new Request(apiUrl(this.apiBaseUrl, '/api/health'), { mode: 'no-cors' });
    return this.http.send(probe).then(
      () => true,
      () => false,
    );
  }

  authRequest(
    path: string,
    sessionId?: string,
    options: AuthRequestOptions = {},
  ): Promise<Response> {
    return this.sendSigned(
      {
        method: options.method ?? 'GET',
        url: apiUrl(this.apiBaseUrl, path),
        ...(options.headers ? { headers: options.headers } : {}),
        ...(options.body === undefined ? {} : { body: options.body }),
      },
      sessionId,
    );
  }
}

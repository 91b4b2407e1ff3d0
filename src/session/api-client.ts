import { jsonBody, readJson } from '../lib/json';
import type { AuthorisedFetch } from './authorised-fetch';
import { apiUrl } from './signed-sending';
import type { ApiPaths } from '../wire/api';

export type ApiMethod = keyof ApiPaths;

/**
 * Takes one name per round: `/api/items/{id}/purchase` gives `id`, and the rest, `/purchase`,
 * gives `never`, which vanishes from the union.
 */
type PathNames<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PathNames<Rest>
  : never;

type PathValues<T extends string> = [PathNames<T>] extends [never]
  ? { path?: undefined }
  : { path: Record<PathNames<T>, string | number> };

export type CallOptions<T extends string> = PathValues<T> & {
  query?: Record<string, string | number | undefined>;
  body?: unknown;
  /** Sent beside the transport's own; the bearer and the device proof are never replaced. */
  headers?: Record<string, string>;
  /** Read a successful answer as bytes. */
  binary?: boolean;
  /** Told once the request has left the phone. */
  onSent?: () => void;
};

export interface ApiResult<T = unknown> {
  /** The parsed body of a successful answer. */
  data?: T;
  /** The parsed JSON body of a failed answer, when it has one. */
  error?: unknown;
  response: { status: number; ok: boolean; headers: Headers };
}

/** Fills a path template; each value becomes exactly one encoded path segment. */
export function fillPath(template: string, values: Record<string, string | number> = {}): string {
  return template.replace(/\{([a-z_]+)\}/g, (_, name: string) => {
    const value = values[name];
    // The types let a caller leave out the options altogether, so a missing value is caught here,
    // before anything is sent.
    if (value === undefined) throw new TypeError(`no value for {${name}} in ${template}`);
    const segment = String(value);
    // Empty and dot segments would change which path the request reaches.
    if (segment === '' || segment === '.' || segment === '..') {
      throw new TypeError(`{${name}} cannot be "${segment}"`);
    }
    // Encoding turns `a/b` into `a%2Fb` but leaves dots as they are, which is why dot segments are
    // refused above.
    return encodeURIComponent(segment);
  });
}

function queryText(query: Record<string, string | number | undefined> = {}): string {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    // Only undefined is left out; 0 and an empty string are sent.
    if (value !== undefined) pairs.append(name, String(value));
  }
  const text = pairs.toString();
  return text ? `?${text}` : '';
}

/** The typed client over the quest server's data paths. */
export class ApiClient {
  constructor(
    private readonly apiBaseUrl: string,
    private readonly transport: AuthorisedFetch,
  ) {}

  get<P extends ApiPaths['GET']>(path: P, options?: CallOptions<P>): Promise<ApiResult> {
    return this.call('GET', path, options);
  }

  post<P extends ApiPaths['POST']>(path: P, options?: CallOptions<P>): Promise<ApiResult> {
    return this.call('POST', path, options);
  }

  put<P extends ApiPaths['PUT']>(path: P, options?: CallOptions<P>): Promise<ApiResult> {
    return this.call('PUT', path, options);
  }

  delete<P extends ApiPaths['DELETE']>(path: P, options?: CallOptions<P>): Promise<ApiResult> {
    return this.call('DELETE', path, options);
  }

  /** A GET whose answer is read as it arrives (an event stream): the response itself. */
  open<P extends ApiPaths['GET']>(path: P): Promise<Response> {
    return this.transport({ method: 'GET', url: apiUrl(this.apiBaseUrl, fillPath(path)) });
  }

  async call(
    method: ApiMethod,
    template: string,
    options: Omit<CallOptions<string>, 'path'> & { path?: Record<string, string | number> } = {},
  ): Promise<ApiResult> {
    const url = apiUrl(
      this.apiBaseUrl,
      fillPath(template, options.path) + queryText(options.query),
    );
    const json = options.body === undefined ? undefined : jsonBody(options.body);
    const response = await this.transport({
      method,
      url,
      headers: { ...json?.headers, ...options.headers },
      ...(json ? { body: json.body } : {}),
      ...(options.onSent ? { onSent: options.onSent } : {}),
    });
    const meta = { status: response.status, ok: response.ok, headers: response.headers };
    if (!response.ok) {
      const error = await readJson(response);
      return error === undefined ? { response: meta } : { error, response: meta };
    }
    const data = options.binary
      ? new Uint8Array(await response.arrayBuffer())
      : await readJson(response);
    return data === undefined ? { response: meta } : { data, response: meta };
  }
}

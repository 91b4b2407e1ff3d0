import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ErrorCode, Unchecked } from '../src/wire/api';

/**
 * A refusal with an error code: thrown anywhere in a request (also inside a transaction, which
 * then rolls back) and answered as {"error": code}.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: ErrorCode,
  ) {
    super(code);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as text, or null when its bytes are not UTF-8: decoding those would put U+FFFD in
 * place of what was sent.
 */
export async function bodyText(c: Context): Promise<string | null> {
  try {
    return utf8.decode(await c.req.arrayBuffer());
  } catch {
    return null;
  }
}

// in unicode mode a surrogate pair is one code point, so only a lone half matches
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether every text in a parsed body, keys included, is well-formed: a `\ud800` escape parses
 * to a lone surrogate, which SQLite would store as bytes that read back as U+FFFD.
 */
function wellFormedThroughout(parsed: unknown): boolean {
  // a list rather than recursion: a body may nest as deep as its size allows
  const pending = [parsed];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return false;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}

/**
 * Reads the body as a JSON object, or fails with the given code. Its fields are named by the
 * contract but still unchecked.
 */
export async function readJsonObject<Body>(c: Context, code: ErrorCode): Promise<Unchecked<Body>> {
  return parseJsonObject<Body>(await bodyText(c), code);
}

/**
 * Reads a body already at hand (null: not UTF-8) as a JSON object of well-formed texts, or fails
 * with the given code.
 */
export function parseJsonObject<Body>(text: string | null, code: ErrorCode): Unchecked<Body> {
  if (text === null) throw new ApiError(400, code);
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, code);
  }
  if (!isRecord(value) || !wellFormedThroughout(value)) throw new ApiError(400, code);
  return value;
}

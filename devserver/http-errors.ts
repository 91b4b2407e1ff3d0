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

/**
 * Reads the body as a JSON object, or fails with the given code. Its fields are named by the
 * contract but still unchecked.
 */
export async function readJsonObject<Body>(c: Context, code: ErrorCode): Promise<Unchecked<Body>> {
  return parseJsonObject<Body>(await c.req.text(), code);
}

/**
 * Reads a body already at hand as a JSON object, or fails with the given code.
 */
export function parseJsonObject<Body>(text: string, code: ErrorCode): Unchecked<Body> {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, code);
  }
  if (!isRecord(value)) throw new ApiError(400, code);
  return value;
}

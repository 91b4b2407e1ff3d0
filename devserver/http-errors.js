// @ts-check
/**
 * A refusal with an error code: thrown anywhere in a request (also inside a transaction, which
 * then rolls back) and answered as {"error": code}.
 */
export class ApiError extends Error {
  /**
   * @param {import('hono/utils/http-status').ContentfulStatusCode} status
   * @param {string} code
   */
  constructor(status, code) {
    super(code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the body as a JSON object, or fails with the given code.
 * @param {import('hono').Context} c
 * @param {string} code
 * @returns {Promise<Record<string, unknown>>}
 */
export async function readJsonObject(c, code) {
  let value;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new ApiError(400, code);
  }
  if (!isRecord(value)) throw new ApiError(400, code);
  return value;
}

// What the log pane may show of a plug-in call: never a session id, ticket, proof or signature.

/** Query and fragment values that carry nothing secret. */
const harmlessParams = new Set(['return', 'expires_in', 'error']);

/** Fields whose value is shown only by its length. */
const secretFields = new Set([
  'signature',
  'data',
  'value',
  'publicKey',
  'ticket',
  'session',
  'token',
]);

function elideParams(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 || harmlessParams.has(pair.slice(0, eq)) ? pair : `${pair.slice(0, eq)}=…`;
    })
    .join('&');
}

/** A URL with the values of its query and fragment elided, but for the few harmless ones. */
export function redactUrl(url: string): string {
  if (url.startsWith('data:')) {
    const comma = url.indexOf(',') + 1;
    return `${url.slice(0, comma)}‹${url.length - comma} chars›`;
  }
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  let out = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  if (queryAt >= 0) out += `?${elideParams(beforeHash.slice(queryAt + 1))}`;
  if (hashAt >= 0) out += `#${elideParams(url.slice(hashAt + 1))}`;
  return out;
}

const looksLikeUrl = /^[a-z][a-z0-9+.-]*:/i;

/** A copy of a value that is safe to show: URLs redacted, secret fields and byte lists summarised. */
export function redact(value: unknown, field?: string): unknown {
  if (typeof value === 'string') {
    if (field !== undefined && secretFields.has(field)) return `‹${value.length} chars›`;
    if (looksLikeUrl.test(value)) return redactUrl(value);
    return value.length > 120 ? `${value.slice(0, 117)}…` : value;
  }
  if (Array.isArray(value)) {
    if (value.length > 4 && value.every((item) => typeof item === 'number')) {
      return `‹${value.length} bytes›`;
    }
    return value.map((item) => redact(item));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redact(item, key)]));
  }
  return value;
}

export function describe(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(redact(value));
}

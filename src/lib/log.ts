/** A developer-facing console line: a fixed text and, at most, the failure's name, code and message. */
export type Log = (text: string, failure?: unknown) => void;

/** Never the failure object itself: it could carry a request, a token or key material. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) {
    const code = (failure as { code?: unknown }).code;
    return `${failure.name}${typeof code === 'string' ? ` ${code}` : ''}: ${failure.message}`;
  }
  return typeof failure === 'string' ? failure : 'non-error failure';
}

export const consoleLog: Log = (text, failure) => {
  if (failure === undefined) console.error(text);
  else console.error(text, describeFailure(failure));
};

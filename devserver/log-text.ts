/**
 * Text from a request (its path above all) shown in the log. Control characters would let anyone
 * start a log line of their own or rewrite the terminal, so each one (C0, DEL, C1) is shown as
 * `\xNN`, and so is the backslash, so that a literal `\x0a` in a path cannot pass for an escape.
 */

// eslint-disable-next-line no-control-regex
const UNSAFE = /[\x00-\x1f\\\x7f-\x9f]/g;

export function loggable(text: string): string {
  return text.replace(
    UNSAFE,
    (char: string) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/*
 * Pins the exact name made from ordinary, hostile, empty and overlong serials.
 */
import { describe, expect, it } from 'vitest';
import { passFileName } from './pass-file-name';

describe('passFileName', () => {
  // Replacing comes before stripping: "../../x" becomes ".._.._x", then loses only its leading
  // dots.
  it.each([
    ['a served serial stays as it is', 'LUM-0a1b2c3d', 'LUM-0a1b2c3d.pkpass'],
    ['parent references cannot climb', '../../x', '_.._x.pkpass'],
    ['a separator becomes part of the name', 'a/b', 'a_b.pkpass'],
    ['a backslash too', 'a\\b', 'a_b.pkpass'],
    ['dots alone leave nothing', '..', 'pass.pkpass'],
    ['an empty serial', '', 'pass.pkpass'],
    ['no hidden file', '.hidden', 'hidden.pkpass'],
    ['dots inside the name stay', 'LUM-1.2..3', 'LUM-1.2..3.pkpass'],
    ['a very long serial is cut', 'x'.repeat(300), `${'x'.repeat(100)}.pkpass`],
  ])('%s', (_, serial, name) => {
    const made = passFileName(serial);
    expect(made).toBe(name);
    // The first character may not be a dot, so no name is hidden.
    expect(made).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.pkpass$/);
  });
});

/*
 * Checks how readSettings turns build variables into settings: defaults for an empty environment,
 * a normalised server address, refused values and the store switch. Each refusal is matched
 * against the variable's name, so an error message has to say which setting was bad.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from './settings';

describe('deployment settings', () => {
  it('defaults every setting, with the store closed', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    expect(defaultSettings.storeDown).toBe(true);
    // The default passes through the same 19-character check as a configured value; at another
    // length, readSettings({}) would throw.
    expect(defaultSettings.loginContext).toHaveLength(19);
  });

  it.each([
    ['https://quest.example.org/', 'https://quest.example.org'],
    ['https://Quest.Example.org:8443', 'https://quest.example.org:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
  ])('takes the server %s as %s', (value, base) => {
    expect(readSettings({ VITE_API_BASE_URL: value }).apiBaseUrl).toBe(base);
  });

  // The last two contexts are also 19 characters long, so it is the missing colon and the
  // non-ASCII letter that get them refused.
  it.each([
    ['VITE_API_BASE_URL', 'http://quest.example.org'],
    ['VITE_API_BASE_URL', 'https://quest.example.org/api'],
    ['VITE_API_BASE_URL', 'https://quest.example.org?x=1'],
    ['VITE_API_BASE_URL', 'quest.example.org'],
    ['VITE_SHARE_LINK', 'http://qlry.link/quest'],
    ['VITE_LOGIN_CONTEXT', 'too-short:'],
    ['VITE_LOGIN_CONTEXT', 'nineteen-chars-but;'],
    ['VITE_LOGIN_CONTEXT', 'lumbrell-device-vé:'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  // An empty value counts as unset and "no" is not "false", so both leave the store closed.
  it.each([
    ['false', false],
    ['true', true],
    ['', true],
    ['no', true],
  ])('storeDown for VITE_STORE_DOWN=%j is %s', (value, down) => {
    expect(readSettings({ VITE_STORE_DOWN: value }).storeDown).toBe(down);
  });
});

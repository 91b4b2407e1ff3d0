// Deployment settings, fixed when the app is built (Vite environment variables).

export interface Settings {
  /** The quest server: https scheme and host, no path, no trailing slash. */
  apiBaseUrl: string;
  supportEmail: string;
  /** Shared with a clear; https on the short-link host with the path /quest. */
  shareLink: string;
  /** https on the short-link host with the path /quest-report. */
  reportLink: string;
  /** Closes purchasing for repairs; on in this release. */
  storeDown: boolean;
  /** Signed before every login nonce; the quest server holds the same text. */
  loginContext: string;
}

export const defaultSettings: Settings = {
  apiBaseUrl: 'https://quest.quillory.org',
  supportEmail: 'quest-help@quillory.org',
  shareLink: 'https://qlry.link/quest',
  reportLink: 'https://qlry.link/quest-report',
  storeDown: true,
  loginContext: 'lumbrell-device-v1:',
};

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

const localHosts = new Set(['127.0.0.1', 'localhost']);

function text(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function serverBase(value: string): string {
  const trimmed = value.endsWith('/') ? value.slice(0, -1) : value;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: ${value}`);
  }
  const local = url.protocol === 'http:' && localHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error('VITE_API_BASE_URL must be https (http only on 127.0.0.1 or localhost)');
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error('VITE_API_BASE_URL must be a scheme and host with no path');
  }
  return url.origin;
}

function httpsLink(env: SettingsEnv, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!value.startsWith('https://')) throw new Error(`${name} must be an https address`);
  return value;
}

function loginContext(value: string): string {
  if (!/^[\x20-\x7e]{18}:$/.test(value)) {
    throw new Error('VITE_LOGIN_CONTEXT must be 19 ASCII characters ending in a colon');
  }
  return value;
}

/** Reads and checks the settings; a bad value stops the build rather than shipping. */
export function readSettings(env: SettingsEnv): Settings {
  return {
    apiBaseUrl: serverBase(text(env, 'VITE_API_BASE_URL') ?? defaultSettings.apiBaseUrl),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL') ?? defaultSettings.supportEmail,
    shareLink: httpsLink(env, 'VITE_SHARE_LINK', defaultSettings.shareLink),
    reportLink: httpsLink(env, 'VITE_REPORT_LINK', defaultSettings.reportLink),
    storeDown: text(env, 'VITE_STORE_DOWN') !== 'false',
    loginContext: loginContext(
      (typeof env['VITE_LOGIN_CONTEXT'] === 'string' && env['VITE_LOGIN_CONTEXT']) ||
        defaultSettings.loginContext,
    ),
  };
}

import { vi } from 'vitest';
import { createApp } from './app';
import { appContextKey } from './app-context';
import { systemClock } from './lib/clock';
import { createFakePlatform } from './platform/fakes';
import { QuestServerDouble } from './session/quest-server-double';
import { readSettings, type SettingsEnv } from './settings';

export const storedAda = JSON.stringify({
  id: 's1',
  expiresAt: 1,
  user: { name: 'Ada', elkardId: 'E1', email: null, groups: [], admin: false, staff: false },
});

/** The mascot the phone remembers for an account, as the profile stores it. */
export const storedMascot = (slug: string, owner = 'E100') =>
  JSON.stringify({ at: 0, data: slug, owner });

export type Route = (request: Request) => Response | Promise<Response>;

/**
 * An app over fakes, the way main.ts builds the real one: `stored` is what the phone's storage
 * holds before the app starts, `api` answers data paths ("GET /api/items"), `env` adds build
 * settings, and the sign-in calls go to a scriptable quest server.
 */
export function testApp({
  page = 'https://app.example/',
  stored = {} as Record<string, string>,
  api = {} as Record<string, Route>,
  env = {} as SettingsEnv,
} = {}) {
  const { platform, fakes } = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fakes.storage.values.set(key, value);
  fakes.page.current = page;
  fakes.page.history[0] = page;
  const server = new QuestServerDouble();
  const routes = new Map<string, Route>(Object.entries(api));
  fakes.http.handler = (request) =>
    routes.get(`${request.method} ${new URL(request.url).pathname}`)?.(request) ??
    server.handle(request);
  const app = createApp({
    platform,
    settings: readSettings({ VITE_API_BASE_URL: 'https://quest.test', ...env }),
    clock: systemClock,
    log: vi.fn(),
  });
  return { app, fakes, server, routes, context: new Map<unknown, unknown>([[appContextKey, app]]) };
}

/** The same, with a student already signed in. */
export async function signedInTestApp(options: Parameters<typeof testApp>[0] = {}) {
  const setup = testApp(options);
  await setup.app.session.adoptFragment('#session=s1');
  return setup;
}

// @ts-check
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../devserver/config.ts';
import { startSettings } from './start-settings.js';

describe('npm start', () => {
  // Each row gives the environment, then the quest server's port and the app's port expected from
  // it. An empty environment checks the defaults, and the last row checks that moving one port
  // leaves the other alone.
  it.each([
    ['the usual ports', {}, '8787', '5173'],
    ['moved ports', { QUEST_PORT: '18811', APP_PORT: '15811' }, '18811', '15811'],
    ['only the app moved', { APP_PORT: '4321' }, '8787', '4321'],
  ])(
    'on %s starts a quest server that answers the app where it prints it',
    (_, env, serverPort, appPort) => {
      const settings = startSettings(env);
      // The settings go through the server's own config loader, so the test fails if the two sides
      // stop agreeing on variable names or on how origins are joined.
      const server = loadConfig(settings.serverEnv);
      expect(settings.appUrl).toBe(`http://127.0.0.1:${appPort}/`);
      // arrayContaining lets the server allow further origins without failing here.
      expect(server.appOrigins).toEqual(
        expect.arrayContaining([
          new URL(settings.appUrl).origin,
          `http://localhost:${appPort}`,
          'capacitor://localhost',
        ]),
      );
      expect(server.returnAddresses).toContain(`${new URL(settings.appUrl).origin}/auth/callback`);
      expect(server.port).toBe(Number(serverPort));
      expect(settings.appEnv.VITE_API_BASE_URL).toBe(`http://127.0.0.1:${serverPort}`);
    },
  );

  it('keeps the origins given in QUEST_APP_ORIGINS beside its own', () => {
    const { serverEnv } = startSettings({ QUEST_APP_ORIGINS: 'http://192.168.1.20:5173' });
    expect(loadConfig(serverEnv).appOrigins).toEqual(
      expect.arrayContaining(['http://192.168.1.20:5173', 'http://127.0.0.1:5173']),
    );
  });
});

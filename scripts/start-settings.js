// @ts-check
import { appOriginsFor } from '../devserver/config.ts';

/**
 * Where `npm start` runs the quest server and the app, and the environment each is started with.
 * The quest server answers the app only from where it really runs, so its origins follow
 * APP_PORT; origins given in QUEST_APP_ORIGINS are allowed as well.
 * @param {Record<string, string | undefined>} env
 */
export function startSettings(env) {
  const serverPort = env.QUEST_PORT ?? '8787';
  const appPort = env.APP_PORT ?? '5173';
  const apiBaseUrl = `http://127.0.0.1:${serverPort}`;
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const appOrigins = [...appOriginsFor(appPort), env.QUEST_APP_ORIGINS].filter(Boolean);
  return {
    appPort,
    apiBaseUrl,
    appUrl,
    simulatorUrl: `${appUrl}simulator/`,
    // The dev tools give the simulator the posters and their tap links.
    serverEnv: {
      QUEST_PORT: serverPort,
      QUEST_APP_ORIGINS: appOrigins.join(','),
      QUEST_DEV_TOOLS: '1',
    },
    appEnv: { VITE_API_BASE_URL: apiBaseUrl },
  };
}

// Where the browser tests run the app and the quest server; the app is built against the latter.
export const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
export const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
export const serverOrigin = `http://127.0.0.1:${serverPort}`;
export const appOrigin = `http://127.0.0.1:${appPort}`;
export const buildDir = 'dist-e2e';
// The simulator pages, built apart from the app, on their own origin.
export const simulatorPort = Number(process.env.E2E_SIMULATOR_PORT ?? 14174);
export const simulatorOrigin = `http://127.0.0.1:${simulatorPort}`;
export const simulatorBuildDir = 'dist-e2e-simulator';
// A second build of the app with the store open (VITE_STORE_DOWN=false), on its own origin.
export const storeAppPort = Number(process.env.E2E_STORE_APP_PORT ?? 14175);
export const storeAppOrigin = `http://127.0.0.1:${storeAppPort}`;
export const storeBuildDir = 'dist-e2e-store';

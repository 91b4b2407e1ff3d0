// @ts-check
// `npm start`: the local quest server and the app's dev server together, one URL to open.
import { spawn } from 'node:child_process';

const serverPort = process.env.QUEST_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const apiBaseUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const simulatorUrl = `${appUrl}simulator/`;

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];

/** @param {string} name @param {string[]} args @param {Record<string, string>} env */
function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.error(`${name} stopped${code === null ? '' : ` (exit ${code})`}`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

/** @param {number} code */
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// The dev tools give the simulator the posters and their tap links.
start('quest server', ['--import', 'tsx', 'devserver/main.ts'], {
  QUEST_PORT: serverPort,
  QUEST_DEV_TOOLS: '1',
});
start(
  'app',
  [
    'node_modules/vite/bin/vite.js',
    '--port',
    appPort,
    '--strictPort',
    '--clearScreen',
    'false',
    '--logLevel',
    'warn',
  ],
  { VITE_API_BASE_URL: apiBaseUrl },
);

setTimeout(() => {
  if (children.some((child) => child.exitCode !== null)) return;
  console.log(
    `\n  Lumbrell is running: open ${appUrl}\n  the phone simulator: ${simulatorUrl}\n  (quest server at ${apiBaseUrl})\n`,
  );
}, 1500);

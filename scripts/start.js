// @ts-check
// `npm start`: the local quest server and the app's dev server together, one URL to open.
import { spawn } from 'node:child_process';
import { startSettings } from './start-settings.js';

const { appPort, apiBaseUrl, appUrl, simulatorUrl, serverEnv, appEnv } = startSettings(process.env);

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

start('quest server', ['--import', 'tsx', 'devserver/main.ts'], serverEnv);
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
  appEnv,
);

setTimeout(() => {
  if (children.some((child) => child.exitCode !== null)) return;
  console.log(
    `\n  Lumbrell is running: open ${appUrl}\n  the phone simulator: ${simulatorUrl}\n  (quest server at ${apiBaseUrl})\n`,
  );
}, 1500);

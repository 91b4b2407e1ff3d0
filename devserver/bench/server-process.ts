// What the benchmarks share: a free port on 127.0.0.1, and a quest server in a process of its own.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LOGIN_CONTEXT } from '../config.js';
import type { ChildProcess } from 'node:child_process';

const mainScript = fileURLToPath(new URL('../main.ts', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the server says it is listening; `nodeArgs` go before the script (a profiler). */
export function startServerProcess(
  env: Record<string, string>,
  nodeArgs: readonly string[] = [],
): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', mainScript], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`quest server exited with ${code}`)));
    child.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('listening on')) resolve(child);
    });
  });
}

/** What a benchmark's phones need to know of the server process at `origin`. */
export function phoneTarget(origin: string) {
  return {
    url: origin,
    config: {
      loginContext: process.env.VITE_LOGIN_CONTEXT ?? DEFAULT_LOGIN_CONTEXT,
      publicOrigin: origin,
    },
    serverNow: () => Date.now(),
  };
}

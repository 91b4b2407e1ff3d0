// @ts-check
// The JavaScript a phone must fetch and parse before the first screen: the entry script and the
// chunks the app's page preloads, gzipped. Read from shell.html, the page that names them as files
// (index.html carries the same entry inside).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const startBudgetBytes = 60 * 1024;

const namingPage = 'shell.html';

/** @param {string} distDir */
export function startScripts(distDir) {
  const html = readFileSync(join(distDir, namingPage), 'utf8');
  const found = [
    ...html.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g,
    ),
  ];
  return [...new Set(found.map((match) => /** @type {string} */ (match[1])))];
}

/** The web key store, which the page preloads beside the entry only when a session is stored. */
/** @param {string} distDir */
export function signedInStartScript(distDir) {
  const html = readFileSync(join(distDir, namingPage), 'utf8');
  const found = /<script data-key-store="\/?([^"]+\.js)"/.exec(html);
  if (!found) throw new Error(`${namingPage} preloads no key store`);
  return /** @type {string} */ (found[1]);
}

/** @param {string} distDir */
export function startScriptBytes(distDir) {
  return startScripts(distDir).reduce(
    (total, file) => total + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
    0,
  );
}

/** Measures the build in `distDir`, prints the figure, and tells whether it is within budget. */
export function checkStartBudget(distDir = 'dist') {
  const bytes = startScriptBytes(distDir);
  const ok = bytes <= startBudgetBytes;
  console.log(
    `start-up JavaScript: ${(bytes / 1024).toFixed(1)} KB gzipped (budget ${startBudgetBytes / 1024} KB) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = checkStartBudget() ? 0 : 1;
}

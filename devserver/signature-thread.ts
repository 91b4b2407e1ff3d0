/**
 * A thread beside the main one that checks request proofs' signatures. The signature is the
 * dearest step of a request; checked here, the main thread serves other requests meanwhile. A
 * thread of our own rather than libuv's pool: pool threads checking side by side contend inside
 * OpenSSL, and the main thread then stalls for milliseconds handing them work.
 */
import { Worker } from 'node:worker_threads';
import { parseDerSignature, verifyDerSignature } from './ecdsa.js';
import type crypto from 'node:crypto';

// plain CommonJS, so that the thread needs no TypeScript loader
const CHECKER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, key, data, signature }) => {
  const valid = crypto.verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
  parentPort.postMessage({ id, valid });
});
`;

interface Check {
  key: crypto.KeyObject;
  data: Buffer;
  der: Buffer;
  settle: (valid: boolean) => void;
}

let thread: Worker | null = null;
const waiting = new Map<number, Check>();
let lastId = 0;

function startThread(): Worker {
  const worker = new Worker(CHECKER, { eval: true });
  worker.on('message', ({ id, valid }: { id: number; valid: boolean }) => {
    waiting.get(id)?.settle(valid);
    waiting.delete(id);
  });
  worker.on('error', (error) => console.error('signature thread failed', error));
  // what a lost thread was given is checked here; the next check starts a new thread
  worker.on('exit', () => {
    thread = null;
    for (const { key, data, der, settle } of waiting.values()) {
      settle(verifyDerSignature(key, data, der));
    }
    waiting.clear();
  });
  // it never keeps the server's process alive (after the listeners, which would ref it again)
  worker.unref();
  return worker;
}

/**
 * The check of `verifyDerSignature`, on the signature thread.
 */
export function verifyDerSignatureOffThread(
  key: crypto.KeyObject,
  data: Buffer,
  der: Buffer,
): Promise<boolean> {
  const signature = parseDerSignature(der);
  if (!signature) return Promise.resolve(false);
  const worker = (thread ??= startThread());
  lastId += 1;
  const id = lastId;
  return new Promise((settle) => {
    waiting.set(id, { key, data, der, settle });
    worker.postMessage({ id, key, data, signature });
  });
}

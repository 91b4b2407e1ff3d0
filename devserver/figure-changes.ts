/**
 * Tells the organisers' open pages which figures moved, once the write that moved them has
 * committed. One process only: several server processes on one database would need the
 * database's own notification (PostgreSQL's LISTEN/NOTIFY) in place of this emitter.
 */
import type { FigurePanel } from '../src/wire/api';
import type { MiddlewareHandler } from 'hono';

export type FigureListener = (panels: FigurePanel[]) => void;

export class FigureChanges {
  readonly #listeners = new Set<FigureListener>();

  /** @returns the way to stop listening */
  listen(listener: FigureListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(panels: FigurePanel[]): void {
    for (const listener of this.#listeners) listener(panels);
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}

/** The panels a write moves, by the call that made it. */
export function panelsMovedBy(method: string, path: string, status: number): FigurePanel[] {
  if (method !== 'POST') return [];
  // a refused tap is still a read of its poster
  if (path === '/api/register_tap') {
    return status < 300 ? ['players', 'challenges', 'posters', 'cup'] : ['posters'];
  }
  // the sign-in page answers with a redirect, a new session or not
  if (path === '/auth/login') return ['players'];
  if (status >= 300) return [];
  if (/^\/api\/(items\/[^/]+\/purchase|purchases\/[^/]+\/refund)$/.test(path)) return ['store'];
  return [];
}

/**
 * Notifies after the answer is made, which is after its commit has reached the disk: put it
 * outside the middleware that waits for that.
 */
export function notifyFigureChanges(changes: FigureChanges): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const panels = panelsMovedBy(c.req.method, c.req.path, c.res.status);
    if (panels.length > 0) changes.notify(panels);
  };
}

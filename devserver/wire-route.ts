/**
 * Routes of the app's calls, each tied to its path template and answer in the shared contract.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { WireAnswer, WireMethod, WirePath } from '../src/wire/api';
import type { QuestApp, QuestEnv } from './context.js';

/** `/api/items/{id}/purchase` as Hono writes it: `/api/items/:id/purchase`. */
type HonoPath<P extends string> = P extends `${infer Head}{${infer Name}}${infer Rest}`
  ? `${Head}:${Name}${HonoPath<Rest>}`
  : P;

// a binary answer is a response of its own; every other answer is JSON
type Reply<Answer> = Answer extends Uint8Array ? Response : Answer;

export function honoPath<P extends string>(template: P): HonoPath<P> {
  return template.replace(/\{([a-z_]+)\}/g, ':$1') as HonoPath<P>;
}

export function route<M extends WireMethod, P extends WirePath<M>>(
  app: QuestApp,
  method: M,
  path: P,
  handler: (
    c: Context<QuestEnv, HonoPath<P>>,
  ) => Reply<WireAnswer<M, P>> | Promise<Reply<WireAnswer<M, P>>>,
  status: ContentfulStatusCode = 200,
): void {
  app.on(method, honoPath(path), async (c: Context<QuestEnv, HonoPath<P>>) => {
    const reply = await handler(c);
    return reply instanceof Response ? reply : c.json(reply, status);
  });
}

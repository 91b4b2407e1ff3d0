/** What every route module is given, and what the device gate leaves on a request. */
import type { Clock } from './clock.js';
import type { QuestConfig } from './config.js';
import type { Db } from './db.js';
import type { SessionRow } from './sessions.js';
import type { UserRow } from './users.js';
import type { Context, Hono } from 'hono';
export interface ServerContext {
  db: Db;
  config: QuestConfig;
  /** the server's clock, offset included */
  clock: Clock;
}

export type QuestEnv = {
  Variables: { user: UserRow; session: SessionRow };
};

export type QuestApp = Hono<QuestEnv>;

export type QuestContext = Context<QuestEnv>;
export {};

// @ts-check
/**
 * What every route module is given, and what the device gate leaves on a request.
 * @typedef {object} ServerContext
 * @property {import('./db.js').Db} db
 * @property {import('./config.js').QuestConfig} config
 * @property {import('./clock.js').Clock} clock the server's clock, offset included
 * @property {import('./proof.js').SeenProofIds} seenProofIds
 *
 * @typedef {{ Variables: { user: import('./users.js').UserRow, session: import('./sessions.js').SessionRow } }} QuestEnv
 * @typedef {import('hono').Hono<QuestEnv>} QuestApp
 * @typedef {import('hono').Context<QuestEnv>} QuestContext
 */
export {};

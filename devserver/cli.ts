/**
 * The command line of the quest server: `npm run devserver -- <command>`.
 */
import { clockOffset, parseOffset, serverClock, setClockOffset, systemClock } from './clock.js';
import { resetAndSeed, seedIfEmpty } from './seed.js';
import { cardById, mintTapUrl, posterState } from './taps.js';
import { markDelivered } from './store.js';
import { forgetSessionDevices } from './sessions.js';
import { findUser } from './users.js';
import { loggable } from './log-text.js';
import { questDay } from '../src/wire/quest-day';
import type { QuestConfig } from './config.js';
import { writeTransaction } from './db.js';
import type { Db } from './db.js';
import type { Delivery } from './store.js';

export const HELP = `Lumbrell quest server

  npm run devserver                        serve (seeds an empty database first)
  npm run devserver -- reset               empty the database and seed it again
  npm run devserver -- seed                seed the database if it is empty
  npm run devserver -- posters             list the posters
  npm run devserver -- mint <poster>       print a fresh tap link (card id or challenge id)
  npm run devserver -- deliver <purchase>  mark a purchase as handed over
  npm run devserver -- grant-staff <who>   make an account staff (Elkard ID or e-mail)
  npm run devserver -- unbind <who>        drop the phone binding of an account's sessions
  npm run devserver -- clock [<offset>]    show or set the clock offset: 3600, -90, +2d, -3h, 0
  npm run devserver -- help                this text
`;

/**
 * @param poster a card id or a challenge id
 * @returns the card id
 */
function findPoster(db: Db, poster: string): string | undefined {
  // A card id wins over a challenge id and may be typed in either case, while a challenge id is
  // matched as typed. Only the challenge lookup skips retired cards; among several cards it takes
  // the lowest id, so repeated calls settle on the same one.
  if (cardById(db, poster.toUpperCase())) return poster.toUpperCase();
  return db
    .prepare('SELECT id FROM cards WHERE challenge_id = ? AND retired = 0 ORDER BY id LIMIT 1')
    .pluck()
    .get(poster) as string | undefined;
}

// where an operator's hand-over is recorded as made
const OPERATOR_DESK = 'command line';

// each of these is one short transaction under the write lock: it waits for a live server's write
// instead of failing, and the server waits for it no longer than its few statements take
const WRITING = new Set(['mint', 'deliver', 'grant-staff', 'unbind', 'clock']);

/**
 * @returns exit code
 */
export function runCommand(args: string[], context: Parameters<typeof dispatch>[1]): number {
  // Commands outside the set print straight away; a missing command counts as the empty string and
  // takes this path too.
  if (!WRITING.has(args[0] ?? '')) return dispatch(args, context);
  // printed once committed: the desk never reads a line about a change that did not happen, and
  // a slow terminal does not keep the lock
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  // If dispatch or the commit throws, the loop below is never reached and the collected lines are
  // dropped. A refusal returns 1 instead of throwing, so its line is still printed.
  const code = writeTransaction(context.db, dispatch)(args, { ...context, print });
  for (const line of lines) context.print(line);
  return code;
}

/**
 * Looks at the first two words only and ignores the rest. It runs synchronously and returns the
 * exit code: 0 when done, 1 when refused or unknown.
 */
function dispatch(
  [command, argument]: string[],
  {
    db,
    config,
    print,
  }: {
    db: Db;
    config: QuestConfig;
    print: (line: string) => void;
  },
): number {
  // Builds the clock again on every call, so the time follows the offset stored at that moment,
  // including one the same command has just set.
  const now = () => serverClock(db, systemClock).now();
  const tapHost = new URL(config.publicOrigin).host;

  const fail = (line: string) => {
    print(line);
    return 1;
  };
  switch (command) {
    case 'reset':
      // Takes the host's time without the offset, since the offset is kept in the very database
      // being emptied.
      resetAndSeed(db, systemClock.now());
      print('Database emptied and seeded.');
      return 0;
    case 'seed':
      // A database that already holds data is no failure: the line differs, but the exit code is 0
      // both times.
      print(
        seedIfEmpty(db, now()) ? 'Database seeded.' : 'Database already holds data; nothing done.',
      );
      return 0;
    case 'posters': {
      // The left join keeps cards that belong to no challenge; their challenge_id and open_from
      // come back as null.
      const rows = db
        .prepare(
          'SELECT k.*, c.open_from FROM cards k LEFT JOIN challenges c ON c.id = k.challenge_id ORDER BY k.id',
        )
        .all() as {
        id: string;
        challenge_id: string | null;
        lat: number | null;
        lon: number | null;
        retired: number;
        minted_counter: number;
        open_from: number | null;
      }[];
      for (const card of rows) {
        const state = posterState(card, now());
        const where =
          card.lat === null ? 'not placed' : `${card.lat.toFixed(5)}, ${card.lon?.toFixed(5)}`;
        print(
          `${card.id}  ${state.padEnd(10)} ${(card.challenge_id ?? '-').padEnd(28)} ${where}  read ${card.minted_counter}`,
        );
      }
      return 0;
    }
    case 'mint': {
      // A missing or empty argument skips the lookup and gets the same answer as an unknown
      // poster.
      const cardId = argument && findPoster(db, argument);
      if (!cardId) return fail('Name a poster: its card id or its challenge id (see "posters").');
      print(mintTapUrl(db, cardId, tapHost));
      return 0;
    }
    case 'deliver': {
      // No argument or abc gives NaN, and 1.5 is no integer, so these are answered as unknown
      // without a query. An empty string becomes 0 and does go to the database.
      const id = Number(argument);
      const delivery: Delivery = Number.isSafeInteger(id)
        ? markDelivered(db, id, { at: now(), by: null, desk: OPERATOR_DESK })
        : { outcome: 'unknown' };
      // Every refusal returns from here, so only a completed hand-over reaches the code below, and
      // only that outcome has a purchase to read.
      switch (delivery.outcome) {
        case 'unknown':
          return fail(`No purchase ${argument ?? ''}.`);
        case 'refunded':
          return fail(`Purchase ${id} was refunded in full: hand nothing over.`);
        case 'already_delivered':
          return fail(`Purchase ${id} was delivered before: hand nothing over.`);
      }
      // The quantity is what remains after refunds: two bought and one refunded prints 1. A
      // purchase without options gets no brackets.
      const { name, quantity, options } = delivery.purchase;
      // answers are a student's own text: no control character of theirs reaches the terminal
      const answers = loggable(options.map(({ label, value }) => `${label}: ${value}`).join(', '));
      print(`Purchase ${id} delivered: ${quantity} × ${name}${answers ? ` (${answers})` : ''}.`);
      return 0;
    }
    case 'grant-staff':
    case 'unbind': {
      // Both commands find the account the same way, by the Elkard ID or e-mail given.
      const user = argument ? findUser(db, argument) : undefined;
      if (!user) return fail(`No account ${argument ?? ''}.`);
      if (command === 'unbind') {
        print(
          `${forgetSessionDevices(db, user.id)} session(s) of ${user.name} must enrol their phone again.`,
        );
        return 0;
      }
      // Raises students only, so an admin is not lowered to staff and a second run changes
      // nothing. The role tested below was read before the update, which does no harm to the
      // message: anyone but an admin is reported as staff.
      if (user.role === 'student')
        db.prepare("UPDATE users SET role = 'staff' WHERE id = ?").run(user.id);
      print(`${user.name} is ${user.role === 'admin' ? 'an admin' : 'staff'}.`);
      return 0;
    }
    case 'clock': {
      // Without an argument the command only shows the clock. An empty argument is not the same:
      // it fails to parse and is refused.
      if (argument !== undefined) {
        const offset = parseOffset(argument);
        if (offset === null) return fail('Give the offset in seconds, or as +2d, -3h, 90m, 45s.');
        // Replaces the stored offset and does not add to it: +2d given twice still means two days,
        // and 0 returns to the host's time.
        setClockOffset(db, offset);
      }
      // Read after the change, so the line shows the new time and quest day. For +2d the stored
      // 172,800,000 ms is printed as 172800 s.
      const at = now();
      print(
        `Clock offset ${clockOffset(db) / 1000} s: server time ${new Date(at).toISOString()}, quest day ${questDay(at)}.`,
      );
      return 0;
    }
    case 'help':
    case '--help':
      print(HELP);
      return 0;
    // Also reached when no command is given. The text is the same as for help, but the exit code 1
    // tells a calling script that nothing was run.
    default:
      print(HELP);
      return 1;
  }
}

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version on; never edit an entry once it has shipped.
const MIGRATIONS = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    elkard_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('student', 'staff', 'admin')),
    dorm TEXT,
    anonymous INTEGER NOT NULL DEFAULT 0,
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0)
  );

  -- a phone key belongs to one account for good
  CREATE TABLE device_keys (
    public_key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bound_at INTEGER NOT NULL
  );

  -- nonces, tickets and sessions are stored by the SHA-256 of their value only
  CREATE TABLE nonces (
    hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE tickets (
    hash TEXT PRIMARY KEY,
    public_key TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sessions (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    signin_key TEXT NOT NULL,
    device_key TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE challenges (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    tagline TEXT NOT NULL,
    description TEXT NOT NULL,
    coin_value INTEGER NOT NULL CHECK (coin_value >= 0),
    category TEXT NOT NULL,
    open_from INTEGER NOT NULL,
    secret INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE daily_challenges (
    day TEXT PRIMARY KEY,
    challenge_id TEXT NOT NULL REFERENCES challenges(id)
  );

  CREATE TABLE cards (
    id TEXT PRIMARY KEY,
    secret_key BLOB NOT NULL,
    minted_counter INTEGER NOT NULL DEFAULT 0,
    seen_counter INTEGER NOT NULL DEFAULT 0,
    challenge_id TEXT REFERENCES challenges(id),
    lat REAL,
    lon REAL,
    retired INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE clears (
    user_id INTEGER NOT NULL REFERENCES users(id),
    challenge_id TEXT NOT NULL REFERENCES challenges(id),
    place INTEGER NOT NULL,
    quest_day TEXT NOT NULL,
    coins INTEGER NOT NULL,
    gems INTEGER NOT NULL,
    cleared_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, challenge_id),
    UNIQUE (challenge_id, place)
  );

  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    cost INTEGER NOT NULL CHECK (cost >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    image_url TEXT,
    background_url TEXT,
    icon_shade TEXT
  );

  CREATE TABLE item_options (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES items(id),
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    kind TEXT NOT NULL,
    required INTEGER NOT NULL,
    choices TEXT NOT NULL
  );

  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    cost INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0,
    bought_at INTEGER NOT NULL
  );

  CREATE TABLE purchase_options (
    purchase_id INTEGER NOT NULL REFERENCES purchases(id),
    label TEXT NOT NULL,
    value TEXT NOT NULL
  );

  CREATE TABLE pass_challenges (
    user_id INTEGER NOT NULL REFERENCES users(id),
    issued_at INTEGER NOT NULL,
    message TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, issued_at)
  );

  CREATE TABLE passes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    serial TEXT NOT NULL UNIQUE,
    token TEXT NOT NULL,
    issued_at INTEGER NOT NULL
  );
  `,
  // which reads below the highest counter have counted, so late reads of a busy poster still count
  // (see replay-window.js); all set, so that no counter up to a card's highest ever counts again
  `
  ALTER TABLE cards ADD COLUMN seen_window BLOB NOT NULL DEFAULT X'FFFFFFFFFFFFFFFF';
  `,
  // the first answer to each press of Purchase or Confirm refund, so its repeat gets it again
  // (see idempotency.js); `request` tells the call the key was first used for
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
  // the proof ids each phone key has used, and how many requests it made in its current window
  // (see proof.js and rate-limit.js): kept here, so every server process on this file agrees. A
  // key is named by 8 bytes of its digest and an id by its 16 bytes, and a key's ids lie together
  // in order of age: each request reads and writes the one place of its own key
  `
  CREATE TABLE proof_ids (
    key_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    jti BLOB NOT NULL,
    PRIMARY KEY (key_id, expires_at, jti)
  ) WITHOUT ROWID;
  CREATE TABLE key_requests (
    key_id INTEGER PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  `,
  // what the pickup desk reads off a student's ticket (see pickup.js): by digest only, like the
  // other secrets. An in-app ticket's lasts minutes and one hand-over; a wallet pass's lasts
  // until the next download of the pass replaces it. Each purchase keeps who handed it over,
  // when and at which desk
  `
  CREATE TABLE ticket_tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('ticket', 'pass')),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER,
    used_at INTEGER
  );
  CREATE INDEX ticket_tokens_by_user ON ticket_tokens (user_id, kind);
  ALTER TABLE purchases ADD COLUMN delivered_at INTEGER;
  ALTER TABLE purchases ADD COLUMN delivered_by INTEGER REFERENCES users(id);
  ALTER TABLE purchases ADD COLUMN delivered_desk TEXT;
  ALTER TABLE passes DROP COLUMN token;
  `,
  // what the organisers' view reads: every read of a poster with its outcome (`ok` for one that
  // counted, else the refusal's code), each refund as it happened, and the times the figures
  // count by
  `
  CREATE TABLE poster_reads (
    id INTEGER PRIMARY KEY,
    card_id TEXT NOT NULL REFERENCES cards(id),
    user_id INTEGER REFERENCES users(id),
    outcome TEXT NOT NULL,
    read_at INTEGER NOT NULL
  );
  CREATE INDEX poster_reads_by_card ON poster_reads (card_id, read_at);
  CREATE INDEX poster_reads_by_outcome ON poster_reads (card_id, outcome, read_at);
  CREATE TABLE refunds (
    purchase_id INTEGER NOT NULL REFERENCES purchases(id),
    quantity INTEGER NOT NULL,
    refunded_at INTEGER NOT NULL
  );
  CREATE INDEX refunds_by_time ON refunds (refunded_at);
  CREATE INDEX clears_by_day ON clears (quest_day, user_id);
  -- running totals the clears keep up themselves, so the week's charts read a row per hour or per
  -- dorm and day, not every clear; a gem counts for the dorm its student lived in when it was won
  CREATE TABLE clear_hours (
    hour INTEGER PRIMARY KEY,
    clears INTEGER NOT NULL
  );
  CREATE TABLE dorm_day_gems (
    quest_day TEXT NOT NULL,
    dorm TEXT NOT NULL,
    gems INTEGER NOT NULL,
    PRIMARY KEY (quest_day, dorm)
  ) WITHOUT ROWID;
  INSERT INTO clear_hours (hour, clears)
    SELECT cleared_at / 3600000, count(*) FROM clears GROUP BY 1;
  INSERT INTO dorm_day_gems (quest_day, dorm, gems)
    SELECT k.quest_day, u.dorm, sum(k.gems) FROM clears k JOIN users u ON u.id = k.user_id
    WHERE u.role = 'student' AND u.dorm IS NOT NULL GROUP BY 1, 2;
  CREATE TRIGGER clears_count_hours AFTER INSERT ON clears BEGIN
    INSERT INTO clear_hours (hour, clears) VALUES (NEW.cleared_at / 3600000, 1)
      ON CONFLICT (hour) DO UPDATE SET clears = clears + 1;
  END;
  CREATE TRIGGER clears_count_dorm_gems AFTER INSERT ON clears BEGIN
    INSERT INTO dorm_day_gems (quest_day, dorm, gems)
      SELECT NEW.quest_day, dorm, NEW.gems FROM users
      WHERE id = NEW.user_id AND role = 'student' AND dorm IS NOT NULL
      ON CONFLICT (quest_day, dorm) DO UPDATE SET gems = gems + excluded.gems;
  END;
  CREATE INDEX sessions_by_start ON sessions (created_at, user_id);
  CREATE INDEX purchases_by_time ON purchases (item_id, bought_at);
  CREATE INDEX purchases_waiting ON purchases (item_id) WHERE delivered = 0 AND quantity > 0;
  ALTER TABLE cards ADD COLUMN accuracy REAL;
  `,
  // sign-ins sent to the university's provider and not yet back: the state and nonce only as
  // digests; the PKCE verifier as it is, since the token request needs it, for minutes and once
  `
  CREATE TABLE university_sign_ins (
    state_hash TEXT PRIMARY KEY,
    nonce_hash TEXT NOT NULL,
    verifier TEXT NOT NULL,
    public_key TEXT NOT NULL,
    return_to TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
];

/**
 * Opens (and creates) the database and brings its schema up to date.
 * @param file a path, or ':memory:'
 * @param options.syncEachCommit false only where the commits are brought to the disk before
 *   they are answered some other way (the server's `DurableCommits`)
 */
export function openDatabase(file: string, { syncEachCommit = true } = {}): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // coins and purchases are money: a commit reaches the disk before it is answered, so a power cut
  // cannot take back what a student was told (NORMAL keeps the last commits only in the OS cache)
  db.pragma(syncEachCommit ? 'synchronous = FULL' : 'synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  reuseStatements(db);
  return db;
}

/**
 * Every request runs the same few statements; compiling each once keeps taps cheap.
 */
function reuseStatements(db: Db) {
  // The original method is kept, bound to its database, before it is replaced; otherwise the new
  // `prepare` would call itself without end.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text, and entries are never dropped. Values belong in `?` parameters:
  // writing them into the SQL would add an entry for each value.
  const compiled: Map<string, Statement> = new Map();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    // a caller may have switched it to single values before
    if (statement.reader) statement.pluck(false);
    // Callers with the same SQL share this one object. Set `pluck` right after `prepare`, as a
    // later `prepare` of the same text turns it off again for everyone holding the statement.
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db) {
  // the version is read under the write lock, so two processes opening a new file at once do not
  // both take the same step
  const step = writeTransaction(db, () => {
    const current = Number(db.pragma('user_version', { simple: true }));
    const sql = MIGRATIONS[current];
    if (sql === undefined) return false;
    db.exec(sql);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step());
}

/**
 * Makes `work` one transaction that takes the write lock before its first read. Work that reads
 * and then writes must run so: a transaction that asks for the lock only at its first write is
 * refused outright ("database is locked") when another connection, such as an operator's command,
 * holds the lock or has committed since the read, and the student gets a server error. Asked for
 * up front, the lock is waited for (the busy timeout) instead. Nested in another transaction it
 * becomes a savepoint of that one.
 */
export function writeTransaction<Args extends unknown[], Result>(
  db: Db,
  work: (...args: Args) => Result,
): (...args: Args) => Result {
  return db.transaction(work).immediate;
}

/**
 * Empties every table, keeping the schema.
 */
export function wipe(db: Db) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  db.pragma('foreign_keys = OFF');
  writeTransaction(db, () => {
    for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run();
  })();
  db.pragma('foreign_keys = ON');
}

/*
 * Exercises the command line against a running server, with the commands on a second connection to
 * the same file. A small helper passes the words to runCommand and hands back the exit code and
 * the printed lines, and effects are then checked over HTTP or in the database. Server, file and
 * settings are shared by all the tests here, so a test that changes something lasting, such as the
 * clock, has to put it back. The last table checks the offset parser alone, without the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { runCommand } from './cli.js';
import { parseOffset } from './clock.js';
import { loadConfig } from './config.js';
import { Phone, STUDENT, cardOf, item, shopperOn, startServer, tapAt } from './test/harness.js';
import type { Db } from './db.js';
import type { TestServer } from './test/harness.js';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-cli-'));
const dbPath = path.join(folder, 'quest.sqlite');

let server: TestServer;
let commandDb: Db;
beforeAll(async () => {
  server = await startServer({ dbPath });
  // the command line opens the same file as a second connection, as it does beside a running server
  commandDb = openDatabase(dbPath);
});
afterAll(async () => {
  await server.close();
  commandDb.close();
  server.db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Printed lines are joined with line breaks, so the output of a one-line command can be compared
 * as a plain string.
 */
function run(...args: string[]) {
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  const code = runCommand(args, { db: commandDb, config: server.config, print });
  return { code, output: lines.join('\n') };
}

describe('command line', () => {
  it('moves the clock of a running server', async () => {
    const phone = await new Phone(server).signIn(STUDENT);
    expect((await phone.call('GET', '/api/users/me/daily')).data.day).toBe('2025-08-21');
    expect(run('clock', '+1d').code).toBe(0);
    const moved = await phone.call('GET', '/api/users/me/daily');
    expect(moved.data.day).toBe('2025-08-22');
    // The harness clock carries no offset itself, so the Date header must be ahead of it by
    // exactly one day, 86,400,000 ms. This shows that the offset was picked up without a restart.
    expect(Date.parse(moved.headers.get('date') ?? '')).toBe(server.clock.now() + 86_400_000);
    // The offset is stored in the shared database, so leaving it would move every later test a day
    // ahead.
    run('clock', '0');
  });

  it('mints links that a tap accepts, by card id or by challenge id', async () => {
    const card = cardOf(server, 'eat-noodle-bar');
    const byChallenge = run('mint', 'eat-noodle-bar').output;
    // Lower case on purpose: the command turns card ids into upper case before looking them up.
    const byCard = run('mint', card.id.toLowerCase()).output;
    expect(byChallenge).toMatch(
      /^https:\/\/quest\.kestova\.test\/tap\?e=[0-9a-f]{20}&m=[0-9a-f]{16}$/,
    );
    expect(byCard).not.toBe(byChallenge);
    const phone = await new Phone(server).signIn('E2500102');
    // Uses the earlier of the two links, so a link has to stay good after another has been minted.
    const tap = await phone.call('POST', '/api/register_tap', tapAt(byChallenge, card));
    expect(tap.status).toBe(200);
    expect(run('mint', 'no-such-poster').code).toBe(1);
  });

  it.each([
    [{}, '127.0.0.1:8787'],
    [{ QUEST_PORT: '18811' }, '127.0.0.1:18811'],
    [
      { QUEST_PORT: '18811', QUEST_PUBLIC_ORIGIN: 'https://quest.kestova.test' },
      'quest.kestova.test',
    ],
  ])('mints on the host of the server started with %o', (env, host) => {
    const lines: string[] = [];
    // The configuration comes from the listed environment, not from the running server, because
    // the host in the link is taken from the configured public origin.
    const config = loadConfig(env);
    runCommand(['mint', 'eat-noodle-bar'], {
      db: commandDb,
      config,
      print: (line) => lines.push(line),
    });
    expect(lines).toHaveLength(1);
    // The host part includes the port when the address has one: 18811 shows up when only the port
    // is set, and drops out once a public origin without a port is given.
    expect(new URL(lines[0] ?? '').host).toBe(host);
  });

  it('grants staff and refuses what it does not know', () => {
    expect(run('grant-staff', 'sberg@kestova.edu').output).toBe('Sami Berg is staff.');
    expect(run('grant-staff', 'nobody').code).toBe(1);
    expect(run('clock', 'soon').code).toBe(1);
    expect(run('frobnicate').code).toBe(1);
  });

  describe('deliver', () => {
    // each case buys two notebooks and does what comes before the desk: exit code, line, and the
    // purchase's delivered flag afterwards
    const cases: [
      string,
      (phone: Phone, id: number) => Promise<unknown>,
      number,
      RegExp,
      number,
    ][] = [
      [
        'a fresh purchase is handed over, naming item, quantity and answers, made safe to print',
        async () => {},
        0,
        /^Purchase \d+ delivered: 2 × Dotted Notebook \(Cover: Navy, Initials: Å\\x1b\[2J\)\.$/,
        1,
      ],
      [
        'a purchase with units left after a refund is handed over with what is left',
        (phone, id) => phone.call('POST', `/api/purchases/${id}/refund`, { quantity: 1 }),
        0,
        /^Purchase \d+ delivered: 1 × Dotted Notebook/,
        1,
      ],
      [
        'a purchase refunded in full is refused',
        (phone, id) => phone.call('POST', `/api/purchases/${id}/refund`, { quantity: 2 }),
        1,
        /^Purchase \d+ was refunded in full: hand nothing over\.$/,
        0,
      ],
      [
        'a purchase delivered before is refused',
        async (_phone, id) => expect(run('deliver', String(id)).code).toBe(0),
        1,
        /^Purchase \d+ was delivered before: hand nothing over\.$/,
        1,
      ],
    ];
    it.each(cases)('%s', async (_name, before, code, line, afterwards) => {
      const phone = await shopperOn(server, 'E2500107', 500);
      const notebook = await item(phone, 'Dotted Notebook');
      // The second answer holds a raw escape character. The first case expects it printed as the
      // visible text \x1b.
      const bought = await phone.call('POST', `/api/items/${notebook.id}/purchase`, {
        quantity: 2,
        options: [
          { option_id: notebook.options[0].id, value: 'Navy' },
          { option_id: notebook.options[1].id, value: 'Å\x1b[2J' },
        ],
      });
      const id: number = bought.data.purchase_id;
      // Runs between purchase and desk, so a refund or an earlier delivery is already stored when
      // the command below looks at the purchase.
      await before(phone, id);
      const delivered = run('deliver', String(id));
      expect(delivered).toMatchObject({ code, output: expect.stringMatching(line) });
      // The patterns accept any number, so the id is checked separately; the space after it keeps
      // 1 from matching 12.
      expect(delivered.output).toContain(`Purchase ${id} `);
      const row = commandDb.prepare('SELECT delivered FROM purchases WHERE id = ?').get(id);
      expect(row).toEqual({ delivered: afterwards });
    });

    // Three ways to be unknown: 12345 is a valid number without a purchase, abc is not a number,
    // and the empty text converts to 0, which is looked up and not found.
    it.each(['12345', 'abc', ''])('refuses a purchase id it does not know: %j', (id) => {
      expect(run('deliver', id)).toEqual({ code: 1, output: `No purchase ${id}.` });
    });
  });

  it.each([
    ['3600', 3_600_000],
    ['-90', -90_000],
    ['+2d', 172_800_000],
    ['-3h', -10_800_000],
    ['90m', 5_400_000],
    ['2 days', null],
  ])('reads the clock offset %s', (text, ms) => {
    // A number without a unit counts as seconds, so 3600 gives 3,600,000 ms. A space or a
    // spelled-out unit does not fit the pattern and gives null.
    expect(parseOffset(text)).toBe(ms);
  });
});

/**
 * Entry point: serves the quest server, or runs one command of its command line.
 */
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { createQuestServer } from './app.js';
import { runCommand } from './cli.js';

const config = loadConfig();
const args = process.argv.slice(2);

// Any argument selects command mode. The result is stored in process.exitCode instead of calling
// process.exit, so db.close() still runs.
if (args.length > 0) {
  const db = openDatabase(config.dbPath);
  process.exitCode = runCommand(args, { db, config, print: (line) => console.log(line) });
  db.close();
} else {
  const server = createQuestServer({ dbPath: config.dbPath, config });
  const { url, close } = await server.listen(config.port);
  console.log(`Lumbrell quest server listening on ${url} (database ${config.dbPath})`);
  // The server's close is awaited before its database is closed, so shutdown does not begin by
  // taking the database from running requests.
  const stop = async () => {
    await close();
    server.db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

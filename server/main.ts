// Command line of the local service server: tsx server/main.ts [--test] [--port N] [--host H] [--db FILE] [--quiet]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { API_PREFIX, DEFAULT_HOST, DEFAULT_PORT, SOCKET_PATH, startServer } from './app';
import { IN_MEMORY_DATABASE } from './fleet-store';
import { TEST_PREFIX } from './test-routes';

/** Where `npm start` keeps its history; the folder is ignored by git. */
const DEFAULT_DATABASE = fileURLToPath(new URL('./.data/service.sqlite3', import.meta.url));

/**
 * The defaults are filled in from the imported constants, so the help follows them. The path
 * server/.data/service.sqlite3 is typed by hand and must be edited together with DEFAULT_DATABASE.
 */
const USAGE = `Usage: tsx server/main.ts [--test] [--port N] [--host H] [--db FILE] [--quiet]
  --test     enable the test control under ${TEST_PREFIX}/ (never for everyday use)
  --port N   port to listen on (default ${DEFAULT_PORT}; 0 = any free port)
  --host H   address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for other devices on the network)
  --db FILE  the database of vehicles, pairings and positions (default server/.data/service.sqlite3;
             with --test, in memory unless given; ${IN_MEMORY_DATABASE} for none)
  --quiet    print only where the server listens`;

/**
 * Exit code 2 marks a wrong command line; failures to start or stop exit with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * The return type is inferred from the option table, since `fail` returns never and adds nothing
 * to it.
 */
function readArgs() {
  try {
    // Strict parsing throws on unknown options and stray words, which the catch turns into the
    // usage text. `db` has no default, so that its absence can be told apart below.
    const { values } = parseArgs({
      options: {
        test: { type: 'boolean', default: false },
        port: { type: 'string', default: String(DEFAULT_PORT) },
        host: { type: 'string', default: DEFAULT_HOST },
        quiet: { type: 'boolean', default: false },
        db: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
    return values;
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

const args = readArgs();
// Help comes before the port check, so `--help --port abc` still prints the usage and exits with
// 0.
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const port = Number(args.port);
// Number alone is too lenient: it reads "" as 0 and "0x50" as 80, so the text itself must be
// digits only.
if (!/^\d+$/.test(args.port) || port > 65535) fail(`--port must be 0 to 65535, not "${args.port}"`);

try {
  // A given --db wins even with --test; without one, test mode stays in memory and everyday use
  // gets the default file.
  const server = await startServer({
    port,
    host: args.host,
    test: args.test,
    quiet: args.quiet,
    database: args.db ?? (args.test ? IN_MEMORY_DATABASE : DEFAULT_DATABASE),
  });
  console.log(`Local service server listening on ${server.origin}`);
  console.log(`  API:      ${server.origin}${API_PREFIX}`);
  console.log(`  realtime: ${server.origin}${SOCKET_PATH}`);
  console.log(`  history:  ${server.database}`);
  if (server.control) console.log(`  test control: ${server.origin}${TEST_PREFIX}/ (test mode)`);
  console.log('  one-time codes are printed here as "SMS to <phone>: ..." lines');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second signal means the person does not want to wait.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping the local service server`);
    // Handling a signal replaces Node's default exit, so both outcomes must end the process
    // themselves.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Both signals share `stopping`, so SIGTERM after SIGINT counts as the second one.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  // The system code is looked for on the error's cause, not on the error itself; without a cause
  // it is undefined and the plain message is printed.
  const code = (error as { cause?: { code?: string } }).cause?.code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${port} is in use: stop the other server, or pass --port N.`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exit(1);
}

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { migrateToLatest, openDatabase, type Db } from './database.ts';
import { ContentRepository } from './repositories/content-repository.ts';
import { entryArgs } from './server-entries.ts';
import { stopOnSignals } from './shutdown.ts';

/**
 * When a stopping server takes it that no request is on its way any more. nginx as set up in
 * deploy/nginx.conf leaves a server that has answered 503 alone for its fail_timeout of 2 s,
 * longer than the quiet second, and closes its own idle connections after its keepalive_timeout
 * of 2 s, sooner than the server would.
 */
const STOP_QUIET = { quietMs: 1000, idleMs: 3000 };

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
}

const db = await openDatabase(config.database);
await migrateToLatest(db);
await publishFirstContent(db);

const app = await buildApp({ config, db });
stopOnSignals(app, { timeoutMs: config.shutdownTimeoutMs, quiet: STOP_QUIET });
try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    {
      database: config.database.kind,
      dataDir: config.dataDir,
      adminApi: config.adminToken !== null,
    },
    'HALVEX content server ready',
  );
} catch (error) {
  app.log.error({ err: error }, 'the server could not start');
  // Also where a caller that drops the log still sees it (the benchmarks discard it).
  console.error(`The server could not start: ${error instanceof Error ? error.message : error}`);
  await app.close();
  process.exit(1);
}

/**
 * On the very first start the database holds no content: publish the demo bundle, in a
 * process of its own, which ends with the memory that converting its pictures took.
 */
async function publishFirstContent(db: Db): Promise<void> {
  if ((await new ContentRepository(db).currentRelease()) !== undefined) return;
  const child = spawn(process.execPath, entryArgs('first-content'), { stdio: 'inherit' });
  // A stop meanwhile stops the import too (its transaction leaves nothing half published),
  // rather than leaving it running without its server.
  const forward = (signal: NodeJS.Signals): void => void child.kill(signal);
  process.on('SIGTERM', forward).on('SIGINT', forward);
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  process.off('SIGTERM', forward).off('SIGINT', forward);
  if (code === 0) return;
  // An end by a signal (the system's out-of-memory killer) says nothing by itself.
  console.error(`Publishing the first content ended with ${code ?? signal}.`);
  await db.destroy();
  process.exit(1);
}

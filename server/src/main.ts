import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { ContentBundleError } from './content-import/content-bundle.ts';
import { importContent } from './content-import/import-content.ts';
import { migrateToLatest, openDatabase, type Db } from './database.ts';
import { ContentRepository } from './repositories/content-repository.ts';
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
await publishFirstContent(db, config);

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
  await app.close();
  process.exit(1);
}

/** On the very first start the database holds no content: publish the demo bundle. */
async function publishFirstContent(db: Db, config: Config): Promise<void> {
  if ((await new ContentRepository(db).currentRelease()) !== undefined) return;
  try {
    const summary = await importContent(db, config.contentDir, config.dataDir, new Date(), {
      onlyIfEmpty: true,
    });
    if (!summary.published) return;
    console.log(
      `First start: published ${summary.records} records and ${summary.pictures} pictures from ${config.contentDir}.`,
    );
    for (const warning of summary.warnings)
      console.warn(`Warning: ${warning}; publishing from the studio would need it.`);
  } catch (error) {
    console.error(error instanceof ContentBundleError ? error.message : error);
    await db.destroy();
    process.exit(1);
  }
}

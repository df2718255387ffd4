// Publishes the content bundle of CONTENT_DIR on a database that holds no content yet. The
// server runs it as a process of its own on its first start (see main.ts), so that what
// converting the pictures holds (libvips, its threads' memory) goes back to the system when
// it ends instead of staying with the server for its whole life.
import { ConfigError, loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase } from '../database.ts';
import { ContentBundleError } from './content-bundle.ts';
import { importContent } from './import-content.ts';

try {
  const config = loadConfig();
  const db = await openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const summary = await importContent(db, config.contentDir, config.dataDir, new Date(), {
      onlyIfEmpty: true,
    });
    if (summary.published) {
      console.log(
        `First start: published ${summary.records} records and ${summary.pictures} pictures from ${config.contentDir}.`,
      );
      for (const warning of summary.warnings)
        console.warn(`Warning: ${warning}; publishing from the studio would need it.`);
    }
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(
    error instanceof ContentBundleError || error instanceof ConfigError ? error.message : error,
  );
  process.exitCode = 1;
}

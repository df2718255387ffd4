// Publishes a content bundle: npm run content:import -- DIR
// Uses the same settings (DATA_DIR, DATABASE_URL) as the server. A running server picks the
// new content up within a second.
import { ConfigError, loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase } from '../database.ts';
import { ContentBundleError } from './content-bundle.ts';
import { importContent } from './import-content.ts';

const bundleDir = process.argv[2];
if (bundleDir === undefined || process.argv.length > 3) {
  console.error(
    'Usage: npm run content:import -- DIR   (DIR holds de/, en/, cn/, files/ and location-zip-areas.json)',
  );
  process.exit(2);
}

try {
  const config = loadConfig();
  const db = await openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const summary = await importContent(db, bundleDir, config.dataDir);
    // A stored bundle may hold records that publishing from the studio would refuse; they
    // are published as before, and their authors learn what to fill in.
    for (const warning of summary.warnings)
      console.warn(`Warning: ${warning}; publishing from the studio would need it.`);
    console.log(
      `Published ${summary.records} records, ${summary.zipAreas} postcode areas and ${summary.pictures} pictures from ${bundleDir} (content version ${summary.version}).`,
    );
  } finally {
    await db.destroy();
  }
} catch (error) {
  if (error instanceof ContentBundleError || error instanceof ConfigError) {
    console.error(error.message);
  } else {
    console.error('The import failed; nothing was changed.', error);
  }
  process.exitCode = 1;
}

// Erases the orders and registrations older than RETENTION_DAYS: npm run privacy:purge
// Uses the same settings (DATA_DIR, DATABASE_URL) as the server; one transaction, counts only.
import { ConfigError, loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase } from '../database.ts';
import { PrivacyRepository } from '../repositories/privacy-repository.ts';
import { purgeExpired } from './retention.ts';

try {
  const config = loadConfig();
  if (config.retentionDays === null) {
    console.log('RETENTION_DAYS is not set: orders and registrations are kept; nothing to purge.');
  } else {
    const db = await openDatabase(config.database);
    try {
      await migrateToLatest(db);
      const erased = await purgeExpired(new PrivacyRepository(db), config.retentionDays);
      console.log(
        `Erased ${erased.orders} orders and ${erased.registrations} registrations older than ${config.retentionDays} days.`,
      );
    } finally {
      await db.destroy();
    }
  }
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}

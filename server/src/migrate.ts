// Migrates the database to this service's schema and stops: npm run migrate (before starting new instances).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from './db/database';
import { migrations } from './db/migrations';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(
    settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, 'kelora.db') },
  );
  await db.close();
  console.log(`The database is at schema version ${migrations.length}.`);
}

main().catch((error: unknown) => {
  console.error(`Migration failed: ${(error as Error).message}`);
  process.exit(1);
});

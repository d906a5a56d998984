import type { Database } from './sql';

export type { Database, FeedListener } from './sql';

/** Where the data lives: a SQLite file, or a Postgres database named by its URL. */
export type DatabaseTarget = { readonly file: string } | { readonly url: string };

/** Opens the database, creating and migrating its schema when needed. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if ('url' in target) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(target.url);
  }
  const { openSqlite } = await import('./sqlite');
  return openSqlite(target.file);
}

import type { FeedEvent, Sql } from './sql';

/** Hears the live-feed events of every instance on the database. */
export interface FeedListener {
  event(event: FeedEvent): void;
  /** Events may have been missed (the link that carries them broke); called again after each break. */
  lost?(): void;
}

/** One database the service keeps its data in, whichever kind. */
export interface Database extends Sql {
  subscribe(listener: FeedListener): () => void;
  /** Answers when the database answers a trivial query (the health route asks). */
  check(): Promise<void>;
  /** Empties every table (test resets); the schema stays. */
  wipe(): Promise<void>;
  /** Lets go of the database once queued work is done; it answers nothing after. */
  close(): Promise<void>;
}

/** Where the data lives: a SQLite file, or a Postgres database named by its URL. */
export type DatabaseTarget = { readonly file: string } | { readonly url: string };

/** Tables emptied by a test reset, children before parents. */
export const DATA_TABLES = [
  'order_items',
  'order_status_times',
  'orders',
  'menu_items',
  'categories',
  'hotel_tables',
  'login_failures',
  'login_lockouts',
  'login_clears',
  'pin_attempts',
  'rate_hits',
  'known_devices',
  'uploads',
  'push_tokens',
  'sessions',
  'staff',
  'hotels',
] as const;

/** Opens the database, creating and migrating its schema when needed. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if ('url' in target) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(target.url);
  }
  const { openSqlite } = await import('./sqlite');
  return openSqlite(target.file);
}

export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database's schema is version ${found}, newer than this service knows (${known}): ` +
        'run the newer service it was migrated by, or a copy of the database from before',
    );
  }
}

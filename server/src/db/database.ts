import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** Opens (creating when needed) the database file, in WAL mode, with every migration applied. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Empties every table (test resets); the schema stays. */
export function wipe(db: Db): void {
  db.transaction(() => {
    for (const table of [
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
      'known_devices',
      'uploads',
      'push_tokens',
      'sessions',
      'staff',
      'hotels',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

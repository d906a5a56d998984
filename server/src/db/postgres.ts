import type { Database } from './database';

export function openPostgres(_url: string): Promise<Database> {
  return Promise.reject(new Error('Postgres is not ready yet'));
}

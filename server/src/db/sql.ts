/** Which database a connection speaks to, for the few statements that must be written apart. */
export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

/**
 * What the repositories run their statements through, whatever the database. Statements take positional `?`
 * parameters (the Postgres driver numbers them); integers come back as numbers on both. Text written the same on
 * both databases is the rule; where it can't be, a repository asks `dialect`.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(text: string, params?: readonly unknown[]): Promise<RunResult>;
  /**
   * Runs the body in one transaction: committed when its promise resolves, rolled back when it rejects. The body
   * uses the `Sql` it is given and awaits nothing else; inside a body, `transaction` joins the one already open.
   * The body may be run again from the start when the database finds it clashed with another transaction, so it
   * changes nothing outside the database until it has returned.
   */
  transaction<R>(body: (sql: Sql) => Promise<R>): Promise<R>;
  /**
   * Hands a live-feed event to every instance on this database, this one included: at the commit of the
   * transaction it is made in (never, if that rolls back), or at once outside one. Events reach each instance in
   * the order their transactions committed.
   */
  publish(event: FeedEvent): Promise<void>;
}

/** A unique index refused the row: the same test for both databases. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** What the live feed carries between instances: each instance delivers it to the connections it holds. */
export type FeedEvent =
  /** To every connection of the hotel. */
  | { readonly kind: 'hotel'; readonly hotelId: string; readonly message: object }
  /** To the connections opened with one session. */
  | { readonly kind: 'session'; readonly hotelId: string; readonly tokenHash: string; readonly message: object }
  /** Closes a member's connections, but those of a kept session. */
  | {
      readonly kind: 'close-staff';
      readonly staffId: string;
      readonly code: number;
      readonly reason: string;
      readonly keepTokenHash?: string;
    }
  /** Closes every connection (the test mode's reset). */
  | { readonly kind: 'close-all'; readonly code: number; readonly reason: string };

/** Hears the live-feed events of every instance on the database. */
export interface FeedListener {
  event(event: FeedEvent): void;
  /** Events may have been missed (the link that carries them broke); called again after each break. */
  lost?(): void;
}

/** One database the service keeps its data in, whichever kind. */
export interface Database extends Sql {
  subscribe(listener: FeedListener): () => void;
  /** How many service instances are listening on this database, this one included. */
  instances(): Promise<number>;
  /** Answers when the database answers a trivial query (the health route asks). */
  check(): Promise<void>;
  /** Empties every table (test resets); the schema stays. */
  wipe(): Promise<void>;
  /** Lets go of the database once queued work is done; it answers nothing after. */
  close(): Promise<void>;
}

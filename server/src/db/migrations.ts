/** One schema version, written for each database; both apply the same versions in the same order. */
export interface Migration {
  /**
   * SQL script of several statements that takes a SQLite database from the version before to this
   * one. The entry's place in `migrations` is its version: the entry at index 2 is version 3, and
   * a database whose count is 2 still needs it. A database that has counted an entry doesn't see
   * later edits to it, so a schema change goes in as a new entry at the end. SQLite can't add a
   * primary key to an existing table, which is why version 3 copies `login_failures` into a new
   * table, drops the old one and makes both indexes again, as they go with it.
   */
  readonly sqlite: string;
  /**
   * The same step in Postgres's dialect; a table or column added to one script needs its
   * counterpart here, under the same name, unless only one database uses it, as with
   * `feed_outbox`. Instants need BIGINT because Postgres's INTEGER ends at 2,147,483,647, while a
   * present-day time in ms is above 1,700,000,000,000; SQLite's INTEGER holds both. Columns
   * GENERATED ALWAYS AS IDENTITY refuse a plain insert that names a value for them, so inserts
   * leave `rowid` and `id` out. Random values are made differently but keep their shape: both
   * guest codes come out as 8 upper-case hex digits.
   */
  readonly postgres: string;
}

/**
 * Schema versions, applied in order: SQLite's PRAGMA user_version, and Postgres's kelora_schema table, hold how
 * many have run. Postgres keeps instants in ms as BIGINT, and gives the tables whose order of insertion is read (orders,
 * staff, push tokens, known devices) a rowid column of their own.
 */
export const migrations: readonly Migration[] = [
  {
    sqlite: `
  CREATE TABLE hotels (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    country TEXT,
    cover_url TEXT,
    logo_url TEXT,
    mpesa_paybill TEXT,
    mpesa_till TEXT,
    mpesa_account TEXT,
    mpesa_name TEXT,
    created_ms INTEGER NOT NULL
  );

  CREATE TABLE staff (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('MANAGER', 'KITCHEN')),
    pin_hash TEXT NOT NULL,
    pin_lookup TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX staff_hotel ON staff(hotel_id);
  CREATE UNIQUE INDEX staff_pin_unique ON staff(hotel_id, pin_lookup) WHERE active = 1;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX sessions_staff ON sessions(staff_id);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_hotel ON push_tokens(hotel_id);

  CREATE TABLE login_failures (
    client TEXT NOT NULL,
    code TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_failures_client ON login_failures(client, at_ms);

  CREATE TABLE hotel_tables (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    number INTEGER NOT NULL,
    UNIQUE (hotel_id, number)
  );

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    icon TEXT,
    position INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX categories_hotel ON categories(hotel_id, position);

  CREATE TABLE menu_items (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    image_url TEXT,
    is_available INTEGER NOT NULL DEFAULT 1,
    is_popular INTEGER NOT NULL DEFAULT 0,
    is_spicy INTEGER NOT NULL DEFAULT 0,
    is_veg INTEGER NOT NULL DEFAULT 0,
    allergens TEXT,
    tags TEXT,
    prep_time_mins INTEGER NOT NULL DEFAULT 15,
    position INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX menu_items_category ON menu_items(category_id, position);

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    table_id TEXT NOT NULL REFERENCES hotel_tables(id),
    status TEXT NOT NULL CHECK (status IN ('RECEIVED', 'CONFIRMED', 'PREPARING', 'READY', 'DELIVERED', 'CANCELLED')),
    total_cents INTEGER NOT NULL,
    special_note TEXT,
    guest_name TEXT,
    estimated_mins INTEGER NOT NULL,
    is_hidden INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX orders_hotel_created ON orders(hotel_id, created_ms);

  -- Lines keep the item's name and photo as ordered, so deleting or renaming a menu item leaves history intact.
  CREATE TABLE order_items (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    menu_item_id TEXT NOT NULL,
    name TEXT NOT NULL,
    image_url TEXT,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_cents INTEGER NOT NULL,
    note TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id, position);
  `,
    postgres: `
  CREATE TABLE hotels (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    country TEXT,
    cover_url TEXT,
    logo_url TEXT,
    mpesa_paybill TEXT,
    mpesa_till TEXT,
    mpesa_account TEXT,
    mpesa_name TEXT,
    created_ms BIGINT NOT NULL
  );

  CREATE TABLE staff (
    -- SQLite's rowid under the same name: the order of insertion, where rows share a millisecond.
    rowid BIGINT GENERATED ALWAYS AS IDENTITY,
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('MANAGER', 'KITCHEN')),
    pin_hash TEXT NOT NULL,
    pin_lookup TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX staff_hotel ON staff(hotel_id);
  CREATE UNIQUE INDEX staff_pin_unique ON staff(hotel_id, pin_lookup) WHERE active = 1;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    created_ms BIGINT NOT NULL,
    expires_ms BIGINT NOT NULL
  );
  CREATE INDEX sessions_staff ON sessions(staff_id);

  CREATE TABLE push_tokens (
    -- SQLite's rowid under the same name: the order of insertion, where rows share a millisecond.
    rowid BIGINT GENERATED ALWAYS AS IDENTITY,
    token TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    updated_ms BIGINT NOT NULL
  );
  CREATE INDEX push_tokens_hotel ON push_tokens(hotel_id);

  CREATE TABLE login_failures (
    client TEXT NOT NULL,
    code TEXT NOT NULL,
    at_ms BIGINT NOT NULL
  );
  CREATE INDEX login_failures_client ON login_failures(client, at_ms);

  CREATE TABLE hotel_tables (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    number INTEGER NOT NULL,
    UNIQUE (hotel_id, number)
  );

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    icon TEXT,
    position INTEGER NOT NULL,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX categories_hotel ON categories(hotel_id, position);

  CREATE TABLE menu_items (
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    image_url TEXT,
    is_available INTEGER NOT NULL DEFAULT 1,
    is_popular INTEGER NOT NULL DEFAULT 0,
    is_spicy INTEGER NOT NULL DEFAULT 0,
    is_veg INTEGER NOT NULL DEFAULT 0,
    allergens TEXT,
    tags TEXT,
    prep_time_mins INTEGER NOT NULL DEFAULT 15,
    position INTEGER NOT NULL,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX menu_items_category ON menu_items(category_id, position);

  CREATE TABLE orders (
    -- SQLite's rowid under the same name: the order of insertion, where rows share a millisecond.
    rowid BIGINT GENERATED ALWAYS AS IDENTITY,
    id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    table_id TEXT NOT NULL REFERENCES hotel_tables(id),
    status TEXT NOT NULL CHECK (status IN ('RECEIVED', 'CONFIRMED', 'PREPARING', 'READY', 'DELIVERED', 'CANCELLED')),
    total_cents INTEGER NOT NULL,
    special_note TEXT,
    guest_name TEXT,
    estimated_mins INTEGER NOT NULL,
    is_hidden INTEGER NOT NULL DEFAULT 0,
    created_ms BIGINT NOT NULL,
    updated_ms BIGINT NOT NULL
  );
  CREATE INDEX orders_hotel_created ON orders(hotel_id, created_ms);

  -- Lines keep the item's name and photo as ordered, so deleting or renaming a menu item leaves history intact.
  CREATE TABLE order_items (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    menu_item_id TEXT NOT NULL,
    name TEXT NOT NULL,
    image_url TEXT,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_cents INTEGER NOT NULL,
    note TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id, position);
  `,
  },
  // Guest codes apart from the staff login code, the hotel-wide sign-in back-off, and the uploads each hotel made.
  {
    sqlite: `
  ALTER TABLE hotels ADD COLUMN guest_code TEXT;
  UPDATE hotels SET guest_code = upper(hex(randomblob(4))) WHERE guest_code IS NULL;
  CREATE UNIQUE INDEX hotels_guest_code ON hotels(guest_code);

  CREATE INDEX login_failures_code ON login_failures(code, at_ms);

  CREATE TABLE login_lockouts (
    code TEXT PRIMARY KEY,
    level INTEGER NOT NULL,
    locked_until_ms INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX uploads_hotel ON uploads(hotel_id, created_ms);
  `,
    postgres: `
  ALTER TABLE hotels ADD COLUMN guest_code TEXT;
  UPDATE hotels SET guest_code = upper(substr(md5(random()::text), 1, 8)) WHERE guest_code IS NULL;
  CREATE UNIQUE INDEX hotels_guest_code ON hotels(guest_code);

  CREATE INDEX login_failures_code ON login_failures(code, at_ms);

  CREATE TABLE login_lockouts (
    code TEXT PRIMARY KEY,
    level INTEGER NOT NULL,
    locked_until_ms BIGINT NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX uploads_hotel ON uploads(hotel_id, created_ms);
  `,
  },
  // Devices that signed in before, what a good sign-in ends for its device, and the attempts at setting a PIN.
  {
    sqlite: `
  CREATE TABLE known_devices (
    token_hash TEXT NOT NULL,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    last_ms INTEGER NOT NULL,
    PRIMARY KEY (token_hash, staff_id)
  );
  CREATE INDEX known_devices_staff ON known_devices(staff_id, last_ms);

  -- Failure ids only grow (a good sign-in's wait ends at an id), so the table is made again with AUTOINCREMENT.
  CREATE TABLE login_failures_v3 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client TEXT NOT NULL,
    code TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  INSERT INTO login_failures_v3 (client, code, at_ms) SELECT client, code, at_ms FROM login_failures ORDER BY rowid;
  DROP TABLE login_failures;
  ALTER TABLE login_failures_v3 RENAME TO login_failures;
  CREATE INDEX login_failures_client ON login_failures(client, at_ms);
  CREATE INDEX login_failures_code ON login_failures(code, at_ms);

  CREATE TABLE login_clears (
    client TEXT NOT NULL,
    code TEXT NOT NULL,
    from_id INTEGER NOT NULL,
    at_ms INTEGER NOT NULL,
    PRIMARY KEY (client, code)
  );

  CREATE TABLE pin_attempts (
    staff_id TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX pin_attempts_staff ON pin_attempts(staff_id, at_ms);
  `,
    postgres: `
  CREATE TABLE known_devices (
    -- SQLite's rowid under the same name: the order of insertion, where rows share a millisecond.
    rowid BIGINT GENERATED ALWAYS AS IDENTITY,
    token_hash TEXT NOT NULL,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    last_ms BIGINT NOT NULL,
    PRIMARY KEY (token_hash, staff_id)
  );
  CREATE INDEX known_devices_staff ON known_devices(staff_id, last_ms);

  -- Failure ids only grow (a good sign-in's wait ends at an id).
  ALTER TABLE login_failures ADD COLUMN id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY;

  CREATE TABLE login_clears (
    client TEXT NOT NULL,
    code TEXT NOT NULL,
    from_id BIGINT NOT NULL,
    at_ms BIGINT NOT NULL,
    PRIMARY KEY (client, code)
  );

  CREATE TABLE pin_attempts (
    staff_id TEXT NOT NULL,
    at_ms BIGINT NOT NULL
  );
  CREATE INDEX pin_attempts_staff ON pin_attempts(staff_id, at_ms);
  `,
  },
  // Which session registered each push token, so a phone's own registration can be told from its member's others.
  {
    sqlite: `
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  `,
    postgres: `
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  `,
  },
  // Lines keep the item's allergens as ordered; lines from before have none recorded (null).
  {
    sqlite: `
  ALTER TABLE order_items ADD COLUMN allergens TEXT;
  `,
    postgres: `
  ALTER TABLE order_items ADD COLUMN allergens TEXT;
  `,
  },
  // When each order first entered each status. Orders from before have no rows and are never given any.
  {
    sqlite: `
  CREATE TABLE order_status_times (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    at_ms INTEGER NOT NULL,
    PRIMARY KEY (order_id, status)
  );
  `,
    postgres: `
  CREATE TABLE order_status_times (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    at_ms BIGINT NOT NULL,
    PRIMARY KEY (order_id, status)
  );
  `,
  },
  // The limits every instance shares (guest orders, push registrations, test alerts): one row per event counted.
  {
    sqlite: `
  CREATE TABLE rate_hits (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX rate_hits_key ON rate_hits(bucket, key, at_ms);
  `,
    postgres: `
  CREATE TABLE rate_hits (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at_ms BIGINT NOT NULL
  );
  CREATE INDEX rate_hits_key ON rate_hits(bucket, key, at_ms);

  -- Live-feed events too long for a NOTIFY payload, read back by id by every instance.
  CREATE TABLE feed_outbox (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    payload TEXT NOT NULL,
    at_ms BIGINT NOT NULL
  );
  `,
  },
];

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

/**
 * Reports a database whose count of applied versions is above what `migrations` can account for:
 * with its seven entries, a database at version 8. The scripts only lead forward and none undoes
 * another, so an older service can't bring such a schema back to one it knows; that is why the
 * message offers just a newer service or an earlier copy of the data. Having a class of its own
 * lets a caller tell this case from other database errors with `instanceof`, without reading the
 * message.
 */
export class SchemaTooNewError extends Error {
  /**
   * Takes the database's version first and the service's second. Both are plain numbers, so
   * swapping them still compiles but turns the message round. Nothing is compared here: the caller
   * must have found that `found` is greater than `known` before making the error. For example, 8
   * and 7 give "version 8, newer than this service knows (7)". The two numbers end up only in the
   * message text and aren't kept as fields.
   */
  constructor(found: number, known: number) {
    super(
      `The database's schema is version ${found}, newer than this service knows (${known}): ` +
        'run the newer service it was migrated by, or a copy of the database from before',
    );
  }
}

/** Schema versions, applied in order; PRAGMA user_version holds how many have run. */
export const migrations: readonly string[] = [
  `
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
  // Guest codes apart from the staff login code, the hotel-wide sign-in back-off, and the uploads each hotel made.
  `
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
  // Devices that signed in before, what a good sign-in ends for its device, and the attempts at setting a PIN.
  `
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
  // Which session registered each push token, so a phone's own registration can be told from its member's others.
  `
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  `,
];

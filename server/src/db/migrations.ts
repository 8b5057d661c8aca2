// Schema history. Each entry moves the database one version forward; never edit a shipped entry,
// append a new one. `PRAGMA user_version` records how far a database has come.
export const MIGRATIONS: readonly string[] = [
  // 1: partners, sessions, customers, catalogue of products and services, orders, coupons.
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;

  CREATE TABLE roles (
    id   TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    v    INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE franchises (
    id         TEXT PRIMARY KEY,
    name       TEXT NOT NULL,
    city       TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE users (
    id             TEXT PRIMARY KEY,
    username       TEXT NOT NULL UNIQUE,
    name           TEXT NOT NULL,
    email          TEXT NOT NULL,
    phone          TEXT NOT NULL,
    password_hash  TEXT NOT NULL,
    is_active      INTEGER NOT NULL DEFAULT 1,
    role_id        TEXT NOT NULL REFERENCES roles(id),
    franchise_id   TEXT REFERENCES franchises(id),
    provides       TEXT NOT NULL DEFAULT '[]',
    login_attempt  INTEGER NOT NULL DEFAULT 0,
    locked_until   INTEGER,
    is_tfa_enabled INTEGER NOT NULL DEFAULT 0,
    login_date     TEXT,
    created_at     TEXT NOT NULL,
    updated_at     TEXT NOT NULL,
    v              INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  -- Only the SHA-256 of a bearer token is kept.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE customers (
    id         TEXT PRIMARY KEY,
    name       TEXT NOT NULL,
    phone      TEXT NOT NULL,
    role_id    TEXT NOT NULL REFERENCES roles(id),
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE addresses (
    id          TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id),
    name        TEXT NOT NULL,
    mobile      INTEGER NOT NULL,
    house       TEXT NOT NULL,
    street      TEXT NOT NULL,
    city        TEXT NOT NULL,
    state       TEXT NOT NULL,
    pincode     INTEGER NOT NULL,
    landmark    TEXT NOT NULL,
    type        TEXT NOT NULL,
    lat         REAL NOT NULL,
    lng         REAL NOT NULL,
    is_default  INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL,
    v           INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX addresses_customer ON addresses(customer_id);

  -- A vendor's catalogue. "json" is the product as replies embed it, kept in step with the columns.
  CREATE TABLE products (
    id              TEXT PRIMARY KEY,
    user_id         TEXT NOT NULL REFERENCES users(id),
    name            TEXT NOT NULL,
    description     TEXT NOT NULL,
    price           INTEGER NOT NULL,
    offer_price     INTEGER NOT NULL,
    quantity        INTEGER NOT NULL,
    sold            INTEGER NOT NULL DEFAULT 0,
    status          INTEGER NOT NULL DEFAULT 1,
    offer_id        TEXT,
    is_active       INTEGER NOT NULL DEFAULT 1,
    category_id     TEXT,
    sub_category_id TEXT,
    model_ids       TEXT NOT NULL DEFAULT '[]',
    images          TEXT NOT NULL DEFAULT '[]',
    thumbnails      TEXT NOT NULL DEFAULT '[]',
    deliverable     TEXT NOT NULL DEFAULT '[]',
    created_at      TEXT NOT NULL,
    updated_at      TEXT NOT NULL,
    v               INTEGER NOT NULL DEFAULT 0,
    json            TEXT NOT NULL
  ) STRICT;
  CREATE INDEX products_user ON products(user_id, created_at DESC);

  CREATE TABLE services (
    id          TEXT PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('carspa', 'mechanical', 'quickhelp')),
    name        TEXT NOT NULL,
    category_id TEXT NOT NULL,
    car_type    TEXT NOT NULL,
    images      TEXT NOT NULL DEFAULT '[]',
    thumbnails  TEXT NOT NULL DEFAULT '[]',
    is_active   INTEGER NOT NULL DEFAULT 1,
    price       INTEGER NOT NULL,
    add_ons     TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL,
    list        TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL,
    v           INTEGER NOT NULL DEFAULT 0,
    json        TEXT NOT NULL
  ) STRICT;

  -- One product line of a customer's order, addressed to the product's vendor. The delivery
  -- address is a copy taken when the order was placed. "head"/"tail" are the line's reply JSON
  -- around the embedded product, rebuilt on every change of the row.
  CREATE TABLE vendor_orders (
    id           TEXT PRIMARY KEY,
    order_id     TEXT NOT NULL UNIQUE,
    vendor_id    TEXT NOT NULL REFERENCES users(id),
    product_id   TEXT NOT NULL REFERENCES products(id),
    item_type    TEXT NOT NULL,
    count        INTEGER NOT NULL,
    customer_id  TEXT NOT NULL REFERENCES customers(id),
    total        INTEGER NOT NULL,
    payment_type TEXT NOT NULL,
    status       TEXT NOT NULL CHECK (status IN ('Processing', 'Confirmed', 'Dispatched', 'Delivered', 'Completed', 'Cancelled')),
    address      TEXT NOT NULL,
    created_at   TEXT NOT NULL,
    updated_at   TEXT NOT NULL,
    head         TEXT NOT NULL,
    tail         TEXT NOT NULL
  ) STRICT;
  CREATE INDEX vendor_orders_list ON vendor_orders(vendor_id, status, created_at DESC, id DESC);
  CREATE INDEX vendor_orders_all ON vendor_orders(vendor_id, created_at DESC, id DESC);

  -- Car-spa, mechanical and quick-help bookings served by a franchise.
  CREATE TABLE service_orders (
    id              TEXT PRIMARY KEY,
    order_id        TEXT NOT NULL UNIQUE,
    kind            TEXT NOT NULL CHECK (kind IN ('carspa', 'mechanical', 'quickhelp')),
    franchise_id    TEXT NOT NULL REFERENCES franchises(id),
    customer_id     TEXT NOT NULL REFERENCES customers(id),
    service_id      TEXT NOT NULL REFERENCES services(id),
    time_slot       TEXT NOT NULL,
    price           INTEGER NOT NULL,
    mode            TEXT NOT NULL,
    status          TEXT NOT NULL CHECK (status IN ('Active', 'Accepted', 'Completed', 'Cancelled', 'Rejected')),
    address         TEXT NOT NULL,
    add_on          TEXT NOT NULL DEFAULT '[]',
    service_date    TEXT,
    discount_amount INTEGER NOT NULL DEFAULT 0,
    grand_total     INTEGER NOT NULL,
    created_at      TEXT NOT NULL,
    updated_at      TEXT NOT NULL,
    v               INTEGER NOT NULL DEFAULT 0,
    head            TEXT NOT NULL,
    tail            TEXT NOT NULL,
    CHECK ((kind = 'quickhelp') = (service_date IS NULL))
  ) STRICT;
  CREATE INDEX service_orders_list ON service_orders(franchise_id, kind, status, created_at DESC, id DESC);
  CREATE INDEX service_orders_all ON service_orders(franchise_id, kind, created_at DESC, id DESC);

  CREATE TABLE coupons (
    id              TEXT PRIMARY KEY,
    franchise_id    TEXT NOT NULL UNIQUE REFERENCES franchises(id),
    title           TEXT NOT NULL,
    description     TEXT NOT NULL,
    coupon_code     TEXT NOT NULL,
    type            TEXT NOT NULL,
    discount_amount INTEGER NOT NULL,
    discount_type   TEXT NOT NULL,
    max_amount      INTEGER NOT NULL,
    min_order       INTEGER NOT NULL,
    status          TEXT NOT NULL,
    created_at      TEXT NOT NULL,
    updated_at      TEXT NOT NULL
  ) STRICT;

  -- Human-facing order numbers, one counter per prefix.
  CREATE TABLE order_numbers (
    prefix TEXT PRIMARY KEY,
    last   INTEGER NOT NULL
  ) STRICT;
  `,
  // 2: the catalogue taxonomy products are filed under, and the product's two further reply forms.
  `
  CREATE TABLE product_categories (
    id         TEXT PRIMARY KEY,
    name       TEXT NOT NULL UNIQUE,
    images     TEXT NOT NULL DEFAULT '[]',
    thumbnails TEXT NOT NULL DEFAULT '[]',
    is_active  INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    v          INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE product_sub_categories (
    id          TEXT PRIMARY KEY,
    category_id TEXT NOT NULL REFERENCES product_categories(id),
    name        TEXT NOT NULL,
    images      TEXT NOT NULL DEFAULT '[]',
    thumbnails  TEXT NOT NULL DEFAULT '[]',
    is_active   INTEGER NOT NULL DEFAULT 1,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL,
    v           INTEGER NOT NULL DEFAULT 0,
    UNIQUE (category_id, name)
  ) STRICT;

  CREATE TABLE car_makes (
    id         TEXT PRIMARY KEY,
    name       TEXT NOT NULL UNIQUE,
    images     TEXT NOT NULL DEFAULT '[]',
    thumbnails TEXT NOT NULL DEFAULT '[]',
    is_active  INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    v          INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE car_models (
    id         TEXT PRIMARY KEY,
    make_id    TEXT NOT NULL REFERENCES car_makes(id),
    name       TEXT NOT NULL,
    car_type   TEXT NOT NULL,
    images     TEXT NOT NULL DEFAULT '[]',
    thumbnails TEXT NOT NULL DEFAULT '[]',
    is_active  INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    v          INTEGER NOT NULL DEFAULT 0,
    UNIQUE (make_id, name)
  ) STRICT;

  -- "list_json": the product as the vendor's list shows it (models, category and sub-category as
  -- records); "detail_json": as the single-product read shows it. Both rebuilt with "json".
  ALTER TABLE products ADD COLUMN list_json TEXT NOT NULL DEFAULT '';
  ALTER TABLE products ADD COLUMN detail_json TEXT NOT NULL DEFAULT '';
  DROP INDEX products_user;
  CREATE INDEX products_user ON products(user_id, created_at DESC, id DESC);
  `,
  // 3: push messaging. Device tokens are stream credentials, so only their SHA-256 is kept.
  `
  -- Tokens the sandbox's push service handed out, each bound to the partner who asked for it.
  CREATE TABLE push_devices (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) STRICT, WITHOUT ROWID;

  -- Devices registered for a partner's messages. "device_key" is the device id when the app sent
  -- one, else the token, so the same device registered again replaces its row.
  CREATE TABLE notification_registrations (
    id          INTEGER PRIMARY KEY,
    user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_key  TEXT NOT NULL UNIQUE,
    token_hash  TEXT NOT NULL,
    device_id   TEXT NOT NULL,
    device      TEXT NOT NULL,
    device_type TEXT NOT NULL,
    user_type   TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL
  ) STRICT;
  CREATE INDEX notification_registrations_user ON notification_registrations(user_id);
  CREATE INDEX notification_registrations_token ON notification_registrations(token_hash);

  -- Messages on their way to devices. Any process may add one (the admin CLI does); the server
  -- delivers them to the open streams and prunes old rows. "created_at" is epoch milliseconds.
  CREATE TABLE push_outbox (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    token_hash TEXT NOT NULL,
    message_id TEXT NOT NULL,
    payload    TEXT NOT NULL,
    created_at REAL NOT NULL
  ) STRICT;
  CREATE INDEX push_outbox_token ON push_outbox(token_hash, id);
  `,
  // 4: sign-in failures counted per name and client.
  `
  -- Failed sign-ins by the name typed (known or not) and the client address, so a hold answers the
  -- same for every name and one client's failures never hold back another's.
  CREATE TABLE sign_in_failures (
    username     TEXT NOT NULL,
    client       TEXT NOT NULL,
    failures     INTEGER NOT NULL,
    locked_until INTEGER,
    updated_at   INTEGER NOT NULL,
    PRIMARY KEY (username, client)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX sign_in_failures_age ON sign_in_failures(updated_at);
  `,
  // 5: a push device and a registration belong to the session that made them and go with it.
  `
  ALTER TABLE push_devices ADD COLUMN session_hash TEXT;
  ALTER TABLE notification_registrations ADD COLUMN session_hash TEXT;
  -- Rows made before belong to no session that can be told, so they end here.
  DELETE FROM push_devices;
  DELETE FROM notification_registrations;
  DELETE FROM push_outbox;
  CREATE INDEX push_devices_session ON push_devices(session_hash);
  CREATE INDEX notification_registrations_session ON notification_registrations(session_hash);
  `,
];

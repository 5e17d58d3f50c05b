/**
 * The store's tables, in versions; each runs once, in order, in its own transaction. The functions
 * that read and change them are not versioned: they are made afresh from store_functions.ts
 * whenever their text changes (versions 3 and later once made functions here too).
 */
import type { Database } from './database.ts';
import { refreshFunctions } from './store_functions.ts';
import { defaultStationId } from '../protocol/wire.ts';

export const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'orders and the change log',
    sql: `
      CREATE TABLE orders (
        id text PRIMARY KEY,
        number text,
        service text NOT NULL,
        placed_at timestamptz NOT NULL,
        -- the till's post in one canonical form, to tell a repeat from a conflict
        content text NOT NULL,
        created_seq bigint NOT NULL,
        bump_at timestamptz,
        bumped_at timestamptz,
        voided boolean NOT NULL DEFAULT false
      );
      CREATE INDEX orders_open ON orders (created_seq) WHERE bumped_at IS NULL;
      CREATE INDEX orders_past ON orders (bumped_at DESC) WHERE bumped_at IS NOT NULL AND NOT voided;
      CREATE TABLE order_items (
        order_id text NOT NULL REFERENCES orders (id),
        position int NOT NULL,
        dish text NOT NULL,
        quantity int NOT NULL,
        extras jsonb NOT NULL,
        cooked boolean NOT NULL DEFAULT false,
        PRIMARY KEY (order_id, position)
      );
      -- one row whose lock every change takes first: sequence numbers follow commit order
      CREATE TABLE log_head (
        singleton boolean PRIMARY KEY DEFAULT true CHECK (singleton),
        seq bigint NOT NULL
      );
      INSERT INTO log_head (seq) VALUES (0);
      CREATE TABLE changes (
        seq bigint PRIMARY KEY,
        event text NOT NULL,
        data text NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'insight rollups of bumped orders',
    sql: `
      CREATE TABLE insight_orders (
        bucket timestamptz PRIMARY KEY,
        orders bigint NOT NULL,
        wait_s double precision NOT NULL
      );
      CREATE TABLE insight_dishes (
        bucket timestamptz NOT NULL,
        dish text NOT NULL,
        quantity bigint NOT NULL,
        PRIMARY KEY (bucket, dish)
      );
    `,
  },
  {
    version: 4,
    name: 'paired tablets',
    sql: `
      -- tokens and codes are kept only as their SHA-256, so the store's files give neither away
      CREATE TABLE devices (
        id text PRIMARY KEY,
        name text NOT NULL,
        token_hash bytea NOT NULL UNIQUE,
        paired_at timestamptz NOT NULL,
        last_seen_at timestamptz,
        revoked_at timestamptz
      );
      CREATE TABLE pairing_codes (
        code_hash bytea PRIMARY KEY,
        expires_at timestamptz NOT NULL,
        used_at timestamptz
      );
    `,
  },
  {
    version: 5,
    name: "stations, recall, each order's history and the till's whole order",
    sql: `
      ALTER TABLE order_items ADD COLUMN station text NOT NULL DEFAULT '${defaultStationId}';
      ALTER TABLE orders ADD COLUMN stations jsonb, ADD COLUMN recalled_at timestamptz;
      UPDATE orders SET stations = jsonb_build_array(jsonb_build_object('station', '${defaultStationId}',
        'leaveAt', to_char(bump_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'done', false));
      ALTER TABLE orders ALTER COLUMN stations SET NOT NULL;
      ALTER TABLE changes ADD COLUMN order_id text, ADD COLUMN at timestamptz NOT NULL DEFAULT now(),
        ADD COLUMN source text NOT NULL DEFAULT 'hub', ADD COLUMN tablet text;
      UPDATE changes SET order_id = coalesce(data::jsonb ->> 'id', data::jsonb -> 'order' ->> 'id'),
        source = CASE WHEN event = 'order' OR (event = 'bumped' AND (data::jsonb ->> 'voided')::boolean) THEN 'till'
                      WHEN event = 'cooked' THEN 'tablet' ELSE 'hub' END;
      ALTER TABLE orders ADD COLUMN note text, ADD COLUMN rush boolean NOT NULL DEFAULT false, ADD COLUMN due_at timestamptz,
        ADD COLUMN revision int NOT NULL DEFAULT 0, ADD COLUMN changed boolean NOT NULL DEFAULT false,
        ADD COLUMN target_s double precision NOT NULL DEFAULT 300;
      ALTER TABLE order_items ADD COLUMN line_id text, ADD COLUMN note text, ADD COLUMN allergens jsonb NOT NULL DEFAULT '[]',
        ADD COLUMN course int NOT NULL DEFAULT 1, ADD COLUMN held boolean NOT NULL DEFAULT false,
        ADD COLUMN change text, ADD COLUMN was int;
    `,
  },
  {
    version: 6,
    name: 'status webhooks and backup prints',
    sql: `
      -- how far into the log the webhook's outbox has been filled, for one receiver
      CREATE TABLE webhook_cursor (
        singleton boolean PRIMARY KEY DEFAULT true CHECK (singleton),
        target text NOT NULL,
        seq bigint NOT NULL
      );
      -- a message is the change it tells: its sequence number orders each order's messages
      CREATE TABLE webhook_outbox (
        seq bigint PRIMARY KEY,
        order_id text NOT NULL,
        event text NOT NULL,
        body text NOT NULL,
        created_at timestamptz NOT NULL,
        next_at timestamptz NOT NULL,
        attempts int NOT NULL DEFAULT 0,
        leased_until timestamptz,
        last_error text,
        delivered_at timestamptz,
        gave_up boolean NOT NULL DEFAULT false
      );
      CREATE INDEX webhook_pending ON webhook_outbox (order_id, seq) WHERE delivered_at IS NULL AND NOT gave_up;

      -- an order printed on the backup printer, claimed before it is printed so that it prints once
      CREATE TABLE backup_prints (
        order_id text PRIMARY KEY,
        claimed_at timestamptz NOT NULL,
        printed_at timestamptz
      );
    `,
  },
  {
    version: 7,
    name: "the kitchen's figures kept for good",
    sql: `
      -- the zone each kitchen's figures count local days and hours in; they are counted again when it changes
      CREATE TABLE figure_kitchens (
        kitchen_id text PRIMARY KEY,
        time_zone text NOT NULL
      );
      -- every key that has a row in figure_days, so that a range is read key by key
      CREATE TABLE figure_keys (
        kitchen_id text NOT NULL,
        kind text NOT NULL,
        key text NOT NULL,
        PRIMARY KEY (kitchen_id, kind, key)
      );
      -- per key, the sums of every order bumped up to the end of a local day (figureSlots): a range
      -- of days is the row at its last day less the row before its first
      CREATE TABLE figure_days (
        kitchen_id text NOT NULL,
        kind text NOT NULL,
        key text NOT NULL,
        day date NOT NULL,
        sums bigint[] NOT NULL,
        PRIMARY KEY (kitchen_id, kind, key, day)
      );
      -- each bumped order as the export writes it, in bump order: read in one pass of its key
      CREATE TABLE figure_orders (
        kitchen_id text NOT NULL,
        bumped_at timestamptz NOT NULL,
        id text NOT NULL,
        number text,
        service text NOT NULL,
        placed_at timestamptz NOT NULL,
        seconds double precision NOT NULL,
        dishes bigint NOT NULL,
        -- the ids of its stations' parts, in their order, between spaces (ids hold none)
        stations text NOT NULL,
        on_target boolean NOT NULL,
        PRIMARY KEY (kitchen_id, bumped_at, id)
      );

      -- the 15-minute rollups of before are replaced by the days' sums
      DROP TABLE insight_orders, insight_dishes;
    `,
  },
  {
    version: 8,
    name: 'many kitchens on one database',
    sql: `
      -- every row carries its kitchen's id and every key leads with it, so that kitchens share a
      -- server and, past one, shard by kitchen; what the store held so far is kitchen "main"'s
      ALTER TABLE order_items DROP CONSTRAINT order_items_order_id_fkey;
      ALTER TABLE orders ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE order_items ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE changes ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE log_head ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE devices ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE pairing_codes ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE webhook_cursor ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE webhook_outbox ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE backup_prints ADD COLUMN kitchen_id text NOT NULL DEFAULT 'main';
      ALTER TABLE orders ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT orders_pkey, ADD PRIMARY KEY (kitchen_id, id);
      ALTER TABLE order_items ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT order_items_pkey,
        ADD PRIMARY KEY (kitchen_id, order_id, position), ADD FOREIGN KEY (kitchen_id, order_id) REFERENCES orders (kitchen_id, id);
      ALTER TABLE changes ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT changes_pkey, ADD PRIMARY KEY (kitchen_id, seq);
      -- one head per kitchen, made as its hub first starts
      ALTER TABLE log_head ALTER COLUMN kitchen_id DROP DEFAULT, DROP COLUMN singleton, ADD PRIMARY KEY (kitchen_id);
      ALTER TABLE devices ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT devices_pkey, DROP CONSTRAINT devices_token_hash_key,
        ADD PRIMARY KEY (kitchen_id, id), ADD UNIQUE (kitchen_id, token_hash);
      ALTER TABLE pairing_codes ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT pairing_codes_pkey, ADD PRIMARY KEY (kitchen_id, code_hash);
      ALTER TABLE webhook_cursor ALTER COLUMN kitchen_id DROP DEFAULT, DROP COLUMN singleton, ADD PRIMARY KEY (kitchen_id);
      ALTER TABLE webhook_outbox ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT webhook_outbox_pkey, ADD PRIMARY KEY (kitchen_id, seq);
      ALTER TABLE backup_prints ALTER COLUMN kitchen_id DROP DEFAULT, DROP CONSTRAINT backup_prints_pkey, ADD PRIMARY KEY (kitchen_id, order_id);
      DROP INDEX orders_open, orders_past, webhook_pending;
      CREATE INDEX orders_open ON orders (kitchen_id, created_seq) WHERE bumped_at IS NULL;
      CREATE INDEX orders_past ON orders (kitchen_id, bumped_at DESC) WHERE bumped_at IS NOT NULL AND NOT voided;
      CREATE INDEX webhook_pending ON webhook_outbox (kitchen_id, order_id, seq) WHERE delivered_at IS NULL AND NOT gave_up;
    `,
  },
];

/**
 * Brings the schema up to the newest version (or to `through`, leaving the functions as they
 * were: a store as an older hub left it, for tests); hubs starting together take turns.
 */
export async function migrate(db: Database, through = Infinity): Promise<void> {
  for (const migration of migrations.filter((m) => m.version <= through)) {
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(4180)');
      await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version int PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (done.length) return;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
    });
  }
  if (through !== Infinity) return;
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(4180)');
    await refreshFunctions(tx);
  });
}

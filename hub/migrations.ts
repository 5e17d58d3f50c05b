/** The store's schema, in versions; each runs once, in order, in its own transaction. */
import type { Database } from './database.ts';

// 15 minutes divides every zone's offset from UTC, so these buckets never straddle a local midnight
const bucketOf = (column: string) => `date_bin('15 minutes', ${column}, timestamptz '2000-01-01 00:00:00+00')`;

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
      CREATE FUNCTION roll_up_bumped_orders() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO insight_orders AS t (bucket, orders, wait_s)
        SELECT ${bucketOf('n.bumped_at')}, count(*),
               sum(greatest(0, extract(epoch FROM n.bumped_at - n.placed_at)))
        FROM new_rows n JOIN old_rows o USING (id)
        WHERE o.bumped_at IS NULL AND n.bumped_at IS NOT NULL AND NOT n.voided
        GROUP BY 1
        ON CONFLICT (bucket) DO UPDATE SET orders = t.orders + excluded.orders, wait_s = t.wait_s + excluded.wait_s;
        INSERT INTO insight_dishes AS t (bucket, dish, quantity)
        SELECT ${bucketOf('n.bumped_at')}, i.dish, sum(i.quantity)
        FROM new_rows n JOIN old_rows o USING (id) JOIN order_items i ON i.order_id = n.id
        WHERE o.bumped_at IS NULL AND n.bumped_at IS NOT NULL AND NOT n.voided
        GROUP BY 1, 2
        ON CONFLICT (bucket, dish) DO UPDATE SET quantity = t.quantity + excluded.quantity;
        RETURN NULL;
      END $$;
      -- set-based, so a bulk update costs one pass; voids never count
      CREATE TRIGGER orders_bumped AFTER UPDATE ON orders
        REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION roll_up_bumped_orders();
    `,
  },
];

/** Brings the schema up to the newest version; hubs starting together take turns. */
export async function migrate(db: Database): Promise<void> {
  for (const migration of migrations) {
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(4180)');
      await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version int PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (done.length) return;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
    });
  }
}

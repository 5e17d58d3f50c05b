/** The store's schema, in versions; each runs once, in order, in its own transaction. */
import type { Database } from './database.ts';
import { defaultStationId } from '../protocol/wire.ts';

// 15 minutes divides every zone's offset from UTC, so these buckets never straddle a local midnight
/** Where a change is told to the hubs that share a server. */
export const changesChannel = 'hub_changes';

const bucketOf = (column: string) => `date_bin('15 minutes', ${column}, timestamptz '2000-01-01 00:00:00+00')`;

/**
 * The slots of a row of figure sums (1-based, as in SQL): first a histogram of ticket times in
 * buckets `bucketS` wide from 0, the last one open, kept running (slot i counts the orders faster
 * than i buckets, so the last slot counts them all); then their ticket times in milliseconds, how
 * many met their own target, and their dishes. Fixed by migration 7: rows written with it stay.
 */
export const figureSlots = { bucketS: 30, buckets: 181, waitMs: 182, onTarget: 183, dishes: 184, length: 184 } as const;

/**
 * The statement that adds the orders `moved` gives (kitchen_id, time_zone, id, sign: 1 bumped or
 * -1 recalled, bumped_at, placed_at, target_s, service, number, stations) to the kitchens'
 * figures: its line of figure_orders, and each of its keys' sums on its local day and on every
 * later day of that key. Rows are looked up by key through laterals, so that the plan a first
 * single bump caches stays good for a month of orders.
 */
function rollUpFigures(moved: string): string {
  const { bucketS, buckets } = figureSlots;
  return `
    WITH moved AS (${moved}
    ), ticket AS (
      SELECT m.*, (m.bumped_at AT TIME ZONE m.time_zone)::date AS day,
        extract(hour FROM m.bumped_at AT TIME ZONE m.time_zone)::int AS hour,
        w.wait_s, (w.wait_s <= m.target_s)::int AS on_target,
        (SELECT coalesce(sum(i.quantity), 0) FROM order_items i WHERE i.order_id = m.id AND i.change IS DISTINCT FROM 'removed') AS dishes
      FROM moved m CROSS JOIN LATERAL (SELECT greatest(0, extract(epoch FROM m.bumped_at - m.placed_at))::float8 AS wait_s) w
    ), gone AS (
      DELETE FROM figure_orders f USING ticket t
      WHERE t.sign < 0 AND f.kitchen_id = t.kitchen_id AND f.bumped_at = t.bumped_at AND f.id = t.id
    ), kept AS (
      INSERT INTO figure_orders (kitchen_id, bumped_at, id, number, service, placed_at, seconds, dishes, stations, on_target)
      SELECT t.kitchen_id, t.bumped_at, t.id, t.number, t.service, t.placed_at, round(t.wait_s), t.dishes,
        (SELECT coalesce(string_agg(p.part ->> 'station', ' ' ORDER BY p.n), '') FROM jsonb_array_elements(t.stations) WITH ORDINALITY AS p(part, n)),
        t.on_target = 1
      FROM ticket t WHERE t.sign > 0
    ), keyed AS (
      SELECT t.kitchen_id, t.day, t.sign, t.wait_s, t.on_target, 'all' AS kind, '' AS key, t.dishes AS quantity FROM ticket t
      UNION ALL SELECT t.kitchen_id, t.day, t.sign, t.wait_s, t.on_target, 'hour', t.hour::text, t.dishes FROM ticket t
      UNION ALL SELECT t.kitchen_id, t.day, t.sign, t.wait_s, t.on_target, 'service', t.service, t.dishes FROM ticket t
      UNION ALL SELECT t.kitchen_id, t.day, t.sign, t.wait_s, t.on_target, 'station', p.part ->> 'station', t.dishes
        FROM ticket t CROSS JOIN jsonb_array_elements(t.stations) AS p(part)
      UNION ALL SELECT t.kitchen_id, t.day, t.sign, t.wait_s, t.on_target, 'dish', d.dish, d.quantity FROM ticket t CROSS JOIN LATERAL (
        SELECT i.dish, sum(i.quantity) AS quantity FROM order_items i
        WHERE i.order_id = t.id AND i.change IS DISTINCT FROM 'removed' GROUP BY i.dish) d
    ), by_bucket AS (
      SELECT k.kitchen_id, k.kind, k.key, k.day, least(floor(k.wait_s / ${bucketS}), ${buckets - 1})::int + 1 AS slot,
        sum(k.sign)::bigint AS n, sum(k.sign * round(k.wait_s * 1000))::bigint AS wait_ms,
        sum(k.sign * k.on_target)::bigint AS on_target, sum(k.sign * k.quantity)::bigint AS quantity
      FROM keyed k GROUP BY 1, 2, 3, 4, 5
    ), deltas AS (
      SELECT b.kitchen_id, b.kind, b.key, b.day,
        figure_delta(array_agg(b.slot), array_agg(b.n), sum(b.wait_ms)::bigint, sum(b.on_target)::bigint, sum(b.quantity)::bigint) AS delta
      FROM by_bucket b GROUP BY 1, 2, 3, 4
    ), affected AS (
      SELECT d.kitchen_id, d.kind, d.key, d.day FROM deltas d
      UNION
      SELECT f.kitchen_id, f.kind, f.key, later.day
      FROM (SELECT d.kitchen_id, d.kind, d.key, min(d.day) AS first_day FROM deltas d GROUP BY 1, 2, 3) f
      CROSS JOIN LATERAL (SELECT x.day FROM figure_days x
        WHERE x.kitchen_id = f.kitchen_id AND x.kind = f.kind AND x.key = f.key AND x.day > f.first_day OFFSET 0) later
    ), running AS (
      SELECT a.kitchen_id, a.kind, a.key, a.day,
        total_sums(d.delta) OVER (PARTITION BY a.kitchen_id, a.kind, a.key ORDER BY a.day) AS increase
      FROM affected a LEFT JOIN deltas d USING (kitchen_id, kind, key, day)
    ), new_keys AS (
      INSERT INTO figure_keys (kitchen_id, kind, key) SELECT DISTINCT d.kitchen_id, d.kind, d.key FROM deltas d
      ON CONFLICT DO NOTHING
    )
    INSERT INTO figure_days AS f (kitchen_id, kind, key, day, sums)
    SELECT r.kitchen_id, r.kind, r.key, r.day, add_sums(base.sums, r.increase)
    FROM running r LEFT JOIN LATERAL (
      SELECT x.sums FROM figure_days x WHERE x.kitchen_id = r.kitchen_id AND x.kind = r.kind AND x.key = r.key AND x.day <= r.day
      ORDER BY x.day DESC LIMIT 1) base ON true
    ON CONFLICT (kitchen_id, kind, key, day) DO UPDATE SET sums = excluded.sums`;
}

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
  {
    version: 3,
    name: 'each change one call',
    sql: `
      -- a time as the wire writes it (JavaScript's toISOString)
      CREATE FUNCTION wire_time(t timestamptz) RETURNS text LANGUAGE sql STABLE AS $$
        SELECT to_char(t AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      $$;
      CREATE FUNCTION wire_order(o orders) RETURNS json LANGUAGE sql STABLE AS $$
        SELECT json_build_object('id', o.id, 'number', o.number, 'service', o.service, 'placedAt', wire_time(o.placed_at),
          'items', (SELECT json_agg(json_build_object('dish', i.dish, 'quantity', i.quantity, 'extras', i.extras, 'cooked', i.cooked)
                      ORDER BY i.position) FROM order_items i WHERE i.order_id = o.id),
          'bumpAt', wire_time(o.bump_at))
      $$;
      -- each change below takes the head's lock before it reads anything (PERFORM ... FOR UPDATE):
      -- changes are numbered in the order they commit, and each sees every change numbered before it.
      -- The next change, its event's JSON given without its sequence number; only hubs sharing a
      -- server listen for it.
      CREATE FUNCTION append_change(change_event text, body text, keep bigint, notify boolean) RETURNS changes
      LANGUAGE plpgsql AS $$
      DECLARE
        entry changes;
      BEGIN
        WITH head AS (UPDATE log_head SET seq = seq + 1 RETURNING seq),
             pruned AS (DELETE FROM changes c WHERE c.seq <= (SELECT h.seq FROM head h) - keep)
        INSERT INTO changes (seq, event, data)
        SELECT h.seq, change_event, '{"seq":' || h.seq || ',' || substr(body, 2) FROM head h
        RETURNING * INTO entry;
        IF notify THEN
          PERFORM pg_notify('${changesChannel}', entry.seq::text);
        END IF;
        RETURN entry;
      END $$;
      -- till posts in one commit: the first post of each id the store does not hold is a new order,
      -- numbered in the order given; any other is a repeat (the same content) or a conflict
      CREATE FUNCTION add_orders(ids text[], contents text[], bodies text[], keep bigint, notify boolean)
      RETURNS TABLE (post int, outcome text, change_seq bigint, change_data text, standing json) LANGUAGE plpgsql AS $$
      DECLARE
        head bigint;
        newest bigint;
      BEGIN
        SELECT l.seq INTO head FROM log_head l FOR UPDATE;
        WITH fresh AS (
          SELECT p.*, head + row_number() OVER (ORDER BY p.n) AS seq, p.body::jsonb -> 'order' AS o
          FROM (SELECT DISTINCT ON (u.id) u.* FROM unnest(ids, contents, bodies) WITH ORDINALITY AS u(id, content, body, n) ORDER BY u.id, u.n) p
          -- looked up by key, whatever the planner guesses of the arrays' lengths
          WHERE (SELECT x.id FROM orders x WHERE x.id = p.id) IS NULL
        ), new_orders AS (
          INSERT INTO orders (id, number, service, placed_at, content, created_seq)
          SELECT f.id, f.o ->> 'number', f.o ->> 'service', (f.o ->> 'placedAt')::timestamptz, f.content, f.seq FROM fresh f
        ), new_items AS (
          INSERT INTO order_items (order_id, position, dish, quantity, extras)
          SELECT f.id, r.n - 1, r.item ->> 'dish', (r.item ->> 'quantity')::int, r.item -> 'extras'
          FROM fresh f, jsonb_array_elements(f.o -> 'items') WITH ORDINALITY AS r(item, n)
        )
        INSERT INTO changes (seq, event, data)
        SELECT f.seq, 'order', '{"seq":' || f.seq || ',' || substr(f.body, 2) FROM fresh f;
        GET DIAGNOSTICS newest = ROW_COUNT;
        newest := head + newest;
        IF newest > head THEN
          UPDATE log_head SET seq = newest;
          DELETE FROM changes c WHERE c.seq <= newest - keep;
          IF notify THEN
            PERFORM pg_notify('${changesChannel}', newest::text);
          END IF;
        END IF;
        RETURN QUERY
        SELECT u.n::int,
               CASE WHEN c.seq IS NOT NULL THEN 'created' WHEN x.content = u.content THEN 'repeat' ELSE 'conflict' END,
               c.seq, c.data,
               CASE WHEN c.seq IS NULL AND x.content = u.content THEN wire_order(x) END
        FROM unnest(ids, contents) WITH ORDINALITY AS u(id, content, n)
        CROSS JOIN LATERAL (SELECT * FROM orders o WHERE o.id = u.id) x
        -- the change that made the order, for the first post of its id in this call
        LEFT JOIN LATERAL (SELECT * FROM changes l WHERE l.seq = x.created_seq AND x.created_seq > head
          AND u.n = (SELECT min(v.n) FROM unnest(ids) WITH ORDINALITY AS v(id, n) WHERE v.id = u.id)) c ON true
        ORDER BY u.n;
      END $$;
      CREATE FUNCTION void_order(target text, at_time timestamptz, body text, keep bigint, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql AS $$
      DECLARE
        known orders;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT * INTO known FROM orders o WHERE o.id = target;
        IF NOT FOUND THEN
          outcome := 'missing';
        ELSIF known.voided THEN
          outcome := 'alreadyVoided';
        ELSIF known.bumped_at IS NOT NULL THEN
          outcome := 'alreadyBumped';
        ELSE
          UPDATE orders o SET bumped_at = at_time, bump_at = NULL, voided = true WHERE o.id = target;
          SELECT 'voided', c.seq, c.data INTO outcome, change_seq, change_data FROM append_change('bumped', body, keep, notify) c;
        END IF;
        RETURN NEXT;
      END $$;
      -- a dish's mark with the bumpAt the hub decided on the marks it saw: 'stale' once they changed
      CREATE FUNCTION set_cooked(target text, dish_index int, mark boolean, seen boolean[], due timestamptz, body text, keep bigint, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text, kept_bump_at text) LANGUAGE plpgsql AS $$
      DECLARE
        known record;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT o.bumped_at, o.bump_at,
               (SELECT array_agg(i.cooked ORDER BY i.position) FROM order_items i WHERE i.order_id = o.id) AS marks
        INTO known FROM orders o WHERE o.id = target;
        IF NOT FOUND THEN
          outcome := 'missingOrder';
        ELSIF known.bumped_at IS NOT NULL THEN
          outcome := 'closedOrder';
        ELSIF known.marks[dish_index + 1] IS NULL THEN
          outcome := 'missingDish';
        ELSIF known.marks[dish_index + 1] = mark THEN
          outcome := 'unchanged';
          kept_bump_at := wire_time(known.bump_at);
        ELSIF known.marks IS DISTINCT FROM seen THEN
          outcome := 'stale';
        ELSE
          WITH marked AS (UPDATE order_items i SET cooked = mark WHERE i.order_id = target AND i.position = dish_index)
          UPDATE orders o SET bump_at = due WHERE o.id = target;
          SELECT 'set', c.seq, c.data INTO outcome, change_seq, change_data FROM append_change('cooked', body, keep, notify) c;
        END IF;
        RETURN NEXT;
      END $$;
      -- only an order whose written bumpAt has come
      CREATE FUNCTION bump_order(target text, at_time timestamptz, body text, keep bigint, notify boolean) RETURNS SETOF changes
      LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        UPDATE orders o SET bumped_at = at_time, bump_at = NULL
        WHERE o.id = target AND o.bumped_at IS NULL AND o.bump_at <= at_time;
        IF FOUND THEN
          RETURN NEXT append_change('bumped', body, keep, notify);
        END IF;
      END $$;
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
      UPDATE orders SET stations = jsonb_build_array(jsonb_build_object('station', '${defaultStationId}', 'leaveAt', wire_time(bump_at), 'done', false));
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

      CREATE OR REPLACE FUNCTION wire_order(o orders) RETURNS json LANGUAGE sql STABLE AS $$
        SELECT json_build_object('id', o.id, 'number', o.number, 'service', o.service, 'placedAt', wire_time(o.placed_at),
          'items', (SELECT json_agg(json_build_object('dish', i.dish, 'quantity', i.quantity, 'extras', i.extras, 'cooked', i.cooked,
                      'station', i.station, 'lineId', i.line_id, 'note', i.note, 'allergens', i.allergens, 'course', i.course,
                      'held', i.held, 'change', i.change, 'was', i.was) ORDER BY i.position) FROM order_items i WHERE i.order_id = o.id),
          'bumpAt', wire_time(o.bump_at), 'stations', o.stations, 'recalledAt', wire_time(o.recalled_at),
          'note', o.note, 'rush', o.rush, 'dueAt', wire_time(o.due_at), 'revision', o.revision, 'changed', o.changed, 'targetS', o.target_s)
      $$;

      -- a line an edit removed is no dish cooked; a changed quantity counts as it now is
      CREATE OR REPLACE FUNCTION roll_up_bumped_orders() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        WITH moved AS (
          SELECT n.id, ${bucketOf('n.bumped_at')} AS bucket, 1 AS sign, greatest(0, extract(epoch FROM n.bumped_at - n.placed_at)) AS wait_s
          FROM new_rows n JOIN old_rows o USING (id)
          WHERE o.bumped_at IS NULL AND n.bumped_at IS NOT NULL AND NOT n.voided
          UNION ALL
          SELECT o.id, ${bucketOf('o.bumped_at')}, -1, greatest(0, extract(epoch FROM o.bumped_at - o.placed_at))
          FROM new_rows n JOIN old_rows o USING (id)
          WHERE o.bumped_at IS NOT NULL AND n.bumped_at IS NULL AND NOT o.voided
        ), by_order AS (
          INSERT INTO insight_orders AS t (bucket, orders, wait_s)
          SELECT bucket, sum(sign), sum(sign * wait_s) FROM moved GROUP BY 1
          ON CONFLICT (bucket) DO UPDATE SET orders = t.orders + excluded.orders, wait_s = t.wait_s + excluded.wait_s
        )
        INSERT INTO insight_dishes AS t (bucket, dish, quantity)
        SELECT m.bucket, i.dish, sum(m.sign * i.quantity) FROM moved m JOIN order_items i ON i.order_id = m.id
        WHERE i.change IS DISTINCT FROM 'removed'
        GROUP BY 1, 2
        ON CONFLICT (bucket, dish) DO UPDATE SET quantity = t.quantity + excluded.quantity;
        RETURN NULL;
      END $$;

      -- the log is now kept by age (the hub prunes it), each entry with its order and who made it
      DROP FUNCTION add_orders(text[], text[], text[], bigint, boolean);
      DROP FUNCTION void_order(text, timestamptz, text, bigint, boolean);
      DROP FUNCTION set_cooked(text, int, boolean, boolean[], timestamptz, text, bigint, boolean);
      DROP FUNCTION bump_order(text, timestamptz, text, bigint, boolean);
      DROP FUNCTION append_change(text, text, bigint, boolean);

      CREATE FUNCTION append_change(change_event text, target text, change_source text, change_tablet text, at_time timestamptz,
        body text, notify boolean) RETURNS changes
      LANGUAGE plpgsql AS $$
      DECLARE
        entry changes;
      BEGIN
        WITH head AS (UPDATE log_head SET seq = seq + 1 RETURNING seq)
        INSERT INTO changes (seq, event, data, order_id, at, source, tablet)
        SELECT h.seq, change_event, '{"seq":' || h.seq || ',' || substr(body, 2), target, at_time, change_source, change_tablet FROM head h
        RETURNING * INTO entry;
        IF notify THEN
          PERFORM pg_notify('${changesChannel}', entry.seq::text);
        END IF;
        RETURN entry;
      END $$;

      CREATE FUNCTION add_orders(ids text[], contents text[], bodies text[], at_time timestamptz, notify boolean)
      RETURNS TABLE (post int, outcome text, change_seq bigint, change_data text, standing json) LANGUAGE plpgsql AS $$
      DECLARE
        head bigint;
        newest bigint;
      BEGIN
        SELECT l.seq INTO head FROM log_head l FOR UPDATE;
        WITH fresh AS (
          SELECT p.*, head + row_number() OVER (ORDER BY p.n) AS seq, p.body::jsonb -> 'order' AS o
          FROM (SELECT DISTINCT ON (u.id) u.* FROM unnest(ids, contents, bodies) WITH ORDINALITY AS u(id, content, body, n) ORDER BY u.id, u.n) p
          -- looked up by key, whatever the planner guesses of the arrays' lengths
          WHERE (SELECT x.id FROM orders x WHERE x.id = p.id) IS NULL
        ), new_orders AS (
          INSERT INTO orders (id, number, service, placed_at, content, created_seq, stations, note, rush, due_at, revision, target_s)
          SELECT f.id, f.o ->> 'number', f.o ->> 'service', (f.o ->> 'placedAt')::timestamptz, f.content, f.seq, f.o -> 'stations',
            f.o ->> 'note', (f.o ->> 'rush')::boolean, (f.o ->> 'dueAt')::timestamptz, (f.o ->> 'revision')::int, (f.o ->> 'targetS')::float8
          FROM fresh f
        ), new_items AS (
          INSERT INTO order_items (order_id, position, dish, quantity, extras, station, line_id, note, allergens, course, held)
          SELECT f.id, r.n - 1, r.item ->> 'dish', (r.item ->> 'quantity')::int, r.item -> 'extras', r.item ->> 'station',
            r.item ->> 'lineId', r.item ->> 'note', r.item -> 'allergens', (r.item ->> 'course')::int, (r.item ->> 'held')::boolean
          FROM fresh f, jsonb_array_elements(f.o -> 'items') WITH ORDINALITY AS r(item, n)
        )
        INSERT INTO changes (seq, event, data, order_id, at, source)
        SELECT f.seq, 'order', '{"seq":' || f.seq || ',' || substr(f.body, 2), f.id, at_time, 'till' FROM fresh f;
        GET DIAGNOSTICS newest = ROW_COUNT;
        newest := head + newest;
        IF newest > head THEN
          UPDATE log_head SET seq = newest;
          IF notify THEN
            PERFORM pg_notify('${changesChannel}', newest::text);
          END IF;
        END IF;
        RETURN QUERY
        SELECT u.n::int,
               CASE WHEN c.seq IS NOT NULL THEN 'created' WHEN x.content = u.content THEN 'repeat' ELSE 'conflict' END,
               c.seq, c.data,
               CASE WHEN c.seq IS NULL AND x.content = u.content THEN wire_order(x) END
        FROM unnest(ids, contents) WITH ORDINALITY AS u(id, content, n)
        CROSS JOIN LATERAL (SELECT * FROM orders o WHERE o.id = u.id) x
        -- the change that made the order, for the first post of its id in this call
        LEFT JOIN LATERAL (SELECT * FROM changes l WHERE l.seq = x.created_seq AND x.created_seq > head
          AND u.n = (SELECT min(v.n) FROM unnest(ids) WITH ORDINALITY AS v(id, n) WHERE v.id = u.id)) c ON true
        ORDER BY u.n;
      END $$;

      CREATE FUNCTION void_order(target text, at_time timestamptz, body text, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql AS $$
      DECLARE
        known orders;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT * INTO known FROM orders o WHERE o.id = target;
        IF NOT FOUND THEN
          outcome := 'missing';
        ELSIF known.voided THEN
          outcome := 'alreadyVoided';
        ELSIF known.bumped_at IS NOT NULL THEN
          outcome := 'alreadyBumped';
        ELSE
          UPDATE orders o SET bumped_at = at_time, bump_at = NULL, voided = true WHERE o.id = target;
          SELECT 'voided', c.seq, c.data INTO outcome, change_seq, change_data
          FROM append_change('bumped', target, 'till', NULL, at_time, body, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      -- a held line (a course not fired yet) takes no mark
      CREATE FUNCTION set_cooked(target text, dish_index int, mark boolean, seen boolean[], seen_parts jsonb, due timestamptz,
        parts jsonb, change_tablet text, at_time timestamptz, body text, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text, kept_bump_at text, kept_parts jsonb) LANGUAGE plpgsql AS $$
      DECLARE
        known record;
        line order_items;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT o.bumped_at, o.bump_at, o.stations,
               (SELECT array_agg(i.cooked ORDER BY i.position) FROM order_items i WHERE i.order_id = o.id) AS marks
        INTO known FROM orders o WHERE o.id = target;
        IF NOT FOUND THEN
          outcome := 'missingOrder';
          RETURN NEXT;
          RETURN;
        END IF;
        SELECT * INTO line FROM order_items i WHERE i.order_id = target AND i.position = dish_index;
        IF known.bumped_at IS NOT NULL THEN
          outcome := 'closedOrder';
        ELSIF NOT FOUND THEN
          outcome := 'missingDish';
        ELSIF line.held THEN
          outcome := 'heldDish';
        ELSIF line.change = 'removed' THEN
          outcome := 'removedDish';
        ELSIF known.marks[dish_index + 1] = mark THEN
          outcome := 'unchanged';
          kept_bump_at := wire_time(known.bump_at);
          kept_parts := known.stations;
        ELSIF known.marks IS DISTINCT FROM seen OR known.stations IS DISTINCT FROM seen_parts THEN
          outcome := 'stale';
        ELSE
          WITH marked AS (UPDATE order_items i SET cooked = mark WHERE i.order_id = target AND i.position = dish_index)
          UPDATE orders o SET bump_at = due, stations = parts WHERE o.id = target;
          SELECT 'set', c.seq, c.data INTO outcome, change_seq, change_data
          FROM append_change('cooked', target, 'tablet', change_tablet, at_time, body, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      -- only an order whose written bumpAt has come
      CREATE FUNCTION bump_order(target text, at_time timestamptz, body text, notify boolean) RETURNS SETOF changes
      LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        UPDATE orders o SET bumped_at = at_time, bump_at = NULL
        WHERE o.id = target AND o.bumped_at IS NULL AND o.bump_at <= at_time;
        IF FOUND THEN
          RETURN NEXT append_change('bumped', target, 'hub', NULL, at_time, body, notify);
        END IF;
      END $$;

      -- the expo sends an order out: now, whatever its marks; once, however often it is asked
      CREATE FUNCTION send_out(target text, at_time timestamptz, change_tablet text, body text, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text, left_at text) LANGUAGE plpgsql AS $$
      DECLARE
        known orders;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT * INTO known FROM orders o WHERE o.id = target;
        IF NOT FOUND THEN
          outcome := 'missing';
        ELSIF known.voided THEN
          outcome := 'voided';
        ELSIF known.bumped_at IS NOT NULL THEN
          outcome := 'alreadyBumped';
          left_at := wire_time(known.bumped_at);
        ELSE
          UPDATE orders o SET bumped_at = at_time, bump_at = NULL WHERE o.id = target;
          SELECT 'bumped', c.seq, c.data, wire_time(at_time) INTO outcome, change_seq, change_data, left_at
          FROM append_change('bumped', target, 'tablet', change_tablet, at_time, body, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      -- a station's part leaves its view once its grace has come, if it is still open and not done
      CREATE FUNCTION station_done(target text, part_station text, at_time timestamptz, body text, notify boolean) RETURNS SETOF changes
      LANGUAGE plpgsql AS $$
      DECLARE
        parts jsonb;
        part_index int;
        part jsonb;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT o.stations INTO parts FROM orders o WHERE o.id = target AND o.bumped_at IS NULL;
        IF NOT FOUND THEN
          RETURN;
        END IF;
        SELECT e.n - 1, e.p INTO part_index, part FROM jsonb_array_elements(parts) WITH ORDINALITY AS e(p, n) WHERE e.p ->> 'station' = part_station;
        IF part IS NULL OR (part ->> 'done')::boolean OR part ->> 'leaveAt' IS NULL OR (part ->> 'leaveAt')::timestamptz > at_time THEN
          RETURN;
        END IF;
        UPDATE orders o SET stations = jsonb_set(parts, ARRAY[part_index::text, 'done'], 'true') WHERE o.id = target;
        RETURN NEXT append_change('stationDone', target, 'hub', NULL, at_time, body, notify);
      END $$;

      -- a bumped order back on the board: marks cleared, parts open, its placedAt as it was
      CREATE FUNCTION recall_order(target text, at_time timestamptz, change_tablet text, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql AS $$
      DECLARE
        known orders;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT * INTO known FROM orders o WHERE o.id = target;
        IF NOT FOUND THEN
          outcome := 'missing';
        ELSIF known.voided THEN
          outcome := 'voided';
        ELSIF known.bumped_at IS NULL THEN
          outcome := 'open';
        ELSE
          UPDATE order_items i SET cooked = false WHERE i.order_id = target;
          UPDATE orders o SET bumped_at = NULL, bump_at = NULL, recalled_at = at_time,
            stations = (SELECT jsonb_agg(jsonb_build_object('station', e.p ->> 'station', 'leaveAt', NULL, 'done', false) ORDER BY e.n)
                        FROM jsonb_array_elements(o.stations) WITH ORDINALITY AS e(p, n))
          WHERE o.id = target
          RETURNING * INTO known;
          SELECT 'recalled', c.seq, c.data INTO outcome, change_seq, change_data
          FROM append_change('recalled', target, 'tablet', change_tablet, at_time, json_build_object('order', wire_order(known))::text, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      -- an edited order's lines as the wire's JSON gives them, marks and changes included
      CREATE FUNCTION write_items(target text, o jsonb) RETURNS void LANGUAGE sql AS $$
        INSERT INTO order_items (order_id, position, dish, quantity, extras, station, cooked, line_id, note, allergens, course, held, change, was)
        SELECT target, r.n - 1, r.item ->> 'dish', (r.item ->> 'quantity')::int, r.item -> 'extras', r.item ->> 'station',
          (r.item ->> 'cooked')::boolean, r.item ->> 'lineId', r.item ->> 'note', r.item -> 'allergens', (r.item ->> 'course')::int,
          (r.item ->> 'held')::boolean, r.item ->> 'change', (r.item ->> 'was')::int
        FROM jsonb_array_elements(o -> 'items') WITH ORDINALITY AS r(item, n)
      $$;

      -- the till's whole new order, decided by the hub on the order it saw: 'stale' once that moved
      -- decided also on the lines' marks and courses and the parts it saw, which change without a revision
      CREATE FUNCTION edit_order(target text, seen_revision int, seen_lines jsonb, seen_parts jsonb, new_revision int, new_content text,
        body text, at_time timestamptz, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text, standing json) LANGUAGE plpgsql AS $$
      DECLARE
        known orders;
        o jsonb := body::jsonb -> 'order';
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT * INTO known FROM orders x WHERE x.id = target;
        IF NOT FOUND THEN
          outcome := 'missing';
        ELSIF known.revision = new_revision AND known.content = new_content THEN
          outcome := 'repeat';
          standing := wire_order(known);
        ELSIF known.bumped_at IS NOT NULL THEN
          outcome := 'closed';
        ELSIF known.revision >= new_revision THEN
          outcome := 'staleRevision';
        ELSIF known.revision <> seen_revision OR known.stations IS DISTINCT FROM seen_parts
          OR (SELECT jsonb_agg(jsonb_build_array(i.cooked, i.held) ORDER BY i.position) FROM order_items i WHERE i.order_id = target)
             IS DISTINCT FROM seen_lines THEN
          outcome := 'stale';
        ELSE
          DELETE FROM order_items i WHERE i.order_id = target;
          PERFORM write_items(target, o);
          UPDATE orders x SET number = o ->> 'number', service = o ->> 'service', content = new_content, stations = o -> 'stations',
            bump_at = (o ->> 'bumpAt')::timestamptz, note = o ->> 'note', rush = (o ->> 'rush')::boolean, due_at = (o ->> 'dueAt')::timestamptz,
            revision = new_revision, changed = true, target_s = (o ->> 'targetS')::float8
          WHERE x.id = target;
          SELECT 'changed', c.seq, c.data INTO outcome, change_seq, change_data
          FROM append_change('changed', target, 'till', NULL, at_time, body, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      -- an open order's flag or course set as asked: a change only when it was otherwise
      CREATE FUNCTION see_order(target text, change_tablet text, at_time timestamptz, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT CASE WHEN x.bumped_at IS NOT NULL THEN 'closed' WHEN x.changed THEN 'seen' ELSE 'unchanged' END INTO outcome
        FROM orders x WHERE x.id = target;
        IF outcome IS NULL THEN
          outcome := 'missing';
        ELSIF outcome = 'seen' THEN
          UPDATE orders x SET changed = false WHERE x.id = target;
          SELECT c.seq, c.data INTO change_seq, change_data
          FROM append_change('seen', target, 'tablet', change_tablet, at_time, json_build_object('id', target)::text, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      CREATE FUNCTION fire_course(target text, fired int, change_source text, change_tablet text, at_time timestamptz, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT CASE WHEN x.bumped_at IS NOT NULL THEN 'closed'
                    WHEN EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = x.id AND i.course = fired AND i.held) THEN 'fired'
                    ELSE 'unchanged' END INTO outcome
        FROM orders x WHERE x.id = target;
        IF outcome IS NULL THEN
          outcome := 'missing';
        ELSIF outcome = 'fired' THEN
          UPDATE order_items i SET held = false WHERE i.order_id = target AND i.course = fired;
          SELECT c.seq, c.data INTO change_seq, change_data
          FROM append_change('fired', target, change_source, change_tablet, at_time, json_build_object('id', target, 'course', fired)::text, notify) c;
        END IF;
        RETURN NEXT;
      END $$;

      CREATE FUNCTION set_rush(target text, wanted boolean, change_tablet text, at_time timestamptz, notify boolean)
      RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        SELECT CASE WHEN x.bumped_at IS NOT NULL THEN 'closed' WHEN x.rush = wanted THEN 'unchanged' ELSE 'rushed' END INTO outcome
        FROM orders x WHERE x.id = target;
        IF outcome IS NULL THEN
          outcome := 'missing';
        ELSIF outcome = 'rushed' THEN
          UPDATE orders x SET rush = wanted WHERE x.id = target;
          SELECT c.seq, c.data INTO change_seq, change_data
          FROM append_change('rushed', target, 'tablet', change_tablet, at_time, json_build_object('id', target, 'rush', wanted)::text, notify) c;
        END IF;
        RETURN NEXT;
      END $$;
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

      -- the status changes after the cursor, as the receiver is told them; a new receiver hears from now on
      CREATE FUNCTION fill_webhook_outbox(receiver text, most int, at_time timestamptz) RETURNS int LANGUAGE plpgsql AS $$
      DECLARE
        after_seq bigint;
        newest bigint;
        picked int;
      BEGIN
        SELECT c.seq INTO after_seq FROM webhook_cursor c WHERE c.target = receiver FOR UPDATE;
        IF after_seq IS NULL THEN
          DELETE FROM webhook_cursor;
          INSERT INTO webhook_cursor (target, seq) SELECT receiver, l.seq FROM log_head l;
          RETURN 0;
        END IF;
        WITH picked AS (
          SELECT c.seq, c.event, c.data, c.order_id, c.at FROM changes c WHERE c.seq > after_seq ORDER BY c.seq LIMIT most
        ), told AS (
          INSERT INTO webhook_outbox (seq, order_id, event, body, created_at, next_at)
          SELECT p.seq, p.order_id, k.kind,
            json_build_object('id', p.seq::text, 'type', k.kind, 'at', wire_time(p.at), 'order',
              json_build_object('id', o.id, 'number', o.number, 'service', o.service, 'placedAt', wire_time(o.placed_at)))::text,
            p.at, at_time
          FROM picked p
          CROSS JOIN LATERAL (SELECT CASE
            WHEN p.event = 'recalled' THEN 'order.recalled'
            WHEN p.event = 'bumped' AND (p.data::jsonb ->> 'voided')::boolean THEN 'order.voided'
            WHEN p.event = 'bumped' THEN 'order.ready' END AS kind) k
          JOIN orders o ON o.id = p.order_id
          WHERE k.kind IS NOT NULL
          ON CONFLICT (seq) DO NOTHING
        )
        SELECT count(*), max(p.seq) INTO picked, newest FROM picked p;
        IF newest IS NOT NULL THEN
          UPDATE webhook_cursor SET seq = newest;
        END IF;
        RETURN picked;
      END $$;

      -- the oldest undelivered message of each order, when it is due and no one else is sending it
      CREATE FUNCTION claim_webhooks(most int, at_time timestamptz, lease_until timestamptz) RETURNS SETOF webhook_outbox
      LANGUAGE sql AS $$
        UPDATE webhook_outbox w SET leased_until = lease_until
        WHERE w.seq IN (
          SELECT h.seq FROM (
            SELECT DISTINCT ON (p.order_id) p.seq, p.next_at, p.leased_until FROM webhook_outbox p
            WHERE p.delivered_at IS NULL AND NOT p.gave_up ORDER BY p.order_id, p.seq
          ) h
          WHERE h.next_at <= at_time AND (h.leased_until IS NULL OR h.leased_until <= at_time)
          ORDER BY h.seq LIMIT most
        ) AND (w.leased_until IS NULL OR w.leased_until <= at_time)
        RETURNING w.*
      $$;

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

      -- the arithmetic of rows of sums, a slot at a time (PL/pgSQL loops: far cheaper than unnest
      -- and array_agg on the embedded store); a missing row counts as zeros
      CREATE FUNCTION add_sums(a bigint[], b bigint[]) RETURNS bigint[] LANGUAGE plpgsql IMMUTABLE AS $$
      BEGIN
        IF a IS NULL THEN
          RETURN b;
        ELSIF b IS NULL THEN
          RETURN a;
        END IF;
        FOR i IN 1 .. ${figureSlots.length} LOOP
          a[i] := a[i] + b[i];
        END LOOP;
        RETURN a;
      END $$;
      CREATE AGGREGATE total_sums(bigint[]) (sfunc = add_sums, stype = bigint[]);
      -- the row of one key and day from its orders' counts by bucket (slots 1 to ${figureSlots.buckets}) and its totals
      CREATE FUNCTION figure_delta(slots int[], counts bigint[], wait_ms bigint, on_target bigint, dishes bigint) RETURNS bigint[]
      LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE
        sums bigint[] := array_fill(0::bigint, ARRAY[${figureSlots.length}]);
        run bigint := 0;
      BEGIN
        FOR i IN 1 .. array_length(slots, 1) LOOP
          sums[slots[i]] := sums[slots[i]] + counts[i];
        END LOOP;
        FOR i IN 1 .. ${figureSlots.buckets} LOOP
          run := run + sums[i];
          sums[i] := run;
        END LOOP;
        sums[${figureSlots.waitMs}] := wait_ms;
        sums[${figureSlots.onTarget}] := on_target;
        sums[${figureSlots.dishes}] := dishes;
        RETURN sums;
      END $$;
      -- of the orders between two rows of sums (hi less lo), the time that the one of rank
      -- ceil(share x orders) took: the upper edge of its bucket, or the lower edge of the open last
      -- one; null without orders. The running histogram makes it a binary search.
      CREATE FUNCTION ticket_percentile(hi bigint[], lo bigint[], share numeric) RETURNS int LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE
        low int := 1;
        high int := ${figureSlots.buckets};
        middle int;
        wanted bigint;
      BEGIN
        lo := coalesce(lo, array_fill(0::bigint, ARRAY[${figureSlots.length}]));
        IF hi[high] - lo[high] <= 0 THEN
          RETURN NULL;
        END IF;
        wanted := greatest(1, ceil(share * (hi[high] - lo[high])));
        WHILE low < high LOOP
          middle := (low + high) / 2;
          IF hi[middle] - lo[middle] >= wanted THEN
            high := middle;
          ELSE
            low := middle + 1;
          END IF;
        END LOOP;
        RETURN least(low, ${figureSlots.buckets - 1}) * ${figureSlots.bucketS};
      END $$;
      -- a text as a CSV field: a leading character a spreadsheet would take for a formula is
      -- disarmed with an apostrophe, and a field with a quote, comma or line break is quoted
      CREATE FUNCTION csv_text(t text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
        SELECT CASE WHEN t ~ '[",\\r\\n]' THEN '"' || replace(CASE WHEN t ~ '^[=+@\\t\\r-]' THEN '''' || t ELSE t END, '"', '""') || '"'
                    WHEN t ~ '^[=+@\\t\\r-]' THEN '''' || t ELSE t END
      $$;

      -- the old 15-minute rollups are replaced by the days' sums
      CREATE OR REPLACE FUNCTION roll_up_bumped_orders() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        -- most updates of orders are marks: nothing to count
        IF NOT EXISTS (SELECT 1 FROM new_rows n JOIN old_rows o USING (id) WHERE (n.bumped_at IS NULL) <> (o.bumped_at IS NULL)) THEN
          RETURN NULL;
        END IF;
        ${rollUpFigures(`
          SELECT k.kitchen_id, k.time_zone, n.id, 1 AS sign, n.bumped_at, n.placed_at, n.target_s, n.service, n.number, n.stations
          FROM new_rows n JOIN old_rows o USING (id) CROSS JOIN figure_kitchens k
          WHERE o.bumped_at IS NULL AND n.bumped_at IS NOT NULL AND NOT n.voided
          UNION ALL
          SELECT k.kitchen_id, k.time_zone, o.id, -1, o.bumped_at, o.placed_at, o.target_s, o.service, o.number, o.stations
          FROM new_rows n JOIN old_rows o USING (id) CROSS JOIN figure_kitchens k
          WHERE o.bumped_at IS NOT NULL AND n.bumped_at IS NULL AND NOT o.voided`)};
        RETURN NULL;
      END $$;
      DROP TABLE insight_orders, insight_dishes;

      -- the figures of a kitchen kept in \`zone\`: counted again from its bumped orders, a month at a
      -- time, when they were kept in another zone or not yet at all
      CREATE FUNCTION keep_figures_in(kitchen text, zone text) RETURNS boolean LANGUAGE plpgsql AS $$
      DECLARE
        month_start timestamptz;
      BEGIN
        PERFORM FROM log_head FOR UPDATE;
        IF EXISTS (SELECT 1 FROM figure_kitchens k WHERE k.kitchen_id = kitchen AND k.time_zone = zone) THEN
          RETURN false;
        END IF;
        INSERT INTO figure_kitchens (kitchen_id, time_zone) VALUES (kitchen, zone)
        ON CONFLICT (kitchen_id) DO UPDATE SET time_zone = excluded.time_zone;
        DELETE FROM figure_days d WHERE d.kitchen_id = kitchen;
        DELETE FROM figure_keys k WHERE k.kitchen_id = kitchen;
        DELETE FROM figure_orders f WHERE f.kitchen_id = kitchen;
        FOR month_start IN
          SELECT generate_series(date_trunc('month', min(o.bumped_at)), max(o.bumped_at), interval '1 month')
          FROM orders o WHERE o.bumped_at IS NOT NULL AND NOT o.voided
        LOOP
          ${rollUpFigures(`
            SELECT kitchen AS kitchen_id, zone AS time_zone, o.id, 1 AS sign, o.bumped_at, o.placed_at, o.target_s, o.service, o.number, o.stations
            FROM orders o
            WHERE o.bumped_at >= month_start AND o.bumped_at < month_start + interval '1 month' AND NOT o.voided`)};
        END LOOP;
        RETURN true;
      END $$;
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

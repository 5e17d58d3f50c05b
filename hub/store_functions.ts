/**
 * The store's functions and its trigger, as they are now. Unlike the tables (migrations.ts) they
 * hold no data, so they are not migrated step by step: whenever this text changes, the hub that
 * migrates drops every function it made and creates these afresh, in the migration's transaction.
 *
 * Every function takes the kitchen it works for first and touches only that kitchen's rows: many
 * kitchens share one database, and each table's key leads with the kitchen's id.
 */
import { createHash } from 'node:crypto';
import type { Queries } from './database.ts';

/** Where a kitchen's changes are told to the hubs that share its server. */
export const changesChannel = (kitchenId: string) => `hub_changes:${kitchenId}`;

/**
 * The slots of a row of figure sums (1-based, as in SQL): first a histogram of ticket times in
 * buckets `bucketS` wide from 0, the last one open, kept running (slot i counts the orders faster
 * than i buckets, so the last slot counts them all); then their ticket times in milliseconds, how
 * many met their own target, and their dishes. Fixed: rows written with it stay.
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
  // These go into the SQL as plain numbers and decide which slot a ticket lands in. A ticket of 95
  // s gives floor(95 / 30) = 3, so slot 4; figure_delta then runs the counts up, leaving slots 4
  // to 181 at 1, and ticket_percentile reads it back as 4 * 30 = 120 s. A ticket of exactly 30 s
  // is in slot 2, since slot 1 counts only faster ones. From 5400 s on, the cap of 180 gives slot
  // 181. Changing either number would mix two layouts in figure_days, as keep_figures_in recounts
  // only for a new zone.
  const { bucketS, buckets } = figureSlots;
  // The order's lines that count as dishes, as a FROM clause shared by the order's total and the
  // sums per dish, so that the two agree. `t` is an alias whose rows carry kitchen_id and id. A
  // line never edited has a null `change`, and a plain <> would drop it: lines of 2 (null) and 3
  // ('removed') must give 2, not nothing. A recall subtracts what this finds then, which equals
  // what the bump added: edit_order refuses a bumped order, and recall_order touches only the
  // lines' `cooked`, which is not counted.
  const linesOf = (t: string) => `FROM order_items i WHERE i.kitchen_id = ${t}.kitchen_id AND i.order_id = ${t}.id AND i.change IS DISTINCT FROM 'removed'`;
  // One statement, so its parts share a snapshot: `base` reads the sums as they stood before it,
  // and the upsert can overwrite them without counting an order twice. Sums run on over a key's
  // days, so a change on one day shifts the later ones. With 10 orders up to Monday and 25 up to
  // Wednesday, a bump on Tuesday writes a new Tuesday row of 10 + 1 = 11 and makes Wednesday 26;
  // Monday stays. A recall adds -1 the same way. The functions that bump or recall hold the head's
  // lock, so no two in a kitchen start from the same base.
  return `
    WITH moved AS (${moved}
    ), ticket AS (
      SELECT m.*, (m.bumped_at AT TIME ZONE m.time_zone)::date AS day,
        extract(hour FROM m.bumped_at AT TIME ZONE m.time_zone)::int AS hour,
        w.wait_s, (w.wait_s <= m.target_s)::int AS on_target,
        (SELECT coalesce(sum(i.quantity), 0) ${linesOf('m')}) AS dishes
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
        SELECT i.dish, sum(i.quantity) AS quantity ${linesOf('t')} GROUP BY i.dish) d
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

/** An order of the kitchen by its id: the condition on `x`, an alias of orders. */
const theOrder = (x: string) => `${x}.kitchen_id = kitchen AND ${x}.id = target`;
/** The lines of that order, on `i`, an alias of order_items. */
const itsLines = (i: string) => `${i}.kitchen_id = kitchen AND ${i}.order_id = target`;
/** Every change of a kitchen takes its head's lock first: its changes are numbered in the order they commit. */
const lockHead = 'PERFORM FROM log_head l WHERE l.kitchen_id = kitchen FOR UPDATE;';

// A change's statements are planned once, not at every call: their plans cannot gain from the
// values (each looks rows up by key), and planning them again cost a till post half its time.
// Set on the functions a change calls, so that reads (the figures) still plan for their values.
const planOnce = 'SET plan_cache_mode = force_generic_plan';

/**
 * A function that changes an order locks the kitchen's head, reads the order, names an outcome,
 * and writes only when something is to change. The lock comes before the read, or another change
 * could commit between the decision and the write. append_change puts the number into the body by
 * cutting its first character: {"id":"a1"} at 8 becomes {"seq":8,"id":"a1"}, so a body must open
 * with its brace and hold at least one field. add_orders numbers a batch itself: with the head at
 * 40 and three posts, the second already known, the others get 41 and 42.
 */
const functionsSql = `
  -- a time as the wire writes it (JavaScript's toISOString)
  CREATE FUNCTION wire_time(t timestamptz) RETURNS text LANGUAGE sql STABLE AS $$
    SELECT to_char(t AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  $$;
  CREATE FUNCTION wire_order(o orders) RETURNS json LANGUAGE sql STABLE AS $$
    SELECT json_build_object('id', o.id, 'number', o.number, 'service', o.service, 'placedAt', wire_time(o.placed_at),
      'items', (SELECT json_agg(json_build_object('dish', i.dish, 'quantity', i.quantity, 'extras', i.extras, 'cooked', i.cooked,
                  'station', i.station, 'lineId', i.line_id, 'note', i.note, 'allergens', i.allergens, 'course', i.course,
                  'held', i.held, 'change', i.change, 'was', i.was) ORDER BY i.position)
                FROM order_items i WHERE i.kitchen_id = o.kitchen_id AND i.order_id = o.id),
      'bumpAt', wire_time(o.bump_at), 'stations', o.stations, 'recalledAt', wire_time(o.recalled_at),
      'note', o.note, 'rush', o.rush, 'dueAt', wire_time(o.due_at), 'revision', o.revision, 'changed', o.changed, 'targetS', o.target_s)
  $$;

  -- the kitchen's next change, its event's JSON given without its sequence number; only hubs
  -- sharing a server listen for it. The caller holds the head's lock.
  CREATE FUNCTION append_change(kitchen text, change_event text, target text, change_source text, change_tablet text, at_time timestamptz,
    body text, notify boolean) RETURNS changes
  LANGUAGE plpgsql AS $$
  DECLARE
    entry changes;
  BEGIN
    WITH head AS (UPDATE log_head l SET seq = l.seq + 1 WHERE l.kitchen_id = kitchen RETURNING l.seq)
    INSERT INTO changes (kitchen_id, seq, event, data, order_id, at, source, tablet)
    SELECT kitchen, h.seq, change_event, '{"seq":' || h.seq || ',' || substr(body, 2), target, at_time, change_source, change_tablet FROM head h
    RETURNING * INTO entry;
    IF notify THEN
      PERFORM pg_notify('${changesChannel('')}' || kitchen, entry.seq::text);
    END IF;
    RETURN entry;
  END $$;

  -- till posts in one commit: the first post of each id the kitchen does not hold is a new order,
  -- numbered in the order given; any other is a repeat (the same content) or a conflict
  CREATE FUNCTION add_orders(kitchen text, ids text[], contents text[], bodies text[], at_time timestamptz, notify boolean)
  RETURNS TABLE (post int, outcome text, change_seq bigint, change_data text, standing json) LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    head bigint;
    newest bigint;
  BEGIN
    SELECT l.seq INTO head FROM log_head l WHERE l.kitchen_id = kitchen FOR UPDATE;
    IF head IS NULL THEN
      RAISE EXCEPTION 'the store holds no kitchen "%"', kitchen;
    END IF;
    WITH fresh AS (
      SELECT p.*, head + row_number() OVER (ORDER BY p.n) AS seq, p.body::jsonb -> 'order' AS o
      FROM (SELECT DISTINCT ON (u.id) u.* FROM unnest(ids, contents, bodies) WITH ORDINALITY AS u(id, content, body, n) ORDER BY u.id, u.n) p
      -- looked up by key, whatever the planner guesses of the arrays' lengths
      WHERE (SELECT x.id FROM orders x WHERE x.kitchen_id = kitchen AND x.id = p.id) IS NULL
    ), new_orders AS (
      INSERT INTO orders (kitchen_id, id, number, service, placed_at, content, created_seq, stations, note, rush, due_at, revision, target_s)
      SELECT kitchen, f.id, f.o ->> 'number', f.o ->> 'service', (f.o ->> 'placedAt')::timestamptz, f.content, f.seq, f.o -> 'stations',
        f.o ->> 'note', (f.o ->> 'rush')::boolean, (f.o ->> 'dueAt')::timestamptz, (f.o ->> 'revision')::int, (f.o ->> 'targetS')::float8
      FROM fresh f
    ), new_items AS (
      INSERT INTO order_items (kitchen_id, order_id, position, dish, quantity, extras, station, line_id, note, allergens, course, held)
      SELECT kitchen, f.id, r.n - 1, r.item ->> 'dish', (r.item ->> 'quantity')::int, r.item -> 'extras', r.item ->> 'station',
        r.item ->> 'lineId', r.item ->> 'note', r.item -> 'allergens', (r.item ->> 'course')::int, (r.item ->> 'held')::boolean
      FROM fresh f, jsonb_array_elements(f.o -> 'items') WITH ORDINALITY AS r(item, n)
    )
    INSERT INTO changes (kitchen_id, seq, event, data, order_id, at, source)
    SELECT kitchen, f.seq, 'order', '{"seq":' || f.seq || ',' || substr(f.body, 2), f.id, at_time, 'till' FROM fresh f;
    GET DIAGNOSTICS newest = ROW_COUNT;
    newest := head + newest;
    IF newest > head THEN
      UPDATE log_head l SET seq = newest WHERE l.kitchen_id = kitchen;
      IF notify THEN
        PERFORM pg_notify('${changesChannel('')}' || kitchen, newest::text);
      END IF;
    END IF;
    RETURN QUERY
    SELECT u.n::int,
           CASE WHEN c.seq IS NOT NULL THEN 'created' WHEN x.content = u.content THEN 'repeat' ELSE 'conflict' END,
           c.seq, c.data,
           CASE WHEN c.seq IS NULL AND x.content = u.content THEN wire_order(x) END
    -- each looked up by its key (OFFSET 0 keeps the lookups apart): joined, the planner would read
    -- every order of the kitchen to match a few posts
    FROM unnest(ids, contents) WITH ORDINALITY AS u(id, content, n)
    CROSS JOIN LATERAL (SELECT * FROM orders o WHERE o.kitchen_id = kitchen AND o.id = u.id OFFSET 0) x
    -- the change that made the order, for the first post of its id in this call
    LEFT JOIN LATERAL (SELECT * FROM changes l WHERE l.kitchen_id = kitchen AND l.seq = x.created_seq AND x.created_seq > head
      AND u.n = (SELECT min(v.n) FROM unnest(ids) WITH ORDINALITY AS v(id, n) WHERE v.id = u.id) OFFSET 0) c ON true
    ORDER BY u.n;
  END $$;

  CREATE FUNCTION void_order(kitchen text, target text, at_time timestamptz, body text, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    known orders;
  BEGIN
    ${lockHead}
    SELECT * INTO known FROM orders o WHERE ${theOrder('o')};
    IF NOT FOUND THEN
      outcome := 'missing';
    ELSIF known.voided THEN
      outcome := 'alreadyVoided';
    ELSIF known.bumped_at IS NOT NULL THEN
      outcome := 'alreadyBumped';
    ELSE
      UPDATE orders o SET bumped_at = at_time, bump_at = NULL, voided = true WHERE ${theOrder('o')};
      SELECT 'voided', c.seq, c.data INTO outcome, change_seq, change_data
      FROM append_change(kitchen, 'bumped', target, 'till', NULL, at_time, body, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  -- a dish's mark with the bumpAt and parts the hub decided on the marks it saw: 'stale' once they
  -- changed; a held line (a course not fired yet) takes no mark
  CREATE FUNCTION set_cooked(kitchen text, target text, dish_index int, mark boolean, seen boolean[], seen_parts jsonb, due timestamptz,
    parts jsonb, change_tablet text, at_time timestamptz, body text, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text, kept_bump_at text, kept_parts jsonb) LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    known record;
    line order_items;
  BEGIN
    ${lockHead}
    SELECT o.bumped_at, o.bump_at, o.stations,
           (SELECT array_agg(i.cooked ORDER BY i.position) FROM order_items i WHERE ${itsLines('i')}) AS marks
    INTO known FROM orders o WHERE ${theOrder('o')};
    IF NOT FOUND THEN
      outcome := 'missingOrder';
      RETURN NEXT;
      RETURN;
    END IF;
    SELECT * INTO line FROM order_items i WHERE ${itsLines('i')} AND i.position = dish_index;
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
      WITH marked AS (UPDATE order_items i SET cooked = mark WHERE ${itsLines('i')} AND i.position = dish_index)
      UPDATE orders o SET bump_at = due, stations = parts WHERE ${theOrder('o')};
      SELECT 'set', c.seq, c.data INTO outcome, change_seq, change_data
      FROM append_change(kitchen, 'cooked', target, 'tablet', change_tablet, at_time, body, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  -- only an order whose written bumpAt has come
  CREATE FUNCTION bump_order(kitchen text, target text, at_time timestamptz, body text, notify boolean) RETURNS SETOF changes
  LANGUAGE plpgsql ${planOnce} AS $$
  BEGIN
    ${lockHead}
    UPDATE orders o SET bumped_at = at_time, bump_at = NULL
    WHERE ${theOrder('o')} AND o.bumped_at IS NULL AND o.bump_at <= at_time;
    IF FOUND THEN
      RETURN NEXT append_change(kitchen, 'bumped', target, 'hub', NULL, at_time, body, notify);
    END IF;
  END $$;

  -- the expo sends an order out: now, whatever its marks; once, however often it is asked
  CREATE FUNCTION send_out(kitchen text, target text, at_time timestamptz, change_tablet text, body text, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text, left_at text) LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    known orders;
  BEGIN
    ${lockHead}
    SELECT * INTO known FROM orders o WHERE ${theOrder('o')};
    IF NOT FOUND THEN
      outcome := 'missing';
    ELSIF known.voided THEN
      outcome := 'voided';
    ELSIF known.bumped_at IS NOT NULL THEN
      outcome := 'alreadyBumped';
      left_at := wire_time(known.bumped_at);
    ELSE
      UPDATE orders o SET bumped_at = at_time, bump_at = NULL WHERE ${theOrder('o')};
      SELECT 'bumped', c.seq, c.data, wire_time(at_time) INTO outcome, change_seq, change_data, left_at
      FROM append_change(kitchen, 'bumped', target, 'tablet', change_tablet, at_time, body, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  -- a station's part leaves its view once its grace has come, if it is still open and not done
  CREATE FUNCTION station_done(kitchen text, target text, part_station text, at_time timestamptz, body text, notify boolean) RETURNS SETOF changes
  LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    parts jsonb;
    part_index int;
    part jsonb;
  BEGIN
    ${lockHead}
    SELECT o.stations INTO parts FROM orders o WHERE ${theOrder('o')} AND o.bumped_at IS NULL;
    IF NOT FOUND THEN
      RETURN;
    END IF;
    SELECT e.n - 1, e.p INTO part_index, part FROM jsonb_array_elements(parts) WITH ORDINALITY AS e(p, n) WHERE e.p ->> 'station' = part_station;
    IF part IS NULL OR (part ->> 'done')::boolean OR part ->> 'leaveAt' IS NULL OR (part ->> 'leaveAt')::timestamptz > at_time THEN
      RETURN;
    END IF;
    UPDATE orders o SET stations = jsonb_set(parts, ARRAY[part_index::text, 'done'], 'true') WHERE ${theOrder('o')};
    RETURN NEXT append_change(kitchen, 'stationDone', target, 'hub', NULL, at_time, body, notify);
  END $$;

  -- a bumped order back on the board: marks cleared, parts open, its placedAt as it was
  CREATE FUNCTION recall_order(kitchen text, target text, at_time timestamptz, change_tablet text, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    known orders;
  BEGIN
    ${lockHead}
    SELECT * INTO known FROM orders o WHERE ${theOrder('o')};
    IF NOT FOUND THEN
      outcome := 'missing';
    ELSIF known.voided THEN
      outcome := 'voided';
    ELSIF known.bumped_at IS NULL THEN
      outcome := 'open';
    ELSE
      UPDATE order_items i SET cooked = false WHERE ${itsLines('i')};
      UPDATE orders o SET bumped_at = NULL, bump_at = NULL, recalled_at = at_time,
        stations = (SELECT jsonb_agg(jsonb_build_object('station', e.p ->> 'station', 'leaveAt', NULL, 'done', false) ORDER BY e.n)
                    FROM jsonb_array_elements(o.stations) WITH ORDINALITY AS e(p, n))
      WHERE ${theOrder('o')}
      RETURNING * INTO known;
      SELECT 'recalled', c.seq, c.data INTO outcome, change_seq, change_data
      FROM append_change(kitchen, 'recalled', target, 'tablet', change_tablet, at_time, json_build_object('order', wire_order(known))::text, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  -- an edited order's lines as the wire's JSON gives them, marks and changes included
  CREATE FUNCTION write_items(kitchen text, target text, o jsonb) RETURNS void LANGUAGE sql AS $$
    INSERT INTO order_items (kitchen_id, order_id, position, dish, quantity, extras, station, cooked, line_id, note, allergens, course, held, change, was)
    SELECT kitchen, target, r.n - 1, r.item ->> 'dish', (r.item ->> 'quantity')::int, r.item -> 'extras', r.item ->> 'station',
      (r.item ->> 'cooked')::boolean, r.item ->> 'lineId', r.item ->> 'note', r.item -> 'allergens', (r.item ->> 'course')::int,
      (r.item ->> 'held')::boolean, r.item ->> 'change', (r.item ->> 'was')::int
    FROM jsonb_array_elements(o -> 'items') WITH ORDINALITY AS r(item, n)
  $$;

  -- the till's whole new order, decided by the hub on the order it saw: 'stale' once that moved,
  -- decided also on the lines' marks and courses and the parts it saw, which change without a revision
  CREATE FUNCTION edit_order(kitchen text, target text, seen_revision int, seen_lines jsonb, seen_parts jsonb, new_revision int,
    new_content text, body text, at_time timestamptz, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text, standing json) LANGUAGE plpgsql ${planOnce} AS $$
  DECLARE
    known orders;
    o jsonb := body::jsonb -> 'order';
  BEGIN
    ${lockHead}
    SELECT * INTO known FROM orders x WHERE ${theOrder('x')};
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
      OR (SELECT jsonb_agg(jsonb_build_array(i.cooked, i.held) ORDER BY i.position) FROM order_items i WHERE ${itsLines('i')})
         IS DISTINCT FROM seen_lines THEN
      outcome := 'stale';
    ELSE
      DELETE FROM order_items i WHERE ${itsLines('i')};
      PERFORM write_items(kitchen, target, o);
      UPDATE orders x SET number = o ->> 'number', service = o ->> 'service', content = new_content, stations = o -> 'stations',
        bump_at = (o ->> 'bumpAt')::timestamptz, note = o ->> 'note', rush = (o ->> 'rush')::boolean, due_at = (o ->> 'dueAt')::timestamptz,
        revision = new_revision, changed = true, target_s = (o ->> 'targetS')::float8
      WHERE ${theOrder('x')};
      SELECT 'changed', c.seq, c.data INTO outcome, change_seq, change_data
      FROM append_change(kitchen, 'changed', target, 'till', NULL, at_time, body, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  -- an open order's flag or course set as asked: a change only when it was otherwise
  CREATE FUNCTION see_order(kitchen text, target text, change_tablet text, at_time timestamptz, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql ${planOnce} AS $$
  BEGIN
    ${lockHead}
    SELECT CASE WHEN x.bumped_at IS NOT NULL THEN 'closed' WHEN x.changed THEN 'seen' ELSE 'unchanged' END INTO outcome
    FROM orders x WHERE ${theOrder('x')};
    IF outcome IS NULL THEN
      outcome := 'missing';
    ELSIF outcome = 'seen' THEN
      UPDATE orders x SET changed = false WHERE ${theOrder('x')};
      SELECT c.seq, c.data INTO change_seq, change_data
      FROM append_change(kitchen, 'seen', target, 'tablet', change_tablet, at_time, json_build_object('id', target)::text, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  CREATE FUNCTION fire_course(kitchen text, target text, fired int, change_source text, change_tablet text, at_time timestamptz, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql ${planOnce} AS $$
  BEGIN
    ${lockHead}
    SELECT CASE WHEN x.bumped_at IS NOT NULL THEN 'closed'
                WHEN EXISTS (SELECT 1 FROM order_items i WHERE ${itsLines('i')} AND i.course = fired AND i.held) THEN 'fired'
                ELSE 'unchanged' END INTO outcome
    FROM orders x WHERE ${theOrder('x')};
    IF outcome IS NULL THEN
      outcome := 'missing';
    ELSIF outcome = 'fired' THEN
      UPDATE order_items i SET held = false WHERE ${itsLines('i')} AND i.course = fired;
      SELECT c.seq, c.data INTO change_seq, change_data
      FROM append_change(kitchen, 'fired', target, change_source, change_tablet, at_time, json_build_object('id', target, 'course', fired)::text, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  CREATE FUNCTION set_rush(kitchen text, target text, wanted boolean, change_tablet text, at_time timestamptz, notify boolean)
  RETURNS TABLE (outcome text, change_seq bigint, change_data text) LANGUAGE plpgsql ${planOnce} AS $$
  BEGIN
    ${lockHead}
    SELECT CASE WHEN x.bumped_at IS NOT NULL THEN 'closed' WHEN x.rush = wanted THEN 'unchanged' ELSE 'rushed' END INTO outcome
    FROM orders x WHERE ${theOrder('x')};
    IF outcome IS NULL THEN
      outcome := 'missing';
    ELSIF outcome = 'rushed' THEN
      UPDATE orders x SET rush = wanted WHERE ${theOrder('x')};
      SELECT c.seq, c.data INTO change_seq, change_data
      FROM append_change(kitchen, 'rushed', target, 'tablet', change_tablet, at_time, json_build_object('id', target, 'rush', wanted)::text, notify) c;
    END IF;
    RETURN NEXT;
  END $$;

  -- the kitchen's status changes after its cursor, as the receiver is told them; a new receiver hears from now on
  CREATE FUNCTION fill_webhook_outbox(kitchen text, receiver text, most int, at_time timestamptz) RETURNS int LANGUAGE plpgsql AS $$
  DECLARE
    after_seq bigint;
    newest bigint;
    picked int;
  BEGIN
    SELECT c.seq INTO after_seq FROM webhook_cursor c WHERE c.kitchen_id = kitchen AND c.target = receiver FOR UPDATE;
    IF after_seq IS NULL THEN
      DELETE FROM webhook_cursor c WHERE c.kitchen_id = kitchen;
      INSERT INTO webhook_cursor (kitchen_id, target, seq) SELECT kitchen, receiver, l.seq FROM log_head l WHERE l.kitchen_id = kitchen;
      RETURN 0;
    END IF;
    WITH picked AS (
      SELECT c.seq, c.event, c.data, c.order_id, c.at FROM changes c
      WHERE c.kitchen_id = kitchen AND c.seq > after_seq ORDER BY c.seq LIMIT most
    ), told AS (
      INSERT INTO webhook_outbox (kitchen_id, seq, order_id, event, body, created_at, next_at)
      SELECT kitchen, p.seq, p.order_id, k.kind,
        json_build_object('id', p.seq::text, 'type', k.kind, 'at', wire_time(p.at), 'order',
          json_build_object('id', o.id, 'number', o.number, 'service', o.service, 'placedAt', wire_time(o.placed_at)))::text,
        p.at, at_time
      FROM picked p
      CROSS JOIN LATERAL (SELECT CASE
        WHEN p.event = 'recalled' THEN 'order.recalled'
        WHEN p.event = 'bumped' AND (p.data::jsonb ->> 'voided')::boolean THEN 'order.voided'
        WHEN p.event = 'bumped' THEN 'order.ready' END AS kind) k
      CROSS JOIN LATERAL (SELECT x.* FROM orders x WHERE x.kitchen_id = kitchen AND x.id = p.order_id OFFSET 0) o
      WHERE k.kind IS NOT NULL
      ON CONFLICT (kitchen_id, seq) DO NOTHING
    )
    SELECT count(*), max(p.seq) INTO picked, newest FROM picked p;
    IF newest IS NOT NULL THEN
      UPDATE webhook_cursor c SET seq = newest WHERE c.kitchen_id = kitchen;
    END IF;
    RETURN picked;
  END $$;

  -- the oldest undelivered message of each of the kitchen's orders, when it is due and no one else is sending it
  CREATE FUNCTION claim_webhooks(kitchen text, most int, at_time timestamptz, lease_until timestamptz) RETURNS SETOF webhook_outbox
  LANGUAGE sql AS $$
    UPDATE webhook_outbox w SET leased_until = lease_until
    WHERE w.kitchen_id = kitchen AND w.seq IN (
      SELECT h.seq FROM (
        SELECT DISTINCT ON (p.order_id) p.seq, p.next_at, p.leased_until FROM webhook_outbox p
        WHERE p.kitchen_id = kitchen AND p.delivered_at IS NULL AND NOT p.gave_up ORDER BY p.order_id, p.seq
      ) h
      WHERE h.next_at <= at_time AND (h.leased_until IS NULL OR h.leased_until <= at_time)
      ORDER BY h.seq LIMIT most
    ) AND (w.leased_until IS NULL OR w.leased_until <= at_time)
    RETURNING w.*
  $$;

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

  -- bumped orders (voids never) counted into their kitchen's figures, recalled ones taken out again
  CREATE FUNCTION roll_up_bumped_orders() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    -- most updates of orders are marks: nothing to count
    IF NOT EXISTS (SELECT 1 FROM new_rows n JOIN old_rows o USING (kitchen_id, id) WHERE (n.bumped_at IS NULL) <> (o.bumped_at IS NULL)) THEN
      RETURN NULL;
    END IF;
    ${rollUpFigures(`
      SELECT k.kitchen_id, k.time_zone, n.id, 1 AS sign, n.bumped_at, n.placed_at, n.target_s, n.service, n.number, n.stations
      FROM new_rows n JOIN old_rows o USING (kitchen_id, id) JOIN figure_kitchens k ON k.kitchen_id = n.kitchen_id
      WHERE o.bumped_at IS NULL AND n.bumped_at IS NOT NULL AND NOT n.voided
      UNION ALL
      SELECT k.kitchen_id, k.time_zone, o.id, -1, o.bumped_at, o.placed_at, o.target_s, o.service, o.number, o.stations
      FROM new_rows n JOIN old_rows o USING (kitchen_id, id) JOIN figure_kitchens k ON k.kitchen_id = o.kitchen_id
      WHERE o.bumped_at IS NOT NULL AND n.bumped_at IS NULL AND NOT o.voided`)};
    RETURN NULL;
  END $$;
  -- set-based, so a bulk update costs one pass
  CREATE TRIGGER orders_bumped AFTER UPDATE ON orders
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION roll_up_bumped_orders();

  -- the figures of a kitchen kept in \`zone\`: counted again from its bumped orders, a month at a
  -- time, when they were kept in another zone or not yet at all
  CREATE FUNCTION keep_figures_in(kitchen text, zone text) RETURNS boolean LANGUAGE plpgsql AS $$
  DECLARE
    month_start timestamptz;
  BEGIN
    ${lockHead}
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
      FROM orders o WHERE o.kitchen_id = kitchen AND o.bumped_at IS NOT NULL AND NOT o.voided
    LOOP
      ${rollUpFigures(`
        SELECT kitchen AS kitchen_id, zone AS time_zone, o.id, 1 AS sign, o.bumped_at, o.placed_at, o.target_s, o.service, o.number, o.stations
        FROM orders o
        WHERE o.kitchen_id = kitchen AND o.bumped_at >= month_start AND o.bumped_at < month_start + interval '1 month' AND NOT o.voided`)};
    END LOOP;
    RETURN true;
  END $$;

  -- a kitchen as its hub starts: a head for its log, and its figures kept in its zone
  CREATE FUNCTION open_kitchen(kitchen text, zone text) RETURNS boolean LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO log_head (kitchen_id, seq) VALUES (kitchen, 0) ON CONFLICT DO NOTHING;
    RETURN keep_figures_in(kitchen, zone);
  END $$;
`;

/** The names made here: only these are dropped, so a database shared with others keeps theirs. */
const functionNames = [...functionsSql.matchAll(/CREATE (?:FUNCTION|AGGREGATE) (\w+)/g)].map((match) => match[1]);

/** What was made from this text, kept so that a hub knows when its functions must be made again. */
const functionsVersion = createHash('sha256').update(functionsSql).digest('hex');

/**
 * Makes the functions afresh when the database holds another version of them: every function of
 * these names goes, whatever its arguments (with the trigger that hangs on one), then these are made.
 * The caller holds the migrations' lock, inside one transaction.
 */
export async function refreshFunctions(tx: Queries): Promise<void> {
  // Made here on first use, so a new database needs nothing prepared for it. The key can hold only
  // true, which limits the table to one row: the database has one version of the functions,
  // whatever number of kitchens share it. Since the caller's transaction covers this as well as
  // the drops and the creates below, a failure anywhere leaves the earlier functions and their
  // recorded version standing together.
  await tx.query('CREATE TABLE IF NOT EXISTS schema_functions (singleton boolean PRIMARY KEY DEFAULT true CHECK (singleton), version text NOT NULL)');
  // On a database where the functions were never made the table is empty and `kept` is undefined;
  // the comparison below then fails and the work goes on as for a changed text.
  const [kept] = await tx.query<{ version: string }>('SELECT version FROM schema_functions');
  // The hash covers the whole text with its filled-in values, so a reworded SQL comment or another
  // `bucketS` also counts as a change. It is a test of equality, not of age: a hub carrying an
  // earlier text finds a difference too and puts its own functions in place. Only the recorded
  // version is compared, not the functions themselves, so one altered by hand in the database goes
  // unnoticed until the text changes. On the usual start this return leaves the functions and the
  // trigger untouched, with no drop and no lock on orders.
  if (kept?.version === functionsVersion) return;
  // The signatures come from the catalog, not from the text, because the functions standing there
  // may take other arguments than the present ones, and a DROP must name those they have. Each
  // overload is a row of its own, written like bump_order(text,text,timestamp with time
  // zone,text,boolean) and quoted where needed, so it can go into the DROP as it is; a name cannot
  // be a bound parameter there. Only the current schema is searched, and only for names in the
  // present text. `kind` is kept because DROP FUNCTION refuses an aggregate; true sorts first
  // under DESC.
  const made = await tx.query<{ signature: string; kind: string }>(
    `SELECT p.oid::regprocedure::text AS signature, p.prokind::text AS kind FROM pg_proc p
     WHERE p.pronamespace = current_schema()::regnamespace AND p.proname = ANY($1::text[]) ORDER BY p.prokind = 'a' DESC`,
    [functionNames],
  );
  // aggregates first: they hang on the functions they call
  for (const { signature, kind } of made) await tx.exec(`DROP ${kind === 'a' ? 'AGGREGATE' : 'FUNCTION'} IF EXISTS ${signature} CASCADE`);
  // Must follow the drops: these are plain CREATEs, which fail on a function that still stands
  // with the same arguments, while replacing in place would not allow another return type. It also
  // needs the tables, since signatures use the row types of orders, changes and webhook_outbox.
  // Within the text, order matters where PostgreSQL checks at creation: wire_time before
  // wire_order, add_sums before total_sums, the trigger's function before the trigger. The cascade
  // took orders_bumped away, and this brings it back; until then a bump would go uncounted, which
  // the single transaction keeps other sessions from meeting.
  await tx.exec(functionsSql);
  // The first time this inserts the row, with `singleton` true by default; later the same key
  // conflicts and only the version is replaced. It is written once the functions are made, so the
  // next call with this text returns early at the comparison above.
  await tx.query(
    'INSERT INTO schema_functions (version) VALUES ($1) ON CONFLICT (singleton) DO UPDATE SET version = excluded.version',
    [functionsVersion],
  );
}

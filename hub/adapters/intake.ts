/**
 * What every till adaptor does with the order its vendor sent, once mapped: the first time it
 * opens an order, the same again changes nothing, another version of it is the till's edit, a
 * cancellation is a void. The vendor is told "done" for whatever changes nothing (an order that
 * has left the board, a void of an order never seen), so it does not send it again and again.
 */
import { Value } from 'typebox/value';
import type { ErrorCode } from '../../protocol/errors.ts';
import { limits, NewOrder, type Order } from '../../protocol/wire.ts';
import { editOrder, type EditContext } from '../edit.ts';

/** What an adaptor made of its vendor's message. */
export type Mapped =
  | { kind: 'order'; sourceId: string; order: NewOrder }
  | { kind: 'cancelled'; sourceId: string; id: string }
  /** Nothing for the kitchen (another event, a draft, an order without a line to cook); `reason` goes to the log. */
  | { kind: 'ignored'; sourceId: string | null; reason: string };

/** A message refused before it was mapped: a bad signature, a vendor's API that did not answer. */
export type Refusal = { kind: 'refused'; code: ErrorCode; error: string };

export type IntakeOutcome =
  | 'created'
  | 'repeat'
  | 'changed'
  /** Another version of the order, with the same content. */
  | 'unchanged'
  /** An older version than the one on the board. */
  | 'stale'
  /** The order has left the board (bumped or voided); it changes no more. */
  | 'left'
  | 'voided'
  /** A cancellation of an order the hub never had. */
  | 'unknown'
  | 'ignored';

export type IntakeResult = { outcome: IntakeOutcome; id: string | null } | { outcome: 'unreadable'; id: string; error: string };

export interface IntakeLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/**
 * The order as the hub takes it at `now`: the vendor's `placedAt` only inside the window the
 * wire accepts (else the hub's clock), its due time only ahead, or as the open order already has it.
 */
function settled(order: NewOrder, now: Date, current?: Order): NewOrder {
  const { placedAt, dueAt, ...rest } = order;
  const placed = placedAt === undefined ? NaN : Date.parse(placedAt);
  const inWindow = placed <= now.getTime() + limits.placedAtAheadMaxMs && placed >= now.getTime() - limits.placedAtAgeMaxMs;
  const due = dueAt === undefined ? NaN : Date.parse(dueAt);
  const keepDue = due > now.getTime() || (current?.dueAt != null && Date.parse(current.dueAt) === due);
  return { ...rest, ...(inWindow ? { placedAt } : {}), ...(keepDue ? { dueAt } : {}) };
}

/** Each line of an order as the kitchen cooks it, in an order of its own, to compare two versions. */
function cookedLines(items: readonly (Pick<Order['items'][number], 'dish' | 'quantity' | 'extras' | 'allergens'> & Partial<Order['items'][number]>)[]) {
  return items
    .map((item) => JSON.stringify([item.dish, item.quantity, item.extras ?? [], item.lineId ?? null, item.note ?? null,
      [...(item.allergens ?? [])].sort(), item.course ?? 1]))
    .sort();
}

/** Whether the vendor's new version asks the kitchen for nothing other than the open order does. */
function sameContent(post: NewOrder, current: Order): boolean {
  const time = (iso: string | null | undefined) => (iso == null ? null : Date.parse(iso));
  if ((post.number ?? null) !== current.number || post.service !== current.service || (post.note ?? null) !== current.note) return false;
  if (time(post.dueAt) !== time(current.dueAt)) return false;
  const before = cookedLines(current.items.filter((item) => item.change !== 'removed'));
  const after = cookedLines(post.items.map((item) => ({ ...item, extras: item.extras ?? [], allergens: item.allergens ?? [] })));
  return before.length === after.length && before.every((line, i) => line === after[i]);
}

const editTries = 3;

/** Another version of an order that exists: an edit while it is open. */
async function update(context: EditContext, mapped: NewOrder, now: Date, log: IntakeLog): Promise<IntakeResult> {
  const { feed } = context;
  const id = mapped.id;
  for (let attempt = 1; ; attempt++) {
    let current = feed.openOrder(id);
    if (!current) {
      // another hub on the same store may have opened it a moment ago
      feed.catchUp();
      await feed.settled();
      current = feed.openOrder(id);
    }
    if (!current) {
      log.info({ id }, 'an update of an order that has left the board changes nothing');
      return { outcome: 'left', id };
    }
    const post = settled(mapped, now, current);
    if (sameContent(post, current)) return { outcome: 'unchanged', id };
    if (post.revision !== undefined && post.revision <= current.revision) {
      log.info({ id, version: post.revision, revision: current.revision }, 'an older version of an order on the board changes nothing');
      return { outcome: 'stale', id };
    }
    const outcome = await editOrder(context, { ...post, revision: post.revision ?? current.revision + 1 }, now);
    switch (outcome.kind) {
      case 'changed':
        feed.publish(outcome.entry);
        return { outcome: 'changed', id };
      case 'repeat':
        return { outcome: 'unchanged', id };
      case 'tooLong':
        return { outcome: 'unreadable', id, error: `the update would leave more than ${limits.itemsMax} lines on the ticket, removed ones included` };
      case 'closed':
      case 'missing':
        log.info({ id }, 'an update of an order that has left the board changes nothing');
        return { outcome: 'left', id };
      case 'staleRevision':
        // another update came first: decide on the order as it now stands
        if (post.revision !== undefined || attempt === editTries) return { outcome: 'stale', id };
    }
  }
}

async function cancel(context: EditContext, id: string, now: Date, log: IntakeLog): Promise<IntakeResult> {
  const outcome = await context.store.voidOrder(id, now);
  switch (outcome.kind) {
    case 'voided':
      context.feed.publish(outcome.entry);
      return { outcome: 'voided', id };
    case 'alreadyVoided':
      return { outcome: 'voided', id };
    case 'alreadyBumped':
      log.info({ id }, 'a cancellation of an order that has left the board changes nothing');
      return { outcome: 'left', id };
    case 'missing':
      log.info({ id }, 'a cancellation of an order the hub never had changes nothing');
      return { outcome: 'unknown', id };
  }
}

export async function takeIn(context: EditContext, mapped: Mapped, now: Date, log: IntakeLog): Promise<IntakeResult> {
  switch (mapped.kind) {
    case 'ignored':
      log.info({ sourceId: mapped.sourceId, reason: mapped.reason }, 'nothing for the kitchen');
      return { outcome: 'ignored', id: null };
    case 'cancelled':
      return cancel(context, mapped.id, now, log);
    case 'order': {
      const post = settled(mapped.order, now);
      const id = post.id;
      if (!Value.Check(NewOrder, post)) {
        const [first] = Value.Errors(NewOrder, post);
        const error = `the order cannot be made a ticket: ${first ? `${first.instancePath || 'the order'} ${first.message}` : 'it does not fit the wire'}`;
        log.warn({ id, sourceId: mapped.sourceId, error }, 'a vendor order was refused');
        return { outcome: 'unreadable', id, error };
      }
      const outcome = await context.store.addOrder(post, now);
      switch (outcome.kind) {
        case 'created':
          context.feed.publish(outcome.entry);
          return { outcome: 'created', id };
        case 'repeat':
          return { outcome: 'repeat', id };
        case 'conflict':
          return update(context, mapped.order, now, log);
      }
    }
  }
}

export const refused = (code: ErrorCode, error: string): Refusal => ({ kind: 'refused', code, error });

export const notJson = refused('invalid_json', 'the body is not JSON encoded as UTF-8');

/**
 * Deliverect, an aggregator of ordering channels that posts each whole order to its POS's
 * webhook, and posts it again with a cancel status when it is called off.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceType } from '../../protocol/wire.ts';
import { bearerKey, sameKey } from '../access.ts';
import { fieldsOf, firstText, idOf, listOf, parseJson } from './fields.ts';
import { notJson, refused, type Mapped, type Refusal } from './intake.ts';
import { counted, hubOrderId, shapeOrder } from './shape.ts';
import { headerOf, hmacSha256, signatureMatches } from './signatures.ts';

export const deliverectSignatureHeader = 'x-server-authorization-hmac-sha256';

// orderType: 1 pickup, 2 delivery, 3 eat in, 4 curbside; a channel's order is most likely delivered
const services: Record<number, ServiceType> = { 1: 'takeAway', 2: 'delivery', 3: 'dineIn', 4: 'takeAway' };
// 100 the channel's cancel, 110 cancelled on the POS, 120 failed: none is to be cooked
const cancelStatuses = new Set([100, 110, 120]);

const remarksOf = (item: Record<string, unknown>): unknown[] => [item.comment, item.note, item.remark, item.itemRemark];

/** Sub-items at any depth, in the order given, as the line's extras; their remarks join the line's note. */
function flatten(subItems: unknown, extras: unknown[], notes: unknown[]): void {
  for (const sub of listOf(subItems).map(fieldsOf)) {
    extras.push(counted(firstText(sub.kitchenName, sub.name, sub.plu), sub.quantity));
    notes.push(...remarksOf(sub));
    flatten(sub.subItems, extras, notes);
  }
}

export function mapDeliverect(payload: unknown): Mapped | Refusal {
  const order = fieldsOf(payload);
  const sourceId = idOf(order._id) ?? idOf(order.orderId) ?? idOf(order.channelOrderId);
  if (sourceId === undefined) return refused('order_unreadable', 'the order has no _id or channelOrderId to know it by');
  const id = hubOrderId('dlv', sourceId);
  if (typeof order.status === 'number' && cancelStatuses.has(order.status)) return { kind: 'cancelled', sourceId, id };
  const lines = listOf(order.items).map(fieldsOf).map((item) => {
    const extras: unknown[] = [];
    const notes = remarksOf(item);
    flatten(item.subItems, extras, notes);
    // the kitchen's own name of a product, when the POS gave one, is the one its cooks know
    return { dish: firstText(item.kitchenName, item.name), fallbackDish: item.plu, quantity: item.quantity, extras, notes, lineId: item._id };
  });
  const shaped = shapeOrder({
    id,
    number: order.channelOrderDisplayId,
    service: services[order.orderType as number] ?? 'delivery',
    placedAt: order._created,
    // the time the food must be ready: the courier's or the guest's pickup
    dueAt: firstText(order.pickupTime, order.deliveryTime),
    notes: [order.note],
    lines,
  });
  return shaped ? { kind: 'order', sourceId, order: shaped } : { kind: 'ignored', sourceId, reason: 'the order has no line to cook' };
}

export interface DeliverectAccess {
  /** With it, Deliverect's own signature is required; without it, the till key. */
  secret: string | null;
  tillKey: string | null;
}

export function receiveDeliverect(raw: Buffer, headers: IncomingHttpHeaders, { secret, tillKey }: DeliverectAccess): Mapped | Refusal {
  if (secret !== null) {
    if (!signatureMatches(headerOf(headers, deliverectSignatureHeader), hmacSha256(secret, raw), 'hex')) {
      return refused('bad_signature', `the ${deliverectSignatureHeader} header is missing or is not the body's HMAC-SHA256 with DELIVERECT_SECRET`);
    }
  } else {
    const key = bearerKey(headerOf(headers, 'authorization'));
    if (key === null) return refused('key_missing', 'this needs the till key as "Authorization: Bearer <key>", or DELIVERECT_SECRET set for Deliverect\'s signature');
    if (tillKey === null || !sameKey(key, tillKey)) return refused('key_wrong', 'the till key is not right');
  }
  const payload = parseJson(raw);
  return payload === undefined ? notJson : mapDeliverect(payload);
}

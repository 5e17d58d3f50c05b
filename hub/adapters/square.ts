/**
 * Square, a POS whose webhook only names the order: the order itself is asked of Square's
 * Orders API (RetrieveOrder), so a late or repeated notification still brings its newest version.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceType } from '../../protocol/wire.ts';
import { fieldsOf, firstText, idOf, listOf, parseJson, type Fields } from './fields.ts';
import { notJson, refused, type Mapped, type Refusal } from './intake.ts';
import type { SquareSettings } from './settings.ts';
import { counted, hubOrderId, shapeOrder, type DraftLine } from './shape.ts';
import { headerOf, hmacSha256, signatureMatches } from './signatures.ts';
import { fetchNamedOrder, type FetchPolicy } from './vendor_fetch.ts';

export const squareSignatureHeader = 'x-square-hmacsha256-signature';
/** The API version the order's shape is read in. */
export const squareVersion = '2025-01-23';

const orderEvents = new Set(['order.created', 'order.updated', 'order.fulfillment.updated']);
const services: Record<string, ServiceType> = { PICKUP: 'takeAway', DELIVERY: 'delivery', SHIPMENT: 'delivery' };

/** The order an event names: in its object's summary, else the event's data id. */
export function squareOrderIdOf(event: Fields): string | undefined {
  const data = fieldsOf(event.data);
  const object = fieldsOf(data.object);
  const summary = ['order_created', 'order_updated', 'order_fulfillment_updated'].map((name) => fieldsOf(object[name]).order_id);
  return summary.map(idOf).find((id) => id !== undefined) ?? idOf(data.id);
}

function lineOf(item: Fields): DraftLine | null {
  if (item.item_type === 'GIFT_CARD') return null;
  const quantity = typeof item.quantity === 'string' ? Number(item.quantity) : NaN;
  // a weighed or measured line is cooked once, its amount shown beside it
  const measured = Number.isFinite(quantity) && !Number.isInteger(quantity);
  const variation = firstText(item.variation_name);
  const extras: unknown[] = [
    ...(measured ? [`×${quantity}`] : []),
    // Square names a product's only variation "Regular": that says nothing to a cook
    ...(variation && variation.trim().toLowerCase() !== 'regular' ? [variation] : []),
    ...listOf(item.modifiers).map(fieldsOf).map((modifier) => counted(modifier.name, modifier.quantity)),
  ];
  return { dish: item.name, fallbackDish: variation, quantity: measured ? 1 : item.quantity, extras, notes: [item.note], lineId: item.uid };
}

/** Square's RetrieveOrder reply (`{ order }`) as the hub's order. */
export function mapSquare(reply: unknown, askedId: string): Mapped {
  const order = fieldsOf(fieldsOf(reply).order);
  const sourceId = idOf(order.id) ?? askedId;
  const id = hubOrderId('sq', sourceId);
  const fulfillments = listOf(order.fulfillments).map(fieldsOf);
  const everyFulfillmentCancelled = fulfillments.length > 0 && fulfillments.every((f) => f.state === 'CANCELED');
  if (order.state === 'CANCELED' || everyFulfillmentCancelled) return { kind: 'cancelled', sourceId, id };
  if (order.state === 'DRAFT') return { kind: 'ignored', sourceId, reason: 'a draft order is not placed yet' };
  const fulfillment = fulfillments[0] ?? {};
  const type = typeof fulfillment.type === 'string' ? fulfillment.type : undefined;
  const details = fieldsOf(type === 'DELIVERY' ? fulfillment.delivery_details : type === 'SHIPMENT' ? fulfillment.shipment_details : fulfillment.pickup_details);
  // an ASAP fulfillment's time is Square's own estimate, not the guest's wish
  const scheduled = details.schedule_type !== 'ASAP';
  const shaped = shapeOrder({
    id,
    number: firstText(order.ticket_name, order.reference_id, fieldsOf(details.recipient).display_name),
    // an order with no fulfillment was taken at the counter or the table
    service: type === undefined ? 'dineIn' : services[type] ?? 'takeAway',
    placedAt: order.created_at,
    dueAt: scheduled ? firstText(details.pickup_at, details.deliver_at) : undefined,
    notes: [details.note],
    lines: listOf(order.line_items).map(fieldsOf).map(lineOf).filter((line) => line !== null),
    revision: order.version,
  });
  return shaped ? { kind: 'order', sourceId, order: shaped } : { kind: 'ignored', sourceId, reason: 'the order has no line to cook' };
}

export async function receiveSquare(raw: Buffer, headers: IncomingHttpHeaders, settings: SquareSettings, policy: FetchPolicy): Promise<Mapped | Refusal> {
  // Square signs the address it posted to followed by the body
  const expected = hmacSha256(settings.signatureKey, settings.notificationUrl, raw);
  if (!signatureMatches(headerOf(headers, squareSignatureHeader), expected, 'base64')) {
    return refused('bad_signature', `the ${squareSignatureHeader} header is missing or does not match SQUARE_SIGNATURE_KEY and SQUARE_NOTIFICATION_URL`);
  }
  const event = parseJson(raw);
  if (event === undefined) return notJson;
  const fields = fieldsOf(event);
  if (typeof fields.type !== 'string' || !orderEvents.has(fields.type)) {
    return { kind: 'ignored', sourceId: null, reason: `Square's event ${String(fields.type)} is not about an order's content` };
  }
  const orderId = squareOrderIdOf(fields);
  if (orderId === undefined) return refused('order_unreadable', `Square's ${fields.type} event names no order`);
  return fetchNamedOrder(
    'Square',
    orderId,
    `${settings.apiBase}/v2/orders/${encodeURIComponent(orderId)}`,
    { authorization: `Bearer ${settings.accessToken}`, 'square-version': squareVersion },
    policy,
    (body) => mapSquare(body, orderId),
  );
}

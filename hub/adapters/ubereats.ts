/**
 * Uber Eats, a delivery platform whose signed notification names the order; the order is then
 * asked of its order API. Getting the access token (OAuth client credentials) is left to the
 * operator: the hub uses the one it is given.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { AllergenKey, ServiceType } from '../../protocol/wire.ts';
import { fieldsOf, firstText, idOf, listOf, parseJson } from './fields.ts';
import { notJson, refused, type Mapped, type Refusal } from './intake.ts';
import type { UberSettings } from './settings.ts';
import { allergensIn, counted, hubOrderId, shapeOrder } from './shape.ts';
import { headerOf, hmacSha256, signatureMatches } from './signatures.ts';
import { fetchNamedOrder, type FetchPolicy } from './vendor_fetch.ts';

export const uberSignatureHeader = 'x-uber-signature';

const fetchEvents = new Set(['orders.notification', 'orders.scheduled.notification']);
const cancelEvents = new Set(['orders.cancel', 'orders.failure']);
const cancelledStates = new Set(['CANCELED', 'DENIED']);
const services: Record<string, ServiceType> = { DELIVERY_BY_UBER: 'delivery', DELIVERY_BY_RESTAURANT: 'delivery', PICK_UP: 'takeAway', DINE_IN: 'dineIn' };

const prefix = 'ue';

/** Selected modifiers at any depth, in the order given, as a line's extras. */
function modifierExtras(groups: unknown, extras: unknown[]): unknown[] {
  for (const group of listOf(groups).map(fieldsOf)) {
    for (const item of listOf(group.selected_items).map(fieldsOf)) {
      extras.push(counted(item.title, item.quantity));
      modifierExtras(item.selected_modifier_groups, extras);
    }
  }
  return extras;
}

/**
 * The guest's allergy: the allergens it names, for every line, and what names none (the guest's
 * own words, an allergen the wire has no key for) for the order's note.
 */
function allergyOf(requests: unknown): { keys: AllergenKey[]; words: string[] } {
  const allergy = fieldsOf(requests).allergy;
  const fields = fieldsOf(allergy);
  const instructions = firstText(allergy, fields.allergy_instructions);
  const keys = instructions ? allergensIn(instructions) : [];
  const words = instructions ? [instructions] : [];
  for (const entry of listOf(fields.allergens_to_exclude)) {
    const name = firstText(entry, fieldsOf(entry).type);
    if (!name) continue;
    const named = allergensIn(name);
    keys.push(...named);
    if (!named.length) words.push(name);
  }
  return { keys, words };
}

/** Uber's order details as the hub's order. */
export function mapUber(reply: unknown, askedId: string): Mapped {
  const order = fieldsOf(reply);
  const sourceId = idOf(order.id) ?? askedId;
  const id = hubOrderId(prefix, sourceId);
  if (typeof order.current_state === 'string' && cancelledStates.has(order.current_state)) return { kind: 'cancelled', sourceId, id };
  const cart = fieldsOf(order.cart);
  const allergy = allergyOf(order.customer_requests);
  const shaped = shapeOrder({
    id,
    number: order.display_id,
    service: services[order.type as string] ?? 'delivery',
    placedAt: order.placed_at,
    dueAt: order.estimated_ready_for_pickup_at,
    // the allergy first: it is what the cook must not miss
    notes: [allergy.words.join(', '), cart.special_instructions],
    lines: listOf(cart.items).map(fieldsOf).map((item) => ({
      dish: item.title,
      quantity: item.quantity,
      extras: modifierExtras(item.selected_modifier_groups, []),
      notes: [item.special_instructions],
      allergens: allergy.keys,
      lineId: item.instance_id ?? item.id,
    })),
  });
  return shaped ? { kind: 'order', sourceId, order: shaped } : { kind: 'ignored', sourceId, reason: 'the order has no line to cook' };
}

export async function receiveUber(raw: Buffer, headers: IncomingHttpHeaders, settings: UberSettings, policy: FetchPolicy): Promise<Mapped | Refusal> {
  if (!signatureMatches(headerOf(headers, uberSignatureHeader), hmacSha256(settings.clientSecret, raw), 'hex')) {
    return refused('bad_signature', `the ${uberSignatureHeader} header is missing or is not the body's HMAC-SHA256 with UBER_CLIENT_SECRET`);
  }
  const event = parseJson(raw);
  if (event === undefined) return notJson;
  const fields = fieldsOf(event);
  const type = typeof fields.event_type === 'string' ? fields.event_type : '';
  const orderId = idOf(fieldsOf(fields.meta).resource_id);
  if (!fetchEvents.has(type) && !cancelEvents.has(type)) return { kind: 'ignored', sourceId: orderId ?? null, reason: `Uber's event ${type || 'without a type'} is not an order's` };
  if (orderId === undefined) return refused('order_unreadable', `Uber's ${type} notification names no order in meta.resource_id`);
  if (cancelEvents.has(type)) return { kind: 'cancelled', sourceId: orderId, id: hubOrderId(prefix, orderId) };
  // the address is made from the settings, never taken from the message's resource_href
  const url = `${settings.apiBase}/v2/eats/order/${encodeURIComponent(orderId)}`;
  return fetchNamedOrder('Uber', orderId, url, { authorization: `Bearer ${settings.accessToken}` }, policy, (body) => mapUber(body, orderId));
}

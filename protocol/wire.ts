/**
 * The order hub's wire: what the till posts, what the stream sends, what tablets put back.
 * The hub and the app both import this module, so the two sides cannot drift apart.
 */

export const serviceTypes = ['dineIn', 'delivery', 'takeAway'] as const;
export type ServiceType = (typeof serviceTypes)[number];

/** Field limits; the hub refuses anything outside them with a 400. */
export const limits = {
  /** The till's order id: letters, digits, '-' and '_'. */
  idPattern: '^[A-Za-z0-9_-]{1,64}$',
  numberMaxLength: 24,
  itemsMin: 1,
  itemsMax: 40,
  quantityMin: 1,
  quantityMax: 99,
  extrasMax: 5,
  /** A dish or extra: a catalogue key or a free text of this many characters at most. */
  textMaxLength: 80,
  /**
   * Every text of the wire: no control characters (the store cannot hold NUL, and a ticket has no
   * use for the rest) and no half of a surrogate pair (it is no character, and no UTF-8 can carry it).
   */
  textPattern: '^[^\\u0000-\\u001F\\uD800-\\uDFFF]*$',
  /** The times the store can hold: the years 1 to 9999. */
  earliestTime: Date.parse('0001-01-01T00:00:00Z'),
  latestTime: Date.parse('9999-12-31T23:59:59.999Z'),
  bodyMaxBytes: 64 * 1024,
  pastDefault: 100,
  pastMax: 500,
  /** How many dishes an insight reply ranks at most. */
  insightDishesMax: 30,
} as const;

/** One dish line as the till posts it. */
export interface NewOrderItem {
  /** A catalogue key ("margheritaPizza") or a free text shown as it stands. */
  dish: string;
  quantity: number;
  /** Keys or free texts, in order; the same extra may occur twice. */
  extras?: string[];
}

/** `POST /api/orders` body (till key). */
export interface NewOrder {
  id: string;
  /** What the kitchen calls out ("A12", "Table 4"); optional. */
  number?: string;
  service: ServiceType;
  /** ISO 8601 time the till took the order. */
  placedAt: string;
  items: NewOrderItem[];
}

export interface OrderItem {
  dish: string;
  quantity: number;
  extras: string[];
  cooked: boolean;
}

/** An open order as the stream and the past list carry it. */
export interface Order {
  id: string;
  number: string | null;
  service: ServiceType;
  placedAt: string;
  items: OrderItem[];
  /** Set while every dish is cooked: when the hub will bump the order (ISO). */
  bumpAt: string | null;
}

/** A bumped order in `GET /api/past`. */
export interface PastOrder extends Order {
  bumpedAt: string;
}

/** The age thresholds and grace the hub applies, in seconds. */
export interface HubTimings {
  amberAfterS: number;
  redAfterS: number;
  bumpAfterS: number;
}

/** First event of every stream (and again when a resume cannot be served from the log). */
export interface SnapshotEvent {
  seq: number;
  /** The hub's clock when the snapshot was taken (ISO), to correct the tablet's. */
  now: string;
  timings: HubTimings;
  /** Open orders, oldest first. */
  orders: Order[];
}

/** A new order reached the hub. */
export interface OrderEvent {
  seq: number;
  order: Order;
}

/** A dish's mark was set. */
export interface CookedEvent {
  seq: number;
  id: string;
  index: number;
  cooked: boolean;
  /** The order's bump time after this change, null when not every dish is cooked. */
  bumpAt: string | null;
}

/** An order left the board: bumped by the hub, or voided by the till. */
export interface BumpedEvent {
  seq: number;
  id: string;
  /** True when the till voided the order; a voided order is not among the past ones. */
  voided: boolean;
  at: string;
}

export interface StreamEvents {
  snapshot: SnapshotEvent;
  order: OrderEvent;
  cooked: CookedEvent;
  bumped: BumpedEvent;
}
export type StreamEventName = keyof StreamEvents;
/** A change event, as the app folds it into its orders. */
export type ChangeEvent =
  | ({ type: 'order' } & OrderEvent)
  | ({ type: 'cooked' } & CookedEvent)
  | ({ type: 'bumped' } & BumpedEvent);

/** `PUT /api/orders/:id/items/:index/cooked` body: sets the mark, never toggles it. */
export interface CookedBody {
  cooked: boolean;
}

/** `GET /api/past?limit=N` reply: bumped orders, newest first. */
export interface PastReply {
  orders: PastOrder[];
}

/**
 * The kitchen's figures over a period of the hub's local calendar days: `today`, `week` (today and
 * the 6 days before) or `month` (today and the 29 before).
 */
export const insightPeriods = ['today', 'week', 'month'] as const;
export type InsightPeriod = (typeof insightPeriods)[number];

export interface InsightDish {
  /** A catalogue key or the free text the till sent. */
  dish: string;
  quantity: number;
}

/** `GET /api/insight?period=today|week|month` reply: orders bumped in the period. */
export interface InsightReply {
  period: InsightPeriod;
  /** Start of the period (local midnight, ISO) and the hub's clock when it answered. */
  from: string;
  to: string;
  timeZone: string;
  orders: number;
  /** Dishes in those orders: the sum of their quantities. */
  dishes: number;
  /** Average whole seconds from placed to bumped; null without orders. */
  averageSeconds: number | null;
  /** The local hour (0-23) in which most orders were bumped, the earliest on a tie; null without orders. */
  busiestHour: number | null;
  /** By quantity, most first, then by name; at most `limits.insightDishesMax`. */
  ranking: InsightDish[];
}

/** Every 4xx/5xx reply. */
export interface ErrorReply {
  error: string;
}

/** Request paths, relative to the hub's base address. */
export const hubPaths = {
  stream: 'api/stream',
  orders: 'api/orders',
  past: 'api/past',
  insight: (period: InsightPeriod) => `api/insight?period=${period}`,
  cooked: (id: string, index: number) => `api/orders/${encodeURIComponent(id)}/items/${index}/cooked`,
  order: (id: string) => `api/orders/${encodeURIComponent(id)}`,
} as const;

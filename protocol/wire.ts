/**
 * The order hub's wire: what the till posts, what the stream sends, what tablets put back and
 * read. Each shape is written once, as a JSON schema; its type is derived from it, the hub
 * validates with it and the tablet checks what it receives against it.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { tabletIdHeader, viewKeyPattern } from './headers.ts';

export { tabletIdHeader, viewKeyPattern };

export const serviceTypes = ['dineIn', 'delivery', 'takeAway'] as const;
export type ServiceType = (typeof serviceTypes)[number];

/**
 * The kitchen's figures over a period of the hub's local calendar days: `today`, `week` (today and
 * the 6 days before) or `month` (today and the 29 before).
 */
export const insightPeriods = ['today', 'week', 'month'] as const;
export type InsightPeriod = (typeof insightPeriods)[number];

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
  /** A till's `placedAt` against the hub's clock: a clock a little fast passes, a wrong date does not. */
  placedAtAheadMaxMs: 5 * 60_000,
  placedAtAgeMaxMs: 24 * 60 * 60_000,
  bodyMaxBytes: 64 * 1024,
  pastDefault: 100,
  pastMax: 500,
  /** How many dishes an insight reply ranks at most. */
  insightDishesMax: 30,
  stationNameMaxLength: 40,
  orderNoteMaxLength: 200,
  lineNoteMaxLength: 120,
  courseMax: 9,
  revisionMax: 2 ** 31 - 1,
  stationsMax: 24,
  /** A dish's prep time in a kitchen file: at most a day. */
  prepSecondsMax: 86_400,
  /** The longest range of days the figures and the export take. */
  insightDaysMax: 400,
  /** Kitchens in one group's reply at most. */
  groupKitchensMax: 500,
  /** Numbers the guests' board shows at most. */
  readyBoardMax: 500,
} as const;

/** The 14 allergens of EU regulation 1169/2011, by the keys the wire names them with. */
export const allergenKeys = [
  'gluten', 'crustaceans', 'eggs', 'fish', 'peanuts', 'soybeans', 'milk', 'nuts', 'celery', 'mustard', 'sesame', 'sulphites', 'lupin', 'molluscs',
] as const;
export type AllergenKey = (typeof allergenKeys)[number];

/** How an edit of the till changed a line: added, its quantity changed, or removed (it stays, struck, counted nowhere). */
export const lineChanges = ['added', 'quantity', 'removed'] as const;
export type LineChange = (typeof lineChanges)[number];

/** The one station of a kitchen without a kitchen file. */
export const defaultStationId = 'kitchen';

// parameters arrive as text and nothing is coerced, so numbers in them are spelled out as patterns
const patterns = {
  id: limits.idPattern,
  text: limits.textPattern,
  notBlank: '\\S',
  dishIndex: '^(0|[1-9][0-9]?)$',
  pastLimit: '^[1-9][0-9]{0,2}$',
  eventId: '^(0|[1-9][0-9]{0,14})$',
  localDate: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
} as const;

/** What a value that misses each pattern should have been, for the 400's message. */
export const patternHints: Record<string, string> = {
  [patterns.id]: "must be 1 to 64 letters, digits, '-' or '_'",
  [patterns.text]: 'must not hold control characters or half of a surrogate pair',
  [patterns.notBlank]: 'must not be blank',
  [patterns.dishIndex]: 'must be a dish number (0 for the first)',
  [patterns.pastLimit]: `must be a whole number from 1 to ${limits.pastMax}`,
  [patterns.eventId]: 'must be the id of an event the stream sent',
  [patterns.localDate]: 'must be a date written YYYY-MM-DD',
  [viewKeyPattern]: "must be 'all', 'expo' or 'station:' and a station's id",
};

const strict = { additionalProperties: false } as const;
const text = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, allOf: [{ pattern: patterns.text }, { pattern: patterns.notBlank }] });
const orderId = Type.String({ pattern: patterns.id });
const time = Type.String({ format: 'date-time', maxLength: 40 });
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const count = Type.Number({ minimum: 0 });
const stationId = Type.String({ pattern: patterns.id });
const allergenList = Type.Array(Type.Enum(allergenKeys), { maxItems: allergenKeys.length, uniqueItems: true });
const revision = Type.Integer({ minimum: 0, maximum: limits.revisionMax });

// ---- what the till posts

export const NewOrderItem = Type.Object(
  {
    /** A catalogue key ("margheritaPizza") or a free text shown as it stands. */
    dish: text(limits.textMaxLength),
    quantity: Type.Integer({ minimum: limits.quantityMin, maximum: limits.quantityMax }),
    /** Keys or free texts, in order; the same extra may occur twice. */
    extras: Type.Optional(Type.Array(text(limits.textMaxLength), { maxItems: limits.extrasMax })),
    /** The station the till sends the line to; one the kitchen does not have is routed as if none were given. */
    station: Type.Optional(Type.String({ pattern: patterns.id })),
    /** The till's own id of the line, so that an edit finds it. */
    lineId: Type.Optional(Type.String({ pattern: patterns.id })),
    /** A wish for this line ("no nuts, allergy"), shown under it. */
    note: Type.Optional(text(limits.lineNoteMaxLength)),
    allergens: Type.Optional(allergenList),
    /** 1 for the first course; lines of a later course wait until it is fired. */
    course: Type.Optional(Type.Integer({ minimum: 1, maximum: limits.courseMax })),
  },
  strict,
);
export type NewOrderItem = Static<typeof NewOrderItem>;

/** `POST /api/orders` body (till key). */
export const NewOrder = Type.Object(
  {
    id: orderId,
    /** What the kitchen calls out ("A12", "Table 4"); optional. */
    number: Type.Optional(text(limits.numberMaxLength)),
    service: Type.Enum(serviceTypes),
    /**
     * ISO 8601 time the till took the order: at most 5 minutes ahead of the hub's clock and 24 hours
     * old. Without it the order was placed when the hub took it.
     */
    placedAt: Type.Optional(time),
    items: Type.Array(NewOrderItem, { minItems: limits.itemsMin, maxItems: limits.itemsMax }),
    /** A word for the whole order, shown under its header. */
    note: Type.Optional(text(limits.orderNoteMaxLength)),
    /** Jumps the queue. */
    rush: Type.Optional(Type.Boolean()),
    /** A scheduled order: when it is due (ISO); the board sorts it by this. */
    dueAt: Type.Optional(time),
    /** The till's count of its edits of the order: 0 (or none) when posted, higher with each `PUT`. */
    revision: Type.Optional(revision),
  },
  strict,
);
export type NewOrder = Static<typeof NewOrder>;

// ---- orders as the hub tells them

export const OrderItem = Type.Object(
  {
    dish: text(limits.textMaxLength),
    quantity: Type.Integer({ minimum: limits.quantityMin, maximum: limits.quantityMax }),
    extras: Type.Array(text(limits.textMaxLength), { maxItems: limits.extrasMax }),
    cooked: Type.Boolean(),
    /** The station that cooks the line, decided once as the order arrived. */
    station: stationId,
    lineId: nullable(Type.String({ pattern: patterns.id })),
    note: nullable(text(limits.lineNoteMaxLength)),
    allergens: allergenList,
    course: Type.Integer({ minimum: 1, maximum: limits.courseMax }),
    /** A later course not fired yet: it cannot be marked. */
    held: Type.Boolean(),
    /** What the till's last edit did to the line; null when nothing. */
    change: nullable(Type.Enum(lineChanges)),
    /** The quantity before the edit that changed it. */
    was: nullable(Type.Integer({ minimum: limits.quantityMin, maximum: limits.quantityMax })),
  },
  strict,
);
export type OrderItem = Static<typeof OrderItem>;

/** One station's share of an order: its lines leave that station's view at `leaveAt`, and are `done` after. */
export const StationPart = Type.Object(
  {
    station: stationId,
    /** Set while every line of the station is cooked: when the part leaves the station (ISO). */
    leaveAt: nullable(time),
    done: Type.Boolean(),
  },
  strict,
);
export type StationPart = Static<typeof StationPart>;

const orderFields = {
  id: orderId,
  number: nullable(text(limits.numberMaxLength)),
  service: Type.Enum(serviceTypes),
  placedAt: time,
  items: Type.Array(OrderItem, { minItems: limits.itemsMin, maxItems: limits.itemsMax }),
  /** Set while every dish is cooked: when the hub will bump the order (ISO); never set in a kitchen with an expo. */
  bumpAt: nullable(time),
  /** The stations that have lines of the order, in the kitchen's order of stations. */
  stations: Type.Array(StationPart, { minItems: 1, maxItems: limits.stationsMax }),
  /** When a bumped order was called back to the board; null if it never was. */
  recalledAt: nullable(time),
  note: nullable(text(limits.orderNoteMaxLength)),
  rush: Type.Boolean(),
  dueAt: nullable(time),
  revision,
  /** The till edited the order and no cook has tapped the change as seen yet. */
  changed: Type.Boolean(),
  /** Seconds from placed to the order's target: amber there, red later by the kitchen's margin. */
  targetS: count,
};

/** An open order as the stream and the past list carry it. */
export const Order = Type.Object(orderFields, strict);
export type Order = Static<typeof Order>;

/** A bumped order in `GET /api/past`. */
export const PastOrder = Type.Object({ ...orderFields, bumpedAt: time }, strict);
export type PastOrder = Static<typeof PastOrder>;

/** The age thresholds and grace the hub applies, in seconds. */
export const HubTimings = Type.Object({ amberAfterS: count, redAfterS: count, bumpAfterS: count }, strict);
export type HubTimings = Static<typeof HubTimings>;

/** A station as tablets name it. */
export const Station = Type.Object({ id: stationId, name: text(limits.stationNameMaxLength) }, strict);
export type Station = Static<typeof Station>;

/** How the kitchen is laid out, as tablets need it: its stations in order, whether an expo sends orders out, prep times by dish. */
export const KitchenLayout = Type.Object(
  {
    stations: Type.Array(Station, { minItems: 1, maxItems: limits.stationsMax }),
    expo: Type.Boolean(),
    /** Seconds by dish key; an object of any keys (a record schema would cost the app's bundle a good part of the schema library). */
    prepSeconds: Type.Unsafe<Record<string, number>>(
      Type.Object({}, { additionalProperties: Type.Number({ minimum: 0, maximum: limits.prepSecondsMax }) }),
    ),
  },
  strict,
);
export type KitchenLayout = Static<typeof KitchenLayout>;

// ---- the stream: a snapshot, then one event per change, each with its sequence number

const seq = Type.Integer({ minimum: 0 });

/** First event of every stream (and again when a resume cannot be served from the log). */
export const SnapshotEvent = Type.Object(
  {
    seq,
    /** The hub's clock when the snapshot was taken (ISO), to correct the tablet's. */
    now: time,
    timings: HubTimings,
    kitchen: KitchenLayout,
    /** Open orders, oldest first. */
    orders: Type.Array(Order),
  },
  strict,
);
export type SnapshotEvent = Static<typeof SnapshotEvent>;

/** A new order reached the hub. */
export const OrderEvent = Type.Object({ seq, order: Order }, strict);
export type OrderEvent = Static<typeof OrderEvent>;

const dishIndex = Type.Integer({ minimum: 0, maximum: limits.itemsMax - 1 });

/** A dish's mark as the hub holds it after a `PUT`: the reply, and the event without its `seq`. */
const markFields = {
  id: orderId,
  index: dishIndex,
  cooked: Type.Boolean(),
  /** The order's bump time after this change, null when not every dish is cooked. */
  bumpAt: nullable(time),
  /** The order's station parts after this change. */
  stations: Type.Array(StationPart, { minItems: 1, maxItems: limits.stationsMax }),
};
export const CookedReply = Type.Object(markFields, strict);
export type CookedReply = Static<typeof CookedReply>;

/** A dish's mark was set. */
export const CookedEvent = Type.Object({ seq, ...markFields }, strict);
export type CookedEvent = Static<typeof CookedEvent>;

/** An order left the board: bumped by the hub, or voided by the till. */
export const BumpedEvent = Type.Object(
  {
    seq,
    id: orderId,
    /** True when the till voided the order; a voided order is not among the past ones. */
    voided: Type.Boolean(),
    at: time,
  },
  strict,
);
export type BumpedEvent = Static<typeof BumpedEvent>;

/** Every line of one station was cooked and its grace has passed: the part leaves that station's view. */
export const StationDoneEvent = Type.Object({ seq, id: orderId, station: stationId, at: time }, strict);
export type StationDoneEvent = Static<typeof StationDoneEvent>;

/** A bumped order came back to the board, its marks cleared, its `placedAt` as it was. */
export const RecalledEvent = Type.Object({ seq, order: Order }, strict);
export type RecalledEvent = Static<typeof RecalledEvent>;

/** The till edited the order: the whole order as it now is. */
export const ChangedEvent = Type.Object({ seq, order: Order }, strict);
export type ChangedEvent = Static<typeof ChangedEvent>;

/** A cook tapped the order's change as seen, for every tablet. */
export const SeenEvent = Type.Object({ seq, id: orderId }, strict);
export type SeenEvent = Static<typeof SeenEvent>;

/** A course was fired: its lines may be cooked now. */
export const FiredEvent = Type.Object({ seq, id: orderId, course: Type.Integer({ minimum: 1, maximum: limits.courseMax }) }, strict);
export type FiredEvent = Static<typeof FiredEvent>;

/** The order's rush was set or cleared. */
export const RushedEvent = Type.Object({ seq, id: orderId, rush: Type.Boolean() }, strict);
export type RushedEvent = Static<typeof RushedEvent>;

/** Every event the stream sends, by its name. */
export const streamEventSchemas = {
  snapshot: SnapshotEvent,
  order: OrderEvent,
  cooked: CookedEvent,
  bumped: BumpedEvent,
  stationDone: StationDoneEvent,
  recalled: RecalledEvent,
  changed: ChangedEvent,
  seen: SeenEvent,
  fired: FiredEvent,
  rushed: RushedEvent,
} as const;
export type StreamEvents = { [Name in keyof typeof streamEventSchemas]: Static<(typeof streamEventSchemas)[Name]> };
export type StreamEventName = keyof StreamEvents;
export type ChangeName = Exclude<StreamEventName, 'snapshot'>;

/** One change of the open orders, as both sides fold it in. */
export type Change = { [Name in ChangeName]: { type: Name } & StreamEvents[Name] }[ChangeName];
/** Anything the stream tells: a snapshot or one change. */
export type StreamEvent = ({ type: 'snapshot' } & SnapshotEvent) | Change;

// ---- the guests' ready board: order numbers and their state, nothing else of an order

export const readyStates = ['preparing', 'ready'] as const;
export type ReadyState = (typeof readyStates)[number];

/** One number on the guests' board. */
export const ReadyEntry = Type.Object(
  {
    number: text(limits.numberMaxLength),
    state: Type.Enum(readyStates),
    /** When the order turned ready (ISO); null while it is preparing. */
    readyAt: nullable(time),
  },
  strict,
);
export type ReadyEntry = Static<typeof ReadyEntry>;

/**
 * `GET /api/ready-stream` (no key): the whole board as one `board` event, again on every change.
 * Preparing numbers oldest first, ready ones newest first; a ready number leaves `showS` after `readyAt`.
 */
export const ReadyBoard = Type.Object(
  {
    /** The hub's clock as the board was sent (ISO), to correct the screen's. */
    now: time,
    showS: count,
    entries: Type.Array(ReadyEntry, { maxItems: limits.readyBoardMax }),
  },
  strict,
);
export type ReadyBoard = Static<typeof ReadyBoard>;
export const readyBoardEvent = 'board';

// ---- requests and replies

/** `PUT /api/orders/:id/items/:index/cooked` body: sets the mark, never toggles it. */
export const CookedBody = Type.Object({ cooked: Type.Boolean() }, strict);
export type CookedBody = Static<typeof CookedBody>;

/** `DELETE /api/orders/:id` reply. */
export const VoidReply = Type.Object({ id: orderId, voided: Type.Literal(true) }, strict);
export type VoidReply = Static<typeof VoidReply>;

/** `POST /api/orders/:id/fire` body (till or kitchen key): the course to fire. */
export const FireBody = Type.Object({ course: Type.Integer({ minimum: 2, maximum: limits.courseMax }) }, strict);
export type FireBody = Static<typeof FireBody>;

/** `PUT /api/orders/:id/rush` body (kitchen key): sets, never toggles. */
export const RushBody = Type.Object({ rush: Type.Boolean() }, strict);
export type RushBody = Static<typeof RushBody>;

/** `POST /api/orders/:id/seen` reply: the banner is down on every tablet. */
export const SeenReply = Type.Object({ id: orderId, changed: Type.Literal(false) }, strict);
export type SeenReply = Static<typeof SeenReply>;

export const FireReply = Type.Object({ id: orderId, course: Type.Integer({ minimum: 2, maximum: limits.courseMax }) }, strict);
export type FireReply = Static<typeof FireReply>;

export const RushReply = Type.Object({ id: orderId, rush: Type.Boolean() }, strict);
export type RushReply = Static<typeof RushReply>;

/** `POST /api/orders/:id/bump` reply (kitchen key): the order has left the board, now or before. */
export const BumpReply = Type.Object({ id: orderId, bumpedAt: time }, strict);
export type BumpReply = Static<typeof BumpReply>;

/** Who made a change: the till, the hub's own rule, or a tablet (by the id it keeps). */
export const changeSources = ['till', 'hub', 'tablet'] as const;
export type ChangeSource = (typeof changeSources)[number];

export const HistoryEntry = Type.Object(
  {
    seq,
    event: Type.Enum(Object.keys(streamEventSchemas).filter((name) => name !== 'snapshot') as ChangeName[]),
    at: time,
    source: Type.Enum(changeSources),
    /** The tablet's id when a tablet made the change and sent one. */
    tablet: nullable(Type.String()),
  },
  strict,
);
export type HistoryEntry = Static<typeof HistoryEntry>;

/** `GET /api/orders/:id/history` reply: every change of the order the log still holds, oldest first. */
export const HistoryReply = Type.Object({ id: orderId, changes: Type.Array(HistoryEntry) }, strict);
export type HistoryReply = Static<typeof HistoryReply>;

/** `GET /api/past?limit=N` reply: bumped orders, newest first. */
export const PastReply = Type.Object({ orders: Type.Array(PastOrder) }, strict);
export type PastReply = Static<typeof PastReply>;

export const InsightDish = Type.Object(
  {
    /** A catalogue key or the free text the till sent. */
    dish: Type.String(),
    quantity: count,
  },
  strict,
);
export type InsightDish = Static<typeof InsightDish>;

const share = Type.Number({ minimum: 0, maximum: 1 });

/**
 * Ticket times (placed to bumped) of a set of orders. A percentile is the upper edge of the
 * histogram bucket that holds it (`bucketS` wide): the true value lies at most one bucket below.
 * In the open last bucket (the last bar of `distribution`) it is that bucket's lower edge: the
 * true value lies above.
 */
const ticketTimes = {
  orders: count,
  medianS: nullable(count),
  p90S: nullable(count),
  /** The share of orders bumped by their own target time (`targetS` of each order); null without orders. */
  onTarget: nullable(share),
};
export const HourTimes = Type.Object({ hour: Type.Integer({ minimum: 0, maximum: 23 }), ...ticketTimes }, strict);
export const StationTimes = Type.Object({ station: stationId, ...ticketTimes }, strict);
export const ServiceTimes = Type.Object({ service: Type.Enum(serviceTypes), ...ticketTimes }, strict);
/** A dish: how many were made, in how many orders, and the median ticket time of those orders. */
export const DishTimes = Type.Object({ dish: Type.String(), quantity: count, orders: count, medianS: nullable(count) }, strict);
/** One bar of the ticket times' distribution: orders whose time fell in [fromS, toS); `toS` null for the last, open bar. */
export const TimeBar = Type.Object({ fromS: count, toS: nullable(count), orders: count }, strict);
export type HourTimes = Static<typeof HourTimes>;
export type StationTimes = Static<typeof StationTimes>;
export type ServiceTimes = Static<typeof ServiceTimes>;
export type DishTimes = Static<typeof DishTimes>;
export type TimeBar = Static<typeof TimeBar>;

/** A local calendar date of the hub's zone, `2026-12-20`. */
export const localDate = Type.String({ pattern: patterns.localDate });

/** `GET /api/insight?period=today|week|month` or `?from=YYYY-MM-DD&to=YYYY-MM-DD` reply: orders bumped in those local days. */
export const InsightReply = Type.Object(
  {
    /** The period asked for; null for a range of dates. */
    period: nullable(Type.Enum(insightPeriods)),
    /** The first and last local day counted. */
    fromDate: localDate,
    toDate: localDate,
    /** Start of the first day (local midnight, ISO) and the end of the range: the hub's clock when it ends today. */
    from: time,
    to: time,
    timeZone: Type.String(),
    /** Dishes in those orders: the sum of their quantities. */
    dishes: count,
    /** Average whole seconds from placed to bumped; null without orders. */
    averageSeconds: nullable(count),
    /** The local hour (0-23) in which most orders were bumped, the earliest on a tie; null without orders. */
    busiestHour: nullable(Type.Integer({ minimum: 0, maximum: 23 })),
    /** By quantity, most first, then by name; at most `limits.insightDishesMax`. */
    ranking: Type.Array(InsightDish, { maxItems: limits.insightDishesMax }),
    /** The width of the ticket-time histogram's buckets, in seconds. */
    bucketS: count,
    /** The kitchen's usual target (`AMBER_AFTER_S`), for a chart's target line; each order is judged by its own. */
    targetS: count,
    ...ticketTimes,
    /** The 24 local hours, 0 first, by the hour each order was bumped in. */
    byHour: Type.Array(HourTimes, { minItems: 24, maxItems: 24 }),
    /** The kitchen's stations that cooked for the orders, in the kitchen's order: the times of the orders each cooked for. */
    byStation: Type.Array(StationTimes, { maxItems: limits.stationsMax }),
    byService: Type.Array(ServiceTimes, { maxItems: serviceTypes.length }),
    /** As `ranking`, with orders and times. */
    byDish: Type.Array(DishTimes, { maxItems: limits.insightDishesMax }),
    /** Ticket times in bars, from 0 up, for a chart. */
    distribution: Type.Array(TimeBar, { maxItems: 200 }),
  },
  strict,
);
export type InsightReply = Static<typeof InsightReply>;

/** A kitchen's id (`HUB_KITCHEN_ID`): the key every row of a shared database leads with. */
export const kitchenIdPattern = '^[a-z0-9][a-z0-9_-]{0,39}$';
/** The kitchen of a hub that names none, and of what a store held before kitchens shared one. */
export const defaultKitchenId = 'main';

/** One kitchen's figures beside the others': the period's local days in the kitchen's own zone. */
export const KitchenFigures = Type.Object(
  {
    kitchenId: Type.String({ pattern: kitchenIdPattern }),
    timeZone: Type.String(),
    fromDate: localDate,
    toDate: localDate,
    /** Orders on its board now, not yet bumped. */
    openOrders: count,
    dishes: count,
    averageSeconds: nullable(count),
    busiestHour: nullable(Type.Integer({ minimum: 0, maximum: 23 })),
    ...ticketTimes,
  },
  strict,
);
export type KitchenFigures = Static<typeof KitchenFigures>;

/**
 * `GET /api/group/insight?period=today|week|month` reply (the group key): every kitchen that
 * keeps its figures in this database, by id.
 */
export const GroupInsightReply = Type.Object(
  { period: Type.Enum(insightPeriods), bucketS: count, kitchens: Type.Array(KitchenFigures, { maxItems: limits.groupKitchensMax }) },
  strict,
);
export type GroupInsightReply = Static<typeof GroupInsightReply>;
export const groupInsightQuery = Type.Object({ period: Type.Optional(Type.Enum(insightPeriods)) }, strict);

/** `GET /api/export.csv?from=&to=` query (kitchen key): one row per bumped order of those local days. */
export const ExportQuery = Type.Object({ from: localDate, to: localDate }, strict);

// ---- pairing: a tablet trades a code for its own key

export const deviceNameMaxLength = 40;
const deviceId = Type.String({ format: 'uuid' });

/**
 * `POST /api/devices` body: the code shown to the kitchen (six digits; a hub open to every tablet
 * takes whatever was typed), and what the tablet is called.
 */
export const PairingRequest = Type.Object(
  { code: Type.String({ maxLength: 32, pattern: patterns.text }), name: text(deviceNameMaxLength) },
  strict,
);
export type PairingRequest = Static<typeof PairingRequest>;

export const Device = Type.Object(
  { id: deviceId, name: Type.String(), pairedAt: time, lastSeenAt: nullable(time) },
  strict,
);
export type Device = Static<typeof Device>;

/** `POST /api/devices` reply: the token is the tablet's key from now on, and is shown only here. */
export const PairingReply = Type.Object({ device: Device, token: Type.String() }, strict);
export type PairingReply = Static<typeof PairingReply>;

/** `POST /api/pairings` reply (admin key): a single-use code. */
export const PairingCode = Type.Object({ code: Type.String(), expiresAt: time }, strict);
export type PairingCode = Static<typeof PairingCode>;

/** `GET /api/devices` reply (admin key): the paired tablets. */
export const DevicesReply = Type.Object({ devices: Type.Array(Device) }, strict);
export type DevicesReply = Static<typeof DevicesReply>;

/** `DELETE /api/devices/:id` (admin key) or `DELETE /api/device` (the tablet itself) reply. */
export const UnpairReply = Type.Object({ id: deviceId, unpaired: Type.Literal(true) }, strict);
export type UnpairReply = Static<typeof UnpairReply>;

export const deviceParams = Type.Object({ id: deviceId }, strict);

export const orderParams = Type.Object({ id: orderId }, strict);
export const dishParams = Type.Object({ id: orderId, index: Type.String({ pattern: patterns.dishIndex }) }, strict);
export const pastQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: patterns.pastLimit })) }, strict);
/** A period, or a range of local dates (both ends, at most `limits.insightDaysMax` days). */
export const insightQuery = Type.Object(
  { period: Type.Optional(Type.Enum(insightPeriods)), from: Type.Optional(localDate), to: Type.Optional(localDate) },
  strict,
);
export const noQuery = Type.Object({}, strict);
/** `GET /api/stream` query: the view the tablet shows, so the hub knows which stations are seen (every one when not said). */
export const StreamQuery = Type.Object({ view: Type.Optional(Type.String({ pattern: viewKeyPattern })) }, strict);
export const streamRequestHeaders = Type.Object({ 'last-event-id': Type.Optional(Type.String({ pattern: patterns.eventId })) });
export const writeRequestHeaders = Type.Object({ [tabletIdHeader]: Type.Optional(Type.String({ pattern: patterns.id })) });

/** Request paths, relative to the hub's base address. */
export const hubPaths = {
  stream: 'api/stream',
  readyStream: 'api/ready-stream',
  orders: 'api/orders',
  past: 'api/past',
  insight: (period: InsightPeriod) => `api/insight?period=${period}`,
  insightRange: (from: string, to: string) => `api/insight?from=${from}&to=${to}`,
  exportCsv: (from: string, to: string) => `api/export.csv?from=${from}&to=${to}`,
  groupInsight: (period: InsightPeriod) => `api/group/insight?period=${period}`,
  cooked: (id: string, index: number) => `api/orders/${encodeURIComponent(id)}/items/${index}/cooked`,
  order: (id: string) => `api/orders/${encodeURIComponent(id)}`,
  bump: (id: string) => `api/orders/${encodeURIComponent(id)}/bump`,
  recall: (id: string) => `api/orders/${encodeURIComponent(id)}/recall`,
  history: (id: string) => `api/orders/${encodeURIComponent(id)}/history`,
  seen: (id: string) => `api/orders/${encodeURIComponent(id)}/seen`,
  fire: (id: string) => `api/orders/${encodeURIComponent(id)}/fire`,
  rush: (id: string) => `api/orders/${encodeURIComponent(id)}/rush`,
  devices: 'api/devices',
  /** The calling tablet's own pairing. */
  ownDevice: 'api/device',
  device: (id: string) => `api/devices/${encodeURIComponent(id)}`,
  pairings: 'api/pairings',
} as const;

/** The hub's requests: the till's writes, the tablets' stream, marks and reads. */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { ErrorReply, errorCodes, type ErrorCode } from '../protocol/errors.ts';
import * as wire from '../protocol/wire.ts';
import { limits } from '../protocol/wire.ts';
import type { Access } from './access.ts';
import { markDish } from './bump.ts';
import { editOrder } from './edit.ts';
import { exportCsv, exportFileName } from './export_csv.ts';
import { datesRange, insightRange } from './insight.ts';
import type { Devices } from './devices.ts';
import type { Kitchen } from './kitchen.ts';
import type { ChangeFeed } from './feed.ts';
import type { OrderSetOutcome, Store } from './store.ts';
import type { Streams } from './stream.ts';

/** Request and reply types read off the routes' schemas, so a handler cannot drift from them. */
interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

export interface RouteContext {
  store: Store;
  devices: Devices;
  feed: ChangeFeed;
  streams: Streams;
  bumpAfterS: number;
  timeZone: string;
  kitchen: Kitchen;
  amberAfterS: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which key the route needs; none for the app's files. */
    access?: Access;
  }
  interface FastifyRequest {
    /** The paired tablet that sent the request with its own token; null for a key or an open hub. */
    deviceId: string | null;
    /** The request came with the till key. */
    viaTill: boolean;
  }
}

const tillKey = { access: 'till' } as const;
const kitchenKey = { access: 'kitchen' } as const;
const tillOrKitchenKey = { access: 'tillOrKitchen' } as const;

/** A refusal: its status comes with its code. */
export const refuse = (reply: FastifyReply, code: ErrorCode, error: string) =>
  reply.code(errorCodes[code].status).send({ error, code } satisfies ErrorReply);

const refusals = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

/** What is wrong with a till's `placedAt` taken at `now`, or null when nothing is. */
function placedAtFault(placedAt: string, now: number): string | null {
  const time = Date.parse(placedAt);
  if (Number.isNaN(time)) return 'is not a time';
  if (time < limits.earliestTime || time > limits.latestTime) return 'must fall in the years 1 to 9999';
  // a till whose clock is far off would put its orders at the top or the bottom of the board for good
  if (time > now + limits.placedAtAheadMaxMs) {
    return `is more than ${limits.placedAtAheadMaxMs / 60_000} minutes ahead of the hub's clock; check the till's clock`;
  }
  if (time < now - limits.placedAtAgeMaxMs) return `is more than ${limits.placedAtAgeMaxMs / 3_600_000} hours old; check the till's clock`;
  return null;
}

export const withSchemaTypes = (app: FastifyInstance) => app.withTypeProvider<SchemaTypes>();

/** The tablet a write came from: the id it keeps and sends, else the one it was paired as. */
const tabletOf = (request: FastifyRequest): string | null => {
  const named = request.headers[wire.tabletIdHeader];
  return typeof named === 'string' ? named : request.deviceId;
};

export function registerRoutes(untyped: FastifyInstance, { store, feed, streams, bumpAfterS, timeZone, kitchen, amberAfterS }: RouteContext): void {
  const app = withSchemaTypes(untyped);
  app.post(
    '/api/orders',
    {
      config: tillKey,
      schema: { body: wire.NewOrder, querystring: wire.noQuery, response: { 200: wire.Order, 201: wire.Order, ...refusals } },
    },
    async (request, reply) => {
      const order = request.body;
      const receivedAt = new Date();
      const wrongTime = order.placedAt === undefined ? null : placedAtFault(order.placedAt, receivedAt.getTime());
      if (wrongTime) return refuse(reply, 'invalid_input', `body/placedAt ${wrongTime}`);
      const outcome = await store.addOrder(order, receivedAt);
      switch (outcome.kind) {
        case 'created':
          feed.publish(outcome.entry);
          return reply.code(201).send(outcome.order);
        case 'repeat':
          return reply.code(200).send(outcome.order);
        case 'conflict':
          return refuse(reply, 'order_conflict', `order ${order.id} exists with other content`);
      }
    },
  );

  app.delete(
    '/api/orders/:id',
    { config: tillKey, schema: { params: wire.orderParams, querystring: wire.noQuery, response: { 200: wire.VoidReply, ...refusals } } },
    async (request, reply) => {
      const { id } = request.params;
      const outcome = await store.voidOrder(id, new Date());
      switch (outcome.kind) {
        case 'voided':
          feed.publish(outcome.entry);
          return { id, voided: true } satisfies wire.VoidReply;
        case 'alreadyVoided':
          return { id, voided: true } satisfies wire.VoidReply;
        case 'alreadyBumped':
          return refuse(reply, 'order_bumped', `order ${id} was bumped already`);
        case 'missing':
          return refuse(reply, 'order_missing', `no order ${id}`);
      }
    },
  );

  app.put(
    '/api/orders/:id/items/:index/cooked',
    {
      config: kitchenKey,
      schema: {
        params: wire.dishParams, body: wire.CookedBody, querystring: wire.noQuery, headers: wire.writeRequestHeaders,
        response: { 200: wire.CookedReply, ...refusals },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const index = Number(request.params.index);
      const mark = { id, index, cooked: request.body.cooked, tablet: tabletOf(request) };
      const outcome = await markDish({ store, feed, bumpAfterS, expo: kitchen.expo }, mark, new Date());
      switch (outcome.kind) {
        case 'set':
          if (outcome.entry) feed.publish(outcome.entry);
          return outcome.mark;
        case 'missingOrder':
          return refuse(reply, 'order_missing', `no order ${id}`);
        case 'closedOrder':
          return refuse(reply, 'order_closed', `order ${id} has left the board`);
        case 'missingDish':
          return refuse(reply, 'dish_missing', `order ${id} has no dish ${index}`);
        case 'heldDish':
          return refuse(reply, 'dish_held', `dish ${index} of order ${id} is of a course not fired yet`);
        case 'removedDish':
          return refuse(reply, 'dish_removed', `dish ${index} of order ${id} was taken off the order by the till`);
      }
    },
  );

  // the till's whole new order; the same revision with the same content again changes nothing
  app.put(
    '/api/orders/:id',
    {
      config: tillKey,
      schema: { params: wire.orderParams, body: wire.NewOrder, querystring: wire.noQuery, response: { 200: wire.Order, ...refusals } },
    },
    async (request, reply) => {
      const { id } = request.params;
      const post = request.body;
      if (post.id !== id) return refuse(reply, 'invalid_input', `body/id must be the order's id in the address (${id})`);
      if (post.revision === undefined) return refuse(reply, 'invalid_input', "body/revision must be given for an edit: one above the order's last");
      const now = new Date();
      const wrongTime = post.placedAt === undefined ? null : placedAtFault(post.placedAt, now.getTime());
      if (wrongTime) return refuse(reply, 'invalid_input', `body/placedAt ${wrongTime}`);
      const outcome = await editOrder({ store, feed, kitchen, amberAfterS, bumpAfterS }, { ...post, revision: post.revision }, now);
      switch (outcome.kind) {
        case 'changed':
          feed.publish(outcome.entry);
          return (JSON.parse(outcome.entry.data) as wire.ChangedEvent).order;
        case 'repeat':
          return outcome.order;
        case 'tooLong':
          return refuse(reply, 'invalid_input', `the edit would leave more than ${limits.itemsMax} lines on the ticket, removed ones included`);
        case 'staleRevision':
          return refuse(reply, 'stale_revision', `order ${id} is at revision ${post.revision} or later already`);
        case 'closed':
          return refuse(reply, 'order_left', `order ${id} has left the board; it can no longer be edited`);
        case 'missing':
          return refuse(reply, 'order_missing', `no order ${id}`);
      }
    },
  );

  /** A flag or a course set on an open order: published when that changed it, the answer either way. */
  const setOnOrder = async <Answer>(reply: FastifyReply, id: string, write: Promise<OrderSetOutcome>, answer: Answer) => {
    const outcome = await write;
    if (outcome.kind === 'missing') return refuse(reply, 'order_missing', `no order ${id}`);
    if (outcome.kind === 'closed') return refuse(reply, 'order_closed', `order ${id} has left the board`);
    if (outcome.entry) feed.publish(outcome.entry);
    return answer;
  };

  app.post(
    '/api/orders/:id/seen',
    {
      config: kitchenKey,
      schema: { params: wire.orderParams, querystring: wire.noQuery, headers: wire.writeRequestHeaders, response: { 200: wire.SeenReply, ...refusals } },
    },
    (request, reply) => {
      const { id } = request.params;
      return setOnOrder(reply, id, store.seeOrder(id, new Date(), tabletOf(request)), { id, changed: false } satisfies wire.SeenReply);
    },
  );

  app.post(
    '/api/orders/:id/fire',
    {
      config: tillOrKitchenKey,
      schema: {
        params: wire.orderParams, body: wire.FireBody, querystring: wire.noQuery, headers: wire.writeRequestHeaders,
        response: { 200: wire.FireReply, ...refusals },
      },
    },
    (request, reply) => {
      const { id } = request.params;
      const { course } = request.body;
      const by = request.viaTill ? { source: 'till' as const, tablet: null } : { source: 'tablet' as const, tablet: tabletOf(request) };
      return setOnOrder(reply, id, store.fireCourse(id, course, new Date(), by), { id, course } satisfies wire.FireReply);
    },
  );

  app.put(
    '/api/orders/:id/rush',
    {
      config: kitchenKey,
      schema: {
        params: wire.orderParams, body: wire.RushBody, querystring: wire.noQuery, headers: wire.writeRequestHeaders,
        response: { 200: wire.RushReply, ...refusals },
      },
    },
    (request, reply) => {
      const { id } = request.params;
      const { rush } = request.body;
      return setOnOrder(reply, id, store.setRush(id, rush, new Date(), tabletOf(request)), { id, rush } satisfies wire.RushReply);
    },
  );

  // the expo sends an order out; asked again, the order has left already and the answer is the same
  app.post(
    '/api/orders/:id/bump',
    {
      config: kitchenKey,
      schema: { params: wire.orderParams, querystring: wire.noQuery, headers: wire.writeRequestHeaders, response: { 200: wire.BumpReply, ...refusals } },
    },
    async (request, reply) => {
      const { id } = request.params;
      const outcome = await store.sendOut(id, new Date(), tabletOf(request));
      switch (outcome.kind) {
        case 'bumped':
          feed.publish(outcome.entry);
          return { id, bumpedAt: outcome.bumpedAt } satisfies wire.BumpReply;
        case 'alreadyBumped':
          return { id, bumpedAt: outcome.bumpedAt } satisfies wire.BumpReply;
        case 'voided':
          return refuse(reply, 'order_voided', `order ${id} was voided by the till`);
        case 'missing':
          return refuse(reply, 'order_missing', `no order ${id}`);
      }
    },
  );

  app.post(
    '/api/orders/:id/recall',
    {
      config: kitchenKey,
      schema: { params: wire.orderParams, querystring: wire.noQuery, headers: wire.writeRequestHeaders, response: { 200: wire.Order, ...refusals } },
    },
    async (request, reply) => {
      const { id } = request.params;
      const outcome = await store.recall(id, new Date(), tabletOf(request));
      switch (outcome.kind) {
        case 'recalled':
          feed.publish(outcome.entry);
          return outcome.order;
        case 'open':
          return refuse(reply, 'order_open', `order ${id} is on the board; only a bumped order can be recalled`);
        case 'voided':
          return refuse(reply, 'order_voided', `order ${id} was voided by the till and cannot be recalled`);
        case 'missing':
          return refuse(reply, 'order_missing', `no order ${id}`);
      }
    },
  );

  app.get(
    '/api/orders/:id/history',
    { config: kitchenKey, schema: { params: wire.orderParams, querystring: wire.noQuery, response: { 200: wire.HistoryReply, ...refusals } } },
    async (request, reply) => {
      const { id } = request.params;
      const changes = await store.history(id);
      if (changes === null) return refuse(reply, 'order_missing', `no order ${id}`);
      return { id, changes } satisfies wire.HistoryReply;
    },
  );

  app.get(
    '/api/past',
    { config: kitchenKey, schema: { querystring: wire.pastQuery, response: { 200: wire.PastReply, ...refusals } } },
    async (request, reply) => {
      const max = Number(request.query.limit ?? limits.pastDefault);
      if (max > limits.pastMax) return refuse(reply, 'invalid_input', `querystring/limit must be <= ${limits.pastMax}`);
      return { orders: await store.past(max) } satisfies wire.PastReply;
    },
  );

  app.get(
    '/api/insight',
    { config: kitchenKey, schema: { querystring: wire.insightQuery, response: { 200: wire.InsightReply, ...refusals } } },
    async (request, reply) => {
      const now = new Date();
      const range = insightRange(request.query, now, timeZone);
      if ('error' in range) return refuse(reply, 'invalid_input', range.error);
      return store.insight(range, now);
    },
  );

  app.get(
    '/api/group/insight',
    { config: { access: 'group' }, schema: { querystring: wire.groupInsightQuery, response: { 200: wire.GroupInsightReply, ...refusals } } },
    async (request) => store.groupInsight(request.query.period ?? 'today', new Date()),
  );

  // streamed a day at a time, so a year of orders never sits in memory
  app.get(
    '/api/export.csv',
    { config: kitchenKey, schema: { querystring: wire.ExportQuery, response: refusals } },
    async (request, reply) => {
      const range = datesRange(request.query.from, request.query.to);
      if ('error' in range) return refuse(reply, 'invalid_input', range.error);
      // the body is text, not JSON: outside the reply schema's types
      return (reply as FastifyReply)
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(range)}"`)
        .send(Readable.from(exportCsv(store, range)));
    },
  );

  // the reply is the event stream, whose events have their schemas in the wire module
  app.get(
    '/api/stream',
    { config: kitchenKey, schema: { querystring: wire.StreamQuery, headers: wire.streamRequestHeaders, response: refusals } },
    (request, reply) => {
      const lastEventId = request.headers['last-event-id'];
      reply.hijack();
      // headers other hooks chose (CORS) go out with the stream's own
      streams.open(reply.raw, reply.getHeaders() as Record<string, string>, lastEventId === undefined ? null : Number(lastEventId), {
        deviceId: request.deviceId,
        view: request.query.view ?? 'all',
      });
    },
  );
}

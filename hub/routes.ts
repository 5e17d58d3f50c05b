/** The hub's requests: the till's writes, the tablets' stream, marks and reads. */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { ErrorReply, errorCodes, type ErrorCode } from '../protocol/errors.ts';
import * as wire from '../protocol/wire.ts';
import { limits } from '../protocol/wire.ts';
import type { Access } from './access.ts';
import { markDish } from './bump.ts';
import type { Devices } from './devices.ts';
import type { Kitchen } from './kitchen.ts';
import type { ChangeFeed } from './feed.ts';
import type { Store } from './store.ts';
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
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which key the route needs; none for the app's files. */
    access?: Access;
  }
  interface FastifyRequest {
    /** The paired tablet that sent the request with its own token; null for a key or an open hub. */
    deviceId: string | null;
  }
}

const tillKey = { access: 'till' } as const;
const kitchenKey = { access: 'kitchen' } as const;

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

export function registerRoutes(untyped: FastifyInstance, { store, feed, streams, bumpAfterS, timeZone, kitchen }: RouteContext): void {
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
      }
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
    async (request) => store.insight(request.query.period, new Date(), timeZone),
  );

  // the reply is the event stream, whose events have their schemas in the wire module
  app.get(
    '/api/stream',
    { config: kitchenKey, schema: { querystring: wire.noQuery, headers: wire.streamRequestHeaders, response: refusals } },
    (request, reply) => {
      const lastEventId = request.headers['last-event-id'];
      reply.hijack();
      // headers other hooks chose (CORS) go out with the stream's own
      streams.open(reply.raw, reply.getHeaders() as Record<string, string>, lastEventId === undefined ? null : Number(lastEventId), request.deviceId);
    },
  );
}

/** The hub's requests: the till's writes, the tablets' stream, marks and reads. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Access } from './access.ts';
import type { ChangeFeed } from './feed.ts';
import * as schemas from './schemas.ts';
import type { Store } from './store.ts';
import type { Streams } from './stream.ts';
import { limits, type CookedBody, type InsightPeriod, type NewOrder } from '../protocol/wire.ts';

export interface RouteContext {
  store: Store;
  feed: ChangeFeed;
  streams: Streams;
  bumpAfterS: number;
  timeZone: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which key the route needs; none for the app's files. */
    access?: Access;
  }
}

const till = { access: 'till' } as const;
const kitchen = { access: 'kitchen' } as const;

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

export function registerRoutes(app: FastifyInstance, { store, feed, streams, bumpAfterS, timeZone }: RouteContext): void {
  app.post<{ Body: NewOrder }>(
    '/api/orders',
    { config: till, schema: { body: schemas.newOrderBody, querystring: schemas.noQuery } },
    async (request, reply) => {
      const order = request.body;
      const placedAt = Date.parse(order.placedAt);
      if (Number.isNaN(placedAt)) return refuse(reply, 400, 'body/placedAt is not a time');
      if (placedAt < limits.earliestTime || placedAt > limits.latestTime) {
        return refuse(reply, 400, 'body/placedAt must fall in the years 1 to 9999');
      }
      const outcome = await store.addOrder(order);
      switch (outcome.kind) {
        case 'created':
          feed.publish(outcome.entry);
          return reply.code(201).send(outcome.order);
        case 'repeat':
          return reply.code(200).send(outcome.order);
        case 'conflict':
          return refuse(reply, 409, `order ${order.id} exists with other content`);
      }
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/orders/:id',
    { config: till, schema: { params: schemas.orderParams, querystring: schemas.noQuery } },
    async (request, reply) => {
      const { id } = request.params;
      const outcome = await store.voidOrder(id, new Date());
      switch (outcome.kind) {
        case 'voided':
          feed.publish(outcome.entry);
          return { id, voided: true };
        case 'alreadyVoided':
          return { id, voided: true };
        case 'alreadyBumped':
          return refuse(reply, 409, `order ${id} was bumped already`);
        case 'missing':
          return refuse(reply, 404, `no order ${id}`);
      }
    },
  );

  app.put<{ Params: { id: string; index: string }; Body: CookedBody }>(
    '/api/orders/:id/items/:index/cooked',
    { config: kitchen, schema: { params: schemas.dishParams, body: schemas.cookedBody, querystring: schemas.noQuery } },
    async (request, reply) => {
      const { id } = request.params;
      const index = Number(request.params.index);
      const outcome = await store.setCooked(id, index, request.body.cooked, new Date(), bumpAfterS);
      switch (outcome.kind) {
        case 'set':
          if (outcome.entry) feed.publish(outcome.entry);
          return outcome.mark;
        case 'missingOrder':
          return refuse(reply, 404, `no order ${id}`);
        case 'closedOrder':
          return refuse(reply, 404, `order ${id} has left the board`);
        case 'missingDish':
          return refuse(reply, 404, `order ${id} has no dish ${index}`);
      }
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/past',
    { config: kitchen, schema: { querystring: schemas.pastQuery } },
    async (request, reply) => {
      const max = Number(request.query.limit ?? limits.pastDefault);
      if (max > limits.pastMax) return refuse(reply, 400, `querystring/limit must be <= ${limits.pastMax}`);
      return { orders: await store.past(max) };
    },
  );

  app.get<{ Querystring: { period: InsightPeriod } }>(
    '/api/insight',
    { config: kitchen, schema: { querystring: schemas.insightQuery } },
    async (request) => store.insight(request.query.period, new Date(), timeZone),
  );

  app.get<{ Headers: { 'last-event-id'?: string } }>(
    '/api/stream',
    { config: kitchen, schema: { querystring: schemas.noQuery, headers: schemas.streamRequestHeaders } },
    (request, reply) => {
      const lastEventId = request.headers['last-event-id'];
      reply.hijack();
      // headers other hooks chose (CORS) go out with the stream's own
      streams.open(reply.raw, reply.getHeaders() as Record<string, string>, lastEventId === undefined ? null : Number(lastEventId));
    },
  );
}

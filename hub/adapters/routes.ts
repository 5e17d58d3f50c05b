/**
 * The till adaptors' webhooks, `POST /api/adapters/<vendor>`. Their bodies are read as the raw
 * bytes the vendor signed, in a scope of their own, so the rest of the hub keeps its strict JSON.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import { refuse, type RouteContext } from '../routes.ts';
import { receiveDeliverect } from './deliverect.ts';
import { takeIn, type Mapped, type Refusal } from './intake.ts';
import type { AdapterSettings } from './settings.ts';
import { receiveSquare } from './square.ts';
import { receiveUber } from './ubereats.ts';
import { defaultRetryDelaysMs } from './vendor_fetch.ts';

/** A platform's whole order is larger than a till's: prices, taxes, customer and courier come with it. */
export const adaptorBodyMaxBytes = 1024 * 1024;

interface Adaptor {
  name: string;
  vendor: string;
  /** What switches it on, for the refusal while it is off. */
  enable: string;
  /** Null while it is off. */
  receive: ((raw: Buffer, headers: IncomingHttpHeaders) => Mapped | Refusal | Promise<Mapped | Refusal>) | null;
  /** Uber asks for an empty body with its 200. */
  emptyReply: boolean;
}

function adaptorsOf({ adapters, tillKey }: { adapters: AdapterSettings; tillKey: string | null }): Adaptor[] {
  const { deliverectSecret, square, uber } = adapters;
  const policy = { timeoutMs: adapters.vendorTimeoutMs, retryDelaysMs: defaultRetryDelaysMs };
  return [
    {
      name: 'deliverect',
      vendor: 'Deliverect',
      enable: 'set DELIVERECT_SECRET (its signature), or HUB_TILL_KEY for Deliverect to send as a bearer key',
      receive: deliverectSecret !== null || tillKey !== null ? (raw, headers) => receiveDeliverect(raw, headers, { secret: deliverectSecret, tillKey }) : null,
      emptyReply: false,
    },
    {
      name: 'square',
      vendor: 'Square',
      enable: 'set SQUARE_SIGNATURE_KEY, SQUARE_NOTIFICATION_URL and SQUARE_ACCESS_TOKEN',
      receive: square ? (raw, headers) => receiveSquare(raw, headers, square, policy) : null,
      emptyReply: false,
    },
    {
      name: 'ubereats',
      vendor: 'Uber Eats',
      enable: 'set UBER_CLIENT_SECRET and UBER_ACCESS_TOKEN',
      receive: uber ? (raw, headers) => receiveUber(raw, headers, uber, policy) : null,
      emptyReply: true,
    },
  ];
}

export async function registerAdapterRoutes(
  app: FastifyInstance,
  context: RouteContext,
  settings: { adapters: AdapterSettings; tillKey: string | null },
): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // whatever the vendor calls its body, it is checked as the bytes that came
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: adaptorBodyMaxBytes }, (_request, body, done) => done(null, body));
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 'body_too_large', `the body is larger than ${adaptorBodyMaxBytes} bytes`);
      // the hub's own handler says the rest
      throw error;
    });
    for (const adaptor of adaptorsOf(settings)) {
      scope.post(`/api/adapters/${adaptor.name}`, { bodyLimit: adaptorBodyMaxBytes }, async (request, reply) => {
        if (!adaptor.receive) return refuse(reply, 'adaptor_off', `the ${adaptor.vendor} adaptor is off: ${adaptor.enable}`);
        const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const log = request.log.child({ adaptor: adaptor.name });
        const received = await adaptor.receive(raw, request.headers);
        if (received.kind === 'refused') {
          log.warn({ code: received.code, error: received.error }, 'a webhook was refused');
          return refuse(reply, received.code, received.error);
        }
        const result = await takeIn(context, received, new Date(), log);
        if (result.outcome === 'unreadable') return refuse(reply, 'order_unreadable', result.error);
        return adaptor.emptyReply ? reply.code(200).send() : { id: result.id, outcome: result.outcome };
      });
    }
  });
}

/**
 * The vendors as the hub meets them, in small: an API server on a loopback port that answers
 * with the orders it is given (in the vendors' published shapes), fails or hangs when told to,
 * and the webhook signatures each vendor makes, written here on their own from the vendors' docs.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** How the stand-in answers its next requests. */
export type Trouble = { kind: 'none' } | { kind: 'fail'; times: number } | { kind: 'hang'; times: number };

export interface SeenRequest {
  path: string;
  headers: IncomingMessage['headers'];
}

export class VendorApi {
  /** Every request that reached it, in order. */
  readonly seen: SeenRequest[] = [];
  private readonly bodies = new Map<string, unknown>();
  private trouble: Trouble = { kind: 'none' };

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<VendorApi> {
    let api: VendorApi | null = null;
    const server = createServer((request, response) => api!.answer(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    api = new VendorApi(server, `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    return api;
  }

  /** What `GET path` answers from now on. */
  set(path: string, body: unknown): void {
    this.bodies.set(path, body);
  }

  /** The next `times` requests answer 500, or hang until the stand-in closes. */
  troubled(trouble: Trouble): void {
    this.trouble = trouble;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    this.seen.push({ path: request.url ?? '', headers: request.headers });
    const trouble = this.trouble;
    if (trouble.kind !== 'none') {
      this.trouble = trouble.times > 1 ? { ...trouble, times: trouble.times - 1 } : { kind: 'none' };
      if (trouble.kind === 'hang') return;
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"errors":[{"category":"API_ERROR"}]}');
      return;
    }
    const body = this.bodies.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"errors":[{"code":"NOT_FOUND"}]}');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Square: base64 HMAC-SHA256 of the notification URL followed by the body, with the subscription's signature key. */
export const squareSignature = (key: string, notificationUrl: string, body: string) =>
  createHmac('sha256', key).update(notificationUrl + body).digest('base64');

/** Uber Eats: hex HMAC-SHA256 of the body with the app's client secret. */
export const uberSignature = (clientSecret: string, body: string) => createHmac('sha256', clientSecret).update(body).digest('hex');

/** Deliverect: hex HMAC-SHA256 of the body with the partner's secret. */
export const deliverectSignature = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('hex');

/** Square's order notification: it names the order, RetrieveOrder has the rest. */
export function squareEvent(type: string, orderId: string, version = 1): Record<string, unknown> {
  const summary = type === 'order.created' ? 'order_created' : type === 'order.updated' ? 'order_updated' : 'order_fulfillment_updated';
  return {
    merchant_id: 'ML82H4QPKMGXY',
    type,
    event_id: `evt-${orderId}-${version}-${Math.random().toString(36).slice(2)}`,
    created_at: new Date().toISOString(),
    data: { type: 'order', id: orderId, object: { [summary]: { order_id: orderId, version, location_id: 'L88917AVBK2S5', state: 'OPEN' } } },
  };
}

/** Uber Eats' order notification. */
export function uberEvent(type: string, orderId: string): Record<string, unknown> {
  return {
    event_id: `evt-${orderId}-${Math.random().toString(36).slice(2)}`,
    event_time: Math.floor(Date.now() / 1000),
    event_type: type,
    meta: { resource_id: orderId, status: 'pos', user_id: 'c7f1dc2f-fabe-4997-845c-cad8c8d2a5a1' },
    resource_href: `https://api.uber.com/v2/eats/order/${orderId}`,
  };
}

export const squareOrderPath = (id: string) => `/v2/orders/${id}`;
export const uberOrderPath = (id: string) => `/v2/eats/order/${id}`;

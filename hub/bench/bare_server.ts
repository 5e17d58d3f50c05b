/**
 * The bench's yardstick for the hub's fan-out: node:http and nothing else. It answers the same
 * posts, marks and streams as the hub and sends every stream the frames the hub would send for
 * them, byte for byte (the bumps a grace after the last dish, too), with nothing stored, checked
 * or logged. What the hub costs beyond this is the price of its framework, store and feed.
 */
import http from 'node:http';
import { bumpAtAfterMark } from '../../protocol/bump_rule.ts';
import { encodeFrame } from '../../protocol/stream_codec.ts';
import type { ChangeName, NewOrder, Order } from '../../protocol/wire.ts';
import { openedOrder } from '../sql_store.ts';
import { streamHeaders } from '../stream.ts';

const bumpAfterS = Number(process.env.BUMP_AFTER_S ?? 10);
const streams = new Set<http.ServerResponse>();
const orders = new Map<string, Order>();
let seq = 0;

function publish(event: ChangeName, body: object): void {
  seq++;
  const frame = Buffer.from(encodeFrame(seq, event, JSON.stringify({ seq, ...body })));
  for (const stream of streams) stream.write(frame);
}

function reply(res: http.ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function openStream(res: http.ServerResponse): void {
  res.writeHead(200, streamHeaders);
  const snapshot = { seq, now: new Date().toISOString(), timings: { amberAfterS: 300, redAfterS: 600, bumpAfterS }, orders: [...orders.values()] };
  res.write(encodeFrame(seq, 'snapshot', JSON.stringify(snapshot)));
  streams.add(res);
  res.on('close', () => streams.delete(res));
}

function post(body: NewOrder, res: http.ServerResponse): void {
  const order = openedOrder(body, new Date());
  orders.set(order.id, order);
  publish('order', { order });
  reply(res, 201, order);
}

function mark(id: string, index: number, cooked: boolean, res: http.ServerResponse): void {
  const order = orders.get(id);
  if (!order?.items[index]) return reply(res, 404, { error: `no order ${id} with dish ${index}` });
  order.items[index].cooked = cooked;
  order.bumpAt = bumpAtAfterMark(order.items, new Date(), bumpAfterS);
  const change = { id, index, cooked, bumpAt: order.bumpAt };
  publish('cooked', change);
  if (order.bumpAt) {
    const due = order.bumpAt;
    setTimeout(() => {
      if (orders.get(id)?.bumpAt !== due) return;
      orders.delete(id);
      publish('bumped', { id, voided: false, at: new Date().toISOString() });
    }, Date.parse(due) - Date.now());
  }
  reply(res, 200, change);
}

const server = http.createServer((req, res) => {
  const url = req.url ?? '';
  if (req.method === 'GET' && url === '/api/stream') return openStream(res);
  let text = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (text += chunk));
  req.on('end', () => {
    const marked = /^\/api\/orders\/([^/]+)\/items\/(\d+)\/cooked$/.exec(url);
    if (req.method === 'POST' && url === '/api/orders') return post(JSON.parse(text), res);
    if (req.method === 'PUT' && marked) return mark(marked[1], Number(marked[2]), JSON.parse(text).cooked, res);
    reply(res, 404, { error: 'no such request' });
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  console.log(`Bare server listening on http://127.0.0.1:${address.port}/`);
});
process.on('SIGTERM', () => {
  for (const stream of streams) stream.end();
  server.close(() => process.exit(0));
});

import type { Static, TSchema } from 'typebox';
import { checks } from '../../../protocol/guards';
import {
  BumpReply, FireReply, hubPaths, InsightReply, limits, Order, PastReply, RushReply, SeenReply,
  type FireBody, type InsightPeriod, type PastOrder, type RushBody,
} from '../../../protocol/wire';
import { hubRequest, reportFailure, type HubAccess } from './hub_access';
import { describeError, type FailureKind } from './hub_failure';
import { describeRefusal, readRefusal } from './refusal';

/**
 * One exchange with the hub (a read unless `method` says otherwise), its reply checked against
 * `schema`; null when the hub cannot be reached, refuses or answers oddly (each told to the
 * access's listener as `kind`), and when `signal` ends it (no failure: the caller no longer wants it).
 */
async function readChecked<S extends TSchema>(
  access: HubAccess, path: string, schema: S, kind: FailureKind, options: { signal?: AbortSignal; method?: string; body?: unknown } = {},
): Promise<Static<S> | null> {
  const { signal, method = 'GET', body } = options;
  let failure: string;
  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await hubRequest(access, path, { method, headers, signal, body: body === undefined ? undefined : JSON.stringify(body) });
    if (response.ok) {
      const reply: unknown = await response.json();
      if (checks(schema, reply)) return reply;
      failure = 'a reply of the wrong shape';
    } else {
      failure = `refused: ${describeRefusal(await readRefusal(response))}`;
    }
  } catch (error) {
    failure = error instanceof SyntaxError ? 'a reply that is no JSON' : describeError(error);
  }
  if (!signal?.aborted) reportFailure(access, kind, failure);
  return null;
}

/** The hub's bumped orders, newest first; null without a hub, or when it cannot be reached or answers oddly. */
export async function fetchPastOrders(access: HubAccess | null, limit: number = limits.pastDefault): Promise<readonly PastOrder[] | null> {
  if (!access) return null;
  const reply = await readChecked(access, `${hubPaths.past}?limit=${limit}`, PastReply, 'pastOrders');
  return reply?.orders ?? null;
}

/** The hub's figures for `period`; null when the hub cannot be reached or answers oddly. */
export function fetchInsight(access: HubAccess, period: InsightPeriod, signal?: AbortSignal): Promise<InsightReply | null> {
  return readChecked(access, hubPaths.insight(period), InsightReply, 'insight', { signal });
}

/** Sends an open order out of the kitchen (the expo's bump); null when the hub cannot be reached or refuses. */
export function sendOrderOut(access: HubAccess, orderId: string): Promise<BumpReply | null> {
  return readChecked(access, hubPaths.bump(orderId), BumpReply, 'sendOut', { method: 'POST' });
}

/** Brings a bumped order back onto the board; null when the hub cannot be reached or refuses. */
export function recallOrder(access: HubAccess, orderId: string): Promise<Order | null> {
  return readChecked(access, hubPaths.recall(orderId), Order, 'recall', { method: 'POST' });
}

/** Takes the order's "Changed" banner down for every tablet; null when the hub cannot be reached or refuses. */
export function seeOrder(access: HubAccess, orderId: string): Promise<SeenReply | null> {
  return readChecked(access, hubPaths.seen(orderId), SeenReply, 'orderChange', { method: 'POST' });
}

/** Fires a held course of the order; null when the hub cannot be reached or refuses. */
export function fireCourse(access: HubAccess, orderId: string, course: number): Promise<FireReply | null> {
  const body: FireBody = { course };
  return readChecked(access, hubPaths.fire(orderId), FireReply, 'orderChange', { method: 'POST', body });
}

/** Sets or clears the order's rush; null when the hub cannot be reached or refuses. */
export function setRush(access: HubAccess, orderId: string, rush: boolean): Promise<RushReply | null> {
  const body: RushBody = { rush };
  return readChecked(access, hubPaths.rush(orderId), RushReply, 'orderChange', { method: 'PUT', body });
}

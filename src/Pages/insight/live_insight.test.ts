import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InsightPeriod, InsightReply } from '../../../protocol/wire';
import { fetchInsight } from '../../live/engine/hub_reads';
import { fakeFetch, jsonReply, networkDown, pairedAs } from '../../testing/fakes';
import { useLiveInsight } from './live_insight';
import { insightReply } from './test_reply';

const week: InsightReply = insightReply({
  period: 'week', fromDate: '2026-06-09', from: '2026-06-09T00:00:00.000Z', to: '2026-06-15T12:00:00.000Z',
  orders: 5, dishes: 9, averageSeconds: 264, busiestHour: 0, ranking: [{ dish: 'Soup of the day', quantity: 4 }],
});

describe('fetchInsight', () => {
  it('asks for the period with the tablet\'s key', async () => {
    const fetch = fakeFetch(() => jsonReply(200, week));
    expect(await fetchInsight({ baseUrl: 'http://hub.test/', pairing: pairedAs('k'), fetch }, 'week')).toEqual(week);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Authorization')])).toEqual([['http://hub.test/api/insight?period=week', 'Bearer k']]);
  });

  it.each([
    ['the hub is down', networkDown],
    ['the key is refused', () => jsonReply(401, { error: 'kitchen key required' })],
    ['the reply is no JSON', () => new Response('<!doctype html>', { status: 200 })],
    ['a count is missing', () => jsonReply(200, { ...week, dishes: undefined })],
    ['a count is negative', () => jsonReply(200, { ...week, orders: -1 })],
    ['the hour is off the clock', () => jsonReply(200, { ...week, busiestHour: 24 })],
    ['a ranked dish has no name', () => jsonReply(200, { ...week, ranking: [{ quantity: 2 }] })],
    ['the reply is null', () => jsonReply(200, null)],
  ])('yields null when %s', async (_, answer) => {
    expect(await fetchInsight({ baseUrl: '/', fetch: fakeFetch(answer) }, 'today')).toBeNull();
  });
});

describe('useLiveInsight', () => {
  const figuresOf = (period: string): InsightReply => ({ ...week, period: period as InsightPeriod });
  const periodOf = (url: string) => new URL(url, 'http://hub.test/').searchParams.get('period')!;

  it('asks on opening and on each period, and keeps the last figures while the hub is away, also for a screen opened again', async () => {
    let down = false;
    const fetch = fakeFetch((call) => (down ? networkDown() : jsonReply(200, figuresOf(periodOf(call.url)))));
    const access = { baseUrl: '/', fetch };
    const first = renderHook(({ period }) => useLiveInsight(access, period), { initialProps: { period: 'today' as InsightPeriod } });
    await waitFor(() => expect([...first.result.current.figures.keys()]).toEqual(['today']));
    first.rerender({ period: 'week' });
    await waitFor(() => expect([...first.result.current.figures.keys()]).toEqual(['today', 'week']));
    expect(first.result.current.unreachable).toBe(false);

    down = true;
    first.rerender({ period: 'today' });
    await waitFor(() => expect(first.result.current.unreachable).toBe(true));
    expect(first.result.current.figures.get('today')).toEqual(figuresOf('today'));
    first.unmount();

    const again = renderHook(() => useLiveInsight(access, 'week'));
    expect(again.result.current.figures.get('week')).toEqual(figuresOf('week'));
    await waitFor(() => expect(again.result.current.unreachable).toBe(true));
    // strict mode mounts twice: each request may come twice in a row
    const asked = fetch.calls.map((c) => periodOf(c.url)).filter((period, i, all) => period !== all[i - 1]);
    expect(asked).toEqual(['today', 'week', 'today', 'week']);
  });

  it('lets the answer for a period left before it came change nothing', async () => {
    let failToday!: () => void;
    const fetch = fakeFetch((call) => (periodOf(call.url) === 'today'
      ? new Promise<Response>((_, reject) => { failToday = () => reject(new TypeError('Failed to fetch')); })
      : jsonReply(200, figuresOf('week'))));
    const access = { baseUrl: '/', fetch };
    const hook = renderHook(({ period }) => useLiveInsight(access, period),
      { initialProps: { period: 'today' as InsightPeriod } });
    hook.rerender({ period: 'week' });
    await waitFor(() => expect(hook.result.current.figures.has('week')).toBe(true));
    failToday();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hook.result.current.unreachable).toBe(false);
  });

  it('asks for a range in place of the period, and goes back to the period without one', async () => {
    const june = { from: '2026-06-01', to: '2026-06-30' };
    const fetch = fakeFetch((call) => {
      const query = new URL(call.url, 'http://hub.test/').searchParams;
      return jsonReply(200, query.has('from') ? { ...week, period: null, fromDate: query.get('from'), toDate: query.get('to') } : figuresOf(query.get('period')!));
    });
    const access = { baseUrl: '/', fetch };
    const hook = renderHook(({ range }) => useLiveInsight(access, 'today', range),
      { initialProps: { range: june as typeof june | null } });
    await waitFor(() => expect(hook.result.current.rangeFigures?.toDate).toBe('2026-06-30'));
    expect(hook.result.current.figures.size).toBe(0);
    hook.rerender({ range: null });
    await waitFor(() => expect(hook.result.current.figures.has('today')).toBe(true));
    expect(hook.result.current.rangeFigures).toBeNull();
    expect(new Set(fetch.calls.map((c) => c.url))).toEqual(new Set(['/api/insight?from=2026-06-01&to=2026-06-30', '/api/insight?period=today']));
  });
});

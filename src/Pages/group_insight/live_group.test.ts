import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InsightPeriod } from '../../../protocol/wire';
import { fakeFetch, jsonReply, memoryStorage, networkDown, type Call } from '../../testing/fakes';
import { GroupKey, groupKeyStorageKey } from './group_key';
import { keepGroupKey, useGroupInsight } from './live_group';
import { groupReply, kitchenFigures } from './test_group_reply';

const minute = 60_000;
const periodOf = (call: Call) => new URL(call.url, 'http://hub.test/').searchParams.get('period') as InsightPeriod;
const replyFor = (period: InsightPeriod, orders = 1) => groupReply([kitchenFigures('main', { orders })], period);
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function heldKey(key = 'group-key') {
  const storage = memoryStorage();
  const groupKey = new GroupKey(storage);
  groupKey.keep(key);
  return { groupKey, storage };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useGroupInsight', () => {
  it('asks on opening, on each period and every minute, keeping the last figures while the hub is away', async () => {
    let down = false;
    let orders = 1;
    const fetch = fakeFetch((call) => (down ? networkDown() : jsonReply(200, replyFor(periodOf(call), orders))));
    const { groupKey } = heldKey();
    const access = { baseUrl: '/', fetch };
    const hook = renderHook(({ period }) => useGroupInsight(access, groupKey, period),
      { initialProps: { period: 'today' as InsightPeriod } });
    await elapse(0);
    expect(hook.result.current.figures.get('today')?.reply).toEqual(replyFor('today'));
    expect(fetch.calls).toHaveLength(1);

    orders = 2;
    await elapse(minute - 1);
    expect(fetch.calls).toHaveLength(1);
    await elapse(1);
    expect(hook.result.current.figures.get('today')?.reply).toEqual(replyFor('today', 2));

    down = true;
    await elapse(minute);
    expect(hook.result.current.trouble).toBe('unreachable');
    expect(hook.result.current.figures.get('today')?.reply).toEqual(replyFor('today', 2));

    // a period never answered has nothing to show yet, and says why
    hook.rerender({ period: 'week' });
    await elapse(0);
    expect([hook.result.current.figures.has('week'), hook.result.current.trouble]).toEqual([false, 'unreachable']);
    down = false;
    await elapse(minute);
    expect([hook.result.current.figures.get('week')?.reply, hook.result.current.trouble]).toEqual([replyFor('week', 2), null]);
    expect(fetch.calls.map(periodOf)).toEqual(['today', 'today', 'today', 'week', 'week']);
    expect(new Set(fetch.calls.map((c) => c.headers.get('Authorization')))).toEqual(new Set(['Bearer group-key']));
  });

  it.each([
    ['a wrong key', jsonReply(401, { error: 'wrong key', code: 'key_wrong' }), 'keyWrong'],
    ['a hub with no group key', jsonReply(403, { error: 'no group figures', code: 'group_off' }), 'groupOff'],
  ] as const)('lets the held key go at %s, with the figures, and says why', async (_, refusal, said) => {
    let refuse = false;
    const fetch = fakeFetch((call) => (refuse ? refusal.clone() : jsonReply(200, replyFor(periodOf(call)))));
    const access = { baseUrl: '/', fetch };
    const { groupKey, storage } = heldKey();
    const hook = renderHook(() => useGroupInsight(access, groupKey, 'today'));
    await elapse(0);
    expect(hook.result.current.figures.size).toBe(1);
    refuse = true;
    await elapse(minute);
    expect(hook.result.current).toMatchObject({ key: null, refusal: said, trouble: null });
    expect(hook.result.current.figures.size).toBe(0);
    expect(storage.items.has(groupKeyStorageKey)).toBe(false);
    await elapse(5 * minute);
    expect(fetch.calls).toHaveLength(2);
  });

  it('asks nothing twice: a key just taken brings its figures along, and a screen opened again shows them at once', async () => {
    const fetch = fakeFetch((call) => jsonReply(200, replyFor(periodOf(call), 5)));
    const access = { baseUrl: '/', fetch };
    const groupKey = new GroupKey(memoryStorage());
    keepGroupKey(groupKey, ' group-key ', 'today', replyFor('today', 4));
    const first = renderHook(() => useGroupInsight(access, groupKey, 'today'));
    expect(first.result.current.figures.get('today')?.reply).toEqual(replyFor('today', 4));
    await elapse(minute / 2);
    first.unmount();
    const again = renderHook(() => useGroupInsight(access, groupKey, 'today'));
    expect(again.result.current.figures.get('today')?.reply).toEqual(replyFor('today', 4));
    expect(fetch.calls).toHaveLength(0);
    await elapse(minute / 2);
    expect(fetch.calls).toHaveLength(1);
    expect(again.result.current.figures.get('today')?.reply).toEqual(replyFor('today', 5));
  });

  it('shows nothing and asks nothing once the key is forgotten, nor the old figures for another key', async () => {
    const fetch = fakeFetch((call) => jsonReply(200, replyFor(periodOf(call))));
    const access = { baseUrl: '/', fetch };
    const { groupKey } = heldKey();
    const hook = renderHook(() => useGroupInsight(access, groupKey, 'today'));
    await elapse(0);
    act(() => groupKey.forget());
    expect(hook.result.current).toMatchObject({ key: null, refusal: null });
    expect(hook.result.current.figures.size).toBe(0);
    await elapse(3 * minute);
    expect(fetch.calls).toHaveLength(1);
    act(() => groupKey.keep('another-key'));
    expect(hook.result.current.figures.size).toBe(0);
  });
});

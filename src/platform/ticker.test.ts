import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onEverySecond } from './ticker';

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_250 }));
afterEach(() => vi.useRealTimers());

describe('onEverySecond', () => {
  it('runs one timer for all listeners, on the turn of each second, and none once they left', () => {
    const seen: number[] = [];
    const stopA = onEverySecond((now) => seen.push(now % 1000));
    const stopB = onEverySecond((now) => seen.push(now % 1000));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([0, 0, 0, 0]);
    stopA();
    stopB();
    expect(vi.getTimerCount()).toBe(0);
  });
});

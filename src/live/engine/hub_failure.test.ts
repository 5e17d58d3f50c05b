/*
 * Drives the log's rate limit on a faked clock. The limiter only compares `Date.now()` readings
 * and sets no timer, so moving the system time is enough to take it through its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rateLimitedLog } from './hub_failure';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('rateLimitedLog', () => {
  it('writes a line per kind at most every 30 s, the next one counting those held back', () => {
    const lines: string[] = [];
    const log = rateLimitedLog((line) => lines.push(line));
    const fail = (kind: 'stream' | 'mark', message: string, atMs: number) => {
      vi.setSystemTime(atMs);
      log({ kind, message });
    };
    fail('stream', 'unreachable', 0);
    fail('stream', 'unreachable', 1_000);
    fail('mark', 'A/0 dropped', 2_000);
    fail('stream', 'silent for 40 s', 29_999);
    // 30,000 - 0 is no longer below the interval, so this one is written with the 2 held back at
    // 1,000 and 29,999. The count restarts here, which is why 60,000 carries no suffix.
    fail('stream', 'unreachable', 30_000);
    fail('stream', 'unreachable', 60_000);
    expect(lines).toEqual([
      'Order hub, stream: unreachable',
      'Order hub, mark: A/0 dropped',
      'Order hub, stream: unreachable (2 more since the last line)',
      'Order hub, stream: unreachable',
    ]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { fakeFetch, jsonReply, memoryStorage, networkDown, pairedAs } from '../testing/fakes';
import { boardSnapshotKey } from './board_snapshot';
import { deviceTokenKey } from './engine/tablet_pairing';
import { logOutTablet } from './log_out';

describe('logOutTablet', () => {
  it('lets go of the token and of the board it showed at once, then asks the hub to unpair it', async () => {
    const storage = memoryStorage();
    sessionStorage.setItem(boardSnapshotKey, '{"v":1}');
    const fetch = fakeFetch(() => jsonReply(200, { id: '6f1c2a4e-8b3d-4c5e-9a7f-0d1e2f3a4b5c', unpaired: true }));
    const access = { baseUrl: '/', pairing: pairedAs('tok-1', storage), fetch };
    logOutTablet(access);
    expect(access.pairing.token).toBeNull();
    expect(storage.items.has(deviceTokenKey)).toBe(false);
    expect(sessionStorage.getItem(boardSnapshotKey)).toBeNull();
    await vi.waitFor(() => expect(fetch.calls.map((c) => [c.method, c.url, c.headers.get('Authorization')]))
      .toEqual([['DELETE', '/api/device', 'Bearer tok-1']]));
  });

  it('is logged out all the same while the hub is away, and sends nothing without a token', async () => {
    const onFailure = vi.fn();
    const down = { baseUrl: '/', pairing: pairedAs('tok-1'), fetch: fakeFetch(networkDown), onFailure };
    logOutTablet(down);
    expect(down.pairing.token).toBeNull();
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));

    const again = fakeFetch(() => jsonReply(200));
    logOutTablet({ ...down, fetch: again });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(again.calls).toEqual([]);
  });
});

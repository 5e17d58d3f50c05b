import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { useWakeLock } from './wake_lock';

function Awake() { useWakeLock(); return null; }

afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

function fakeWakeLock() {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const request = vi.fn(async () => {
    const s = { released: false, release: vi.fn(async () => { s.released = true; }) };
    sentinels.push(s);
    return s;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

describe('useWakeLock', () => {
  it('holds the lock while mounted, asks again when the page shows again, lets go on unmount', async () => {
    const { request, sentinels } = fakeWakeLock();
    const { unmount } = render(<Awake />);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // the browser drops the lock while the page is hidden
    sentinels[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    unmount();
    await vi.waitFor(() => expect(sentinels[1].release).toHaveBeenCalled());
  });

  it('shares one lock between views, released when the last one goes', async () => {
    const { request, sentinels } = fakeWakeLock();
    const board = render(<Awake />);
    const pastOrders = render(<Awake />);
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    board.unmount();
    await new Promise((r) => setTimeout(r, 10));
    expect(sentinels[0].release).not.toHaveBeenCalled();
    pastOrders.unmount();
    await vi.waitFor(() => expect(sentinels[0].release).toHaveBeenCalled());
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is quiet where the browser has none or refuses', async () => {
    expect(() => render(<Awake />)).not.toThrow();
    const request = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    render(<Awake />);
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
  });
});

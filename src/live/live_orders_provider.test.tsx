import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHub, memoryStorage } from '../testing/fakes';
import { order, snapshot, summary } from '../testing/test_orders';
import { loadBoard } from './engine/saved_board';
import { LiveOrdersProvider } from './live_orders_provider';
import { useLiveBoard } from './use_live_orders';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Status() {
  return <p>{useLiveBoard().status}</p>;
}

// the unit tests mount every view twice, as development does
function mount(hub: FakeHub, storage = memoryStorage()) {
  const view = render(
    <LiveOrdersProvider access={{ baseUrl: '/', fetch: hub.fetch }} storage={storage}>
      <Status />
    </LiveOrdersProvider>,
  );
  return { ...view, storage };
}

describe('LiveOrdersProvider', () => {
  it('keeps one stream open while mounted, also when mounted twice, and none once unmounted', async () => {
    const hub = new FakeHub();
    const { container, unmount } = mount(hub);
    await settle();
    hub.stream.send('snapshot', snapshot(1, []));
    await settle();
    expect(container.textContent).toBe('online');
    expect(hub.streams.filter((s) => s.isOpen)).toHaveLength(1);

    unmount();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(hub.streams.filter((s) => s.isOpen)).toHaveLength(0);
    expect(hub.fetch.calls).toHaveLength(hub.streams.length);
  });

  it('writes the board before the page goes away, however new its last change', async () => {
    const hub = new FakeHub();
    const { storage } = mount(hub);
    await settle();
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)]));
    hub.stream.send('order', { seq: 2, order: order('B', 2) });
    await settle();
    window.dispatchEvent(new Event('pagehide'));
    expect(summary(loadBoard(storage)?.source.orders ?? [])).toEqual(['A:-', 'B:--']);
  });

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the page is seen again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('tries the hub at once when %s', async (_, wake) => {
    const hub = new FakeHub();
    hub.streamUp = false;
    const { container } = mount(hub);
    await settle();
    expect(container.textContent).toBe('offline');
    const tries = hub.fetch.calls.length;
    hub.streamUp = true;
    wake();
    await settle();
    expect(hub.fetch.calls).toHaveLength(tries + 1);
    hub.stream.send('snapshot', snapshot(1, []));
    await settle();
    expect(container.textContent).toBe('online');
  });
});

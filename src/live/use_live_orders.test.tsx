import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Chime } from './chime';
import { FakeHub, memoryStorage } from './fakes';
import { LiveOrderStore } from './live_store';
import { order, snapshot } from './test_orders';
import { useLiveOrders, useNewOrderChime, useOrderArrivals } from './use_live_orders';

function Board(props: { store: LiveOrderStore; chime: Chime; arrived: string[] }) {
  const { orders, status, setCooked } = useLiveOrders(props.store);
  useOrderArrivals((o) => props.arrived.push(o.id), props.store);
  useNewOrderChime(props.store, props.chime);
  return (
    <div>
      <p>{status}</p>
      {orders.map((o) => (
        <button key={o.id} type="button" onClick={() => setCooked(o.id, 0, !o.items[0].cooked)}>
          {`${o.id} ${o.items[0].cooked ? 'cooked' : 'waiting'}`}
        </button>
      ))}
    </div>
  );
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let store: LiveOrderStore | undefined;
afterEach(() => store?.close());

describe('useLiveOrders', () => {
  it('draws the hub\'s orders, shows a tap at once, and rings for a new order', async () => {
    const hub = new FakeHub();
    store = new LiveOrderStore({ baseUrl: '/', kitchenKey: null, fetch: hub.fetch }, memoryStorage());
    store.start();
    const rings: string[] = [];
    const chime = { arm: () => rings.push('arm'), play: () => rings.push('ring') } as unknown as Chime;
    const arrived: string[] = [];
    render(<Board store={store} chime={chime} arrived={arrived} />);
    await settle();
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)]));
    await settle();
    expect(screen.getByText('online')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'A waiting' }));
    expect(screen.getByRole('button', { name: 'A cooked' })).toBeTruthy();

    hub.stream.send('order', { seq: 2, order: order('B', 1) });
    await settle();
    expect(screen.getByRole('button', { name: 'B waiting' })).toBeTruthy();
    expect(arrived).toEqual(['B']);
    expect(rings.at(0)).toBe('arm');
    expect(rings.filter((r) => r === 'ring')).toHaveLength(1);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useNewOrderChime, type Chime } from '../Pages/home/chime';
import { FakeHub, memoryStorage } from '../testing/fakes';
import { order, snapshot } from '../testing/test_orders';
import { LiveOrdersProvider } from './live_orders_provider';
import { useLiveBoard, useLiveOrder, useOrderArrivals, type LiveBoard } from './use_live_orders';

/** Counts each component's committed draws, to show what a change redraws. */
const draws = new Map<string, number>();
const drawn = (name: string) => {
  draws.set(name, (draws.get(name) ?? 0) + 1);
};

function Ticket(props: { id: string; setCooked: LiveBoard['setCooked'] }) {
  const o = useLiveOrder(props.id);
  useEffect(() => drawn(props.id));
  if (!o) return null;
  return (
    <button type="button" onClick={() => props.setCooked(o.id, 0, !o.items[0].cooked)}>
      {`${o.id} ${o.items[0].cooked ? 'cooked' : 'waiting'}`}
    </button>
  );
}

function Board(props: { chime: Chime; arrived: string[] }) {
  const { orderIds, status, setCooked } = useLiveBoard();
  useOrderArrivals((o) => props.arrived.push(o.id));
  useNewOrderChime({ kind: 'all' }, props.chime);
  useEffect(() => drawn('board'));
  return (
    <div>
      <p>{status}</p>
      {orderIds.map((id) => <Ticket key={id} id={id} setCooked={setCooked} />)}
    </div>
  );
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useLiveBoard and useLiveOrder', () => {
  it('draws the hub\'s orders, shows a tap at once redrawing only its ticket, and rings for a new order', async () => {
    const hub = new FakeHub();
    const rings: string[] = [];
    const chime = { arm: () => rings.push('arm'), play: () => rings.push('ring') } as unknown as Chime;
    const arrived: string[] = [];
    render(
      <LiveOrdersProvider access={{ baseUrl: '/', fetch: hub.fetch }} storage={memoryStorage()}>
        <Board chime={chime} arrived={arrived} />
      </LiveOrdersProvider>,
    );
    await settle();
    hub.stream.send('snapshot', snapshot(1, [order('A', 1), order('C', 1)]));
    await settle();
    expect(screen.getByText('online')).toBeTruthy();

    draws.clear();
    fireEvent.click(screen.getByRole('button', { name: 'A waiting' }));
    expect(screen.getByRole('button', { name: 'A cooked' })).toBeTruthy();
    expect(Object.fromEntries(draws)).toEqual({ A: 1 });

    hub.stream.send('order', { seq: 2, order: order('B', 1) });
    await settle();
    expect(screen.getByRole('button', { name: 'B waiting' })).toBeTruthy();
    expect(arrived).toEqual(['B']);
    expect(rings.at(0)).toBe('arm');
    expect(rings.filter((r) => r === 'ring')).toHaveLength(1);
  });
});

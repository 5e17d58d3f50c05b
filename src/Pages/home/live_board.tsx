import { memo, useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import { pageStorage } from '../../live/engine/key_value_storage';
import { LiveOrdersProvider } from '../../live/live_orders_provider';
import { hubAccess } from '../../live/settings';
import { useLiveBoard, useLiveOrder, useOrderArrivals } from '../../live/use_live_orders';
import { useAppLocalizations } from '../../Locale/locales';
import { columnCountFor, MasonryGrid } from '../../platform/masonry';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { useNewOrderChime } from './chime';
import { LiveOrderCard } from './live_order_card';

/** The board on the order hub; its stream lives as long as the board. */
export default function LiveOrderBoard(): ReactNode {
  // only the kitchen build loads this chunk, and it always has a hub
  if (!hubAccess) return null;
  return (
    <LiveOrdersProvider access={hubAccess} storage={pageStorage()}>
      <LiveOrderBoardBody />
    </LiveOrdersProvider>
  );
}

/**
 * The hub's open orders, oldest first, each tablet's taps shared through the hub. New orders
 * chime and come in with a short entrance; while the hub cannot be reached a calm notice says
 * so and the last known orders stay, still taking taps.
 */
function LiveOrderBoardBody(): ReactNode {
  const strings = useAppLocalizations();
  const theme = useAppTheme();
  const { width } = useScreenMetrics();
  const { orderIds, timings, status, clockOffsetMs, setCooked } = useLiveBoard();
  useNewOrderChime();

  // orders that came after the first snapshot, until their entrance has played
  const [arriving, setArriving] = useState<ReadonlySet<string>>(() => new Set());
  useOrderArrivals((order) => setArriving((ids) => new Set(ids).add(order.id)));
  const onArrived = useCallback((orderId: string) => {
    setArriving((ids) => {
      const rest = new Set(ids);
      rest.delete(orderId);
      return rest;
    });
  }, []);

  const notice = status === 'offline'
    ? strings.t('liveOffline', 'Offline: marks are kept on this tablet and sent when the order hub is back.')
    : null;
  let body: ReactNode;
  if (timings === null) {
    body = status === 'offline' ? null : (
      <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{strings.t('liveConnecting', 'Connecting to the order hub…')}</p>
    );
  } else if (orderIds.length === 0) {
    body = <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{strings.t('noNewOrders', 'No new orders!')}</p>;
  } else {
    body = (
      <div className="board-scroll">
        <MasonryGrid columnCount={columnCountFor(width)} spacing={16}>
          {orderIds.map((id) => (
            <LiveTicket key={id} orderId={id} timings={timings} clockOffsetMs={clockOffsetMs}
              strings={strings} arriving={arriving.has(id)} onArrived={onArrived} onSetCooked={setCooked} />
          ))}
        </MasonryGrid>
      </div>
    );
  }
  return (
    <>
      <p className="board-notice" role="status">{notice}</p>
      {body}
    </>
  );
}

type LiveTicketProps = Omit<ComponentProps<typeof LiveOrderCard>, 'order'> & { orderId: string };

/** A ticket that reads its own order: a tap on another ticket leaves it be. */
const LiveTicket = memo(function LiveTicket(props: LiveTicketProps): ReactNode {
  const { orderId, ...card } = props;
  const order = useLiveOrder(orderId);
  return order ? <LiveOrderCard order={order} {...card} /> : null;
});
